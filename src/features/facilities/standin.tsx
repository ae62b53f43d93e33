import { Wrench } from "lucide-react";
import { LegacyEmptyState, LegacyHeader, LegacyPage } from "../../core/widgets";

/** Stands in for a screen of this module that is still being built. */
export function ModuleStandIn({ title }: { title: string }) {
  return (
    <LegacyPage header={<LegacyHeader title={title} showBack />} centered>
      <LegacyEmptyState
        title="Раздел в восстановлении"
        message="Раздел станет доступен в одной из следующих версий приложения."
        icon={Wrench}
      />
    </LegacyPage>
  );
}
