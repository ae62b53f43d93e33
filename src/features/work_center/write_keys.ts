/**
 * What makes two queued writes the same write: one write per kind and record
 * waits in the offline queue. The record a write concerns is named by its path
 * (the work order, the consumption); a write that creates a record (a work order,
 * a photo, a consumption) is also told apart by what it carries, so two photos
 * of one work order may both wait while the same photo twice may not.
 */
import type { JsonObject } from "../../core/json";

const KEYED_BY_BODY: ReadonlySet<string> = new Set([
  "work_order_create",
  "work_order_attachment",
  "work_order_material",
]);

/** Whether a write of this type creates a record, so its body is part of its key. */
export function isKeyedByBody(type: string): boolean {
  return KEYED_BY_BODY.has(type);
}

/** The key of a write and the digest of what it carries. */
export interface WriteKey {
  /** Equal for two writes of the same kind and record. */
  readonly key: string;
  /** Equal for two such writes that carry the same (the client action id aside). */
  readonly body: string;
}

const utf8 = new TextEncoder();

/** SHA-256 of the body without its client action id, in hex (photos are megabytes: no JS hash). */
async function bodyDigest(body: Readonly<JsonObject>): Promise<string> {
  const rest: JsonObject = {};
  for (const [key, value] of Object.entries(body))
    if (key !== "client_action_id") rest[key] = value;
  const bytes = await globalThis.crypto.subtle.digest("SHA-256", utf8.encode(JSON.stringify(rest)));
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The key of a write of `type` to `path` carrying `body`. */
export async function writeKeyOf(write: {
  readonly type: string;
  readonly path: string;
  readonly body: Readonly<JsonObject>;
}): Promise<WriteKey> {
  const body = await bodyDigest(write.body);
  const record = `${write.type} ${write.path}`;
  return { key: isKeyedByBody(write.type) ? `${record} ${body}` : record, body };
}
