/*
 * Loads one work order's customer report and shows it read-only in a card. The exported card owns
 * the load and picks one body at a time: progress, an error with retry, a notice that there is no
 * report yet, or the full report. The full report consists of badges, label/value rows and titled
 * lists. All the lists go through one section component, which receives lines already reduced to a
 * title and a subtitle. Nothing here changes the report; the user can only ask for it to be loaded
 * again.
 */
import { History, Image, ListChecks, Package, StickyNote, type LucideIcon } from "lucide-react";
import { memo, type ReactNode } from "react";
import { usePendingLoad } from "../../shell/screen_helpers";
import { LegacyCard } from "../../core/widgets";
import {
  BadgeRow,
  InfoRow,
  PlainBadge,
  RefreshTitle,
  SectionLoadError,
  ThinProgress,
} from "./card_controls";
import type { WorkOrderCustomerReport, WorkOrderCustomerReportEntity } from "./customer_report";
import type { WorkCenterRepository } from "./repository";
import { workOrderVisibilityScopeLabel } from "./vocabulary";
import { formatWorkDateTime } from "./work_format";

/** "Отчет для заказчика": the read-only report the service prepares for the customer. */

/** Title, else name, else label, then " (type)"; nothing when all three are absent. */
export function entityText(entity: WorkOrderCustomerReportEntity): string | null {
  // `??` passes over null but not an empty string, so an empty title still wins over a filled
  // name. With title null, name "Насос" and type "pump" the result is "Насос (pump)".
  const text = entity.title ?? entity.name ?? entity.label;
  if (text === null) return null;
  return entity.type === null ? text : `${text} (${entity.type})`;
}

/**
 * Builds a subtitle and drops null, undefined and empty parts first, so no separator is left
 * hanging: ["5 кг", null, "", "Выдан"] gives "5 кг · Выдан". When every part is dropped the result
 * is "", which the list section takes as no subtitle.
 */
const joined = (parts: readonly (string | null | undefined)[]): string =>
  parts.filter((part): part is string => typeof part === "string" && part !== "").join(" · ");

/**
 * The common shape that closed actions, photos, materials, comments and events are mapped to
 * before display. A missing subtitle is an empty string here, not null.
 */
interface ReportLine {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Draws one titled list with the same icon on every row. Rows are keyed by index because a line
 * carries no id; they hold no state of their own, so a reload that shifts them loses nothing.
 */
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
   * Decides what an empty list looks like. Null removes the whole section, heading included, as
   * for closed actions and events; a string keeps the heading and takes the place of the list, as
   * for photos, materials and comments.
   */
  emptyText: string | null;
}) {
  // Past this check an empty list always has a text to show, so the markup below never draws a
  // heading with nothing under it.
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

/**
 * Lays out a report that has loaded and says it has content; the card below checks both before
 * rendering this. Optional values are either tested against null before a badge is drawn or handed
 * to the row as null, while list titles fall back to a fixed word such as "Фото".
 */
function ReportBody({ report }: { report: WorkOrderCustomerReport }) {
  const work = report.workOrder;
  // Worked out once because the badge and the "Статус" row must agree; the raw status is used only
  // when there is no label.
  const status = work.statusLabel ?? work.status;
  const timeline = report.timeline;
  const acceptance = report.customerAcceptance;
  // The acceptance section appears when at least one of these is not null. The test is against
  // null, not truthiness, so `required` being false is enough to show the section with "Нет". A
  // row added to that section needs its value here too, or the section stays hidden when that
  // value is the only one present.
  const acceptanceValues = [
    acceptance.statusLabel,
    acceptance.required,
    acceptance.acceptedByName,
    acceptance.acceptedAt,
    acceptance.comment,
    acceptance.returnReason,
  ];
  // Takes its parameter type from the formatter itself, so the two can't drift apart. Where the
  // result goes into a template string, the callers add `?? ""` to keep the word "null" out of the
  // text.
  const date = (value: Parameters<typeof formatWorkDateTime>[0]) => formatWorkDateTime(value);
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
export const WorkOrderCustomerReportCard = memo(function WorkOrderCustomerReportCard({
  workOrderId,
  repository,
}: {
  workOrderId: number;
  repository: WorkCenterRepository;
}) {
  // The title's refresh button and the error's retry button both run this same load again through
  // `refresh`.
  const report = usePendingLoad(() => repository.getWorkOrderCustomerReport(workOrderId));
  const refresh = () => void report.reload();
  // Data is read only when the hook says it has some; the undefined case also lets the branches
  // below narrow the type without a cast.
  const loaded = report.hasData ? report.data : undefined;
  let body: ReactNode;
  // Loading is tested first, so progress is shown even if the hook still holds an earlier result
  // or error.
  if (report.loading) {
    body = <ThinProgress />;
  } else if (report.failed || loaded === undefined) {
    body = (
      <SectionLoadError
        error={report.error}
        fallback="Не удалось загрузить отчет для заказчика."
        onRetry={refresh}
      />
    );
  } else if (!loaded.hasContent) {
    // The request succeeded but the report is marked as having no content, so this is a plain
    // notice and not an error.
    body = <p className="wc-muted">Данные отчета для заказчика пока не сформированы.</p>;
  } else {
    body = <ReportBody report={loaded} />;
  }
  // The title stays outside the switched body, which keeps refresh within reach in every state,
  // the empty notice included.
  return (
    <LegacyCard>
      <RefreshTitle title="Отчет для заказчика" tooltip="Обновить отчет" onRefresh={refresh} />
      {body}
    </LegacyCard>
  );
});
