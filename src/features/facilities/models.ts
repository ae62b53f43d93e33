/**
 * Facilities, their switchboards and the group lines of a switchboard, read
 * leniently from the v2 answers. All records are frozen plain values.
 */
import { ApiResult } from "../../api_client";
import { trimmedText } from "../../core/json";
import { firstNonNullOf } from "../../core/json_kit";
import {
  displayText,
  flag,
  int,
  isFilledObject,
  listedObjects,
  obj,
  printed,
  real,
  text,
  withIds,
} from "./convert";

// ---------------------------------------------------------------------------
// Facility

export interface FacilityItemInit {
  readonly id: number;
  readonly name: string;
  readonly address?: string | null;
  readonly installedPower?: string | null;
  readonly calcPower?: string | null;
  readonly current?: string | null;
  readonly ownerName?: string | null;
  readonly supplyVoltageName?: string | null;
  readonly supplyVoltageValue?: string | null;
  readonly commissioningDate?: string | null;
  readonly responsibleName?: string | null;
  readonly responsiblePhone?: string | null;
  readonly responsibleEmail?: string | null;
  readonly categories?: readonly string[];
}

/** One facility. */
export class FacilityItem {
  readonly id: number;
  readonly name: string;
  readonly address: string | null;
  readonly installedPower: string | null;
  readonly calcPower: string | null;
  readonly current: string | null;
  readonly ownerName: string | null;
  readonly supplyVoltageName: string | null;
  readonly supplyVoltageValue: string | null;
  readonly commissioningDate: string | null;
  readonly responsibleName: string | null;
  readonly responsiblePhone: string | null;
  readonly responsibleEmail: string | null;
  /** Names of the facility's documentation categories. */
  readonly categories: readonly string[];

  constructor(init: FacilityItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.address = init.address ?? null;
    this.installedPower = init.installedPower ?? null;
    this.calcPower = init.calcPower ?? null;
    this.current = init.current ?? null;
    this.ownerName = init.ownerName ?? null;
    this.supplyVoltageName = init.supplyVoltageName ?? null;
    this.supplyVoltageValue = init.supplyVoltageValue ?? null;
    this.commissioningDate = init.commissioningDate ?? null;
    this.responsibleName = init.responsibleName ?? null;
    this.responsiblePhone = init.responsiblePhone ?? null;
    this.responsibleEmail = init.responsibleEmail ?? null;
    this.categories = Object.freeze([...(init.categories ?? [])]);
    Object.freeze(this);
  }

  /** A stand-in for a facility known only by its id, until its card loads it. */
  static ofId(id: number): FacilityItem {
    return new FacilityItem({ id, name: `Объект #${String(id)}` });
  }

  /** A facility known by its id and name (and perhaps its address). */
  static of(id: number, name: string, address: string | null = null): FacilityItem {
    return new FacilityItem({ id, name, address });
  }
}

/** A facility as the facility list gives it (no categories, no power figures). */
export function facilityItemFromListJson(entry: unknown): FacilityItem {
  const row = obj(entry);
  const summary = obj(row.summary);
  const hasSummary = isFilledObject(summary);
  const source = hasSummary ? summary : row;
  const name = printed(row.name) ?? (hasSummary ? printed(summary.name) : null);
  return new FacilityItem({
    id: int(source.id) ?? 0,
    name: name ?? "Объект",
    address: text(source.address),
  });
}

/** The facilities of a list answer: object rows only, ids of 1 and up, in order. */
export function facilityListFromJson(answer: unknown): readonly FacilityItem[] {
  return withIds(listedObjects(answer).map(facilityItemFromListJson));
}

/** A facility as its card answer gives it. */
export function facilityItemFromDetailJson(answer: unknown): FacilityItem {
  const root = obj(answer);
  const summary = obj(root.summary);
  const powerGroup = obj(summary.power_group);
  const categories: string[] = [];
  for (const category of listedObjects(root.categories)) {
    const name = trimmedText(category.name);
    if (name !== null) categories.push(name);
  }
  return new FacilityItem({
    id: int(summary.id) ?? 0,
    name: printed(summary.name) ?? "Объект",
    address: printed(summary.address),
    installedPower: text(summary.installed_power) ?? text(root.power),
    calcPower: text(root.calc_power) ?? text(powerGroup.calculated_power),
    current: text(root.current) ?? text(summary.rated_load_current),
    ownerName: printed(summary.owner_name),
    supplyVoltageName: printed(summary.supply_voltage_name),
    supplyVoltageValue: text(summary.supply_voltage_value),
    commissioningDate: printed(summary.commissioning_date),
    responsibleName: printed(summary.responsible_name),
    responsiblePhone: printed(summary.responsible_phone),
    responsibleEmail: printed(summary.responsible_email),
    categories,
  });
}

/** The facility card payload: the facility and its switchboards. */
export class FacilityDetail {
  constructor(
    readonly facility: FacilityItem,
    readonly switchboards: readonly SwitchboardItem[],
  ) {
    Object.freeze(this);
  }

  /** Reads the facility answer and the switchboards answer. */
  static fromAnswers(facilityAnswer: unknown, switchboardsAnswer: unknown): FacilityDetail {
    const boards = obj(switchboardsAnswer);
    const rows = firstNonNullOf([
      [boards, "items"],
      [boards, "receivers"],
    ]);
    return new FacilityDetail(
      facilityItemFromDetailJson(facilityAnswer),
      withIds(listedObjects(rows).map((row) => SwitchboardItem.fromJson(row))),
    );
  }
}

// ---------------------------------------------------------------------------
// Switchboard

/** The switchboard's figures as numbers, when the server gives them. */
export class SwitchboardMetrics {
  static readonly empty: SwitchboardMetrics = new SwitchboardMetrics(null, null, null, null, null);

  constructor(
    readonly powerKw: number | null,
    readonly calcPowerKw: number | null,
    readonly nominalCurrentAmps: number | null,
    readonly voltageVolts: number | null,
    readonly phaseNumber: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SwitchboardMetrics {
    const json = obj(value);
    return new SwitchboardMetrics(
      real(json.power_kw),
      real(json.calc_power_kw),
      real(json.nominal_current_amps),
      real(json.voltage_volts),
      int(json.phase_number),
    );
  }
}

/** The links the server offers for a switchboard. */
export class SwitchboardActionContract {
  static readonly empty: SwitchboardActionContract = SwitchboardActionContract.fromJson({});

  constructor(
    readonly qrUrl: string | null,
    readonly barcodeUrl: string | null,
    readonly schemePath: string | null,
    readonly schemeImagePath: string | null,
    readonly printableSchemePath: string | null,
    readonly webFallbackPath: string | null,
    readonly groupLinesUrl: string | null,
    readonly logsUrl: string | null,
    readonly schemeSupported: boolean,
    readonly printableSchemeSupported: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SwitchboardActionContract {
    const json = obj(value);
    const scheme = obj(json.scheme);
    const printable = obj(json.printable_scheme);
    return new SwitchboardActionContract(
      text(obj(json.qr).url),
      text(obj(json.barcode).url),
      text(scheme.path),
      text(scheme.image_path),
      text(printable.path),
      text(json.web_fallback_path),
      text(json.group_lines_url),
      text(json.logs_url),
      flag(scheme.supported),
      flag(printable.supported),
    );
  }

  get hasQr(): boolean {
    return filled(this.qrUrl);
  }
  get hasBarcode(): boolean {
    return filled(this.barcodeUrl);
  }
  get hasScheme(): boolean {
    return this.schemeSupported && filled(this.schemePath);
  }
  /** There is no flag of its own for the image: the scheme's decides. */
  get hasSchemeImage(): boolean {
    return this.schemeSupported && filled(this.schemeImagePath);
  }
  get hasPrintableScheme(): boolean {
    return this.printableSchemeSupported && filled(this.printableSchemePath);
  }
  get hasWebFallback(): boolean {
    return filled(this.webFallbackPath);
  }
}

function filled(value: string | null): value is string {
  return value !== null && value !== "";
}

export interface SwitchboardItemInit {
  readonly id: number;
  readonly name: string;
  readonly facilityId?: number | null;
  readonly dispatcherDesignation?: string | null;
  readonly power?: string | null;
  readonly calcPower?: string | null;
  readonly nominalCurrent?: string | null;
  readonly voltagePhaseName?: string | null;
  readonly voltage?: string | null;
  readonly installationSite?: string | null;
  readonly roomNumber?: string | null;
  readonly addInfo?: string | null;
  readonly metrics?: SwitchboardMetrics;
  readonly actions?: SwitchboardActionContract;
}

/** One switchboard. */
export class SwitchboardItem {
  readonly id: number;
  readonly name: string;
  readonly facilityId: number | null;
  readonly dispatcherDesignation: string | null;
  readonly power: string | null;
  readonly calcPower: string | null;
  readonly nominalCurrent: string | null;
  readonly voltagePhaseName: string | null;
  readonly voltage: string | null;
  readonly installationSite: string | null;
  readonly roomNumber: string | null;
  readonly addInfo: string | null;
  readonly metrics: SwitchboardMetrics;
  readonly actions: SwitchboardActionContract;

  constructor(init: SwitchboardItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.facilityId = init.facilityId ?? null;
    this.dispatcherDesignation = init.dispatcherDesignation ?? null;
    this.power = init.power ?? null;
    this.calcPower = init.calcPower ?? null;
    this.nominalCurrent = init.nominalCurrent ?? null;
    this.voltagePhaseName = init.voltagePhaseName ?? null;
    this.voltage = init.voltage ?? null;
    this.installationSite = init.installationSite ?? null;
    this.roomNumber = init.roomNumber ?? null;
    this.addInfo = init.addInfo ?? null;
    this.metrics = init.metrics ?? SwitchboardMetrics.empty;
    this.actions = init.actions ?? SwitchboardActionContract.empty;
    Object.freeze(this);
  }

  /** A stand-in for a switchboard known only by its id, until its card loads it. */
  static ofId(id: number): SwitchboardItem {
    return new SwitchboardItem({ id, name: `Щит #${String(id)}` });
  }

  /** A switchboard known by its id and name, with no figures and no links. */
  static of(id: number, name: string): SwitchboardItem {
    return new SwitchboardItem({ id, name });
  }

  /** Reads a switchboard from its summary, its model or the object itself; a "switchboard" wrapper is unwrapped. */
  static fromJson(value: unknown): SwitchboardItem {
    let json = obj(value);
    while (isFilledObject(json.switchboard)) json = json.switchboard;
    const summary = obj(json.summary);
    const model = obj(json.model);
    const inSummaryElse = (key: string, other: typeof json, otherKey = key) =>
      firstNonNullOf([
        [summary, key],
        [other, otherKey],
      ]);
    return new SwitchboardItem({
      id: int(inSummaryElse("id", model)) ?? 0,
      name: text(inSummaryElse("name", model)) ?? "Щит без названия",
      facilityId: int(inSummaryElse("facility_id", model)),
      dispatcherDesignation: text(inSummaryElse("dispatcher_designation", model)),
      power: displayText(inSummaryElse("power", json)),
      calcPower: displayText(inSummaryElse("calc_power", json, "calcPower")),
      nominalCurrent: displayText(inSummaryElse("nominal_current", json, "nominalCurrent")),
      voltagePhaseName: text(summary.voltage_phase_name),
      voltage: displayText(summary.voltage),
      installationSite: text(summary.installation_site),
      roomNumber: text(summary.room_number),
      addInfo: text(summary.add_info),
      metrics: SwitchboardMetrics.fromJson(inSummaryElse("metrics", json)),
      actions: SwitchboardActionContract.fromJson(inSummaryElse("actions", json)),
    });
  }
}

// ---------------------------------------------------------------------------
// Group lines

/** One relation between the switchboard and a group line, with what sits on it. */
export class SwitchboardGroupLine {
  constructor(
    readonly id: number,
    readonly directionCode: string | null,
    readonly directionName: string | null,
    readonly name: string | null,
    readonly shortName: string | null,
    readonly lineNumber: string | null,
    readonly phaseNumber: string | null,
    readonly voltagePhaseId: number | null,
    readonly circuitBreakerInId: number | null,
    readonly circuitBreakerOutId: number | null,
    readonly timeCurrentCharacteristicId: number | null,
    readonly cableId: number | null,
    readonly cableLength: number | null,
    readonly cableName: string | null,
    readonly cableCrossSection: number | null,
    readonly cableCoreNumber: number | null,
    readonly breakerName: string | null,
    readonly breakerRatedCurrent: number | null,
    readonly breakerCharacteristicName: string | null,
    readonly breakerPolesNumber: number | null,
    readonly receiverName: string | null,
    readonly receiverId: number | null,
    readonly receiverTypeName: string | null,
    readonly receiverDispatcherDesignation: string | null,
    /** Watts. */
    readonly receiverPowerWatts: number | null,
    /** Watts. */
    readonly receiverCalcPowerWatts: number | null,
    readonly deleteSupported: boolean,
    readonly updateSupported: boolean,
    readonly errorMessage: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SwitchboardGroupLine {
    const json = obj(value);
    const line = obj(json.groupline);
    const breaker = obj(json.active_circuit_breaker);
    const cable = obj(json.cable);
    const receiver = obj(json.opposite_receiver);
    const actions = obj(json.actions);
    const error = obj(json.error);
    return new SwitchboardGroupLine(
      int(json.id) ?? 0,
      text(json.direction_code),
      text(json.direction_name),
      text(line.name),
      text(line.short_name),
      text(line.line_number),
      text(line.phase_number),
      int(line.voltage_phase_id),
      int(line.circuit_breaker_in_id),
      int(line.circuit_breaker_out_id),
      int(line.time_current_characteristic_id),
      int(line.cable_id),
      real(line.cable_length),
      text(cable.name),
      real(cable.cross_section),
      int(cable.core_number),
      text(breaker.name),
      real(breaker.rated_current),
      text(breaker.time_current_characteristic_name),
      int(breaker.poles_number),
      text(receiver.name),
      int(receiver.id),
      text(receiver.type_name),
      text(receiver.dispatcher_designation),
      real(receiver.power_watts),
      real(receiver.calc_power_watts),
      flag(actions.delete_supported),
      flag(actions.update_supported),
      text(json.error_message) ?? text(error.message) ?? text(json.message),
    );
  }

  /** The name, else the short name, else "Групповая линия"; then " №" and the line number. */
  get title(): string {
    const base = this.name ?? this.shortName ?? "Групповая линия";
    return this.lineNumber !== null && this.lineNumber !== ""
      ? `${base} №${this.lineNumber}`
      : base;
  }

  get isIncomingLine(): boolean {
    const code = (this.directionCode ?? "").trim().toLowerCase();
    return code === "in" || code === "line_in";
  }

  /** What sits at the other end of the line. */
  get receiverLabel(): string {
    return this.isIncomingLine ? "Источник питания" : "Электроприемник";
  }

  get hasError(): boolean {
    return this.errorMessage !== null && this.errorMessage !== "";
  }
}

/** An additional switching device of a line. */
export class SwitchingDeviceItem {
  constructor(
    readonly relationId: number,
    readonly priority: number | null,
    readonly breakerName: string | null,
    readonly ratedCurrent: number | null,
    readonly characteristicName: string | null,
    readonly polesNumber: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SwitchingDeviceItem {
    const json = obj(value);
    const breaker = obj(json.circuit_breaker);
    return new SwitchingDeviceItem(
      int(json.relation_id) ?? 0,
      int(json.priority),
      text(breaker.name),
      real(breaker.rated_current),
      text(breaker.time_current_characteristic_name),
      int(breaker.poles_number),
    );
  }
}

/** The group lines of a switchboard. */
export class GroupLineReadPayload {
  constructor(
    readonly items: readonly SwitchboardGroupLine[],
    /** The server's total, not the number of items. */
    readonly total: number,
    readonly canWrite: boolean,
    readonly groupLinesUrl: string,
    readonly webFallbackPath: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): GroupLineReadPayload {
    const json = obj(value);
    const summaryActions = obj(obj(json.switchboard_summary).actions);
    const capabilities = obj(json.capabilities);
    const canWrite = [
      "can_create",
      "can_update",
      "can_delete",
      "can_link_existing",
      "can_create_link_receiver",
    ].some((key) => flag(capabilities[key]));
    return new GroupLineReadPayload(
      // Not filtered: a non-object element reads as an empty line.
      Object.freeze(
        ApiResult.extractList(json.items).map((row) => SwitchboardGroupLine.fromJson(row)),
      ),
      int(json.total) ?? 0,
      canWrite,
      text(summaryActions.group_lines_url) ??
        `/v2/switchboards/${String(int(json.switchboard_id) ?? 0)}/group-lines`,
      text(summaryActions.web_fallback_path),
    );
  }
}

/** The switchboard card payload. */
export class SwitchboardDetailPayload {
  constructor(
    /** The facility id at the top of the switchboard answer, 0 when it has none. */
    readonly facilityId: number,
    readonly switchboard: SwitchboardItem,
    readonly groupLines: GroupLineReadPayload,
  ) {
    Object.freeze(this);
  }

  /** Reads the switchboard answer and the group-lines answer; the latter's summary wins. */
  static fromAnswers(
    switchboardAnswer: unknown,
    groupLinesAnswer: unknown,
  ): SwitchboardDetailPayload {
    const board = obj(switchboardAnswer);
    const lines = obj(groupLinesAnswer);
    const summary = lines.switchboard_summary;
    return new SwitchboardDetailPayload(
      int(board.facility_id) ?? 0,
      isFilledObject(summary)
        ? SwitchboardItem.fromJson({ summary })
        : SwitchboardItem.fromJson(obj(board.switchboard)),
      GroupLineReadPayload.fromJson(lines),
    );
  }

  /** The facility of the switchboard: the payload's id when it is at least 1, else the switchboard's own. */
  get resolvedFacilityId(): number | null {
    return this.facilityId >= 1 ? this.facilityId : this.switchboard.facilityId;
  }
}
