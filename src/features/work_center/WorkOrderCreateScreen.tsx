/*
 * Shows the form for a new work order, checks it and hands a draft to the create action. Loaded
 * choices decide the controls: a field whose list has entries is a drop-down, and one whose list
 * is empty falls back to typed text or to a fixed list. Ids are kept as text in controllers under
 * both kinds of control, so a value survives the switch between them. Picking a facility stores
 * its id in a ref and reloads the choices for it. On submit the form validates, builds the draft
 * from the values on show and sends it; then it either closes or shows the message of the outcome.
 */
import {
  BadgeCheck,
  Building2,
  Eye,
  FileText,
  Flag,
  Hash,
  Layers,
  ListPlus,
  ShieldCheck,
  Tag,
  User,
  type LucideIcon,
} from "lucide-react";
import { useRef, useState } from "react";
import { useScreen } from "../../shell/NavigatorHost";
import { useSnack } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import {
  LegacyButton,
  LegacyCard,
  LegacyHeader,
  LegacyPage,
  LegacyTextField,
  useTextController,
  type TextController,
} from "../../core/widgets";
import { WorkOrderCreateOptions } from "./create_options";
import {
  codedChoice,
  FIXED_PRIORITIES,
  FIXED_WORK_TYPES,
  intOptions,
  intRows,
  numberFieldError,
  optionalInt,
  optionalString,
  OptionSelect,
  selectedId,
  stringOptions,
  stringRows,
} from "./create_form_fields";
import { WorkOrderCreateDraft } from "./drafts";
import type { WorkCenterRepository } from "./repository";
import { createWorkOrder } from "./actions";
import { waitsInQueue } from "./outcomes";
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
  /**
   * Only the starting value: it seeds the state at the first render, and a later change of the
   * prop has no effect. The drop-down shows another type when the loaded list does not offer this
   * one.
   */
  readonly initialWorkType: string;
}

/**
 * Stands in while nothing has loaded and after a failed load. Its empty lists are what switch the
 * form to number fields and fixed lists, and since one instance serves every render and every
 * mount, it must not be changed.
 */
const EMPTY_OPTIONS = new WorkOrderCreateOptions([], [], [], [], [], []);

/** "Новая работа": the form that creates one work order. */
export function WorkOrderCreateScreen({ repository, initialWorkType }: WorkOrderCreateScreenProps) {
  const screen = useScreen();
  // Asked again after the create request has finished, because the user may have left the form in
  // the meantime.
  const isShown = () => screen.isShown();
  const snack = useSnack();
  // The id controllers hold text even when a drop-down is on screen. A facility picked as 7 is
  // stored as "7", which the number field can show directly if the next load fails.
  const facilityText = useTextController();
  const assetTypeText = useTextController();
  const assetIdText = useTextController();
  const lineIdText = useTextController();
  const tmcTypeText = useTextController();
  const tmcIdText = useTextController();
  const executorText = useTextController();
  const titleText = useTextController();
  const descriptionText = useTextController();
  // These two states hold the user's own choice, which may be missing from the loaded list. Read
  // shownWorkType and shownPriority for display and sending.
  const [workType, setWorkType] = useState(initialWorkType);
  const [priority, setPriority] = useState("normal");
  const [authorizationKind, setAuthorizationKind] = useState("none");
  const [visibilityScope, setVisibilityScope] = useState("internal");
  const [acceptance, setAcceptance] = useState("not_required");
  // Keyed by field name. Every validation replaces the whole record, so a message stays under its
  // field until the next press of the create button. A missing key or null means there is no error
  // to show.
  const [errors, setErrors] = useState<Readonly<Record<string, string | null>>>({});
  const submitting = useBusyFlag();
  // The choices of the facility chosen last: the earlier ones stay shown while they
  // load, and a failed load leaves the fixed lists and the number fields.
  const choicesFacility = useRef<number | null>(null);
  // The loader reads the ref when it runs, so a reload started in the same event already sees the
  // new facility; a state value would still be the old one in this closure. The first load runs
  // with null, for no facility. Without keepData the facility drop-down would turn into a number
  // field during each reload.
  const choices = usePendingLoad(
    () => repository.getWorkOrderCreateOptions(choicesFacility.current),
    { keepData: true },
  );
  const options = choices.data ?? EMPTY_OPTIONS;
  const loadingOptions = choices.loading;
  const optionsError = choices.failed
    ? errorText(choices.error, "Не удалось загрузить справочники для создания работы.")
    : null;

  // The lengths of these lists choose between drop-down and typed field. Rendering, validate and
  // submit must test the same list, or a value would be checked by one rule and sent by another.
  const facilities = intOptions(options.facilities);
  const assets = intOptions(options.assets);
  const assetTypes = stringOptions(options.assetTypes);
  const executors = intOptions(options.executors);
  // What "Тип" and "Приоритет" show is what is sent, after any load of the choices.
  const shownWorkType = codedChoice(options.workTypes, FIXED_WORK_TYPES, workType);
  // With "work" in the state and only "defect" offered, codedChoice gives "defect". The state
  // itself is not overwritten, so when a later load fails and the fixed list returns, "work" is
  // shown again.
  const shownPriority = codedChoice(options.priorities, FIXED_PRIORITIES, priority);
  const disabled = submitting.busy;

  // The asset id and type are cleared because they belonged to the earlier facility's choices. The
  // executor text is kept and shows again if the new choices offer that person.
  const selectFacility = (id: number | null) => {
    facilityText.setText(id === null ? "" : String(id));
    assetIdText.setText("");
    assetTypeText.setText("");
    // Must come before the reload, which takes the facility from this ref; otherwise the choices
    // of the previous facility could be requested.
    choicesFacility.current = id;
    // Not awaited: progress and failure reach the form through choices.loading and choices.failed.
    void choices.reload();
  };

  // The asset's type has no control of its own while assets are offered, so it is copied from the
  // chosen asset. Picking 71 with type "switchboard" stores "71" and "switchboard"; picking none
  // empties both.
  const selectAsset = (id: number | null) => {
    assetIdText.setText(id === null ? "" : String(id));
    assetTypeText.setText(
      id === null ? "" : (options.assets.find((option) => option.id === id)?.assetType ?? ""),
    );
  };

  // Checks each field by the control now on screen and collects the messages in one go, so the
  // user sees all the problems after a single press.
  const validate = (): boolean => {
    const next: Record<string, string | null> = {};
    // The facility is required under both controls. selectedId gives null for an empty text as
    // well as for an id the loaded choices do not offer, so a stale id also counts as not chosen.
    if (facilities.length > 0) {
      next.facility =
        selectedId(facilityText.text, options.facilities) === null ? "Выберите Объект." : null;
    } else {
      next.facility = numberFieldError(facilityText.text, "Объект ID", true);
    }
    // Skipped while the asset drop-down is shown: it has no place for an error, so a message here
    // would block the form without a visible reason. The last argument says whether a blank is an
    // error, and here a blank passes.
    if (assets.length === 0) next.assetId = numberFieldError(assetIdText.text, "Актив ID", false);
    next.lineId = numberFieldError(lineIdText.text, "Линия ID", false);
    next.tmcId = numberFieldError(tmcIdText.text, "ТМЦ ID", false);
    if (executors.length === 0) {
      next.executor = numberFieldError(executorText.text, "Исполнитель ID", false);
    }
    next.title = titleText.text.trim() === "" ? "Введите заголовок." : null;
    setErrors(next);
    // Decided from next and not from errors, since setErrors takes effect only at the next render.
    return Object.values(next).every((message) => message === null);
  };

  // The busy flag covers the whole run, including the wait for the server. It disables the fields,
  // so the values cannot change while the draft is being sent.
  const submit = () =>
    submitting.run(async () => {
      if (!validate()) return;
      // What the drop-downs show is what is sent: an id typed earlier and not offered
      // by the loaded choices is not sent behind the user's back.
      const facilityId =
        facilities.length > 0
          ? selectedId(facilityText.text, options.facilities)
          : optionalInt(facilityText.text);
      // An asset left over from other choices resolves to null here, as the drop-down shows it
      // empty. With no assets offered, the typed number is taken.
      const assetId =
        assets.length > 0
          ? selectedId(assetIdText.text, options.assets)
          : optionalInt(assetIdText.text);
      const executorId =
        executors.length > 0
          ? selectedId(executorText.text, options.executors)
          : optionalInt(executorText.text);
      // Blank optional texts and ids go out as null, and the title is trimmed just as validate
      // tested it. The 0 for a missing facility satisfies the type; validate has already stopped a
      // form without one.
      const draft = new WorkOrderCreateDraft({
        workType: shownWorkType.value,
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
        priority: shownPriority.value,
        title: titleText.text.trim(),
        description: optionalString(descriptionText.text),
      });
      // A rejected request comes back as an outcome with a message, so refusal and queueing are
      // handled below without a catch.
      const outcome = await createWorkOrder(repository, draft);
      // If the user has left the form while the request ran, the outcome must not close a screen
      // or show a message.
      if (!isShown()) return;
      if (outcome.kind === "sent") {
        // The created order becomes the result for whoever opened the form.
        screen.close(outcome.value);
        return;
      }
      // Shown for both a refusal and a queued order. After a refusal the form stays open with its
      // values, so the user can correct them and try again.
      snack.show(outcome.message);
      // Stored counts as sent: the form closes, so a second press cannot store it twice.
      if (waitsInQueue(outcome)) screen.close();
    });

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type every time, and React would remount the input and lose the focus while
  // typing.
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
      keyboard="numeric"
      errorText={errors[errorKey] ?? null}
      disabled={disabled}
    />
  );

  return (
    <LegacyPage header={<LegacyHeader title="Новая работа" showBack />}>
      <LegacyCard>
        <h2 className="wc-section-title">Основное</h2>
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
            rows={stringRows(shownWorkType.rows)}
            value={shownWorkType.value}
            disabled={disabled}
            onChange={(value) => {
              // An empty value would match no work type, so it falls back to "work".
              setWorkType(value || "work");
            }}
          />
          {facilities.length > 0 ? (
            <OptionSelect
              label="Объект"
              icon={Building2}
              rows={intRows(options.facilities)}
              value={String(selectedId(facilityText.text, options.facilities) ?? "")}
              disabled={disabled || loadingOptions}
              error={errors.facility ?? null}
              onChange={(value) => {
                // The empty row has to be caught first, because Number("") is 0 and would be taken
                // for a facility id.
                selectFacility(value === "" ? null : Number(value));
              }}
            />
          ) : (
            numberField(facilityText, "Объект ID", Building2, "facility")
          )}
          <OptionSelect
            label="Приоритет"
            icon={Flag}
            rows={stringRows(shownPriority.rows)}
            value={shownPriority.value}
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
              // The drop-down reports a plain string; the normalizer turns it into the code that
              // is kept in the state and sent in the draft. The two drop-downs below do the same.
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
            maxLines={5}
            disabled={disabled}
          />
        </div>
      </LegacyCard>
      <LegacyCard>
        <h2 className="wc-section-title">Привязки</h2>
        <div className="wc-form">
          {assets.length > 0 ? (
            <OptionSelect
              label="Актив"
              icon={Layers}
              rows={intRows(options.assets)}
              value={String(selectedId(assetIdText.text, options.assets) ?? "")}
              disabled={disabled || loadingOptions}
              allowNone
              onChange={(value) => {
                // Goes through selectAsset, not straight to the controller, so that the id and the
                // type change together.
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
                  disabled={disabled}
                  allowNone
                  onChange={(value) => {
                    // Sets the type alone; the asset id is typed in the field next to it. Both
                    // stay enabled during a reload because neither depends on a list of assets
                    // here.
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
        <h2 className="wc-section-title">Исполнение</h2>
        <div className="wc-form">
          {executors.length > 0 ? (
            <OptionSelect
              label="Исполнитель"
              icon={User}
              rows={intRows(options.executors)}
              value={String(selectedId(executorText.text, options.executors) ?? "")}
              disabled={disabled}
              allowNone
              onChange={(value) => {
                // The value is already the id as text, or "" for none, so it is stored as it is.
                // selectedId checks it against the list at each render: a stored "101" with only
                // 102 on offer shows as empty and is sent as null.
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
