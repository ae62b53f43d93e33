import { RefreshCw } from "lucide-react";
import type { ReactNode } from "react";
import { useNavigator } from "../../shell/NavigatorHost";
import type { PendingLoad } from "../../shell/screen_helpers";
import {
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyPage,
} from "../../core/widgets";

export interface LoadedPageProps<T> {
  readonly title: string;
  /** Title-bar actions before the refresh icon. */
  readonly actions?: readonly ReactNode[];
  readonly load: PendingLoad<T>;
  /** Disables the refresh icon (while a write runs). */
  readonly refreshDisabled?: boolean;
  readonly loadingText: string;
  /** The failure state's message for the load's error. */
  readonly failureText: (error: unknown) => string;
  /** Shown under the failure state. */
  readonly belowFailure?: ReactNode;
  readonly children: (data: T) => ReactNode;
}

/**
 * A facility screen over one load: the title bar with its refresh icon, then the
 * loading state, the failure state (retry, back) or the loaded content.
 */
export function LoadedPage<T>({
  title,
  actions = [],
  load,
  refreshDisabled = false,
  loadingText,
  failureText,
  belowFailure,
  children,
}: LoadedPageProps<T>) {
  const navigator = useNavigator();
  const reload = () => {
    void load.reload();
  };
  const header = (
    <LegacyHeader
      title={title}
      showBack
      actions={[
        ...actions,
        <LegacyIconButton
          key="refresh"
          icon={RefreshCw}
          tooltip="Обновить"
          onPressed={refreshDisabled ? undefined : reload}
        />,
      ]}
    />
  );
  // A reload that keeps the data on screen shows it until the new data arrives.
  if (load.loading && !load.hasData) {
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
          onRetry={reload}
          onBack={() => {
            if (navigator.canPop()) navigator.pop();
          }}
        />
        {belowFailure}
      </LegacyPage>
    );
  }
  return <LegacyPage header={header}>{children(load.data)}</LegacyPage>;
}
