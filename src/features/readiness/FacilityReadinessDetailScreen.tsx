/*
 * Shows one facility's readiness together with its documentation matrix and related work orders.
 * The exported screen runs two loads keyed by the dashboard row's id: the facility answer drives
 * the page through DetailPage, while the matrix load goes as an object to a single card that draws
 * its own failed, waiting and loaded states. The cards take their data and navigation id from the
 * loaded facility item, not from the row. The documents card also derives a risk from the matrix
 * and, if there is one, offers to create a work order through the same repository.
 */
import { Briefcase, FileText, FolderOpen } from "lucide-react";
import { errorText } from "../../shell/error_text";
import { useOpenScreen } from "../../shell/open_screen";
import { usePendingLoad, type PendingLoad } from "../../shell/screen_helpers";
import { LegacyButton, LegacyCard } from "../../core/widgets";
import { WorkCenterReadinessInlineChips, type WorkCenterItem } from "../work_center";
import {
  BadgeRow,
  CounterBadge,
  DetailPage,
  InlineLoadingRow,
  SectionTitle,
  SeverityBadge,
  SeverityRow,
  TitledCard,
} from "./badges";
import { categoryLabel } from "./labels";
import {
  DocumentReadinessFacility,
  type DocumentReadinessCategory,
  type DocumentReadinessDetail,
  type FacilityReadinessDetail,
  type FacilityReadinessItem,
} from "./models";
import type { ReadinessRepository } from "./repository";
import { ReadinessWorkOrderGenerationCard, useWorkOrderGeneration } from "./WorkOrderGeneration";

/**
 * Limits the drawn rows only; the total badge and the closing line still count the full list.
 */
const WORK_ROWS_SHOWN = 8;

/** A detail screen is opened with the dashboard's row and the dashboard's repository. */
export interface ReadinessDetailProps<Row> {
  /**
   * Supplies the id to load by before an answer exists. The facility screen reads nothing else
   * from it.
   */
  readonly row: Row;
  /**
   * Serves the reads as well as the work-order posts of a detail screen.
   */
  readonly repository: ReadinessRepository;
}

/**
 * "Готовность объекта": the facility's readiness card and, loaded beside it, its
 * documentation matrix. Both reload together; the matrix card follows its own load.
 */
export function FacilityReadinessDetailScreen({
  row,
  repository,
}: ReadinessDetailProps<FacilityReadinessItem>) {
  // The two loads do not wait for each other: the matrix is requested even when the facility
  // request ends in an error.
  const detail = usePendingLoad(() => repository.getFacility(row.id));
  const documents = usePendingLoad(() => repository.getDocumentReadiness(row.id));
  // Neither reload is awaited, so a slow matrix does not hold back the card. The outcome reaches
  // the screen through the two load objects, which is why the returned values are dropped with
  // void.
  const refresh = () => {
    void detail.reload();
    void documents.reload();
  };
  // The child function receives the loaded facility answer, so the cards can read data.item
  // without a check. The documents load is passed whole because its card must tell a failed
  // request from a running one.
  return (
    <DetailPage
      title="Готовность объекта"
      load={detail}
      loadingText="Загрузка карточки готовности..."
      onRefresh={refresh}
    >
      {(data) => (
        <>
          <DetailOverviewCard item={data.item} />
          <DocumentReadinessCard
            documents={documents}
            facility={data.item}
            repository={repository}
          />
          <MarkerGroupsCard detail={data} />
          <WorkCenterShortcutCard facility={data.item} />
          {data.workItems.length > 0 && <WorkRowsCard items={data.workItems} />}
        </>
      )}
    </DetailPage>
  );
}

/**
 * Draws the head of the page from the loaded item alone. A null address drops its line, while the
 * three counters are passed on whatever their value.
 */
function DetailOverviewCard({ item }: { item: FacilityReadinessItem }) {
  return (
    <LegacyCard>
      <section className="rd-card" aria-label="Обзор объекта">
        <BadgeRow>
          <SeverityBadge severity={item.normalizedSeverity} />
          <CounterBadge label="Работы" count={item.activeWorkCount} />
          <CounterBadge label="Блокеры" count={item.blockerCount} />
          <CounterBadge label="Риски" count={item.readinessCount} />
        </BadgeRow>
        <h2 className="rd-detail-title">{item.name}</h2>
        {item.address !== null && <p className="rd-muted">{item.address}</p>}
      </section>
    </LegacyCard>
  );
}

/** The documentation summary; without one in the answer, the categories summed up. */
function documentSummary(
  detail: DocumentReadinessDetail,
  facility: FacilityReadinessItem,
): DocumentReadinessFacility {
  // An id of 1 or more marks a summary that came with the answer, and its counts are then used as
  // sent, without comparing them with the categories. An answer with facility_id 0 goes on to the
  // sums below.
  if (detail.facility.facilityId >= 1) return detail.facility;
  // Adds up one count over the categories, starting from 0, so an empty list gives 0 for each
  // total. Two categories with 2 and 3 files give a fileCount of 5.
  const sum = (count: (category: DocumentReadinessCategory) => number) =>
    detail.categories.reduce((total, category) => total + count(category), 0);
  // The id and severity are borrowed from the facility card, because the categories' severities
  // are not merged here. A facility at warning therefore gets a warning badge even above two
  // categories at ok.
  return new DocumentReadinessFacility({
    facilityId: facility.id,
    severity: facility.normalizedSeverity,
    categoryCount: detail.categories.length,
    fileCount: sum((c) => c.fileCount),
    expiredCount: sum((c) => c.expiredCount),
    currentCount: sum((c) => c.currentCount),
    withoutExpireCount: sum((c) => c.withoutExpireCount),
    unknownCount: sum((c) => c.unknownCount),
  });
}

/**
 * The hooks and derived values come before the choice of state, because React needs the same hooks
 * in the same order on every render, including those where the matrix is still undefined.
 */
function DocumentReadinessCard({
  documents,
  facility,
  repository,
}: {
  documents: PendingLoad<DocumentReadinessDetail>;
  /**
   * Comes from the facility answer, so it is present even if the matrix failed; the buttons and
   * the summed-up summary rely on that.
   */
  facility: FacilityReadinessItem;
  repository: ReadinessRepository;
}) {
  const openScreen = useOpenScreen();
  const data = documents.data;
  // Null exactly when data is undefined. The type checker does not link the two variables, so the
  // code below tests both.
  const summary = data === undefined ? null : documentSummary(data, facility);
  // One source of risk is enough: a single risky category counts under a summary at ok, and a
  // risky summary counts over an empty category list. Before the matrix arrives the value is
  // false.
  const atRisk =
    summary !== null &&
    data !== undefined &&
    (summary.hasRisk || data.categories.some((category) => category.hasRisk));
  // A summed-up summary already carries the facility's id, so for facility 4 the 0 of an answer
  // without a summary has become 4 before the request is built.
  const summaryId = summary?.facilityId ?? facility.id;
  // Called even without a risk, since a hook cannot sit in conditional markup. The fallback is the
  // facility whose work list opens when the created order's answer names none.
  const generation = useWorkOrderGeneration({
    atRisk,
    request: () => repository.createDocumentWorkOrder(summaryId),
    facilityFallback: summaryId,
  });

  // Shared by the failed and the loaded branch. The buttons need only the facility, so the
  // documents and the work list stay reachable without a matrix.
  const buttons = (
    <div className="rd-buttons">
      <LegacyButton
        label="Документы объекта"
        icon={FolderOpen}
        tone="neutral"
        onPressed={() =>
          openScreen(
            "FacilityDocumentsScreen",
            { facility: { id: facility.id, name: facility.name } },
            { placeholderTitle: "Документация" },
          )
        }
      />
      <LegacyButton
        label="Work Center"
        icon={Briefcase}
        tone="neutral"
        onPressed={() => openScreen("WorkCenterScreen", { facilityId: facility.id })}
      />
    </div>
  );

  let content;
  // Tested before missing data: a failed load that has no data would otherwise keep showing the
  // loading row. The second argument of errorText is the text for errors without a message of
  // their own, such as a lost connection.
  if (documents.failed) {
    content = (
      <>
        <SectionTitle title="Готовность документации" />
        <p className="rd-muted">
          {errorText(documents.error, "Матрица документации временно недоступна.")}
        </p>
        {buttons}
      </>
    );
  } else if (data === undefined || summary === null) {
    // Reached while no answer has arrived; the test above also narrows both variables for the
    // loaded branch.
    content = <InlineLoadingRow icon={FileText} text="Загрузка матрицы документации..." />;
  } else {
    // The counters come from the summary and the rows from the category list, so the two can
    // differ: a sent category_count of 1 with an empty list shows the count 1 above the text that
    // no categories were found.
    content = (
      <>
        <SectionTitle
          title="Готовность документации"
          trailing={<SeverityBadge severity={summary.normalizedSeverity} />}
        />
        <BadgeRow>
          <CounterBadge label="Категории" count={summary.categoryCount} compact />
          <CounterBadge label="Файлы" count={summary.fileCount} compact />
          <CounterBadge label="Актуальные" count={summary.currentCount} compact />
          <CounterBadge label="Истекли" count={summary.expiredCount} compact />
          <CounterBadge label="Без срока" count={summary.withoutExpireCount} compact />
          <CounterBadge label="Неизвестно" count={summary.unknownCount} compact />
        </BadgeRow>
        {data.categories.length === 0 ? (
          <p className="rd-muted">Категории документации не найдены или еще не проверены.</p>
        ) : (
          data.categories.map((category, index) => (
            <DocumentCategoryRow key={index} category={category} />
          ))
        )}
        {atRisk && (
          <ReadinessWorkOrderGenerationCard
            title="Работа по риску документов"
            text="Создать WorkOrder из текущего риска готовности документов."
            generation={generation}
          />
        )}
        {buttons}
      </>
    );
  }
  return (
    <LegacyCard>
      <section className="rd-card" aria-label="Готовность документации">
        {content}
      </section>
    </LegacyCard>
  );
}

/**
 * The unknown count is drawn only above zero. The file line depends on the name: a category with
 * just a date shows no line, while "Акт.pdf" with "2026-02-02" gives "Последний файл: Акт.pdf ·
 * 2026-02-02".
 */
function DocumentCategoryRow({ category }: { category: DocumentReadinessCategory }) {
  return (
    <SeverityRow name={category.name} severity={category.normalizedSeverity}>
      <BadgeRow>
        <CounterBadge label="Файлы" count={category.fileCount} compact />
        <CounterBadge label="Актуальные" count={category.currentCount} compact />
        <CounterBadge label="Истекли" count={category.expiredCount} compact />
        <CounterBadge label="Без срока" count={category.withoutExpireCount} compact />
        {category.unknownCount > 0 && (
          <CounterBadge label="Неизвестно" count={category.unknownCount} compact />
        )}
      </BadgeRow>
      {category.latestFileName !== null && (
        <p className="rd-muted rd-two-lines">
          Последний файл: {category.latestFileName}
          {category.latestFileDate !== null && ` · ${category.latestFileDate}`}
        </p>
      )}
    </SeverityRow>
  );
}

function MarkerGroupsCard({ detail }: { detail: FacilityReadinessDetail }) {
  // The spread makes an array of group and marker pairs that can be filtered. A group sent with an
  // empty list is dropped, so an answer holding only such groups shows the "none" text instead of
  // a bare heading.
  const groups = [...detail.markerGroups].filter(([, markers]) => markers.length > 0);
  // Taken from allMarkers, not from the chips drawn, and at 0 the badge is left out altogether.
  const total = detail.allMarkers.length;
  // A group's whole list goes in as markers with no separate blockers. The limit of 20 visible
  // chips applies to one group, not to the card.
  return (
    <TitledCard
      title="Маркеры готовности"
      trailing={total > 0 ? <CounterBadge label="Всего" count={total} compact /> : undefined}
    >
      {groups.length === 0 ? (
        <p className="rd-muted">Блокеров и предупреждений нет.</p>
      ) : (
        groups.map(([group, markers]) => (
          <div key={group} className="rd-marker-group">
            <h4 className="rd-marker-group__label">{categoryLabel(group)}</h4>
            <WorkCenterReadinessInlineChips blockers={[]} markers={markers} maxVisible={20} />
          </div>
        ))
      )}
    </TitledCard>
  );
}

/**
 * Stands apart from the documents card, so the work list can be opened while the matrix is loading
 * and when the facility has no related works.
 */
function WorkCenterShortcutCard({ facility }: { facility: FacilityReadinessItem }) {
  const openScreen = useOpenScreen();
  return (
    <TitledCard title="Work Center">
      <p className="rd-muted">
        Открыть работы по этому объекту с сохранением контекста готовности.
      </p>
      <LegacyButton
        label="Открыть Work Center"
        icon={Briefcase}
        tone="primary"
        expand
        onPressed={() => openScreen("WorkCenterScreen", { facilityId: facility.id })}
      />
    </TitledCard>
  );
}

/**
 * Rendered by the screen only for a non-empty list, so it has no text for an empty one.
 */
function WorkRowsCard({ items }: { items: readonly WorkCenterItem[] }) {
  // Rows keep the order of the answer. With 9 items, 8 rows are drawn and the closing line reports
  // 9 - 8 = 1 more; with exactly 8 there is no closing line. A null executor drops its badge.
  return (
    <TitledCard
      title="Связанные работы"
      trailing={<CounterBadge label="Всего" count={items.length} compact />}
    >
      {items.slice(0, WORK_ROWS_SHOWN).map((item, index) => (
        <div key={index} className="rd-box">
          <p className="rd-box__title rd-two-lines">
            <span>{item.title}</span>
          </p>
          <BadgeRow>
            <CounterBadge label={item.statusLabel} showCount={false} />
            {item.executorName !== null && (
              <CounterBadge label={item.executorName} showCount={false} />
            )}
          </BadgeRow>
        </div>
      ))}
      {items.length > WORK_ROWS_SHOWN && (
        <p className="rd-muted">
          Еще {items.length - WORK_ROWS_SHOWN} работ доступны в Work Center.
        </p>
      )}
    </TitledCard>
  );
}
