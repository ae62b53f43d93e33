import type { ReactNode } from "react";
import { LegacyErrorState, LegacyLoadingState, LegacyPage } from "../core/widgets";
import { useLeaveScreen, type PendingLoad } from "./screen_helpers";

export interface LoadedViewProps<T> {
  readonly load: PendingLoad<T>;
  readonly loadingText: string;
  /** The failure state's message for the load's error. */
  readonly failureText: (error: unknown) => string;
  /** The failure state's retry (a reload unless given). */
  readonly onRetry?: () => unknown;
  /** The failure state's back (closes the page unless given; null: none). */
  readonly onBack?: (() => unknown) | null;
  /** Shown under the failure state. */
  readonly belowFailure?: ReactNode;
  /** Whether the loaded data has nothing to show; `empty` is drawn then. */
  readonly isEmpty?: (data: T) => boolean;
  readonly empty?: ReactNode;
  /** Drawn above the data when a reload failed and the data was kept (`keepDataOnFailure`). */
  readonly failureNotice?: (error: unknown) => ReactNode;
  readonly children: (data: T) => ReactNode;
}

/**
 * What a screen shows of one load, in this order: the failure (with retry and
 * back) when there is no data to show, the data (or its empty state), else the
 * loading state. A reload that keeps the data shows it until the answer arrives.
 */
export function LoadedView<T>(props: LoadedViewProps<T>) {
  return <>{useLoadedContent(props).content}</>;
}

/** The content of `LoadedView`, and whether it is the loading state (pages centre that). */
function useLoadedContent<T>({
  load,
  loadingText,
  failureText,
  onRetry,
  onBack,
  belowFailure,
  isEmpty,
  empty,
  failureNotice,
  children,
}: LoadedViewProps<T>): { content: ReactNode; centred: boolean } {
  const leave = useLeaveScreen();
  if (load.failed && !load.hasData) {
    return {
      centred: false,
      content: (
        <>
          <LegacyErrorState
            message={failureText(load.error)}
            onRetry={onRetry ?? (() => load.reload())}
            onBack={onBack === null ? undefined : (onBack ?? leave)}
          />
          {belowFailure}
        </>
      ),
    };
  }
  if (load.hasData) {
    const data = load.data as T;
    return {
      centred: false,
      content: (
        <>
          {load.failed && failureNotice?.(load.error)}
          {isEmpty?.(data) === true ? empty : children(data)}
        </>
      ),
    };
  }
  return { centred: true, content: <LegacyLoadingState message={loadingText} /> };
}

export interface LoadedPageProps<T> extends LoadedViewProps<T> {
  /** The title bar, as a rule a `LegacyHeader`. */
  readonly header: ReactNode;
}

/** A screen over one load: its title bar above a `LoadedView`. */
export function LoadedPage<T>({ header, ...view }: LoadedPageProps<T>) {
  const { content, centred } = useLoadedContent(view);
  return (
    <LegacyPage header={header} centered={centred}>
      {content}
    </LegacyPage>
  );
}
