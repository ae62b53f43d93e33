/**
 * The contexts a work-order item carries (its company, access, customer acceptance
 * and permit), read through their maps in order, and the readers of the item and
 * the card that take fields from them.
 */
import { isoAsSent } from "../../core/dates";
import type { IsoDateTime } from "../../core/dates";
import { isJsonObject, type JsonObject, type JsonValue } from "../../core/json";
import { asBool, asString, field, firstNonNull, mergedMaps } from "../../core/json_kit";
import type { JsonMap } from "../../core/json_kit";
import { normalizeWorkOrderCustomerAcceptanceStatus } from "./vocabulary";

// ---------------------------------------------------------------------------
// Contexts an item carries
//
// A context is read through its maps in order: a key is taken from the earliest
// map that holds it, even with null, exactly as from their merged copy. The item
// reader looks keys up in the answer's own objects, so a list of thousands of
// items copies no item and no context; the exported functions below give the
// merged copy for callers that keep a context.

export type Layers = readonly JsonObject[];

/** The objects among the values, in order. */
export function layersOf(values: readonly unknown[]): Layers {
  return values.filter(isJsonObject);
}

/** The value under `key` in the earliest map that holds it, else undefined. */
export function inLayers(layers: Layers, key: string): JsonValue | undefined {
  for (const map of layers) if (Object.hasOwn(map, key)) return map[key];
  return undefined;
}

/** For each key in order: the item's value when not null, else the context's (`contextValue`). */
export function inItemOrLayers(item: unknown, layers: Layers, keys: readonly string[]) {
  for (const key of keys) {
    const own = field(item, key);
    if (own !== undefined && own !== null) return own;
    const shared = inLayers(layers, key);
    if (shared !== undefined && shared !== null) return shared;
  }
  return undefined;
}

/** The first converted value of the keys, in order, that gives something (`firstConverted`). */
export function convertedInLayers<T>(
  convert: (value: unknown) => T | null,
  layers: Layers,
  keys: readonly string[],
): T | null {
  for (const key of keys) {
    const converted = convert(inLayers(layers, key));
    if (converted !== null) return converted;
  }
  return null;
}

export function companyLayers(item: unknown): Layers {
  return layersOf([firstNonNull(item, ["company_context", "companyContext"])]);
}

export function accessLayers(item: unknown): Layers {
  return layersOf([
    firstNonNull(item, ["company_context", "companyContext"]),
    firstNonNull(item, ["access_context", "accessContext"]),
    firstNonNull(item, ["facility_access", "facilityAccess"]),
    field(item, "access"),
  ]);
}

export function acceptanceLayers(item: unknown): Layers {
  const capabilities = field(item, "capabilities");
  return layersOf([
    firstNonNull(item, [
      "customer_acceptance",
      "customerAcceptance",
      "customer_acceptance_capability",
      "customerAcceptanceCapability",
    ]),
    firstNonNull(capabilities, ["customer_acceptance", "customerAcceptance"]),
    capabilities,
  ]);
}

export function authorizationLayers(item: unknown): Layers {
  return layersOf([
    firstNonNull(item, [
      "authorization",
      "work_order_authorization",
      "workOrderAuthorization",
      "authorization_context",
      "authorizationContext",
    ]),
    field(field(item, "capabilities"), "authorization"),
  ]);
}

/** The company context: "company_context", else "companyContext" (the first not null). */
export function companyContextOf(item: unknown): JsonMap {
  return mergedMaps(companyLayers(item));
}

/**
 * The access context: the company context, then "access_context"/"accessContext",
 * "facility_access"/"facilityAccess" and "access"; the earliest map holding a key
 * wins, even with null.
 */
export function accessContextOf(item: unknown): JsonMap {
  return mergedMaps(accessLayers(item));
}

/** The customer acceptance context: the acceptance object, the capabilities' one, the capabilities. */
export function customerAcceptanceContextOf(item: unknown): JsonMap {
  return mergedMaps(acceptanceLayers(item));
}

/** The work permit context: the permit object, then the capabilities' "authorization". */
export function authorizationContextOf(item: unknown): JsonMap {
  return mergedMaps(authorizationLayers(item));
}

export const AUTHORIZATION_STATUS_KEYS = [
  "authorization_status",
  "authorizationStatus",
  "status_code",
  "statusCode",
  "status",
];

/**
 * The permit status of a map: the first of "authorization_status",
 * "authorizationStatus", "status_code", "statusCode", "status" that gives a text.
 * (An item's own "status_code" comes before a permit context's "status".)
 */
export function authorizationStatusFromJson(map: unknown): string | null {
  return convertedInLayers(asString, layersOf([map]), AUTHORIZATION_STATUS_KEYS);
}

/**
 * The customer acceptance status of a map: "customer_acceptance_status", else
 * "status", normalised; without either, "required" when the map says
 * "requires_customer_acceptance", else "not_required".
 */
export function customerAcceptanceStatusFromJson(map: unknown): string {
  return acceptanceStatusIn(layersOf([map]));
}

export function acceptanceStatusIn(layers: Layers): string {
  const status = convertedInLayers(asString, layers, ["customer_acceptance_status", "status"]);
  if (status !== null) return normalizeWorkOrderCustomerAcceptanceStatus(status);
  return asBool(inLayers(layers, "requires_customer_acceptance")) === true
    ? "required"
    : "not_required";
}

/** An access date as day.month.year (05.03.2025); a zoned value shows its UTC date. */
export function formatAccessDate(value: IsoDateTime): string {
  const shown = isoAsSent(value);
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${two(shown.day)}.${two(shown.month)}.${shown.year}`;
}
