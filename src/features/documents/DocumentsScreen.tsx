/*
 * Puts the documents page together. DocumentsScreen creates the repository and passes it to the
 * browser hook, which holds the selection and the loads, and to the actions hook, which also needs
 * the browser. LoadedPage shows the body once the context has data; the body then filters the
 * loaded list by the search text and draws the cards. The search text lives in the outer
 * component, above the part that is swapped while loading, so a reload doesn't clear it.
 */
import { FolderClosed, FolderOpen, RefreshCw } from "lucide-react";
import { useCallback, useDeferredValue, useMemo, useState, type ReactNode } from "react";
import { DEFAULT_COMPANY_NAME } from "../../core/auth/profile_summary";
import {
  LegacyCard,
  LegacyEmptyState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyProgressBar,
  LegacySearchField,
  VirtualList,
  useTextController,
} from "../../core/widgets";
import { useClient, useProfile } from "../../shell/app_services";
import { fixedTextWithSession } from "../../shell/error_text";
import { LoadedPage } from "../../shell/loaded_view";
import { CategoryCard, countLine } from "./CategoryCard";
import { DocumentCard } from "./DocumentCard";
import { selectedCategory, visibleItems } from "./documents_browser";
import type { DocumentItem } from "./models";
import { OrganizationCard } from "./OrganizationCard";
import { DocumentRepository } from "./repository";
import { useDocumentActions, type DocumentActions } from "./use_document_actions";
import { useDocumentsBrowser, type DocumentsBrowser } from "./use_documents_browser";
import "./documents.css";

/** The company documents: organisation context, categories, the three lists and the cards. */
export function DocumentsScreen() {
  const client = useClient();
  const profile = useProfile();
  // The initializer runs once per mount, so both hooks see the same repository on every render. A
  // new one each time would change their input on each keystroke.
  const [repository] = useState(() => new DocumentRepository(client));
  const browser = useDocumentsBrowser(repository);
  const actions = useDocumentActions(repository, browser);
  // The search survives every reload; the list follows it without holding up the field.
  const search = useTextController();
  // Kept apart from the field's own text: the controller holds what was typed, this holds the
  // trimmed form used for filtering.
  const [query, setQuery] = useState("");
  const { context } = browser;
  const refresh = () => {
    void browser.refresh();
  };
  // True only while nothing has been loaded yet. The refresh button is hidden for that time, but
  // stays during later reloads and comes back after a failed first load.
  const firstLoad = context.loading && !context.hasData;
  return (
    <LoadedPage
      load={context}
      header={
        <LegacyHeader
          title="Документы"
          showBack
          actions={
            firstLoad
              ? []
              : [
                  <LegacyIconButton
                    key="refresh"
                    icon={RefreshCw}
                    tooltip="Обновить"
                    onPressed={refresh}
                  />,
                ]
          }
        />
      }
      loadingText="Загрузка документов..."
      failureText={(error) =>
        fixedTextWithSession(error, "Категории документов временно недоступны.")
      }
      onRetry={refresh}
      failureNotice={(error) => (
        <LegacyCard>
          <p className="vt-documents__error">
            {fixedTextWithSession(error, "Не удалось обновить категории документов.")}
          </p>
        </LegacyCard>
      )}
    >
      {() => (
        <DocumentsBody
          browser={browser}
          actions={actions}
          companyName={profile?.companyName ?? DEFAULT_COMPANY_NAME}
          search={
            <LegacySearchField
              controller={search}
              hint="Поиск по документам..."
              onChanged={(text) => {
                // "  п-15" is stored as "п-15", and a text of spaces becomes "", which the body
                // treats as no search.
                setQuery(text.trim());
              }}
            />
          }
          query={query}
        />
      )}
    </LoadedPage>
  );
}

function DocumentsBody({
  browser,
  actions,
  companyName,
  search,
  query,
}: {
  browser: DocumentsBrowser;
  actions: DocumentActions;
  companyName: string;
  search: ReactNode;
  query: string;
}) {
  const { view, documents, context } = browser;
  // The filter, the count and the choice of empty state must all use this value and not query.
  // While it lags behind the typing, mixing the two could show a count for one text above cards
  // for another.
  const shownQuery = useDeferredValue(query);
  // Null stands for "no list loaded", which is different from a loaded list without items; the
  // count and the cases below depend on that.
  const payload = documents.data ?? null;
  // Filtering is repeated only for a new payload or query, so a change in the running actions
  // leaves the array the same.
  const items = useMemo(
    () => visibleItems(payload?.items ?? [], shownQuery),
    [payload, shownQuery],
  );
  const { onAction, busyWords, employeeLabel } = actions;
  // Turns the action state into plain strings for each card. When one document becomes busy this
  // function changes and runs again, but the other cards get equal props and memo skips them.
  const renderItem = useCallback(
    (item: DocumentItem) => (
      <DocumentCard
        item={item}
        employeeLabel={employeeLabel(item.completionField?.value ?? null)}
        busyWords={busyWords(item)}
        onAction={onAction}
      />
    ),
    [onAction, busyWords, employeeLabel],
  );
  // A failure of the organisations alone does not fail the whole context: it is shown as a notice,
  // and the categories stay usable.
  const organizationsError = context.data?.organizationsError ?? null;
  const loading = documents.loading;
  const category = selectedCategory(view);
  // The order of the cases at the end matters. A missing category is reported only when the list
  // is not loading; then a null payload shows a loading state or nothing; only a loaded list may
  // be called empty. With items loaded but none matching "нет такого", the search message appears,
  // and without a query the message is that the category has no documents.
  return (
    <>
      {loading && <LegacyProgressBar label="Загрузка списка документов" />}
      {organizationsError !== null && (
        <LegacyCard>
          <p className="vt-documents__error">
            {fixedTextWithSession(
              organizationsError.error,
              "Не удалось загрузить список организаций. Показан доступный контекст по умолчанию.",
            )}
          </p>
        </LegacyCard>
      )}
      <OrganizationCard
        view={view}
        companyName={companyName}
        onChange={browser.changeOrganization}
      />
      {search}
      <CategoryCard
        view={view}
        count={countLine(payload, shownQuery, items.length)}
        onMode={browser.changeListMode}
        onCategory={browser.openCategory}
      />
      {documents.failed && (
        <LegacyCard>
          <p className="vt-documents__error">
            {fixedTextWithSession(documents.error, "Не удалось обновить список документов.")}
          </p>
        </LegacyCard>
      )}
      {!loading && category === null ? (
        <LegacyEmptyState
          title="Категории документов не найдены"
          message="Для текущего профиля пока нет доступных категорий."
          icon={FolderClosed}
        />
      ) : payload === null ? (
        // A list that failed to load says so in its card above, never "no documents".
        loading && <LegacyLoadingState message="Загрузка списка документов..." />
      ) : items.length > 0 ? (
        <VirtualList
          items={items}
          itemKey={(item) => `${item.entity}:${String(item.id)}`}
          renderItem={renderItem}
          estimateSize={220}
          gap={10}
          label="Документы"
        />
      ) : shownQuery !== "" ? (
        <LegacyEmptyState
          title="По запросу ничего не найдено"
          message="Попробуйте изменить поисковый запрос."
          icon={FolderOpen}
        />
      ) : (
        <LegacyEmptyState
          title="Документы не найдены"
          message="В выбранной категории пока нет доступных документов."
          icon={FolderOpen}
        />
      )}
    </>
  );
}
