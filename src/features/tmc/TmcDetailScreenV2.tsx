import {
  ArrowLeftRight,
  BookOpen,
  Camera,
  CircleX,
  ClipboardList,
  History,
  ImagePlus,
  Images,
  PackageCheck,
  Pencil,
  RefreshCw,
  Wrench,
  type LucideIcon,
} from "lucide-react";
import { NO_IMAGE_PICKER, useOptionalAppServices } from "../../shell/app_services";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { errorText } from "../../shell/error_text";
import { ScreenName } from "../../shell/screen_registry";
import type { InventoryItemRef } from "./screens";
import type { ImagePicker, ImageSource } from "../../core/files/platform_files";
import {
  LegacyButton,
  LegacyButtonTone,
  LegacyCard,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyPage,
} from "../../core/widgets";
import { SafePlaceholderScreen } from "../placeholders";
import { WebBridgeTarget } from "../web_bridge";
import type { TmcDetail, TmcDetailBundle, TmcGalleryImage } from "./card_models";
import type { ImageRoots } from "./image_links";
import { TmcDetailEntryAction } from "./entry_action";
import { TmcInventoryItem } from "./models";
import { succeeded, TmcRepository } from "./repository";
import { TmcGalleryScreen } from "./TmcGalleryScreen";
import { TmcImagePreview } from "./TmcImagePreview";
import { TmcLogScreen } from "./TmcLogScreen";
import { TmcTypeBadge } from "./TmcTypeBadge";
import { tmcHandOffs, type TmcActionModeName } from "./hand_offs";
import "./tmc.css";

export { TmcDetailEntryAction };

const CARD_UNAVAILABLE = "Карточка ТМЦ временно недоступна.";
const PHOTO_FAILED = "Не удалось загрузить фото ТМЦ.";
const PHOTO_ERROR = "Не удалось открыть камеру или загрузить фото.";
const QUICK_PHOTO_QUALITY = 85;

export interface TmcDetailScreenV2Props {
  readonly apiClient: VantoraApiClient;
  /** Addresses the item; a partial item (id, name, type) is enough. */
  readonly item: TmcInventoryItem | InventoryItemRef;
  readonly initialAction: TmcDetailEntryAction;
  /** The device's picker unless given. */
  readonly imagePicker?: ImagePicker;
  /** The web site that relative image paths resolve against (the app's unless given). */
  readonly webSiteBase?: string;
}

type CardState =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly bundle: TmcDetailBundle }
  | { readonly kind: "failed"; readonly error: unknown };

interface PrimaryAction {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly mode: TmcActionModeName;
}

/** The primary button by the first permission flag that is set. */
export function primaryActionOf(item: TmcInventoryItem): PrimaryAction {
  if (item.allowAccept) return { label: "Принять", icon: PackageCheck, mode: "accept" };
  if (item.allowOneSideAccept) {
    return { label: "Принять", icon: PackageCheck, mode: "oneSideAccept" };
  }
  if (item.allowTransfer) return { label: "Передать", icon: ArrowLeftRight, mode: "transfer" };
  if (item.allowCancel) return { label: "Отменить", icon: CircleX, mode: "transfer" };
  return { label: "Передача", icon: ArrowLeftRight, mode: "transfer" };
}

function asItem(item: TmcInventoryItem | InventoryItemRef): TmcInventoryItem {
  return item instanceof TmcInventoryItem
    ? item
    : new TmcInventoryItem({ id: item.id, name: item.name, type: item.type });
}

/** The card of one inventory item. */
export function TmcDetailScreenV2({
  apiClient,
  item: given,
  initialAction,
  imagePicker: givenPicker,
  webSiteBase: givenSite,
}: TmcDetailScreenV2Props) {
  const services = useOptionalAppServices();
  const imagePicker = givenPicker ?? services?.device?.imagePicker ?? NO_IMAGE_PICKER;
  const webSiteBase = givenSite ?? services?.settings.webSiteBase ?? "";
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const repository = useMemo(() => new TmcRepository(apiClient), [apiClient]);
  const item = useMemo(() => asItem(given), [given]);
  const roots = useMemo<ImageRoots>(
    () => ({ apiRoot: `${apiClient.apiRoot}/`, webSiteBase }),
    [apiClient, webSiteBase],
  );
  const [state, setState] = useState<CardState>({ kind: "loading" });
  const [tabIndex, setTabIndex] = useState(0);
  const current = useRef<Promise<TmcDetailBundle> | null>(null);
  const initialActionHandled = useRef(false);
  const uploadingPhoto = useRef(false);
  const editorOpening = useRef(false);

  const snack = useCallback(
    (text: string) => {
      if (isShown()) overlays.snack.show(text);
    },
    [isShown, overlays],
  );

  // Starts a load; only the newest one's outcome reaches the screen.
  const startLoad = useCallback(() => {
    const load = repository.getDetail(item);
    current.current = load;
    load.then(
      (bundle) => {
        if (current.current === load && isShown()) setState({ kind: "loaded", bundle });
      },
      (error: unknown) => {
        if (current.current === load && isShown()) setState({ kind: "failed", error });
      },
    );
    return load;
  }, [repository, item, isShown]);

  const reload = useCallback(() => {
    setState({ kind: "loading" });
    return startLoad();
  }, [startLoad]);

  useEffect(() => {
    void startLoad().catch(() => undefined);
  }, [startLoad]);

  const openAddPhoto = useCallback(
    async (loaded: TmcInventoryItem, preferredSource?: ImageSource) => {
      if (uploadingPhoto.current) return;
      const source =
        preferredSource ??
        (await overlays.bottomSheet<ImageSource>(
          (close) => (
            <div className="tmc-sheet">
              <LegacyButton
                label="Сделать фото"
                icon={Camera}
                tone={LegacyButtonTone.neutral}
                expand
                onPressed={() => {
                  close("camera");
                }}
              />
              <LegacyButton
                label="Выбрать из галереи"
                icon={Images}
                tone={LegacyButtonTone.neutral}
                expand
                onPressed={() => {
                  close("gallery");
                }}
              />
            </div>
          ),
          { label: "Добавить фото" },
        ));
      if (source === undefined || !isShown() || uploadingPhoto.current) return;
      uploadingPhoto.current = true;
      try {
        const picked = await imagePicker.pickImage({ source, imageQuality: QUICK_PHOTO_QUALITY });
        if (picked === null) return;
        const takenAt = new Date();
        const file = { path: picked.path, read: () => Promise.resolve(picked.bytes) };
        succeeded(await repository.attachImage(file, loaded, { takenAt }), PHOTO_FAILED);
        if (!isShown()) return;
        snack("Фото добавлено в галерею ТМЦ.");
        void reload().catch(() => undefined);
      } catch (error) {
        snack(errorText(error, PHOTO_ERROR));
      } finally {
        uploadingPhoto.current = false;
      }
    },
    [imagePicker, isShown, overlays, reload, repository, snack],
  );

  const openTransfer = useCallback(
    (loaded: TmcInventoryItem) => {
      void navigator.push(
        tmcHandOffs.transfer({
          apiClient,
          mode: primaryActionOf(loaded).mode,
          initialItem: loaded,
          imagePicker,
        }),
      );
    },
    [apiClient, imagePicker, navigator],
  );

  const openMaintenanceForm = useCallback(
    (loaded: TmcInventoryItem) => {
      void navigator.push(tmcHandOffs.maintenanceForm({ apiClient, item: loaded }));
    },
    [apiClient, navigator],
  );

  const openEdit = async () => {
    if (editorOpening.current || current.current === null) return;
    editorOpening.current = true;
    try {
      let bundle: TmcDetailBundle;
      try {
        bundle = await current.current;
      } catch {
        return;
      }
      if (!isShown()) return;
      const changed = await navigator.push<boolean>(
        tmcHandOffs.editor({ apiClient, detail: bundle.detail }),
      );
      if (changed === true && isShown()) {
        void reload().catch(() => undefined);
        snack("Карточка ТМЦ обновлена.");
      }
    } finally {
      editorOpening.current = false;
    }
  };

  // The entry action, once in the card's life, after the first load that succeeds.
  // The ref is set before the action is scheduled, so a second run of this effect
  // (React's development double effects, later reloads) never schedules it again.
  const loadedItem = state.kind === "loaded" ? state.bundle.detail.item : null;
  useEffect(() => {
    if (loadedItem === null || initialActionHandled.current) return;
    if (initialAction === TmcDetailEntryAction.none) return;
    initialActionHandled.current = true;
    setTimeout(() => {
      if (!isShown()) return;
      if (initialAction === TmcDetailEntryAction.addPhoto) void openAddPhoto(loadedItem, "camera");
      else if (initialAction === TmcDetailEntryAction.primaryAction) openTransfer(loadedItem);
      else openMaintenanceForm(loadedItem);
    }, 0);
  }, [loadedItem, initialAction, isShown, openAddPhoto, openTransfer, openMaintenanceForm]);

  const header = (
    <LegacyHeader
      title="Карточка ТМЦ"
      showBack
      actions={[
        <LegacyIconButton
          key="edit"
          icon={Pencil}
          tooltip="Редактировать"
          onPressed={() => void openEdit()}
        />,
        <LegacyIconButton
          key="refresh"
          icon={RefreshCw}
          tooltip="Обновить"
          onPressed={() => void reload().catch(() => undefined)}
        />,
      ]}
    />
  );

  if (state.kind === "loading") {
    return (
      <LegacyPage header={header} centered>
        <LegacyLoadingState message="Загрузка карточки ТМЦ..." />
      </LegacyPage>
    );
  }
  if (state.kind === "failed") {
    return (
      <LegacyPage header={header}>
        <LegacyErrorState
          message={errorText(state.error, CARD_UNAVAILABLE)}
          onRetry={() => void reload().catch(() => undefined)}
          onBack={() => {
            if (navigator.canPop()) navigator.pop();
          }}
        />
      </LegacyPage>
    );
  }

  const { detail, images, logs } = state.bundle;
  const loaded = detail.item;
  const primary = primaryActionOf(loaded);
  const authKey = apiClient.authKey;

  const openGallery = (gallery: TmcGalleryImage[], index: number) => {
    void navigator.push(
      <TmcGalleryScreen
        client={apiClient}
        roots={roots}
        images={gallery}
        authKey={authKey}
        initialIndex={index}
      />,
    );
  };

  const openInstruction = () => {
    if (!detail.hasPassport || detail.passportUrl === null) {
      snack("Инструкция или паспорт для этого ТМЦ не загружены.");
      return;
    }
    const target = new WebBridgeTarget(
      "Инструкция / паспорт ТМЦ",
      detail.passportUrl.replace(/^\//, ""),
      "Файл открывается через существующий web-контур для просмотра и скачивания.",
      true,
    );
    void openScreen(navigator, ScreenName.webBridge, { target, authKey: apiClient.authKey });
  };

  const openRepairRequest = () => {
    void navigator.push(
      <SafePlaceholderScreen
        title="Заявка на ремонт / списание"
        message={`Следующим шагом сюда будет привязано создание инженерной задачи для "${loaded.name}".`}
        icon={Wrench}
      />,
    );
  };

  const tiles: readonly TileData[] = [
    {
      label: "Информация о ТО",
      icon: ClipboardList,
      action: () => void navigator.push(tmcHandOffs.journal({ apiClient, item: loaded })),
    },
    { label: "Инструкция", icon: BookOpen, action: openInstruction },
    {
      label: "Журнал событий",
      icon: History,
      action: () => void navigator.push(<TmcLogScreen logs={logs} />),
    },
    { label: "Заявка на ремонт / списание", icon: Wrench, action: openRepairRequest },
    { label: "Добавить фото", icon: ImagePlus, action: () => void openAddPhoto(loaded) },
  ];

  return (
    <LegacyPage
      header={header}
      bottom={
        <div className="tmc-card__actions">
          <LegacyButton
            label="Обслужить"
            icon={Wrench}
            tone={LegacyButtonTone.neutral}
            expand
            onPressed={() => {
              openMaintenanceForm(loaded);
            }}
          />
          <LegacyButton
            label={primary.label}
            icon={primary.icon}
            tone={LegacyButtonTone.primary}
            expand
            onPressed={() => {
              openTransfer(loaded);
            }}
          />
        </div>
      }
    >
      <TmcImagePreview
        client={apiClient}
        roots={roots}
        authKey={authKey}
        imageSet={images}
        onOpenGallery={openGallery}
      />
      <div className="tmc-card__title-row">
        <h2 className="tmc-card__name">{loaded.name}</h2>
        <TmcTypeBadge item={loaded} />
        <button
          type="button"
          className="tmc-card__edit"
          aria-label="Редактировать карточку"
          onClick={() => void openEdit()}
        >
          <Pencil size={18} aria-hidden="true" />
        </button>
      </div>
      <p className="tmc-status">{loaded.statusLabel ?? "Свободно"}</p>
      <div className="tmc-tabs" role="tablist">
        {["Информация", "Дополнительно"].map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tabIndex === index}
            className={`tmc-tab${tabIndex === index ? " tmc-tab--selected" : ""}`}
            onClick={() => {
              setTabIndex(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {tabIndex === 0 ? <TmcInfoTab detail={detail} /> : <TmcExtraTab tiles={tiles} />}
    </LegacyPage>
  );
}

/** The twelve detail lines, each value as the server sent it. */
export function TmcInfoTab({ detail }: { readonly detail: TmcDetail }) {
  const { item } = detail;
  const lines: readonly (readonly [string, string | number | null])[] = [
    ["Инвентарный номер", item.inventoryNumber],
    ["Категория", detail.categoryName],
    ["Ответственное лицо", item.responsibleName ?? item.person],
    ["МОЛ", item.financialResponsibleName],
    ["Хранилище", item.storageName],
    ["Испытан", detail.testedDate],
    ["Следующее испытание", detail.nextTestDate],
    ["Интервал испытаний", detail.testInterval],
    ["Год выпуска", detail.manufactureYear],
    ["Дата ввода в эксплуатацию", detail.commissioningDate],
    ["Сервисный интервал", detail.serviceInterval],
    ["Заводской номер", detail.serNumber],
  ];
  return (
    <LegacyCard>
      <dl className="tmc-lines">
        {lines.map(([label, value]) => {
          const text = value === null ? "" : String(value).trim();
          return (
            <div key={label} className="tmc-line">
              <dt>{label}</dt>
              <dd>{text === "" ? "Не указано" : text}</dd>
            </div>
          );
        })}
      </dl>
    </LegacyCard>
  );
}

interface TileData {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly action: () => void;
}

function TmcExtraTab({ tiles }: { readonly tiles: readonly TileData[] }) {
  return (
    <div className="tmc-tiles">
      {tiles.map(({ label, icon: Icon, action }) => (
        <button key={label} type="button" className="tmc-tile" onClick={action}>
          <span className="tmc-tile__icon">
            <Icon aria-hidden="true" />
          </span>
          <span className="tmc-tile__label">{label}</span>
        </button>
      ))}
    </div>
  );
}
