import { asJsonObject, textForm, trimmedText, type JsonObject } from "../json";
import { readWholeNumber } from "../whole_number";

/** Keys of the profile answer whose values name roles, in the order they are read. */
const ROLE_BEARING_KEYS = [
  "roles",
  "rbac_roles",
  "system_roles",
  "process_roles",
  "employee_roles",
  "auth_roles",
  "permissions",
] as const;

/** Keys of a role object in the general role walk. */
const ROLE_OBJECT_KEYS = ["name", "role", "code", "item_name", "slug", "value"] as const;
/** Keys of a role object in the walk of one named role list. */
const LIST_OBJECT_KEYS = ["role", "code", "name", "value"] as const;

const ELEVATED_ROLES = ["admin", "object_owner", "operator", "line_worker"] as const;

export const DEFAULT_COMPANY_NAME = "VANTORA";
export const DEFAULT_DISPLAY_NAME = "Пользователь";

/** The fields of a profile, in their order (the user id may be left out: none). */
export type ProfileSummaryFields = Pick<
  ProfileSummary,
  | "companyName"
  | "displayName"
  | "roles"
  | "systemRoles"
  | "rbacRoles"
  | "isAdmin"
  | "isCompanyAdmin"
  | "employeeId"
> &
  Partial<Pick<ProfileSummary, "userId">>;

/**
 * Who the signed-in user is: company, name, role lists, administrator flags, the
 * linked employee and the account's id. Role lists are sorted by character codes and hold each
 * text once.
 */
export class ProfileSummary {
  readonly companyName: string;
  readonly displayName: string;
  readonly roles: readonly string[];
  readonly systemRoles: readonly string[];
  readonly rbacRoles: readonly string[];
  readonly isAdmin: boolean;
  readonly isCompanyAdmin: boolean;
  /** null for an account that is not linked to an employee. */
  readonly employeeId: number | null;
  /**
   * The account's own id ("user"."id"), which stays across sign-ins: what the
   * offline queue of writes belongs to. null when the answer gives none.
   */
  readonly userId: number | null;

  constructor(fields: ProfileSummaryFields) {
    this.companyName = fields.companyName;
    this.displayName = fields.displayName;
    this.roles = sortedDistinct(fields.roles);
    this.systemRoles = sortedDistinct(fields.systemRoles);
    this.rbacRoles = sortedDistinct(fields.rbacRoles);
    this.isAdmin = fields.isAdmin;
    this.isCompanyAdmin = fields.isCompanyAdmin;
    this.employeeId = fields.employeeId;
    this.userId = fields.userId ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a profile from any decoded answer (also null or a non-object) and never
   * fails: missing or mistyped values fall back to their defaults.
   */
  static fromApiData(data: unknown, fallbackUserName?: string | null): ProfileSummary {
    const root = asJsonObject(data);
    const profile = asJsonObject(root.profile);
    const company = asJsonObject(root.company);
    const employee = asJsonObject(root.employee);
    const user = asJsonObject(root.user);
    const permissions = asJsonObject(root.permissions);

    const roles: string[] = [];
    for (const key of ROLE_BEARING_KEYS) walkRoles(root[key], ROLE_OBJECT_KEYS, roles);

    const systemRoles: string[] = [];
    walkRoles(
      presentValue(root.system_roles, permissions.system_roles),
      LIST_OBJECT_KEYS,
      systemRoles,
    );

    const rbacRoles: string[] = [];
    walkRoles(
      presentValue(
        root.rbac_roles,
        root.rbacRoles,
        permissions.rbac_roles,
        permissions.rbacRoles,
        user.rbac_roles,
        user.rbacRoles,
      ),
      LIST_OBJECT_KEYS,
      rbacRoles,
    );

    const sortedSystem = sortedDistinct(systemRoles);
    const sortedRbac = sortedDistinct(rbacRoles);
    const hasListRole = (role: string): boolean =>
      containsRole(sortedSystem, role) || containsRole(sortedRbac, role);

    return new ProfileSummary({
      companyName: trimmedText(company.name) ?? DEFAULT_COMPANY_NAME,
      displayName: readDisplayName(employee, profile, user, fallbackUserName),
      roles,
      systemRoles: sortedSystem,
      rbacRoles: sortedRbac,
      isAdmin: readFlag(user.is_admin) || readFlag(user.isAdmin) || hasListRole("admin"),
      isCompanyAdmin:
        readFlag(user.company_admin) || readFlag(user.companyAdmin) || hasListRole("company_admin"),
      employeeId: readWholeNumber(user.employee_id) ?? readWholeNumber(employee.id),
      userId: readWholeNumber(user.id),
    });
  }

  /** Whether the system or RBAC roles hold `role` (blanks around and case ignored). */
  hasSystemRole(role: string): boolean {
    return containsRole(this.systemRoles, role) || containsRole(this.rbacRoles, role);
  }

  /** Administrators and the operational roles that may run and equip work. */
  get hasElevatedOperationalAccess(): boolean {
    return (
      this.isAdmin || this.isCompanyAdmin || ELEVATED_ROLES.some((role) => this.hasSystemRole(role))
    );
  }

  /** A customer with no operational access. */
  get isCustomerOnly(): boolean {
    return this.hasSystemRole("customer") && !this.hasElevatedOperationalAccess;
  }
}

/** The first value that is neither missing nor null (a present empty list ends the search). */
function presentValue(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/**
 * Collects role texts from a value: a text is trimmed and kept when not blank, a
 * list has each element walked, an object has its values under `objectKeys`
 * walked; anything else is ignored. Walks without recursion and skips an object
 * met twice, so no answer can exhaust the stack.
 */
function walkRoles(value: unknown, objectKeys: readonly string[], out: string[]): void {
  const pending: unknown[] = [value];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === "string") {
      const text = item.trim();
      if (text) out.push(text);
    } else if (typeof item === "object" && item !== null) {
      if (seen.has(item)) continue;
      seen.add(item);
      if (Array.isArray(item)) {
        pending.push(...(item as unknown[]));
      } else {
        const object = item as Record<string, unknown>;
        for (const key of objectKeys) {
          if (Object.hasOwn(object, key)) pending.push(object[key]);
        }
      }
    }
  }
}

function sortedDistinct(values: readonly string[]): readonly string[] {
  // The default sort compares UTF-16 code units: plain character order.
  return Object.freeze([...new Set(values)].sort());
}

function containsRole(list: readonly string[], role: string): boolean {
  const sought = role.trim().toLowerCase();
  return list.some((entry) => entry.trim().toLowerCase() === sought);
}

/** A JSON flag as it is; otherwise true for the texts "true", "1" and "yes" (any case). */
function readFlag(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  const text = textForm(value)?.trim().toLowerCase();
  return text === "true" || text === "1" || text === "yes";
}

function readDisplayName(
  employee: JsonObject,
  profile: JsonObject,
  user: JsonObject,
  fallbackUserName: string | null | undefined,
): string {
  const parts = [employee.employee_family, employee.employee_name, employee.employee_surname]
    .map((part) => trimmedText(part))
    .filter((part): part is string => part !== null);
  if (parts.length > 0) return parts.join(" ");
  return (
    trimmedText(profile.name) ??
    trimmedText(user.username) ??
    (fallbackUserName ? fallbackUserName : DEFAULT_DISPLAY_NAME)
  );
}
