import { FolderOpen, Package } from "lucide-react";
import { memo, type ReactNode } from "react";
import {
  canConfirmAuthorization,
  canManageMaterials,
  canUploadEvidence,
  type WorkCenterDetailData,
} from "./action_rules";
import {
  canOpenDocuments,
  documentsButtonLabel,
  documentsTarget,
  recommendedContextAction,
  showsAccessNotice,
  type DocumentsTarget,
} from "./card_rules";
import { CustomerAcceptanceCard } from "./CustomerAcceptanceCard";
import { WorkOrderCustomerReportCard } from "./CustomerReportCard";
import {
  AccessNoticeCard,
  CustomerReportPrintUnavailableCard,
  CustomerReportShareUnavailableCard,
  DetailOverviewCard,
  DocumentsLinkCard,
  EventsCard,
  QuickActionCard,
} from "./DetailCards";
import { WorkOrderEvidenceSection, type EvidenceSectionHandle } from "./EvidenceSection";
import { WorkOrderMaterialsSection } from "./MaterialsSection";
import type { WorkCenterDetail } from "./models";
import { WorkOrderAuthorizationCard } from "./PermitCard";
import { ReadinessCard } from "./ReadinessGateCard";
import type { WorkCenterRepository } from "./repository";
import { isWorkOrderAuthorizationRequired } from "./vocabulary";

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
 * What the sections ask of the card. Each function keeps its identity for the life
 * of the card, so the body is drawn again only when the loaded card changes, and a
 * section's own state (a write, a load) redraws that section alone.
 */
export interface CardHandlers {
  /** A section's write reached the server: the list reloads, then the card. */
  readonly sectionChanged: () => void;
  /** Replays the offline queue, as the card's own button does. */
  readonly synchronise: () => Promise<void>;
  readonly openTarget: (target: DocumentsTarget) => void;
  readonly openReportPrint: (workOrderId: number) => void;
  /** Where each slot sits, for the shortcuts that scroll to it. */
  readonly placeSlot: (slot: CardSlot, element: HTMLElement | null) => void;
  readonly evidenceHandle: (handle: EvidenceSectionHandle | null) => void;
}

function Slot({
  slot,
  detail,
  repository,
  handlers,
}: {
  slot: CardSlot;
  detail: WorkCenterDetail;
  repository: WorkCenterRepository;
  handlers: CardHandlers;
}): ReactNode {
  const item = detail.item;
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
            handlers.openTarget(action);
          }}
        />
      );
    }
    case "accessNotice":
      return <AccessNoticeCard item={item} />;
    case "permit":
      return (
        <WorkOrderAuthorizationCard
          // A new work order or permit kind or status loads the permit again.
          key={[item.sourceId, item.authorizationKind, item.authorizationStatus].join("|")}
          workOrderId={item.sourceId}
          item={item}
          repository={repository}
          canConfirm={canConfirmAuthorization(item)}
          canIssue={canConfirmAuthorization(item)}
          onChanged={handlers.sectionChanged}
        />
      );
    case "readiness":
      return <ReadinessCard detail={detail} repository={repository} />;
    case "customerAcceptance":
      return (
        <CustomerAcceptanceCard
          item={item}
          repository={repository}
          onDecided={handlers.sectionChanged}
          onSynchronise={handlers.synchronise}
        />
      );
    case "customerReport":
      return <WorkOrderCustomerReportCard workOrderId={item.sourceId} repository={repository} />;
    case "reportShare":
      return <CustomerReportShareUnavailableCard />;
    case "reportPrint":
      return (
        <CustomerReportPrintUnavailableCard
          onOpen={() => {
            handlers.openReportPrint(item.sourceId);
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
                  handlers.openTarget(target);
                }
              : undefined
          }
        />
      );
    }
    case "materials":
      return (
        <WorkOrderMaterialsSection
          key={`${item.sourceId}|${item.facilityId ?? ""}|${String(canManageMaterials(detail))}`}
          workOrderId={item.sourceId}
          facilityId={item.facilityId}
          repository={repository}
          canManage={canManageMaterials(detail)}
          onChanged={handlers.sectionChanged}
        />
      );
    case "evidence":
      return (
        <WorkOrderEvidenceSection
          key={item.sourceId}
          workOrderId={item.sourceId}
          repository={repository}
          canUpload={canUploadEvidence(item)}
          onUploaded={handlers.sectionChanged}
          handleRef={handlers.evidenceHandle}
        />
      );
    case "events":
      return <EventsCard events={detail.events} />;
  }
}

/**
 * The loaded card's sections in their order. Drawn again only for a newly loaded
 * card: the panel, the header and each section's own state live apart from it.
 */
export const CardBody = memo(function CardBody({
  data,
  repository,
  handlers,
}: {
  data: WorkCenterDetailData;
  repository: WorkCenterRepository;
  handlers: CardHandlers;
}) {
  return cardSlots(data.detail).map((slot) => (
    <section
      key={slot}
      ref={(element) => {
        handlers.placeSlot(slot, element);
      }}
      data-slot={slot}
      className="wc-slot"
    >
      <Slot slot={slot} detail={data.detail} repository={repository} handlers={handlers} />
    </section>
  ));
});
