/**
 * Facilities and their switchboards, read leniently from the v2 answers with the
 * core's JSON readers. All records are frozen plain values. The group lines of a
 * switchboard are in `group_lines.ts`.
 */
import { ApiResult } from "../../api_client";
import { isJsonObject, textForm, trimmedText, type JsonObject } from "../../core/json";
import {
  asDouble,
  asFilledMap,
  asMap,
  asNullableInt,
  asStringExcept,
  asTextOrNull,
  firstNonNullOf,
  isJsonTrue,
} from "../../core/json_kit";

/**
 * A switchboard's figure as a text: `asTextOrNull`, and "0" counts as absent too,
 * since the server writes a figure it does not know as zero.
 */
function displayText(value: unknown): string | null {
  return asStringExcept(value, ["null", "0"]);
}

/** The objects of the list inside an answer (see `ApiResult.extractList`), in order. */
export function listedObjects(value: unknown): JsonObject[] {
  return ApiResult.extractList(value).filter(isJsonObject);
}

/** The rows whose id is at least 1: the lists of this module drop rows without a usable id. */
export function withIds<T extends { readonly id: number }>(rows: readonly T[]): readonly T[] {
  return Object.freeze(rows.filter((row) => row.id >= 1));
}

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
  const row = asMap(entry);
  const summary = asFilledMap(row.summary);
  const source = summary ?? row;
  const name = textForm(row.name) ?? (summary === null ? null : textForm(summary.name));
  return new FacilityItem({
    id: asNullableInt(source.id) ?? 0,
    name: name ?? "Объект",
    address: asTextOrNull(source.address),
  });
}

/** The facilities of a list answer: object rows only, ids of 1 and up, in order. */
export function facilityListFromJson(answer: unknown): readonly FacilityItem[] {
  return withIds(listedObjects(answer).map(facilityItemFromListJson));
}

/** A facility as its card answer gives it. */
export function facilityItemFromDetailJson(answer: unknown): FacilityItem {
  const root = asMap(answer);
  const summary = asMap(root.summary);
  const powerGroup = asMap(summary.power_group);
  const categories: string[] = [];
  for (const category of listedObjects(root.categories)) {
    const name = trimmedText(category.name);
    if (name !== null) categories.push(name);
  }
  return new FacilityItem({
    id: asNullableInt(summary.id) ?? 0,
    name: textForm(summary.name) ?? "Объект",
    address: textForm(summary.address),
    installedPower: asTextOrNull(summary.installed_power) ?? asTextOrNull(root.power),
    calcPower: asTextOrNull(root.calc_power) ?? asTextOrNull(powerGroup.calculated_power),
    current: asTextOrNull(root.current) ?? asTextOrNull(summary.rated_load_current),
    ownerName: textForm(summary.owner_name),
    supplyVoltageName: textForm(summary.supply_voltage_name),
    supplyVoltageValue: asTextOrNull(summary.supply_voltage_value),
    commissioningDate: textForm(summary.commissioning_date),
    responsibleName: textForm(summary.responsible_name),
    responsiblePhone: textForm(summary.responsible_phone),
    responsibleEmail: textForm(summary.responsible_email),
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
    const boards = asMap(switchboardsAnswer);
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
    const json = asMap(value);
    return new SwitchboardMetrics(
      asDouble(json.power_kw),
      asDouble(json.calc_power_kw),
      asDouble(json.nominal_current_amps),
      asDouble(json.voltage_volts),
      asNullableInt(json.phase_number),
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
    const json = asMap(value);
    const scheme = asMap(json.scheme);
    const printable = asMap(json.printable_scheme);
    return new SwitchboardActionContract(
      asTextOrNull(asMap(json.qr).url),
      asTextOrNull(asMap(json.barcode).url),
      asTextOrNull(scheme.path),
      asTextOrNull(scheme.image_path),
      asTextOrNull(printable.path),
      asTextOrNull(json.web_fallback_path),
      asTextOrNull(json.group_lines_url),
      asTextOrNull(json.logs_url),
      isJsonTrue(scheme.supported),
      isJsonTrue(printable.supported),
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
    let json = asMap(value);
    let inner = asFilledMap(json.switchboard);
    while (inner !== null) {
      json = inner;
      inner = asFilledMap(json.switchboard);
    }
    const summary = asMap(json.summary);
    const model = asMap(json.model);
    const inSummaryElse = (key: string, other: typeof json, otherKey = key) =>
      firstNonNullOf([
        [summary, key],
        [other, otherKey],
      ]);
    return new SwitchboardItem({
      id: asNullableInt(inSummaryElse("id", model)) ?? 0,
      name: asTextOrNull(inSummaryElse("name", model)) ?? "Щит без названия",
      facilityId: asNullableInt(inSummaryElse("facility_id", model)),
      dispatcherDesignation: asTextOrNull(inSummaryElse("dispatcher_designation", model)),
      power: displayText(inSummaryElse("power", json)),
      calcPower: displayText(inSummaryElse("calc_power", json, "calcPower")),
      nominalCurrent: displayText(inSummaryElse("nominal_current", json, "nominalCurrent")),
      voltagePhaseName: asTextOrNull(summary.voltage_phase_name),
      voltage: displayText(summary.voltage),
      installationSite: asTextOrNull(summary.installation_site),
      roomNumber: asTextOrNull(summary.room_number),
      addInfo: asTextOrNull(summary.add_info),
      metrics: SwitchboardMetrics.fromJson(inSummaryElse("metrics", json)),
      actions: SwitchboardActionContract.fromJson(inSummaryElse("actions", json)),
    });
  }
}
