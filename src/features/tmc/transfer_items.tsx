import { useCallback, useRef, useState, type ReactNode } from "react";
import type { LucideIcon } from "lucide-react";
import { LegacyCard, LegacySearchField, useTextController } from "../../core/widgets";
import { usePendingLoad } from "../../shell/screen_helpers";
import type { TmcInventoryItem } from "./models";
import type { TmcTransferLog } from "./transfer_models";
import {
  ChoiceSection,
  DESCRIPTORS,
  RecordChoice,
  ScenarioPage,
  TwoButtonBar,
  type TmcActionMode,
} from "./transfer_parts";
import { isSameItem, type ScenarioData } from "./transfer_load";

type ItemScenario = ReturnType<typeof useItemScenario>;

/**
 * The load and the choices of a scenario that offers items (hand-over, one-sided
 * acceptance): the search, which reloads on every change and keeps the rows shown
 * (and the field where the user types) until the answer arrives; the item and the
 * pending hand-over chosen, one or the other; and the item the screen was opened
 * with, chosen again after each load that lists it. A choice the list no longer
 * shows counts as none, so no write is ever sent for something not on screen.
 */
export function useItemScenario(
  read: (search: string) => Promise<ScenarioData>,
  initialItem: TmcInventoryItem | null,
) {
  const search = useTextController("");
  // The search the next load sends: set before the reload starts, in the same task.
  const query = useRef("");
  const [selectedItem, setSelectedItem] = useState<TmcInventoryItem | null>(null);
  const [selectedLog, setSelectedLog] = useState<TmcTransferLog | null>(null);
  const load = usePendingLoad(async () => {
    const data = await read(query.current);
    const first =
      initialItem === null ? undefined : data.items.find((item) => isSameItem(item, initialItem));
    if (first !== undefined) {
      setSelectedItem(first);
      setSelectedLog(null);
    }
    return data;
  });

  const reload = useCallback(
    (options?: { readonly keepData?: boolean }) => {
      setSelectedLog(null);
      if (initialItem === null) setSelectedItem(null);
      return load.reload(options);
    },
    [initialItem, load],
  );

  const onSearch = useCallback(
    (text: string) => {
      query.current = text;
      void reload({ keepData: true });
    },
    [reload],
  );

  const chooseItem = useCallback((item: TmcInventoryItem) => {
    setSelectedItem(item);
    setSelectedLog(null);
  }, []);
  const chooseLog = useCallback((log: TmcTransferLog) => {
    setSelectedLog(log);
    setSelectedItem(null);
  }, []);

  const data = load.data;
  const item =
    selectedItem !== null && data?.items.some((other) => isSameItem(other, selectedItem)) === true
      ? selectedItem
      : null;
  const log =
    selectedLog !== null && data?.logs.some((other) => other.logId === selectedLog.logId) === true
      ? selectedLog
      : null;
  return { load, search, onSearch, reload, item, log, chooseItem, chooseLog };
}

const itemKey = (item: TmcInventoryItem) => `${item.pathSegment}:${String(item.id)}`;
const describeItem = (item: TmcInventoryItem) => ({ title: item.name, lines: [item.typeLabel] });

/** The offered items, each a row to choose (only the rows in view are drawn). */
export function ItemSection({
  title,
  items,
  selected,
  onChoose,
}: {
  readonly title: string;
  readonly items: readonly TmcInventoryItem[];
  readonly selected: TmcInventoryItem | null;
  readonly onChoose: (item: TmcInventoryItem) => void;
}) {
  const renderItem = useCallback(
    (item: TmcInventoryItem) => (
      <RecordChoice
        record={item}
        on={selected !== null && isSameItem(selected, item)}
        describe={describeItem}
        onChoose={onChoose}
      />
    ),
    [selected, onChoose],
  );
  return (
    <ChoiceSection
      title={title}
      records={items}
      keyOf={itemKey}
      renderRecord={renderItem}
      emptyTitle="Подходящих позиций нет"
      emptyMessage="Backend не вернул доступных позиций для этого сценария."
      estimateSize={64}
    />
  );
}

/**
 * The page of an item scenario: the search, the scenario's description and the
 * offered items, what else the scenario shows below them, and the bar with
 * "Отмена" and the scenario's action.
 */
export function ItemScenarioPage({
  mode,
  title,
  scenario,
  busy,
  action,
  children,
}: {
  readonly mode: TmcActionMode;
  /** The offered items' heading. */
  readonly title: string;
  readonly scenario: ItemScenario;
  /** A write (or the dialogs before it) is under way. */
  readonly busy: boolean;
  readonly action: {
    readonly label: string;
    readonly icon: LucideIcon;
    readonly onPressed: (() => void) | undefined;
  };
  readonly children?: (data: ScenarioData) => ReactNode;
}) {
  const { reload } = scenario;
  return (
    <ScenarioPage
      mode={mode}
      load={scenario.load}
      busy={busy}
      onReload={() => void reload()}
      bottom={() => <TwoButtonBar busy={busy} {...action} />}
    >
      {(data) => (
        <>
          <LegacySearchField
            controller={scenario.search}
            hint="Поиск ТМЦ..."
            onChanged={scenario.onSearch}
          />
          <LegacyCard>
            <p className="tmc-description">{DESCRIPTORS[mode].description}</p>
          </LegacyCard>
          <ItemSection
            title={title}
            items={data.items}
            selected={scenario.item}
            onChoose={scenario.chooseItem}
          />
          {children?.(data)}
        </>
      )}
    </ScenarioPage>
  );
}
