import { CalendarDays, CalendarClock, NotebookPen } from "lucide-react";
import { useState } from "react";
import { type Overlays } from "../../shell/overlays";
import { DialogFrame, TextButton } from "../../shell/overlays/dialogs";
import { useBusyFlag } from "../../shell/screen_helpers";
import { LegacyButton, LegacyTextField, useTextController } from "../../core/widgets";
import type { ReadinessActionItem } from "./action_records";
import { renewalTexts } from "./labels";
import { defaultRenewalDate, formatIsoDate, localMidnight, parseIsoDate } from "./renewal_dates";

/** What the renewal dialog hands back: the new date as year-MM-DD and the comment as typed. */
export interface RenewalDraft {
  readonly dueAt: string;
  readonly comment: string;
}

const DATE_ERROR = "Укажите дату в формате YYYY-MM-DD";

/**
 * Asks for the new date of an action (typed or picked) and a comment, and sends
 * them: the dialog stays open while the renewal runs and after it failed, with
 * what the user typed, so a second try is one tap; `send` closes it on success.
 */
export function RenewalDialog({
  action,
  pickDate,
  send,
  dismiss,
}: {
  action: ReadinessActionItem;
  pickDate: Overlays["pickDate"];
  send: (draft: RenewalDraft) => Promise<void>;
  dismiss: () => void;
}) {
  const sending = useBusyFlag();
  const texts = renewalTexts(action);
  // The picker opens on the chosen date; typing changes only the field's text.
  const [chosen, setChosen] = useState(() => defaultRenewalDate(action.event.dueAt));
  const date = useTextController(formatIsoDate(chosen));
  const comment = useTextController("");
  const [invalid, setInvalid] = useState(false);

  const submit = () => {
    const parsed = parseIsoDate(date.text);
    if (parsed === null) {
      setInvalid(true);
      return;
    }
    void sending.run(() => send({ dueAt: formatIsoDate(parsed), comment: comment.text }));
  };

  const openPicker = async () => {
    const picked = await pickDate({
      initial: { year: chosen.getFullYear(), month: chosen.getMonth() + 1, day: chosen.getDate() },
      first: { year: 2000, month: 1, day: 1 },
      last: { year: 2100, month: 1, day: 1 },
    });
    if (picked === null) return;
    const day = localMidnight(picked.year, picked.month, picked.day);
    setChosen(day);
    date.setText(formatIsoDate(day));
    setInvalid(false);
  };

  return (
    <DialogFrame
      title={texts.dialogTitle}
      dismiss={dismiss}
      actions={
        <>
          <TextButton label="Отмена" onPressed={dismiss} />
          <LegacyButton label="Обновить" busy={sending.busy} onPressed={submit} />
        </>
      }
    >
      <div className="rd-renewal">
        <div className="rd-date-row">
          <LegacyTextField
            controller={{
              text: date.text,
              setText: (text) => {
                date.setText(text);
                setInvalid(false);
              },
            }}
            label={texts.dateLabel}
            hint="YYYY-MM-DD"
            icon={CalendarClock}
            errorText={invalid ? DATE_ERROR : null}
            textInputAction="done"
            onSubmitted={submit}
            autoFocus
          />
          <button
            type="button"
            className="vt-round-button"
            title="Выбрать дату"
            aria-label="Выбрать дату"
            onClick={() => {
              void openPicker();
            }}
          >
            <CalendarDays size={22} aria-hidden="true" />
          </button>
        </div>
        <LegacyTextField
          controller={comment}
          label="Комментарий"
          hint="Необязательно"
          icon={NotebookPen}
          minLines={2}
          maxLines={4}
          textInputAction="newline"
        />
      </div>
    </DialogFrame>
  );
}
