/**
 * What the switchboard topology screens work with: the detail of one line
 * relation, the option lists of the editors, the receiver at the other end of a
 * line with the fields the server lets the user edit, and the receivers that can
 * be linked.
 */
import {
  asDouble,
  asListOf,
  asMap,
  asNullableInt,
  asTextOrNull,
  isJsonTrue,
  type JsonMap,
} from "../../core/json_kit";
import { SwitchingDeviceItem, SwitchboardGroupLine } from "./group_lines";
import { withIds } from "./models";

/** One choice of a drop-down or picker. */
export class SwitchboardSelectOption {
  constructor(
    readonly id: number,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SwitchboardSelectOption {
    const json = asMap(value);
    const id = asNullableInt(json.id) ?? asNullableInt(json.value) ?? 0;
    return new SwitchboardSelectOption(
      id,
      asTextOrNull(json.label) ?? asTextOrNull(json.text) ?? `#${String(id)}`,
    );
  }
}

function options(value: unknown): readonly SwitchboardSelectOption[] {
  return withIds(asListOf(value, (option) => SwitchboardSelectOption.fromJson(option)));
}

/** The choices of the line editor and of the breaker and cable editors. */
export class SwitchboardGroupLineFormOptions {
  constructor(
    readonly circuitBreakers: readonly SwitchboardSelectOption[],
    readonly cables: readonly SwitchboardSelectOption[],
    readonly voltagePhases: readonly SwitchboardSelectOption[],
    readonly timeCurrentCharacteristics: readonly SwitchboardSelectOption[],
    readonly deviceTypes: readonly SwitchboardSelectOption[],
    readonly voltageTypes: readonly SwitchboardSelectOption[],
    readonly leakCurrentTypes: readonly SwitchboardSelectOption[],
    readonly conductorMaterials: readonly SwitchboardSelectOption[],
    readonly phaseNumbers: readonly SwitchboardSelectOption[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SwitchboardGroupLineFormOptions {
    const json = asMap(value);
    return new SwitchboardGroupLineFormOptions(
      options(json.circuit_breakers),
      options(json.cables),
      options(json.voltage_phases),
      options(json.time_current_characteristics),
      options(json.device_types),
      options(json.voltage_types),
      options(json.leak_current_types),
      options(json.conductor_materials),
      options(json.phase_numbers),
    );
  }
}

/** The answer of the line detail call. */
export class SwitchboardGroupLineDetailPayload {
  constructor(
    readonly item: SwitchboardGroupLine,
    readonly switchingDevices: readonly SwitchingDeviceItem[],
    readonly formOptions: SwitchboardGroupLineFormOptions,
    readonly canLinkExisting: boolean,
    readonly canCreateLinkReceiver: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SwitchboardGroupLineDetailPayload {
    const json = asMap(value);
    const topology = asMap(json.topology);
    return new SwitchboardGroupLineDetailPayload(
      SwitchboardGroupLine.fromJson(json.item),
      asListOf(topology.switching_devices, (device) => SwitchingDeviceItem.fromJson(device)),
      SwitchboardGroupLineFormOptions.fromJson(json.form_options),
      isJsonTrue(topology.can_link_existing),
      isJsonTrue(topology.can_create_link_receiver),
    );
  }
}

/** The receiver being edited, with its current values keyed by field name. */
export class SwitchboardEditableReceiver {
  constructor(
    readonly typeName: string | null,
    readonly roleLabel: string | null,
    /** Watts. */
    readonly powerWatts: number | null,
    /** Watts. */
    readonly calcPowerWatts: number | null,
    readonly fields: JsonMap,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SwitchboardEditableReceiver {
    const json = asMap(value);
    const metrics = asMap(json.metrics);
    return new SwitchboardEditableReceiver(
      asTextOrNull(json.type_name),
      asTextOrNull(json.role_label),
      asDouble(metrics.power_watts),
      asDouble(metrics.calc_power_watts),
      asMap(json.fields),
    );
  }

  /** The value under the name as a trimmed text; missing, null, blank and "null" give nothing. */
  textValue(name: string): string | null {
    return Object.hasOwn(this.fields, name) ? asTextOrNull(this.fields[name]) : null;
  }
}

/** One field the server lets the user edit. */
export class SwitchboardReceiverEditableField {
  constructor(
    /** The key of the value in the receiver's fields and in the saved map. */
    readonly name: string,
    readonly label: string,
    /** "text", "number", "select" or "multiline". */
    readonly type: string,
    readonly required: boolean,
    readonly options: readonly SwitchboardSelectOption[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SwitchboardReceiverEditableField {
    const json = asMap(value);
    const name = asTextOrNull(json.name) ?? "";
    return new SwitchboardReceiverEditableField(
      name,
      asTextOrNull(json.label) ?? name,
      asTextOrNull(json.type) ?? "text",
      isJsonTrue(json.required),
      options(json.options),
    );
  }

  get isMultiline(): boolean {
    return this.type === "multiline";
  }
}

/** The receiver linked to a relation, with its editable fields in the order to show them. */
export class SwitchboardReceiverEditPayload {
  constructor(
    readonly receiver: SwitchboardEditableReceiver,
    readonly editableFields: readonly SwitchboardReceiverEditableField[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SwitchboardReceiverEditPayload {
    const json = asMap(value);
    return new SwitchboardReceiverEditPayload(
      SwitchboardEditableReceiver.fromJson(json.receiver),
      Object.freeze(
        asListOf(json.editable_fields, (field) =>
          SwitchboardReceiverEditableField.fromJson(field),
        ).filter((field) => field.name !== ""),
      ),
    );
  }
}

/** A kind of receiver. */
export class ReceiverTypeItem {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReceiverTypeItem {
    const json = asMap(value);
    const id = asNullableInt(json.id) ?? 0;
    return new ReceiverTypeItem(id, asTextOrNull(json.name) ?? `Тип #${String(id)}`);
  }
}

/** One existing receiver that may be linked to a line. */
export class ReceiverReferenceItem {
  constructor(
    readonly id: number,
    readonly typeName: string | null,
    readonly name: string | null,
    readonly dispatcherDesignation: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReceiverReferenceItem {
    const json = asMap(value);
    return new ReceiverReferenceItem(
      asNullableInt(json.id) ?? 0,
      asTextOrNull(asMap(json.type).name),
      asTextOrNull(json.name),
      asTextOrNull(json.dispatcher_designation),
    );
  }

  get title(): string {
    return this.name ?? this.dispatcherDesignation ?? `Receiver #${String(this.id)}`;
  }
}

/** The receivers that may be linked to a relation (not filtered). */
export class AvailableReceiversPayload {
  constructor(readonly items: readonly ReceiverReferenceItem[]) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AvailableReceiversPayload {
    return new AvailableReceiversPayload(
      asListOf(asMap(value).items, (item) => ReceiverReferenceItem.fromJson(item)),
    );
  }
}

/** The receiver type that stands for a switchboard; the receiver editors leave it out of their choices. */
export const SWITCHBOARD_RECEIVER_TYPE_ID = 1;
