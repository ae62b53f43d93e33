/**
 * The group lines of a switchboard (a line's relation to the switchboard, with
 * the breaker, cable and receiver on it) and the switchboard card's payload, read
 * leniently from the v2 answers. All records are frozen plain values.
 */
import { ApiResult } from "../../api_client";
import {
  asDouble,
  asFilledMap,
  asMap,
  asNullableInt,
  asTextOrNull,
  isJsonTrue,
} from "../../core/json_kit";
import { SwitchboardItem } from "./models";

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
    const json = asMap(value);
    const line = asMap(json.groupline);
    const breaker = asMap(json.active_circuit_breaker);
    const cable = asMap(json.cable);
    const receiver = asMap(json.opposite_receiver);
    const actions = asMap(json.actions);
    const error = asMap(json.error);
    return new SwitchboardGroupLine(
      asNullableInt(json.id) ?? 0,
      asTextOrNull(json.direction_code),
      asTextOrNull(json.direction_name),
      asTextOrNull(line.name),
      asTextOrNull(line.short_name),
      asTextOrNull(line.line_number),
      asTextOrNull(line.phase_number),
      asNullableInt(line.voltage_phase_id),
      asNullableInt(line.circuit_breaker_in_id),
      asNullableInt(line.circuit_breaker_out_id),
      asNullableInt(line.time_current_characteristic_id),
      asNullableInt(line.cable_id),
      asDouble(line.cable_length),
      asTextOrNull(cable.name),
      asDouble(cable.cross_section),
      asNullableInt(cable.core_number),
      asTextOrNull(breaker.name),
      asDouble(breaker.rated_current),
      asTextOrNull(breaker.time_current_characteristic_name),
      asNullableInt(breaker.poles_number),
      asTextOrNull(receiver.name),
      asNullableInt(receiver.id),
      asTextOrNull(receiver.type_name),
      asTextOrNull(receiver.dispatcher_designation),
      asDouble(receiver.power_watts),
      asDouble(receiver.calc_power_watts),
      isJsonTrue(actions.delete_supported),
      isJsonTrue(actions.update_supported),
      asTextOrNull(json.error_message) ?? asTextOrNull(error.message) ?? asTextOrNull(json.message),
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
    const json = asMap(value);
    const breaker = asMap(json.circuit_breaker);
    return new SwitchingDeviceItem(
      asNullableInt(json.relation_id) ?? 0,
      asNullableInt(json.priority),
      asTextOrNull(breaker.name),
      asDouble(breaker.rated_current),
      asTextOrNull(breaker.time_current_characteristic_name),
      asNullableInt(breaker.poles_number),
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
    const json = asMap(value);
    const summaryActions = asMap(asMap(json.switchboard_summary).actions);
    const capabilities = asMap(json.capabilities);
    const canWrite = [
      "can_create",
      "can_update",
      "can_delete",
      "can_link_existing",
      "can_create_link_receiver",
    ].some((key) => isJsonTrue(capabilities[key]));
    return new GroupLineReadPayload(
      // Not filtered: a non-object element reads as an empty line.
      Object.freeze(
        ApiResult.extractList(json.items).map((row) => SwitchboardGroupLine.fromJson(row)),
      ),
      asNullableInt(json.total) ?? 0,
      canWrite,
      asTextOrNull(summaryActions.group_lines_url) ??
        `/v2/switchboards/${String(asNullableInt(json.switchboard_id) ?? 0)}/group-lines`,
      asTextOrNull(summaryActions.web_fallback_path),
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
    const board = asMap(switchboardAnswer);
    const lines = asMap(groupLinesAnswer);
    const summary = asFilledMap(lines.switchboard_summary);
    return new SwitchboardDetailPayload(
      asNullableInt(board.facility_id) ?? 0,
      summary !== null
        ? SwitchboardItem.fromJson({ summary })
        : SwitchboardItem.fromJson(asMap(board.switchboard)),
      GroupLineReadPayload.fromJson(lines),
    );
  }

  /** The facility of the switchboard: the payload's id when it is at least 1, else the switchboard's own. */
  get resolvedFacilityId(): number | null {
    return this.facilityId >= 1 ? this.facilityId : this.switchboard.facilityId;
  }
}
