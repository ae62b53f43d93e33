/*
 * Lets the user tick incoming hand-overs and accept or reject the ticked ones together. The page
 * loads the list and hands it to both the cards and the bottom bar, whose buttons pass it on to
 * the submit functions. Accepting goes through a photo question, an optional photo session and a
 * password dialog; rejecting needs only a dialog with a reason. Both run under one shared busy
 * flag, and after each wait they check that the screen is still shown before going on. A
 * successful write clears the ticks and reloads the list.
 */
import { CircleCheck, Inbox, Lock, MessageSquare } from "lucide-react";
import { memo, useCallback, useState } from "react";
import type { PickedImage } from "../../core/files/platform_files";
import { LegacyButton, LegacyButtonTone, LegacyCard, LegacyEmptyState } from "../../core/widgets";
import type { WriteOutcome } from "../../core/write_outcome";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { AcceptanceAttempt, acceptHandOvers, rejectHandOvers } from "./actions";
import { typeLabelOf } from "./models";
import { type TmcTransferLog } from "./transfer_models";
import { useTmcRepository } from "./use_repository";
import { RecordList } from "./RecordList";
import {
  TmcAcceptancePhotoSessionScreen,
  type AcceptancePhotoSessionResult,
} from "./TmcAcceptancePhotoSessionScreen";
import { loadAcceptance } from "./transfer_load";
import {
  CloseButton,
  DESCRIPTORS,
  ScenarioPage,
  StatusPill,
  transferLogKey,
  WriteDialog,
} from "./transfer_parts";

/**
 * The acceptance of incoming hand-overs: the checked ones accepted in one batch
 * (after an optional photo session, with the password), or rejected with a reason.
 * A batch with photos that failed (a wrong password, no connection, a refused
 * photo) keeps them, and which of them already went up, until it succeeds or the
 * user leaves the screen: the next "Принять" for the same hand-overs goes straight
 * to the password and sends only what is missing.
 */
export function TmcAcceptFlow() {
  const navigator = useNavigator();
  const overlays = useOverlays();
  // A function, not a value: it is called again after each wait, because the user may have left
  // the screen while a sheet, a session or a dialog was open.
  const isShown = useScreenActive();
  const repository = useTmcRepository();
  const load = usePendingLoad(() => loadAcceptance(repository));
  // Holds ids rather than records, so a tick does not depend on the identity of the loaded
  // objects. An id that the list no longer shows is ignored by `checkedLogs`.
  const [checked, setChecked] = useState<ReadonlySet<number>>(() => new Set());
  // The last failed batch that had photos, or null. It is reused only for the same hand-overs; see
  // `submitAcceptance`.
  const [kept, setKept] = useState<AcceptanceAttempt | null>(null);
  const flow = useBusyFlag();
  const message = (text: string) => {
    if (isShown()) overlays.snack.show(text);
  };

  const reload = useCallback(() => {
    // Cleared before loading, so ticks made on the old list do not carry over to the new one.
    setChecked(new Set());
    return load.reload();
  }, [load]);

  /** The checked hand-overs the list shows, in its order. */
  const checkedLogs = (logs: readonly TmcTransferLog[]) =>
    logs.filter((log) => checked.has(log.logId));

  // The updater form needs nothing from the render, so this function never changes. The memoised
  // cards rely on that: a new function on each render would redraw every card in view.
  const toggle = useCallback((log: TmcTransferLog) => {
    if (!log.allowAccept) return;
    setChecked((set) => {
      // The set is copied because React compares state by reference, and changing the old set in
      // place would not redraw the list.
      const next = new Set(set);
      // `delete` returns false when the id was absent, and only then is it added: with 4 and 7
      // ticked, toggling 7 leaves 4, and toggling 9 gives 4, 7 and 9.
      if (!next.delete(log.logId)) next.add(log.logId);
      return next;
    });
  }, []);

  const requestPhotoDecision = (count: number) =>
    overlays.bottomSheet<"required" | "notRequired">(
      (close) => (
        <div className="tmc-sheet">
          <h2 className="tmc-sheet__title">Фотоотчет по приемке</h2>
          <p className="tmc-sheet__text">Для выбранных позиций ({count}) нужен фотоотчет?</p>
          <div className="tmc-sheet__buttons">
            <LegacyButton
              label="Отмена"
              tone={LegacyButtonTone.neutral}
              onPressed={() => {
                // Closing without a value resolves the sheet to undefined, which `prepare` takes
                // as a cancelled acceptance, unlike "notRequired", which goes on without photos.
                close();
              }}
            />
            <LegacyButton
              label="Не нужен"
              tone={LegacyButtonTone.neutral}
              onPressed={() => {
                close("notRequired");
              }}
            />
            <LegacyButton
              label="Нужен"
              tone={LegacyButtonTone.primary}
              onPressed={() => {
                close("required");
              }}
            />
          </div>
        </div>
      ),
      { label: "Фотоотчет по приемке" },
    );

  /** A new batch for the hand-overs: the photo question and, when asked for, the session. */
  const prepare = async (
    picked: readonly TmcTransferLog[],
  ): Promise<AcceptanceAttempt | undefined> => {
    const decision = await requestPhotoDecision(picked.length);
    if (decision === undefined || !isShown()) return undefined;
    // Stays empty when no photos are wanted, so the batch is built the same way in both cases.
    let photos: ReadonlyMap<number, readonly PickedImage[]> = new Map();
    if (decision === "required") {
      const session = await navigator.push<AcceptancePhotoSessionResult>(
        <TmcAcceptancePhotoSessionScreen logs={picked} />,
      );
      if (!isShown()) return undefined;
      // Covers both a session left without any result and one that ended uncompleted; either way
      // nothing is accepted.
      if (session?.completed !== true) {
        message("Фотосессия отменена. Приемка не выполнена.");
        return undefined;
      }
      photos = session.filesByLogId;
    }
    return AcceptanceAttempt.of(picked, photos);
  };

  const submitAcceptance = (logs: readonly TmcTransferLog[]) =>
    flow.run(async () => {
      // Taken once, so the question, the session, the dialog text and the write all concern the
      // same hand-overs.
      const picked = checkedLogs(logs);
      if (picked.length === 0) {
        message("Выберите хотя бы одну позицию для приемки.");
        return;
      }
      const again = kept !== null && kept.isFor(picked) ? kept : null;
      // A different selection drops the old photos before the new question is asked, so cancelling
      // that question does not bring them back. With a matching batch, `prepare` is skipped and
      // the password is asked for at once.
      if (again === null) setKept(null);
      const prepared = again ?? (await prepare(picked));
      if (prepared === undefined) return;
      // Reassigned by `submit` below, so that another try in the same dialog starts from what the
      // previous one already got done rather than from the first state.
      let attempt = prepared;
      const outcome = await overlays.dialog<WriteOutcome>((close, dismiss) => (
        <WriteDialog
          title="Подтвердить приемку"
          message={`Введите пароль для подтверждения приемки ${picked.length} позиций ТМЦ.`}
          label="Пароль"
          icon={Lock}
          password
          submit={async (password) => {
            const result = await acceptHandOvers(repository, attempt, password);
            attempt = result.attempt;
            // A failed try keeps the batch's photos, and which of them went up, for the next one.
            if (result.outcome.kind !== "sent" && attempt.hasPhotos) setKept(attempt);
            return result.outcome;
          }}
          close={close}
          dismiss={dismiss}
        />
      ));
      // A dismissed dialog has no outcome and ends here too. The ticks and any kept batch stay as
      // they are, so the user can press the button again.
      if (outcome?.kind !== "sent" || !isShown()) return;
      setKept(null);
      message("Приемка подтверждена.");
      // Not awaited, so this run ends without waiting for the list to load.
      void reload();
    });

  const submitRejection = (logs: readonly TmcTransferLog[]) =>
    flow.run(async () => {
      const picked = checkedLogs(logs);
      // Serves both as the check for an empty selection and as the source of the name shown when a
      // single hand-over is rejected.
      const first = picked[0];
      if (first === undefined) {
        message("Выберите хотя бы одну позицию для отклонения.");
        return;
      }
      const outcome = await overlays.dialog<WriteOutcome>((close, dismiss) => (
        <WriteDialog
          title="Отклонить передачу"
          message={
            picked.length === 1
              ? `Укажите причину отклонения передачи "${first.name}".`
              : `Укажите причину отклонения ${picked.length} передач ТМЦ.`
          }
          label="Причина отклонения"
          icon={MessageSquare}
          validate={(text) => (text.trim() === "" ? "Укажите причину отклонения." : null)}
          submit={(reason) => rejectHandOvers(repository, picked, reason)}
          close={close}
          dismiss={dismiss}
        />
      ));
      // The ticks are cleared only through the reload after a sent rejection; a dismissed or
      // failed one leaves them for another try.
      if (outcome?.kind !== "sent" || !isShown()) return;
      message(picked.length === 1 ? "Передача отклонена." : "Передачи отклонены.");
      void reload();
    });

  return (
    <ScenarioPage
      mode="accept"
      load={load}
      busy={flow.busy}
      onReload={() => void reload()}
      bottom={({ logs }) => (
        <div
          className={`tmc-bottom-bar tmc-accept-bar${logs.length === 0 ? " tmc-accept-bar--alone" : ""}`}
        >
          <CloseButton label="Назад" busy={flow.busy} />
          {logs.length > 0 && (
            <>
              <LegacyButton
                label="Отклонить"
                tone={LegacyButtonTone.danger}
                expand
                onPressed={flow.busy ? undefined : () => void submitRejection(logs)}
              />
              <LegacyButton
                label="Принять"
                icon={CircleCheck}
                tone={LegacyButtonTone.primary}
                expand
                busy={flow.busy}
                onPressed={flow.busy ? undefined : () => void submitAcceptance(logs)}
              />
            </>
          )}
        </div>
      )}
    >
      {({ logs }) => (
        <>
          <LegacyCard>
            <p className="tmc-description">{DESCRIPTORS.accept.description}</p>
            <p className="tmc-strong">Выбрано: {checkedLogs(logs).length}</p>
          </LegacyCard>
          {logs.length === 0 ? (
            <LegacyEmptyState
              title="Нет ТМЦ для приемки"
              message="У текущего пользователя нет ожидающих входящих передач ТМЦ."
              icon={Inbox}
            />
          ) : (
            <IncomingList logs={logs} checked={checked} onToggle={toggle} />
          )}
        </>
      )}
    </ScenarioPage>
  );
}

/** The incoming hand-overs, each a card with its checkbox (only the cards in view are drawn). */
function IncomingList({
  logs,
  checked,
  onToggle,
}: {
  readonly logs: readonly TmcTransferLog[];
  /**
   * The `logId` values of the ticked hand-overs.
   */
  readonly checked: ReadonlySet<number>;
  readonly onToggle: (log: TmcTransferLog) => void;
}) {
  // Depends on `checked`, so each toggle gives the list a new function and the rows in view are
  // rendered again. `IncomingCard` is memoised, so only the card whose `on` changed is really
  // redrawn.
  const renderLog = useCallback(
    (log: TmcTransferLog) => (
      <IncomingCard log={log} on={checked.has(log.logId)} onToggle={onToggle} />
    ),
    [checked, onToggle],
  );
  return (
    <RecordList
      records={logs}
      keyOf={transferLogKey}
      renderRecord={renderLog}
      estimateSize={120}
      gap={12}
      label="Входящие передачи"
    />
  );
}

/**
 * One incoming hand-over. The whole card is the checkbox's label, so a tap
 * anywhere on it toggles the one control it holds.
 */
const IncomingCard = memo(function IncomingCard({
  log,
  on,
  onToggle,
}: {
  readonly log: TmcTransferLog;
  readonly on: boolean;
  readonly onToggle: (log: TmcTransferLog) => void;
}) {
  return (
    <LegacyCard padding={0}>
      <label className="tmc-log-card">
        <input
          type="checkbox"
          className="tmc-check"
          checked={on}
          aria-label={`Выбрать ${log.name}`}
          onChange={() => {
            // Passes the record, not the input's new state: the box shows `on`, so a toggle that
            // the parent ignores, as for a hand-over without `allowAccept`, leaves it unticked.
            onToggle(log);
          }}
        />
        <span className="tmc-log-card__body">
          <span className="tmc-strong">{log.name}</span>
          <span>Тип: {typeLabelOf(log.typeName)}</span>
          {log.senderName !== null && <span>Отправитель: {log.senderName}</span>}
          {log.recipientName !== null && <span>Получатель: {log.recipientName}</span>}
          {log.date !== null && (
            <span>
              Дата передачи: <span className="tmc-nowrap">{log.date}</span>
            </span>
          )}
        </span>
        <StatusPill label={log.statusLabel} />
      </label>
    </LegacyCard>
  );
});
