/*
 * Draws the card above the document list: the chosen category, its count line, and chips that
 * switch the list mode and the category. It keeps no state of its own. Taps go out through onMode
 * and onCategory, and a chip looks selected only when the parent passes back a view with that
 * selection. The count text comes in ready-made from countLine.
 */
import { LegacyCard, LegacyChip } from "../../core/widgets";
import {
  canViewArchive,
  canViewPendingConfirmation,
  selectedCategory,
  selectedOrganization,
  type DocumentsView,
} from "./documents_browser";
import {
  DOCUMENT_LIST_MODES,
  listModeLabel,
  type DocumentListMode,
  type DocumentListPayload,
} from "./models";

/** "N документов", or "shown из N документов" while a search narrows the list. */
export function countLine(
  payload: DocumentListPayload | null,
  query: string,
  shown: number,
): string {
  // Null means no list is loaded, so the query is ignored here and no "из" form appears.
  if (payload === null) return "0 документов";
  // The total comes from the payload, not from the loaded items: one match in a list with total 12
  // gives "1 из 12 документов".
  if (query !== "") return `${String(shown)} из ${String(payload.total)} документов`;
  return `${String(payload.total)} документов`;
}

/** The selected category with its count and context, the list chips and the category chips. */
export function CategoryCard({
  view,
  count,
  onMode,
  onCategory,
}: {
  view: DocumentsView;
  count: string;
  onMode: (mode: DocumentListMode) => unknown;
  onCategory: (slug: string) => unknown;
}) {
  const category = selectedCategory(view);
  const { mode: listMode, slug } = view.selection;
  // The category's own organisation name wins over the selected organisation's; if both are
  // missing, the null is filtered out below and the line shows the mode label alone.
  const organizationName = category?.organizationName ?? selectedOrganization(view)?.name ?? null;
  // Active is offered without a permission check, the other two only when the view allows them.
  // The chips keep the order of DOCUMENT_LIST_MODES.
  const modes = DOCUMENT_LIST_MODES.filter(
    (mode) =>
      mode === "active" ||
      (mode === "archive" && canViewArchive(view)) ||
      (mode === "pending" && canViewPendingConfirmation(view)),
  );
  return (
    <LegacyCard>
      <h2 className="vt-documents__card-title">{category?.title ?? "Документы"}</h2>
      <p className="vt-documents__count">{count}</p>
      {category !== null && (
        <p className="vt-documents__context">
          {[organizationName, listModeLabel(listMode)]
            .filter((part) => part !== null && part !== "")
            .join(" · ")}
        </p>
      )}
      {category !== null && category.requiredMissingTotal > 0 && (
        <p className="vt-documents__error">
          Обязательных отсутствует: {category.requiredMissingTotal}
        </p>
      )}
      {view.categories.length > 0 && (
        <>
          <div className="vt-documents__chips" role="group" aria-label="Списки">
            {modes.map((mode) => (
              <LegacyChip
                key={mode}
                label={listModeLabel(mode)}
                selected={mode === listMode}
                onPressed={() => onMode(mode)}
              />
            ))}
          </div>
          <div className="vt-documents__chips" role="group" aria-label="Категории">
            {view.categories.map((c) => (
              <LegacyChip
                key={c.slug}
                label={`${c.title} (${String(c.documentsTotal)})`}
                selected={c.slug === slug}
                onPressed={() => onCategory(c.slug)}
              />
            ))}
          </div>
        </>
      )}
    </LegacyCard>
  );
}
