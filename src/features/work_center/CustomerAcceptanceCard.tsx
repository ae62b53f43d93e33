import { CircleCheck, CloudSync, StickyNote, Undo2 } from "lucide-react";
import { memo, useState } from "react";
import { useScreen } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { DialogFrame, TextButton } from "../../shell/overlays/dialogs";
import { useBusyFlag } from "../../shell/screen_helpers";
import { LegacyButton, LegacyCard, LegacyTextField, useTextController } from "../../core/widgets";
import type { WriteOutcome } from "../../core/write_outcome";
import { BadgeRow, PlainBadge, SectionTitle } from "./card_controls";
import type { WorkCenterItem } from "./models";
import type { WorkCenterRepository } from "./repository";
import { decideCustomerAcceptance, type AcceptanceDecision } from "./actions";
import { waitsInQueue } from "./outcomes";
import { workOrderCustomerAcceptanceStatusLabel } from "./vocabulary";

/** "Приемка заказчиком": the customer's decision on a work order sent for review. */

const DECIDED = "Решение заказчика сохранено.";
const REASON_MISSING = "Укажите причину возврата работы.";

/** How the decision dialog ended. */
type DialogEnd =
  | { readonly kind: "sent" }
  | { readonly kind: "queued"; readonly message: string }
  | { readonly kind: "reasonMissing" };

/**
 * The decision's dialog: the comment, then the write while the dialog stays open.
 * A refused decision, or one that meets an earlier, different decision still
 * waiting in the offline queue, keeps the dialog with its text and says why; for
 * the waiting one the dialog offers to synchronise the queue first. A decision
 * stored in the queue, or the same one waiting there already, counts as made.
 */
function DecisionDialog({
  decision,
  submit,
  synchronise,
  onSending,
  close,
  dismiss,
}: {
  decision: AcceptanceDecision;
  submit: (comment: string) => Promise<WriteOutcome>;
  synchronise: () => Promise<void>;
  onSending: (sending: boolean) => void;
  close: (end: DialogEnd) => void;
  dismiss: () => void;
}) {
  const comment = useTextController();
  const sending = useBusyFlag();
  const syncing = useBusyFlag();
  const [problem, setProblem] = useState<{ text: string; waiting: boolean } | null>(null);
  const accept = decision === "accept";

  const confirm = () =>
    sending.run(async () => {
      if (!accept && comment.text.trim() === "") {
        close({ kind: "reasonMissing" });
        return;
      }
      onSending(true);
      try {
        const outcome = await submit(comment.text);
        switch (outcome.kind) {
          case "sent":
            close({ kind: "sent" });
            return;
          case "refused":
            setProblem({ text: outcome.message, waiting: false });
            return;
          default:
            if (waitsInQueue(outcome)) close({ kind: "queued", message: outcome.message });
            else setProblem({ text: outcome.message, waiting: true });
        }
      } finally {
        onSending(false);
      }
    });

  const synchroniseFirst = () =>
    syncing.run(async () => {
      await synchronise();
      setProblem(null);
    });

  const busy = sending.busy || syncing.busy;
  return (
    <DialogFrame
      title={accept ? "Принять работу" : "Вернуть работу"}
      dismiss={dismiss}
      actions={
        <>
          <TextButton label="Отмена" onPressed={dismiss} />
          <LegacyButton
            label={accept ? "Принять" : "Вернуть"}
            busy={sending.busy}
            onPressed={busy ? undefined : () => void confirm()}
          />
        </>
      }
    >
      <LegacyTextField
        controller={comment}
        label="Комментарий"
        hint="Необязательно"
        icon={StickyNote}
        minLines={2}
        maxLines={4}
        textInputAction="newline"
        disabled={busy}
        autoFocus
      />
      {problem !== null && (
        <div className="wc-dialog-problem" role="alert">
          <p className="wc-text">{problem.text}</p>
          {problem.waiting && (
            <LegacyButton
              label="Синхронизировать"
              icon={CloudSync}
              tone="neutral"
              busy={syncing.busy}
              onPressed={busy ? undefined : () => void synchroniseFirst()}
            />
          )}
        </div>
      )}
    </DialogFrame>
  );
}

/** "Приемка заказчиком": the status, the customer and the two decisions. */
export const CustomerAcceptanceCard = memo(function CustomerAcceptanceCard({
  item,
  repository,
  onDecided,
  onSynchronise,
}: {
  item: WorkCenterItem;
  repository: WorkCenterRepository;
  /** The decision reached the server: the list and the card reload. */
  onDecided: () => void;
  /** Replays the offline queue. */
  onSynchronise: () => Promise<void>;
}) {
  // The card may be drawn anew while its dialog is open (a replay reloads it): what
  // the dialog came to is shown while the work card's page is.
  const page = useScreen();
  const isShown = () => page.isShown();
  const overlays = useOverlays();
  // One decision at a time: the flow holds the guard from the tap until the dialog ends.
  const deciding = useBusyFlag();
  const [sending, setSending] = useState<AcceptanceDecision | null>(null);

  const decide = (decision: AcceptanceDecision) =>
    deciding.run(async () => {
      if (!item.canActOnCustomerAcceptance) return;
      const end = await overlays.dialog<DialogEnd>((close, dismiss) => (
        <DecisionDialog
          decision={decision}
          submit={(comment) =>
            decideCustomerAcceptance(repository, item.sourceId, decision, comment)
          }
          synchronise={onSynchronise}
          onSending={(on) => {
            if (isShown()) setSending(on ? decision : null);
          }}
          close={close}
          dismiss={dismiss}
        />
      ));
      if (end === undefined || !isShown()) return;
      switch (end.kind) {
        case "reasonMissing":
          overlays.snack.show(REASON_MISSING, { durationMs: 4000 });
          return;
        case "queued":
          overlays.snack.show(end.message);
          return;
        case "sent":
          onDecided();
          overlays.snack.show(DECIDED, { durationMs: 4000 });
      }
    });

  const customer = item.customerLabel ?? item.customerCompanyName;
  const idle = !deciding.busy;
  return (
    <LegacyCard>
      <SectionTitle title="Приемка заказчиком" />
      <div className="wc-card-stack">
        <BadgeRow>
          <PlainBadge
            label={workOrderCustomerAcceptanceStatusLabel(item.customerAcceptanceStatus)}
            tone="warning"
          />
          {customer !== null && <PlainBadge label={customer} tone="info" />}
        </BadgeRow>
        <div className="wc-button-pair">
          <LegacyButton
            label="Принять"
            icon={CircleCheck}
            tone="accent"
            expand
            busy={sending === "accept"}
            onPressed={idle ? () => void decide("accept") : undefined}
          />
          <LegacyButton
            label="Вернуть"
            icon={Undo2}
            tone="danger"
            expand
            busy={sending === "return"}
            onPressed={idle ? () => void decide("return") : undefined}
          />
        </div>
      </div>
    </LegacyCard>
  );
});
