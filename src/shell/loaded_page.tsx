import type { ReactNode } from "react";
import { LegacyErrorState, LegacyLoadingState, LegacyPage } from "../core/widgets";
import { useScreen } from "./NavigatorHost";
import type { PendingLoad } from "./screen_helpers";

export interface LoadedPageProps<T> {
  /** The title bar, as a rule a `LegacyHeader`. */
  readonly header: ReactNode;
  readonly load: PendingLoad<T>;
  readonly loadingText: string;
  /** The failure state's message for the load's error. */
  readonly failureText: (error: unknown) => string;
  /** The failure state's retry. */
  readonly onRetry: () => unknown;
  /** Shown under the failure state. */
  readonly belowFailure?: ReactNode;
  readonly children: (data: T) => ReactNode;
}

/**
 * A screen over one load: its title bar, then the loading state, the failure state
 * (retry, and back, which closes the screen) or the loaded content.
 */
export function LoadedPage<T>({
  header,
  load,
  loadingText,
  failureText,
  onRetry,
  belowFailure,
  children,
}: LoadedPageProps<T>) {
  const screen = useScreen();
  if (load.loading) {
    return (
      <LegacyPage header={header} centered>
        <LegacyLoadingState message={loadingText} />
      </LegacyPage>
    );
  }
  if (load.failed || load.data === undefined) {
    return (
      <LegacyPage header={header}>
        <LegacyErrorState
          message={failureText(load.error)}
          onRetry={onRetry}
          onBack={() => {
            screen.close();
          }}
        />
        {belowFailure}
      </LegacyPage>
    );
  }
  return <LegacyPage header={header}>{children(load.data)}</LegacyPage>;
}
