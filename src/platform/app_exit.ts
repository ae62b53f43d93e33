/**
 * Closing the app. A page may only close a window that a script opened (or an
 * installed app's own window); everywhere else the browser refuses silently. So
 * the caller asks, then learns whether the window really went.
 */
export async function closeAppWindow(): Promise<boolean> {
  window.close();
  // A refused close leaves the page running; give an accepted one a moment to act.
  await new Promise((resolve) => setTimeout(resolve, 250));
  return window.closed;
}
