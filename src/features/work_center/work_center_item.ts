/*
 * Turns one loosely shaped work order JSON value into a frozen item and derives what can be shown
 * and done with it. The reader first gathers the company, access, acceptance and authorization
 * layers, then fills the fields from the item itself and those layers, with fallbacks for absent
 * values. The getters store nothing and compute from the frozen fields at each read; the expiry
 * check also reads the clock. Role, scope, status and visibility decide whether the customer may
 * act on acceptance, while company names and access flags build labels, which in turn become
 * markers.
 */
import { isoToEpochMillis } from "../../core/dates";
import type { IsoDateTime } from "../../core/dates";
import { isJsonObject, textForm } from "../../core/json";
import {
  asBool,
  asDateTime,
  asInt,
  asNullableInt,
  asString,
  field,
  firstNonNull,
  isJsonTrue,
  textFormOr,
} from "../../core/json_kit";
import {
  isWorkOrderCustomerAcceptanceRequired,
  normalizeWorkCenterAccessRole,
  normalizeWorkOrderVisibilityScope,
  workCenterAccessRoleLabel,
  workCenterAccessScopeLabel,
} from "./vocabulary";
import { WorkCenterMarker, markersFromJson } from "./work_center_marker";
import {
  accessLayers,
  acceptanceLayers,
  acceptanceStatusIn,
  authorizationLayers,
  AUTHORIZATION_STATUS_KEYS,
  companyLayers,
  convertedInLayers,
  formatAccessDate,
  inItemOrLayers,
  inLayers,
} from "./work_center_contexts";

/**
 * The review, write, accept and return spellings all feed the single flag
 * canReviewCustomerAcceptance. When the lookup yields no boolean the flag stays null, which
 * canActOnCustomerAcceptance does not treat as a refusal.
 */
const CUSTOMER_REVIEW_KEYS = [
  "can_review_customer_acceptance",
  "canReviewCustomerAcceptance",
  "can_customer_acceptance",
  "canCustomerAcceptance",
  "can_write_customer_acceptance",
  "canWriteCustomerAcceptance",
  "customer_acceptance_can_write",
  "customerAcceptanceCanWrite",
  "can_accept",
  "canAccept",
  "can_return",
  "canReturn",
];

/** One work order as the work list and the work card show it. */
export class WorkCenterItem {
  /**
   * With declare, these lines only inform the type checker and create nothing at run time; the
   * properties come into being when the constructor copies them. A field added here must therefore
   * also be supplied by fromJson, which the WorkCenterItemFields type enforces.
   */
  declare readonly id: string;
  declare readonly source: string;
  /**
   * Comes from "source_id", else from "work_center_source_id"; it is a plain number, so 0 stands
   * for neither being readable.
   */
  declare readonly sourceId: number;
  declare readonly title: string;
  declare readonly description: string | null;
  declare readonly statusCode: string | null;
  declare readonly statusLabel: string;
  declare readonly statusGroup: string;
  declare readonly ownerCompanyId: number | null;
  declare readonly serviceCompanyId: number | null;
  declare readonly customerCompanyId: number | null;
  declare readonly ownerCompanyName: string | null;
  declare readonly serviceCompanyName: string | null;
  declare readonly customerCompanyName: string | null;
  declare readonly customerLabel: string | null;
  declare readonly contractorLabel: string | null;
  declare readonly accessRole: string | null;
  declare readonly accessScope: string | null;
  /**
   * Three states: null means the server did not say, and then neither the active nor the inactive
   * wording or marker appears.
   */
  declare readonly accessActive: boolean | null;
  declare readonly readOnly: boolean;
  declare readonly validUntil: IsoDateTime | null;
  /**
   * An explicit server value wins; without one it is the opposite of readOnly.
   */
  declare readonly canWrite: boolean;
  declare readonly facilityId: number | null;
  declare readonly facilityName: string | null;
  declare readonly assetType: string | null;
  declare readonly assetId: number | null;
  declare readonly assetName: string | null;
  declare readonly executorName: string | null;
  declare readonly authorName: string | null;
  declare readonly plannedStartAt: IsoDateTime | null;
  declare readonly dueAt: IsoDateTime | null;
  declare readonly createdAt: IsoDateTime | null;
  declare readonly closedAt: IsoDateTime | null;
  declare readonly isOverdue: boolean;
  declare readonly authorizationKind: string | null;
  declare readonly authorizationStatus: string | null;
  declare readonly authorizationStatusLabel: string | null;
  declare readonly visibilityScope: string;
  declare readonly customerAcceptanceStatus: string;
  declare readonly requiresCustomerAcceptance: boolean;
  /**
   * Null means unstated, which differs from false: only false blocks the customer's action.
   */
  declare readonly canReviewCustomerAcceptance: boolean | null;
  declare readonly blockers: readonly WorkCenterMarker[];
  declare readonly readiness: readonly WorkCenterMarker[];
  declare readonly legacyDetailUrl: string | null;
  declare readonly mobileDetailUrl: string | null;

  constructor(fields: WorkCenterItemFields) {
    // Object.assign copies own enumerable properties, so an existing item spread into the argument
    // carries its fields but not its getters, which live on the prototype. A property named like a
    // getter would make the assignment throw, as the getters have no setter; WorkCenterItemFields
    // leaves out the public ones.
    Object.assign(this, fields);
    // Must come after the copy, since a frozen object accepts no new properties. The freeze is
    // shallow.
    Object.freeze(this);
  }

  /** Reads an item from any JSON value; a non-object reads as an empty object. */
  static fromJson(json: unknown): WorkCenterItem {
    const item = isJsonObject(json) ? json : {};
    // The four layer sets are computed once here and shared by all the lookups below.
    const company = companyLayers(item);
    const access = accessLayers(item);
    const acceptance = acceptanceLayers(item);
    const authorization = authorizationLayers(item);
    // Reads the top level of the item only; fields taken this way have no nested alternative.
    const own = (key: string) => field(item, key);
    const inCompany = (...keys: string[]) => inItemOrLayers(item, company, keys);
    const inAccess = (...keys: string[]) => inItemOrLayers(item, access, keys);

    // Settled before the item is built because canWrite falls back to its negation. With neither
    // flag sent, readOnly is false and canWrite true; with only "read_only" true, canWrite becomes
    // false.
    const readOnly =
      asBool(
        inAccess(
          "read_only",
          "readOnly",
          "access_read_only",
          "accessReadOnly",
          "readonly",
          "is_read_only",
          "isReadOnly",
        ),
      ) ?? false;
    // Needed ahead of the construction too: requiresCustomerAcceptance compares it with "required"
    // when no explicit flag is found. The item itself precedes its layers in the list.
    const customerAcceptanceStatus = acceptanceStatusIn([item, ...acceptance]);

    // The ?? chains move on only at null or undefined, so a stated false or 0 ends the search. For
    // example, "requires_customer_acceptance": false on the item gives false even if the
    // acceptance layer says "required": true. The bare key "active" is asked of the access layers
    // alone, and only after the more specific access keys gave no boolean.
    return new WorkCenterItem({
      id: textFormOr(own("id"), ""),
      source: textForm(firstNonNull(item, ["source", "work_center_source"])) ?? "",
      sourceId: asNullableInt(own("source_id")) ?? asInt(own("work_center_source_id")),
      title: asString(own("title")) ?? "Без названия",
      description: asString(own("description")),
      statusCode: asString(own("status_code")),
      statusLabel: asString(own("status_label")) ?? "Неизвестно",
      statusGroup: textFormOr(own("status_group"), "unknown"),
      ownerCompanyId: asNullableInt(inCompany("owner_company_id", "ownerCompanyId")),
      serviceCompanyId: asNullableInt(inCompany("service_company_id", "serviceCompanyId")),
      customerCompanyId: asNullableInt(inCompany("customer_company_id", "customerCompanyId")),
      ownerCompanyName: asString(
        inCompany("owner_company_name", "ownerCompanyName", "owner_label", "ownerLabel"),
      ),
      serviceCompanyName: asString(
        inCompany(
          "service_company_name",
          "serviceCompanyName",
          "contractor_company_name",
          "contractorCompanyName",
        ),
      ),
      customerCompanyName: asString(inCompany("customer_company_name", "customerCompanyName")),
      customerLabel: asString(inAccess("customer_label", "customerLabel")),
      contractorLabel: asString(
        inAccess("contractor_label", "contractorLabel", "service_label", "serviceLabel"),
      ),
      accessRole: asString(inAccess("access_role", "accessRole")),
      accessScope: asString(inAccess("access_scope", "accessScope")),
      accessActive:
        asBool(
          inAccess(
            "access_active",
            "accessActive",
            "access_status",
            "accessStatus",
            "is_active",
            "isActive",
          ),
        ) ?? asBool(inLayers(access, "active")),
      readOnly,
      validUntil: asDateTime(
        inAccess("valid_until", "validUntil", "ends_at", "endsAt", "expires_at", "expiresAt"),
      ),
      canWrite: asBool(inAccess("can_write", "canWrite")) ?? !readOnly,
      facilityId: asNullableInt(own("facility_id")),
      facilityName: asString(own("facility_name")),
      assetType: asString(own("asset_type")),
      assetId: asNullableInt(own("asset_id")),
      assetName: asString(own("asset_name")),
      executorName: asString(own("executor_name")),
      authorName: asString(own("author_name")),
      plannedStartAt: asDateTime(own("planned_start_at")),
      dueAt: asDateTime(own("due_at")),
      createdAt: asDateTime(own("created_at")),
      closedAt: asDateTime(own("closed_at")),
      isOverdue: isJsonTrue(own("is_overdue")),
      authorizationKind:
        asString(own("authorization_kind")) ??
        asString(own("authorizationKind")) ??
        convertedInLayers(asString, authorization, [
          "authorization_kind",
          "authorizationKind",
          "kind",
        ]),
      authorizationStatus: convertedInLayers(
        asString,
        [item, ...authorization],
        AUTHORIZATION_STATUS_KEYS,
      ),
      authorizationStatusLabel:
        asString(own("authorization_status_label")) ??
        asString(own("authorizationStatusLabel")) ??
        convertedInLayers(asString, authorization, [
          "authorization_status_label",
          "authorizationStatusLabel",
          "status_label",
          "statusLabel",
        ]),
      visibilityScope: normalizeWorkOrderVisibilityScope(asString(own("visibility_scope"))),
      customerAcceptanceStatus,
      requiresCustomerAcceptance:
        asBool(own("requires_customer_acceptance")) ??
        convertedInLayers(asBool, acceptance, ["required", "requires_customer_acceptance"]) ??
        customerAcceptanceStatus === "required",
      canReviewCustomerAcceptance: asBool(inItemOrLayers(item, acceptance, CUSTOMER_REVIEW_KEYS)),
      blockers: markersFromJson(own("blockers")),
      readiness: markersFromJson(own("readiness")),
      legacyDetailUrl: asString(own("legacy_detail_url")),
      mobileDetailUrl: asString(own("mobile_detail_url")),
    });
  }

  /** The status code, else the status group, trimmed and lower-cased. */
  get workOrderStatus(): string {
    // The status group is read untrimmed, so the clean-up matters for it: a null code with group "
    // Review " gives "review", the form canActOnCustomerAcceptance compares with.
    return (this.statusCode ?? this.statusGroup).trim().toLowerCase();
  }

  /** Whether the access has ended: an access that ends exactly now is expired. */
  get isAccessExpired(): boolean {
    // Access without an end date does not expire.
    if (this.validUntil === null) return false;
    // Compares against the clock at each read, so the same frozen item can change from false to
    // true between two reads.
    return isoToEpochMillis(this.validUntil) <= Date.now();
  }

  /**
   * Compares the normalized role instead of the raw text, as primaryCompanyContextLabel does.
   */
  get isCustomerReviewerContext(): boolean {
    return normalizeWorkCenterAccessRole(this.accessRole) === "customer";
  }

  /**
   * Narrower than the role check alone: the scope must also be one of two customer scopes. "
   * Granted_Customer " passes after trimming and lower-casing, while a null scope becomes an empty
   * text and fails.
   */
  get isCustomerAcceptanceReviewerContext(): boolean {
    const scope = (this.accessScope ?? "").trim().toLowerCase();
    return this.isCustomerReviewerContext && (scope === "customer" || scope === "granted_customer");
  }

  /**
   * Either signal is enough, so a false flag does not cancel a status that the vocabulary counts
   * as required.
   */
  get isCustomerAcceptanceRequired(): boolean {
    return (
      isWorkOrderCustomerAcceptanceRequired(this.customerAcceptanceStatus) ||
      this.requiresCustomerAcceptance
    );
  }

  /**
   * The source must match exactly, including case. The scope is normalized again because the
   * constructor accepts any text, although fromJson already passes a normalized one.
   */
  get isCustomerVisibleWorkOrder(): boolean {
    return (
      this.source === "work_order" &&
      normalizeWorkOrderVisibilityScope(this.visibilityScope) === "customer"
    );
  }

  /**
   * All five conditions must hold together. The permission is tested against false, so a null from
   * a server that sends no review key still lets the customer act; canWrite and readOnly play no
   * part.
   */
  get canActOnCustomerAcceptance(): boolean {
    return (
      this.isCustomerVisibleWorkOrder &&
      this.isCustomerAcceptanceRequired &&
      this.workOrderStatus === "review" &&
      this.isCustomerAcceptanceReviewerContext &&
      this.canReviewCustomerAcceptance !== false
    );
  }

  /**
   * The null check keeps an item without a role from getting a label; companyContextBadgeLabel
   * relies on that null to use its generic heading.
   */
  get accessRoleLabel(): string | null {
    return this.accessRole === null ? null : workCenterAccessRoleLabel(this.accessRole);
  }

  get accessScopeLabel(): string | null {
    return workCenterAccessScopeLabel(this.accessScope);
  }

  /**
   * Either flag is enough: readOnly true with an explicit canWrite true still counts as read-only,
   * and so does canWrite false with readOnly false.
   */
  private get isReadOnlyAccess(): boolean {
    return this.readOnly || !this.canWrite;
  }

  /** The parts of the company and access context joined by " · ", or null. */
  get companyContextSummaryLabel(): string | null {
    // The push order is the display order. With customer label "A", readOnly true and no role or
    // scope label, the result is "Заказчик: A · Только чтение".
    const parts: string[] = [];
    const roleLabel = this.accessRoleLabel;
    if (roleLabel !== null) parts.push(roleLabel);
    const scopeLabel = this.accessScopeLabel;
    if (scopeLabel !== null) parts.push(scopeLabel);
    // The label from the access context is preferred to the company name; the contractor below
    // follows the same rule. The owner company has no part in this summary.
    const customer = this.customerLabel ?? this.customerCompanyName;
    if (customer !== null) parts.push(`Заказчик: ${customer}`);
    const contractor = this.contractorLabel ?? this.serviceCompanyName;
    if (contractor !== null) parts.push(`Подрядчик: ${contractor}`);
    // Two separate comparisons, since null must add neither phrase.
    if (this.accessActive === true) parts.push("Доступ активен");
    if (this.accessActive === false) parts.push("Доступ неактивен");
    if (this.isReadOnlyAccess) parts.push("Только чтение");
    if (this.validUntil !== null) parts.push(`Доступ до ${formatAccessDate(this.validUntil)}`);
    return parts.length === 0 ? null : parts.join(" · ");
  }

  /** The role label (else "Контекст") and the primary company name, or null without context. */
  get companyContextBadgeLabel(): string | null {
    // The test is against null, so accessActive false counts as stated. A company id alone counts
    // as well, though it supplies no name, and then the badge is just its heading.
    const stated = [
      this.ownerCompanyId,
      this.serviceCompanyId,
      this.customerCompanyId,
      this.ownerCompanyName,
      this.serviceCompanyName,
      this.customerCompanyName,
      this.customerLabel,
      this.contractorLabel,
      this.accessRole,
      this.accessScope,
      this.accessActive,
      this.validUntil,
    ].some((value) => value !== null);
    // readOnly is checked apart because it is never null: inside the list above, even its false
    // would count as context.
    if (!stated && !this.readOnly) return null;
    const head = this.accessRoleLabel ?? "Контекст";
    const company = this.primaryCompanyContextLabel;
    return company === null ? head : `${head}: ${company}`;
  }

  private get primaryCompanyContextLabel(): string | null {
    let names: (string | null)[];
    // The viewer's role decides whose name comes first, and the other parties follow as fallbacks.
    // Roles other than contractor and customer start with the owner.
    switch (normalizeWorkCenterAccessRole(this.accessRole)) {
      case "contractor":
        names = [
          this.contractorLabel,
          this.serviceCompanyName,
          this.customerLabel,
          this.customerCompanyName,
          this.ownerCompanyName,
        ];
        break;
      case "customer":
        names = [
          this.customerLabel,
          this.customerCompanyName,
          this.contractorLabel,
          this.serviceCompanyName,
          this.ownerCompanyName,
        ];
        break;
      default:
        names = [
          this.ownerCompanyName,
          this.customerLabel,
          this.customerCompanyName,
          this.contractorLabel,
          this.serviceCompanyName,
        ];
    }
    // Picks the first name that is not null; find gives undefined when there is none, which is
    // turned into null for the caller's check.
    return names.find((name) => name !== null) ?? null;
  }

  /** The "company_context" marker labelled by the summary, else the badge; null without either. */
  get companyContextMarker(): WorkCenterMarker | null {
    // The badge covers what the summary leaves out. With only the owner name "A" set and no scope
    // label, the summary is null and the badge gives "Контекст: A".
    const label = this.companyContextSummaryLabel ?? this.companyContextBadgeLabel;
    if (label === null) return null;
    // This label holds the composed text, but localizedLabel shows the fixed wording known for
    // "company_context", so read label itself to get the details.
    return new WorkCenterMarker({
      code: "company_context",
      label,
      severity: this.canWrite ? "info" : "warning",
    });
  }

  /** Markers for an inactive/active access, its end date and read-only access, in this order. */
  get accessContextMarkers(): readonly WorkCenterMarker[] {
    // A new list is built at each read and holds at most three markers. None of the codes used
    // here contains a category word, so all of them fall into "assignment".
    const markers: WorkCenterMarker[] = [];
    if (this.accessActive === false) {
      markers.push(
        new WorkCenterMarker({
          code: "access_inactive",
          label: "Доступ к объекту неактивен",
          severity: "warning",
        }),
      );
    } else if (this.accessActive === true) {
      markers.push(
        new WorkCenterMarker({
          code: "access_active",
          label: "Доступ к объекту активен",
          severity: "info",
        }),
      );
    }
    if (this.validUntil !== null) {
      // Read once so that code and severity agree; two reads of the clock around the end moment
      // could give different answers.
      const expired = this.isAccessExpired;
      markers.push(
        new WorkCenterMarker({
          code: expired ? "access_expired" : "access_valid_until",
          label: `Доступ до ${formatAccessDate(this.validUntil)}`,
          severity: expired ? "warning" : "info",
        }),
      );
    }
    // Independent of the checks above: inactive, expired access that is also read-only yields
    // three warnings.
    if (this.isReadOnlyAccess) {
      markers.push(
        new WorkCenterMarker({
          code: "access_read_only",
          label: "Доступ только для чтения",
          severity: "warning",
        }),
      );
    }
    // The markers freeze themselves in their constructor; this protects the list as well.
    return Object.freeze(markers);
  }
}

/** The read fields of an item (everything but its derived getters). */
export type WorkCenterItemFields = Omit<
  WorkCenterItem,
  | "workOrderStatus"
  | "isAccessExpired"
  | "isCustomerReviewerContext"
  | "isCustomerAcceptanceReviewerContext"
  | "isCustomerAcceptanceRequired"
  | "isCustomerVisibleWorkOrder"
  | "canActOnCustomerAcceptance"
  | "accessRoleLabel"
  | "accessScopeLabel"
  | "companyContextSummaryLabel"
  | "companyContextBadgeLabel"
  | "companyContextMarker"
  | "accessContextMarkers"
>;
