import {
  Building2,
  FileText,
  Flag,
  Hash,
  Layers,
  ListPlus,
  ShieldCheck,
  Tag,
  User,
  Eye,
  BadgeCheck,
  type LucideIcon,
} from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { ApiException } from "../../api_client";
import { useScreen } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import { useBusyFlag } from "../../shell/screen_helpers";
import { readWholeNumber } from "../../core/whole_number";
import {
  LegacyButton,
  LegacyCard,
  LegacyHeader,
  LegacyPage,
  LegacyTextField,
  useTextController,
  type TextController,
} from "../../core/widgets";
import { WorkOrderCreateOption, WorkOrderCreateOptions } from "./create_options";
import { WorkOrderCreateDraft } from "./drafts";
import type { WorkCenterItem } from "./models";
import { WorkCenterOfflineQueuedException, type WorkCenterRepository } from "./repository";
import {
  normalizeWorkOrderAuthorizationKind,
  normalizeWorkOrderCustomerAcceptanceStatus,
  normalizeWorkOrderVisibilityScope,
  workOrderAuthorizationKindOptions,
  workOrderCustomerAcceptanceSetupOptions,
  workOrderVisibilityScopeOptions,
} from "./vocabulary";
import { ThinProgress } from "./card_controls";
import "./work_center.css";

export interface WorkOrderCreateScreenProps {
  readonly repository: WorkCenterRepository;
  readonly initialWorkType: string;
  /** Recounts the list's offline badge after a write was queued. */
  readonly onOfflineQueued: () => void;
}

const EMPTY_OPTIONS = new WorkOrderCreateOptions([], [], [], [], [], []);

const fixed = (rows: [string, string][]) =>
  rows.map(([value, label]) => new WorkOrderCreateOption(null, value, label));
const FIXED_WORK_TYPES = fixed([
  ["work", "Работа"],
  ["defect", "Дефект"],
]);
const FIXED_PRIORITIES = fixed([
  ["low", "Низкий"],
  ["normal", "Обычный"],
  ["high", "Высокий"],
  ["urgent", "Срочный"],
]);

/** The options with a code, the first of each code only. */
export function stringOptions(options: readonly WorkOrderCreateOption[]): WorkOrderCreateOption[] {
  const seen = new Set<string>();
  return options.filter((option) => {
    const value = option.stringValue;
    if (value === "" || seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}

/** The options with an id, the first of each id only. */
export function intOptions(options: readonly WorkOrderCreateOption[]): WorkOrderCreateOption[] {
  const seen = new Set<number>();
  return options.filter((option) => {
    if (option.id === null || seen.has(option.id)) return false;
    seen.add(option.id);
    return true;
  });
}

/** `current` when it is offered (or nothing is), else the first offered code. */
export function resolvedStringValue(
  options: readonly WorkOrderCreateOption[],
  current: string,
): string {
  const offered = stringOptions(options);
  if (offered.length === 0 || offered.some((option) => option.stringValue === current)) {
    return current;
  }
  return offered[0]?.stringValue ?? current;
}

const optionalString = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
};

/** A typed id: a whole decimal number only ("12a", "1e3", "0x10" and blanks give nothing). */
export const optionalInt = (text: string): number | null =>
  text.trim() === "" ? null : readWholeNumber(text.trim());

const optionText = (option: WorkOrderCreateOption): string =>
  option.subtitle !== null && option.subtitle !== ""
    ? `${option.label} - ${option.subtitle}`
    : option.label;

interface SelectRow {
  readonly value: string;
  readonly text: string;
}

/** A full-width drop-down over fixed rows; the empty value stands for "nothing chosen". */
function OptionSelect({
  label,
  icon: Icon,
  rows,
  value,
  disabled,
  allowNone = false,
  error,
  onChange,
}: {
  label: string;
  icon: LucideIcon;
  rows: readonly SelectRow[];
  value: string;
  disabled: boolean;
  allowNone?: boolean;
  error?: string | null;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className={`wc-select${error ? " wc-select--error" : ""}`}>
      <label htmlFor={id} className="wc-select__label">
        {label}
      </label>
      <div className="wc-select__box">
        <Icon size={20} aria-hidden="true" />
        <select
          id={id}
          value={value}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          onChange={(event) => {
            onChange(event.target.value);
          }}
        >
          {(allowNone || value === "") && <option value="">—</option>}
          {rows.map((row) => (
            <option key={row.value} value={row.value}>
              {row.text}
            </option>
          ))}
        </select>
      </div>
      {error && <p className="wc-select__error">{error}</p>}
    </div>
  );
}

const stringRows = (options: readonly WorkOrderCreateOption[]): SelectRow[] =>
  stringOptions(options).map((option) => ({ value: option.stringValue, text: optionText(option) }));

const intRows = (options: readonly WorkOrderCreateOption[]): SelectRow[] =>
  intOptions(options).map((option) => ({ value: String(option.id), text: optionText(option) }));

/** The id typed in the field when an option offers it, else nothing. */
function selectedId(controller: TextController, options: readonly WorkOrderCreateOption[]) {
  const id = optionalInt(controller.text);
  return id !== null && intOptions(options).some((option) => option.id === id) ? id : null;
}

/** The check of a number field: a positive whole number, or empty when optional. */
function numberFieldError(text: string, label: string, required: boolean): string | null {
  if (text.trim() === "") return required ? `Введите ${label}.` : null;
  const value = optionalInt(text);
  return value === null || value < 1 ? "Введите положительное число." : null;
}

/** "Новая работа": the form that creates one work order. */
export function WorkOrderCreateScreen({
  repository,
  initialWorkType,
  onOfflineQueued,
}: WorkOrderCreateScreenProps) {
  const screen = useScreen();
  const isShown = () => screen.isShown();
  const snack = useSnack();
  const facilityText = useTextController();
  const assetTypeText = useTextController();
  const assetIdText = useTextController();
  const lineIdText = useTextController();
  const tmcTypeText = useTextController();
  const tmcIdText = useTextController();
  const executorText = useTextController();
  const titleText = useTextController();
  const descriptionText = useTextController();
  const [workType, setWorkType] = useState(initialWorkType);
  const [priority, setPriority] = useState("normal");
  const [authorizationKind, setAuthorizationKind] = useState("none");
  const [visibilityScope, setVisibilityScope] = useState("internal");
  const [acceptance, setAcceptance] = useState("not_required");
  const [options, setOptions] = useState<WorkOrderCreateOptions>(EMPTY_OPTIONS);
  const [loadingOptions, setLoadingOptions] = useState(true);
  const [optionsError, setOptionsError] = useState<string | null>(null);
  const [errors, setErrors] = useState<Readonly<Record<string, string | null>>>({});
  const optionsRequest = useRef(0);
  const submitting = useBusyFlag();

  /** Loads the choices; only the newest load's answer is applied. */
  const fetchOptions = async (mine: number, facilityId: number | null) => {
    try {
      const loaded = await repository.getWorkOrderCreateOptions(facilityId);
      if (!isShown() || mine !== optionsRequest.current) return;
      setOptions(loaded);
      setWorkType((current) => resolvedStringValue(loaded.workTypes, current));
      setPriority((current) => resolvedStringValue(loaded.priorities, current));
      // An executor typed by id that the new choices no longer offer is not kept.
      const executors = intOptions(loaded.executors);
      const executorId = optionalInt(executorText.text);
      if (executors.length > 0 && executorId !== null) {
        if (!executors.some((option) => option.id === executorId)) executorText.setText("");
      }
    } catch (error) {
      if (!isShown() || mine !== optionsRequest.current) return;
      setOptionsError(
        error instanceof ApiException
          ? error.message
          : "Не удалось загрузить справочники для создания работы.",
      );
      setOptions(EMPTY_OPTIONS);
    }
    setLoadingOptions(false);
  };

  const loadOptions = (facilityId: number | null) => {
    setLoadingOptions(true);
    setOptionsError(null);
    void fetchOptions(++optionsRequest.current, facilityId);
  };

  useEffect(() => {
    void fetchOptions(++optionsRequest.current, null);
    // Once when the form opens; a facility choice loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const facilities = intOptions(options.facilities);
  const assets = intOptions(options.assets);
  const assetTypes = stringOptions(options.assetTypes);
  const executors = intOptions(options.executors);
  const disabled = submitting.busy;

  const selectFacility = (id: number | null) => {
    facilityText.setText(id === null ? "" : String(id));
    assetIdText.setText("");
    assetTypeText.setText("");
    loadOptions(id);
  };

  const selectAsset = (id: number | null) => {
    assetIdText.setText(id === null ? "" : String(id));
    assetTypeText.setText(
      id === null ? "" : (options.assets.find((option) => option.id === id)?.assetType ?? ""),
    );
  };

  const validate = (): boolean => {
    const next: Record<string, string | null> = {};
    if (facilities.length > 0) {
      next.facility =
        selectedId(facilityText, options.facilities) === null ? "Выберите Объект." : null;
    } else {
      next.facility = numberFieldError(facilityText.text, "Объект ID", true);
    }
    if (assets.length === 0) next.assetId = numberFieldError(assetIdText.text, "Актив ID", false);
    next.lineId = numberFieldError(lineIdText.text, "Линия ID", false);
    next.tmcId = numberFieldError(tmcIdText.text, "ТМЦ ID", false);
    if (executors.length === 0) {
      next.executor = numberFieldError(executorText.text, "Исполнитель ID", false);
    }
    next.title = titleText.text.trim() === "" ? "Введите заголовок." : null;
    setErrors(next);
    return Object.values(next).every((message) => message === null);
  };

  const submit = () =>
    submitting.run(async () => {
      if (!validate()) return;
      // What the drop-downs show is what is sent: an id typed earlier and not offered
      // by the loaded choices is not sent behind the user's back.
      const facilityId =
        facilities.length > 0
          ? selectedId(facilityText, options.facilities)
          : optionalInt(facilityText.text);
      const assetId =
        assets.length > 0 ? selectedId(assetIdText, options.assets) : optionalInt(assetIdText.text);
      const executorId =
        executors.length > 0
          ? selectedId(executorText, options.executors)
          : optionalInt(executorText.text);
      const draft = new WorkOrderCreateDraft({
        workType,
        sourceType: "manual",
        facilityId: facilityId ?? 0,
        assetType: optionalString(assetTypeText.text),
        assetId,
        lineId: optionalInt(lineIdText.text),
        tmcType: optionalString(tmcTypeText.text),
        tmcId: optionalInt(tmcIdText.text),
        executorId,
        authorizationKind,
        visibilityScope,
        customerAcceptanceStatus: acceptance,
        priority,
        title: titleText.text.trim(),
        description: optionalString(descriptionText.text),
      });
      try {
        const created: WorkCenterItem = await repository.createWorkOrder(draft);
        if (isShown()) screen.close(created);
      } catch (error) {
        if (error instanceof WorkCenterOfflineQueuedException) {
          onOfflineQueued();
          // Stored counts as sent: the form closes, so a second press cannot store it twice.
          snack.show(error.message);
          if (isShown()) screen.close();
          return;
        }
        if (isShown()) {
          snack.show(error instanceof ApiException ? error.message : "Не удалось создать работу.");
        }
      }
    });

  const workTypeRows =
    stringOptions(options.workTypes).length > 0 ? options.workTypes : FIXED_WORK_TYPES;
  const priorityRows =
    stringOptions(options.priorities).length > 0 ? options.priorities : FIXED_PRIORITIES;

  const numberField = (
    controller: TextController,
    label: string,
    icon: LucideIcon,
    errorKey: string,
  ) => (
    <LegacyTextField
      controller={controller}
      label={label}
      icon={icon}
      textInputAction="next"
      errorText={errors[errorKey] ?? null}
      disabled={disabled}
    />
  );

  return (
    <LegacyPage header={<LegacyHeader title="Новая работа" showBack />}>
      <LegacyCard>
        <h3 className="wc-section-title">Основное</h3>
        <div className="wc-form">
          {loadingOptions && <ThinProgress />}
          {!loadingOptions && optionsError !== null && (
            <p className="wc-form__error" role="alert">
              {optionsError}
            </p>
          )}
          <OptionSelect
            label="Тип"
            icon={Tag}
            rows={stringRows(workTypeRows)}
            value={resolvedStringValue(workTypeRows, workType)}
            disabled={disabled}
            onChange={(value) => {
              setWorkType(value || "work");
            }}
          />
          {facilities.length > 0 ? (
            <OptionSelect
              label="Объект"
              icon={Building2}
              rows={intRows(options.facilities)}
              value={String(selectedId(facilityText, options.facilities) ?? "")}
              disabled={disabled || loadingOptions}
              error={errors.facility ?? null}
              onChange={(value) => {
                selectFacility(value === "" ? null : Number(value));
              }}
            />
          ) : (
            numberField(facilityText, "Объект ID", Building2, "facility")
          )}
          <OptionSelect
            label="Приоритет"
            icon={Flag}
            rows={stringRows(priorityRows)}
            value={resolvedStringValue(priorityRows, priority)}
            disabled={disabled}
            onChange={(value) => {
              setPriority(value || "normal");
            }}
          />
          <OptionSelect
            label="Допуск"
            icon={ShieldCheck}
            rows={stringRows(workOrderAuthorizationKindOptions)}
            value={authorizationKind}
            disabled={disabled}
            onChange={(value) => {
              setAuthorizationKind(normalizeWorkOrderAuthorizationKind(value));
            }}
          />
          <OptionSelect
            label="Видимость"
            icon={Eye}
            rows={stringRows(workOrderVisibilityScopeOptions)}
            value={visibilityScope}
            disabled={disabled}
            onChange={(value) => {
              setVisibilityScope(normalizeWorkOrderVisibilityScope(value));
            }}
          />
          <OptionSelect
            label="Приемка заказчиком"
            icon={BadgeCheck}
            rows={stringRows(workOrderCustomerAcceptanceSetupOptions)}
            value={acceptance}
            disabled={disabled}
            onChange={(value) => {
              setAcceptance(normalizeWorkOrderCustomerAcceptanceStatus(value));
            }}
          />
          <LegacyTextField
            controller={titleText}
            label="Заголовок"
            icon={FileText}
            textInputAction="next"
            errorText={errors.title ?? null}
            disabled={disabled}
          />
          <LegacyTextField
            controller={descriptionText}
            label="Описание"
            icon={FileText}
            minLines={3}
            maxLines={4}
            disabled={disabled}
          />
        </div>
      </LegacyCard>
      <LegacyCard>
        <h3 className="wc-section-title">Привязки</h3>
        <div className="wc-form">
          {assets.length > 0 ? (
            <OptionSelect
              label="Актив"
              icon={Layers}
              rows={intRows(options.assets)}
              value={String(selectedId(assetIdText, options.assets) ?? "")}
              disabled={disabled || loadingOptions}
              allowNone
              onChange={(value) => {
                selectAsset(value === "" ? null : Number(value));
              }}
            />
          ) : (
            <>
              {assetTypes.length > 0 ? (
                <OptionSelect
                  label="Актив type"
                  icon={Layers}
                  rows={stringRows(options.assetTypes)}
                  value={
                    assetTypes.some((o) => o.stringValue === assetTypeText.text.trim())
                      ? assetTypeText.text.trim()
                      : ""
                  }
                  disabled={disabled || loadingOptions}
                  allowNone
                  onChange={(value) => {
                    assetTypeText.setText(value);
                  }}
                />
              ) : (
                <LegacyTextField
                  controller={assetTypeText}
                  label="Актив type"
                  icon={Layers}
                  textInputAction="next"
                  disabled={disabled}
                />
              )}
              {numberField(assetIdText, "Актив ID", Hash, "assetId")}
            </>
          )}
          {numberField(lineIdText, "Линия ID", Hash, "lineId")}
          <LegacyTextField
            controller={tmcTypeText}
            label="ТМЦ type"
            icon={Layers}
            textInputAction="next"
            disabled={disabled}
          />
          {numberField(tmcIdText, "ТМЦ ID", Hash, "tmcId")}
        </div>
      </LegacyCard>
      <LegacyCard>
        <h3 className="wc-section-title">Исполнение</h3>
        <div className="wc-form">
          {executors.length > 0 ? (
            <OptionSelect
              label="Исполнитель"
              icon={User}
              rows={intRows(options.executors)}
              value={String(selectedId(executorText, options.executors) ?? "")}
              disabled={disabled}
              allowNone
              onChange={(value) => {
                executorText.setText(value);
              }}
            />
          ) : (
            numberField(executorText, "Исполнитель ID", User, "executor")
          )}
        </div>
      </LegacyCard>
      <LegacyButton
        label="Создать работу"
        icon={ListPlus}
        busy={submitting.busy}
        onPressed={submit}
        expand
      />
    </LegacyPage>
  );
}
