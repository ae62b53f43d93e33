import {
  ChevronUp,
  Construction,
  FolderOpen,
  ImagePlus,
  ListPlus,
  Package,
  Play,
  NotebookPen,
  StickyNote,
} from "lucide-react";
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from "react";
import { ApiException, type VantoraApiClient } from "../../api_client";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { usePendingLoad } from "../../shell/screen_helpers";
import { ScreenName } from "../../shell/screen_registry";
import {
  LegacyButton,
  LegacyErrorState,
  LegacyHeader,
  LegacyLoadingState,
  LegacyPage,
  LegacySpinner,
} from "../../core/widgets";
import { WebBridgeTarget } from "../web_bridge";
import {
  allowedActions,
  canConfirmAuthorization,
  canManageMaterials,
  canUploadEvidence,
  isTransitionApplied,
  resolvePrimaryAction,
  type TransitionIcon,
  type WorkCenterDetailData,
  type WorkOrderTransitionAction,
} from "./action_rules";
import {
  canOpenDocuments,
  documentsButtonLabel,
  documentsTarget,
  materialsRequestDescription,
  recommendedContextAction,
  showsAccessNotice,
  type DocumentsTarget,
  type LabelledLink,
} from "./card_rules";
import {
  AccessNoticeCard,
  CustomerReportPrintUnavailableCard,
  CustomerReportShareUnavailableCard,
  DetailOverviewCard,
  DocumentsLinkCard,
  EventsCard,
  QuickActionCard,
} from "./DetailCards";
import { WorkOrderCustomerAcceptanceDraft, WorkOrderTransitionDraft } from "./drafts";
import { WorkOrderEvidenceSection, type EvidenceSectionHandle } from "./EvidenceSection";
import { WorkOrderMaterialsSection } from "./MaterialsSection";
import type { ImagePicker } from "../../core/files/platform_files";
import type { WorkCenterDetail, WorkCenterItem } from "./models";
import {
  CustomerAcceptanceCard,
  ReadinessCard,
  WorkOrderAuthorizationCard,
  WorkOrderCustomerReportCard,
  type AcceptanceDecision,
} from "./WorkOrderCards";
import { WorkCenterOfflineQueuedException, type WorkCenterRepository } from "./repository";
import { isWorkOrderAuthorizationRequired } from "./vocabulary";
import { queueHeaderActions, useOfflineQueue } from "./work_signals";
import { ownErrorText } from "../../shell/error_text";
import "./work_center.css";

export interface WorkCenterDetailScreenProps {
  readonly item: WorkCenterItem;
  readonly repository: WorkCenterRepository;
  readonly apiClient: VantoraApiClient;
  /** Makes the list reload. */
  readonly onChanged: () => void;
  /** Makes the list recount its offline badge. */
  readonly onOfflineQueueChanged: () => void;
  /** The device's image picker, for the photo section. */
  readonly imagePicker: ImagePicker;
}

/** A value the actions sheet follows while it is open. */
class LiveValue<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();
  constructor(value: T) {
    this.#value = value;
  }
  get = (): T => this.#value;
  set(value: T): void {
    this.#value = value;
    for (const listener of this.#listeners) listener();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

/** The card's slots in their order, for a loaded card. */
export type CardSlot =
  | "overview"
  | "quickAction"
  | "accessNotice"
  | "permit"
  | "readiness"
  | "customerAcceptance"
  | "customerReport"
  | "reportShare"
  | "reportPrint"
  | "documents"
  | "materials"
  | "evidence"
  | "events";

export function cardSlots(detail: WorkCenterDetail): CardSlot[] {
  const item = detail.item;
  const workOrder = item.source === "work_order";
  const slots: CardSlot[] = ["overview"];
  if (workOrder && recommendedContextAction(detail) !== null) slots.push("quickAction");
  if (showsAccessNotice(item)) slots.push("accessNotice");
  if (workOrder && isWorkOrderAuthorizationRequired(item.authorizationKind)) slots.push("permit");
  slots.push("readiness");
  if (item.canActOnCustomerAcceptance) slots.push("customerAcceptance");
  if (workOrder) {
    slots.push(
      "customerReport",
      "reportShare",
      "reportPrint",
      "documents",
      "materials",
      "evidence",
    );
  }
  slots.push("events");
  return slots;
}

/**
 * A write of this kind and path (and body, where it matters) already waiting in the
 * offline queue; nothing when there is none or the queue cannot be read.
 */
async function queuedWrite(
  repository: WorkCenterRepository,
  type: string,
  path: string,
  matches: (body: Readonly<Record<string, unknown>>) => boolean = () => true,
) {
  try {
    const pending = await repository.pendingOfflineActions();
    return (
      pending.find((entry) => entry.type === type && entry.path === path && matches(entry.body)) ??
      null
    );
  } catch {
    return null;
  }
}

const ALREADY_DONE = "Для текущего статуса действие уже недоступно.";
const STATUS_UPDATED = "Статус работы обновлен.";

async function loadCard(
  repository: WorkCenterRepository,
  item: WorkCenterItem,
): Promise<WorkCenterDetailData> {
  const detail = await repository.getDetail(item.source, item.sourceId);
  if (detail.item.source !== "work_order") return { detail, policies: [] };
  const policies = await repository.getWorkOrderActionPolicy(detail.item.sourceId).catch(() => []);
  return { detail, policies };
}

interface SheetSnapshot {
  readonly label: string;
  readonly icon: TransitionIcon;
  readonly primary: WorkOrderTransitionAction | null;
  readonly detail: WorkCenterDetail;
  readonly canUpload: boolean;
  readonly canManage: boolean;
}

/** The actions sheet: what the panel showed when it opened, busy and enabled states live. */
function ActionsSheet({
  snapshot,
  running,
  shownItem,
  close,
  run,
}: {
  snapshot: SheetSnapshot;
  running: LiveValue<string | null>;
  shownItem: LiveValue<WorkCenterItem>;
  close: () => void;
  run: {
    transition: (detail: WorkCenterDetail, action: WorkOrderTransitionAction) => void;
    photo: () => void;
    materials: () => void;
    request: (detail: WorkCenterDetail) => void;
  };
}) {
  const code = useSyncExternalStore(running.subscribe, running.get);
  const item = useSyncExternalStore(shownItem.subscribe, shownItem.get);
  const { primary } = snapshot;
  const idle = code === null;
  const transitionBusy =
    primary !== null && code === primary.code && !isTransitionApplied(item, primary.code);
  const press = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <div className="wc-sheet">
      <h2 className="wc-sheet__title">Действия</h2>
      <LegacyButton
        label={snapshot.label}
        icon={snapshot.icon === "review" ? NotebookPen : Play}
        tone="primary"
        expand
        busy={transitionBusy}
        onPressed={
          primary !== null && idle && primary.disabledReason === null
            ? press(() => {
                run.transition(snapshot.detail, primary);
              })
            : undefined
        }
      />
      <LegacyButton
        label="Фотоотчет"
        icon={ImagePlus}
        tone="neutral"
        expand
        onPressed={idle && snapshot.canUpload ? press(run.photo) : undefined}
      />
      <LegacyButton
        label="Расход материалов"
        icon={Construction}
        tone="neutral"
        expand
        onPressed={idle && snapshot.canManage ? press(run.materials) : undefined}
      />
      <LegacyButton
        label="Заявка на материалы"
        icon={ListPlus}
        tone="neutral"
        expand
        onPressed={
          idle && snapshot.canManage
            ? press(() => {
                run.request(snapshot.detail);
              })
            : undefined
        }
      />
    </div>
  );
}

/** The bottom panel "Действия": a tap or an upward fling opens the sheet. */
function ActionPanel({ busy, onOpen }: { busy: boolean; onOpen: () => void }) {
  const start = useRef<{ y: number; t: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    start.current = { y: event.clientY, t: event.timeStamp };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (from === null) return;
    const seconds = (event.timeStamp - from.t) / 1000;
    const dy = event.clientY - from.y;
    // An upward fling: faster than 120 logical pixels per second.
    if (Math.abs(dy) > 10 && seconds > 0 && dy / seconds < -120) onOpen();
  };
  return (
    <button
      type="button"
      className="wc-panel"
      aria-label="Действия"
      onClick={onOpen}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <span className="wc-panel__handle" aria-hidden="true" />
      <span className="wc-panel__row">
        <span className="wc-panel__title">Действия</span>
        {busy ? <LegacySpinner size={18} /> : <ChevronUp size={22} aria-hidden="true" />}
      </span>
    </button>
  );
}

/** "Карточка работы": one work item with its cards, transitions and shortcuts. */
export function WorkCenterDetailScreen({
  item,
  repository,
  apiClient,
  onChanged,
  onOfflineQueueChanged,
  imagePicker,
}: WorkCenterDetailScreenProps) {
  const navigator = useNavigator();
  const screen = useScreen();
  const isShown = () => screen.isShown();
  const overlays = useOverlays();
  const snack = overlays.snack;
  const card = usePendingLoad(() => loadCard(repository, item));
  const [runningCode, setRunningCode] = useState<string | null>(null);
  const [running] = useState(() => new LiveValue<string | null>(null));
  const [shownItem] = useState(() => new LiveValue<WorkCenterItem>(item));
  const sheetOpen = useRef(false);
  const [runningDecision, setRunningDecision] = useState<AcceptanceDecision | null>(null);
  const decisionRef = useRef<AcceptanceDecision | null>(null);
  const evidenceSection = useRef<EvidenceSectionHandle | null>(null);
  const [setEvidenceHandle] = useState(() => (handle: EvidenceSectionHandle | null) => {
    evidenceSection.current = handle;
  });
  const slotElements = useRef(new Map<CardSlot, HTMLElement>());

  const loadedItem = card.data?.detail.item;
  useEffect(() => {
    if (loadedItem !== undefined) shownItem.set(loadedItem);
  }, [loadedItem, shownItem]);

  const setRunning = (code: string | null) => {
    running.set(code);
    setRunningCode(code);
  };

  const refresh = () => {
    void card.reload();
    void queue.recount();
  };

  const queue = useOfflineQueue(repository, {
    onCounted: onOfflineQueueChanged,
    onSent: () => {
      onChanged();
      void card.reload();
    },
  });

  /** A photo upload or a material change: the list reloads, then the card (loading meanwhile). */
  const handleSectionChanged = () => {
    onChanged();
    void card.reload();
  };

  const handleOfflineQueued = () => {
    onOfflineQueueChanged();
    void queue.recount().then(() => {
      if (isShown()) onOfflineQueueChanged();
    });
  };

  /** Loads the card and only then swaps it in, so the old card stays while it loads. */
  const replaceWithLatest = async (): Promise<WorkCenterDetailData> => {
    const data = await loadCard(repository, item);
    if (isShown()) card.setData(data);
    return data;
  };

  const runTransition = async (detail: WorkCenterDetail, action: WorkOrderTransitionAction) => {
    if (running.get() !== null) return;
    if (isTransitionApplied(shownItem.get(), action.code)) {
      snack.show(ALREADY_DONE, { durationMs: 4000 });
      return;
    }
    if (!isShown()) return;
    setRunning(action.code);
    const workOrderId = detail.item.sourceId;
    try {
      // A transition means nothing twice: one already waiting is not stored again.
      const waiting = await queuedWrite(
        repository,
        "work_order_transition",
        `work-orders/${workOrderId}/transition`,
        (body) => body.action === action.code,
      );
      if (waiting !== null) {
        if (isShown())
          snack.show(`Нет соединения. "${waiting.label}" сохранено в offline-очередь.`);
        return;
      }
      await repository.transitionWorkOrder(
        new WorkOrderTransitionDraft(action.code, ""),
        workOrderId,
      );
      if (!isShown()) return;
      onChanged();
      await replaceWithLatest();
      if (isShown()) snack.show(STATUS_UPDATED, { durationMs: 4000 });
    } catch (error) {
      if (error instanceof WorkCenterOfflineQueuedException) {
        handleOfflineQueued();
        if (isShown()) snack.show(error.message);
        return;
      }
      let applied = false;
      try {
        const data = await loadCard(repository, item);
        if (isShown()) {
          card.setData(data);
          applied = isTransitionApplied(data.detail.item, action.code);
        }
      } catch {
        applied = false;
      }
      if (!isShown()) return;
      if (applied) {
        onChanged();
        snack.show(STATUS_UPDATED, { durationMs: 4000 });
      } else {
        snack.show(
          error instanceof ApiException ? error.message : "Не удалось изменить статус работы.",
        );
      }
    } finally {
      if (isShown()) setRunning(null);
      else running.set(null);
    }
  };

  const runCustomerAcceptance = async (detail: WorkCenterDetail, action: AcceptanceDecision) => {
    if (decisionRef.current !== null || !detail.item.canActOnCustomerAcceptance) return;
    const comment = await overlays.promptText({
      title: action === "accept" ? "Принять работу" : "Вернуть работу",
      label: "Комментарий",
      hint: "Необязательно",
      icon: StickyNote,
      minLines: 2,
      maxLines: 4,
      confirmLabel: action === "accept" ? "Принять" : "Вернуть",
    });
    if (comment === null || !isShown()) return;
    if (action === "return" && comment.trim() === "") {
      snack.show("Укажите причину возврата работы.", { durationMs: 4000 });
      return;
    }
    if (decisionRef.current !== null) return;
    decisionRef.current = action;
    setRunningDecision(action);
    const workOrderId = detail.item.sourceId;
    try {
      // One decision per work order waits in the queue at most.
      const waiting = await queuedWrite(
        repository,
        "work_order_customer_acceptance",
        `work-orders/${workOrderId}/customer-acceptance`,
      );
      if (waiting !== null) {
        if (isShown())
          snack.show(`Нет соединения. "${waiting.label}" сохранено в offline-очередь.`);
        return;
      }
      await repository.submitWorkOrderCustomerAcceptance(
        new WorkOrderCustomerAcceptanceDraft(action, comment),
        workOrderId,
      );
      if (!isShown()) return;
      onChanged();
      void card.reload();
      snack.show("Решение заказчика сохранено.", { durationMs: 4000 });
    } catch (error) {
      if (error instanceof WorkCenterOfflineQueuedException) handleOfflineQueued();
      if (isShown()) {
        snack.show(
          error instanceof ApiException ? error.message : "Не удалось сохранить решение заказчика.",
        );
      }
    } finally {
      decisionRef.current = null;
      if (isShown()) setRunningDecision(null);
    }
  };

  const openLink = (link: LabelledLink) => {
    if (link.url === "") return;
    void openScreen(navigator, ScreenName.webBridge, {
      target: new WebBridgeTarget(
        link.label,
        link.url,
        "Переход подготовлен в режиме только чтения из Work Center.",
        true,
      ),
      authKey: apiClient.authKey,
    });
  };

  const openTarget = (target: DocumentsTarget) => {
    switch (target.kind) {
      case "tmc":
        void openScreen(navigator, ScreenName.tmcDetail, {
          client: apiClient,
          item: target.item,
          initialAction: "none",
        });
        return;
      case "facility":
        void openScreen(navigator, ScreenName.facilityDocuments, {
          client: apiClient,
          facility: target.facility,
        });
        return;
      case "link":
        openLink(target.link);
    }
  };

  const openMaterialsRequest = (detail: WorkCenterDetail) => {
    void openScreen(
      navigator,
      ScreenName.requestMaterialEdit,
      {
        client: apiClient,
        facilityId: detail.item.facilityId,
        initialDescription: materialsRequestDescription(detail.item),
      },
      { placeholderTitle: "Заявка на материалы" },
    );
  };

  const scrollToSlot = (slot: CardSlot, options: { snack?: string } = {}) => {
    const element = slotElements.current.get(slot);
    if (element === undefined) return false;
    element.scrollIntoView({ behavior: "smooth", block: "start" });
    if (options.snack !== undefined) snack.show(options.snack);
    return true;
  };

  const waitForQuickPhotoSection = async (): Promise<EvidenceSectionHandle | null> => {
    for (let attempt = 0; attempt < 8; attempt += 1) {
      if (evidenceSection.current !== null) return evidenceSection.current;
      scrollToSlot("evidence");
      await new Promise((resolve) => setTimeout(resolve, 180));
    }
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

  const openActionsSheet = async (data: WorkCenterDetailData) => {
    if (sheetOpen.current) return;
    const code = running.get();
    if (code !== null && isTransitionApplied(shownItem.get(), code)) setRunning(null);
    const primary = resolvePrimaryAction(allowedActions(data));
    const snapshot: SheetSnapshot = {
      label: primary?.label ?? "Принять в работу",
      icon: primary?.icon ?? "start",
      primary,
      detail: data.detail,
      canUpload: canUploadEvidence(data.detail.item),
      canManage: canManageMaterials(data.detail),
    };
    sheetOpen.current = true;
    try {
      await overlays.bottomSheet<undefined>(
        (close) => (
          <ActionsSheet
            snapshot={snapshot}
            running={running}
            shownItem={shownItem}
            close={() => {
              close();
            }}
            run={{
              transition: (detail, action) => void runTransition(detail, action),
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
    } finally {
      sheetOpen.current = false;
    }
  };

  const slotRef = (slot: CardSlot) => (element: HTMLElement | null) => {
    if (element === null) slotElements.current.delete(slot);
    else slotElements.current.set(slot, element);
  };

  const renderSlot = (slot: CardSlot, data: WorkCenterDetailData): ReactNode => {
    const detail = data.detail;
    const current = detail.item;
    switch (slot) {
      case "overview":
        return <DetailOverviewCard detail={detail} />;
      case "quickAction": {
        const action = recommendedContextAction(detail);
        if (action === null) return null;
        const tmc = action.kind === "tmc";
        return (
          <QuickActionCard
            label={tmc ? "Открыть карточку ТМЦ" : "Открыть документы объекта"}
            icon={tmc ? Package : FolderOpen}
            onPressed={() => {
              openTarget(action);
            }}
          />
        );
      }
      case "accessNotice":
        return <AccessNoticeCard item={current} />;
      case "permit":
        return (
          <WorkOrderAuthorizationCard
            // A new work order or permit kind or status loads the permit again.
            key={[current.sourceId, current.authorizationKind, current.authorizationStatus].join(
              "|",
            )}
            workOrderId={current.sourceId}
            item={current}
            repository={repository}
            canConfirm={canConfirmAuthorization(current)}
            canIssue={canConfirmAuthorization(current)}
            onChanged={() => {
              onChanged();
              void card.reload();
            }}
            onOfflineQueued={handleOfflineQueued}
          />
        );
      case "readiness":
        return <ReadinessCard detail={detail} repository={repository} />;
      case "customerAcceptance":
        return (
          <CustomerAcceptanceCard
            item={current}
            runningDecision={runningDecision}
            onAccept={() => void runCustomerAcceptance(detail, "accept")}
            onReturn={() => void runCustomerAcceptance(detail, "return")}
          />
        );
      case "customerReport":
        return (
          <WorkOrderCustomerReportCard workOrderId={current.sourceId} repository={repository} />
        );
      case "reportShare":
        return <CustomerReportShareUnavailableCard />;
      case "reportPrint":
        return (
          <CustomerReportPrintUnavailableCard
            onOpen={() => {
              void openScreen(navigator, ScreenName.webBridge, {
                target: new WebBridgeTarget(
                  "Пакет отчета заказчика",
                  `/lk/work-center?work_order_id=${current.sourceId}&customer_report_print=1`,
                  "Печатный пакет готовится в web Work Center без хранения приватных данных отчета на устройстве.",
                  true,
                ),
                authKey: apiClient.authKey,
              });
            }}
          />
        );
      case "documents": {
        const target = documentsTarget(detail);
        return (
          <DocumentsLinkCard
            label={documentsButtonLabel(detail)}
            onPressed={
              canOpenDocuments(detail) && target !== null
                ? () => {
                    openTarget(target);
                  }
                : undefined
            }
          />
        );
      }
      case "materials":
        return (
          <WorkOrderMaterialsSection
            key={`${current.sourceId}|${current.facilityId ?? ""}|${String(canManageMaterials(detail))}`}
            workOrderId={current.sourceId}
            facilityId={current.facilityId}
            repository={repository}
            canManage={canManageMaterials(detail)}
            onChanged={handleSectionChanged}
            onOfflineQueued={handleOfflineQueued}
          />
        );
      case "evidence":
        return (
          <WorkOrderEvidenceSection
            key={current.sourceId}
            workOrderId={current.sourceId}
            repository={repository}
            canUpload={canUploadEvidence(current)}
            onUploaded={handleSectionChanged}
            onOfflineQueued={handleOfflineQueued}
            imagePicker={imagePicker}
            handleRef={setEvidenceHandle}
          />
        );
      case "events":
        return <EventsCard events={detail.events} />;
    }
  };

  const data = card.data;
  let body: ReactNode;
  if (card.loading) {
    body = <LegacyLoadingState message="Загрузка карточки работы..." />;
  } else if (card.failed || data === undefined) {
    body = (
      <LegacyErrorState
        message={ownErrorText(card.error)}
        onRetry={refresh}
        onBack={() => {
          screen.close();
        }}
      />
    );
  } else {
    body = cardSlots(data.detail).map((slot) => (
      <section key={slot} ref={slotRef(slot)} data-slot={slot} className="wc-slot">
        {renderSlot(slot, data)}
      </section>
    ));
  }

  const primary =
    data !== undefined && !card.loading && !card.failed
      ? resolvePrimaryAction(allowedActions(data))
      : null;
  const panel =
    data !== undefined &&
    !card.loading &&
    !card.failed &&
    data.detail.item.source === "work_order" ? (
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
      centered={card.loading || card.failed}
      bottom={panel}
    >
      {body}
    </LegacyPage>
  );
}
