import type { LucideIcon } from "lucide-react";
// Straight from each widget's file: the first chunk holds this screen, and the
// widgets' index would bring every widget into it.
import { LegacyHeader } from "../../core/widgets/LegacyHeader";
import { LegacyPage } from "../../core/widgets/LegacyPage";
import { LegacyEmptyState } from "../../core/widgets/LegacyStates";

export interface SafePlaceholderScreenProps {
  readonly title: string;
  readonly message: string;
  readonly icon: LucideIcon;
}

/** Stands in for a section that is not available yet. */
export function SafePlaceholderScreen({ title, message, icon }: SafePlaceholderScreenProps) {
  return (
    <LegacyPage header={<LegacyHeader title={title} showBack />} centered>
      <LegacyEmptyState title="Раздел в восстановлении" message={message} icon={icon} />
    </LegacyPage>
  );
}
