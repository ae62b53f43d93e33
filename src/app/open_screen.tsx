import { Wrench } from "lucide-react";
import { useCallback } from "react";
import { SafePlaceholderScreen } from "../features/placeholders/SafePlaceholderScreen";
import { useNavigator, type AppNavigator, type Screen } from "./NavigatorHost";
import { resolveScreen, type ScreenArgs, type ScreenName } from "./screen_registry";

export interface OpenScreenOptions {
  /** The placeholder's title while the screen is not registered. */
  readonly placeholderTitle?: string;
}

/** The named screen, or the placeholder when its module has not registered it. */
export function buildScreen<N extends ScreenName>(
  name: N,
  args: ScreenArgs<N>,
  options?: OpenScreenOptions,
): Screen {
  const resolved = resolveScreen(name, args, options?.placeholderTitle);
  if (resolved.kind === "screen") return resolved.screen;
  return <SafePlaceholderScreen title={resolved.title} message={resolved.message} icon={Wrench} />;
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
