import { Check, Package, Plus, X } from "lucide-react";
import { useMemo, useState } from "react";
import type { VantoraApiClient } from "../../api_client";
import { useNavigator, useScreen, useScreenActive } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import {
  LegacyButton,
  LegacyButtonTone,
  LegacyCard,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyPage,
  LegacyTextField,
  useTextController,
} from "../../core/widgets";
import type { TmcMaintenanceMaterial, TmcMaintenanceMaterialDraft } from "./card_models";
import type { TmcInventoryItem } from "./models";
import { succeeded, TmcRepository } from "./repository";
import { TmcDropdown } from "./TmcDropdown";
import "./tmc.css";

interface MaintenanceBootstrap {
  readonly employeeId: number;
  readonly employeeName: string;
  readonly materials: readonly TmcMaintenanceMaterial[];
}

/** Records one maintenance of an item, in the name of the signed-in employee. */
export function TmcMaintenanceFormScreen({
  apiClient,
  item,
}: {
  readonly apiClient: VantoraApiClient;
  readonly item: TmcInventoryItem;
}) {
  const navigator = useNavigator();
  const screen = useScreen();
  const isShown = useScreenActive();
  const snack = useSnack();
  const repository = useMemo(() => new TmcRepository(apiClient), [apiClient]);
  const load = usePendingLoad<MaintenanceBootstrap>(async () => {
    const profile = await apiClient.getProfile();
    const materials = await repository.getMaintenanceMaterialsDictionary();
    return {
      employeeId: profile.employeeId ?? 0,
      employeeName: profile.displayName,
      materials,
    };
  });
  const description = useTextController("");
  const manual = useTextController("");
  const quantity = useTextController("1");
  const [drafts, setDrafts] = useState<readonly TmcMaintenanceMaterialDraft[]>([]);
  const [planned, setPlanned] = useState(false);
  const [selected, setSelected] = useState<number | null>(null);
  const submitting = useBusyFlag();

  const header = <LegacyHeader title="Учет обслуживания" showBack />;
  if (load.loading) {
    return (
      <LegacyPage header={header} centered>
        <LegacyLoadingState message="Подготовка формы ТО..." />
      </LegacyPage>
    );
  }
  if (load.failed || load.data === undefined) {
    return (
      <LegacyPage header={header}>
        <LegacyErrorState
          message={errorText(load.error, "Не удалось открыть форму учета обслуживания.")}
          onRetry={() => load.reload()}
          onBack={() => {
            if (navigator.canPop()) navigator.pop();
          }}
        />
      </LegacyPage>
    );
  }
  const bootstrap = load.data;
  const chosen = selected === null ? undefined : bootstrap.materials[selected];

  const addMaterial = () => {
    const name = chosen?.name ?? manual.text.trim();
    const amount = quantity.text.trim();
    if (name === "") {
      snack.show("Укажите материал.");
      return;
    }
    if (amount === "") {
      snack.show("Укажите количество.");
      return;
    }
    setDrafts([
      ...drafts,
      {
        name,
        quantity: amount,
        unit: chosen?.unit ?? "шт",
        saveToDictionary: chosen === undefined,
      },
    ]);
    setSelected(null);
    manual.setText("");
    quantity.setText("1");
  };

  const submit = () =>
    submitting.run(async () => {
      if (bootstrap.employeeId <= 0) {
        snack.show("Не удалось определить сотрудника для записи ТО.");
        return;
      }
      try {
        succeeded(
          await repository.createMaintenance(
            item,
            description.text.trim(),
            bootstrap.employeeId,
            drafts,
            planned,
          ),
          "Не удалось сохранить обслуживание ТМЦ.",
        );
        if (!isShown()) return;
        snack.show("Обслуживание сохранено.");
        screen.close(true);
      } catch (error) {
        if (isShown()) snack.show(errorText(error, "Ошибка сохранения ТО."));
      }
    });

  return (
    <LegacyPage header={header}>
      <LegacyCard>
        <h2 className="tmc-card__name">{item.name}</h2>
        <p className="tmc-muted tmc-log__actor">Исполнитель: {bootstrap.employeeName}</p>
      </LegacyCard>
      <LegacyCard>
        <div className="tmc-form-block">
          <p className="tmc-form-block__label">Тип обслуживания</p>
          <div className="tmc-chips" role="radiogroup" aria-label="Тип обслуживания">
            {[
              ["Внеплановое", false],
              ["Плановое", true],
            ].map(([label, value]) => (
              <button
                key={String(label)}
                type="button"
                role="radio"
                aria-checked={planned === value}
                className={`tmc-tab tmc-chip${planned === value ? " tmc-tab--selected" : ""}`}
                onClick={() => {
                  setPlanned(value === true);
                }}
              >
                {label}
              </button>
            ))}
          </div>
          <LegacyTextField
            controller={description}
            label="Описание выполненного обслуживания"
            hint="Необязательно"
            maxLines={4}
            minLines={4}
          />
        </div>
      </LegacyCard>
      <LegacyCard>
        <div className="tmc-form-block">
          <p className="tmc-form-block__label">Материалы</p>
          <TmcDropdown
            label="Материал из справочника"
            icon={Package}
            value={selected === null ? "" : String(selected)}
            placeholder="Не выбран"
            options={bootstrap.materials.map((material, index) => ({
              value: String(index),
              label: material.name,
            }))}
            onChanged={(value) => {
              const index = Number.parseInt(value, 10);
              const material = bootstrap.materials[index];
              if (material === undefined) return;
              setSelected(index);
              manual.setText(material.name);
            }}
          />
          <LegacyTextField controller={manual} label="Или введите материал вручную" />
          <LegacyTextField controller={quantity} label="Количество" textInputAction="done" />
          <LegacyButton label="Добавить материал" icon={Plus} expand onPressed={addMaterial} />
          {drafts.map((draft, index) => (
            <div key={index} className="tmc-draft">
              <span>
                {draft.name} • {draft.quantity} {draft.unit}
              </span>
              <LegacyIconButton
                icon={X}
                tooltip={`Удалить ${draft.name}`}
                onPressed={() => {
                  setDrafts(drafts.filter((_, position) => position !== index));
                }}
              />
            </div>
          ))}
          <LegacyButton
            label="Сохранить обслуживание"
            icon={Check}
            tone={LegacyButtonTone.primary}
            expand
            busy={submitting.busy}
            onPressed={submitting.busy ? undefined : () => void submit()}
          />
        </div>
      </LegacyCard>
    </LegacyPage>
  );
}
