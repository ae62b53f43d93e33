/*
 * Shows the signed-in user's notifications as a virtual list with two filters, and a sheet of
 * switches for the notification channels. Lists and preferences are loaded through a repository,
 * and the loaded records are not edited on screen: a change goes to the server, and its outcome is
 * either "sent", which leads to a reload, or a message that is shown. Busy keys stop a repeated
 * request for one record while leaving the others usable. After awaiting an action, the code
 * checks that its screen is still active before it touches state.
 */
import {
  Bell,
  BellRing,
  Check,
  ExternalLink,
  Inbox,
  RefreshCw,
  SlidersHorizontal,
} from "lucide-react";
import { memo, useCallback, useId, useMemo, useRef, useState } from "react";
import { useClient } from "../../shell/app_services";
import { LoadedPage } from "../../shell/loaded_view";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { SheetCloseButton } from "../../shell/overlays/dialogs";
import { busyKey, useBusyKeys, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import { ScreenName } from "../../shell/screen_registry";
import { isoToLocal } from "../../core/dates";
import { formatDateTimeFields } from "../../core/format_dates";
import { uniqueRecordKeys } from "../../core/record_keys";
import {
  LegacyButton,
  LegacyCard,
  LegacyEmptyState,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
} from "../../core/widgets";
import { VirtualList } from "../../core/widgets/VirtualList";
import { markNotificationRead, savePreference } from "./actions";
import type { AppNotificationItem, NotificationPreference } from "./models";
import { NotificationRepository, PREFERENCES_FAILED, NOTIFICATIONS_TITLE } from "./repository";
import "./notifications.css";

/**
 * Handed to errorText for a failed list load. A lost connection shows this text, while a 503
 * answer shows a different one.
 */
const LIST_UNAVAILABLE = "Уведомления временно недоступны.";

/** The source filter's choices, in order; the empty value means every source. */
export const SOURCE_CHOICES: readonly (readonly [value: string, label: string])[] = [
  ["", "Все источники"],
  ["legacy_message", "Системные"],
  ["service_request", "Заявки"],
  ["work_order", "Работы"],
];

/**
 * Singular names for a single card, where the filter's choices use plurals for groups.
 */
const SOURCE_LABELS: Readonly<Record<string, string>> = {
  legacy_message: "Системное",
  service_request: "Заявка",
  work_order: "Работа",
};

/**
 * Used by the preference rows only; a card's meta line prints the channel code as sent, so "push"
 * stays lower case there.
 */
const CHANNEL_LABELS: Readonly<Record<string, string>> = {
  in_app: "В приложении",
  email: "Email",
  push: "Push",
};

/**
 * The "*" entry is the type of a preference that is not tied to one kind of notification.
 */
const PREFERENCE_LABELS: Readonly<Record<string, string>> = {
  "*": "Все уведомления",
  created: "Создание заявки",
  status_changed: "Изменение статуса заявки",
  converted: "Заявка принята в работу",
  work_progress_changed: "Ход работ",
  customer_acceptance_required: "Работа ожидает приемки",
  customer_acceptance_returned: "Работа возвращена заказчиком",
};

/**
 * hasOwn keeps inherited names out: a plain lookup of "constructor" would return a function from
 * Object.prototype. A code without a label comes back unchanged, so "billing" shows as "billing".
 */
const labelOf = (labels: Readonly<Record<string, string>>, code: string): string =>
  Object.hasOwn(labels, code) ? (labels[code] ?? code) : code;

export const sourceLabel = (source: string): string => labelOf(SOURCE_LABELS, source);
export const channelLabel = (channel: string): string => labelOf(CHANNEL_LABELS, channel);
export const preferenceLabel = (type: string): string => labelOf(PREFERENCE_LABELS, type);

/** The card's meta line: source, channel, delivery status and local time, where present. */
export function metaLine(item: AppNotificationItem): string {
  // A work order sent by push, delivered and created at 06:40Z on 21.12.2026, reads «Работа · push
  // · delivered · 21.12.2026 11:40» at UTC+5. With the other parts absent only the source remains,
  // with no stray separators.
  const parts = [sourceLabel(item.source), item.channel, item.deliveryStatus];
  if (item.createdAt !== null) parts.push(formatDateTimeFields(isoToLocal(item.createdAt)));
  return parts.filter((part): part is string => part !== null && part !== "").join(" · ");
}

/**
 * The busy key of marking one notification read: the notification the request
 * names (its source and source id), since the server need not send an id.
 */
const markReadKey = (item: AppNotificationItem): string =>
  busyKey("read", "notification", `${item.source}/${item.sourceId}`);

interface Filters {
  readonly unreadOnly: boolean;
  readonly source: string;
}

/** The record a notification card stands for: the request names it by source and source id. */
const notificationKey = (item: AppNotificationItem): string =>
  `${item.source}/${item.sourceId}/${item.id}`;

/** The signed-in user's notifications with filters, mark-read and the channel switches. */
export function NotificationsScreen() {
  const client = useClient();
  const navigator = useNavigator();
  const overlays = useOverlays();
  // A function to be called after an await, so that it tells the state at that moment and not at
  // the last render.
  const isShown = useScreenActive();
  // The initializer runs once, so the callbacks and the sheet share one repository and its
  // identity stays stable between renders.
  const [repository] = useState(() => new NotificationRepository(client));
  // This copy drives the rendering of the filter controls; the ref below is the copy that requests
  // are built from.
  const [filters, setFilters] = useState<Filters>({ unreadOnly: false, source: "" });
  // The load reads the filters from here, so a change and its reload agree.
  const filtersRef = useRef(filters);
  const [markReadError, setMarkReadError] = useState<string | null>(null);
  const marking = useBusyKeys();

  // A reload keeps the earlier list on screen until its answer; a failed one shows the failure.
  const list = usePendingLoad(
    () => repository.listNotifications(filtersRef.current.source, filtersRef.current.unreadOnly),
    { keepData: true },
  );
  // Shared by the header button, the retry and a successful mark. It clears the mark-read error
  // first, which is why the error lasts until the next refresh.
  const refresh = useCallback(() => {
    setMarkReadError(null);
    void list.reload();
  }, [list]);

  // The ref is written before the reload because the new state is visible only after the next
  // render, so a request built from state would carry the old filters. Merging keeps the other
  // field: unreadOnly true followed by source "work_order" asks with both. It calls reload
  // directly instead of refresh, so a mark-read error stays on screen.
  const changeFilters = (change: Partial<Filters>) => {
    const next = { ...filtersRef.current, ...change };
    filtersRef.current = next;
    setFilters(next);
    void list.reload();
  };

  const markRead = useCallback(
    async (item: AppNotificationItem) => {
      // A second call for the same notification while the first runs sends nothing, even if both
      // taps come before a render disables the button. The reload is started but not awaited, so
      // the busy state covers the mark request only.
      await marking.run(markReadKey(item), async () => {
        setMarkReadError(null);
        const outcome = await markNotificationRead(repository, item);
        // The user may have left during the request; in that case neither the reload nor the error
        // text is wanted.
        if (!isShown()) return;
        if (outcome.kind === "sent") refresh();
        else setMarkReadError(outcome.message);
      });
    },
    [marking, repository, isShown, refresh],
  );

  const openWorkOrder = useCallback(
    async (item: AppNotificationItem) => {
      const id = item.workOrderId;
      // The card offers the button for any id that is not null, so zero and negative ids are
      // stopped here. Such a tap neither marks the notification nor reloads the list.
      if (id === null || id <= 0) return;
      // Resolves when the work screen is closed again, so everything below happens on the way
      // back.
      await openScreen(navigator, ScreenName.workCenter, {
        initialSource: "work_order",
        initialId: id,
      });
      if (!isShown()) return;
      // A successful markRead reloads the list itself, so refreshing here as well would ask twice.
      // A notification that is already read needs no POST, just the reload.
      if (item.read) refresh();
      else await markRead(item);
    },
    [navigator, isShown, refresh, markRead],
  );

  // Nothing follows the sheet's closing: the preferences are loaded and saved inside it, and the
  // list behind is not reloaded.
  const showPreferences = async () => {
    await overlays.bottomSheet<undefined>(
      (close) => (
        <NotificationPreferencesSheet
          repository={repository}
          onClose={() => {
            close();
          }}
        />
      ),
      { fullHeight: true, label: "Каналы уведомлений" },
    );
  };

  const items = list.data?.items;
  // The keys are worked out over the whole list at once and rebuilt only when a new answer brings
  // a new array. It sits here and not beside the list because hooks must run on every render,
  // including those before any data has arrived.
  const keyOf = useMemo(() => uniqueRecordKeys(items ?? [], notificationKey), [items]);
  // The card is memoized, so the handlers are passed as they are and the card gives its item back
  // to them; a closure made here per item would be new each time and defeat the memo. An undefined
  // handler means that the card has no such button.
  const renderItem = useCallback(
    (item: AppNotificationItem) => (
      <NotificationCard
        item={item}
        marking={marking.isBusy(markReadKey(item))}
        onMarkRead={item.read ? undefined : markRead}
        onOpen={item.workOrderId !== null ? openWorkOrder : undefined}
      />
    ),
    [marking, markRead, openWorkOrder],
  );

  // The body is drawn from the loaded answer. The unread count is the server's own figure, so one
  // listed item can stand beside «непрочитанных: 5», while the empty state depends on the items
  // alone.
  return (
    <LoadedPage
      header={
        <LegacyHeader
          title={NOTIFICATIONS_TITLE}
          actions={[
            <LegacyIconButton
              key="refresh"
              icon={RefreshCw}
              tooltip="Обновить"
              onPressed={refresh}
            />,
            <LegacyIconButton
              key="settings"
              icon={SlidersHorizontal}
              tooltip="Настройки"
              onPressed={showPreferences}
            />,
          ]}
        />
      }
      load={list}
      loadingText="Загрузка уведомлений..."
      failureText={(error) => errorText(error, LIST_UNAVAILABLE)}
      onRetry={refresh}
      onBack={null}
    >
      {(loaded) => (
        <div className="vt-notifications">
          <NotificationFilters
            unreadOnly={filters.unreadOnly}
            source={filters.source}
            onUnreadOnlyChanged={(unreadOnly) => {
              // Only the changed field is passed on; changeFilters takes the other one from the
              // ref.
              changeFilters({ unreadOnly });
            }}
            onSourceChanged={(source) => {
              changeFilters({ source });
            }}
          />
          {markReadError !== null && (
            <LegacyCard>
              <p className="vt-notifications__error" role="alert">
                {markReadError}
              </p>
            </LegacyCard>
          )}
          <p className="vt-notifications__count">
            Всего: {loaded.total}, непрочитанных: {loaded.unreadTotal}
          </p>
          {loaded.items.length === 0 ? (
            <LegacyEmptyState title="Уведомлений нет" icon={Inbox} />
          ) : (
            <VirtualList
              items={loaded.items}
              itemKey={keyOf}
              renderItem={renderItem}
              estimateSize={180}
              gap={10}
              label={NOTIFICATIONS_TITLE}
            />
          )}
        </div>
      )}
    </LoadedPage>
  );
}

/**
 * Holds no state of its own: both values come from the screen and go back through the callbacks,
 * so the controls show the filters last set there.
 */
function NotificationFilters({
  unreadOnly,
  source,
  onUnreadOnlyChanged,
  onSourceChanged,
}: {
  unreadOnly: boolean;
  source: string;
  onUnreadOnlyChanged: (value: boolean) => void;
  onSourceChanged: (value: string) => void;
}) {
  // Ties the label to the select, which gives the select its accessible name.
  const selectId = useId();
  return (
    <LegacyCard padding={14}>
      <SwitchRow title="Только непрочитанные" value={unreadOnly} onChanged={onUnreadOnlyChanged} />
      <div className="vt-notifications__field">
        <label className="vt-notifications__field-label" htmlFor={selectId}>
          Источник
        </label>
        <select
          id={selectId}
          className="vt-notifications__select"
          value={source}
          onChange={(event) => {
            onSourceChanged(event.target.value);
          }}
        >
          {SOURCE_CHOICES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>
    </LegacyCard>
  );
}

/**
 * Memoized so that marking one notification need not redraw the other mounted cards, provided
 * their props keep their identity.
 */
const NotificationCard = memo(function NotificationCard({
  item,
  marking,
  onMarkRead,
  onOpen,
}: {
  item: AppNotificationItem;
  marking: boolean;
  /**
   * Leaving the handler out hides its button, and with neither handler the whole row of actions is
   * dropped. The result is unknown so that an async handler's promise can be passed on to the
   * button.
   */
  onMarkRead?: (item: AppNotificationItem) => unknown;
  onOpen?: (item: AppNotificationItem) => unknown;
}) {
  const Icon = item.read ? Bell : BellRing;
  // Unique per card. It makes the title the article's accessible name, which is how a card can be
  // found by its title.
  const titleId = useId();
  return (
    <article
      className={`vt-notification${item.read ? "" : " vt-notification--unread"}`}
      aria-labelledby={titleId}
    >
      <LegacyCard padding={14}>
        <div className="vt-notification__head">
          <Icon size={22} aria-hidden="true" className="vt-notification__icon" />
          <h2 id={titleId} className="vt-notification__title">
            {item.title}
          </h2>
        </div>
        {item.message !== null && <p className="vt-notification__message">{item.message}</p>}
        <p className="vt-notification__meta">{metaLine(item)}</p>
        {(onOpen !== undefined || onMarkRead !== undefined) && (
          <div className="vt-notification__actions">
            {onOpen !== undefined && (
              <LegacyButton
                label="Открыть работу"
                icon={ExternalLink}
                expand
                onPressed={() => onOpen(item)}
              />
            )}
            {onMarkRead !== undefined && (
              <LegacyButton
                label="Прочитано"
                icon={Check}
                expand
                busy={marking}
                onPressed={() => onMarkRead(item)}
              />
            )}
          </div>
        )}
      </LegacyCard>
    </article>
  );
});

/** A row with a title (and an optional subtitle) and a switch. */
function SwitchRow({
  title,
  subtitle,
  value,
  disabled = false,
  onChanged,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  disabled?: boolean;
  onChanged: (value: boolean) => void;
}) {
  // The label wraps the input, so a tap on the text toggles the switch and the text becomes its
  // name. The input is controlled: it goes back to the given value unless the owner changes that
  // value.
  return (
    <label className={`vt-switch-row${disabled ? " vt-switch-row--disabled" : ""}`}>
      <span className="vt-switch-row__text">
        <span className="vt-switch-row__title">{title}</span>
        {subtitle !== undefined && <span className="vt-switch-row__subtitle">{subtitle}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="vt-switch"
        checked={value}
        disabled={disabled}
        onChange={(event) => {
          // Passes the state the user asked for, not the one currently shown.
          onChanged(event.target.checked);
        }}
      />
    </label>
  );
}

/** The sheet of the user's notification channel switches. */
export function NotificationPreferencesSheet({
  repository,
  onClose,
}: {
  repository: NotificationRepository;
  onClose: () => void;
}) {
  // Loads when the sheet mounts, so each opening asks the server anew; keepData leaves the rows in
  // place while a reload after a save runs.
  const preferences = usePendingLoad(() => repository.listPreferences(), { keepData: true });
  const saving = useBusyKeys();
  const [saveError, setSaveError] = useState<string | null>(null);
  const isMounted = useScreenActive();

  // Does not flip the switch itself: the new value arrives with the reload, and after a failure
  // the row keeps its loaded value beside the error text. The preference's key marks the request
  // as busy, so only rows with that key are disabled and the rest can still be changed.
  const update = async (preference: NotificationPreference, enabled: boolean) => {
    await saving.run(preference.key, async () => {
      setSaveError(null);
      const outcome = await savePreference(repository, preference, enabled);
      // The sheet may have been closed while the save was running.
      if (!isMounted()) return;
      if (outcome.kind === "sent") void preferences.reload();
      else setSaveError(outcome.message);
    });
  };

  // The empty array lets the rows be mapped before the first answer. Loading text, load failure,
  // save error and rows are separate conditions here, so a save error can stand above the rows.
  // The index in the row's React key keeps two preferences with an equal key apart.
  const items = preferences.data?.items ?? [];
  return (
    <div className="vt-preferences">
      <div className="vt-preferences__head">
        <h2 className="vt-preferences__title">Каналы уведомлений</h2>
        <SheetCloseButton onPressed={onClose} />
      </div>
      {preferences.loading && <LegacyLoadingState message="Загрузка настроек..." />}
      {preferences.failed && (
        <LegacyErrorState
          message={errorText(preferences.error, PREFERENCES_FAILED)}
          onRetry={() => preferences.reload()}
        />
      )}
      {saveError !== null && (
        <p className="vt-preferences__error" role="alert">
          {saveError}
        </p>
      )}
      {items.map((preference, index) => (
        <SwitchRow
          key={`${preference.key}:${index}`}
          title={preferenceLabel(preference.notificationType)}
          subtitle={`${sourceLabel(preference.source)} · ${channelLabel(preference.channel)}`}
          value={preference.enabled}
          disabled={saving.isBusy(preference.key)}
          onChanged={(enabled) => {
            void update(preference, enabled);
          }}
        />
      ))}
    </div>
  );
}
