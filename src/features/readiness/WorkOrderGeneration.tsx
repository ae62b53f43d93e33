import { Briefcase, ClipboardPlus } from "lucide-react";
import { useState } from "react";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOpenScreen } from "../../shell/open_screen";
import { useSnack } from "../../shell/overlays";
import { useBusyFlag } from "../../shell/screen_helpers";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import type { WorkCenterItem } from "../work_center";
import type { WorkOrderGenerationResult } from "./action_records";
import { createRiskWorkOrder } from "./actions";
import { BadgeRow, CounterBadge, SectionTitle } from "./badges";

/** The number a generated work order is known by: its id, else its record id; null for neither. */
export function generatedWorkOrderNumber(workOrder: WorkCenterItem): string | null {
  if (workOrder.id !== "") return workOrder.id;
  return workOrder.sourceId >= 1 ? String(workOrder.sourceId) : null;
}

/** The snack after a work order was made: the server's message, else the order's number. */
export function generatedWorkOrderText(result: WorkOrderGenerationResult): string {
  if (result.message !== null) return result.message;
  const number = generatedWorkOrderNumber(result.workOrder);
  return number === null ? "Работа создана." : `Работа создана: #${number}.`;
}

export interface WorkOrderGeneration {
  readonly generated: WorkCenterItem | null;
  readonly busy: boolean;
  create(): Promise<void>;
  openGenerated(): void;
}

/**
 * One work order from a readiness risk: the request with "force": false, the
 * generated order kept while the owner lives, and the busy guard (taken before the
 * request goes out, so a second tap in the same frame sends nothing).
 */
export function useWorkOrderGeneration({
  atRisk,
  request,
  facilityFallback,
}: {
  atRisk: boolean;
  request: () => Promise<WorkOrderGenerationResult>;
  /** The work list's facility filter when the generated order names none. */
  facilityFallback: number | null;
}): WorkOrderGeneration {
  const snack = useSnack();
  const openScreen = useOpenScreen();
  const isShown = useScreenActive();
  const creating = useBusyFlag();
  const [generated, setGenerated] = useState<WorkCenterItem | null>(null);

  const create = async () => {
    if (generated !== null || !atRisk) return;
    await creating.run(async () => {
      const outcome = await createRiskWorkOrder(request);
      if (!isShown()) return;
      if (outcome.kind === "sent") {
        setGenerated(outcome.value.workOrder);
        snack.show(generatedWorkOrderText(outcome.value));
      } else {
        snack.show(outcome.message);
      }
    });
  };

  const openGenerated = () => {
    void openScreen("WorkCenterScreen", {
      facilityId: generated?.facilityId ?? facilityFallback,
    });
  };

  return { generated, busy: creating.busy, create, openGenerated };
}

/** The parts of the generation card: its text, the order once made, and its two buttons. */
function GenerationContent({
  title,
  text,
  generation,
}: {
  title: string;
  text: string;
  generation: WorkOrderGeneration;
}) {
  const { generated, busy } = generation;
  const number = generated === null ? null : generatedWorkOrderNumber(generated);
  return (
    <>
      <SectionTitle title={title} />
      <p className="rd-muted">{text}</p>
      {generated !== null && (
        <BadgeRow>
          {number !== null && <CounterBadge label={`WorkOrder #${number}`} showCount={false} />}
          <CounterBadge label={generated.statusLabel} showCount={false} />
        </BadgeRow>
      )}
      <div className="rd-buttons">
        <LegacyButton
          label={generated === null ? "Создать работу" : "Работа создана"}
          icon={ClipboardPlus}
          tone="primary"
          busy={busy}
          onPressed={generated === null ? () => generation.create() : undefined}
        />
        {generated !== null && (
          <LegacyButton
            label="Открыть Work Center"
            icon={Briefcase}
            tone="neutral"
            onPressed={() => {
              generation.openGenerated();
            }}
          />
        )}
      </div>
    </>
  );
}

/** The generation card placed inside its host card (documents, admissions). */
export function ReadinessWorkOrderGenerationCard(props: {
  title: string;
  text: string;
  generation: WorkOrderGeneration;
}) {
  return (
    <section className="rd-box" aria-label={props.title}>
      <GenerationContent {...props} />
    </section>
  );
}

/** The inventory item's generation card, a card of its own. */
export function TmcWorkOrderGenerationCard({ generation }: { generation: WorkOrderGeneration }) {
  const title = "Работа по риску ТМЦ";
  return (
    <LegacyCard>
      <section className="rd-card" aria-label={title}>
        <GenerationContent
          title={title}
          text="Создать WorkOrder из текущего риска готовности ТМЦ."
          generation={generation}
        />
      </section>
    </LegacyCard>
  );
}
