/*
 * Puts two writes behind one primary button: with a pending hand-over chosen it cancels that one,
 * otherwise with an item chosen it transfers the item, and with neither it asks for a choice. The
 * scenario hook supplies the loaded data and both choices, while the recipient is kept here and
 * matched against the new list after each load. Both writes run under the same busy flag, and a
 * sent one reloads the scenario so that the page shows the new state.
 */
import { ArrowLeftRight, ChevronRight, CircleX, MessageSquare } from "lucide-react";
import { useCallback, useState } from "react";
import { LegacyCard } from "../../core/widgets";
import type { WriteOutcome } from "../../core/write_outcome";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag } from "../../shell/screen_helpers";
import { cancelHandOver, handOver } from "./actions";
import type { TmcInventoryItem } from "./models";
import type { TmcTransferLog, TmcTransferRecipient } from "./transfer_models";
import { useTmcRepository } from "./use_repository";
import { ItemScenarioPage, useItemScenario } from "./transfer_items";
import { loadHandOver } from "./transfer_load";
import {
  ChoiceSection,
  RadioMark,
  RecordChoice,
  transferLogKey,
  WriteDialog,
} from "./transfer_parts";

/**
 * The hand-over scenario: an item handed over to a recipient after a
 * confirmation, or a pending hand-over of one's own cancelled with an optional
 * comment.
 */
export function TmcTransferFlow({
  initialItem,
}: {
  readonly initialItem: TmcInventoryItem | null;
}) {
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const repository = useTmcRepository();
  const [recipient, setRecipient] = useState<TmcTransferRecipient | null>(null);
  const scenario = useItemScenario(async (search) => {
    // Comes before the recipient is touched: if the load throws, the line below is not reached and
    // the earlier choice stays. After a good load, a chosen recipient with id 7 is replaced by the
    // new record with id 7, or by null when the list has none.
    const data = await loadHandOver(repository, search, initialItem);
    // The chosen recipient as the new list has it; none when it no longer offers one.
    setRecipient((chosen) =>
      chosen === null ? null : (data.recipients.find((r) => r.id === chosen.id) ?? null),
    );
    return data;
  }, initialItem);
  // One flag covers transfer and cancel alike, and the page gets it as its busy state.
  const flow = useBusyFlag();
  const { reload } = scenario;
  // Callers reach this after awaits, when the user may already have left, so the text is dropped
  // unless the screen is still active.
  const message = (text: string) => {
    if (isShown()) overlays.snack.show(text);
  };
  const shownRecipient = recipient;

  const submitTransfer = (item: TmcInventoryItem) =>
    flow.run(async () => {
      // The recipient as of the render whose button was pressed. The question names this record
      // and the write sends it, even if a load changes the state in between.
      const to = shownRecipient;
      if (to === null) {
        message("Выберите получателя для передачи ТМЦ.");
        return;
      }
      const confirmed = await overlays.confirm({
        title: "Подтвердить передачу",
        message: `Передать "${item.name}" сотруднику ${to.name} в рамках согласованного сценария?`,
        confirmLabel: "Подтвердить",
      });
      // Nothing has been sent yet, so leaving the screen while the question is open counts as
      // declining.
      if (!confirmed || !isShown()) return;
      const outcome = await handOver(repository, item, to);
      // By now the write has run; leaving the screen skips only the message and the reload, it
      // does not undo the hand-over.
      if (!isShown()) return;
      if (outcome.kind === "sent") {
        message("Передача запрошена.");
        void reload();
      } else if (outcome.kind === "refused") {
        // No reload after a refusal: the chosen item and recipient stay as they are for another
        // try.
        message(outcome.message);
      }
    });

  const submitCancel = (log: TmcTransferLog) =>
    flow.run(async () => {
      // Unlike the transfer, the write starts from inside the dialog, which hands back its
      // outcome. A comment of spaces only is sent as null; any other text goes as typed, with its
      // outer spaces kept.
      const outcome = await overlays.dialog<WriteOutcome>((close, dismiss) => (
        <WriteDialog
          title="Отменить передачу"
          message={`Укажите причину отмены передачи "${log.name}". Поле можно оставить пустым.`}
          label="Комментарий"
          icon={MessageSquare}
          submit={(comment) =>
            cancelHandOver(repository, log, comment.trim() === "" ? null : comment)
          }
          close={close}
          dismiss={dismiss}
        />
      ));
      // A dialog closed without an outcome gives undefined and ends here just as a refusal does,
      // with no message and no reload.
      if (outcome?.kind !== "sent" || !isShown()) return;
      message("Передача отменена.");
      void reload();
    });

  const pickRecipient = async (offered: readonly TmcTransferRecipient[]) => {
    const chosen = await overlays.bottomSheet<TmcTransferRecipient>(
      (close) => (
        <div className="tmc-sheet" role="radiogroup" aria-label="Получатель">
          {offered.map((option) => (
            <button
              key={option.id}
              type="button"
              role="radio"
              aria-checked={shownRecipient?.id === option.id}
              className="tmc-choice"
              onClick={() => {
                close(option);
              }}
            >
              <RadioMark on={shownRecipient?.id === option.id} />
              <span>
                <span className="tmc-choice__title">{option.name}</span>
                {option.note !== null && <span className="tmc-choice__note">{option.note}</span>}
              </span>
            </button>
          ))}
        </div>
      ),
      { label: "Получатель" },
    );
    // Undefined means the sheet was closed without a pick, so the earlier recipient stays.
    if (chosen !== undefined && isShown()) setRecipient(chosen);
  };

  const { item, log } = scenario;
  // The log is tested before the item, and the press handler below repeats that order. Change both
  // together, or the label would name one write while the press starts the other.
  const primary =
    log !== null
      ? { label: "Отменить передачу", icon: CircleX }
      : item !== null
        ? { label: "Передать", icon: ArrowLeftRight }
        : { label: "Передать / отменить", icon: ArrowLeftRight };
  const handlePrimary = () => {
    if (log !== null) void submitCancel(log);
    else if (item !== null) void submitTransfer(item);
    else message("Выберите позицию для передачи или запись для отмены.");
  };
  return (
    <ItemScenarioPage
      mode="transfer"
      title="Доступно для передачи"
      scenario={scenario}
      busy={flow.busy}
      action={{ ...primary, onPressed: handlePrimary }}
    >
      {(data) => (
        <>
          <LegacyCard
            label="Получатель"
            {...(data.recipients.length > 0
              ? {
                  // The tap handler is passed only when there is someone to pick; with an empty
                  // list the card gets no such property, and the chevron is left out too.
                  onTap: () => {
                    void pickRecipient(data.recipients);
                  },
                }
              : {})}
          >
            <div className="tmc-recipient">
              <div>
                <p className="tmc-strong">Получатель</p>
                <p className="tmc-recipient__name">{shownRecipient?.name ?? "Не выбран"}</p>
                {shownRecipient?.note !== undefined && shownRecipient.note !== null && (
                  <p className="tmc-muted">{shownRecipient.note}</p>
                )}
                {data.recipients.length > 0 && (
                  <p className="tmc-muted">Доступно получателей: {data.recipients.length}</p>
                )}
              </div>
              {data.recipients.length > 0 && <ChevronRight aria-hidden="true" />}
            </div>
          </LegacyCard>
          <PendingSection logs={data.logs} selected={log} onChoose={scenario.chooseLog} />
        </>
      )}
    </ItemScenarioPage>
  );
}

/**
 * Kept at module level so that every row gets the same function on each render. A log without a
 * date gives one line, a dated one two.
 */
const describeLog = (log: TmcTransferLog) => ({
  title: log.name,
  lines: [`Статус: ${log.statusLabel}`, ...(log.date === null ? [] : [`Дата: ${log.date}`])],
});

/** The user's own hand-overs still pending, each a row to choose for cancelling. */
function PendingSection({
  logs,
  selected,
  onChoose,
}: {
  readonly logs: readonly TmcTransferLog[];
  readonly selected: TmcTransferLog | null;
  readonly onChoose: (log: TmcTransferLog) => void;
}) {
  // Must depend on the selection, or rows would keep an outdated mark. Comparing by log id keeps
  // the mark when a reload brings a new object for the same log.
  const renderLog = useCallback(
    (log: TmcTransferLog) => (
      <RecordChoice
        record={log}
        on={selected?.logId === log.logId}
        describe={describeLog}
        onChoose={onChoose}
      />
    ),
    [selected, onChoose],
  );
  return (
    <ChoiceSection
      title="Ожидают отмены"
      records={logs}
      keyOf={transferLogKey}
      renderRecord={renderLog}
      emptyTitle="Записей нет"
      emptyMessage="Подходящих передач ТМЦ не найдено."
      estimateSize={84}
    />
  );
}
