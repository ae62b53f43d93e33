import {
  BadgeCheck,
  CircleAlert,
  CircleCheck,
  History,
  Image,
  Info,
  ListChecks,
  Package,
  RefreshCw,
  ShieldCheck,
  StickyNote,
  TriangleAlert,
  Undo2,
  type LucideIcon,
} from "lucide-react";
import { useRef, useState, type ReactNode } from "react";
import { ApiException } from "../../api_client";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import { usePendingLoad } from "../../shell/screen_helpers";
import { LegacyButton, LegacyCard, LegacyIconButton } from "../../core/widgets";
import {
  BadgeRow,
  InfoRow,
  PlainBadge,
  RefreshTitle,
  SectionLoadError,
  SectionTitle,
  ThinProgress,
} from "./card_controls";
import {
  closedReadinessActionEventLabel,
  mergeClosedReadinessActions,
  readinessWithWorkOrderMetadata,
} from "./card_rules";
import type { WorkOrderClosedReadinessAction } from "./closed_actions";
import type { WorkOrderCustomerReport, WorkOrderCustomerReportEntity } from "./customer_report";
import type { WorkCenterDetail, WorkCenterItem, WorkCenterMarker } from "./models";
import { markerDescription, WorkCenterReadinessCard } from "./ReadinessChips";
import type { WorkOrderAuthorization } from "./readiness_records";
import {
  WorkCenterOfflineQueuedException,
  WorkOrderAuthorizationUnavailableException,
  WorkOrderReadinessUnavailableException,
  type WorkCenterRepository,
} from "./repository";
import { severityPalette } from "./severity";
import {
  workOrderAuthorizationKindLabel,
  workOrderAuthorizationStatusLabel,
  workOrderAuthorizationStatusSeverity,
  workOrderCustomerAcceptanceStatusLabel,
  workOrderVisibilityScopeLabel,
} from "./vocabulary";
import { formatWorkDateTime } from "./work_format";

/** The permit, readiness, customer acceptance and customer report cards of a work order. */

/** A failed or unavailable load: the icon, the text and a way to load again. */
function UnavailableRow({
  unavailable,
  message,
  action,
}: {
  /**
   * Picks the icon only. The caller has to choose a matching message, because the two are not
   * linked here.
   */
  unavailable: boolean;
  message: string;
  /**
   * A node rather than a callback, since the permit card passes a labelled button and the
   * readiness card an icon button.
   */
  action: ReactNode;
}) {
  // role="status" is a polite live region, so assistive technology can announce the message when
  // it appears. The icons are hidden from it, which means the text alone must tell an unavailable
  // API from a failed load.
  return (
    <div className="wc-unavailable" role="status">
      {unavailable ? (
        <Info size={20} color="#175CD3" aria-hidden="true" />
      ) : (
        <CircleAlert size={20} color="#B42318" aria-hidden="true" />
      )}
      <span className="wc-unavailable__text">{message}</span>
      {action}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Work permit

export interface WorkOrderAuthorizationCardProps {
  readonly workOrderId: number;
  /**
   * Supplies the kind and status badges until a permit has loaded, and again when the load fails.
   */
  readonly item: WorkCenterItem;
  readonly repository: WorkCenterRepository;
  /**
   * The caller's own gate. It is combined with the flag of the same name on the loaded permit, and
   * both must be true.
   */
  readonly canConfirm: boolean;
  readonly canIssue: boolean;
  /**
   * Runs after a successful write, provided the screen is still active at that moment.
   */
  readonly onChanged: () => void;
  /**
   * Runs when a write ends in WorkCenterOfflineQueuedException, whether or not the screen is still
   * active.
   */
  readonly onOfflineQueued: () => void;
}

/**
 * Names the write in progress as well as the text entry to use; null in its place means that
 * nothing is running.
 */
type PermitWrite = "confirm" | "issue";

/**
 * The Record over PermitWrite makes the compiler demand both texts for any write added to the
 * union. `fallback` is for errors that are not an ApiException and so bring no message meant for
 * display.
 */
const PERMIT_WRITES: Readonly<
  Record<PermitWrite, { readonly success: string; readonly fallback: string }>
> = {
  confirm: { success: "Допуск подтвержден.", fallback: "Не удалось подтвердить допуск к работе." },
  issue: { success: "Допуск выдан.", fallback: "Не удалось выдать допуск к работе." },
};

/** "Допуск к работе": the work order's permit and its confirm and issue writes. */
export function WorkOrderAuthorizationCard({
  workOrderId,
  item,
  repository,
  canConfirm,
  canIssue,
  onChanged,
  onOfflineQueued,
}: WorkOrderAuthorizationCardProps) {
  // A function, not a value: it is called again after each await, because the screen may have
  // stopped being active in the meantime.
  const isShown = useScreenActive();
  const snack = useSnack();
  const permit = usePendingLoad(() => repository.getWorkOrderAuthorization(workOrderId));
  // State drives the busy look of the buttons, the ref below does the locking. A state change
  // becomes visible only with the next render, so two quick presses could both still read null
  // here; the ref changes at once.
  const [writing, setWriting] = useState<PermitWrite | null>(null);
  const writingRef = useRef<PermitWrite | null>(null);
  // Stays undefined while there is no data, which is what sends the badges below back to the
  // item's values.
  const loaded = permit.hasData ? permit.data : undefined;

  // Sends one confirm or issue request and shows the permit that comes back. `current` is the
  // permit the pressed button was drawn from, so its flags are the ones checked. The promise does
  // not reject for a failed request, since the catch block turns the error into a snack.
  const write = async (kind: PermitWrite, current: WorkOrderAuthorization) => {
    if (writingRef.current !== null) return;
    // Checks again what the buttons already depend on, so a call by another route is held to the
    // same gates. With canConfirm true but current.canConfirm false, a confirm ends here without a
    // request.
    const allowed =
      kind === "confirm" ? canConfirm && current.canConfirm : canIssue && current.canIssue;
    if (!allowed) return;
    // Must be set before the first await. A second call then stops at the guard above, even within
    // the same tick.
    writingRef.current = kind;
    setWriting(kind);
    try {
      const updated =
        kind === "confirm"
          ? await repository.confirmWorkOrderAuthorization(workOrderId)
          : await repository.issueWorkOrderAuthorization(workOrderId);
      // If the screen stopped being active during the request, the answer is dropped without
      // callback, data change or snack. The finally block still runs and releases the lock.
      if (!isShown()) return;
      onChanged();
      // The answer replaces the loaded permit without a second GET. After a confirm, the new
      // status hides the confirm button and can bring up the issue button in the same card.
      permit.setData(updated);
      snack.show(PERMIT_WRITES[kind].success, { durationMs: 4000 });
    } catch (error) {
      // Placed outside the isShown check, so the parent learns about a queued write even after the
      // user has moved on.
      if (error instanceof WorkCenterOfflineQueuedException) onOfflineQueued();
      if (isShown()) {
        snack.show(error instanceof ApiException ? error.message : PERMIT_WRITES[kind].fallback);
      }
    } finally {
      // Reached on success, on failure and on the early return, so the lock cannot stay set. The
      // state behind the busy look is reset only while the screen is active.
      writingRef.current = null;
      if (isShown()) setWriting(null);
    }
  };

  const kind = loaded?.kind ?? item.authorizationKind;
  // The first label present wins: the loaded permit's, then the item's, and last one looked up
  // from the item's status code.
  const statusLabel =
    loaded?.statusLabel ??
    item.authorizationStatusLabel ??
    workOrderAuthorizationStatusLabel(item.authorizationStatus);
  // The tone follows the status code, not the label, so a custom label does not change the badge
  // colour.
  const statusTone = workOrderAuthorizationStatusSeverity(
    loaded?.status ?? item.authorizationStatus,
  );
  // Shared by the title and the error row. The promise is discarded because the outcome comes back
  // through the state of `permit`.
  const refresh = () => void permit.reload();

  let body: ReactNode;
  // Loading is tested first, so as long as it is true neither an earlier error nor an earlier
  // permit is drawn.
  if (permit.loading) {
    body = <ThinProgress />;
  } else if (permit.failed || loaded === undefined) {
    // The exception type separates a service that does not offer permits, a 404 for instance, from
    // a load that went wrong. The message is then the fixed text, else that of an ApiException,
    // else the general fallback.
    const unavailable = permit.error instanceof WorkOrderAuthorizationUnavailableException;
    body = (
      <UnavailableRow
        unavailable={unavailable}
        message={
          unavailable
            ? "API допуска пока недоступен."
            : permit.error instanceof ApiException
              ? permit.error.message
              : "Не удалось загрузить допуск к работе."
        }
        action={
          <LegacyButton label="Обновить" icon={RefreshCw} tone="neutral" onPressed={refresh} />
        }
      />
    );
  } else {
    // isConfirmed is tested as well because the server flag alone is not enough: can_confirm may
    // still be true on a permit that is already confirmed.
    const showConfirm = canConfirm && loaded.canConfirm && !loaded.isConfirmed;
    // Trimming and lower-casing let " Confirmed " through. A missing status becomes an empty
    // string and fails, and so does any other status, approved included.
    const showIssue =
      canIssue && loaded.canIssue && (loaded.status ?? "").trim().toLowerCase() === "confirmed";
    // `writing` is compared per button, so only the pressed one looks busy. The lock in `write`
    // still covers both.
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

  // The badges sit outside `body`, so kind and status stay visible during loading and after a
  // failure.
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
}

// ---------------------------------------------------------------------------
// Readiness

function MarkerSection({
  title,
  emptyText,
  markers,
  icon: Icon,
  severity,
}: {
  /**
   * Serves as heading and as aria-label, and the tests find the section as a region by this name.
   */
  title: string;
  /**
   * May be left out by callers that draw the section only when there are markers.
   */
  emptyText?: string;
  markers: readonly WorkCenterMarker[];
  icon: LucideIcon;
  /**
   * Colours the icon in the heading. Each dot takes its colour from its own marker, so a section
   * may mix severities.
   */
  severity: string;
}) {
  return (
    <section className="wc-light-box" aria-label={title}>
      <div className="wc-light-box__head">
        <Icon size={16} color={severityPalette(severity).foreground} aria-hidden="true" />
        <h4 className="wc-light-box__title">{title}</h4>
      </div>
      {markers.length === 0 ? (
        <p className="wc-muted wc-small">{emptyText}</p>
      ) : (
        <ul className="wc-markers">
          {markers.map((marker, index) => {
            // A null description leaves out the second line altogether rather than drawing an
            // empty one.
            const description = markerDescription(marker, " | ");
            // The position is enough as a key because the rows hold no state of their own.
            return (
              <li key={index} className="wc-marker">
                <span
                  className="wc-marker__dot"
                  style={{ background: severityPalette(marker.normalizedSeverity).foreground }}
                  aria-hidden="true"
                />
                <span className="wc-marker__text">
                  <span>{marker.localizedLabel}</span>
                  {description !== null && (
                    <span className="wc-muted wc-small wc-marker__description">{description}</span>
                  )}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

function ClosedActionRow({ action }: { action: WorkOrderClosedReadinessAction }) {
  // Null means there is no label to show for this event code, and the badge is left out.
  const eventLabel = closedReadinessActionEventLabel(action.dueEventCode);
  // Missing parts are removed before joining, so a lone actor appears without a leading separator.
  // With neither time nor actor the result is an empty string, and the whole line is skipped
  // below.
  const closedLine = [formatWorkDateTime(action.createdAt), action.actorLabel]
    .filter((part): part is string => part !== null && part !== "")
    .join(" · ");
  // formatWorkDateTime can return null even for a value that is present, and a template string
  // would then print the word null. That is why the renewal badge ends in an empty-string default.
  return (
    <li className="wc-closed-action">
      <div className="wc-closed-action__head">
        <CircleCheck size={16} color="#027A48" aria-hidden="true" />
        <strong className="wc-clamp-2">{action.title}</strong>
      </div>
      {action.subtitle !== null && (
        <p className="wc-muted wc-small wc-clamp-2">{action.subtitle}</p>
      )}
      <BadgeRow>
        <PlainBadge label={action.domainLabel} tone="success" />
        {eventLabel !== null && <PlainBadge label={eventLabel} tone="info" />}
        {action.renewedUntil !== null && (
          <PlainBadge
            label={`Продлено до: ${formatWorkDateTime(action.renewedUntil) ?? ""}`}
            tone="info"
          />
        )}
        {action.workOrderId !== null && (
          <PlainBadge label={`Работа #${action.workOrderId}`} tone="info" />
        )}
      </BadgeRow>
      {closedLine !== "" && (
        <p className="wc-muted wc-small wc-clamp-1">{`Закрыто: ${closedLine}`}</p>
      )}
      {action.comment !== null && <p className="wc-muted wc-small wc-clamp-2">{action.comment}</p>}
    </li>
  );
}

function ClosedActionsSection({
  actions,
  total,
}: {
  /**
   * Expected in display order, since the first three are drawn as they come. identityKey is the
   * React key, so it has to be unique among them.
   */
  actions: readonly WorkOrderClosedReadinessAction[];
  /**
   * May be larger than the list when the service reports a count without sending every row.
   */
  total: number;
}) {
  // The larger figure wins: two rows with a total of 9 give 9, while five rows with a total of 0
  // give 5. A count above zero with no rows shows the badge together with the empty text.
  const count = Math.max(actions.length, total);
  return (
    <section className="wc-light-box" aria-label="Закрытые действия готовности">
      <div className="wc-light-box__head">
        <CircleCheck size={16} color="#027A48" aria-hidden="true" />
        <h4 className="wc-light-box__title">Закрытые действия готовности</h4>
        {count > 0 && <PlainBadge label={`Всего: ${count}`} tone="success" />}
      </div>
      {actions.length === 0 ? (
        <p className="wc-muted wc-small">Последние renewal-события не переданы.</p>
      ) : (
        <>
          <ul className="wc-closed-actions">
            {actions.slice(0, 3).map((action) => (
              <ClosedActionRow key={action.identityKey} action={action} />
            ))}
          </ul>
          {actions.length > 3 && (
            <p className="wc-muted wc-small">
              {`Еще ${actions.length - 3} закрытых действий доступно в истории.`}
            </p>
          )}
        </>
      )}
    </section>
  );
}

/** "Проверка готовности": the readiness gate of a work order, with a local fallback. */
function ReadinessGateCard({
  workOrderId,
  detail,
  repository,
  markers,
}: {
  workOrderId: number;
  detail: WorkCenterDetail;
  repository: WorkCenterRepository;
  /**
   * Drawn only when the gate could not be loaded. A loaded gate brings its own blockers, warnings
   * and signals.
   */
  markers: readonly WorkCenterMarker[];
}) {
  // The load belongs to this mounted instance. ReadinessCard changes the key to get a new
  // instance, and with it a new load.
  const gate = usePendingLoad(() => repository.getWorkOrderReadiness(workOrderId));
  const refresh = () => void gate.reload();
  // Used in the error row only; the card title carries a refresh control of its own.
  const refreshButton = (
    <LegacyIconButton icon={RefreshCw} tooltip="Обновить готовность" onPressed={refresh} />
  );
  const loaded = gate.hasData ? gate.data : undefined;
  let body: ReactNode;
  if (gate.loading) {
    body = <ThinProgress />;
  } else if (gate.failed || loaded === undefined) {
    const unavailable = gate.error instanceof WorkOrderReadinessUnavailableException;
    // One non-empty list is enough to show both local sections, and the empty one then states that
    // it has nothing. With both lists empty neither is drawn, leaving just the error row.
    const localShown = detail.blockers.length > 0 || markers.length > 0;
    const closed = detail.closedReadinessActions;
    // The fallback takes closed actions from the detail alone, as there is no gate copy to merge
    // with. A positive count without rows is enough to show that section.
    body = (
      <>
        <UnavailableRow
          unavailable={unavailable}
          message={
            unavailable
              ? "API проверки готовности пока недоступен."
              : gate.error instanceof ApiException
                ? gate.error.message
                : "Не удалось загрузить готовность работы."
          }
          action={refreshButton}
        />
        {localShown && (
          <>
            <MarkerSection
              title="Локальные блокировки"
              emptyText="Локальных блокировок нет."
              markers={detail.blockers}
              icon={CircleAlert}
              severity="danger"
            />
            <MarkerSection
              title="Локальные сигналы готовности"
              emptyText="Локальных сигналов готовности нет."
              markers={markers}
              icon={Info}
              severity="info"
            />
          </>
        )}
        {(closed.length > 0 || detail.closedReadinessActionCount > 0) && (
          <ClosedActionsSection actions={closed} total={detail.closedReadinessActionCount} />
        )}
      </>
    );
  } else {
    // The argument order matters: where both lists hold the same action, the gate's copy is the
    // one kept.
    const closed = mergeClosedReadinessActions(loaded.closedActions, detail.closedReadinessActions);
    // The maximum, not a sum, because both sources may count the same actions. A detail count of 4
    // beside a gate count of 2 with two rows gives 4, not 6.
    const total = Math.max(
      detail.closedReadinessActionCount,
      loaded.closedActionCount,
      loaded.closedActions.length,
    );
    // Whether work may start comes from canStart and gets its own badge, independent of the status
    // label next to it. Empty marker sections are left out entirely here, so they need no empty
    // text.
    body = (
      <>
        <BadgeRow>
          <PlainBadge label={loaded.statusLabel} tone={loaded.statusSeverity} />
          {loaded.canStart ? (
            <PlainBadge label="Старт разрешен" tone="success" />
          ) : (
            <PlainBadge label="Старт заблокирован" tone="danger" />
          )}
          {loaded.checkedAt !== null && (
            <PlainBadge
              label={`Проверено ${formatWorkDateTime(loaded.checkedAt) ?? ""}`}
              tone="info"
            />
          )}
        </BadgeRow>
        {loaded.criticalBlockers.length > 0 && (
          <MarkerSection
            title="Критичные блокировки"
            markers={loaded.criticalBlockers}
            icon={CircleAlert}
            severity="danger"
          />
        )}
        {loaded.warnings.length > 0 && (
          <MarkerSection
            title="Предупреждения"
            markers={loaded.warnings}
            icon={TriangleAlert}
            severity="warning"
          />
        )}
        {loaded.signals.length > 0 && (
          <MarkerSection title="Сигналы" markers={loaded.signals} icon={Info} severity="info" />
        )}
        {(closed.length > 0 || total > 0) && (
          <ClosedActionsSection actions={closed} total={total} />
        )}
      </>
    );
  }
  return (
    <LegacyCard>
      <RefreshTitle title="Проверка готовности" tooltip="Обновить готовность" onRefresh={refresh} />
      <div className="wc-card-stack">{body}</div>
    </LegacyCard>
  );
}

/** The readiness of any item: the gate card for a work order, the category card otherwise. */
export function ReadinessCard({
  detail,
  repository,
}: {
  detail: WorkCenterDetail;
  repository: WorkCenterRepository;
}) {
  // Computed for every source, because both cards below take these markers. The rule itself
  // decides what to add; for a task it adds no permit marker.
  const markers = readinessWithWorkOrderMetadata(detail);
  const item = detail.item;
  if (item.source !== "work_order") {
    return <WorkCenterReadinessCard blockers={detail.blockers} markers={markers} />;
  }
  // A new work order, status or permit starts a new gate load.
  const key = [
    item.sourceId,
    item.statusCode,
    item.statusGroup,
    item.authorizationKind,
    item.authorizationStatus,
  ].join("|");
  // A changed key makes React discard the mounted gate card along with its loaded data and mount a
  // fresh one. If the item's permit moves from draft to confirmed, only the last part of the key
  // differs, and that suffices. Absent parts join as empty text, so a work order without a permit
  // keeps a stable key.
  return (
    <ReadinessGateCard
      key={key}
      workOrderId={item.sourceId}
      detail={detail}
      repository={repository}
      markers={markers}
    />
  );
}

// ---------------------------------------------------------------------------
// Customer acceptance

export type AcceptanceDecision = "accept" | "return";

/** "Приемка заказчиком": the status, the customer and the two decisions. */
export function CustomerAcceptanceCard({
  item,
  runningDecision,
  onAccept,
  onReturn,
}: {
  item: WorkCenterItem;
  /**
   * Owned by the caller, which sets it for the length of a request and clears it afterwards. This
   * card keeps no state.
   */
  runningDecision: AcceptanceDecision | null;
  onAccept: () => void;
  onReturn: () => void;
}) {
  // The label takes precedence over the company name; with neither, the customer badge is omitted.
  const customer = item.customerLabel ?? item.customerCompanyName;
  // While one decision runs, both buttons lose their handler, so the opposite decision cannot be
  // started meanwhile. Only the running one is shown as busy.
  const idle = runningDecision === null;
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
            busy={runningDecision === "accept"}
            onPressed={idle ? onAccept : undefined}
          />
          <LegacyButton
            label="Вернуть"
            icon={Undo2}
            tone="danger"
            expand
            busy={runningDecision === "return"}
            onPressed={idle ? onReturn : undefined}
          />
        </div>
      </div>
    </LegacyCard>
  );
}

// ---------------------------------------------------------------------------
// Customer report

/** Title, else name, else label, then " (type)"; nothing when all three are absent. */
export function entityText(entity: WorkOrderCustomerReportEntity): string | null {
  // Only null or undefined moves on to the next field; an empty title would be used as it is.
  const text = entity.title ?? entity.name ?? entity.label;
  // A type alone yields nothing. With the name "ТП-14" and the type "substation" the result is
  // "ТП-14 (substation)".
  if (text === null) return null;
  return entity.type === null ? text : `${text} (${entity.type})`;
}

/**
 * Skips null, undefined and empty parts, so no separator is left dangling: "2 м", "Черновик" and a
 * null comment become "2 м · Черновик".
 */
const joined = (parts: readonly (string | null | undefined)[]): string =>
  parts.filter((part): part is string => typeof part === "string" && part !== "").join(" · ");

/**
 * The common shape that the five report lists are mapped to, so that one section component can
 * draw them all.
 */
interface ReportLine {
  readonly title: string;
  /**
   * Empty when there is nothing to add; a blank subtitle is not drawn.
   */
  readonly subtitle: string;
}

function ReportListSection({
  title,
  icon: Icon,
  lines,
  emptyText,
}: {
  title: string;
  icon: LucideIcon;
  lines: readonly ReportLine[];
  /**
   * Null means the section disappears when it has no lines. A text keeps it on screen and explains
   * the gap.
   */
  emptyText: string | null;
}) {
  if (lines.length === 0 && emptyText === null) return null;
  return (
    <section className="wc-report-section" aria-label={title}>
      <h4 className="wc-light-box__title">{title}</h4>
      {lines.length === 0 ? (
        <p className="wc-muted wc-small">{emptyText}</p>
      ) : (
        <ul className="wc-report-lines">
          {lines.map((line, index) => (
            <li key={index} className="wc-report-line">
              <Icon size={18} color="#667085" aria-hidden="true" />
              <span className="wc-report-line__text">
                <strong>{line.title}</strong>
                {line.subtitle.trim() !== "" && (
                  <span className="wc-muted wc-small">{line.subtitle}</span>
                )}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function ReportBody({ report }: { report: WorkOrderCustomerReport }) {
  const work = report.workOrder;
  // Prefers the readable label and falls back to the raw status code. The value appears both as a
  // badge and as a row.
  const status = work.statusLabel ?? work.status;
  const timeline = report.timeline;
  const acceptance = report.customerAcceptance;
  // The acceptance section opens as soon as one of these is not null. A `required` of false
  // counts, so a report that only says acceptance is not needed still shows the section with
  // "Нет".
  const acceptanceValues = [
    acceptance.statusLabel,
    acceptance.required,
    acceptance.acceptedByName,
    acceptance.acceptedAt,
    acceptance.comment,
    acceptance.returnReason,
  ];
  // The parameter type is taken from formatWorkDateTime, so this short name accepts exactly what
  // the formatter does.
  const date = (value: Parameters<typeof formatWorkDateTime>[0]) => formatWorkDateTime(value);
  // Closed actions and events pass a null empty text and vanish when empty, while photos,
  // materials and comments stay with a sentence. The closed actions are the report's own: they are
  // not merged with those of the detail, nor cut to three. Where a line has no title of its own, a
  // general word such as "Фото" takes its place.
  return (
    <div className="wc-card-stack">
      <BadgeRow>
        {status !== null && <PlainBadge label={status} tone="info" />}
        {report.visibilityScope !== null && (
          <PlainBadge
            label={`Видимость: ${workOrderVisibilityScopeLabel(report.visibilityScope)}`}
            tone="info"
          />
        )}
        {report.generatedAt !== null && (
          <PlainBadge label={`Сформирован: ${date(report.generatedAt) ?? ""}`} tone="info" />
        )}
      </BadgeRow>
      <div className="wc-rows">
        <InfoRow label="Работа" value={work.title ?? work.name ?? work.label} />
        <InfoRow label="Статус" value={status} />
        <InfoRow label="Объект" value={entityText(report.facility)} />
        <InfoRow label="Актив" value={entityText(report.asset)} />
        <InfoRow label="Исполнитель" value={entityText(report.executor)} />
        <InfoRow label="Создано" value={date(timeline.createdAt)} />
        <InfoRow label="Плановое начало" value={date(timeline.plannedStartAt)} />
        <InfoRow label="Начало работ" value={date(timeline.startedAt)} />
        <InfoRow label="Срок" value={date(timeline.dueAt)} />
        <InfoRow label="Завершено" value={date(timeline.completedAt)} />
        <InfoRow label="Закрыто" value={date(timeline.closedAt)} />
      </div>
      {acceptanceValues.some((value) => value !== null) && (
        <section className="wc-report-section" aria-label="Приемка заказчиком">
          <h4 className="wc-light-box__title">Приемка заказчиком</h4>
          <InfoRow label="Статус" value={acceptance.statusLabel} />
          <InfoRow
            label="Требуется"
            value={acceptance.required === null ? null : acceptance.required ? "Да" : "Нет"}
          />
          <InfoRow label="Принял" value={acceptance.acceptedByName} />
          <InfoRow label="Дата" value={date(acceptance.acceptedAt)} />
          <InfoRow label="Комментарий" value={acceptance.comment} />
          <InfoRow label="Причина возврата" value={acceptance.returnReason} />
        </section>
      )}
      <ReportListSection
        title="Закрытые действия готовности"
        icon={ListChecks}
        emptyText={null}
        lines={report.closedActions.map((action) => ({
          title: action.title,
          subtitle: joined([
            `Домен: ${action.domainLabel}`,
            action.renewedUntil === null ? null : `Новый срок: ${date(action.renewedUntil) ?? ""}`,
            action.createdAt === null ? null : `Дата: ${date(action.createdAt) ?? ""}`,
            action.actorName === null ? null : `Автор: ${action.actorName}`,
            action.comment === null ? null : `Комментарий: ${action.comment}`,
          ]),
        }))}
      />
      <ReportListSection
        title="Фото"
        icon={Image}
        emptyText="Фото в отчете отсутствуют."
        lines={report.photos.map((photo) => ({
          title: photo.fileName ?? "Фото",
          subtitle: joined([date(photo.createdAt), photo.comment]),
        }))}
      />
      <ReportListSection
        title="Материалы"
        icon={Package}
        emptyText="Материалы в отчете отсутствуют."
        lines={report.materials.map((material) => ({
          title: material.name ?? "Материал",
          subtitle: joined([material.quantityText, material.statusLabel, material.comment]),
        }))}
      />
      <ReportListSection
        title="Комментарии"
        icon={StickyNote}
        emptyText="Комментарии для заказчика отсутствуют."
        lines={report.comments.map((comment) => ({
          title: comment.text ?? "Комментарий",
          subtitle: joined([comment.authorName, date(comment.createdAt)]),
        }))}
      />
      <ReportListSection
        title="События"
        icon={History}
        emptyText={null}
        lines={report.events.map((event) => ({
          title: event.title ?? event.type ?? "Событие",
          subtitle: joined([event.message, event.actorName, date(event.createdAt)]),
        }))}
      />
    </div>
  );
}

/** "Отчет для заказчика": the read-only report the service prepares for the customer. */
export function WorkOrderCustomerReportCard({
  workOrderId,
  repository,
}: {
  workOrderId: number;
  repository: WorkCenterRepository;
}) {
  // Loaded separately from the other cards, so a failure here leaves them untouched.
  const report = usePendingLoad(() => repository.getWorkOrderCustomerReport(workOrderId));
  const refresh = () => void report.reload();
  const loaded = report.hasData ? report.data : undefined;
  let body: ReactNode;
  if (report.loading) {
    body = <ThinProgress />;
  } else if (report.failed || loaded === undefined) {
    // No branch for an unavailable API here: a 404 goes through the same error row as other
    // failures, with this fallback at hand.
    body = (
      <SectionLoadError
        error={report.error}
        fallback="Не удалось загрузить отчет для заказчика."
        onRetry={refresh}
      />
    );
  } else if (!loaded.hasContent) {
    // A successful answer without content is not an error, so it gets a muted sentence and no
    // retry row. The refresh in the title can still ask again.
    body = <p className="wc-muted">Данные отчета для заказчика пока не сформированы.</p>;
  } else {
    body = <ReportBody report={loaded} />;
  }
  // The title stays outside the chosen body, which keeps its refresh within reach in every state.
  return (
    <LegacyCard>
      <RefreshTitle title="Отчет для заказчика" tooltip="Обновить отчет" onRefresh={refresh} />
      {body}
    </LegacyCard>
  );
}
