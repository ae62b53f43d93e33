import { modulesReady } from "./module_prerequisites";
import type { ReadsAhead, ScreenModule, ScreenModuleEntry } from "../shell/screen_module";

/**
 * A module whose screens load on demand: the names it owns, its dynamic import, and
 * the first reads of those of its screens that can start while its code arrives —
 * given at once, or fetched in the background from start-up (so they stay out of
 * the first chunk); a screen opened before they arrive simply reads for itself.
 */
export function screenModule<A>(
  names: readonly (keyof A & string)[],
  load: () => Promise<ScreenModule<A>>,
  readAhead?: ReadsAhead<A> | (() => Promise<ReadsAhead<A>>),
): ScreenModuleEntry<A> {
  const placeholderTitles: Partial<Record<keyof A & string, string>> = {};
  const loadWhenReady = async () => {
    const [module] = await Promise.all([load(), modulesReady()]);
    return module;
  };
  if (typeof readAhead !== "function") {
    return { names, load: loadWhenReady, placeholderTitles, readAhead };
  }
  let fetched: ReadsAhead<A> | undefined;
  readAhead().then(
    (reads) => {
      fetched = reads;
    },
    () => undefined,
  );
  return {
    names,
    load: loadWhenReady,
    placeholderTitles,
    get readAhead() {
      return fetched;
    },
  };
}

/**
 * A module that is not built yet: its names (with the placeholder's title, or null
 * for the generic one) open the placeholder screen.
 */
export function pendingScreens<A>(titles: {
  readonly [N in keyof A & string]: string | null;
}): ScreenModuleEntry<A> {
  const names = Object.keys(titles) as (keyof A & string)[];
  const placeholderTitles: Partial<Record<keyof A & string, string>> = {};
  for (const name of names) {
    const title = titles[name];
    if (title !== null) placeholderTitles[name] = title;
  }
  return { names, load: null, placeholderTitles };
}
