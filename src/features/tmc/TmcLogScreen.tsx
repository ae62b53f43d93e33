/*
 * Renders the events of one item as a list of cards, or a centred empty state when the array has
 * no entries. It loads nothing itself: the entries come in as a prop and go to RecordList, which
 * gets a key function and a render function defined once at module level, so both stay the same
 * between renders.
 */
import { History } from "lucide-react";
import { memo } from "react";
import { LegacyCard, LegacyEmptyState, LegacyHeader, LegacyPage } from "../../core/widgets";
import type { TmcLogEntry } from "./card_models";
import { RecordList } from "./RecordList";

/**
 * Null parts become "", so a message "Выдан" with neither date nor actor gives "||Выдан". Entries
 * alike in date, actor and message share a key.
 */
const entryKey = (entry: TmcLogEntry) =>
  `${entry.date ?? ""}|${entry.actor ?? ""}|${entry.message}`;
const renderEntry = (entry: TmcLogEntry) => <LogCard entry={entry} />;

/** The event log of one item, exactly as the card loaded it. */
export function TmcLogScreen({ logs }: { readonly logs: readonly TmcLogEntry[] }) {
  const header = <LegacyHeader title="Журнал событий" showBack />;
  if (logs.length === 0) {
    return (
      <LegacyPage header={header} centered>
        <LegacyEmptyState
          title="Журнал пуст"
          message="Для выбранного ТМЦ события пока отсутствуют."
          icon={History}
        />
      </LegacyPage>
    );
  }
  return (
    <LegacyPage header={header} gap={10}>
      <RecordList
        records={logs}
        keyOf={entryKey}
        renderRecord={renderEntry}
        estimateSize={90}
        label="Журнал событий"
      />
    </LegacyPage>
  );
}

/**
 * Memoised on the entry object, so the entry must be replaced, not mutated, for a change to show.
 * Null hides the actor or date line; an empty string does not.
 */
const LogCard = memo(function LogCard({ entry }: { readonly entry: TmcLogEntry }) {
  return (
    <LegacyCard>
      <p className="tmc-log__message">{entry.message}</p>
      {entry.actor !== null && <p className="tmc-muted tmc-log__actor">{entry.actor}</p>}
      {entry.date !== null && <p className="tmc-muted tmc-log__date">{entry.date}</p>}
    </LegacyCard>
  );
});
