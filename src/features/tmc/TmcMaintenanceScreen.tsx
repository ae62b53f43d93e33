import { RefreshCw, Wrench } from "lucide-react";
import { useMemo } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useNavigator } from "../../shell/NavigatorHost";
import { usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import {
  LegacyCard,
  LegacyEmptyState,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyPage,
} from "../../core/widgets";
import type { TmcMaintenanceMaterial } from "./card_models";
import type { TmcInventoryItem } from "./models";
import { TmcRepository } from "./repository";
import "./tmc.css";

/** One material line: name, count and unit, the blank ones left out. */
export function materialLine(material: TmcMaintenanceMaterial): string {
  return [material.name, material.count, material.unit]
    .filter((part): part is string => part !== null && part.trim() !== "")
    .join(" • ");
}

/** The maintenance journal of one item. */
export function TmcMaintenanceScreen({
  apiClient,
  item,
}: {
  readonly apiClient: VantoraApiClient;
  readonly item: TmcInventoryItem;
}) {
  const navigator = useNavigator();
  const repository = useMemo(() => new TmcRepository(apiClient), [apiClient]);
  const load = usePendingLoad(() => repository.getMaintenanceJournal(item));
  const header = (
    <LegacyHeader
      title="Информация о ТО"
      showBack
      actions={[
        <LegacyIconButton
          key="refresh"
          icon={RefreshCw}
          tooltip="Обновить"
          onPressed={() => load.reload()}
        />,
      ]}
    />
  );
  if (load.loading) {
    return (
      <LegacyPage header={header} centered>
        <LegacyLoadingState message="Загрузка журнала ТО..." />
      </LegacyPage>
    );
  }
  if (load.failed || load.data === undefined) {
    return (
      <LegacyPage header={header}>
        <LegacyErrorState
          message={errorText(load.error, "Не удалось загрузить журнал ТО по ТМЦ.")}
          onRetry={() => load.reload()}
          onBack={() => {
            if (navigator.canPop()) navigator.pop();
          }}
        />
      </LegacyPage>
    );
  }
  if (load.data.length === 0) {
    return (
      <LegacyPage header={header} centered>
        <LegacyEmptyState
          title="Журнал ТО пуст"
          message="Для выбранного ТМЦ записи обслуживания пока отсутствуют."
          icon={Wrench}
        />
      </LegacyPage>
    );
  }
  return (
    <LegacyPage header={header} gap={10}>
      {load.data.map((entry, index) => (
        <LegacyCard key={index}>
          <article className="tmc-journal" aria-label={entry.planned}>
            <div className="tmc-journal__head">
              <h2 className="tmc-journal__planned">{entry.planned}</h2>
              <span className="tmc-muted">{entry.date}</span>
            </div>
            <p>{entry.description}</p>
            <p className="tmc-muted">Исполнитель: {entry.employeeName}</p>
            {entry.materials.length > 0 && (
              <>
                <p className="tmc-strong tmc-journal__materials">Материалы</p>
                {entry.materials.map((material, position) => (
                  <p key={position} className="tmc-journal__material">
                    {materialLine(material)}
                  </p>
                ))}
              </>
            )}
          </article>
        </LegacyCard>
      ))}
    </LegacyPage>
  );
}
