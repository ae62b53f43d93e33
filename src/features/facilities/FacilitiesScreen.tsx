/*
 * Shows the user's facilities as a searchable list and leads on to a facility, its documentation
 * or the web version. The list is loaded once through the repository, and the search then narrows
 * the loaded records without another request. Typed text reaches the list as a deferred value, so
 * the field stays responsive while rows are filtered and drawn. The list and its cards are
 * memoised, which works only as long as the callbacks passed down keep their identity between
 * renders. Inside a card, inner buttons stop their clicks so that one tap opens one screen.
 */
import {
  Building2,
  ChevronRight,
  ExternalLink,
  Folder,
  LogIn,
  MapPin,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { memo, useCallback, useDeferredValue, useMemo } from "react";
import { useClient } from "../../shell/app_services";
import { fixedTextWithSession } from "../../shell/error_text";
import { useNavigator } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { usePendingLoad } from "../../shell/screen_helpers";
import {
  LegacyButton,
  LegacyCard,
  LegacyEmptyState,
  LegacyIconButton,
  LegacySearchField,
  useTextController,
  VirtualList,
} from "../../core/widgets";
import { WebBridgeTarget } from "../web_bridge";
import { isFilled } from "./controls";
import { FacilityDetailScreen } from "./FacilityDetailScreen";
import { keysById } from "../../core/widgets/row_keys";
import { LoadedPage } from "./LoadedPage";
import { FacilityDocumentsScreen } from "./FacilityDocumentsScreen";
import type { FacilityItem } from "./models";
import { FacilityRepository } from "./repository";
import "./facilities.css";

/**
 * Built once for the module because it depends on no facility; the detail screen builds its own
 * target for each record.
 */
const WEB_TARGET = new WebBridgeTarget(
  "Объекты",
  "facility",
  "Если native список не покрывает нужный сценарий, можно открыть существующий web-контур объектов.",
  true,
);

/** The facilities that match the query: in the name, the address or a category name. */
export function filterFacilities(
  items: readonly FacilityItem[],
  query: string,
): readonly FacilityItem[] {
  // The query is lower-cased here and each field below, so "МИРА" finds "ул. мира". Spaces are
  // trimmed at the ends only: a query of two words must occur with the same gap in one field.
  const needle = query.trim().toLowerCase();
  // Returns the given array itself, not a copy, so with an empty search the list below receives
  // the same reference again and again.
  if (needle === "") return items;
  // All categories are searched although a card shows only the first three, so a facility may
  // match through a category that is not visible on it.
  return items.filter(
    (item) =>
      item.name.toLowerCase().includes(needle) ||
      (item.address ?? "").toLowerCase().includes(needle) ||
      item.categories.some((category) => category.toLowerCase().includes(needle)),
  );
}

/** The first screen of the facilities module: the user's facilities with a search. */
export function FacilitiesScreen() {
  const client = useClient();
  const navigator = useNavigator();
  // Kept for as long as the client stays the same, instead of being created anew with every typed
  // key.
  const repository = useMemo(() => new FacilityRepository(client), [client]);
  const search = useTextController();
  // The search text is not part of this call, which is why typing starts no request.
  const list = usePendingLoad(() => repository.listFacilities());

  // Serves both the title bar's icon and the button under a failure message. The key is read from
  // the client at the moment of the tap.
  const openWeb = () =>
    openScreen(navigator, "WebBridgeScreen", { target: WEB_TARGET, authKey: client.authKey });
  // Needs a stable identity: a new function on each render would defeat the memo on the list and
  // on every card, and each key press would redraw the rows.
  const openFacility = useCallback(
    (facility: FacilityItem) => navigator.push(<FacilityDetailScreen facility={facility} />),
    [navigator],
  );
  // The general badge passes null for the category, the others pass their own label, which the
  // documents screen receives as the initial category. Stable for the same reason as openFacility.
  const openDocuments = useCallback(
    (facility: FacilityItem, categoryName: string | null) =>
      navigator.push(
        <FacilityDocumentsScreen facility={facility} initialCategoryName={categoryName} />,
      ),
    [navigator],
  );
  // The field shows every key at once; the list follows when React has time for it.
  const query = useDeferredValue(search.text);
  return (
    <LoadedPage
      title="Объекты"
      actions={[
        <LegacyIconButton
          key="web"
          icon={ExternalLink}
          tooltip="Открыть в браузере"
          onPressed={openWeb}
        />,
      ]}
      load={list}
      loadingText="Загрузка объектов..."
      failureText={(error) => fixedTextWithSession(error, "Список объектов временно недоступен.")}
      belowFailure={
        <LegacyButton
          label="Открыть в браузере"
          icon={ExternalLink}
          tone="neutral"
          expand
          onPressed={openWeb}
        />
      }
    >
      {(items) => (
        <>
          <LegacySearchField controller={search} hint="Поиск по объектам..." />
          <FacilityList
            items={items}
            query={query}
            onOpen={openFacility}
            onDocuments={openDocuments}
          />
        </>
      )}
    </LoadedPage>
  );
}

/**
 * All four props are compared by reference or value in the memo check, so the parent must not pass
 * a fresh array or an inline callback.
 */
interface FacilityListProps {
  readonly items: readonly FacilityItem[];
  readonly query: string;
  readonly onOpen: (facility: FacilityItem) => unknown;
  readonly onDocuments: (facility: FacilityItem, categoryName: string | null) => unknown;
}

/** The count line and the rows in view; filtered once per query, drawn again only when it changes. */
const FacilityList = memo(function FacilityList({
  items,
  query,
  onOpen,
  onDocuments,
}: FacilityListProps) {
  // Runs again only for a new query or a newly loaded array. Changing the items in place would go
  // unnoticed.
  const shown = useMemo(() => filterFacilities(items, query), [items, query]);
  // Keys are made from the full list, not from the filtered one, so a facility keeps its key and
  // its element when the search removes rows above it.
  const keyOf = useMemo(() => keysById(items, (record) => record.id), [items]);
  // Depends on the callbacks alone, so a new query leaves the row renderer unchanged.
  const renderRow = useCallback(
    (facility: FacilityItem) => (
      <FacilityCard facility={facility} onOpen={onOpen} onDocuments={onDocuments} />
    ),
    [onOpen, onDocuments],
  );
  // The count is that of the matches: with 2 facilities loaded and one match it reads 1. An empty
  // result and an empty list from the server share the same empty state.
  return (
    <>
      <p className="vt-fac-count">{shown.length} объектов</p>
      {shown.length === 0 ? (
        <LegacyEmptyState
          title="Объекты не найдены"
          message="Измените поисковый запрос или откройте раздел в браузере."
          icon={Building2}
        />
      ) : (
        <VirtualList
          items={shown}
          itemKey={keyOf}
          renderItem={renderRow}
          estimateSize={112}
          gap={10}
          label="Объекты"
        />
      )}
    </>
  );
});

/** One facility's tile; memoised on its record, so a narrowed search redraws no kept row. */
const FacilityCard = memo(function FacilityCard({
  facility,
  onOpen,
  onDocuments,
}: {
  facility: FacilityItem;
  onOpen: (facility: FacilityItem) => unknown;
  onDocuments: (facility: FacilityItem, categoryName: string | null) => unknown;
}) {
  return (
    <LegacyCard>
      {/* A tap anywhere opens the facility; for assistive technology the title is the
          button, since a card that is one control cannot hold the badges' buttons. */}
      <div
        className="vt-fac-card__tap"
        onClick={() => {
          // Catches taps on the free area of the card. The title and the badges stop their own
          // clicks, so those do not arrive here.
          void onOpen(facility);
        }}
      >
        <div className="vt-fac-card__head">
          <h2 className="vt-fac-card__title">
            <button
              type="button"
              className="vt-fac-card__open"
              onClick={(event) => {
                // Without this the click would bubble to the surrounding div and push the
                // facility's screen twice.
                event.stopPropagation();
                void onOpen(facility);
              }}
            >
              <span className="vt-fac-card__clamp">{facility.name}</span>
            </button>
          </h2>
          <span className="vt-fac-card__enter" aria-hidden="true">
            <LogIn size={18} />
          </span>
        </div>
        {isFilled(facility.address) && <MetaLine icon={MapPin} text={facility.address} />}
        {isFilled(facility.installedPower) && (
          <MetaLine icon={Zap} text={`Мощность: ${facility.installedPower}`} />
        )}
        <div className="vt-fac-badges">
          <CategoryBadge
            label="Документация"
            icon={Folder}
            onTap={() => onDocuments(facility, null)}
          />
          {facility.categories.slice(0, 3).map((category, index) => (
            <CategoryBadge
              key={`${category}:${String(index)}`}
              label={category}
              onTap={() => onDocuments(facility, category)}
            />
          ))}
        </div>
      </div>
    </LegacyCard>
  );
});

/**
 * The icon prop is renamed to a capital letter because JSX treats a lower-case tag as an HTML
 * element.
 */
function MetaLine({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <p className="vt-fac-meta">
      <Icon size={16} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/** A small badge inside a tappable card: its tap must not also open the card. */
function CategoryBadge({
  label,
  icon: Icon,
  onTap,
}: {
  label: string;
  /**
   * Left out by the category badges; only the general documentation badge has a leading icon.
   */
  icon?: LucideIcon;
  onTap: () => unknown;
}) {
  return (
    <button
      type="button"
      className="vt-fac-badge"
      onClick={(event) => {
        // Must run before the tap is passed on, or the card would open the facility on top of the
        // documentation.
        event.stopPropagation();
        void onTap();
      }}
      onKeyDown={(event) => {
        // Keeps key presses from handlers further up. The browser still turns Enter and Space on
        // the button into a click, so the badge works from the keyboard.
        event.stopPropagation();
      }}
    >
      {Icon !== undefined && <Icon size={14} aria-hidden="true" />}
      <span className="vt-fac-badge__label">{label}</span>
      <ChevronRight size={14} aria-hidden="true" />
    </button>
  );
}
