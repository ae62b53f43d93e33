/*
 * Collects the fields of a new service request and files it. The text fields live in controllers,
 * the two dropdowns and both error texts in local state. Submitting checks the title first, then
 * sends everything at once under a busy flag; success is handed to the parent through onDone,
 * while a failure stays in the sheet as a message.
 */
import { Send } from "lucide-react";
import { useState, type SyntheticEvent } from "react";
import { useIsMounted } from "../../shell/NavigatorHost";
import { SheetCloseButton } from "../../shell/overlays/dialogs";
import { useBusyFlag } from "../../shell/screen_helpers";
import {
  LegacyButton,
  LegacyDropdownField,
  LegacyTextField,
  useTextController,
} from "../../core/widgets";
import { fileServiceRequest } from "./actions";
import type { ServiceRequestRepository } from "./repository";

/**
 * Pairs of the value that is sent and the label that is shown; the form keeps only the value in
 * its state.
 */
const CATEGORY_CHOICES = [
  ["defect", "Дефект"],
  ["maintenance", "Обслуживание"],
  ["question", "Вопрос"],
  ["other", "Прочее"],
] as const;

// The sheet names the urgency in the feminine ("Срочность"), the badges in the masculine.
const PRIORITY_CHOICES = [
  ["low", "Низкая"],
  ["normal", "Обычная"],
  ["high", "Высокая"],
  ["urgent", "Срочная"],
] as const;

/** The form of a new request; `onDone` once the server has it. A failure keeps what was typed. */
export function CreateServiceRequestSheet({
  repository,
  onDone,
  onClose,
}: {
  repository: ServiceRequestRepository;
  onDone: () => void;
  onClose: () => void;
}) {
  const title = useTextController();
  const facility = useTextController();
  const contact = useTextController();
  const description = useTextController();
  // The initial values must be among the choices above: "defect" is shown as "Дефект", "normal" as
  // "Обычная".
  const [category, setCategory] = useState<string>("defect");
  const [priority, setPriority] = useState<string>("normal");
  const [titleError, setTitleError] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState("");
  const submitting = useBusyFlag();
  const isOpen = useIsMounted();

  const submit = (event?: SyntheticEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // The title is the one field checked here. A title of spaces only counts as empty, and nothing
    // is sent.
    if (title.text.trim() === "") {
      setTitleError("Укажите тему");
      return;
    }
    void submitting.run(async () => {
      // Both errors are cleared as an attempt starts, so a message from the previous one does not
      // stay beside the spinner.
      setTitleError(null);
      setErrorMessage("");
      const outcome = await fileServiceRequest(repository, {
        title: title.text,
        category,
        priority,
        facilityHint: facility.text,
        requesterContact: contact.text,
        description: description.text,
      });
      // The sheet can be closed while the request is under way; neither onDone nor the error
      // message applies after that.
      if (!isOpen()) return;
      // The answer's item is not used: the list reloads instead.
      if (outcome.kind === "sent") onDone();
      else setErrorMessage(outcome.message);
    });
  };

  // The button has type "submit", so pressing it and pressing Enter in a field both arrive through
  // onSubmit. Its own onPressed does nothing, since calling submit there too would run it twice
  // for one press.
  return (
    <form className="vt-requests__sheet" onSubmit={submit} noValidate>
      <div className="vt-requests__sheet-head">
        <h2 className="vt-requests__heading">Новая заявка</h2>
        <SheetCloseButton onPressed={onClose} />
      </div>
      <LegacyTextField controller={title} label="Тема" errorText={titleError} />
      <div className="vt-requests__pair">
        <LegacyDropdownField
          label="Тип"
          value={category}
          options={CATEGORY_CHOICES}
          onChanged={setCategory}
        />
        <LegacyDropdownField
          label="Срочность"
          value={priority}
          options={PRIORITY_CHOICES}
          onChanged={setPriority}
        />
      </div>
      <LegacyTextField controller={facility} label="Объект / место" />
      <LegacyTextField controller={contact} label="Контакт" />
      <LegacyTextField controller={description} label="Описание" minLines={3} maxLines={5} />
      {errorMessage !== "" && <p className="vt-requests__form-error">{errorMessage}</p>}
      {submitting.busy ? (
        <LegacyButton label="Сохраняем..." busy expand />
      ) : (
        <LegacyButton
          label="Отправить"
          icon={Send}
          expand
          type="submit"
          onPressed={() => undefined}
        />
      )}
    </form>
  );
}
