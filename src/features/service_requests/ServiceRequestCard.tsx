/*
 * Draws one service request as a tappable card for a list. Optional fields that are null take no
 * space: their badge or line is left out altogether. The component is memoised on its two props,
 * so it relies on the parent passing the same record and the same handler between renders.
 */
import { AtSign, Calendar, User } from "lucide-react";
import { memo } from "react";
import { LegacyCard } from "../../core/widgets";
import { DARK_GREY, formatRequestTime, NAVY, PlainBadge, StatusBadge } from "./badges";
import type { ServiceRequestItem } from "./models";

/**
 * One row of the list: the title with the status, the badges, then the requester,
 * the contact and the creation time. Drawn again only for another record.
 */
export const ServiceRequestCard = memo(function ServiceRequestCard({
  item,
  onTap,
}: {
  item: ServiceRequestItem;
  /**
   * Receives the record as an argument, so one handler can serve the whole list. A new closure for
   * each row would change this prop on every render and undo the memo.
   */
  onTap: (item: ServiceRequestItem) => unknown;
}) {
  // A request without an intake context and a context without a label both end up as null, so one
  // check below hides the badge.
  const badge = item.intakeContext?.badgeLabel ?? null;
  return (
    <LegacyCard onTap={() => onTap(item)} label={item.title}>
      <div className="vt-requests__title-row">
        <h2 className="vt-requests__title">{item.title}</h2>
        <StatusBadge item={item} />
      </div>
      <div className="vt-requests__badges">
        <PlainBadge text={item.categoryLabel} color={DARK_GREY} />
        <PlainBadge text={item.priorityLabel} color={item.priorityColor} />
        {item.facilityHint !== null && <PlainBadge text={item.facilityHint} color={DARK_GREY} />}
        {badge !== null && <PlainBadge text={badge} color={NAVY} />}
      </div>
      {item.requesterName !== null && (
        <p className="vt-requests__line">
          <User size={16} aria-hidden="true" />
          {item.requesterName}
        </p>
      )}
      {item.requesterContact !== null && (
        <p className="vt-requests__line">
          <AtSign size={16} aria-hidden="true" />
          {item.requesterContact}
        </p>
      )}
      {item.createdAt !== null && (
        <p className="vt-requests__line">
          <Calendar size={16} aria-hidden="true" />
          {formatRequestTime(item.createdAt)}
        </p>
      )}
    </LegacyCard>
  );
});
