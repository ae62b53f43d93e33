import { Building2, CalendarDays, SquareStack, User } from "lucide-react";
import { memo } from "react";
import { LegacyCard } from "../../core/widgets";
import type { RequestMaterialRecord } from "./models";
import { MetaLine, StatusChip } from "./parts";

/**
 * One row of the list: the title with the status chip, then the facility, the
 * switchboard, the author and the date as sent; without a switchboard name, the
 * first linked switchboard after the date. Drawn again only for another record.
 */
export const RequestCard = memo(function RequestCard({
  record,
  onOpen,
}: {
  record: RequestMaterialRecord;
  onOpen: (record: RequestMaterialRecord) => unknown;
}) {
  const linked = record.switchboardName === null ? record.switchboards[0]?.text : undefined;
  return (
    <LegacyCard onTap={() => onOpen(record)} label={record.title}>
      <div className="rm-card__head">
        <h2 className="rm-card__title">{record.title}</h2>
        <StatusChip record={record} />
      </div>
      {record.facilityName !== null && <MetaLine icon={Building2} text={record.facilityName} />}
      {record.switchboardName !== null && (
        <MetaLine icon={SquareStack} text={record.switchboardName} />
      )}
      {record.authorName !== null && <MetaLine icon={User} text={record.authorName} />}
      {record.createdAt !== null && <MetaLine icon={CalendarDays} text={record.createdAt} />}
      {linked !== undefined && <MetaLine icon={SquareStack} text={linked} />}
    </LegacyCard>
  );
});
