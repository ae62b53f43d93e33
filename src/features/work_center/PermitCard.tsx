/*
 * Loads the permit of one work order, shows it, and sends its confirm and issue writes. The body
 * is a progress line, a failure row with a retry, or the permit's rows with the buttons that its
 * status allows. The badges above the body fall back to the item's own fields while no permit is
 * loaded. A sent write puts the returned permit in place of the shown one, so the next button
 * appears without another load; a write that was not sent changes nothing but the message.
 */
import { BadgeCheck, RefreshCw, ShieldCheck } from "lucide-react";
import { memo, useState, type ReactNode } from "react";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import {
  BadgeRow,
  InfoRow,
  PlainBadge,
  RefreshTitle,
  ThinProgress,
  UnavailableRow,
} from "./card_controls";
import type { WorkCenterItem } from "./models";
import type { WorkOrderAuthorization } from "./readiness_records";
import {
  WorkOrderAuthorizationUnavailableException,
  type WorkCenterRepository,
} from "./repository";
import { confirmWorkPermit, issueWorkPermit } from "./actions";
import {
  workOrderAuthorizationKindLabel,
  workOrderAuthorizationStatusLabel,
  workOrderAuthorizationStatusSeverity,
} from "./vocabulary";
import { formatWorkDateTime } from "./work_format";

/**
 * `canConfirm` and `canIssue` are the caller's gates. Each is combined with the permit's flag of
 * the same name, so a write needs both. `onChanged` runs after a sent write, not after one that
 * was queued or refused.
 */
export interface WorkOrderAuthorizationCardProps {
  readonly workOrderId: number;
  readonly item: WorkCenterItem;
  readonly repository: WorkCenterRepository;
  readonly canConfirm: boolean;
  readonly canIssue: boolean;
  readonly onChanged: () => void;
}

/**
 * Chooses the gate, the request, the success message and the button that turns busy.
 */
type PermitWrite = "confirm" | "issue";

/**
 * The `Record` over `PermitWrite` makes the compiler ask for a message when a new kind of write is
 * added.
 */
const PERMIT_SENT: Readonly<Record<PermitWrite, string>> = {
  confirm: "Допуск подтвержден.",
  issue: "Допуск выдан.",
};

/** "Допуск к работе": the work order's permit and its confirm and issue writes. */
export const WorkOrderAuthorizationCard = memo(function WorkOrderAuthorizationCard({
  workOrderId,
  item,
  repository,
  canConfirm,
  canIssue,
  onChanged,
}: WorkOrderAuthorizationCardProps) {
  const isShown = useScreenActive();
  const snack = useSnack();
  const permit = usePendingLoad(() => repository.getWorkOrderAuthorization(workOrderId));
  // One permit write at a time; `writing` says which button is busy.
  const busy = useBusyFlag();
  const [writing, setWriting] = useState<PermitWrite | null>(null);
  // Undefined until there is data, which is what switches the badges to the item's fields and the
  // body to the failure row.
  const loaded = permit.hasData ? permit.data : undefined;

  // `current` is the permit that was on screen when the button was drawn, so the check below
  // judges what the user saw.
  const write = (kind: PermitWrite, current: WorkOrderAuthorization) =>
    busy.run(async () => {
      // Both sides must agree: with `canConfirm` true but `current.canConfirm` false, `allowed` is
      // false and the write ends before any request or busy mark.
      const allowed =
        kind === "confirm" ? canConfirm && current.canConfirm : canIssue && current.canIssue;
      if (!allowed) return;
      setWriting(kind);
      try {
        const outcome =
          kind === "confirm"
            ? await confirmWorkPermit(repository, workOrderId)
            : await issueWorkPermit(repository, workOrderId);
        // Asked after the await, because the user may have left the screen while the request ran.
        // In that case nothing below runs: no message, no `onChanged`, no new permit.
        if (!isShown()) return;
        if (outcome.kind !== "sent") {
          // Stored in the queue, waiting there already, or refused: the permit stays as shown.
          snack.show(outcome.message);
          return;
        }
        onChanged();
        // The answer itself becomes the shown permit. One that comes back "confirmed" hides the
        // confirm button and brings up the issue button on the next render.
        permit.setData(outcome.value);
        snack.show(PERMIT_SENT[kind], { durationMs: 4000 });
      } finally {
        // Being in `finally`, this also covers the early returns and a thrown error, so the button
        // does not stay busy on a visible screen.
        if (isShown()) setWriting(null);
      }
    });

  const kind = loaded?.kind ?? item.authorizationKind;
  // Ready-made labels win, the loaded one before the item's; the label is derived from the status
  // code only when both are null or undefined.
  const statusLabel =
    loaded?.statusLabel ??
    item.authorizationStatusLabel ??
    workOrderAuthorizationStatusLabel(item.authorizationStatus);
  const statusTone = workOrderAuthorizationStatusSeverity(
    loaded?.status ?? item.authorizationStatus,
  );
  const refresh = () => void permit.reload();

  let body: ReactNode;
  // Loading is tested first, so whenever it is set the rows and buttons are off the screen and no
  // write can be started from them.
  if (permit.loading) {
    body = <ThinProgress />;
  } else if (permit.failed || loaded === undefined) {
    // The exception's type decides both the look of the row and its text. Other errors go through
    // `errorText` with a general fallback.
    const unavailable = permit.error instanceof WorkOrderAuthorizationUnavailableException;
    body = (
      <UnavailableRow
        unavailable={unavailable}
        message={
          unavailable
            ? "API допуска пока недоступен."
            : errorText(permit.error, "Не удалось загрузить допуск к работе.")
        }
        action={
          <LegacyButton label="Обновить" icon={RefreshCw} tone="neutral" onPressed={refresh} />
        }
      />
    );
  } else {
    const showConfirm = canConfirm && loaded.canConfirm && !loaded.isConfirmed;
    // The status is trimmed and lower-cased before the comparison: " Confirmed " passes, null
    // becomes an empty string and does not. "approved" fails here as well, so such a permit has no
    // issue button.
    const showIssue =
      canIssue && loaded.canIssue && (loaded.status ?? "").trim().toLowerCase() === "confirmed";
    body = (
      <>
        <div className="wc-rows">
          <InfoRow label="Документ" value={loaded.documentLabel} />
          <InfoRow label="Ответственный" value={loaded.responsibleName} />
          <InfoRow label="Выдал" value={loaded.issuedByName} />
          <InfoRow label="Подтвердил" value={loaded.confirmedByName} />
          <InfoRow label="Действует с" value={formatWorkDateTime(loaded.validFrom)} />
          <InfoRow label="Действует до" value={formatWorkDateTime(loaded.validTo)} />
          <InfoRow label="Выдан" value={formatWorkDateTime(loaded.issuedAt)} />
          <InfoRow label="Подтвержден" value={formatWorkDateTime(loaded.confirmedAt)} />
          <InfoRow label="Обновлен" value={formatWorkDateTime(loaded.updatedAt)} />
        </div>
        {showConfirm && (
          <LegacyButton
            label="Подтвердить допуск"
            icon={BadgeCheck}
            tone="accent"
            expand
            busy={writing === "confirm"}
            onPressed={() => write("confirm", loaded)}
          />
        )}
        {showIssue && (
          <LegacyButton
            label="Выдать допуск"
            icon={ShieldCheck}
            tone="primary"
            expand
            busy={writing === "issue"}
            onPressed={() => write("issue", loaded)}
          />
        )}
      </>
    );
  }

  return (
    <LegacyCard>
      <RefreshTitle title="Допуск к работе" tooltip="Обновить допуск" onRefresh={refresh} />
      <div className="wc-card-stack">
        <BadgeRow>
          <PlainBadge label={workOrderAuthorizationKindLabel(kind)} tone="warning" />
          <PlainBadge label={statusLabel} tone={statusTone} />
        </BadgeRow>
        {body}
      </div>
    </LegacyCard>
  );
});
