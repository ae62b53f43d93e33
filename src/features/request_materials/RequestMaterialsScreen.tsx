/*
 * Shows the searchable list of material requests and leads from it to the create form, a request's
 * card and the web section. The screen component owns the load, and LoadedPage hands the loaded
 * records to the inner list component, which filters them in the client and draws the rows. The
 * query and the field's controller are held above that inner component, so they live on while a
 * reload takes the list off the page.
 */
import { ClipboardList, ExternalLink, Plus, RefreshCw } from "lucide-react";
import { useCallback, useDeferredValue, useMemo, useState } from "react";
import { useClient } from "../../shell/app_services";
import { fixedTextWithSession } from "../../shell/error_text";
import { LoadedPage } from "../../shell/loaded_view";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { usePendingLoad } from "../../shell/screen_helpers";
import {
  LegacyButton,
  LegacyEmptyState,
  LegacyHeader,
  LegacyIconButton,
  LegacySearchField,
  VirtualList,
  useTextController,
  type TextController,
} from "../../core/widgets";
import { keysById } from "../../core/widgets/row_keys";
import type { RequestMaterialRecord } from "./models";
import { WebButton, webTarget } from "./parts";
import { RequestCard } from "./RequestCard";
import { RequestMaterialDetailScreen } from "./RequestMaterialDetailScreen";
import { RequestMaterialEditScreen } from "./RequestMaterialEditScreen";
import { RequestMaterialRepository } from "./repository";
import "./request_materials.css";

const LIST_UNAVAILABLE = "Список заявок временно недоступен.";

/**
 * Built once for the module and shared by the header's web button and the one shown under a failed
 * load.
 */
const LIST_WEB = webTarget(
  "Если native-экран пока не покрывает нужный сценарий, можно открыть существующий web-контур.",
);

/**
 * The requests that match the query: in the title, the facility, the author or a
 * linked switchboard's text, regardless of case. A blank query keeps every request.
 */
export function filterRequests(
  records: readonly RequestMaterialRecord[],
  query: string,
): readonly RequestMaterialRecord[] {
  // The query is normalised once, before the loop: " ТП-14 " becomes "тп-14" and matches a
  // facility named "ТП-14 Север".
  const needle = query.trim().toLowerCase();
  // Gives back the same array, not a copy, so a blank query leaves the reference unchanged for the
  // memo that calls this.
  if (needle === "") return records;
  // A missing facility or author counts as no match; without the null test toLowerCase would throw
  // on such a record.
  const has = (text: string | null) => text !== null && text.toLowerCase().includes(needle);
  return records.filter(
    (record) =>
      has(record.title) ||
      has(record.facilityName) ||
      has(record.authorName) ||
      record.switchboards.some((board) => has(board.text)),
  );
}

/** "Заявки на материалы": the searchable list of material requests. */
export function RequestMaterialsScreen() {
  const client = useClient();
  const navigator = useNavigator();
  const screen = useScreen();
  // The initialiser function runs for the first render only, so the repository is not rebuilt on
  // every keystroke.
  const [repository] = useState(() => new RequestMaterialRepository(client));
  const list = usePendingLoad(() => repository.listRequests());
  // The search outlives a reload, whose progress replaces the list for a moment.
  const search = useTextController();
  // Holds the trimmed text that filters the rows, apart from the controller given to the field, so
  // trimming does not rewrite what was typed.
  const [query, setQuery] = useState("");

  const reload = () => list.reload();
  const openWeb = () =>
    openScreen(navigator, "WebBridgeScreen", { target: LIST_WEB, authKey: client.authKey });
  // The pushed form resolves with the saved record; undefined is taken as leaving without a save,
  // and then the list is not loaded again.
  const openCreate = async () => {
    const saved = await navigator.push<RequestMaterialRecord>(<RequestMaterialEditScreen />);
    // The wait may last long, so the screen must still be shown when the form closes for the
    // reload to start.
    if (saved !== undefined && screen.isShown()) void list.reload();
  };
  // Coming back from a card reloads nothing: the list stays as it was, scrolled where it was.
  const openRequest = useCallback(
    (record: RequestMaterialRecord) =>
      navigator.push(<RequestMaterialDetailScreen record={record} />),
    [navigator],
  );

  // Retry and refresh go through the same reload, and the web button below a failure leaves a way
  // on when the list cannot be loaded.
  return (
    <LoadedPage
      header={
        <LegacyHeader
          title="Заявки на материалы"
          showBack
          actions={[
            <LegacyIconButton
              key="create"
              icon={Plus}
              tooltip="Создать заявку"
              onPressed={openCreate}
            />,
            <LegacyIconButton
              key="web"
              icon={ExternalLink}
              tooltip="Открыть web fallback"
              onPressed={openWeb}
            />,
            <LegacyIconButton
              key="refresh"
              icon={RefreshCw}
              tooltip="Обновить"
              onPressed={reload}
            />,
          ]}
        />
      }
      load={list}
      loadingText="Загрузка заявок..."
      failureText={(error) => fixedTextWithSession(error, LIST_UNAVAILABLE)}
      onRetry={reload}
      belowFailure={<WebButton onPressed={openWeb} />}
    >
      {(records) => (
        <RequestList
          records={records}
          search={search}
          query={query}
          onQuery={setQuery}
          onCreate={openCreate}
          onOpen={openRequest}
        />
      )}
    </LoadedPage>
  );
}

/** The search, the count and the rows. */
function RequestList({
  records,
  search,
  query,
  onQuery,
  onCreate,
  onOpen,
}: {
  /**
   * The whole loaded list, not yet filtered.
   */
  records: readonly RequestMaterialRecord[];
  search: TextController;
  query: string;
  onQuery: (query: string) => void;
  /**
   * The unknown result lets the caller pass an async handler; the promise it returns is not used
   * here.
   */
  onCreate: () => unknown;
  onOpen: (record: RequestMaterialRecord) => unknown;
}) {
  // The rows follow the typing when they can; the field never waits for them.
  const shownQuery = useDeferredValue(query);
  // On a keystroke the first render still has the old shownQuery, so the memo returns the old rows
  // at once; the filter runs in the deferred render that follows.
  const shown = useMemo(() => filterRequests(records, shownQuery), [records, shownQuery]);
  // Keys come from all the records, not the filtered ones, so a row's key does not depend on the
  // query.
  const keyOf = useMemo(() => keysById(records, (record) => record.id), [records]);
  // Keeps its identity while onOpen does, which the screen memoises by navigator, so typing does
  // not hand the list a new renderer.
  const renderItem = useCallback(
    (record: RequestMaterialRecord) => <RequestCard record={record} onOpen={onOpen} />,
    [onOpen],
  );
  // The count, the empty state and the rows all read the same filtered list, so they agree with
  // each other even while they lag behind the field. An empty answer from the server and a query
  // without matches show the same empty state.
  return (
    <>
      <LegacySearchField
        controller={search}
        hint="Поиск по заявкам..."
        onChanged={(text) => {
          // "кабель" and "кабель " give the same state value, so a trailing space changes nothing
          // in the rows.
          onQuery(text.trim());
        }}
      />
      <LegacyButton label="Создать заявку" icon={Plus} expand onPressed={onCreate} />
      <p className="rm-count">{shown.length} заявок</p>
      {shown.length === 0 ? (
        <LegacyEmptyState
          title="Заявки не найдены"
          message="Измените поисковый запрос или откройте существующий web-контур."
          icon={ClipboardList}
        />
      ) : (
        <VirtualList
          items={shown}
          itemKey={keyOf}
          renderItem={renderItem}
          estimateSize={150}
          gap={10}
          label="Заявки на материалы"
        />
      )}
    </>
  );
}
