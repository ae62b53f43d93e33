/*
 * Form for the direction and properties of one line relation. The loaded line fills the component
 * state once, and changes to the line stay there until save checks them, builds the request body
 * and sends it. Breakers and cables can also be created on a pushed screen, whose result joins the
 * local option list and becomes the selection. After a successful save the screen closes with
 * true, which the opener takes as the sign to close too; a refusal leaves the form open with its
 * values.
 */
import { Plus, Save } from "lucide-react";
import { useState } from "react";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag } from "../../shell/screen_helpers";
import { LegacyButton, LegacyCard, LegacyChip, LegacyHeader, LegacyPage } from "../../core/widgets";
import { CableEditorScreen, CircuitBreakerEditorScreen } from "./CatalogueEditors";
import { FilteredOptionField, LabeledField, OptionDropdown } from "./editor_controls";
import type { SwitchboardGroupLine } from "./group_lines";
import type { SwitchboardItem } from "./models";
import { optionalNumber, parseIntValue } from "./option_matchers";
import type { FacilityRepository, GroupLineBody } from "./repository";
import type { SwitchboardGroupLineFormOptions, SwitchboardSelectOption } from "./topology";
import { saveGroupLine } from "./topology_actions";

export interface GroupLineEditorScreenProps {
  readonly repository: FacilityRepository;
  /** Only its name is shown. */
  readonly switchboard: SwitchboardItem;
  /**
   * Source of the starting values; its id also names the relation that the save updates.
   */
  readonly line: SwitchboardGroupLine;
  /**
   * Choices for the pickers. The breaker and cable lists are only a starting point, since created
   * items are added to local copies.
   */
  readonly formOptions: SwitchboardGroupLineFormOptions;
}

/**
 * The texts as typed, without trimming or parsing, so that a half-typed number is not altered
 * under the cursor. Conversion happens in save.
 */
interface LineTexts {
  name: string;
  shortName: string;
  lineNumber: string;
  /** Shown by no field: the loaded phase text, sent back unless a number is picked. */
  phaseNumber: string;
  cableLength: string;
}

/**
 * Turns an id of 0 or below into null, so "nothing selected" has a single form in the state and in
 * the request: 0 gives null, 7 stays 7.
 */
const idOrNone = (id: number | null) => (id !== null && id >= 1 ? id : null);

/** The list without the option's id, then the option at its end. */
export function withOption(
  options: readonly SwitchboardSelectOption[],
  created: SwitchboardSelectOption,
): readonly SwitchboardSelectOption[] {
  // The filter makes a new array, so the list in formOptions is left untouched. Adding an option
  // with id 5 to ids 3, 5, 8 gives 3, 8, 5 with no duplicate.
  return [...options.filter((option) => option.id !== created.id), created];
}

/**
 * The loaded cable length in its exact decimal form, so a save that changes
 * something else never rewrites 12.3456 as 12.35.
 */
export function cableLengthText(length: number | null): string {
  // A length of 0 becomes "0" and not "", because an empty field means that no length is stored.
  return length === null ? "" : String(length);
}

/** "Редактирование линии": the direction and the properties of one line relation. */
export function GroupLineEditorScreen({
  repository,
  switchboard,
  line,
  formOptions,
}: GroupLineEditorScreenProps) {
  const navigator = useNavigator();
  const screen = useScreen();
  const overlays = useOverlays();
  // 1 stands for an incoming line and 2 for an outgoing one; the chips, the choice of breaker and
  // the save call rely on the same two numbers.
  const [directionId, setDirectionId] = useState(line.isIncomingLine ? 1 : 2);
  // The initializer runs on the first render only, so a later change of the line property would
  // not reset what the user has typed.
  const [texts, setTexts] = useState<LineTexts>(() => ({
    name: line.name ?? "",
    shortName: line.shortName ?? "",
    lineNumber: line.lineNumber ?? "",
    phaseNumber: line.phaseNumber ?? "",
    cableLength: cableLengthText(line.cableLength),
  }));
  // Both sides keep their own breaker. Switching the direction only changes which one the field
  // shows, and switching back finds the earlier choice intact.
  const [breakerInId, setBreakerInId] = useState(() => idOrNone(line.circuitBreakerInId));
  const [breakerOutId, setBreakerOutId] = useState(() => idOrNone(line.circuitBreakerOutId));
  const [cableId, setCableId] = useState(() => idOrNone(line.cableId));
  const [voltagePhaseId, setVoltagePhaseId] = useState(() => idOrNone(line.voltagePhaseId));
  const [characteristicId, setCharacteristicId] = useState(() =>
    idOrNone(line.timeCurrentCharacteristicId),
  );
  // Null when the loaded text does not parse to a number. The picker then shows no selection, and
  // save falls back to the loaded text so the value is not lost.
  const [phaseNumber, setPhaseNumber] = useState(() => parseIntValue(line.phaseNumber));
  // State and not a direct read of formOptions, because a newly created breaker or cable has to
  // appear among the choices.
  const [breakers, setBreakers] = useState(formOptions.circuitBreakers);
  const [cables, setCables] = useState(formOptions.cables);
  const saving = useBusyFlag();
  // The cable length's refusal, shown under the field until the text changes.
  const [lengthError, setLengthError] = useState<string | null>(null);
  // Messages can come after an await, when the user may have left; the check keeps them from
  // appearing over another screen.
  const showMessage = (text: string) => {
    if (screen.isShown()) overlays.snack.show(text);
  };
  // Builds the value and handler that a labeled field takes, to be spread into it.
  const text = (key: keyof LineTexts) => ({
    value: texts[key],
    onChanged: (value: string) => {
      // Updates from the current state, so edits to two fields in quick succession do not
      // overwrite each other.
      setTexts((current) => ({ ...current, [key]: value }));
      if (key === "cableLength") setLengthError(null);
    },
  });
  // While a save is running the pickers get no handler, so a selection cannot drift away from the
  // values already being sent.
  const unlessSaving = <T,>(set: (value: T) => void) => (saving.busy ? undefined : set);
  // Writes to the side that matches the direction, the same rule by which the field picks the id
  // to show.
  const setBreaker = (id: number | null) => {
    if (directionId === 1) setBreakerInId(id);
    else setBreakerOutId(id);
  };

  const createBreaker = async () => {
    const created = await navigator.push<SwitchboardSelectOption>(
      <CircuitBreakerEditorScreen repository={repository} formOptions={formOptions} />,
    );
    // Undefined means that the editor was closed without creating anything, so the current
    // selection stays.
    if (created === undefined || !screen.isShown()) return;
    setBreakers((current) => withOption(current, created));
    // This uses the direction from the moment the button was tapped, so the new breaker lands on
    // the side the user was editing.
    setBreaker(created.id);
  };

  const createCable = async () => {
    const created = await navigator.push<SwitchboardSelectOption>(
      <CableEditorScreen repository={repository} formOptions={formOptions} />,
    );
    if (created === undefined || !screen.isShown()) return;
    // The option has to join the list as well as be selected, otherwise the field would hold an id
    // that none of its choices has.
    setCables((current) => withOption(current, created));
    setCableId(created.id);
  };

  // The checks run inside the busy flag too, and an early return ends the run, so the user can
  // correct the field and save again.
  const save = () =>
    saving.run(async () => {
      // A name made of spaces is refused as well, since it would be trimmed to nothing in the
      // body.
      if (texts.name.trim() === "") {
        showMessage("Для новой линии нужно заполнить наименование.");
        return;
      }
      // A typo is refused on its field: only an emptied field clears the stored length.
      const length = optionalNumber(texts.cableLength, "Длина кабеля, м");
      // The result holds either a refusal text or a value; after this branch length.value is known
      // to exist, and it may be null for an emptied field.
      if ("refusal" in length) {
        // Shown in two places: under the field, where it stays until the text is edited, and as a
        // message in case the field is scrolled out of view.
        setLengthError(length.refusal);
        showMessage(length.refusal);
        return;
      }
      // Every key is sent, absent values as null; both breakers whatever the direction.
      const body: GroupLineBody = {
        name: texts.name.trim(),
        short_name: texts.shortName.trim(),
        line_number: texts.lineNumber.trim(),
        phase_number: phaseNumber === null ? texts.phaseNumber.trim() : String(phaseNumber),
        voltage_phase_id: voltagePhaseId,
        time_current_characteristic_id: characteristicId,
        circuit_breaker_in_id: breakerInId,
        circuit_breaker_out_id: breakerOutId,
        cable_id: cableId,
        cable_length: length.value,
      };
      // The direction travels beside the body as its own argument, so it has to be passed here
      // even when it has not changed.
      const outcome = await saveGroupLine(repository, line.id, directionId, body);
      if (outcome.kind === "sent") {
        // The value true is what the line detail waits for before it closes itself; without it the
        // save would look like a cancelled edit.
        if (screen.isShown()) screen.close(true);
      } else {
        showMessage(outcome.message);
      }
    });

  return (
    <LegacyPage header={<LegacyHeader title="Редактирование линии" showBack />}>
      <LegacyCard>
        <h2 className="vt-fac-card__title">{switchboard.name}</h2>
        <p className="vt-fac-gap vt-fac-muted">Направление</p>
        <div className="vt-fac-badges" role="group" aria-label="Направление">
          <LegacyChip
            label="Ввод"
            selected={directionId === 1}
            disabled={saving.busy}
            onPressed={() => {
              setDirectionId(1);
            }}
          />
          <LegacyChip
            label="Отходящая"
            selected={directionId === 2}
            disabled={saving.busy}
            onPressed={() => {
              setDirectionId(2);
            }}
          />
        </div>
      </LegacyCard>
      <LegacyCard>
        <h2 className="vt-fac-heading">Свойства линии</h2>
        <div className="vt-fac-rows">
          <LabeledField label="Наименование" {...text("name")} />
          <LabeledField label="Обозначение автомата" {...text("shortName")} />
          <LabeledField label="Номер линии" {...text("lineNumber")} />
          <OptionDropdown
            label="Номер фазы"
            selectedId={phaseNumber}
            options={formOptions.phaseNumbers}
            allowEmpty={false}
            onChanged={unlessSaving((id: number | null) => {
              // This picker offers no empty choice and a null is ignored, so a phase number once
              // set can be changed but not cleared.
              if (id !== null) setPhaseNumber(id);
            })}
          />
          <div>
            <FilteredOptionField
              label="Автоматический выключатель"
              selectedId={directionId === 1 ? breakerInId : breakerOutId}
              options={breakers}
              onChanged={unlessSaving(setBreaker)}
              kind="circuitBreaker"
              emptyText="Коммутационный аппарат не выбран"
            />
            <button
              type="button"
              className="vt-fac-text-button"
              disabled={saving.busy}
              onClick={() => void createBreaker()}
            >
              <Plus size={16} aria-hidden="true" />
              Создать автоматический выключатель
            </button>
          </div>
          <div>
            <FilteredOptionField
              label="Кабель"
              selectedId={cableId}
              options={cables}
              onChanged={unlessSaving(setCableId)}
              kind="cable"
              emptyText="Кабель не выбран"
            />
            <button
              type="button"
              className="vt-fac-text-button"
              disabled={saving.busy}
              onClick={() => void createCable()}
            >
              <Plus size={16} aria-hidden="true" />
              Создать кабель
            </button>
          </div>
          <LabeledField
            label="Длина кабеля, м"
            keyboard="decimal"
            error={lengthError}
            {...text("cableLength")}
          />
          <OptionDropdown
            label="Напряжение и фазы"
            selectedId={voltagePhaseId}
            options={formOptions.voltagePhases}
            allowEmpty
            onChanged={unlessSaving(setVoltagePhaseId)}
          />
          <OptionDropdown
            label="Времятоковая характеристика"
            selectedId={characteristicId}
            options={formOptions.timeCurrentCharacteristics}
            allowEmpty
            onChanged={unlessSaving(setCharacteristicId)}
          />
        </div>
      </LegacyCard>
      <LegacyButton
        label="Сохранить изменения"
        icon={Save}
        expand
        busy={saving.busy}
        onPressed={save}
      />
    </LegacyPage>
  );
}
