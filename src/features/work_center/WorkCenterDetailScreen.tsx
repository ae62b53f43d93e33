/*
 * Shows one work item: it loads the detail together with its action policies, renders the cards
 * and, for a work order, offers status transitions through a bottom sheet. The load behind card is
 * the source for the page, and each newly loaded item is copied into sheetView, so an open sheet
 * follows changes its fixed snapshot does not hold. A transition writes to the repository, takes
 * the freshly loaded card from the outcome and tells the list through onChanged. Sections, the
 * offline queue and the sheet reach back through callbacks, while refs hold the slot elements and
 * the evidence section for scrolling and quick photos.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad, useStableCallback } from "../../shell/screen_helpers";
import { useClient } from "../../shell/app_services";
import { LoadedView } from "../../shell/loaded_view";
import { ownErrorText } from "../../shell/error_text";
import { ScreenName } from "../../shell/screen_registry";
import { LegacyHeader, LegacyPage } from "../../core/widgets";
import { WebBridgeTarget } from "../web_bridge";
import {
  allowedActions,
  canManageMaterials,
  canUploadEvidence,
  isTransitionApplied,
  resolvePrimaryAction,
  type WorkCenterDetailData,
  type WorkOrderTransitionAction,
} from "./action_rules";
import { ActionPanel, ActionsSheet, TransitionViewStore, type SheetSnapshot } from "./ActionsSheet";
import { CardBody, type CardHandlers, type CardSlot } from "./card_body";
import { materialsRequestDescription, type DocumentsTarget } from "./card_rules";
import type { EvidenceSectionHandle } from "./EvidenceSection";
import type { WorkCenterDetail, WorkCenterItem } from "./models";
import type { WorkCenterRepository } from "./repository";
import { transitionWork } from "./actions";
import { runTransition } from "./transition_run";
import { queueHeaderActions, useOfflineQueue } from "./work_signals";
import "./work_center.css";

export { cardSlots, type CardSlot } from "./card_body";

/**
 * The item only starts the screen: its source and sourceId address the load, and its record fills
 * sheetView until the detail arrives.
 */
export interface WorkCenterDetailScreenProps {
  readonly item: WorkCenterItem;
  readonly repository: WorkCenterRepository;
  /** Makes the list reload. */
  readonly onChanged: () => void;
}

const ALREADY_DONE = "Для текущего статуса действие уже недоступно.";
const STATUS_UPDATED = "Статус работы обновлен.";

/** The card's data: the detail and, for a work order, its action policies (none when they fail). */
export async function loadCard(
  repository: WorkCenterRepository,
  item: WorkCenterItem,
): Promise<WorkCenterDetailData> {
  // The detail goes first because its own item, not the one passed in, decides whether policies
  // are requested. A rejection here fails the whole load, unlike a policy failure.
  const detail = await repository.getDetail(item.source, item.sourceId);
  if (detail.item.source !== "work_order") return { detail, policies: [] };
  // A failed policy request becomes an empty list, so the card still opens without its policies.
  const policies = await repository.getWorkOrderActionPolicy(detail.item.sourceId).catch(() => []);
  return { detail, policies };
}

/** "Карточка работы": one work item with its cards, transitions and shortcuts. */
export function WorkCenterDetailScreen({
  item,
  repository,
  onChanged,
}: WorkCenterDetailScreenProps) {
  const client = useClient();
  const navigator = useNavigator();
  const screen = useScreen();
  // Asked again after each await below, since the user may leave while a request or a wait is
  // pending.
  const isShown = () => screen.isShown();
  const overlays = useOverlays();
  const snack = overlays.snack;
  const card = usePendingLoad(() => loadCard(repository, item));
  // One transition at a time; `runningCode` is what the panel and the sheet show of it.
  const transition = useBusyFlag();
  const [runningCode, setRunningCode] = useState<string | null>(null);
  // The lazy initialiser creates one store for the life of the screen. It is kept outside React
  // state so the sheet can read the current item and running code while open.
  const [sheetView] = useState(() => new TransitionViewStore(item));
  const sheet = useBusyFlag();
  const evidenceSection = useRef<EvidenceSectionHandle | null>(null);
  const slotElements = useRef(new Map<CardSlot, HTMLElement>());

  const loadedItem = card.data?.detail.item;
  // Runs after each load or setData that yields a new item; the check on undefined keeps the
  // passed-in item in the store until then.
  useEffect(() => {
    if (loadedItem !== undefined) sheetView.set({ item: loadedItem });
  }, [loadedItem, sheetView]);

  // The store is written even when the screen is hidden, so a finished run also clears its code
  // there; the React state changes only while the screen is shown.
  const setRunning = (code: string | null) => {
    sheetView.set({ running: code });
    if (isShown()) setRunningCode(code);
  };

  // Replayed writes may have changed this work as well as others, so both the list and this card
  // load again.
  const queue = useOfflineQueue(repository, {
    onSent: () => {
      onChanged();
      void card.reload();
    },
  });

  const refresh = useStableCallback(() => {
    void card.reload();
  });

  const openLink = (label: string, url: string, description: string) => {
    // A link without an address opens nothing.
    if (url === "") return;
    void openScreen(navigator, ScreenName.webBridge, {
      target: new WebBridgeTarget(label, url, description, true),
      authKey: client.authKey,
    });
  };

  const openTarget = useStableCallback((target: DocumentsTarget) => {
    switch (target.kind) {
      case "tmc":
        void openScreen(navigator, ScreenName.tmcDetail, {
          item: target.item,
          initialAction: "none",
        });
        return;
      case "facility":
        void openScreen(navigator, ScreenName.facilityDocuments, {
          facility: target.facility,
        });
        return;
      case "link":
        openLink(
          target.link.label,
          target.link.url,
          "Переход подготовлен в режиме только чтения из Work Center.",
        );
    }
  });

  const openMaterialsRequest = (detail: WorkCenterDetail) => {
    void openScreen(
      navigator,
      ScreenName.requestMaterialEdit,
      {
        facilityId: detail.item.facilityId,
        initialDescription: materialsRequestDescription(detail.item),
      },
      { placeholderTitle: "Заявка на материалы" },
    );
  };

  // Returns false, without showing the snack, when the slot has no element placed at the moment.
  const scrollToSlot = (slot: CardSlot, options: { snack?: string } = {}) => {
    const element = slotElements.current.get(slot);
    if (element === undefined) return false;
    element.scrollIntoView({ behavior: "smooth", block: "start" });
    if (options.snack !== undefined) snack.show(options.snack);
    return true;
  };

  const waitForQuickPhotoSection = async (): Promise<EvidenceSectionHandle | null> => {
    // The section registers its handle only once it is mounted, so this polls: 8 tries with 180 ms
    // between them give it about 1.4 seconds. The scroll is repeated because the slot's element
    // may be placed between two tries.
    for (let attempt = 0; attempt < 8; attempt += 1) {
      if (evidenceSection.current !== null) return evidenceSection.current;
      scrollToSlot("evidence");
      await new Promise((resolve) => setTimeout(resolve, 180));
    }
    // One last look, because the handle may have arrived during the final pause.
    return evidenceSection.current;
  };

  const triggerQuickPhotoReport = async () => {
    const section = await waitForQuickPhotoSection();
    if (!isShown()) return;
    if (section === null) {
      snack.show("Секция фотоотчета еще загружается. Повторите через пару секунд.", {
        durationMs: 4000,
      });
      return;
    }
    await section.triggerQuickPhotoReport();
  };

  const startTransition = (detail: WorkCenterDetail, action: WorkOrderTransitionAction) =>
    transition.run(async () => {
      // Checks the store's item rather than the detail argument, which comes from the sheet's
      // snapshot. If "start" was applied while the sheet stayed open, a second tap with the same
      // code stops here instead of sending the write again.
      if (isTransitionApplied(sheetView.get().item, action.code)) {
        snack.show(ALREADY_DONE, { durationMs: 4000 });
        return;
      }
      // Set only after the check above, so the early return leaves no code marked as running.
      setRunning(action.code);
      try {
        const outcome = await runTransition(
          () => transitionWork(repository, detail.item.sourceId, action.code),
          action.code,
          () => loadCard(repository, item),
        );
        if (!isShown()) return;
        // A null here means there is no fresh card, and the present one stays on screen.
        if (outcome.loaded !== null) card.setData(outcome.loaded);
        // An outcome that was sent but not applied still makes the list reload, although the user
        // sees its own message instead of the success text.
        if (outcome.sent || outcome.kind === "applied") onChanged();
        if (outcome.kind === "applied") {
          snack.show(STATUS_UPDATED, { durationMs: 4000 });
        } else {
          snack.show(outcome.message);
        }
      } finally {
        // Runs on the early return and on a thrown error too, so the panel and the sheet do not
        // stay busy.
        setRunning(null);
      }
    });

  const openActionsSheet = (data: WorkCenterDetailData) =>
    sheet.run(async () => {
      // Resolved once when the sheet opens; later changes of item or running code reach the sheet
      // through sheetView.
      const primary = resolvePrimaryAction(allowedActions(data));
      const snapshot: SheetSnapshot = {
        label: primary?.label ?? "Принять в работу",
        icon: primary?.icon ?? "start",
        primary,
        detail: data.detail,
        canUpload: canUploadEvidence(data.detail.item),
        canManage: canManageMaterials(data.detail),
      };
      // Awaited so that the run of the sheet flag lasts until the overlay's promise settles.
      await overlays.bottomSheet<undefined>(
        (close) => (
          <ActionsSheet
            snapshot={snapshot}
            state={sheetView}
            close={() => {
              close();
            }}
            run={{
              transition: (detail, action) => void startTransition(detail, action),
              photo: () => void triggerQuickPhotoReport(),
              materials: () => {
                scrollToSlot("materials", { snack: "Материалы: открыт нативный блок" });
              },
              request: openMaterialsRequest,
            }}
          />
        ),
        { label: "Действия" },
      );
    });

  // An edit inside a section can alter what the list shows, so the list and the card both reload.
  const sectionChanged = useStableCallback(() => {
    onChanged();
    void card.reload();
  });
  const synchronise = useStableCallback(() => queue.flush());
  const openReportPrint = useStableCallback((workOrderId: number) => {
    openLink(
      "Пакет отчета заказчика",
      `/lk/work-center?work_order_id=${workOrderId}&customer_report_print=1`,
      "Печатный пакет готовится в web Work Center без хранения приватных данных отчета на устройстве.",
    );
  });
  // The slot and evidence callbacks touch only refs, so the object changes only when one of the
  // four listed callbacks does.
  const handlers = useMemo<CardHandlers>(
    () => ({
      sectionChanged,
      synchronise,
      openTarget,
      openReportPrint,
      placeSlot: (slot, element) => {
        // React passes null when the element unmounts; removing the entry keeps scrollToSlot from
        // using a detached element.
        if (element === null) slotElements.current.delete(slot);
        else slotElements.current.set(slot, element);
      },
      evidenceHandle: (handle) => {
        evidenceSection.current = handle;
      },
    }),
    [sectionChanged, synchronise, openTarget, openReportPrint],
  );

  const data = card.data;
  // Data may still be present during a reload or after a failed one, so all three conditions are
  // needed before actions are offered.
  const shown = data !== undefined && !card.loading && !card.failed;
  const primary = shown ? resolvePrimaryAction(allowedActions(data)) : null;
  // Only work orders get the panel, as only they have policies. It looks busy when the running
  // code is the primary action's, or "start" when there is none, the same fallback the sheet's
  // snapshot uses for its icon.
  const panel =
    shown && data.detail.item.source === "work_order" ? (
      <ActionPanel
        busy={runningCode !== null && runningCode === (primary?.code ?? "start")}
        onOpen={() => void openActionsSheet(data)}
      />
    ) : undefined;

  return (
    <LegacyPage
      header={
        <LegacyHeader
          title="Карточка работы"
          showBack
          actions={queueHeaderActions(queue, refresh)}
        />
      }
      centered={!card.hasData}
      bottom={panel}
    >
      <LoadedView
        load={card}
        loadingText="Загрузка карточки работы..."
        failureText={(error) => ownErrorText(error)}
        onRetry={refresh}
      >
        {(loaded) => <CardBody data={loaded} repository={repository} handlers={handlers} />}
      </LoadedView>
    </LegacyPage>
  );
}
