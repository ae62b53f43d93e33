import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { usePendingLoad, type PendingLoad } from "../../shell/screen_helpers";
import {
  allowedMode,
  chosenOrganization,
  NO_SELECTION,
  type DocumentsContext,
  type DocumentsSelection,
  type DocumentsView,
} from "./documents_browser";
import {
  DocumentListMode,
  type DocumentItem,
  type DocumentListMode as ListMode,
  type DocumentListPayload,
} from "./models";
import type { DocumentRepository } from "./repository";

/** One category's list in one mode, in one organisation. */
interface ListTarget {
  readonly slug: string;
  readonly mode: ListMode;
  readonly organizationId: number | null;
}

/** The documents screen's two loads, what is chosen, and the ways to change it. */
export interface DocumentsBrowser {
  /** The organisations and the categories of the one chosen. */
  readonly context: PendingLoad<DocumentsContext>;
  /** The chosen category's list; null while there is none to show. */
  readonly documents: PendingLoad<DocumentListPayload | null>;
  readonly view: DocumentsView;
  /** Organisations, then the categories of the chosen one (start, refresh, retry). */
  readonly refresh: () => Promise<void>;
  /** The organisation drop-down: its categories from the start, in the active list. */
  readonly changeOrganization: (id: number) => void;
  /** A mode chip. */
  readonly changeListMode: (mode: ListMode) => Promise<void>;
  /** A category chip, in the current mode as far as the category selected now allows it. */
  readonly openCategory: (slug: string) => Promise<void>;
  /** The list shown again, when it is the pending list (a decision may have taken an item off it). */
  readonly reloadPendingList: () => Promise<void>;
  /** Puts a saved item in place of the shown one that names the same document. */
  readonly replaceItem: (item: DocumentItem) => void;
}

/**
 * The loads of the documents screen. Both go through the screen's pending loads,
 * so only the latest answer of each lands. Every landing of the categories selects
 * the first one and loads its list; a list of another category or mode than the
 * one shown drops the shown one at once, a reload of the same one keeps it on
 * screen until the answer.
 */
export function useDocumentsBrowser(repository: DocumentRepository): DocumentsBrowser {
  const [selection, setSelection] = useState<DocumentsSelection>(NO_SELECTION);
  // The handlers read the latest choice, also right after an await.
  const chosen = useRef(selection);
  const choose = useCallback((next: DocumentsSelection) => {
    chosen.current = next;
    setSelection(next);
  }, []);
  /** Whether the next context load asks for the organisations too (not after a drop-down change). */
  const withOrganizations = useRef(true);
  /** The context that last landed. */
  const landed = useRef<DocumentsContext | null>(null);
  /** The list being loaded or shown; null when none is. */
  const target = useRef<ListTarget | null>(null);

  // The categories stay on screen through a reload and a failed one.
  const context = usePendingLoad<DocumentsContext>(
    async () => {
      const previous = landed.current;
      let organizations = previous?.organizations ?? [];
      let organizationsError = previous?.organizationsError ?? null;
      if (withOrganizations.current) {
        try {
          organizations = await repository.listOrganizations();
          organizationsError = null;
        } catch (error) {
          // Shown as a card; the categories load on without an organisation.
          organizationsError = { error };
        }
      }
      const organizationId = chosenOrganization(chosen.current.organizationId, organizations);
      const categories = await repository.listCategories(organizationId);
      return { organizations, organizationsError, organizationId, categories };
    },
    { keepData: true, keepDataOnFailure: true },
  );

  // A failed reload of the list shown keeps it; another list drops it when it starts.
  const documents = usePendingLoad<DocumentListPayload | null>(
    () => {
      const list = target.current;
      if (list === null) return Promise.resolve(null);
      return repository.listDocuments(list.slug, list.organizationId, list.mode);
    },
    { keepDataOnFailure: true },
  );

  const latest = useRef({ context, documents });
  useLayoutEffect(() => {
    latest.current = { context, documents };
  });

  const viewOf = useCallback(
    (selected: DocumentsSelection): DocumentsView => ({
      organizations: landed.current?.organizations ?? [],
      categories: landed.current?.categories ?? [],
      selection: selected,
    }),
    [],
  );

  const loadList = useCallback(
    (slug: string, mode: ListMode, organizationId: number | null) => {
      const shown = target.current;
      const same =
        shown !== null &&
        shown.slug === slug &&
        shown.mode === mode &&
        shown.organizationId === organizationId;
      target.current = { slug, mode, organizationId };
      choose({ organizationId, slug, mode });
      return latest.current.documents.reload({ keepData: same });
    },
    [choose],
  );

  /** No list: nothing shown, and a list load still under way must not land. */
  const dropList = useCallback(() => {
    target.current = null;
    latest.current.documents.setData(null);
  }, []);

  // The categories landed: the first is selected and its list loaded, before paint,
  // so the old list never shows under the new title.
  useLayoutEffect(() => {
    const data = context.data;
    if (data === undefined || data === landed.current) return;
    landed.current = data;
    const first = data.categories[0] ?? null;
    const selected = { ...chosen.current, organizationId: data.organizationId };
    const mode = allowedMode(viewOf(selected), selected.mode, first);
    if (first === null) {
      dropList();
      choose({ organizationId: data.organizationId, slug: null, mode });
      return;
    }
    void loadList(first.slug, mode, data.organizationId);
  }, [context.data, choose, dropList, loadList, viewOf]);

  /** A context load; without categories on screen it shows the loading state again. */
  const reloadContext = useCallback(() => {
    const shown = (landed.current?.categories.length ?? 0) > 0;
    return latest.current.context.reload({ keepData: shown });
  }, []);

  const refresh = useCallback(() => {
    withOrganizations.current = true;
    return reloadContext();
  }, [reloadContext]);

  const changeOrganization = useCallback(
    (id: number) => {
      dropList();
      choose({ organizationId: id, slug: null, mode: DocumentListMode.active });
      withOrganizations.current = false;
      void reloadContext();
    },
    [choose, dropList, reloadContext],
  );

  /** A list of the category and mode, the mode judged against the category selected now. */
  const loadDocuments = useCallback(
    (slug: string, requested: ListMode) => {
      const current = chosen.current;
      return loadList(slug, allowedMode(viewOf(current), requested), current.organizationId);
    },
    [loadList, viewOf],
  );

  const changeListMode = useCallback(
    (mode: ListMode) => {
      const current = chosen.current;
      if (current.slug !== null) return loadDocuments(current.slug, mode);
      choose({ ...current, mode: allowedMode(viewOf(current), mode) });
      return Promise.resolve();
    },
    [choose, loadDocuments, viewOf],
  );

  const openCategory = useCallback(
    (slug: string) => loadDocuments(slug, chosen.current.mode),
    [loadDocuments],
  );

  const reloadPendingList = useCallback(() => {
    const { slug, mode } = chosen.current;
    if (mode !== "pending" || slug === null) return Promise.resolve();
    return loadDocuments(slug, "pending");
  }, [loadDocuments]);

  const replaceItem = useCallback((item: DocumentItem) => {
    latest.current.documents.update((payload) => payload?.replacing(item) ?? null);
  }, []);

  return {
    context,
    documents,
    view: {
      organizations: context.data?.organizations ?? [],
      categories: context.data?.categories ?? [],
      selection,
    },
    refresh,
    changeOrganization,
    changeListMode,
    openCategory,
    reloadPendingList,
    replaceItem,
  };
}
