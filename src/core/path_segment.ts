/**
 * A text from the server (a slug, an entity name) as one encoded path segment, or
 * null when it cannot be one: an empty text, "." or ".." would step out of the
 * path it is put in, and a text with a broken surrogate cannot be encoded. The
 * caller refuses such a text before anything is sent.
 */
export function pathSegment(text: string): string | null {
  if (text === "" || text === "." || text === "..") return null;
  try {
    return encodeURIComponent(text);
  } catch {
    return null;
  }
}
