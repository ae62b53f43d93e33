import { ApiException } from "../api_client";

/**
 * The text a screen shows for a failure: an `ApiException`'s own message (every kind
 * of it), anything else the screen's fixed text. A blank message also falls back.
 */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof ApiException && error.message.trim() !== "") return error.message;
  return fallback;
}

/**
 * A busy key: the action word, the entity and its id joined by colons, as in
 * "delete:photo:17". One key guards one control of one item.
 */
export function busyKey(action: string, entity: string, id: string | number): string {
  return `${action}:${entity}:${id}`;
}
