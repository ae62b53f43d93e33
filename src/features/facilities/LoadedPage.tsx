import { RefreshCw } from "lucide-react";
import type { ReactNode } from "react";
import { LegacyHeader, LegacyIconButton } from "../../core/widgets";
import { LoadedPage as ShellLoadedPage, type LoadedViewProps } from "../../shell/loaded_view";

export interface FacilityPageProps<T> extends LoadedViewProps<T> {
  readonly title: string;
  /** Title-bar actions before the refresh icon. */
  readonly actions?: readonly ReactNode[];
  /** Disables the refresh icon (while a write runs). */
  readonly refreshDisabled?: boolean;
}

/** A facility screen over one load: the title bar with its refresh icon above the load. */
export function LoadedPage<T>({
  title,
  actions = [],
  refreshDisabled = false,
  ...view
}: FacilityPageProps<T>) {
  const reload = () => {
    void view.load.reload();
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
  return <ShellLoadedPage header={header} onRetry={reload} {...view} />;
}
