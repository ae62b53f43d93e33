/**
 * The system clipboard. Browsers refuse a write outside a secure context or
 * without a user's gesture; that refusal is an answer (false), not an error, so
 * the screen can say the copy failed instead of claiming it worked.
 */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  if (clipboard === undefined || typeof clipboard.writeText !== "function") return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
