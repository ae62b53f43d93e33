import { Circle, CircleDot, Inbox, RefreshCw, type LucideIcon } from "lucide-react";
import { memo, useState, type ReactNode } from "react";
import {
  LegacyButton,
  LegacyButtonTone,
  LegacyEmptyState,
  LegacyHeader,
  LegacyIconButton,
  LegacyPage,
  LegacyTextField,
  useTextController,
} from "../../core/widgets";
import type { WriteOutcome } from "../../core/write_outcome";
import { LoadedView } from "../../shell/loaded_view";
import { useScreen } from "../../shell/NavigatorHost";
import { DialogFrame, TextButton } from "../../shell/overlays/dialogs";
import { useBusyFlag, type PendingLoad } from "../../shell/screen_helpers";
import { statusColor, type TmcTransferLog } from "./transfer_models";
import { RecordList } from "./RecordList";
import "./tmc.css";

/** The three hand-over scenarios of the transfer screen. */
export type TmcActionMode = "accept" | "transfer" | "oneSideAccept";

export const DESCRIPTORS: Readonly<
  Record<TmcActionMode, { readonly title: string; readonly description: string }>
> = {
  accept: {
    title: "Приемка ТМЦ",
    description:
      "Выберите одну или несколько входящих передач. Затем укажите, нужен ли фотоотчет, и подтвердите приемку паролем.",
  },
  transfer: {
    title: "Передача ТМЦ",
    description: "Доступна передача согласованного ТМЦ и отмена ожидающей передачи.",
  },
  oneSideAccept: {
    title: "Односторонняя приемка",
    description: "Сценарий используется для приемки ТМЦ без входящей передачи.",
  },
};

/**
 * One scenario's page: the title bar with its refresh (off while a write runs),
 * the load's loading and failure states, and, with the data, its body and the
 * bottom bar.
 */
export function ScenarioPage<T>({
  mode,
  load,
  busy,
  onReload,
  bottom,
  children,
}: {
  readonly mode: TmcActionMode;
  readonly load: PendingLoad<T>;
  readonly busy: boolean;
  readonly onReload: () => void;
  readonly bottom: (data: T) => ReactNode;
  readonly children: (data: T) => ReactNode;
}) {
  const shown = load.hasData ? (load.data as T) : undefined;
  return (
    <LegacyPage
      header={
        <LegacyHeader
          title={DESCRIPTORS[mode].title}
          showBack
          actions={[
            <LegacyIconButton
              key="refresh"
              icon={RefreshCw}
              tooltip="Обновить"
              onPressed={busy ? undefined : onReload}
            />,
          ]}
        />
      }
      centered={shown === undefined && !load.failed}
      bottom={shown === undefined ? undefined : bottom(shown)}
    >
      <LoadedView
        load={load}
        loadingText="Загрузка ТМЦ..."
        failureText={() => "Не удалось загрузить данные по сценарию ТМЦ."}
        onRetry={onReload}
      >
        {children}
      </LoadedView>
    </LegacyPage>
  );
}

/** The neutral button that leaves the screen ("Назад", "Отмена"); off while a write runs. */
export function CloseButton({ label, busy }: { readonly label: string; readonly busy: boolean }) {
  const screen = useScreen();
  return (
    <LegacyButton
      label={label}
      tone={LegacyButtonTone.neutral}
      expand
      onPressed={
        busy
          ? undefined
          : () => {
              screen.close();
            }
      }
    />
  );
}

/** The bar of the item scenarios: "Отмена" and the scenario's own action, side by side. */
export function TwoButtonBar({
  busy,
  label,
  icon,
  onPressed,
}: {
  readonly busy: boolean;
  readonly label: string;
  readonly icon: LucideIcon;
  /** None: the action is off. */
  readonly onPressed: (() => void) | undefined;
}) {
  return (
    <div className="tmc-bottom-bar tmc-bottom-bar--two">
      <CloseButton label="Отмена" busy={busy} />
      <LegacyButton
        label={label}
        icon={icon}
        tone={LegacyButtonTone.primary}
        expand
        busy={busy}
        onPressed={busy ? undefined : onPressed}
      />
    </div>
  );
}

/** A titled section of rows to choose, or its empty state. */
export function ChoiceSection<T extends object>({
  title,
  records,
  keyOf,
  renderRecord,
  emptyTitle,
  emptyMessage,
  estimateSize,
}: {
  readonly title: string;
  readonly records: readonly T[];
  readonly keyOf: (record: T) => string;
  readonly renderRecord: (record: T) => ReactNode;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  readonly estimateSize: number;
}) {
  return (
    <section className="tmc-section" aria-label={title}>
      <h2 className="tmc-section__title">{title}</h2>
      {records.length === 0 ? (
        <LegacyEmptyState title={emptyTitle} message={emptyMessage} icon={Inbox} />
      ) : (
        <RecordList
          records={records}
          keyOf={keyOf}
          renderRecord={renderRecord}
          estimateSize={estimateSize}
          gap={8}
          label={title}
        />
      )}
    </section>
  );
}

export function RadioMark({ on }: { readonly on: boolean }) {
  return on ? (
    <CircleDot className="tmc-radio tmc-radio--on" aria-hidden="true" />
  ) : (
    <Circle className="tmc-radio" aria-hidden="true" />
  );
}

/** A row to choose: a radio mark, its title and lines under it. */
export const Choice = memo(function Choice({
  on,
  title,
  lines,
  onChoose,
}: {
  readonly on: boolean;
  readonly title: string;
  readonly lines: readonly string[];
  readonly onChoose: () => void;
}) {
  return (
    <button type="button" role="radio" aria-checked={on} className="tmc-choice" onClick={onChoose}>
      <RadioMark on={on} />
      <span>
        <span className="tmc-choice__title">{title}</span>
        {lines.map((line) => (
          <span key={line} className="tmc-choice__note">
            {line}
          </span>
        ))}
      </span>
    </button>
  );
});

/** What a row to choose says of its record: its title and the lines under it. */
export interface ChoiceText {
  readonly title: string;
  readonly lines: readonly string[];
}

/**
 * A row to choose for one record, drawn again only when the record or its mark
 * changes (`describe` and `onChoose` are stable).
 */
export const RecordChoice = memo(function RecordChoice<T>({
  record,
  on,
  describe,
  onChoose,
}: {
  readonly record: T;
  readonly on: boolean;
  readonly describe: (record: T) => ChoiceText;
  readonly onChoose: (record: T) => void;
}) {
  const { title, lines } = describe(record);
  return (
    <Choice
      on={on}
      title={title}
      lines={lines}
      onChoose={() => {
        onChoose(record);
      }}
    />
  );
}) as <T>(props: {
  readonly record: T;
  readonly on: boolean;
  readonly describe: (record: T) => ChoiceText;
  readonly onChoose: (record: T) => void;
}) => ReactNode;

/** The list key of a hand-over: its log id. */
export const transferLogKey = (log: TmcTransferLog) => String(log.logId);

export function StatusPill({ label }: { readonly label: string }) {
  const colour = statusColor(label);
  return (
    <span
      className="tmc-pill"
      style={{ color: colour, background: `color-mix(in srgb, ${colour} 12%, transparent)` }}
    >
      {label}
    </span>
  );
}

export interface WriteDialogProps {
  readonly title: string;
  readonly message: string;
  readonly label: string;
  readonly icon: LucideIcon;
  /** A password: one obscured line, sent trimmed; the done key does not send it. */
  readonly password?: boolean;
  /** A text that keeps the dialog open, or null to go on. */
  readonly validate?: (text: string) => string | null;
  /** The write, with what was typed. */
  readonly submit: (text: string) => Promise<WriteOutcome>;
  readonly close: (outcome: WriteOutcome) => void;
  readonly dismiss: () => void;
}

/**
 * A dialog that asks for one text (a password, a comment) and sends the write
 * itself: it closes once the write went through, and stays open after a failure
 * with the reason under the field and the text as typed, so the next try is one
 * tap ("Продолжить"). While the write runs its buttons are off.
 */
export function WriteDialog({
  title,
  message,
  label,
  icon,
  password = false,
  validate,
  submit,
  close,
  dismiss,
}: WriteDialogProps) {
  const field = useTextController("");
  const [problem, setProblem] = useState<string | null>(null);
  const sending = useBusyFlag();

  const send = () =>
    sending.run(async () => {
      const typed = password ? field.text.trim() : field.text;
      const invalid = validate?.(field.text) ?? null;
      if (invalid !== null) {
        setProblem(invalid);
        return;
      }
      setProblem(null);
      const outcome = await submit(typed);
      if (outcome.kind === "sent") close(outcome);
      else setProblem(outcome.message);
    });

  return (
    <DialogFrame
      title={title}
      dismiss={() => {
        if (!sending.busy) dismiss();
      }}
      actions={
        <>
          <TextButton label="Отмена" disabled={sending.busy} onPressed={dismiss} />
          <LegacyButton label="Продолжить" busy={sending.busy} onPressed={() => void send()} />
        </>
      }
    >
      <p className="vt-dialog__message">{message}</p>
      <LegacyTextField
        controller={{
          text: field.text,
          setText: (text) => {
            field.setText(text);
            if (problem !== null) setProblem(null);
          },
        }}
        label={label}
        icon={icon}
        obscure={password}
        autofillHints={password ? ["password"] : undefined}
        maxLines={password ? 1 : 3}
        minLines={password ? undefined : 3}
        textInputAction={password ? "done" : "newline"}
        errorText={problem}
        autoFocus
      />
    </DialogFrame>
  );
}
