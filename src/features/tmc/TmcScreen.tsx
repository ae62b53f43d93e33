import {
  ArrowLeftRight,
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
  ClipboardCheck,
  type LucideIcon,
} from "lucide-react";
import { NO_IMAGE_PICKER, useOptionalAppServices } from "../../shell/app_services";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { ScreenName } from "../../shell/screen_registry";
import type { ImagePicker } from "../../core/files/platform_files";
import {
  LegacyBottomNav,
  LegacyCard,
  LegacyChip,
  LegacyEmptyState,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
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
import { TmcRepository } from "./repository";
import { TmcActionShellScreen, type TmcActionMode } from "./TmcActionShellScreen";
import { TmcDetailEntryAction, TmcDetailScreenV2 } from "./TmcDetailScreenV2";
import { TmcFilterScreen } from "./TmcFilterScreen";
import { TmcTypeBadge } from "./TmcTypeBadge";
import "./tmc.css";

const LIST_UNAVAILABLE = "Раздел ТМЦ открыт, но `/mobile/inventory` временно недоступен.";
const CATALOG_FAILED = "Не удалось загрузить справочники фильтра ТМЦ.";

type ListState =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly page: TmcInventoryResponse }
  | { readonly kind: "failed" };

export interface TmcScreenProps {
  readonly apiClient: VantoraApiClient;
  /** The device's picker unless given. */
  readonly imagePicker?: ImagePicker;
  /** The web site that relative image paths resolve against (the app's unless given). */
  readonly webSiteBase?: string;
}

/** The user's inventory items: search, type chips, the filter form, and the way into cards and hand-overs. */
export function TmcScreen({
  apiClient,
  imagePicker: givenPicker,
  webSiteBase: givenSite,
}: TmcScreenProps) {
  const services = useOptionalAppServices();
  const imagePicker = givenPicker ?? services?.device?.imagePicker ?? NO_IMAGE_PICKER;
  const webSiteBase = givenSite ?? services?.settings.webSiteBase ?? "";
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const repository = useMemo(() => new TmcRepository(apiClient), [apiClient]);
  const search = useTextController("");
  const [filter, setFilter] = useState(() => new TmcInventoryFilter());
  const [searchText, setSearchText] = useState("");
  const [list, setList] = useState<ListState>({ kind: "loading" });
  const generation = useRef(0);
  const catalog = useRef<Promise<TmcFilterCatalog> | null>(null);

  // Loads are not cancelled; only the newest one's answer reaches the screen.
  const startLoad = useCallback(
    (nextSearch: string, nextFilter: TmcInventoryFilter) => {
      const mine = ++generation.current;
      repository.listInventory({ search: nextSearch, filter: nextFilter }).then(
        (page) => {
          if (mine === generation.current && isShown()) setList({ kind: "loaded", page });
        },
        () => {
          if (mine === generation.current && isShown()) setList({ kind: "failed" });
        },
      );
    },
    [repository, isShown],
  );

  useEffect(() => {
    if (catalog.current === null) {
      catalog.current = repository.getFilterCatalog();
      // A failure is told when the filter is opened.
      catalog.current.catch(() => undefined);
    }
    startLoad("", new TmcInventoryFilter());
  }, [repository, startLoad]);

  const load = (nextSearch: string, nextFilter: TmcInventoryFilter) => {
    setList({ kind: "loading" });
    startLoad(nextSearch, nextFilter);
  };

  const onSearch = (text: string) => {
    const trimmed = text.trim();
    setSearchText(trimmed);
    load(trimmed, filter);
  };

  const selectType = (value: string) => {
    const next =
      filter.type === value
        ? filter.copyWith({ clearType: true })
        : filter.copyWith({ type: value });
    setFilter(next);
    load(searchText, next);
  };

  const clearFilters = () => {
    const next = new TmcInventoryFilter();
    setFilter(next);
    load(searchText, next);
  };

  // Presses while the dictionaries still load open one form once they arrive.
  const filterOpening = useRef(false);
  const openFilter = async () => {
    const pending = catalog.current;
    if (pending === null || filterOpening.current) return;
    filterOpening.current = true;
    let chosen: TmcInventoryFilter | undefined;
    try {
      let loaded: TmcFilterCatalog;
      try {
        loaded = await pending;
      } catch {
        if (isShown()) overlays.snack.show(CATALOG_FAILED, { durationMs: 4000 });
        return;
      }
      if (!isShown()) return;
      chosen = await navigator.push<TmcInventoryFilter>(
        <TmcFilterScreen filter={filter} catalog={loaded} />,
      );
    } finally {
      filterOpening.current = false;
    }
    if (chosen === undefined || !isShown()) return;
    setFilter(chosen);
    load(searchText, chosen);
  };

  const openDetail = (item: TmcInventoryItem) => {
    void navigator.push(
      <TmcDetailScreenV2
        apiClient={apiClient}
        item={item}
        initialAction={TmcDetailEntryAction.none}
        imagePicker={imagePicker}
        webSiteBase={webSiteBase}
      />,
    );
  };

  const openAction = (mode: TmcActionMode) => {
    void navigator.push(
      <TmcActionShellScreen
        apiClient={apiClient}
        mode={mode}
        initialItem={null}
        imagePicker={imagePicker}
      />,
    );
  };

  const goHome = () => {
    while (navigator.canPop()) navigator.pop();
  };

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
          onPressed={() => {
            load(searchText, filter);
          }}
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
      {list.kind === "loading" && <LegacyLoadingState message="Загрузка ТМЦ..." />}
      {list.kind === "failed" && (
        <LegacyErrorState
          message={LIST_UNAVAILABLE}
          onRetry={() => {
            load(searchText, filter);
          }}
          onBack={() => {
            if (navigator.canPop()) navigator.pop();
          }}
        />
      )}
      {list.kind === "loaded" && (
        <>
          <p className="tmc-count">{list.page.total} позиций</p>
          {list.page.items.length === 0 ? (
            <LegacyEmptyState
              title="Список пуст"
              message="Измените фильтр или поиск. Пустой результат для ТМЦ считается нормальным controlled state."
              icon={Inbox}
            />
          ) : (
            <div className="tmc-list">
              {list.page.items.map((item, index) => (
                <TmcInventoryCard
                  key={`${String(index)}:${item.type}:${String(item.id)}`}
                  item={item}
                  onOpen={() => {
                    openDetail(item);
                  }}
                />
              ))}
            </div>
          )}
        </>
      )}
    </LegacyPage>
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

function TmcInventoryCard({
  item,
  onOpen,
}: {
  readonly item: TmcInventoryItem;
  readonly onOpen: () => void;
}) {
  return (
    <LegacyCard onTap={onOpen} label={item.name}>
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
}
