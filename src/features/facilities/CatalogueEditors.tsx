/*
 * Two forms that create catalogue entries, a switching device and a cable, and hand the new option
 * back to whoever opened them. Each keeps its fields as raw text, and on save parses and checks
 * them in order, stopping at the first refusal before anything is sent. Both saves run inside the
 * busy flag from `useCreate`, whose `create` sends the request and either closes the screen with
 * the created option or shows the failure and leaves the form as it was. The breaker form also
 * picks its optional controls by device type, which affects only what is displayed, not which keys
 * are sent.
 */
import { Save } from "lucide-react";
import { useState } from "react";
import { useScreen } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag } from "../../shell/screen_helpers";
import { LegacyButton, LegacyCard, LegacyHeader, LegacyPage } from "../../core/widgets";
import type { JsonObject } from "../../core/json";
import type { WriteOutcome } from "../../core/write_outcome";
import { LabeledField, OptionDropdown, SwitchRow } from "./editor_controls";
import { optionalNumber, parseDouble, parseIntValue } from "./option_matchers";
import type { FacilityRepository } from "./repository";
import type { SwitchboardGroupLineFormOptions, SwitchboardSelectOption } from "./topology";
import { createBreaker, createCable } from "./topology_actions";

/**
 * Shared by both screens. The options are read for the dropdown lists and, on first render, for
 * the initial choice; a later change of the prop does not move a choice already made.
 */
export interface CatalogueEditorProps {
  readonly repository: FacilityRepository;
  readonly formOptions: SwitchboardGroupLineFormOptions;
}

/** Which optional controls of the breaker form a device type shows. */
export function breakerControlsFor(deviceTypeId: number | null) {
  // A null type belongs to no group, so every control is off. Type 4 is in all groups but the one
  // for breaking capacity, while type 2 gets just breaking capacity and leak current.
  const among = (...ids: number[]) => deviceTypeId !== null && ids.includes(deviceTypeId);
  return {
    characteristic: among(1, 4),
    voltageType: among(1, 4, 6),
    breakingCapacity: among(2),
    releases: among(1, 4),
    leakCurrent: among(2, 4),
  };
}

/**
 * The fields exactly as typed. Parsing waits until save, so an unfinished entry such as "16," can
 * stand in the field without being rewritten.
 */
interface BreakerTexts {
  name: string;
  poles: string;
  ratedCurrent: string;
  breakingCapacity: string;
  ratedVoltage: string;
  maxWireSquare: string;
  lifetime: string;
  difCurrent: string;
}

/**
 * Serves as the initial state of the form; edits spread it into a new object, so this constant
 * stays unchanged.
 */
const EMPTY_BREAKER: BreakerTexts = {
  name: "",
  poles: "",
  ratedCurrent: "",
  breakingCapacity: "",
  ratedVoltage: "",
  maxWireSquare: "",
  lifetime: "",
  difCurrent: "",
};

/** Runs one create at a time and closes with the created option; a refusal is never silent. */
function useCreate() {
  const screen = useScreen();
  const overlays = useOverlays();
  // `create` does not take this flag itself. Callers wrap their whole save in `saving.run`, so the
  // checks and the request count as one run.
  const saving = useBusyFlag();
  // An answer can arrive after the user has left the screen; its message is then dropped instead
  // of appearing over another screen.
  const showMessage = (text: string) => {
    if (screen.isShown()) overlays.snack.show(text);
  };
  // Takes a function, not a promise, so the request starts only when `create` calls it.
  const create = async (send: () => Promise<WriteOutcome<SwitchboardSelectOption>>) => {
    const outcome = await send();
    if (outcome.kind === "sent") {
      // The value given to `close` is what the opener's push resolves with. If the screen is no
      // longer shown, it is not closed again and the option is not passed on.
      if (screen.isShown()) screen.close(outcome.value);
    } else {
      // The screen stays open with its texts, so the user can correct them and press again.
      showMessage(outcome.message);
    }
  };
  return { saving, create, showMessage };
}

/** The breaker form's optional number fields, in the order of the form. */
const BREAKER_NUMBERS: readonly (readonly [
  key: keyof BreakerTexts,
  label: string,
  kind: "decimal" | "whole",
])[] = [
  ["ratedVoltage", "Номинальное рабочее напряжение", "decimal"],
  ["maxWireSquare", "Максимальное сечение входящего кабеля", "decimal"],
  ["breakingCapacity", "Отключающая способность", "decimal"],
  ["lifetime", "Срок службы", "whole"],
  ["difCurrent", "Номинальный отключающий дифф. ток", "decimal"],
];

/** "Новый автомат": a circuit breaker or another switching device for the line editor. */
export function CircuitBreakerEditorScreen({ repository, formOptions }: CatalogueEditorProps) {
  const [texts, setTexts] = useState(EMPTY_BREAKER);
  // Starts on the first offered type, or on 1 when the list is empty. In the second case the
  // dropdown has no option to show as selected, yet 1 still decides the visible controls and is
  // sent.
  const [deviceTypeId, setDeviceTypeId] = useState<number | null>(
    () => formOptions.deviceTypes[0]?.id ?? 1,
  );
  // Null means nothing chosen, and is sent as null: these three choices are optional and no check
  // in `save` asks for them.
  const [characteristicId, setCharacteristicId] = useState<number | null>(null);
  const [voltageTypeId, setVoltageTypeId] = useState<number | null>(null);
  const [leakCurrentTypeId, setLeakCurrentTypeId] = useState<number | null>(null);
  // Off is sent as null and not as 0; on is sent as 1. Unlike the three choices above, the
  // switches keep their position when the type changes.
  const [thermal, setThermal] = useState(false);
  const [electromagnetic, setElectromagnetic] = useState(false);
  const { saving: creating, create, showMessage } = useCreate();
  const saving = creating.busy;
  // The field whose text was refused, with why; cleared when that text changes.
  const [refused, setRefused] = useState<{ key: keyof BreakerTexts; text: string } | null>(null);
  // Worked out anew on each render from the chosen type. Hiding a control leaves its state alone,
  // so a text typed earlier is back when a type that shows it is chosen again.
  const shown = breakerControlsFor(deviceTypeId);
  // The texts stay editable while a create runs; what was sent is already built.
  const text = (key: keyof BreakerTexts) => ({
    value: texts[key],
    error: refused?.key === key ? refused.text : null,
    // Both updates start from the current state, so edits in quick succession do not overwrite
    // each other. The refusal is cleared only if it belongs to this field; editing another one
    // leaves the mark in place.
    onChanged: (value: string) => {
      setTexts((current) => ({ ...current, [key]: value }));
      setRefused((current) => (current?.key === key ? null : current));
    },
  });
  // Without a handler the dropdowns and switches are disabled, which locks them during a create.
  // The comma in `<T,>` keeps the TSX parser from taking the type parameter for a tag.
  const enabledUnlessSaving = <T,>(set: (value: T) => void) => (saving ? undefined : set);

  // Reads and checks the required fields, then the optional numbers, and only then builds the body
  // and sends it. Any refusal returns early, which ends the run and frees the button.
  const save = () =>
    creating.run(async () => {
      const name = texts.name.trim();
      // "1" gives 1, while "3.0" gives null and is refused below. The rated current accepts a
      // decimal comma, so "16,5" becomes 16.5.
      const poles = parseIntValue(texts.poles);
      const ratedCurrent = parseDouble(texts.ratedCurrent);
      // The first failing check wins, in the order of the form. With no name and no poles the user
      // is told about the name, and about the poles on the next press. Zero is refused for poles
      // and for current.
      const refusal =
        deviceTypeId === null || deviceTypeId <= 0
          ? "Выбери тип коммутационного аппарата."
          : name === ""
            ? "Заполни название автомата."
            : poles === null || poles < 1
              ? "Заполни количество полюсов."
              : ratedCurrent === null || ratedCurrent <= 0
                ? "Заполни номинальный ток."
                : null;
      // A missing required value is reported by message alone; the mark on the field is used for
      // the optional numbers below.
      if (refusal !== null) {
        showMessage(refusal);
        return;
      }
      // An optional number that is not one is refused on its field, never sent as null.
      const numbers: Partial<Record<keyof BreakerTexts, number | null>> = {};
      // Stops at the first text that cannot be read, so one field at a time is marked. The order
      // of `BREAKER_NUMBERS` decides which: if both rated voltage and lifetime are bad, the
      // voltage is reported first.
      for (const [key, label, kind] of BREAKER_NUMBERS) {
        // A blank text is no refusal and reads as null. "10.5" passes for a decimal field but is
        // refused for the whole-number lifetime.
        const read = optionalNumber(texts[key], label, kind);
        if ("refusal" in read) {
          // The same text goes to the field and to the message, so the reason remains next to the
          // field after the message is gone.
          setRefused({ key, text: read.refusal });
          showMessage(read.refusal);
          return;
        }
        numbers[key] = read.value;
      }
      // Every key is sent, absent values as null; hidden controls' values too.
      const body: JsonObject = {
        device_type_id: deviceTypeId,
        name,
        poles_number: poles,
        rated_current: ratedCurrent,
        time_current_characteristic_id: characteristicId,
        voltage_type_id: voltageTypeId,
        rated_voltage: numbers.ratedVoltage ?? null,
        max_wire_square: numbers.maxWireSquare ?? null,
        max_breaking_current: numbers.breakingCapacity ?? null,
        has_termo_breaker: thermal ? 1 : null,
        has_electromagnet_breaker: electromagnetic ? 1 : null,
        lifetime: numbers.lifetime ?? null,
        leak_current_type_id: leakCurrentTypeId,
        max_dif_current: numbers.difCurrent ?? null,
      };
      // `send` closes over the finished body, so edits made while the request runs cannot alter
      // it.
      await create(() => createBreaker(repository, body));
    });

  // The name, poles, rated current, rated voltage, cable section and lifetime show for every type;
  // the rest depend on `shown`. An option dropdown that takes part in saving needs its handler
  // wrapped in `enabledUnlessSaving`, or it would stay changeable during a create.
  return (
    <LegacyPage header={<LegacyHeader title="Новый автомат" showBack />}>
      <LegacyCard>
        <div className="vt-fac-rows">
          <OptionDropdown
            label="Тип коммутационного аппарата"
            selectedId={deviceTypeId}
            options={formOptions.deviceTypes}
            allowEmpty={false}
            onChanged={enabledUnlessSaving((id: number | null) => {
              // The three choices are cleared because hidden values are sent too: a leak current
              // type picked under type 2 would otherwise go out with a type 1 device. Texts are
              // kept, so a breaking capacity of 6 typed under type 2 is still sent after the
              // switch to type 1.
              setDeviceTypeId(id);
              setCharacteristicId(null);
              setVoltageTypeId(null);
              setLeakCurrentTypeId(null);
            })}
          />
          <LabeledField label="Название *" {...text("name")} />
          <LabeledField label="Полюсов *" keyboard="number" {...text("poles")} />
          <LabeledField label="Номинальный ток, А *" keyboard="decimal" {...text("ratedCurrent")} />
          {shown.characteristic && (
            <OptionDropdown
              label="Характеристика"
              selectedId={characteristicId}
              options={formOptions.timeCurrentCharacteristics}
              allowEmpty
              onChanged={enabledUnlessSaving(setCharacteristicId)}
            />
          )}
          {shown.voltageType && (
            <OptionDropdown
              label="Тип напряжения"
              selectedId={voltageTypeId}
              options={formOptions.voltageTypes}
              allowEmpty
              onChanged={enabledUnlessSaving(setVoltageTypeId)}
            />
          )}
          <LabeledField
            label="Номинальное рабочее напряжение"
            keyboard="decimal"
            {...text("ratedVoltage")}
          />
          <LabeledField
            label="Максимальное сечение входящего кабеля"
            keyboard="decimal"
            {...text("maxWireSquare")}
          />
          {shown.breakingCapacity && (
            <LabeledField
              label="Отключающая способность"
              keyboard="decimal"
              {...text("breakingCapacity")}
            />
          )}
          {shown.releases && (
            <div>
              <SwitchRow
                label="Наличие теплового расцепителя"
                checked={thermal}
                onChanged={enabledUnlessSaving(setThermal)}
              />
              <SwitchRow
                label="Наличие электромагнитного расцепителя"
                checked={electromagnetic}
                onChanged={enabledUnlessSaving(setElectromagnetic)}
              />
            </div>
          )}
          <LabeledField label="Срок службы" keyboard="number" {...text("lifetime")} />
          {shown.leakCurrent && (
            <>
              <OptionDropdown
                label="Тип тока утечки"
                selectedId={leakCurrentTypeId}
                options={formOptions.leakCurrentTypes}
                allowEmpty
                onChanged={enabledUnlessSaving(setLeakCurrentTypeId)}
              />
              <LabeledField
                label="Номинальный отключающий дифф. ток"
                keyboard="decimal"
                {...text("difCurrent")}
              />
            </>
          )}
        </div>
      </LegacyCard>
      <LegacyButton label="Создать" icon={Save} expand busy={saving} onPressed={save} />
    </LegacyPage>
  );
}

/** "Новый кабель": a cable for the line editor. */
export function CableEditorScreen({ repository, formOptions }: CatalogueEditorProps) {
  // The numbers are held as text here too and become numbers only in `save`.
  const [name, setName] = useState("");
  const [cores, setCores] = useState("");
  const [section, setSection] = useState("");
  // The first offered material is preselected. With an empty list the id falls back to 1, which
  // passes the check in `save` and is sent.
  const [materialId, setMaterialId] = useState<number | null>(
    () => formOptions.conductorMaterials[0]?.id ?? 1,
  );
  const { saving: creating, create, showMessage } = useCreate();
  const saving = creating.busy;

  // Follows the same order as the breaker form: parse, refuse the first problem with a message,
  // then send. All four values are required here, so there is no pass over optional numbers.
  const save = () =>
    creating.run(async () => {
      // For example, " ВВГнг ", "3" and "2,5" become "ВВГнг", 3 and 2.5.
      const trimmed = name.trim();
      const coreNumber = parseIntValue(cores);
      const crossSection = parseDouble(section);
      // Text that cannot be read (null) and a number that is not positive share one message per
      // field, so "0" cores reads to the user like an empty field.
      const refusal =
        trimmed === ""
          ? "Заполни название кабеля."
          : coreNumber === null || coreNumber <= 0
            ? "Заполни количество жил."
            : crossSection === null || crossSection <= 0
              ? "Заполни сечение."
              : materialId === null || materialId <= 0
                ? "Выбери материал жил."
                : null;
      if (refusal !== null) {
        showMessage(refusal);
        return;
      }
      // The body uses the constants parsed above rather than the state, so typing during the
      // request has no effect on what is sent.
      await create(() =>
        createCable(repository, {
          name: trimmed,
          core_number: coreNumber,
          cross_section: crossSection,
          core_material_id: materialId,
        }),
      );
    });

  // The text fields get their setters directly and stay editable during a create. Only the
  // material dropdown loses its handler, and the button shows the busy state.
  return (
    <LegacyPage header={<LegacyHeader title="Новый кабель" showBack />}>
      <LegacyCard>
        <div className="vt-fac-rows">
          <LabeledField label="Название *" value={name} onChanged={setName} />
          <LabeledField
            label="Количество жил *"
            keyboard="number"
            value={cores}
            onChanged={setCores}
          />
          <LabeledField
            label="Сечение *"
            keyboard="decimal"
            value={section}
            onChanged={setSection}
          />
          <OptionDropdown
            label="Материал"
            selectedId={materialId}
            options={formOptions.conductorMaterials}
            allowEmpty={false}
            onChanged={saving ? undefined : setMaterialId}
          />
        </div>
      </LegacyCard>
      <LegacyButton label="Создать" icon={Save} expand busy={saving} onPressed={save} />
    </LegacyPage>
  );
}
