/*
 * Loads the maintenance journal of one item and shows it as a list of cards, an empty state or a
 * failure text. The repository supplies the entries, LoadedPage picks the state to draw, and
 * RecordList receives the entries with module-level key and render functions. The refresh button
 * in the header runs through the same load object as the first load.
 */
import { RefreshCw, Wrench } from "lucide-react";
import { memo } from "react";
import { errorText } from "../../shell/error_text";
import { LoadedPage } from "../../shell/loaded_view";
import { usePendingLoad } from "../../shell/screen_helpers";
import { LegacyCard, LegacyEmptyState, LegacyHeader, LegacyIconButton } from "../../core/widgets";
import type { TmcMaintenanceEntry, TmcMaintenanceMaterial } from "./card_models";
import type { TmcInventoryItem } from "./models";
import { useTmcRepository } from "./use_repository";
import { RecordList } from "./RecordList";
import "./tmc.css";

/** One material line: name, count and unit, the blank ones left out. */
export function materialLine(material: TmcMaintenanceMaterial): string {
  // Drops null and blank parts before joining, so no separator is left dangling: "Ветошь", "2" and
  // null give "Ветошь • 2". Trimming is used for the test alone; the parts themselves are joined
  // unchanged.
  return [material.name, material.count, material.unit]
    .filter((part): part is string => part !== null && part.trim() !== "")
    .join(" • ");
}

/**
 * Built from the shown fields, without the materials: two records that differ in nothing but
 * materials get the same key.
 */
const recordKey = (entry: TmcMaintenanceEntry) =>
  `${entry.date}|${entry.employeeName}|${entry.planned}|${entry.description}`;
const renderRecord = (entry: TmcMaintenanceEntry) => <JournalCard entry={entry} />;

/** The maintenance journal of one item. */
export function TmcMaintenanceScreen({ item }: { readonly item: TmcInventoryItem }) {
  const repository = useTmcRepository();
  // An error that brings its own text is shown with it; otherwise errorText falls back to the
  // general message given below.
  const load = usePendingLoad(() => repository.getMaintenanceJournal(item));
  const header = (
    <LegacyHeader
      title="Информация о ТО"
      showBack
      actions={[
        <LegacyIconButton
          key="refresh"
          icon={RefreshCw}
          tooltip="Обновить"
          onPressed={() => load.reload()}
        />,
      ]}
    />
  );
  return (
    <LoadedPage
      header={header}
      load={load}
      loadingText="Загрузка журнала ТО..."
      failureText={(error) => errorText(error, "Не удалось загрузить журнал ТО по ТМЦ.")}
      isEmpty={(entries) => entries.length === 0}
      empty={
        <LegacyEmptyState
          title="Журнал ТО пуст"
          message="Для выбранного ТМЦ записи обслуживания пока отсутствуют."
          icon={Wrench}
        />
      }
    >
      {(entries) => (
        <RecordList
          records={entries}
          keyOf={recordKey}
          renderRecord={renderRecord}
          estimateSize={140}
          label="Журнал ТО"
        />
      )}
    </LoadedPage>
  );
}

/** One record: its kind and date, what was done, by whom, with which materials. */
const JournalCard = memo(function JournalCard({ entry }: { readonly entry: TmcMaintenanceEntry }) {
  // The label names the article for assistive technology as well as heading it. Materials are
  // keyed by position, since nothing makes their names unique, and the heading of the block is
  // drawn only when there is a line under it.
  return (
    <LegacyCard>
      <article className="tmc-journal" aria-label={entry.plannedLabel}>
        <div className="tmc-journal__head">
          <h2 className="tmc-journal__planned">{entry.plannedLabel}</h2>
          <span className="tmc-muted">{entry.date}</span>
        </div>
        <p>{entry.description}</p>
        <p className="tmc-muted">Исполнитель: {entry.employeeName}</p>
        {entry.materials.length > 0 && (
          <>
            <p className="tmc-strong tmc-journal__materials">Материалы</p>
            {entry.materials.map((material, position) => (
              <p key={position} className="tmc-journal__material">
                {materialLine(material)}
              </p>
            ))}
          </>
        )}
      </article>
    </LegacyCard>
  );
});
