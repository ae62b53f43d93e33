import type { UploadFile } from "../../api_client";

/** Where a photo came from. */
export type PhotoReportSource = "camera" | "gallery";

export const PHOTO_SOURCE_LABELS: Readonly<Record<PhotoReportSource, string>> = {
  camera: "Камера",
  gallery: "Галерея",
};

/** Which upload a target uses. */
export type PhotoReportTargetKind = "workOrder" | "facilityProject" | "tmcMaintenance";

export const PHOTO_REPORT_TARGET_KINDS: readonly PhotoReportTargetKind[] = [
  "workOrder",
  "facilityProject",
  "tmcMaintenance",
];

const TARGET_LABELS: Readonly<Record<PhotoReportTargetKind, string>> = {
  workOrder: "Работы",
  facilityProject: "Объект",
  tmcMaintenance: "ТМЦ",
};

/** One target the user can choose for the photo set. */
export class PhotoReportTargetDefinition {
  constructor(
    readonly kind: PhotoReportTargetKind,
    readonly title: string,
    readonly contentKind: "data" | "file",
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  get label(): string {
    return TARGET_LABELS[this.kind];
  }
}

export const PHOTO_REPORT_TARGETS: readonly PhotoReportTargetDefinition[] = Object.freeze([
  new PhotoReportTargetDefinition("workOrder", "Работы", "data", "existing_work_order"),
  new PhotoReportTargetDefinition("facilityProject", "Объект", "file", "facility_project"),
  new PhotoReportTargetDefinition("tmcMaintenance", "ТМЦ", "file", "maintenance_form"),
]);

/** A local date and time (the phone's wall clock), down to microseconds. */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

export function localDateTimeOf(date: Date): LocalDateTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    microsecond: 0,
  };
}

/**
 * ISO 8601 of a local time without a zone designator: milliseconds always, three
 * more digits only when the microseconds are not zero.
 */
export function localIsoText(value: LocalDateTime): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  const micros = value.microsecond === 0 ? "" : pad(value.microsecond, 3);
  return (
    `${pad(value.year, 4)}-${pad(value.month)}-${pad(value.day)}` +
    `T${pad(value.hour)}:${pad(value.minute)}:${pad(value.second)}.${pad(value.millisecond, 3)}${micros}`
  );
}

/** One photo of the photo set. */
export class PhotoReportDraft {
  constructor(
    /** The photo itself; its path's last segment names it in an upload. */
    readonly file: UploadFile,
    /** The name shown on the screen. */
    readonly fileName: string,
    readonly source: PhotoReportSource,
    readonly addedAt: LocalDateTime,
    readonly sizeBytes: number | null,
    readonly comment: string | null = null,
  ) {
    Object.freeze(this);
  }

  get path(): string {
    return this.file.path;
  }

  copyWith({ comment }: { readonly comment: string | null }): PhotoReportDraft {
    return new PhotoReportDraft(
      this.file,
      this.fileName,
      this.source,
      this.addedAt,
      this.sizeBytes,
      comment,
    );
  }

  get sizeLabel(): string | null {
    return sizeLabelOf(this.sizeBytes);
  }
}

/** "512 Б", "1.5 КБ", "1.0 МБ"; null for no size or one not above 0. */
export function sizeLabelOf(size: number | null): string | null {
  if (size === null || !(size > 0)) return null;
  if (size >= 1048576) return `${(size / 1048576).toFixed(1)} МБ`;
  if (size < 1024) return `${Math.trunc(size)} Б`;
  return `${(size / 1024).toFixed(1)} КБ`;
}

/** The outcome of one upload (and, on the screen, of a whole batch). */
export class PhotoReportUploadReceipt {
  constructor(
    readonly targetName: string,
    readonly message: string,
    readonly reference: string | null = null,
    readonly fileName: string | null = null,
  ) {
    Object.freeze(this);
  }
}
