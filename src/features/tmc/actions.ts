/**
 * The inventory writes the screens start, each returning what it came to (sent,
 * or refused with the user's text). None is ever queued for later: a hand-over or
 * an acceptance with a password is sent now or not at all, and a failed one keeps
 * what the user entered where it was.
 */
import { ApiException, type ApiResult, type UploadFile } from "../../api_client";
import { expectOk, serverMessage, type FailureText } from "../../core/api/api_kit";
import type { PickedImage } from "../../core/files/platform_files";
import { isJsonObject } from "../../core/json";
import { runWrite, type WriteOutcome } from "../../core/write_outcome";
import { errorText } from "../../shell/error_text";
import type { TmcDetail, TmcMaintenanceMaterialDraft } from "./card_models";
import type { TmcInventoryItem } from "./models";
import type { TmcTransferLog, TmcTransferRecipient } from "./transfer_models";
import type { TmcItemUpdate, TmcRepository } from "./repository";

/** Sends one write: its answer outside 2xx refused with `failure`, any other error with `error`. */
function send(
  request: () => Promise<ApiResult>,
  failure: FailureText,
  error: string,
): Promise<WriteOutcome> {
  return runWrite(
    async () => {
      expectOk(await request(), failure);
      return undefined;
    },
    { failureText: (caught) => errorText(caught, error) },
  );
}

/** The server's reason in a refused hand-over answer: its "message", else the first error's. */
const reasonOr =
  (fallback: string) =>
  (result: ApiResult): string =>
    serverMessage(result.json, { errors: "objects" }) ?? fallback;

/** A picked photo as the upload reads it. */
export function uploadFileOf(photo: PickedImage): UploadFile {
  return { path: photo.path, read: () => Promise.resolve(photo.bytes) };
}

// --- the item card -----------------------------------------------------------------

/** The card's quick photo, with the moment it was taken. */
export function addItemPhoto(
  repository: TmcRepository,
  item: TmcInventoryItem,
  photo: PickedImage,
  takenAt: Date,
): Promise<WriteOutcome> {
  return send(
    () => repository.attachImage(uploadFileOf(photo), item, { takenAt }),
    "Не удалось загрузить фото ТМЦ.",
    "Не удалось открыть камеру или загрузить фото.",
  );
}

const SAVE_FAILED = "Не удалось сохранить изменения карточки ТМЦ.";

/**
 * The reason of a refused save: the first text of "detail.message", "message" and
 * "error". Only texts count here (a number under "message" is no reason), which is
 * why this reader is the editor's own.
 */
export function saveRefusalText(result: ApiResult): string {
  const json = result.json;
  if (!isJsonObject(json)) return SAVE_FAILED;
  const detail = isJsonObject(json.detail) ? json.detail : {};
  for (const value of [detail.message, json.message, json.error]) {
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return SAVE_FAILED;
}

/** The editor's save: the inventory number must be no other item's, then the PATCH. */
export function saveItem(
  repository: TmcRepository,
  detail: TmcDetail,
  update: TmcItemUpdate,
): Promise<WriteOutcome> {
  return send(
    async () => {
      if (!(await repository.isInventoryNumberUnique(detail.item, update.inventoryNumber))) {
        throw new ApiException(
          422,
          "Инвентарный номер обязателен и должен быть уникальным в контуре ТМЦ.",
        );
      }
      return repository.updateItem(detail.item, update);
    },
    saveRefusalText,
    SAVE_FAILED,
  );
}

/** One maintenance record in the name of the employee. */
export function recordMaintenance(
  repository: TmcRepository,
  item: TmcInventoryItem,
  record: {
    readonly description: string;
    readonly employeeId: number;
    readonly materials: readonly TmcMaintenanceMaterialDraft[];
    readonly planned: boolean;
  },
): Promise<WriteOutcome> {
  return send(
    () =>
      repository.createMaintenance(
        item,
        record.description,
        record.employeeId,
        record.materials,
        record.planned,
      ),
    "Не удалось сохранить обслуживание ТМЦ.",
    "Ошибка сохранения ТО.",
  );
}

// --- the transfer screen -----------------------------------------------------------

export function handOver(
  repository: TmcRepository,
  item: TmcInventoryItem,
  recipient: TmcTransferRecipient,
): Promise<WriteOutcome> {
  return send(
    () => repository.requestTransfer(item, recipient),
    "Не удалось выполнить передачу ТМЦ.",
    "Ошибка передачи ТМЦ.",
  );
}

export function cancelHandOver(
  repository: TmcRepository,
  log: TmcTransferLog,
  comment: string | null,
): Promise<WriteOutcome> {
  return send(
    () => repository.cancelTransfer(comment, log.logId),
    "Не удалось отменить передачу ТМЦ.",
    "Ошибка отмены передачи ТМЦ.",
  );
}

export function acceptOneSided(
  repository: TmcRepository,
  item: TmcInventoryItem,
  password: string,
): Promise<WriteOutcome> {
  return send(
    () => repository.oneSideAccept(item, password),
    "Не удалось выполнить одностороннюю приемку.",
    "Ошибка односторонней приемки.",
  );
}

export function rejectHandOvers(
  repository: TmcRepository,
  logs: readonly TmcTransferLog[],
  reason: string | null,
): Promise<WriteOutcome> {
  return send(
    () =>
      repository.cancelTransfers(
        reason,
        logs.map((log) => log.logId),
      ),
    reasonOr("Не удалось отклонить передачу ТМЦ."),
    "Ошибка отклонения передачи ТМЦ.",
  );
}

// --- the batch acceptance ----------------------------------------------------------

/**
 * One batch acceptance as the user prepared it: the checked hand-overs with the
 * photos taken for each, and which of those photos the server has already. It
 * outlives a failed try (a wrong password, no connection), so the next try sends
 * only what is still missing: the photos that did not go up, then the acceptance.
 */
export class AcceptanceAttempt {
  private constructor(
    readonly logs: readonly TmcTransferLog[],
    readonly photos: ReadonlyMap<number, readonly PickedImage[]>,
    /** The photos uploaded, as "log id:position". */
    readonly uploaded: ReadonlySet<string>,
  ) {
    Object.freeze(this);
  }

  static of(
    logs: readonly TmcTransferLog[],
    photos: ReadonlyMap<number, readonly PickedImage[]> = new Map(),
  ): AcceptanceAttempt {
    return new AcceptanceAttempt(logs, photos, new Set());
  }

  /** Whether the attempt is for exactly these hand-overs, in this order. */
  isFor(logs: readonly TmcTransferLog[]): boolean {
    return (
      logs.length === this.logs.length &&
      logs.every((log, index) => log.logId === this.logs[index]?.logId)
    );
  }

  /** Whether it holds photos: a batch without any is simply asked for anew. */
  get hasPhotos(): boolean {
    return [...this.photos.values()].some((photos) => photos.length > 0);
  }

  withUploaded(key: string): AcceptanceAttempt {
    return new AcceptanceAttempt(this.logs, this.photos, new Set(this.uploaded).add(key));
  }
}

export interface AcceptanceResult {
  readonly outcome: WriteOutcome;
  /** The attempt with the photos that went up marked, for the next try. */
  readonly attempt: AcceptanceAttempt;
}

/**
 * Uploads the attempt's photos not yet on the server, one after another, each to
 * its hand-over's item, then accepts all its hand-overs with the password. The
 * first failed upload stops everything (the acceptance is not sent); photos sent
 * before it stay on the server and are not sent again.
 */
export async function acceptHandOvers(
  repository: TmcRepository,
  attempt: AcceptanceAttempt,
  password: string,
): Promise<AcceptanceResult> {
  let current = attempt;
  const outcome = await runWrite(
    async () => {
      for (const log of attempt.logs) {
        const photos = attempt.photos.get(log.logId) ?? [];
        for (const [position, photo] of photos.entries()) {
          const key = `${log.logId}:${position}`;
          if (current.uploaded.has(key)) continue;
          expectOk(
            await repository.attachImage(uploadFileOf(photo), log.toInventoryItem()),
            reasonOr(`Не удалось загрузить фото для "${log.name}".`),
          );
          current = current.withUploaded(key);
        }
      }
      expectOk(
        await repository.acceptTransfersBatch(
          attempt.logs.map((log) => log.logId),
          password,
        ),
        reasonOr("Не удалось подтвердить приемку ТМЦ."),
      );
      return undefined;
    },
    { failureText: (error) => errorText(error, "Ошибка приемки ТМЦ.") },
  );
  return { outcome, attempt: current };
}
