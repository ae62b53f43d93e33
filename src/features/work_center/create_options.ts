/**
 * The server's reference data for the work-order create form: work types,
 * priorities, facilities, executors, asset types and assets, each a list of
 * choices.
 */
import { textForm } from "../../core/json";
import { asList, asNullableInt, asString, field, firstConverted } from "../../core/json_kit";
import type { WorkOrderChoice } from "./vocabulary";

const ID_KEYS = ["id", "asset_id", "executor_id", "employee_id", "user_id", "facility_id"];
const VALUE_KEYS = ["value", "code", "key", "slug", "type"];
const LABEL_KEYS = [
  "label",
  "name",
  "title",
  "display_name",
  "full_name",
  "employee_name",
  "asset_name",
  "facility_name",
];
const SUBTITLE_KEYS = ["subtitle", "description", "address"];
const ASSET_TYPE_KEYS = ["asset_type", "type", "category"];
const FACILITY_KEYS = ["facility_id", "object_id"];

/** One choice of the create form. */
export class WorkOrderCreateOption implements WorkOrderChoice {
  constructor(
    readonly id: number | null,
    readonly value: string | null,
    readonly label: string,
    readonly subtitle: string | null = null,
    readonly assetType: string | null = null,
    readonly facilityId: number | null = null,
  ) {}

  /**
   * A text or a number is a choice whose value and label are its text (not
   * trimmed); anything else is read as an object (a non-object as an empty one).
   */
  static fromJson(value: unknown): WorkOrderCreateOption {
    if (typeof value === "string" || typeof value === "number") {
      const text = textForm(value) ?? "";
      return new WorkOrderCreateOption(null, text, text);
    }
    const id = firstConverted(asNullableInt, value, ID_KEYS);
    const code = firstConverted(asString, value, VALUE_KEYS);
    const label =
      firstConverted(asString, value, LABEL_KEYS) ?? code ?? (id === null ? "" : String(id));
    return new WorkOrderCreateOption(
      id,
      code,
      label,
      firstConverted(asString, value, SUBTITLE_KEYS),
      firstConverted(asString, value, ASSET_TYPE_KEYS),
      firstConverted(asNullableInt, value, FACILITY_KEYS),
    );
  }

  /** The code the form matches the choice by: value, asset type, id, else label. */
  get stringValue(): string {
    return this.value ?? this.assetType ?? (this.id === null ? this.label : String(this.id));
  }
}

/** A list of choices; choices without a label are dropped, anything else is empty. */
function options(value: unknown): readonly WorkOrderCreateOption[] {
  return Object.freeze(
    asList(value)
      .map((entry) => WorkOrderCreateOption.fromJson(entry))
      .filter((option) => option.label !== ""),
  );
}

/** The six lists of choices of the create form. */
export class WorkOrderCreateOptions {
  constructor(
    readonly workTypes: readonly WorkOrderCreateOption[],
    readonly priorities: readonly WorkOrderCreateOption[],
    readonly facilities: readonly WorkOrderCreateOption[],
    readonly executors: readonly WorkOrderCreateOption[],
    readonly assetTypes: readonly WorkOrderCreateOption[],
    readonly assets: readonly WorkOrderCreateOption[],
  ) {}

  /** A value that is not an object reads as an empty answer (all lists empty). */
  static fromJson(json: unknown): WorkOrderCreateOptions {
    return new WorkOrderCreateOptions(
      options(field(json, "work_types")),
      options(field(json, "priorities")),
      options(field(json, "facilities")),
      options(field(json, "executors")),
      options(field(json, "asset_types")),
      options(field(json, "assets")),
    );
  }
}
