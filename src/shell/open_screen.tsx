import { Wrench, type LucideIcon } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
// Straight from each widget's file: the first screens draw this, and the widgets'
// index would bring every widget into the first chunk.
import { LegacyHeader } from "../core/widgets/LegacyHeader";
import { LegacyPage } from "../core/widgets/LegacyPage";
import { LegacyErrorState, LegacyLoadingState } from "../core/widgets/LegacyStates";
import { useIsMounted, useNavigator, type AppNavigator, type Screen } from "./NavigatorHost";
import {
  resolveScreen,
  type ResolvedScreen,
  type ScreenArgs,
  type ScreenName,
} from "./screen_registry";

export interface OpenScreenOptions {
  /** The title of the page shown while the screen is not there: its module loading, or not built yet. */
  readonly placeholderTitle?: string;
}

export const MODULE_LOADING_TEXT = "Загрузка раздела...";
export const MODULE_LOAD_FAILED_TEXT =
  "Не удалось загрузить раздел. Проверьте подключение к сети и повторите.";

/** The named screen, the module's loading page, or the placeholder when it is not built yet. */
export function buildScreen<N extends ScreenName>(
  name: N,
  args: ScreenArgs<N>,
  options?: OpenScreenOptions,
): Screen {
  return screenOfResolved(resolveScreen(name, args, options?.placeholderTitle));
}

/** Draws the placeholder page of a section that is not there (the app hands its own in). */
export type PlaceholderPage = (props: {
  readonly title: string;
  readonly message: string;
  readonly icon: LucideIcon;
}) => Screen;

let placeholderPage: PlaceholderPage | null = null;

/** Sets the page a name without a built module opens (done once at start-up). */
export function installPlaceholderPage(page: PlaceholderPage): void {
  placeholderPage = page;
}

/** What is pushed for a resolved name. */
export function screenOfResolved(resolved: ResolvedScreen): Screen {
  switch (resolved.kind) {
    case "screen":
      return resolved.screen;
    case "loading":
      return <ModuleLoadingScreen title={resolved.title} load={resolved.load} />;
    case "placeholder":
      if (placeholderPage === null) throw new Error("No placeholder page is installed.");
      return placeholderPage({ title: resolved.title, message: resolved.message, icon: Wrench });
  }
}

type ModuleLoad =
  | { readonly state: "loading" }
  | { readonly state: "ready"; readonly screen: Screen }
  | { readonly state: "failed" };

/** Fetches a module's code for the screen on this page, then draws the screen in its place. */
function ModuleLoadingScreen({ title, load }: { title: string; load: () => Promise<Screen> }) {
  const isMounted = useIsMounted();
  const [module, setModule] = useState<ModuleLoad>({ state: "loading" });
  const [round, setRound] = useState(0);

  useEffect(() => {
    let current = true;
    load().then(
      (screen) => {
        if (current) setModule({ state: "ready", screen });
      },
      () => {
        if (current) setModule({ state: "failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [load, round]);

  const retry = useCallback(() => {
    if (!isMounted()) return;
    setModule({ state: "loading" });
    setRound((r) => r + 1);
  }, [isMounted]);

  if (module.state === "ready") return module.screen;
  return (
    <LegacyPage header={<LegacyHeader title={title} showBack />} centered>
      {module.state === "loading" ? (
        <LegacyLoadingState message={MODULE_LOADING_TEXT} />
      ) : (
        <LegacyErrorState message={MODULE_LOAD_FAILED_TEXT} onRetry={retry} />
      )}
    </LegacyPage>
  );
}

/** Pushes the named screen; resolves with its result when it closes. */
export function openScreen<N extends ScreenName, T = unknown>(
  navigator: AppNavigator,
  name: N,
  args: ScreenArgs<N>,
  options?: OpenScreenOptions,
): Promise<T | undefined> {
  return navigator.push<T>(buildScreen(name, args, options));
}

/** `openScreen` on this app's navigator. */
export function useOpenScreen() {
  const navigator = useNavigator();
  return useCallback(
    <N extends ScreenName, T = unknown>(
      name: N,
      args: ScreenArgs<N>,
      options?: OpenScreenOptions,
    ) => openScreen<N, T>(navigator, name, args, options),
    [navigator],
  );
}
