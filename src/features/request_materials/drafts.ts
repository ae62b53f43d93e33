import {
  RequestMaterialItem,
  requestCount,
  type RequestMaterialCatalogItem,
  type RequestMaterialRecord,
} from "./models";

/** One material line as the form edits it. */
export interface MaterialDraft {
  /** 0 for a new line. */
  readonly id: number;
  /** Ties the line to its editor for the line's whole life. */
  readonly key: string;
  readonly materialId: number | null;
  readonly name: string;
  readonly count: string;
  readonly unit: string | null;
  readonly nomenclatureNumber: string | null;
}

let nextKey = 0;
const freshKey = (): string => `draft-${String(++nextKey)}`;

export function emptyDraft(): MaterialDraft {
  return {
    id: 0,
    key: freshKey(),
    materialId: null,
    name: "",
    count: "",
    unit: null,
    nomenclatureNumber: null,
  };
}

/** The lines of the request being edited, else one empty line. */
export function draftsOf(existing: RequestMaterialRecord | null): MaterialDraft[] {
  const drafts = (existing?.items ?? []).map((item) => ({
    id: item.id,
    key: freshKey(),
    materialId: item.materialId,
    name: item.name,
    count: item.count ?? "",
    unit: item.unit,
    nomenclatureNumber: item.nomenclatureNumber,
  }));
  return drafts.length > 0 ? drafts : [emptyDraft()];
}

const materialOf = (draft: MaterialDraft, catalog: readonly RequestMaterialCatalogItem[]) =>
  draft.materialId !== null && draft.materialId > 0
    ? catalog.find((material) => material.id === draft.materialId)
    : undefined;

/** The line with its catalogue material's name, unit and number, when the catalogue holds it. */
export function bindCatalog(
  draft: MaterialDraft,
  catalog: readonly RequestMaterialCatalogItem[],
): MaterialDraft {
  const material = materialOf(draft, catalog);
  return material === undefined ? draft : picked(draft, material);
}

/** The line bound to a material chosen from the catalogue. */
export function picked(draft: MaterialDraft, material: RequestMaterialCatalogItem): MaterialDraft {
  return {
    ...draft,
    materialId: material.id,
    name: material.name,
    unit: material.unit,
    nomenclatureNumber: material.nomenclatureNumber,
  };
}

/**
 * The line with a typed name. A name that no longer is its catalogue material's
 * (blanks around it aside) unbinds the line from that material.
 */
export function renamed(
  draft: MaterialDraft,
  name: string,
  catalog: readonly RequestMaterialCatalogItem[],
): MaterialDraft {
  const material = materialOf(draft, catalog);
  if (material !== undefined && material.name.trim() !== name.trim()) {
    return { ...draft, name, materialId: null, unit: null, nomenclatureNumber: null };
  }
  return { ...draft, name };
}

const filled = (text: string | null): text is string => text !== null && text.trim() !== "";

/** The small grey hints under a line's catalogue choice; none while the name is blank. */
export function draftHints(draft: MaterialDraft): string[] {
  if (draft.name.trim() === "") return [];
  const unit = filled(draft.unit) ? `Единица: ${draft.unit}` : null;
  if (filled(draft.nomenclatureNumber)) {
    return [`Номенклатурный номер: ${draft.nomenclatureNumber}`, ...(unit === null ? [] : [unit])];
  }
  return [unit ?? "Материал выбран"];
}

/** The quantity field's label. */
export const countLabel = (draft: MaterialDraft): string =>
  filled(draft.unit) ? `Количество, ${draft.unit}` : "Количество";

export type LinesToSave =
  /** No line names a material. */
  | { readonly kind: "none" }
  /** Lines that name a material but whose quantity is not a positive whole number. */
  | { readonly kind: "invalid"; readonly keys: ReadonlySet<string> }
  | { readonly kind: "ready"; readonly items: readonly RequestMaterialItem[] };

/**
 * The lines to send, in order: every line that names a material. A line without a
 * name is left out; a named line whose quantity is blank or not a positive whole
 * number stops the save, so it is never dropped or sent as 0.
 */
export function linesToSave(drafts: readonly MaterialDraft[]): LinesToSave {
  const named = drafts.filter((draft) => draft.name.trim() !== "");
  if (named.length === 0) return { kind: "none" };
  const invalid = named.filter((draft) => requestCount(draft.count) === null);
  if (invalid.length > 0) return { kind: "invalid", keys: new Set(invalid.map((d) => d.key)) };
  return {
    kind: "ready",
    items: named.map(
      (draft) =>
        new RequestMaterialItem({
          id: draft.id,
          name: draft.name.trim(),
          count: draft.count.trim(),
          materialId: draft.materialId,
          unit: draft.unit?.trim() ?? null,
          nomenclatureNumber: draft.nomenclatureNumber?.trim() ?? null,
        }),
    ),
  };
}

/** The debug line of a save: the number of lines and each line's name, count and material. */
export function saveLogLine(items: readonly RequestMaterialItem[]): string {
  const payload = items
    .map((item) => `${item.name}|${item.count ?? ""}|${String(item.materialId ?? 0)}`)
    .join(" || ");
  return `request_material_save items=${String(items.length)} payload=${payload}`;
}
