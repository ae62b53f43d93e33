import {
  DocumentListMode,
  type DocumentCategory,
  type DocumentItem,
  type DocumentOrganization,
} from "./models";

/**
 * What the documents screen knows of its context: the organisations, the one they
 * work in, that organisation's categories, and which category and list are chosen.
 * The values the screen derives from it are plain functions of it.
 */

/** A load's failure, kept beside the data it did not replace. */
export interface LoadFailure {
  readonly error: unknown;
}

/** One load of the context: the organisations (their failure does not fail it) and the categories. */
export interface DocumentsContext {
  readonly organizations: readonly DocumentOrganization[];
  readonly organizationsError: LoadFailure | null;
  /** The organisation the categories were loaded for; none when there is none to choose. */
  readonly organizationId: number | null;
  readonly categories: readonly DocumentCategory[];
}

/** The chosen organisation, category and list. */
export interface DocumentsSelection {
  readonly organizationId: number | null;
  readonly slug: string | null;
  readonly mode: DocumentListMode;
}

export const NO_SELECTION: DocumentsSelection = Object.freeze({
  organizationId: null,
  slug: null,
  mode: DocumentListMode.active,
});

/** The context and the selection as the screen shows them. */
export interface DocumentsView {
  readonly organizations: readonly DocumentOrganization[];
  readonly categories: readonly DocumentCategory[];
  readonly selection: DocumentsSelection;
}

export function selectedOrganization(view: DocumentsView): DocumentOrganization | null {
  const id = view.selection.organizationId;
  if (id === null) return null;
  return view.organizations.find((o) => o.id === id) ?? null;
}

export function selectedCategory(view: DocumentsView): DocumentCategory | null {
  const slug = view.selection.slug;
  if (slug === null) return null;
  return view.categories.find((c) => c.slug === slug) ?? null;
}

/** A right of the given category, else of the selected category, else of the organisation. */
function right(
  view: DocumentsView,
  pick: (holder: DocumentCategory | DocumentOrganization) => boolean,
  fallback: boolean,
  category: DocumentCategory | null = selectedCategory(view),
): boolean {
  const holder = category ?? selectedOrganization(view);
  return holder === null ? fallback : pick(holder);
}

export const canViewArchive = (view: DocumentsView): boolean =>
  right(view, (h) => h.canViewArchive, false);
export const canViewPendingConfirmation = (view: DocumentsView): boolean =>
  right(view, (h) => h.canViewPendingConfirmation, false);
export const canCreateDocuments = (view: DocumentsView): boolean =>
  right(view, (h) => h.canCreateDocuments, true);

/** The mode, or the active list when the category (else the selected one) does not allow it. */
export function allowedMode(
  view: DocumentsView,
  mode: DocumentListMode,
  category: DocumentCategory | null = selectedCategory(view),
): DocumentListMode {
  if (mode === "archive" && !right(view, (h) => h.canViewArchive, false, category)) {
    return "active";
  }
  if (mode === "pending" && !right(view, (h) => h.canViewPendingConfirmation, false, category)) {
    return "active";
  }
  return mode;
}

/**
 * The organisation to load the categories for: the one already chosen (even when
 * the new list no longer holds it), else the first own one, else the first.
 */
export function chosenOrganization(
  chosen: number | null,
  organizations: readonly DocumentOrganization[],
): number | null {
  return chosen ?? organizations.find((o) => o.isOwnCompany)?.id ?? organizations[0]?.id ?? null;
}

/** The items narrowed by the query (already trimmed) over title, number and scan name. */
export function visibleItems(
  items: readonly DocumentItem[],
  query: string,
): readonly DocumentItem[] {
  if (query === "") return items;
  const needle = query.toLowerCase();
  return items.filter((item) =>
    [item.title, item.number, item.scanName].some(
      (text) => text !== null && text.toLowerCase().includes(needle),
    ),
  );
}
