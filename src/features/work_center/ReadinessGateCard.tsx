/*
 * Shows whether a work order may start, based on the readiness gate fetched from the repository.
 * `ReadinessCard` is the entry: it completes the markers from the item's metadata, then gives a
 * work order the gate card and any other item the plain category card. The gate card shows the
 * server's verdict and sections once loaded; if the load fails, it falls back to the blockers,
 * markers and closed actions that came with the detail. Both paths draw their lists with the same
 * marker and closed-action sections.
 */
import {
  CircleAlert,
  CircleCheck,
  Info,
  RefreshCw,
  TriangleAlert,
  type LucideIcon,
} from "lucide-react";
import { memo, type ReactNode } from "react";
import { usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import { LegacyCard, LegacyIconButton } from "../../core/widgets";
import { BadgeRow, PlainBadge, RefreshTitle, ThinProgress, UnavailableRow } from "./card_controls";
import {
  closedReadinessActionEventLabel,
  mergeClosedReadinessActions,
  readinessWithWorkOrderMetadata,
} from "./card_rules";
import type { WorkOrderClosedReadinessAction } from "./closed_actions";
import type { WorkCenterDetail, WorkCenterMarker } from "./models";
import { markerDescription, WorkCenterReadinessCard } from "./ReadinessChips";
import { WorkOrderReadinessUnavailableException, type WorkCenterRepository } from "./repository";
import { severityPalette } from "./severity";
import { formatWorkDateTime } from "./work_format";

/** The readiness of a work card: the gate card of a work order, with its local fallback. */

function MarkerSection({
  title,
  emptyText,
  markers,
  icon: Icon,
  severity,
}: {
  title: string;
  /**
   * Needed only by callers that draw the section even without markers. The gate's own sections are
   * skipped when empty and leave it out.
   */
  emptyText?: string;
  markers: readonly WorkCenterMarker[];
  icon: LucideIcon;
  /**
   * Colours the heading icon only; the dot of a marker takes that marker's own severity, so a
   * warning stays a warning under a danger heading.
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
            // The vertical bar separates the parts here, where the category card uses a dot. Null
            // means there is neither a message nor a filled detail, and the second line is
            // dropped.
            const description = markerDescription(marker, " | ");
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

/**
 * Title and domain are always drawn; the other parts appear only when the action has them, so a
 * sparse record gives a short row without empty badges.
 */
function ClosedActionRow({ action }: { action: WorkOrderClosedReadinessAction }) {
  const eventLabel = closedReadinessActionEventLabel(action.dueEventCode);
  // Either part may be missing. With both, the line reads as date, dot, name; with one, it shows
  // that one without a stray dot; with neither, the string is empty and the line is not drawn.
  const closedLine = [formatWorkDateTime(action.createdAt), action.actorLabel]
    .filter((part): part is string => part !== null && part !== "")
    .join(" · ");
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

/**
 * Draws the first three actions in the order received, so any sorting must be done by the caller.
 * The "more" line counts the remainder of the list and not of the total: five actions give "2"
 * even when the total is 9.
 */
function ClosedActionsSection({
  actions,
  total,
}: {
  actions: readonly WorkOrderClosedReadinessAction[];
  total: number;
}) {
  // The total may be larger than the list, or lag behind it: 3 actions with a total of 5 show 5,
  // and 2 actions with a total of 0 show 2. An empty list with a positive total shows the badge
  // next to the empty text.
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
   * Already completed with the metadata markers by `ReadinessCard`. They are shown only in the
   * fallback.
   */
  markers: readonly WorkCenterMarker[];
}) {
  // The load belongs to this instance. The parent puts the work order's id into the React key, so
  // another work order gets a new instance and does not inherit this result.
  const gate = usePendingLoad(() => repository.getWorkOrderReadiness(workOrderId));
  const refresh = () => void gate.reload();
  const refreshButton = (
    <LegacyIconButton icon={RefreshCw} tooltip="Обновить готовность" onPressed={refresh} />
  );
  // Undefined without data, which sends the body to the fallback below even if no error was
  // reported.
  const loaded = gate.hasData ? gate.data : undefined;
  let body: ReactNode;
  // Progress comes first, so the local fallback is not shown as a verdict while the gate's answer
  // is still pending.
  if (gate.loading) {
    body = <ThinProgress />;
  } else if (gate.failed || loaded === undefined) {
    // The repository's own exception marks a backend that does not offer the check. It changes the
    // look and the text of the row; the local sections below are the same for any failure.
    const unavailable = gate.error instanceof WorkOrderReadinessUnavailableException;
    // One filled list is enough to show both sections, so the other then says that it is empty.
    // With both empty, neither is drawn and only the failure row remains.
    const localShown = detail.blockers.length > 0 || markers.length > 0;
    // There is no gate answer to merge with here, so the detail's own list is used as it is.
    const closed = detail.closedReadinessActions;
    body = (
      <>
        <UnavailableRow
          unavailable={unavailable}
          message={
            unavailable
              ? "API проверки готовности пока недоступен."
              : errorText(gate.error, "Не удалось загрузить готовность работы.")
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
    // The gate's list goes first because the first copy of a repeated action is the one that is
    // kept.
    const closed = mergeClosedReadinessActions(loaded.closedActions, detail.closedReadinessActions);
    // The sources may disagree, and the largest number wins: a detail count of 2, a gate count of
    // 7 and 3 listed actions give 7. The section then compares this with the merged list, which
    // can be longer than either list alone.
    const total = Math.max(
      detail.closedReadinessActionCount,
      loaded.closedActionCount,
      loaded.closedActions.length,
    );
    // With an answer from the gate, the detail's blockers and markers are not shown, so the
    // server's verdict does not stand beside a local one. Sections without markers are left out.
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
export const ReadinessCard = memo(function ReadinessCard({
  detail,
  repository,
}: {
  detail: WorkCenterDetail;
  repository: WorkCenterRepository;
}) {
  // Worked out before the branch because both cards use it. For items that are not work orders the
  // rule adds no metadata markers.
  const markers = readinessWithWorkOrderMetadata(detail);
  const item = detail.item;
  // Only a work order has a gate to ask. The load hook sits inside `ReadinessGateCard`, so
  // returning here sends no request and keeps the order of hooks intact.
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
  // A changed key makes React drop the old gate card along with its loaded answer and mount a new
  // one. When a permit goes from "draft" to "confirmed", the last part of the key changes and the
  // gate is asked again; a change in other fields of the detail keeps the loaded answer. Null
  // parts join as empty text, so a status that appears later changes the key too.
  return (
    <ReadinessGateCard
      key={key}
      workOrderId={item.sourceId}
      detail={detail}
      repository={repository}
      markers={markers}
    />
  );
});
