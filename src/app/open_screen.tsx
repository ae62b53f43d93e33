import { Wrench } from "lucide-react";
import { useCallback } from "react";
import { SafePlaceholderScreen } from "../features/placeholders/SafePlaceholderScreen";
import { useNavigator, type AppNavigator, type Screen } from "./NavigatorHost";
import { resolveScreen, type ScreenArgs } from "./screen_registry";

export interface OpenScreenOptions {
  /** The placeholder's title while the screen is not registered. */
  readonly placeholderTitle?: string;
}

/** The named screen, or the placeholder when its module has not registered it. */
export function buildScreen(
  name: string,
  args: ScreenArgs = {},
  options?: OpenScreenOptions,
): Screen {
  const resolved = resolveScreen(name, args, options?.placeholderTitle);
  if (resolved.kind === "screen") return resolved.screen;
  return <SafePlaceholderScreen title={resolved.title} message={resolved.message} icon={Wrench} />;
}

/** Pushes the named screen; resolves with its result when it closes. */
export function openScreen<T = unknown>(
  navigator: AppNavigator,
  name: string,
  args: ScreenArgs = {},
  options?: OpenScreenOptions,
): Promise<T | undefined> {
  return navigator.push<T>(buildScreen(name, args, options));
}

/** `openScreen` on this app's navigator. */
export function useOpenScreen() {
  const navigator = useNavigator();
  return useCallback(
    <T = unknown,>(name: string, args: ScreenArgs = {}, options?: OpenScreenOptions) =>
      openScreen<T>(navigator, name, args, options),
    [navigator],
  );
}
