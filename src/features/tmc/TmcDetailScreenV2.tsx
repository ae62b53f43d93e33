/*
 * Draws the card of one inventory item and starts the actions offered on it. The item passed in
 * serves as an address: a pending load reads the detail bundle, and the buttons, the entry action
 * and the body then work with the item from that bundle. The same read is also kept in a ref, so
 * that an edit can wait for it. Actions push further screens through the navigator, and an edit
 * that reports a change reloads the card. Steps that resume after a wait first ask whether this
 * screen is still shown.
 */
import {
  ArrowLeftRight,
  BookOpen,
  CircleX,
  ClipboardList,
  History,
  ImagePlus,
  PackageCheck,
  Pencil,
  RefreshCw,
  Wrench,
  type LucideIcon,
} from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useClient } from "../../shell/app_services";
import { errorText } from "../../shell/error_text";
import { LoadedView } from "../../shell/loaded_view";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { usePendingLoad } from "../../shell/screen_helpers";
import { ScreenName } from "../../shell/screen_registry";
import {
  LegacyButton,
  LegacyButtonTone,
  LegacyHeader,
  LegacyIconButton,
  LegacyPage,
} from "../../core/widgets";
import { SafePlaceholderScreen } from "../placeholders";
import { WebBridgeTarget } from "../web_bridge";
import type { TmcDetailBundle, TmcGalleryImage } from "./card_models";
import { TmcDetailEntryAction } from "./entry_action";
import { TmcInventoryItem } from "./models";
import { useQuickPhoto } from "./quick_photo";
import { useTmcRepository } from "./use_repository";
import type { InventoryItemRef } from "./screens";
import { TmcActionShellScreen, type TmcActionMode } from "./TmcActionShellScreen";
import { TmcExtraTab, TmcInfoTab, type TileData } from "./TmcDetailTabs";
import { TmcEditScreen } from "./TmcEditScreen";
import { TmcGalleryScreen } from "./TmcGalleryScreen";
import { TmcImagePreview } from "./TmcImagePreview";
import { TmcLogScreen } from "./TmcLogScreen";
import { TmcMaintenanceFormScreen } from "./TmcMaintenanceFormScreen";
import { TmcMaintenanceScreen } from "./TmcMaintenanceScreen";
import { TmcTypeBadge } from "./TmcTypeBadge";
import "./tmc.css";

/**
 * Passed on from here so that a caller can take the screen and the values of its initialAction
 * from one module.
 */
export { TmcDetailEntryAction };

const CARD_UNAVAILABLE = "Карточка ТМЦ временно недоступна.";

export interface TmcDetailScreenV2Props {
  /** Addresses the item; a partial item (id, name, type) is enough. */
  readonly item: TmcInventoryItem | InventoryItemRef;
  readonly initialAction: TmcDetailEntryAction;
}

interface PrimaryAction {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly mode: TmcActionMode;
}

/** The primary button by the first permission flag that is set. */
export function primaryActionOf(item: TmcInventoryItem): PrimaryAction {
  // The order decides when several flags are set: an item with both allowAccept and allowTransfer
  // gets "Принять" with the mode "accept", and its transfer flag has no effect here.
  if (item.allowAccept) return { label: "Принять", icon: PackageCheck, mode: "accept" };
  if (item.allowOneSideAccept) {
    return { label: "Принять", icon: PackageCheck, mode: "oneSideAccept" };
  }
  if (item.allowTransfer) return { label: "Передать", icon: ArrowLeftRight, mode: "transfer" };
  // This case and its two neighbours share the mode "transfer"; they differ in what the button
  // shows, not in how the pushed screen is opened.
  if (item.allowCancel) return { label: "Отменить", icon: CircleX, mode: "transfer" };
  // With no flag set there is still a result, so the bottom bar needs no case for a missing
  // action.
  return { label: "Передача", icon: ArrowLeftRight, mode: "transfer" };
}

/**
 * An instance is returned as it is, with all its fields. A plain reference is wrapped with just
 * id, name and type, so the repository is always given the same class.
 */
function asItem(item: TmcInventoryItem | InventoryItemRef): TmcInventoryItem {
  return item instanceof TmcInventoryItem
    ? item
    : new TmcInventoryItem({ id: item.id, name: item.name, type: item.type });
}

/** The card of one inventory item. */
export function TmcDetailScreenV2({ item: given, initialAction }: TmcDetailScreenV2Props) {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const repository = useTmcRepository();
  // Without the memo a plain reference would be wrapped in a new object at each drawing; now the
  // item changes only when the prop does.
  const item = useMemo(() => asItem(given), [given]);
  // The newest read, for an edit pressed while it runs: the editor opens once it is in.
  const current = useRef<Promise<TmcDetailBundle> | null>(null);
  const load = usePendingLoad(() => {
    const read = repository.getDetail(item);
    // Kept before it is returned, so the ref and the load share one promise and an edit makes no
    // request of its own. Each run of the loader replaces it.
    current.current = read;
    return read;
  });
  const [tabIndex, setTabIndex] = useState(0);
  // A ref, not state: it keeps its value between drawings, and setting it causes no redraw.
  const initialActionHandled = useRef(false);

  const snack = useCallback(
    (text: string) => {
      // Asked when the message is due, not when the callback is made, so a message that comes
      // after the user has left the card is dropped.
      if (isShown()) overlays.snack.show(text);
    },
    [isShown, overlays],
  );
  const reload = useCallback(() => load.reload(), [load]);
  const quickPhoto = useQuickPhoto(
    repository,
    useCallback(() => void reload(), [reload]),
  );

  // The mode is worked out again from the item passed in, by the same function that labels the
  // button, so the two cannot disagree. An item with only allowOneSideAccept opens the shell in
  // "oneSideAccept".
  const openTransfer = useCallback(
    (loaded: TmcInventoryItem) => {
      void navigator.push(
        <TmcActionShellScreen mode={primaryActionOf(loaded).mode} initialItem={loaded} />,
      );
    },
    [navigator],
  );

  const openMaintenanceForm = useCallback(
    (loaded: TmcInventoryItem) => {
      void navigator.push(<TmcMaintenanceFormScreen item={loaded} />);
    },
    [navigator],
  );

  const openEditor = useCallback(
    async (bundle: TmcDetailBundle) => {
      // The push settles when the editor closes. Only an exact true counts as a change; closing
      // with false or with no result leaves the card as it is.
      const changed = await navigator.push<boolean>(<TmcEditScreen detail={bundle.detail} />);
      if (changed === true && isShown()) {
        // Not awaited: the message appears at once, while the new read is still running.
        void reload();
        snack("Карточка ТМЦ обновлена.");
      }
    },
    [isShown, navigator, reload, snack],
  );

  // One path serves both a loaded and a loading card: awaiting a promise that has already settled
  // continues almost at once, and a running one delays the editor. During a refresh the form is
  // therefore filled from the new read, not from the card still on display.
  const openEdit = async () => {
    // The promise is taken at the press. A refresh started during the wait does not change which
    // read this press uses.
    const pending = current.current;
    if (pending === null) return;
    let bundle: TmcDetailBundle;
    try {
      bundle = await pending;
    } catch {
      // A load that failed opens nothing.
      return;
    }
    // Presses made while it loaded open one editor: the navigator opens a screen
    // of one kind once from a page.
    if (isShown()) await openEditor(bundle);
  };

  // The entry action, once in the card's life, after the first load that succeeds.
  // The ref is set before the action is scheduled, so a second run of this effect
  // (React's development double effects, later reloads) never schedules it again.
  const loadedItem = load.data?.detail.item ?? null;
  // Taken out of the hook's result so that the effect below depends on this function alone, not on
  // the object around it.
  const startQuickPhoto = quickPhoto.start;
  useEffect(() => {
    // With no item yet the ref stays unset, so a first load that fails does not use up the action;
    // a later one that succeeds can still run it.
    if (loadedItem === null || initialActionHandled.current) return;
    if (initialAction === TmcDetailEntryAction.none) return;
    initialActionHandled.current = true;
    // Runs in a later task, after this effect is done. The effect returns no cleanup that clears
    // the timer, and must not: the ref is already set, so a timer cleared by React's repeated
    // effect run would not be scheduled again and the action would be lost.
    setTimeout(() => {
      if (!isShown()) return;
      // Any value besides addPhoto, primaryAction and none, which has returned above, ends at the
      // maintenance form. A new entry value would land there too unless it gets its own branch.
      if (initialAction === TmcDetailEntryAction.addPhoto) {
        // The entry action names "camera" as the source, while the photo tile calls the same
        // function without one.
        void startQuickPhoto(loadedItem, "camera");
      } else if (initialAction === TmcDetailEntryAction.primaryAction) openTransfer(loadedItem);
      else openMaintenanceForm(loadedItem);
    }, 0);
  }, [loadedItem, initialAction, isShown, startQuickPhoto, openTransfer, openMaintenanceForm]);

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
          onPressed={() => void reload()}
        />,
      ]}
    />
  );

  // Undefined until a bundle is in. The bottom bar depends on it, so its buttons cannot be pressed
  // without a loaded item.
  const shown = load.hasData ? load.data : undefined;
  // The page is centred only while there is neither data nor a failure, that is, during the first
  // wait.
  return (
    <LegacyPage
      header={header}
      centered={shown === undefined && !load.failed}
      bottom={
        shown === undefined ? undefined : (
          <div className="tmc-bottom-bar tmc-bottom-bar--two">
            <LegacyButton
              label="Обслужить"
              icon={Wrench}
              tone={LegacyButtonTone.neutral}
              expand
              onPressed={() => {
                openMaintenanceForm(shown.detail.item);
              }}
            />
            <LegacyButton
              label={primaryActionOf(shown.detail.item).label}
              icon={primaryActionOf(shown.detail.item).icon}
              tone={LegacyButtonTone.primary}
              expand
              onPressed={() => {
                openTransfer(shown.detail.item);
              }}
            />
          </div>
        )
      }
    >
      <LoadedView
        load={load}
        loadingText="Загрузка карточки ТМЦ..."
        failureText={(error) => errorText(error, CARD_UNAVAILABLE)}
      >
        {(bundle) => (
          <LoadedCard
            bundle={bundle}
            tabIndex={tabIndex}
            onTab={setTabIndex}
            onEdit={() => void openEdit()}
            onAddPhoto={(loaded) => void quickPhoto.start(loaded)}
            snack={snack}
          />
        )}
      </LoadedView>
    </LegacyPage>
  );
}

/** The body of a loaded card: photos, name, status, and the two tabs. */
function LoadedCard({
  bundle,
  tabIndex,
  onTab,
  onEdit,
  onAddPhoto,
  snack,
}: {
  readonly bundle: TmcDetailBundle;
  /**
   * Held by the screen above, so the chosen tab does not depend on this component staying mounted.
   */
  readonly tabIndex: number;
  readonly onTab: (index: number) => void;
  /**
   * Takes no bundle, because the screen opens the editor from its newest read, which may be later
   * than the one drawn here.
   */
  readonly onEdit: () => void;
  readonly onAddPhoto: (item: TmcInventoryItem) => void;
  readonly snack: (text: string) => void;
}) {
  const client = useClient();
  const navigator = useNavigator();
  const { detail, images, logs } = bundle;
  const loaded = detail.item;
  // Read at each drawing, so a new token is seen at the next one.
  const authKey = client.authKey;

  // The preview supplies both list and index, so the index counts in that list and not necessarily
  // in the bundle's images.
  const openGallery = (gallery: TmcGalleryImage[], index: number) => {
    void navigator.push(<TmcGalleryScreen images={gallery} initialIndex={index} />);
  };

  const openInstruction = () => {
    // Both are checked because the flag alone does not rule out a null address, and the null check
    // is also what lets the compiler accept the replace call below.
    if (!detail.hasPassport || detail.passportUrl === null) {
      snack("Инструкция или паспорт для этого ТМЦ не загружены.");
      return;
    }
    // One leading slash is cut from the path: "/files/7.pdf" becomes "files/7.pdf", and a path
    // without one stays unchanged.
    const target = new WebBridgeTarget(
      "Инструкция / паспорт ТМЦ",
      detail.passportUrl.replace(/^\//, ""),
      "Файл открывается через существующий web-контур для просмотра и скачивания.",
      true,
    );
    // The key is read again at the press instead of using the one from the last drawing, so a
    // token renewed in between is the one handed over.
    void openScreen(navigator, ScreenName.webBridge, { target, authKey: client.authKey });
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

  // The labels also serve as React keys in the tab, so no two tiles may share one.
  const tiles: readonly TileData[] = [
    {
      label: "Информация о ТО",
      icon: ClipboardList,
      action: () => void navigator.push(<TmcMaintenanceScreen item={loaded} />),
    },
    { label: "Инструкция", icon: BookOpen, action: openInstruction },
    {
      label: "Журнал событий",
      icon: History,
      // The log screen is handed the entries that came with the bundle, whereas the maintenance
      // screen above gets the item.
      action: () => void navigator.push(<TmcLogScreen logs={logs} />),
    },
    { label: "Заявка на ремонт / списание", icon: Wrench, action: openRepairRequest },
    {
      label: "Добавить фото",
      icon: ImagePlus,
      action: () => {
        // The item goes up to the screen, which owns the photo hook and the reload tied to it.
        onAddPhoto(loaded);
      },
    },
  ];

  // The status falls back to "Свободно" only for null or undefined; an empty label would be drawn
  // empty.
  return (
    <>
      <TmcImagePreview authKey={authKey} imageSet={images} onOpenGallery={openGallery} />
      <div className="tmc-card__title-row">
        <h2 className="tmc-card__name">{loaded.name}</h2>
        <TmcTypeBadge item={loaded} />
        <button
          type="button"
          className="tmc-card__edit"
          aria-label="Редактировать карточку"
          onClick={onEdit}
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
              onTab(index);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {tabIndex === 0 ? <TmcInfoTab detail={detail} /> : <TmcExtraTab tiles={tiles} />}
    </>
  );
}
