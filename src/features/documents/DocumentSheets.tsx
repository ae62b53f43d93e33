/*
 * Holds the contents of two overlays: one asks where a scan comes from, the other picks the
 * employee for a document field. Neither talks to the server or closes itself; each reports
 * through its callbacks and leaves the rest to the caller. The scan sheet passes on whatever the
 * picker resolves with, while the employee dialog keeps a local choice until a button is pressed.
 */
import { Camera, Circle, CircleCheck, FileText } from "lucide-react";
import { useState } from "react";
import type { LocalMobileFile } from "../../core/files/mobile_file_service";
import { LegacyButton, LegacySheetEntry } from "../../core/widgets";
import { SheetCloseButton } from "../../shell/overlays/dialogs";
import type { DocumentEditableField, EmployeeChoice } from "./models";

/** Where a scan comes from: a picked file or a camera photo. A failed pick keeps the sheet. */
export function ScanSourceSheet({
  pickFile,
  takePhoto,
  onPicked,
  onClose,
}: {
  pickFile: () => Promise<LocalMobileFile | null>;
  takePhoto: () => Promise<LocalMobileFile | null>;
  onPicked: (file: LocalMobileFile | null) => void;
  onClose: () => void;
}) {
  // Both entries share this path, so a file and a photo are reported in the same way. A null
  // result is passed to onPicked too, and the caller must handle it.
  const run = (pick: () => Promise<LocalMobileFile | null>) => {
    // The second argument swallows only a rejected pick: onPicked is not called and the sheet
    // stays for another try. An error thrown inside onPicked is not caught by it.
    pick().then(onPicked, () => undefined);
  };
  return (
    <div className="vt-documents__sheet">
      <div className="vt-documents__sheet-head">
        <h2 className="vt-documents__card-title">Скан-образ документа</h2>
        <SheetCloseButton onPressed={onClose} />
      </div>
      <LegacySheetEntry
        icon={FileText}
        label="Выбрать файл"
        onPressed={() => {
          run(pickFile);
        }}
      />
      <LegacySheetEntry
        icon={Camera}
        label="Сделать снимок"
        onPressed={() => {
          run(takePhoto);
        }}
      />
    </div>
  );
}

/** The employee of a completion-control field; gives the chosen id, or null for "Отмена". */
export function CompletionFieldDialog({
  field,
  choices,
  currentLabel,
  onDone,
}: {
  field: DocumentEditableField;
  choices: readonly EmployeeChoice[];
  currentLabel: string | null;
  onDone: (id: number | null) => void;
}) {
  // The assigned employee starts out selected. The initial value is read on the first render only,
  // so a later change of field.value doesn't move the selection while the dialog stays mounted.
  const [selectedId, setSelectedId] = useState<number | null>(field.value);
  return (
    <div className="vt-documents__sheet">
      <h2 className="vt-documents__card-title">{field.label}</h2>
      <p className="vt-documents__context">
        {currentLabel === null
          ? "Текущий сотрудник не назначен."
          : `Текущий сотрудник: ${currentLabel}`}
      </p>
      <div className="vt-documents__choices" role="radiogroup" aria-label={field.label}>
        {choices.map((choice) => {
          // With field.value 42, the choice with id 42 is checked at first; after a tap on id 7
          // only that one is, since a single id is stored.
          const selected = choice.id === selectedId;
          return (
            <button
              key={choice.id}
              type="button"
              role="radio"
              aria-checked={selected}
              className="vt-documents__choice"
              onClick={() => {
                setSelectedId(choice.id);
              }}
            >
              <span>{choice.name}</span>
              {selected ? (
                <CircleCheck size={22} className="vt-documents__clip" aria-hidden="true" />
              ) : (
                <Circle size={22} aria-hidden="true" />
              )}
            </button>
          );
        })}
      </div>
      <div className="vt-documents__sheet-actions">
        <LegacyButton
          label="Отмена"
          tone="neutral"
          onPressed={() => {
            // Null is reserved for cancelling, so this dialog has no way to say "remove the
            // employee".
            onDone(null);
          }}
        />
        <LegacyButton
          label="Сохранить"
          {...(selectedId === null
            ? {}
            : {
                // Until an id is selected the button gets no handler at all, which keeps null from
                // being reported by a save. Saving an unchanged choice still reports its id, so
                // the caller decides whether anything has to be sent.
                onPressed: () => {
                  onDone(selectedId);
                },
              })}
        />
      </div>
    </div>
  );
}
