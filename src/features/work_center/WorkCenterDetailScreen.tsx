import type { VantoraApiClient } from "../../api_client";
import { LegacyCard, LegacyHeader, LegacyPage } from "../../core/widgets";
import type { WorkCenterItem } from "./models";
import type { WorkCenterRepository } from "./repository";

export interface WorkCenterDetailScreenProps {
  readonly item: WorkCenterItem;
  readonly repository: WorkCenterRepository;
  readonly apiClient: VantoraApiClient;
  /** Makes the list reload. */
  readonly onChanged: () => void;
  /** Makes the list recount its offline badge. */
  readonly onOfflineQueueChanged: () => void;
}

/** "Карточка работы": for now the item it was opened for. */
export function WorkCenterDetailScreen({ item }: WorkCenterDetailScreenProps) {
  return (
    <LegacyPage header={<LegacyHeader title="Карточка работы" showBack />}>
      <LegacyCard>
        <h3 className="wc-section-title">{item.title}</h3>
        <p className="wc-muted">
          {item.source} #{item.sourceId}
        </p>
      </LegacyCard>
    </LegacyPage>
  );
}
