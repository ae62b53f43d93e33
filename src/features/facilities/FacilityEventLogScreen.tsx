/*
 * Shows an event log as a count above a virtual list of cards. The caller supplies the titles and
 * the loader, so the same screen serves different logs; LoadedPage takes the load state and
 * renders the content from the payload. Each card then derives its texts from its entry and leaves
 * out the chips that have no usable value.
 */
import { Calendar, History, Layers, PlugZap, User } from "lucide-react";
import { memo, useCallback, useMemo } from "react";
import { usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import { LegacyCard, LegacyEmptyState, VirtualList } from "../../core/widgets";
import { isFilled, MiniMetaChip } from "./controls";
import type { FacilityEventLogEntry, FacilityEventLogPayload } from "./documentation";
import { keysById } from "../../core/widgets/row_keys";
import { LoadedPage } from "./LoadedPage";
import "./facilities.css";

export interface FacilityEventLogScreenProps {
  readonly title: string;
  readonly emptyTitle: string;
  /** Starts one load; called at the start and on every refresh. */
  readonly loader: () => Promise<FacilityEventLogPayload>;
}

/** The event log of one facility or one switchboard. */
export function FacilityEventLogScreen({ title, emptyTitle, loader }: FacilityEventLogScreenProps) {
  // The count below is the payload's total, which can exceed the entries listed (40 against 3, for
  // instance), so the empty state is decided by items.length instead.
  const log = usePendingLoad(loader);
  return (
    <LoadedPage
      title={title}
      load={log}
      loadingText="Загрузка журнала событий..."
      failureText={(error) => errorText(error, "Не удалось загрузить журнал событий.")}
    >
      {({ items, total }) => (
        <>
          <p className="vt-fac-count">{total} событий</p>
          {items.length === 0 ? (
            <LegacyEmptyState
              title={emptyTitle}
              message="Для выбранной карточки пока нет событий."
              icon={History}
            />
          ) : (
            <EventLogList items={items} />
          )}
        </>
      )}
    </LoadedPage>
  );
}

/** The part of a model name after its last backslash. */
export function modelLabel(model: string | null): string | null {
  if (model === null) return null;
  // Without a backslash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name;
  // for "app\models\Switchboard" it starts at 11.
  const last = model.slice(model.lastIndexOf("\\") + 1);
  return last === "" ? null : last;
}

/** The entries in view (a log holds up to 150 of them). */
function EventLogList({ items }: { items: readonly FacilityEventLogEntry[] }) {
  // The key function changes only with the items array, and the renderer below closes over
  // nothing, so both keep their identity when the list renders again.
  const keyOf = useMemo(() => keysById(items, (record) => record.id), [items]);
  const renderEntry = useCallback(
    (entry: FacilityEventLogEntry) => <EventLogCard entry={entry} />,
    [],
  );
  return (
    <VirtualList
      items={items}
      itemKey={keyOf}
      renderItem={renderEntry}
      estimateSize={96}
      gap={10}
      label="События"
    />
  );
}

/**
 * Memoised on the entry object: a new render of the list skips a card whose entry is the same
 * object.
 */
const EventLogCard = memo(function EventLogCard({ entry }: { entry: FacilityEventLogEntry }) {
  // The || also catches a message of spaces, which trims to "" and would pass through ??.
  const message = entry.message?.trim() || `Событие #${String(entry.id)}`;
  const userName = entry.userName?.trim();
  // A name wins over the id, and an id of 0 or below gives no author: no name with id 12 reads
  // "User #12", with id 0 the chip is left out.
  const author = userName
    ? userName
    : entry.userId !== null && entry.userId > 0
      ? `User #${String(entry.userId)}`
      : null;
  const model = modelLabel(entry.model);
  return (
    <LegacyCard>
      <p className="vt-fac-event">
        <History size={18} aria-hidden="true" className="vt-fac-event__icon" />
        <span>{message}</span>
      </p>
      <div className="vt-fac-chips">
        {isFilled(entry.createdAt) && <MiniMetaChip icon={Calendar} text={entry.createdAt} />}
        {author !== null && <MiniMetaChip icon={User} text={author} />}
        {model !== null && <MiniMetaChip icon={Layers} text={model} />}
        {entry.switchboardId !== null && entry.switchboardId > 0 && (
          <MiniMetaChip icon={PlugZap} text={`Щит #${String(entry.switchboardId)}`} />
        )}
      </div>
    </LegacyCard>
  );
});
