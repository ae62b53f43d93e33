import { Save } from "lucide-react";
import { useState } from "react";
import { useScreen } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { LegacyButton, LegacyCard, LegacyHeader, LegacyPage } from "../../core/widgets";
import type { JsonObject } from "../../core/json";
import { LabeledField, OptionDropdown, SwitchRow } from "./editor_controls";
import { topologyFailureText } from "./texts";
import { parseDouble, parseIntValue } from "./option_matchers";
import { FACILITY_TEXTS, type FacilityRepository } from "./repository";
import type { SwitchboardGroupLineFormOptions, SwitchboardSelectOption } from "./topology";

export interface CatalogueEditorProps {
  readonly repository: FacilityRepository;
  readonly formOptions: SwitchboardGroupLineFormOptions;
}

/** Which optional controls of the breaker form a device type shows. */
export function breakerControlsFor(deviceTypeId: number | null) {
  const among = (...ids: number[]) => deviceTypeId !== null && ids.includes(deviceTypeId);
  return {
    characteristic: among(1, 4),
    voltageType: among(1, 4, 6),
    breakingCapacity: among(2),
    releases: among(1, 4),
    leakCurrent: among(2, 4),
  };
}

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

/** Runs one create at a time and closes with the created option; failures are never silent. */
function useCreate(failure: string) {
  const screen = useScreen();
  const overlays = useOverlays();
  const [saving, setSaving] = useState(false);
  const showMessage = (text: string) => {
    if (screen.isShown()) overlays.snack.show(text);
  };
  const create = async (send: () => Promise<SwitchboardSelectOption>) => {
    if (saving) return;
    setSaving(true);
    try {
      const option = await send();
      if (screen.isShown()) screen.close(option);
    } catch (error) {
      showMessage(topologyFailureText(error, failure));
    } finally {
      if (screen.isShown()) setSaving(false);
    }
  };
  return { saving, create, showMessage };
}

/** "Новый автомат": a circuit breaker or another switching device for the line editor. */
export function CircuitBreakerEditorScreen({ repository, formOptions }: CatalogueEditorProps) {
  const [texts, setTexts] = useState(EMPTY_BREAKER);
  const [deviceTypeId, setDeviceTypeId] = useState<number | null>(
    () => formOptions.deviceTypes[0]?.id ?? 1,
  );
  const [characteristicId, setCharacteristicId] = useState<number | null>(null);
  const [voltageTypeId, setVoltageTypeId] = useState<number | null>(null);
  const [leakCurrentTypeId, setLeakCurrentTypeId] = useState<number | null>(null);
  const [thermal, setThermal] = useState(false);
  const [electromagnetic, setElectromagnetic] = useState(false);
  const { saving, create, showMessage } = useCreate(FACILITY_TEXTS.createBreaker);
  const shown = breakerControlsFor(deviceTypeId);
  const text = (key: keyof BreakerTexts) => ({
    value: texts[key],
    disabled: saving,
    onChanged: (value: string) => {
      setTexts((current) => ({ ...current, [key]: value }));
    },
  });
  const enabledUnlessSaving = <T,>(set: (value: T) => void) => (saving ? undefined : set);

  const save = async () => {
    const name = texts.name.trim();
    const poles = parseIntValue(texts.poles);
    const ratedCurrent = parseDouble(texts.ratedCurrent);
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
    if (refusal !== null) {
      showMessage(refusal);
      return;
    }
    // Every key is sent, absent values as null; hidden controls' values too.
    const body: JsonObject = {
      device_type_id: deviceTypeId,
      name,
      poles_number: poles,
      rated_current: ratedCurrent,
      time_current_characteristic_id: characteristicId,
      voltage_type_id: voltageTypeId,
      rated_voltage: parseDouble(texts.ratedVoltage),
      max_wire_square: parseDouble(texts.maxWireSquare),
      max_breaking_current: parseDouble(texts.breakingCapacity),
      has_termo_breaker: thermal ? 1 : null,
      has_electromagnet_breaker: electromagnetic ? 1 : null,
      lifetime: parseIntValue(texts.lifetime),
      leak_current_type_id: leakCurrentTypeId,
      max_dif_current: parseDouble(texts.difCurrent),
    };
    await create(() => repository.createTopologyCircuitBreaker(body));
  };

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
  const [name, setName] = useState("");
  const [cores, setCores] = useState("");
  const [section, setSection] = useState("");
  const [materialId, setMaterialId] = useState<number | null>(
    () => formOptions.conductorMaterials[0]?.id ?? 1,
  );
  const { saving, create, showMessage } = useCreate(FACILITY_TEXTS.createCable);

  const save = async () => {
    const trimmed = name.trim();
    const coreNumber = parseIntValue(cores);
    const crossSection = parseDouble(section);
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
    await create(() =>
      repository.createTopologyCable({
        name: trimmed,
        core_number: coreNumber,
        cross_section: crossSection,
        core_material_id: materialId,
      }),
    );
  };

  return (
    <LegacyPage header={<LegacyHeader title="Новый кабель" showBack />}>
      <LegacyCard>
        <div className="vt-fac-rows">
          <LabeledField label="Название *" value={name} onChanged={setName} disabled={saving} />
          <LabeledField
            label="Количество жил *"
            keyboard="number"
            value={cores}
            onChanged={setCores}
            disabled={saving}
          />
          <LabeledField
            label="Сечение *"
            keyboard="decimal"
            value={section}
            onChanged={setSection}
            disabled={saving}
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
