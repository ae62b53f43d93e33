import { History } from "lucide-react";
import { LegacyCard, LegacyEmptyState, LegacyHeader, LegacyPage } from "../../core/widgets";
import type { TmcLogEntry } from "./card_models";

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
      {logs.map((entry, index) => (
        <LegacyCard key={index}>
          <p className="tmc-log__message">{entry.message}</p>
          {entry.actor !== null && <p className="tmc-muted tmc-log__actor">{entry.actor}</p>}
          {entry.date !== null && <p className="tmc-muted tmc-log__date">{entry.date}</p>}
        </LegacyCard>
      ))}
    </LegacyPage>
  );
}
