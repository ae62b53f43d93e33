import type { JsonValue } from "../../core/json";
import { field } from "../../core/json_kit";

const REPORT_LIST_KEYS = [
  "items",
  "data",
  "results",
  "records",
  "photos",
  "materials",
  "events",
  "comments",
  "actions",
] as const;

/**
 * The rows of a report section: a JSON list as it is; for an object, the first of
 * its values under "items", "data", "results", "records", "photos", "materials",
 * "events", "comments", "actions" that is a list; otherwise no rows.
 */
export function reportItems(value: unknown): readonly JsonValue[] {
  if (Array.isArray(value)) return value as JsonValue[];
  for (const key of REPORT_LIST_KEYS) {
    const entry = field(value, key);
    if (Array.isArray(entry)) return entry;
  }
  return [];
}
