/*
 * Loads one inventory item by the id and type of the row it was opened from, then draws its state,
 * its maintenance log and links to related sections. The row also stands in for the item until the
 * answer arrives, or when the answer carries no usable one. The resolved item feeds the work order
 * request, which is offered only for an item at risk, as well as the page body and the links.
 */
import { Briefcase, Package } from "lucide-react";
import { useClient } from "../../shell/app_services";
import { useOpenScreen } from "../../shell/open_screen";
import { usePendingLoad } from "../../shell/screen_helpers";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import {
  BadgeRow,
  CounterBadge,
  DetailPage,
  SeverityBadge,
  TitledCard,
  TmcMetaWrap,
} from "./badges";
import type { ReadinessDetailProps } from "./FacilityReadinessDetailScreen";
import { tmcStatusLabel, tmcTypeLabel } from "./labels";
import type { TmcReadinessItem, TmcReadinessMaintenanceRow } from "./tmc_models";
import { readinessWebLink } from "./web_links";
import { TmcWorkOrderGenerationCard, useWorkOrderGeneration } from "./WorkOrderGeneration";

/**
 * A cap on drawing only: with 9 rows, 6 are drawn and the closing line mentions the other 3.
 */
const ROWS_SHOWN = 6;

const INVENTORY_TYPES: Readonly<Record<string, string>> = {
  ppe: "PersonalProtectiveEquipment",
  tool: "Tool",
  equipment: "Equipment",
};

/** The type the inventory card reads its item by, for a normalised type. */
export function tmcInventoryType(type: string): string {
  // The own-property check keeps a type such as "constructor" from picking up a member inherited
  // from Object. "ppe" becomes "PersonalProtectiveEquipment", while a type outside the table is
  // passed on unchanged.
  return Object.hasOwn(INVENTORY_TYPES, type) ? (INVENTORY_TYPES[type] ?? type) : type;
}

/** "Готовность ТМЦ": an inventory item's checks, its maintenance log and its links. */
export function TmcReadinessDetailScreen({
  row,
  repository,
}: ReadinessDetailProps<TmcReadinessItem>) {
  const client = useClient();
  const openScreen = useOpenScreen();
  // Both arguments come from the row, so a reload asks for the same item whatever the previous
  // answer contained.
  const detail = usePendingLoad(() => repository.getTmcReadiness(row.id, row.normalizedType));
  // An answer whose item has no id stands for the item the screen was opened with.
  const shown = (item: TmcReadinessItem | undefined) =>
    item === undefined || item.id < 1 ? row : item;
  // Hooks have to run on every render, including those before the data arrives, so the item is
  // resolved here as well as inside the page body.
  const item = shown(detail.data?.item);
  // The risk flag of the row is not enough by itself: until an answer is there, atRisk stays false
  // even if the list showed the item as risky.
  const generation = useWorkOrderGeneration({
    atRisk: detail.hasData && item.hasRisk,
    // Uses the resolved item, so an answer with id 0 leads to a request with the id of the row and
    // not with 0.
    request: () => repository.createTmcWorkOrder(item.id, item.normalizedType),
    facilityFallback: null,
  });

  // The card gets the mapped type name, not the normalised one that the repository calls use.
  const openNativeCard = (target: TmcReadinessItem) =>
    openScreen("TmcDetailScreenV2", {
      item: { id: target.id, name: target.name, type: tmcInventoryType(target.normalizedType) },
      initialAction: "none",
    });
  const openWeb = (url: string) =>
    openScreen(
      "WebBridgeScreen",
      readinessWebLink(
        client,
        "Work Center",
        url,
        "Раздел открыт через безопасный web bridge без действий записи.",
      ),
    );

  return (
    <DetailPage
      title="Готовность ТМЦ"
      load={detail}
      loadingText="Загрузка готовности ТМЦ..."
      onRefresh={() => {
        void detail.reload();
      }}
    >
      {(data) => {
        // Applies the same rule to the data being drawn, so the heading, the badges and the links
        // describe the item that the work order request is made for.
        const current = shown(data.item);
        return (
          <>
            <LegacyCard>
              <section className="rd-card" aria-label="Обзор ТМЦ">
                <BadgeRow>
                  <SeverityBadge severity={current.normalizedSeverity} />
                  <CounterBadge
                    label={tmcTypeLabel(current.normalizedType)}
                    showCount={false}
                    compact
                  />
                  <CounterBadge label={tmcStatusLabel(current.status)} showCount={false} compact />
                  <CounterBadge label="ТО" count={current.maintenanceCount} compact />
                </BadgeRow>
                <h2 className="rd-detail-title">{current.name}</h2>
                <TmcMetaWrap item={current} />
              </section>
            </LegacyCard>
            {current.hasRisk && <TmcWorkOrderGenerationCard generation={generation} />}
            <MaintenanceCard rows={data.maintenanceRows} />
            {(current.canOpenNativeCard || current.workCenterUrl !== null) && (
              <TitledCard title="Связанные разделы">
                <div className="rd-buttons">
                  {current.canOpenNativeCard && (
                    <LegacyButton
                      label="Карточка ТМЦ"
                      icon={Package}
                      tone="neutral"
                      onPressed={() => openNativeCard(current)}
                    />
                  )}
                  {current.workCenterUrl !== null && (
                    <LegacyButton
                      label="Work Center"
                      icon={Briefcase}
                      tone="neutral"
                      onPressed={() => openWeb(current.workCenterUrl ?? "")}
                    />
                  )}
                </div>
              </TitledCard>
            )}
          </>
        );
      }}
    </DetailPage>
  );
}

/**
 * The badge counts all rows received, not just the drawn ones. It can differ from the "ТО" badge
 * in the overview card, which takes its number from the item.
 */
function MaintenanceCard({ rows }: { rows: readonly TmcReadinessMaintenanceRow[] }) {
  return (
    <TitledCard
      title="Журнал ТО"
      trailing={<CounterBadge label="Записи" count={rows.length} compact />}
    >
      {rows.length === 0 ? (
        <p className="rd-muted">Записи ТО не найдены или еще не проверены.</p>
      ) : (
        rows.slice(0, ROWS_SHOWN).map((row, index) => <MaintenanceRow key={index} row={row} />)
      )}
      {rows.length > ROWS_SHOWN && (
        <p className="rd-muted">Еще {rows.length - ROWS_SHOWN} записей доступны в журнале ТО.</p>
      )}
    </TitledCard>
  );
}

function MaintenanceRow({ row }: { row: TmcReadinessMaintenanceRow }) {
  // Three outcomes: null leaves the kind out, 1 means planned, and any other number means
  // unplanned.
  const kind = row.planned === null ? null : row.planned === 1 ? "Плановое" : "Внеплановое";
  // Null parts are dropped before joining, so no separator is left dangling: a date with no
  // employee and planned 0 reads as the date, " · " and "Внеплановое". If all three are null, the
  // line is not drawn.
  const line = [row.date, row.employeeName, kind].filter((part) => part !== null);
  return (
    <div className="rd-box">
      <p className="rd-box__title rd-two-lines">
        <span>{row.description ?? "Техническое обслуживание"}</span>
      </p>
      {line.length > 0 && <p className="rd-muted rd-two-lines">{line.join(" · ")}</p>}
    </div>
  );
}
