/**
 * The customer report of a work order: what was done, where and by whom, the
 * dates, photos, materials, events, comments, the customer's acceptance decision
 * and the readiness actions closed on the way. The answer may hold the report at
 * its top level or under "report"; both read alike. Every part tolerates missing
 * keys, and rows that carry nothing are dropped.
 */
import type { IsoDateTime } from "../../core/dates";
import {
  asBool,
  asDateTime,
  asMap,
  asNullableInt,
  asString,
  field,
  firstConverted,
  firstNonNull,
} from "../../core/json_kit";
import { closedReadinessActionsFromJson, uniqueClosedReadinessActions } from "./closed_actions";
import { reportItems } from "./report_items";
import type { WorkOrderClosedReadinessAction } from "./closed_actions";
import { customerReportAcceptanceStatusLabel } from "./vocabulary";

/** The field readers of one part of the report (the first key that gives a value wins). */
function readerOf(json: unknown) {
  // Taking the part as a map once lets the readers below accept a missing or non-object value: a
  // photo row "x" has no keys, so its fields come out null instead of throwing.
  const map = asMap(json);
  // The order of the keys is a priority list. A key whose value does not convert is passed over
  // like a missing one, so an unreadable completed_at still lets finished_at supply the date.
  return {
    text: (...keys: string[]): string | null => firstConverted(asString, map, keys),
    time: (...keys: string[]): IsoDateTime | null => firstConverted(asDateTime, map, keys),
    id: (...keys: string[]): number | null => firstConverted(asNullableInt, map, keys),
    flag: (...keys: string[]): boolean | null => firstConverted(asBool, map, keys),
  };
}

/** Whether a part carries anything at all (a `false` flag counts). */
function hasAnyField(part: object): boolean {
  // Depends on empty fields being null: an undefined one would count as content. Object.values
  // sees own properties only, so getters such as quantityText or the acceptance's statusLabel play
  // no part.
  return Object.values(part).some((value) => value !== null);
}

/** The rows of a report list, read and without those that carry nothing. */
function rowsOf<Row extends object>(value: unknown, read: (json: unknown) => Row): readonly Row[] {
  // Rows are filtered after reading, not before, because a raw row can have keys and still yield
  // nothing: { created_at: "not a date" } becomes a comment with three nulls and is dropped.
  return Object.freeze(reportItems(value).map(read).filter(hasAnyField));
}

/** The work order, facility, asset or executor block of a report. */
export class WorkOrderCustomerReportEntity {
  /**
   * With no arguments this gives the empty block, all fields null, which the report uses in place
   * of a missing part.
   */
  constructor(
    readonly id: number | null = null,
    readonly title: string | null = null,
    readonly name: string | null = null,
    readonly label: string | null = null,
    readonly type: string | null = null,
    readonly status: string | null = null,
    readonly statusLabel: string | null = null,
    readonly description: string | null = null,
  ) {
    // The readonly modifiers vanish at run time; freezing makes a later assignment throw in module
    // code. The row and part classes below do the same.
    Object.freeze(this);
  }

  /**
   * One key list serves all four kinds of block, so a facility's address arrives as description
   * and an executor's full_name as name. The general key stands first and wins: a block with both
   * id and facility_id takes id.
   */
  static fromJson(json: unknown): WorkOrderCustomerReportEntity {
    const r = readerOf(json);
    return new WorkOrderCustomerReportEntity(
      r.id("id", "work_order_id", "facility_id", "asset_id", "executor_id", "employee_id"),
      r.text("title", "work_order_title", "subject"),
      r.text("name", "facility_name", "asset_name", "executor_name", "employee_name", "full_name"),
      r.text("label", "display_name", "number", "code"),
      r.text("type", "asset_type", "work_type"),
      r.text("status", "status_code"),
      r.text("status_label", "statusLabel"),
      r.text("description", "address", "comment"),
    );
  }
}

/** The dates of a report. */
export class WorkOrderCustomerReportTimeline {
  constructor(
    readonly createdAt: IsoDateTime | null = null,
    readonly plannedStartAt: IsoDateTime | null = null,
    readonly startedAt: IsoDateTime | null = null,
    readonly dueAt: IsoDateTime | null = null,
    readonly completedAt: IsoDateTime | null = null,
    readonly closedAt: IsoDateTime | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Dates are read independently and not checked against each other, so a closing date before the
   * start is kept as it came. A finish date counts as completion only when no completed_at key
   * gives a readable one.
   */
  static fromJson(json: unknown): WorkOrderCustomerReportTimeline {
    const r = readerOf(json);
    return new WorkOrderCustomerReportTimeline(
      r.time("created_at", "createdAt"),
      r.time("planned_start_at", "plannedStartAt"),
      r.time("started_at", "startedAt"),
      r.time("due_at", "dueAt"),
      r.time("completed_at", "completedAt", "finished_at", "finishedAt"),
      r.time("closed_at", "closedAt"),
    );
  }
}

/**
 * One photo of the report. Any single non-null field keeps the row, so a photo with just a url
 * stays in the list and its file name and id must be treated as optional.
 */
export class WorkOrderCustomerReportPhoto {
  constructor(
    readonly id: number | null = null,
    readonly fileName: string | null = null,
    readonly url: string | null = null,
    readonly comment: string | null = null,
    readonly actorName: string | null = null,
    readonly createdAt: IsoDateTime | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WorkOrderCustomerReportPhoto {
    const r = readerOf(json);
    return new WorkOrderCustomerReportPhoto(
      r.id("id", "attachment_id"),
      r.text("file_name", "fileName", "name", "title"),
      r.text("url", "download_url", "downloadUrl"),
      r.text("comment", "description"),
      r.text("actor_name", "actorName"),
      r.time("created_at", "createdAt"),
    );
  }
}

/**
 * One material used on the work order, with its quantity kept as text rather than a number, so a
 * server value such as "1,5" survives with its comma and must not be used in arithmetic unparsed.
 */
export class WorkOrderCustomerReportMaterial {
  constructor(
    readonly id: number | null = null,
    readonly name: string | null = null,
    /** As the server wrote it; a number arrives as its text (2.5 reads "2.5"). */
    readonly quantity: string | null = null,
    readonly unit: string | null = null,
    readonly statusLabel: string | null = null,
    readonly comment: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The plain status is the last resort for statusLabel: { status: "approved" } yields the label
   * "approved", while a row with status_label as well shows that one.
   */
  static fromJson(json: unknown): WorkOrderCustomerReportMaterial {
    const r = readerOf(json);
    return new WorkOrderCustomerReportMaterial(
      r.id("id", "material_id"),
      r.text("name", "material_name", "materialName", "title"),
      r.text("quantity", "qty"),
      r.text("unit", "unit_name"),
      r.text("status_label", "statusLabel", "status"),
      r.text("comment", "description"),
    );
  }

  /** Quantity and unit joined by a blank, or whichever of them is given. */
  get quantityText(): string | null {
    // Compared with null rather than by truthiness, so the test is for presence only. Quantity "3"
    // with unit "шт" gives "3 шт", a unit alone gives "шт", and null comes back when both are
    // missing.
    if (this.quantity !== null && this.unit !== null) return `${this.quantity} ${this.unit}`;
    return this.quantity ?? this.unit;
  }
}

/**
 * One entry of the work order's history; it keeps the position it had in the answer, since the
 * rows are not sorted by createdAt.
 */
export class WorkOrderCustomerReportEvent {
  constructor(
    readonly type: string | null = null,
    readonly title: string | null = null,
    readonly message: string | null = null,
    readonly actorName: string | null = null,
    readonly createdAt: IsoDateTime | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WorkOrderCustomerReportEvent {
    const r = readerOf(json);
    return new WorkOrderCustomerReportEvent(
      r.text("type", "event_type"),
      r.text("title", "label"),
      r.text("message", "description"),
      r.text("actor_name", "actorName"),
      r.time("created_at", "createdAt", "occurred_at", "occurredAt"),
    );
  }
}

/**
 * One remark on the work order. The rows are neither sorted nor merged, so two equal remarks both
 * stay.
 */
export class WorkOrderCustomerReportComment {
  constructor(
    readonly text: string | null = null,
    readonly authorName: string | null = null,
    readonly createdAt: IsoDateTime | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): WorkOrderCustomerReportComment {
    const r = readerOf(json);
    return new WorkOrderCustomerReportComment(
      r.text("text", "comment", "message", "body"),
      r.text("author_name", "authorName", "actor_name"),
      r.time("created_at", "createdAt"),
    );
  }
}

/** The customer's acceptance decision as the report states it. */
export class WorkOrderCustomerReportAcceptance {
  /**
   * The three-state required flag matters: null means the answer did not say, while false is a
   * statement and makes hasContent true by itself.
   */
  constructor(
    /** As sent, not normalised. */
    readonly status: string | null = null,
    readonly required: boolean | null = null,
    readonly acceptedByName: string | null = null,
    readonly acceptedAt: IsoDateTime | null = null,
    readonly comment: string | null = null,
    readonly returnReason: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Reviewer keys are fallbacks for the accepting person and time, so with a returned decision
   * acceptedByName and acceptedAt can hold who reviewed it and when. Read them together with
   * status.
   */
  static fromJson(json: unknown): WorkOrderCustomerReportAcceptance {
    const r = readerOf(json);
    return new WorkOrderCustomerReportAcceptance(
      r.text("status", "customer_acceptance_status", "customerAcceptanceStatus"),
      r.flag("required", "requires_customer_acceptance", "requiresCustomerAcceptance"),
      r.text("accepted_by_name", "acceptedByName", "reviewed_by_name", "reviewedByName"),
      r.time("accepted_at", "acceptedAt", "reviewed_at", "reviewedAt"),
      r.text("comment", "message"),
      r.text("return_reason", "returnReason", "rejection_reason", "rejectionReason"),
    );
  }

  /** The Russian label of a known acceptance code; any other status as sent; null when blank. */
  get statusLabel(): string | null {
    // Computed on each access from the raw status, which stays available unchanged: "Accepted"
    // remains in status and shows as "Принято".
    return customerReportAcceptanceStatusLabel(this.status);
  }
}

/**
 * The constructor's input, where any part may be left out; the finished report replaces missing
 * parts with empty ones, so its readers need no checks for undefined.
 */
export interface WorkOrderCustomerReportFields {
  readonly workOrder?: WorkOrderCustomerReportEntity;
  readonly facility?: WorkOrderCustomerReportEntity;
  readonly asset?: WorkOrderCustomerReportEntity;
  readonly executor?: WorkOrderCustomerReportEntity;
  readonly timeline?: WorkOrderCustomerReportTimeline;
  readonly photos?: readonly WorkOrderCustomerReportPhoto[];
  readonly materials?: readonly WorkOrderCustomerReportMaterial[];
  readonly events?: readonly WorkOrderCustomerReportEvent[];
  readonly comments?: readonly WorkOrderCustomerReportComment[];
  readonly customerAcceptance?: WorkOrderCustomerReportAcceptance;
  readonly closedActions?: readonly WorkOrderClosedReadinessAction[];
  readonly visibilityScope?: string | null;
  readonly generatedAt?: IsoDateTime | null;
}

/** The report of a work order as the customer sees it. */
export class WorkOrderCustomerReport {
  /**
   * The parts from here to customerAcceptance are never null, so a reader can go straight to
   * report.workOrder.title and only has to handle a null at the end.
   */
  readonly workOrder: WorkOrderCustomerReportEntity;
  readonly facility: WorkOrderCustomerReportEntity;
  readonly asset: WorkOrderCustomerReportEntity;
  readonly executor: WorkOrderCustomerReportEntity;
  readonly timeline: WorkOrderCustomerReportTimeline;
  readonly photos: readonly WorkOrderCustomerReportPhoto[];
  readonly materials: readonly WorkOrderCustomerReportMaterial[];
  readonly events: readonly WorkOrderCustomerReportEvent[];
  readonly comments: readonly WorkOrderCustomerReportComment[];
  readonly customerAcceptance: WorkOrderCustomerReportAcceptance;
  /** Newest first. */
  readonly closedActions: readonly WorkOrderClosedReadinessAction[];
  /** As sent, not normalised. */
  readonly visibilityScope: string | null;
  readonly generatedAt: IsoDateTime | null;

  /**
   * Lists are kept by reference, not copied, and the freeze at the end reaches only the report's
   * own properties. A caller that passes a list must not change it afterwards.
   */
  constructor(fields: WorkOrderCustomerReportFields = {}) {
    this.workOrder = fields.workOrder ?? new WorkOrderCustomerReportEntity();
    this.facility = fields.facility ?? new WorkOrderCustomerReportEntity();
    this.asset = fields.asset ?? new WorkOrderCustomerReportEntity();
    this.executor = fields.executor ?? new WorkOrderCustomerReportEntity();
    this.timeline = fields.timeline ?? new WorkOrderCustomerReportTimeline();
    this.photos = fields.photos ?? [];
    this.materials = fields.materials ?? [];
    this.events = fields.events ?? [];
    this.comments = fields.comments ?? [];
    this.customerAcceptance = fields.customerAcceptance ?? new WorkOrderCustomerReportAcceptance();
    // Taken in the order given: sorting and removing duplicates happen in fromJson, so code that
    // builds a report directly has to pass the actions newest first.
    this.closedActions = fields.closedActions ?? [];
    this.visibilityScope = fields.visibilityScope ?? null;
    this.generatedAt = fields.generatedAt ?? null;
    Object.freeze(this);
  }

  /** Reads a customer-report answer; the report may sit under "report" or at the top level. */
  static fromJson(json: unknown): WorkOrderCustomerReport {
    const answer = asMap(json);
    const nested = asMap(field(answer, "report"));
    // The choice is all or nothing. A "report" that is missing, empty or not an object falls back
    // to the top level, but one with a single key wins completely, and parts beside it are ignored
    // apart from closed actions.
    const report = Object.keys(nested).length === 0 ? answer : nested;
    const r = readerOf(report);
    // Looks up exactly one spelling, unlike the readers inside the parts: a block under
    // "workOrder" would not be found.
    const part = (key: string): unknown => field(report, key);
    // Closed actions are gathered from the whole answer and from the chosen report. The answer
    // goes first because the first copy of a duplicate is kept. When the report lies at the top
    // level both calls see the same data, so without the removal of duplicates its actions would
    // be listed twice. The acceptance is picked by the first non-null key before it is read, so a
    // useless value there hides the second key.
    return new WorkOrderCustomerReport({
      workOrder: WorkOrderCustomerReportEntity.fromJson(part("work_order")),
      facility: WorkOrderCustomerReportEntity.fromJson(part("facility")),
      asset: WorkOrderCustomerReportEntity.fromJson(part("asset")),
      executor: WorkOrderCustomerReportEntity.fromJson(part("executor")),
      timeline: WorkOrderCustomerReportTimeline.fromJson(part("timeline")),
      photos: rowsOf(part("photos"), (row) => WorkOrderCustomerReportPhoto.fromJson(row)),
      materials: rowsOf(part("materials"), (row) => WorkOrderCustomerReportMaterial.fromJson(row)),
      events: rowsOf(part("events"), (row) => WorkOrderCustomerReportEvent.fromJson(row)),
      comments: rowsOf(part("comments"), (row) => WorkOrderCustomerReportComment.fromJson(row)),
      customerAcceptance: WorkOrderCustomerReportAcceptance.fromJson(
        firstNonNull(report, ["customer_acceptance", "customerAcceptance"]),
      ),
      closedActions: uniqueClosedReadinessActions([
        ...closedReadinessActionsFromJson(json),
        ...closedReadinessActionsFromJson(report),
      ]),
      visibilityScope: r.text("visibility_scope", "visibilityScope"),
      generatedAt: r.time("generated_at", "generatedAt"),
    });
  }

  /** Whether there is anything to show; the card shows its empty state otherwise. */
  get hasContent(): boolean {
    // The parts are tested one by one because hasAnyField on the report itself would be true at
    // once: its parts and lists are objects, never null. Lengths suffice for the lists, as
    // fromJson has already dropped their empty rows; photos [{}, "x"] has length 0 here.
    return (
      [this.workOrder, this.facility, this.asset, this.executor, this.timeline].some(hasAnyField) ||
      this.photos.length > 0 ||
      this.materials.length > 0 ||
      this.events.length > 0 ||
      this.comments.length > 0 ||
      hasAnyField(this.customerAcceptance) ||
      this.closedActions.length > 0 ||
      this.visibilityScope !== null ||
      this.generatedAt !== null
    );
  }
}
