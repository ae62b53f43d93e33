/*
 * Shows one service request in full, loading its detail by the id of the record it was opened
 * with. The screen owns the load and the refresh button, and the body is drawn from the loaded
 * answer. Attachments are fetched by their own card inside that body, so they start loading only
 * once the detail is there. The journal goes through a virtual list, with stable keys and a stable
 * row renderer to keep rows from being drawn again needlessly.
 */
import { History, RefreshCw } from "lucide-react";
import { memo, useCallback, useMemo } from "react";
import { errorText } from "../../shell/error_text";
import { LoadedPage } from "../../shell/loaded_view";
import { usePendingLoad } from "../../shell/screen_helpers";
import { LegacyCard, LegacyHeader, LegacyIconButton, VirtualList } from "../../core/widgets";
import { keysById } from "../../core/widgets/row_keys";
import { AttachmentsCard } from "./AttachmentsCard";
import { DARK_GREY, formatRequestTime, PlainBadge, StatusBadge } from "./badges";
import type { ServiceRequestDetail, ServiceRequestEvent, ServiceRequestItem } from "./models";
import { DETAIL_FAILED, type ServiceRequestRepository } from "./repository";

export interface ServiceRequestDetailScreenProps {
  readonly repository: ServiceRequestRepository;
  /**
   * Only its id is used here, to load the detail; what appears on the page comes from the loaded
   * answer, which may be newer than this record.
   */
  readonly item: ServiceRequestItem;
  /**
   * Goes along with the detail and attachment calls, and also decides the layout: the internal
   * review card appears only when it is false.
   */
  readonly mine: boolean;
  /** Milliseconds since the epoch, for the names of photos. */
  readonly now?: () => number;
}

/** One request: its badges, how it came in, attachments, requester, review and journal. */
export function ServiceRequestDetailScreen({
  repository,
  item,
  mine,
  now = Date.now,
}: ServiceRequestDetailScreenProps) {
  // A refresh shows the loading state, so the attachments load again with the card.
  const detail = usePendingLoad(() => repository.getServiceRequestDetail(item.id, mine));
  // The refresh button calls reload on the same load that feeds the page, so the detail, the
  // journal and the attachments below it are renewed together.
  return (
    <LoadedPage
      header={
        <LegacyHeader
          title="Заявка"
          showBack
          actions={[
            <LegacyIconButton
              key="refresh"
              icon={RefreshCw}
              tooltip="Обновить"
              onPressed={() => detail.reload()}
            />,
          ]}
        />
      }
      load={detail}
      loadingText="Загрузка заявки..."
      failureText={(error) => errorText(error, DETAIL_FAILED)}
    >
      {(loaded) => <DetailBody detail={loaded} mine={mine} repository={repository} now={now} />}
    </LoadedPage>
  );
}

/**
 * Draws nothing for null or a value of spaces only, which lets the cards pass optional fields
 * straight in. A label therefore never stands without a value beside it.
 */
function DetailLine({ label, value }: { label: string; value: string | null }) {
  if (value === null || value.trim() === "") return null;
  return (
    <div className="vt-requests__detail-line">
      <span className="vt-requests__detail-label">{label}:</span>
      <span>{value}</span>
    </div>
  );
}

function DetailBody({
  detail,
  mine,
  repository,
  now,
}: {
  detail: ServiceRequestDetail;
  mine: boolean;
  repository: ServiceRequestRepository;
  now: () => number;
}) {
  // This is the item from the loaded detail, not the one the screen was opened with, and it is
  // also the one handed to the attachments card.
  const { item, events } = detail;
  // Null when the request carries no intake context; the whole card with the QR and manual codes
  // is then left out.
  const context = item.intakeContext;
  return (
    <>
      <LegacyCard>
        <div className="vt-requests__badges">
          <StatusBadge item={item} />
          <PlainBadge text={item.categoryLabel} color={DARK_GREY} />
          <PlainBadge text={item.priorityLabel} color={item.priorityColor} />
        </div>
        <h2 className="vt-requests__detail-title">{item.title}</h2>
        {item.description !== null && <p className="vt-requests__text">{item.description}</p>}
      </LegacyCard>
      {context !== null && (
        <LegacyCard>
          <h3 className="vt-requests__card-title">QR и ручной код</h3>
          <DetailLine label="QR-токен" value={context.token} />
          <DetailLine label="Ручной код" value={context.manualCode} />
          <DetailLine label="Метка" value={context.label} />
          <DetailLine label="Ориентир объекта" value={context.facilityHint} />
          <DetailLine label="Тип актива" value={context.assetType} />
          <DetailLine label="Актив" value={context.assetLabel} />
          <p className="vt-requests__note">
            В мобильном контуре заявка открыта только для просмотра; публичный ввод остается в
            web-контуре.
          </p>
        </LegacyCard>
      )}
      <AttachmentsCard repository={repository} item={item} mine={mine} now={now} />
      <LegacyCard>
        <h3 className="vt-requests__card-title">Заявитель</h3>
        <DetailLine label="Имя" value={item.requesterName} />
        <DetailLine label="Контакт" value={item.requesterContact} />
        <DetailLine label="Код" value={item.publicCode} />
        <DetailLine label="Ориентир объекта" value={item.facilityHint} />
      </LegacyCard>
      {!mine && (
        <LegacyCard>
          <h3 className="vt-requests__card-title">Внутренний разбор</h3>
          <DetailLine label="ID" value={String(item.id)} />
          <DetailLine label="Источник" value={item.source} />
          <DetailLine label="Статус" value={item.statusLabel} />
          <DetailLine
            label="Создано"
            value={item.createdAt === null ? null : formatRequestTime(item.createdAt)}
          />
          <DetailLine
            label="Обновлено"
            value={item.updatedAt === null ? null : formatRequestTime(item.updatedAt)}
          />
        </LegacyCard>
      )}
      <LegacyCard>
        <h3 className="vt-requests__card-title">Журнал</h3>
        {events.length === 0 ? (
          <p className="vt-requests__text">Событий пока нет.</p>
        ) : (
          <Journal events={events} />
        )}
      </LegacyCard>
    </>
  );
}

/** The journal in the server's order; a long one draws only the entries in view. */
function Journal({ events }: { events: readonly ServiceRequestEvent[] }) {
  // Entries carry no id: the title and time stand in, a repeat counted.
  const keyOf = useMemo(
    () => keysById(events, (event) => `${event.title}|${timeText(event.createdAt)}`),
    [events],
  );
  // Uses nothing from the surrounding render, so the empty dependency list is right and the
  // function stays the same for the life of the journal.
  const renderItem = useCallback((event: ServiceRequestEvent) => <EventRow event={event} />, []);
  // The keys are worked out again only when the events array changes, so a render with the same
  // array gives the list the same itemKey and renderItem.
  return (
    <VirtualList
      items={events}
      itemKey={keyOf}
      renderItem={renderItem}
      estimateSize={64}
      gap={10}
      label="Журнал"
      className="vt-requests__journal"
    />
  );
}

/**
 * An entry without a time gives an empty string, so its key is still well formed: a title
 * "Создана" with no time becomes "Создана|".
 */
const timeText = (time: ServiceRequestEvent["createdAt"]) =>
  time === null ? "" : formatRequestTime(time);

/**
 * Memoised on the event object, so a row already drawn is skipped when the list renders again with
 * the same entry.
 */
const EventRow = memo(function EventRow({ event }: { event: ServiceRequestEvent }) {
  // The actor and the time are both optional. Nulls are filtered out first, so an entry with only
  // a time shows one part, and an entry with neither gets no meta line at all.
  const meta = [
    event.actorName,
    event.createdAt === null ? null : timeText(event.createdAt),
  ].filter((part): part is string => part !== null);
  return (
    <div className="vt-requests__event">
      <History size={18} className="vt-requests__event-icon" aria-hidden="true" />
      <div>
        <p className="vt-requests__event-title">{event.title}</p>
        {event.description !== null && <p className="vt-requests__text">{event.description}</p>}
        {meta.length > 0 && (
          <p className="vt-requests__event-meta">
            {meta.map((part) => (
              <span key={part}>{part}</span>
            ))}
          </p>
        )}
      </div>
    </div>
  );
});
