import {
  DocumentListMode,
  type DocumentCategory,
  type DocumentItem,
  type DocumentListPayload,
  type DocumentOrganization,
} from "./models";
import type { DocumentRepository } from "./repository";

/** A load's last failure, kept until that load runs again. */
export interface LoadFailure {
  readonly error: unknown;
}

/** What the documents screen shows, as one immutable snapshot. */
export interface DocumentsBrowserState {
  readonly organizations: readonly DocumentOrganization[];
  readonly categories: readonly DocumentCategory[];
  readonly payload: DocumentListPayload | null;
  readonly organizationsError: LoadFailure | null;
  readonly categoriesError: LoadFailure | null;
  readonly documentsError: LoadFailure | null;
  readonly selectedOrganizationId: number | null;
  readonly selectedCategorySlug: string | null;
  readonly listMode: DocumentListMode;
  readonly query: string;
  readonly loadingCategories: boolean;
  readonly loadingDocuments: boolean;
}

const INITIAL: DocumentsBrowserState = Object.freeze({
  organizations: [],
  categories: [],
  payload: null,
  organizationsError: null,
  categoriesError: null,
  documentsError: null,
  selectedOrganizationId: null,
  selectedCategorySlug: null,
  listMode: DocumentListMode.active,
  query: "",
  loadingCategories: true,
  loadingDocuments: false,
});

// --- values derived from a snapshot -------------------------------------------

export function selectedOrganization(s: DocumentsBrowserState): DocumentOrganization | null {
  if (s.selectedOrganizationId === null) return null;
  return s.organizations.find((o) => o.id === s.selectedOrganizationId) ?? null;
}

export function selectedCategory(s: DocumentsBrowserState): DocumentCategory | null {
  if (s.selectedCategorySlug === null) return null;
  return s.categories.find((c) => c.slug === s.selectedCategorySlug) ?? null;
}

/** A right of the given category, else of the selected category, else of the organisation. */
function right(
  s: DocumentsBrowserState,
  pick: (holder: DocumentCategory | DocumentOrganization) => boolean,
  fallback: boolean,
  category: DocumentCategory | null = selectedCategory(s),
): boolean {
  const holder = category ?? selectedOrganization(s);
  return holder === null ? fallback : pick(holder);
}

export const canViewArchive = (s: DocumentsBrowserState): boolean =>
  right(s, (h) => h.canViewArchive, false);
export const canViewPendingConfirmation = (s: DocumentsBrowserState): boolean =>
  right(s, (h) => h.canViewPendingConfirmation, false);
export const canCreateDocuments = (s: DocumentsBrowserState): boolean =>
  right(s, (h) => h.canCreateDocuments, true);

/** The mode, or the active list when the category (else the selected one) does not allow it. */
export function allowedMode(
  s: DocumentsBrowserState,
  mode: DocumentListMode,
  category: DocumentCategory | null = selectedCategory(s),
): DocumentListMode {
  if (mode === "archive" && !right(s, (h) => h.canViewArchive, false, category)) return "active";
  if (mode === "pending" && !right(s, (h) => h.canViewPendingConfirmation, false, category)) {
    return "active";
  }
  return mode;
}

/** The payload's items, narrowed by the query over title, number and scan name. */
export function visibleItems(s: DocumentsBrowserState): readonly DocumentItem[] {
  const items = s.payload?.items ?? [];
  if (s.query === "") return items;
  const needle = s.query.toLowerCase();
  return items.filter((item) =>
    [item.title, item.number, item.scanName].some(
      (text) => text !== null && text.toLowerCase().includes(needle),
    ),
  );
}

/**
 * The state and loads of the documents screen, outside React (the screen binds
 * it with `useSyncExternalStore`). Loads are sequenced: an answer applies only
 * while it is still the latest load of its kind, so a slow answer for one
 * organisation, category or list never shows under another that was chosen since.
 * While detached from its screen, answers change nothing.
 */
export class DocumentsBrowser {
  #state: DocumentsBrowserState = INITIAL;
  readonly #listeners = new Set<() => void>();
  #disposed = false;
  // Each load takes a new number; an answer whose number is no longer the latest is dropped.
  #organizationsRound = 0;
  #categoriesRound = 0;
  #documentsRound = 0;

  constructor(readonly repository: DocumentRepository) {}

  get state(): DocumentsBrowserState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Binds the browser to its screen; the function it gives detaches it again. */
  attach(): () => void {
    this.#disposed = false;
    return () => {
      this.#disposed = true;
    };
  }

  #set(change: Partial<DocumentsBrowserState>): void {
    if (this.#disposed) return;
    this.#state = Object.freeze({ ...this.#state, ...change });
    for (const listener of [...this.#listeners]) listener();
  }

  /** Organisations, then the categories of the chosen one (start, refresh and retry). */
  async loadInitialData(): Promise<void> {
    await this.loadOrganizations();
    await this.loadCategories();
  }

  async loadOrganizations(): Promise<void> {
    const round = ++this.#organizationsRound;
    this.#set({ organizationsError: null });
    try {
      const organizations = await this.repository.listOrganizations();
      if (round !== this.#organizationsRound) return;
      const chosen =
        this.#state.selectedOrganizationId ??
        organizations.find((o) => o.isOwnCompany)?.id ??
        organizations[0]?.id ??
        null;
      this.#set({ organizations, selectedOrganizationId: chosen });
    } catch (error) {
      if (round !== this.#organizationsRound) return;
      this.#set({ organizationsError: { error } });
    }
  }

  /** The categories of the selected organisation; the first is selected and its list loaded. */
  async loadCategories(): Promise<void> {
    const round = ++this.#categoriesRound;
    const organizationId = this.#state.selectedOrganizationId;
    this.#set({ loadingCategories: true, categoriesError: null });
    let categories: DocumentCategory[];
    try {
      categories = await this.repository.listCategories(organizationId);
    } catch (error) {
      if (round === this.#categoriesRound) {
        this.#set({ loadingCategories: false, categoriesError: { error } });
      }
      return;
    }
    if (round !== this.#categoriesRound) return;
    const first = categories[0] ?? null;
    const mode = allowedMode(this.#state, this.#state.listMode, first);
    const slug = first?.slug ?? null;
    this.#set({
      categories,
      selectedCategorySlug: slug,
      listMode: mode,
      loadingCategories: false,
      categoriesError: null,
      ...(slug === null ? { payload: null, documentsError: null } : {}),
    });
    if (slug === null) {
      // No list to show: a list load still under way must not land.
      this.#documentsRound += 1;
      this.#set({ loadingDocuments: false });
      return;
    }
    await this.loadDocuments(slug, mode);
  }

  /**
   * One category's list in one mode. The mode is judged against the category
   * selected when the call is made (for a chip, the one selected before the tap).
   */
  async loadDocuments(slug: string, requested: DocumentListMode): Promise<void> {
    const mode = allowedMode(this.#state, requested);
    const same = slug === this.#state.selectedCategorySlug && mode === this.#state.listMode;
    const round = ++this.#documentsRound;
    const organizationId = this.#state.selectedOrganizationId;
    this.#set({
      selectedCategorySlug: slug,
      listMode: mode,
      loadingDocuments: true,
      documentsError: null,
      ...(same ? {} : { payload: null }),
    });
    try {
      const payload = await this.repository.listDocuments(slug, organizationId, mode);
      if (round !== this.#documentsRound) return;
      this.#set({ payload, loadingDocuments: false, documentsError: null });
    } catch (error) {
      if (round !== this.#documentsRound) return;
      this.#set({ loadingDocuments: false, documentsError: { error } });
    }
  }

  /** A mode chip. */
  changeListMode(mode: DocumentListMode): Promise<void> {
    const slug = this.#state.selectedCategorySlug;
    if (slug !== null) return this.loadDocuments(slug, mode);
    this.#set({ listMode: allowedMode(this.#state, mode) });
    return Promise.resolve();
  }

  /** The organisation dropdown: its categories from the start, in the active list. */
  changeOrganization(id: number): Promise<void> {
    // Lists of the organisation left behind must not land any more.
    this.#documentsRound += 1;
    this.#set({
      selectedOrganizationId: id,
      listMode: DocumentListMode.active,
      payload: null,
      selectedCategorySlug: null,
      loadingDocuments: false,
      documentsError: null,
    });
    return this.loadCategories();
  }

  /** The search text; only the view follows it, nothing is requested. */
  setQuery(text: string): void {
    this.#set({ query: text.trim() });
  }

  /** Puts a saved item in place of the loaded one that names the same document. */
  replaceItem(item: DocumentItem): void {
    const payload = this.#state.payload;
    if (payload !== null) this.#set({ payload: payload.replacing(item) });
  }
}
