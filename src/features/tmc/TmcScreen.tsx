import {
  ArrowLeftRight,
  ClipboardCheck,
  Filter,
  House,
  IdCard,
  Inbox,
  PackageCheck,
  QrCode,
  RefreshCw,
  Ticket,
  User,
  Warehouse,
  X,
  type LucideIcon,
} from "lucide-react";
import { memo, useCallback, useDeferredValue, useRef, useState } from "react";
import { LoadedView } from "../../shell/loaded_view";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { usePendingLoad } from "../../shell/screen_helpers";
import { ScreenName } from "../../shell/screen_registry";
import {
  LegacyBottomNav,
  LegacyCard,
  LegacyChip,
  LegacyEmptyState,
  LegacyHeader,
  LegacyIconButton,
  LegacyPage,
  LegacySearchField,
  useTextController,
} from "../../core/widgets";
import {
  TMC_TYPE_FILTERS,
  TmcInventoryFilter,
  type TmcFilterCatalog,
  type TmcInventoryItem,
  type TmcInventoryResponse,
} from "./models";
import { useTmcRepository } from "./use_repository";
import { RecordList } from "./RecordList";
import { TmcActionShellScreen, type TmcActionMode } from "./TmcActionShellScreen";
import { TmcDetailEntryAction, TmcDetailScreenV2 } from "./TmcDetailScreenV2";
import { TmcFilterScreen } from "./TmcFilterScreen";
import { TmcTypeBadge } from "./TmcTypeBadge";
import "./tmc.css";

const LIST_UNAVAILABLE = "Раздел ТМЦ открыт, но `/mobile/inventory` временно недоступен.";
const CATALOG_FAILED = "Не удалось загрузить справочники фильтра ТМЦ.";

/** What the list is asked for: the trimmed search text and the filter. */
interface ListQuery {
  readonly search: string;
  readonly filter: TmcInventoryFilter;
}

/** The user's inventory items: search, type chips, the filter form, and the way into cards and hand-overs. */
export function TmcScreen() {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const repository = useTmcRepository();
  const search = useTextController("");
  const [query, setQuery] = useState<ListQuery>(() => ({
    search: "",
    filter: new TmcInventoryFilter(),
  }));
  // What the next load sends, set in the same task as the change that asks for it.
  const next = useRef(query);
  const list = usePendingLoad(() =>
    repository.listInventory({ search: next.current.search, filter: next.current.filter }),
  );
  // The dictionaries, read once when the screen starts; a failure is told when the
  // filter is opened. The request is kept for a press made while it runs.
  const catalogRequest = useRef<Promise<TmcFilterCatalog> | null>(null);
  usePendingLoad(() => {
    const request = repository.getFilterCatalog();
    catalogRequest.current = request;
    return request;
  });

  /** A new query: every change loads anew; a search keeps the rows shown until its answer. */
  const change = (changed: ListQuery, { keepRows = false } = {}) => {
    next.current = changed;
    setQuery(changed);
    void list.reload({ keepData: keepRows });
  };

  const onSearch = (text: string) => {
    change({ ...next.current, search: text.trim() }, { keepRows: true });
  };

  const selectType = (value: string) => {
    const { filter } = next.current;
    change({
      ...next.current,
      filter:
        filter.type === value
          ? filter.copyWith({ clearType: true })
          : filter.copyWith({ type: value }),
    });
  };

  const clearFilters = () => {
    change({ ...next.current, filter: new TmcInventoryFilter() });
  };

  const openFilter = async () => {
    const pending = catalogRequest.current;
    if (pending === null) return;
    let loaded: TmcFilterCatalog;
    try {
      loaded = await pending;
    } catch {
      if (isShown()) overlays.snack.show(CATALOG_FAILED, { durationMs: 4000 });
      return;
    }
    if (!isShown()) return;
    // The filter as it is now: a type chip tapped while the dictionaries loaded is in
    // it. Presses made meanwhile open one form (one screen of a kind from a page).
    const chosen = await navigator.push<TmcInventoryFilter>(
      <TmcFilterScreen filter={next.current.filter} catalog={loaded} />,
    );
    if (chosen === undefined || !isShown()) return;
    change({ ...next.current, filter: chosen });
  };

  const openDetail = useCallback(
    (item: TmcInventoryItem) => {
      void navigator.push(
        <TmcDetailScreenV2 item={item} initialAction={TmcDetailEntryAction.none} />,
      );
    },
    [navigator],
  );

  const openAction = (mode: TmcActionMode) => {
    void navigator.push(<TmcActionShellScreen mode={mode} initialItem={null} />);
  };

  const goHome = () => {
    while (navigator.canPop()) navigator.pop();
  };

  const { filter } = query;
  const summary = filter.summaryLabels();
  const header = (
    <LegacyHeader
      title="Активы, ТМЦ"
      showBack
      actions={[
        <LegacyIconButton
          key="filter"
          icon={Filter}
          tooltip="Фильтр"
          onPressed={() => void openFilter()}
        />,
        <LegacyIconButton
          key="refresh"
          icon={RefreshCw}
          tooltip="Обновить"
          onPressed={() => void list.reload()}
        />,
      ]}
    />
  );

  return (
    <LegacyPage
      header={header}
      bottom={
        <LegacyBottomNav
          items={[
            { label: "Главная", icon: House, onTap: goHome },
            {
              label: "QR scan",
              icon: QrCode,
              onTap: () => void openScreen(navigator, ScreenName.qr, {}),
            },
            {
              label: "Приемка",
              icon: PackageCheck,
              onTap: () => {
                openAction("accept");
              },
            },
            {
              label: "Передача",
              icon: ArrowLeftRight,
              onTap: () => {
                openAction("transfer");
              },
            },
            {
              label: "Одност. прием",
              icon: ClipboardCheck,
              onTap: () => {
                openAction("oneSideAccept");
              },
            },
          ]}
        />
      }
    >
      <div className="tmc-list-header">
        <LegacySearchField
          controller={search}
          hint="Введите наименование ТМЦ..."
          onChanged={onSearch}
        />
        <div className="tmc-type-chips" role="group" aria-label="Тип ТМЦ">
          {TMC_TYPE_FILTERS.map((chip) => (
            <LegacyChip
              key={chip.value}
              label={chip.label}
              selected={filter.type === chip.value}
              onPressed={() => {
                selectType(chip.value);
              }}
            />
          ))}
        </div>
        {summary.length > 0 && (
          <div className="tmc-summary" role="group" aria-label="Активный фильтр">
            {summary.map((label) => (
              // The chips only show the filter; a press does nothing, so they are no buttons.
              <span key={label} className="vt-chip">
                {label}
              </span>
            ))}
            <button type="button" className="tmc-reset" onClick={clearFilters}>
              <X size={16} aria-hidden="true" />
              Сбросить
            </button>
          </div>
        )}
      </div>
      <LoadedView load={list} loadingText="Загрузка ТМЦ..." failureText={() => LIST_UNAVAILABLE}>
        {(page) => <InventoryList page={page} busy={list.loading} onOpen={openDetail} />}
      </LoadedView>
    </LegacyPage>
  );
}

/** The list's key of an item: its type and id. */
const itemKey = (item: TmcInventoryItem) => `${item.type}:${String(item.id)}`;

/** The count line and one card per item; only the cards in view are drawn. */
function InventoryList({
  page,
  busy,
  onOpen,
}: {
  readonly page: TmcInventoryResponse;
  /** A newer search is on its way; these rows stay until it answers. */
  readonly busy: boolean;
  readonly onOpen: (item: TmcInventoryItem) => void;
}) {
  // A long answer is drawn after the keys typed meanwhile: typing never waits for the list.
  const shown = useDeferredValue(page);
  const renderItem = useCallback(
    (item: TmcInventoryItem) => <TmcInventoryCard item={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <div className="tmc-list-body" aria-busy={busy || undefined}>
      <p className="tmc-count">{shown.total} позиций</p>
      {shown.items.length === 0 ? (
        <LegacyEmptyState
          title="Список пуст"
          message="Измените фильтр или поиск. Пустой результат для ТМЦ считается нормальным controlled state."
          icon={Inbox}
        />
      ) : (
        <RecordList
          className="tmc-list"
          records={shown.items}
          keyOf={itemKey}
          renderRecord={renderItem}
          estimateSize={132}
          label="ТМЦ"
        />
      )}
    </div>
  );
}

function MetaLine({
  icon: Icon,
  text,
}: {
  readonly icon: LucideIcon;
  readonly text: string | null;
}) {
  if (text === null) return null;
  return (
    <p className="tmc-meta">
      <Icon size={16} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/** One item of the list; drawn again only when its record changes. */
const TmcInventoryCard = memo(function TmcInventoryCard({
  item,
  onOpen,
}: {
  readonly item: TmcInventoryItem;
  readonly onOpen: (item: TmcInventoryItem) => void;
}) {
  return (
    <LegacyCard
      onTap={() => {
        onOpen(item);
      }}
      label={item.name}
    >
      <div className="tmc-item">
        <span className="tmc-item__icon" aria-hidden="true">
          {item.typeLabel.charAt(0)}
        </span>
        <div className="tmc-item__body">
          <div className="tmc-item__title">
            <span className="tmc-item__name">{item.name}</span>
            <TmcTypeBadge item={item} />
          </div>
          <MetaLine icon={Ticket} text={item.inventoryNumber} />
          <MetaLine icon={User} text={item.responsibleName ?? item.person} />
          <MetaLine icon={IdCard} text={item.financialResponsibleName} />
          <MetaLine icon={Warehouse} text={item.storageName} />
          <p className="tmc-status tmc-item__status">{item.statusLabel ?? "Свободно"}</p>
        </div>
      </div>
    </LegacyCard>
  );
});
