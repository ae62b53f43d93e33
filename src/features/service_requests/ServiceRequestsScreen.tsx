/*
 * Shows a page of service requests, either the user's own or the whole queue, and leads on to a
 * request's detail or to the sheet that files a new one. The screen owns the repository, the
 * chosen filter and the pending load; `RequestList` only draws what was loaded and reports taps
 * back. A filter tap, a refresh, a retry and a successful filing all end in the same reload. The
 * filter lives both in state, for drawing, and in a ref, for the load.
 */
import { Check, Eye, Inbox, Plus, RefreshCw } from "lucide-react";
import { useCallback, useMemo, useRef, useState } from "react";
import { useClient } from "../../shell/app_services";
import { errorTextByStatus, ownErrorText } from "../../shell/error_text";
import { LoadedPage } from "../../shell/loaded_view";
import { useNavigator } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { usePendingLoad } from "../../shell/screen_helpers";
import { LegacyEmptyState, LegacyHeader, LegacyIconButton, VirtualList } from "../../core/widgets";
import { keysById } from "../../core/widgets/row_keys";
import { CreateServiceRequestSheet } from "./CreateServiceRequestSheet";
import type { ServiceRequestItem, ServiceRequestList } from "./models";
import { ServiceRequestRepository } from "./repository";
import { ServiceRequestCard } from "./ServiceRequestCard";
import { ServiceRequestDetailScreen } from "./ServiceRequestDetailScreen";
import "./service_requests.css";

/** The status filters in order: label and code (empty for all). */
export const STATUS_FILTERS: readonly (readonly [label: string, code: string])[] = [
  ["Все", ""],
  ["Новые", "new"],
  ["Разбор", "triage"],
  ["Закрытые", "rejected"],
  ["Дубли", "duplicate"],
];

/**
 * Only these statuses get a fixed text; any other failure goes through `ownErrorText`.
 */
const LIST_TEXTS: Readonly<Record<number, string>> = {
  401: "Очередь заявок работает только после входа в мобильное приложение.",
  403: "Для этой роли заявки пока скрыты в мобильном приложении. Публичный ввод остается в web-контуре.",
  404: "API v2 заявок не включен на этом окружении.",
};

/** The list failure by its status; another failure's own text. */
export function listErrorMessage(error: unknown): string {
  return errorTextByStatus(error, LIST_TEXTS, (other) => ownErrorText(other));
}

export interface ServiceRequestsScreenProps {
  /** The user's own requests; else the whole queue. */
  readonly mine: boolean;
}

/** Service requests with status filters; the user's own ones can be filed here. */
export function ServiceRequestsScreen({ mine }: ServiceRequestsScreenProps) {
  const client = useClient();
  const navigator = useNavigator();
  const overlays = useOverlays();
  // The initialiser runs once per mount, so the detail and the sheet share this one repository,
  // and `openDetail` is not rebuilt because of it.
  const [repository] = useState(() => new ServiceRequestRepository(client));
  const [statusFilter, setStatusFilter] = useState("");
  // The load reads the filter from here, so a tap and its reload agree.
  const filterRef = useRef("");
  // The filter is read when a load starts, not when the screen renders. Taking `statusFilter` here
  // instead could send the old filter, since a state change shows only after the next render.
  const list = usePendingLoad(() => repository.listServiceRequests(mine, filterRef.current));

  const refresh = () => {
    void list.reload();
  };

  const tapFilter = (code: string) => {
    // With "new" active, a second tap on it gives "" and shows all requests again; a tap on
    // "triage" switches over directly. Tapping "Все" while it is active keeps "" but still
    // reloads.
    const next = code === "" || code === filterRef.current ? "" : code;
    // Has to be set before `reload`, which reads it.
    filterRef.current = next;
    setStatusFilter(next);
    void list.reload();
  };

  // Closing the card reloads nothing: the list stays as it was, scrolled where it was.
  const openDetail = useCallback(
    (item: ServiceRequestItem) =>
      navigator.push(
        <ServiceRequestDetailScreen repository={repository} item={item} mine={mine} />,
      ),
    [navigator, repository, mine],
  );

  const openCreateDialog = async () => {
    // The sheet answers true only through `onDone`; closing it in another way gives no value.
    const created = await overlays.bottomSheet<boolean>(
      (close) => (
        <CreateServiceRequestSheet
          repository={repository}
          onDone={() => {
            close(true);
          }}
          onClose={() => {
            close();
          }}
        />
      ),
      { fullHeight: true, label: "Новая заявка" },
    );
    // An abandoned sheet changed nothing, so the list is not loaded again. After a filing the
    // reload keeps the current filter, so the new request may be absent if its status does not
    // match.
    if (created === true) refresh();
  };

  // The buttons are passed as an array, so each needs its own key; the add button exists only for
  // the user's own requests.
  const actions = [
    ...(mine
      ? [
          <LegacyIconButton
            key="add"
            icon={Plus}
            tooltip="Создать заявку"
            onPressed={openCreateDialog}
          />,
        ]
      : []),
    <LegacyIconButton key="refresh" icon={RefreshCw} tooltip="Обновить" onPressed={refresh} />,
  ];
  return (
    <LoadedPage
      header={<LegacyHeader title={mine ? "Мои заявки" : "Заявки"} showBack actions={actions} />}
      load={list}
      loadingText="Загрузка заявок..."
      failureText={listErrorMessage}
      onRetry={refresh}
    >
      {(loaded) => (
        <RequestList
          list={loaded}
          mine={mine}
          statusFilter={statusFilter}
          onFilter={tapFilter}
          onOpen={openDetail}
        />
      )}
    </LoadedPage>
  );
}

/**
 * Draws the chips, the count and the rows of a finished load. It keeps no filter state, so the
 * pressed chip always follows the screen's value.
 */
function RequestList({
  list,
  mine,
  statusFilter,
  onFilter,
  onOpen,
}: {
  list: ServiceRequestList;
  mine: boolean;
  statusFilter: string;
  onFilter: (code: string) => void;
  onOpen: (item: ServiceRequestItem) => unknown;
}) {
  // `total` is the server's count and may exceed the rows held here, for instance 130 against a
  // page of 80. The empty state therefore goes by `items`.
  const { items, total } = list;
  // Rebuilt only when the rows change, so drawing the same list again keeps the same key function.
  const keyOf = useMemo(() => keysById(items, (item) => item.id), [items]);
  // Stays the same function as long as `onOpen` does, which is why the screen memoises
  // `openDetail`.
  const renderItem = useCallback(
    (item: ServiceRequestItem) => <ServiceRequestCard item={item} onTap={onOpen} />,
    [onOpen],
  );
  return (
    <>
      <div className="vt-requests__chips" role="group" aria-label="Статус">
        {STATUS_FILTERS.map(([label, code]) => {
          const selected = statusFilter === code;
          return (
            <button
              key={label}
              type="button"
              className={`vt-requests__filter${selected ? " vt-requests__filter--selected" : ""}`}
              aria-pressed={selected}
              onClick={() => {
                // Passes the raw code on; whether the tap selects or clears is decided in
                // `tapFilter`.
                onFilter(code);
              }}
            >
              {selected && <Check size={16} aria-hidden="true" />}
              {label}
            </button>
          );
        })}
      </div>
      <p className="vt-requests__notice">
        <Eye size={18} aria-hidden="true" />
        <span>
          {mine ? "Ваши заявки: " : "Всего заявок: "}
          {total}
        </span>
      </p>
      {items.length === 0 ? (
        <LegacyEmptyState
          title="Очередь пуста"
          message="Нет заявок для текущего фильтра."
          icon={Inbox}
        />
      ) : (
        <VirtualList
          items={items}
          itemKey={keyOf}
          renderItem={renderItem}
          estimateSize={150}
          gap={10}
          label="Заявки"
        />
      )}
    </>
  );
}
