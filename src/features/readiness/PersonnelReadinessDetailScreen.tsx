/*
 * Loads one employee's readiness by the dashboard row's id and shows an overview, the admissions,
 * a work-order card for a risk and links to web pages. A single load feeds all of it. The risk and
 * the generation state are worked out above DetailPage, so they do not depend on which content the
 * page is drawing. Both links go through one helper that joins the server's address with the
 * client before the bridge screen opens.
 */
import { Briefcase, IdCard } from "lucide-react";
import { useClient } from "../../shell/app_services";
import { useOpenScreen } from "../../shell/open_screen";
import { usePendingLoad } from "../../shell/screen_helpers";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import {
  BadgeRow,
  CounterBadge,
  DetailPage,
  PersonnelCounters,
  SeverityBadge,
  SeverityRow,
  TitledCard,
} from "./badges";
import type { ReadinessDetailProps } from "./FacilityReadinessDetailScreen";
import { admissionStatusLabel } from "./labels";
import type { PersonnelAdmissionRow, PersonnelReadinessEmployee } from "./personnel_models";
import { readinessWebLink } from "./web_links";
import { ReadinessWorkOrderGenerationCard, useWorkOrderGeneration } from "./WorkOrderGeneration";

/**
 * Shared by both links, so the bridge screen gets the same text whichever button was pressed.
 */
const WEB_DESCRIPTION =
  "Раздел открыт через безопасный web bridge без редактирования из мобильного экрана готовности.";

/** "Готовность сотрудника": an employee's admissions and a work order from their risk. */
export function PersonnelReadinessDetailScreen({
  row,
  repository,
}: ReadinessDetailProps<PersonnelReadinessEmployee>) {
  const client = useClient();
  const openScreen = useOpenScreen();
  const detail = usePendingLoad(() => repository.getPersonnelReadiness(row.id));
  const loaded = detail.data;
  // Either source is enough: an employee at ok without warnings is still at risk with one expired
  // admission. With all rows at ok as well, or before the answer arrives, the value is false and
  // the generation card is left out.
  const atRisk =
    loaded !== undefined &&
    (loaded.employee.hasRisks || loaded.admissions.some((admission) => admission.hasRisk));
  // The generated order belongs to the screen, so it stays across a refresh.
  const generation = useWorkOrderGeneration({
    atRisk,
    // The answer's employee, else (an answer without an id) the one the screen was opened for.
    request: () =>
      repository.createPersonnelWorkOrder(
        loaded !== undefined && loaded.employee.id >= 1 ? loaded.employee.id : row.id,
      ),
    facilityFallback: null,
  });
  // The link is built on the press, not during render, so the client is consulted at that moment.
  const openWeb = (title: string, url: string) =>
    openScreen("WebBridgeScreen", readinessWebLink(client, title, url, WEB_DESCRIPTION));

  // The overview shows the answer's employee; the row gives only the id for the requests. The
  // links card needs at least one address, and each button tests its own again, because the outer
  // "or" does not prove that either one is present.
  return (
    <DetailPage
      title="Готовность сотрудника"
      load={detail}
      loadingText="Загрузка готовности сотрудника..."
      onRefresh={() => {
        // The result is dropped because the page follows the reload through the load object it was
        // given.
        void detail.reload();
      }}
    >
      {({ employee, admissions }) => (
        <>
          <LegacyCard>
            <section className="rd-card" aria-label="Обзор сотрудника">
              <PersonnelCounters
                employee={employee}
                lead={<SeverityBadge severity={employee.normalizedSeverity} />}
              />
              <h2 className="rd-detail-title">{employee.name}</h2>
              {employee.position !== null && <p className="rd-muted">{employee.position}</p>}
              {employee.nearestExpireAt !== null && (
                <p className="rd-muted">Ближайшая проверка: {employee.nearestExpireAt}</p>
              )}
            </section>
          </LegacyCard>
          <TitledCard
            title="Допуски и проверки"
            trailing={<CounterBadge label="Всего" count={admissions.length} compact />}
          >
            {admissions.length === 0 ? (
              <p className="rd-muted">Данные по удостоверениям и проверкам пока не найдены.</p>
            ) : (
              admissions.map((admission, index) => (
                <AdmissionRow key={index} admission={admission} />
              ))
            )}
          </TitledCard>
          {atRisk && (
            <ReadinessWorkOrderGenerationCard
              title="Работа по риску допусков"
              text="Создать WorkOrder из текущих рисков допусков сотрудника."
              generation={generation}
            />
          )}
          {(employee.employeeUrl !== null || employee.workCenterUrl !== null) && (
            <TitledCard title="Связанные разделы">
              <div className="rd-buttons">
                {employee.employeeUrl !== null && (
                  <LinkButton
                    label="Карточка сотрудника"
                    icon={IdCard}
                    url={employee.employeeUrl}
                    open={openWeb}
                  />
                )}
                {employee.workCenterUrl !== null && (
                  <LinkButton
                    label="Work Center"
                    icon={Briefcase}
                    url={employee.workCenterUrl}
                    open={openWeb}
                  />
                )}
              </div>
            </TitledCard>
          )}
        </>
      )}
    </DetailPage>
  );
}

/**
 * The label serves twice, as the button's text and as the title of the web page it opens.
 */
function LinkButton({
  label,
  icon,
  url,
  open,
}: {
  label: string;
  icon: typeof IdCard;
  url: string;
  open: (title: string, url: string) => unknown;
}) {
  return (
    <LegacyButton label={label} icon={icon} tone="neutral" onPressed={() => open(label, url)} />
  );
}

function AdmissionRow({ admission }: { admission: PersonnelAdmissionRow }) {
  // Missing dates become null and are filtered out, so the separator stands only between two
  // present parts: both dates give "Проверка: 2025-01-01 · До: 2026-01-01", an expiry alone gives
  // "До: 2027-01-01". With neither, the array is empty and the line is not drawn.
  const dates = [
    admission.lastCheckAt === null ? null : `Проверка: ${admission.lastCheckAt}`,
    admission.expireAt === null ? null : `До: ${admission.expireAt}`,
  ].filter((part) => part !== null);
  // Group and source badges depend on a value being there, the status badge does not. A known code
  // such as "expired" is shown as "Истекло", while a status that is already text, such as
  // "Приостановлен", appears unchanged.
  return (
    <SeverityRow name={admission.label} severity={admission.normalizedSeverity}>
      <BadgeRow>
        {admission.group !== null && <CounterBadge label={admission.group} showCount={false} />}
        <CounterBadge label={admissionStatusLabel(admission.status)} showCount={false} />
        {admission.source !== null && <CounterBadge label={admission.source} showCount={false} />}
      </BadgeRow>
      {dates.length > 0 && <p className="rd-muted rd-two-lines">{dates.join(" · ")}</p>}
    </SeverityRow>
  );
}
