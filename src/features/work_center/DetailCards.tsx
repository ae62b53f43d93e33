/*
 * Turns work data that is already loaded into display cards: an overview with warning signals, an
 * access notice, single-button cards, two fixed notices about the customer report, and an event
 * list. The components hold no state and load nothing; what a button does is left to the callback
 * the parent passes in. Labels and tones for access and events come from the imported rule
 * helpers, so the code here settles only what is drawn and in which order.
 */
import { ExternalLink, FileText, History, Lock, Sparkles, type LucideIcon } from "lucide-react";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import { BadgeRow, InfoRow, PlainBadge, SectionTitle } from "./card_controls";
import {
  accessBadges,
  accessReasons,
  workCenterEventBadge,
  workCenterEventMessage,
  workCenterEventTitle,
} from "./card_rules";
import type { WorkCenterDetail, WorkCenterEvent, WorkCenterItem } from "./models";
import { workOrderCustomerAcceptanceStatusLabel } from "./vocabulary";
import { readinessWithCompanyContextMarker, SignalRow, warningStatusMarkers } from "./work_signals";
import { formatWorkDateTime } from "./work_format";

/** The read-only cards of the work card. */

export function DetailOverviewCard({ detail }: { detail: WorkCenterDetail }) {
  const item = detail.item;
  // The item passes through two helpers in turn, and only the markers the second one returns count
  // as signals below.
  const signals = warningStatusMarkers(readinessWithCompanyContextMarker(item));
  // Any one of the three is enough: an item that is on time and has no blockers still gets the
  // signal row if a single marker remains. When all three are absent the wrapper is left out too,
  // so no empty block sits above the title.
  const hasSignals = item.isOverdue || detail.blockers.length > 0 || signals.length > 0;
  return (
    <LegacyCard>
      {hasSignals && (
        <div className="wc-overview__signals">
          <SignalRow overdue={item.isOverdue} blockers={detail.blockers} markers={signals} />
        </div>
      )}
      <h2 className="wc-overview__title">{item.title}</h2>
      {item.description !== null && <p className="wc-overview__description">{item.description}</p>}
      <div className="wc-overview__rows">
        <InfoRow label="Объект" value={item.facilityName} />
        <InfoRow label="Заказчик" value={item.customerLabel ?? item.customerCompanyName} />
        <InfoRow label="Подрядчик" value={item.contractorLabel ?? item.serviceCompanyName} />
        <InfoRow label="Актив" value={item.assetName} />
        <InfoRow label="Исполнитель" value={item.executorName} />
        {item.source === "work_order" && (
          <InfoRow
            label="Приемка заказчиком"
            value={workOrderCustomerAcceptanceStatusLabel(item.customerAcceptanceStatus)}
          />
        )}
        <InfoRow label="Автор" value={item.authorName} />
        <InfoRow label="Плановое начало" value={formatWorkDateTime(item.plannedStartAt)} />
        <InfoRow label="Срок" value={formatWorkDateTime(item.dueAt)} />
        <InfoRow label="Создано" value={formatWorkDateTime(item.createdAt)} />
        <InfoRow label="Закрыто" value={formatWorkDateTime(item.closedAt)} />
      </div>
    </LegacyCard>
  );
}

/** Shown when the user's access is restricted; it hides and disables nothing. */
export function AccessNoticeCard({ item }: { item: WorkCenterItem }) {
  // Whether access is restricted is not checked here, so the parent must render this card only
  // when it is; the first badge and the sentence are drawn regardless. Reasons are joined into one
  // sentence: "a" and "b" read "Доступ ограничен: a, b." The extra badges are keyed by label, so
  // labels need to be distinct within one item.
  return (
    <LegacyCard>
      <div className="wc-notice">
        <Lock size={22} color="#B54708" aria-hidden="true" />
        <div className="wc-notice__body">
          <BadgeRow>
            <PlainBadge label="Действия скрыты" tone="warning" />
            {accessBadges(item).map((badge) => (
              <PlainBadge key={badge.label} label={badge.label} tone={badge.tone} />
            ))}
          </BadgeRow>
          <p className="wc-notice__text">{`Доступ ограничен: ${accessReasons(item).join(", ")}.`}</p>
        </div>
      </div>
    </LegacyCard>
  );
}

/**
 * A titled card around one full-width button. The parent supplies both the label and the action,
 * so the card knows nothing about where the documents are.
 */
export function DocumentsLinkCard({
  label,
  onPressed,
}: {
  label: string;
  /**
   * May be undefined, unlike the handler of the quick action card. The card and its button are
   * drawn either way, and the value is passed to the button as it is.
   */
  onPressed: (() => void) | undefined;
}) {
  return (
    <LegacyCard>
      <SectionTitle title="Документы" />
      <LegacyButton label={label} icon={FileText} tone="neutral" onPressed={onPressed} expand />
    </LegacyCard>
  );
}

/** The quick action card: one neutral button. */
export function QuickActionCard({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: LucideIcon;
  onPressed: () => void;
}) {
  return (
    <LegacyCard>
      <SectionTitle title="Быстрое действие" />
      <LegacyButton label={label} icon={icon} tone="neutral" onPressed={onPressed} expand />
    </LegacyCard>
  );
}

/**
 * A fixed notice with no props and no button, so it looks the same for every work order. It only
 * displays the text; nothing in this component carries out what the text says about links and
 * tokens.
 */
export function CustomerReportShareUnavailableCard() {
  return (
    <LegacyCard>
      <SectionTitle title="Ссылка для заказчика" />
      <p className="wc-text">
        Управление безопасной ссылкой пока отключено в мобильном приложении. Токен, технический
        идентификатор и URL ссылки не сохраняются и не отображаются.
      </p>
    </LegacyCard>
  );
}

/**
 * A fixed notice like the one above, but with a way out: its button calls `onOpen`, and the parent
 * decides where that leads.
 */
export function CustomerReportPrintUnavailableCard({ onOpen }: { onOpen: () => void }) {
  return (
    <LegacyCard>
      <SectionTitle title="Печатный пакет" />
      <p className="wc-text">
        Печать и скачивание отчета заказчика доступны только как staging-shell. Приложение не
        кэширует HTML, PDF, токены, технические идентификаторы или ссылки.
      </p>
      <LegacyButton
        label="Открыть Work Center"
        icon={ExternalLink}
        tone="neutral"
        onPressed={onOpen}
        expand
      />
    </LegacyCard>
  );
}

/**
 * One row of the event list. The `generated` flag changes only the icon, and the event's severity
 * is used directly as the badge tone, so a new severity value has to be a tone the badge accepts.
 */
function EventEntry({ event }: { event: WorkCenterEvent }) {
  // Missing parts are removed before joining: with no actor name the line is just the date,
  // without a leading separator. If both are missing, the paragraph is still drawn, but empty.
  const meta = [event.actorName, formatWorkDateTime(event.createdAt)]
    .filter((part): part is string => part !== null && part !== "")
    .join(" · ");
  return (
    <li className="wc-event">
      {event.generated ? (
        <Sparkles size={18} color="#667085" aria-hidden="true" />
      ) : (
        <History size={18} color="#667085" aria-hidden="true" />
      )}
      <div className="wc-event__body">
        <div className="wc-event__head">
          <strong>{workCenterEventTitle(event)}</strong>
          <PlainBadge label={workCenterEventBadge(event)} tone={event.severity} />
        </div>
        {event.message !== null && (
          <p className="wc-text">{workCenterEventMessage(event.message)}</p>
        )}
        <p className="wc-muted wc-small">{meta}</p>
      </div>
    </li>
  );
}

/**
 * Shows events in the order received, without sorting or trimming the list, so the order is up to
 * the parent. Index keys are enough because an entry keeps no state between renders.
 */
export function EventsCard({ events }: { events: readonly WorkCenterEvent[] }) {
  return (
    <LegacyCard>
      <SectionTitle title="События" />
      {events.length === 0 ? (
        <p className="wc-muted">Событий нет.</p>
      ) : (
        <ul className="wc-events" aria-label="События">
          {events.map((event, index) => (
            <EventEntry key={index} event={event} />
          ))}
        </ul>
      )}
    </LegacyCard>
  );
}
