import {
  Briefcase,
  CalendarClock,
  CalendarDays,
  Camera,
  CheckCircle2,
  Circle,
  CircleCheck,
  Download,
  Hash,
  FileText,
  Flag,
  FolderClosed,
  FolderOpen,
  Handshake,
  Info,
  Lock,
  Newspaper,
  Paperclip,
  Pencil,
  RefreshCw,
  Upload,
  XCircle,
} from "lucide-react";
import { useCallback, useEffect, useId, useState, useSyncExternalStore } from "react";
import { ApiException, UnauthorizedException, type VantoraApiClient } from "../../api_client";
import { useDeviceServices } from "../../shell/app_services";
import { useScreenActive } from "../../shell/NavigatorHost";
import { SheetCloseButton, useOverlays } from "../../shell/overlays";
import { busyKey, useBusyKeys, useLeaveScreen } from "../../shell/screen_helpers";
import { failureText, SESSION_EXPIRED_SIGN_IN_AGAIN } from "../../shell/error_text";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import type { LocalMobileFile } from "../../core/files/mobile_file_service";
import { openedFileText } from "../../core/files/opened_file_text";
import { v2LinkPath } from "../../core/v2_link";
import {
  LegacyButton,
  LegacyCard,
  LegacyChip,
  LegacyDropdownField,
  LegacyEmptyState,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyOutlinedButton,
  LegacyPage,
  LegacyProgressBar,
  LegacySearchField,
  LegacySheetEntry,
  useTextController,
} from "../../core/widgets";
import {
  canCreateDocuments,
  canViewArchive,
  canViewPendingConfirmation,
  DocumentsBrowser,
  selectedCategory,
  selectedOrganization,
  visibleItems,
  type DocumentsBrowserState,
} from "./documents_browser";
import {
  DOCUMENT_LIST_MODES,
  listModeLabel,
  type DocumentEditableField,
  type DocumentItem,
  type EmployeeChoice,
} from "./models";
import { CONFIRM_FAILED, DocumentRepository, REJECT_FAILED, SCAN_FAILED } from "./repository";
import "./documents.css";

const FILE_LINK_REFUSED = "Файл документа должен загружаться через native API v2.";

export interface DocumentsScreenProps {
  readonly apiClient: VantoraApiClient;
  readonly profile: ProfileSummary;
}

/** The company documents: organisation context, categories, the three lists and the cards. */
export function DocumentsScreen({ apiClient, profile }: DocumentsScreenProps) {
  const device = useDeviceServices();
  const [fileService] = useState(() => device.fileService(apiClient));
  const leave = useLeaveScreen();
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const [browser] = useState(() => new DocumentsBrowser(new DocumentRepository(apiClient)));
  const state = useSyncExternalStore(
    (listener) => browser.subscribe(listener),
    () => browser.state,
  );
  const search = useTextController();
  const busy = useBusyKeys();
  const [employeeLabels, setEmployeeLabels] = useState<ReadonlyMap<number, string>>(
    () => new Map(),
  );

  useEffect(() => {
    const detach = browser.attach();
    void browser.loadInitialData();
    return detach;
  }, [browser]);

  const refresh = useCallback(() => {
    void browser.loadInitialData();
  }, [browser]);

  const say = (text: string) => {
    overlays.snack.show(text);
  };

  const employeeLabel = (id: number | null): string | null => {
    if (id === null || id < 1) return null;
    const name = employeeLabels.get(id);
    return name ? name : `Сотрудник #${String(id)}`;
  };

  // --- actions ------------------------------------------------------------------

  const applyItemAction = async (
    item: DocumentItem,
    action: "confirm" | "reject",
  ): Promise<void> => {
    const failure = action === "confirm" ? CONFIRM_FAILED : REJECT_FAILED;
    await busy.run(busyKey(action, item.entity, item.id), async () => {
      try {
        const organizationId = browser.state.selectedOrganizationId;
        const repository = browser.repository;
        const saved =
          action === "confirm"
            ? await repository.confirmItem(organizationId, item)
            : await repository.rejectItem(organizationId, item);
        if (!isShown()) return;
        browser.replaceItem(saved);
        say(action === "confirm" ? "Документ подтвержден." : "Документ отклонен.");
        const slug = browser.state.selectedCategorySlug;
        if (browser.state.listMode === "pending" && slug !== null) {
          await browser.loadDocuments(slug, "pending");
        }
      } catch (error) {
        if (isShown()) say(failureText(error, failure));
      }
    });
  };

  const uploadScan = async (item: DocumentItem): Promise<void> => {
    if (!item.canUploadScan) {
      say("Загрузка скан-образа для этого документа недоступна.");
      return;
    }
    const file = await pickScanFile();
    if (file === undefined || !isShown()) return;
    await busy.run(busyKey("scan", item.entity, item.id), async () => {
      try {
        const saved = await browser.repository.uploadScan(
          browser.state.selectedOrganizationId,
          item,
          file,
        );
        if (!isShown()) return;
        browser.replaceItem(saved);
        say("Скан-образ документа загружен.");
      } catch (error) {
        if (isShown()) say(failureText(error, SCAN_FAILED));
      }
    });
  };

  const pickScanFile = () =>
    overlays.bottomSheet<LocalMobileFile>(
      (close) => (
        <ScanSourceSheet
          pickFile={() => fileService.pickLocalFile()}
          takePhoto={() => fileService.pickCameraImage()}
          onPicked={(file) => {
            close(file ?? undefined);
          }}
          onClose={() => {
            close();
          }}
        />
      ),
      { label: "Скан-образ документа" },
    );

  const editCompletionField = async (item: DocumentItem): Promise<void> => {
    const field = item.completionField;
    if (field === null) {
      say("Редактирование этого поля недоступно.");
      return;
    }
    await busy.run(busyKey("edit", item.entity, item.id), async () => {
      try {
        const choices = await browser.repository.listEmployeeChoices(field.choicesUrl);
        if (!isShown()) return;
        // Names collect across loads (a later load wins), also while another edit runs.
        setEmployeeLabels((known) => {
          const labels = new Map(known);
          for (const choice of choices) labels.set(choice.id, choice.name);
          return labels;
        });
        if (choices.length === 0) {
          say("Список сотрудников пуст.");
          return;
        }
        const value = field.value;
        const named = [
          choices.find((choice) => choice.id === value)?.name,
          employeeLabels.get(value ?? 0),
        ];
        const current =
          value === null || value < 1
            ? null
            : (named.find((name) => name !== undefined && name !== "") ??
              `Сотрудник #${String(value)}`);
        const chosen = await overlays.bottomSheet<number>(
          (close) => (
            <CompletionFieldDialog
              field={field}
              choices={choices}
              currentLabel={current}
              onDone={(id) => {
                close(id ?? undefined);
              }}
            />
          ),
          { label: field.label },
        );
        if (!isShown() || chosen === undefined || chosen === field.value) return;
        const saved = await browser.repository.updateCompletionField(chosen, field, item);
        if (!isShown()) return;
        browser.replaceItem(saved);
        say("Поле сохранено.");
      } catch (error) {
        if (isShown()) say(failureText(error, "Не удалось сохранить изменение."));
      }
    });
  };

  const downloadAndOpen = async (
    word: "download" | "template",
    item: DocumentItem,
  ): Promise<void> => {
    const isFile = word === "download";
    const failure = isFile
      ? "Не удалось загрузить файл документа."
      : "Не удалось загрузить шаблон документа.";
    const link = isFile ? item.downloadUrl : item.templateUrl;
    const fileName = isFile
      ? (item.scanName ?? `document_${String(item.id)}.bin`)
      : `template_${String(item.id)}.bin`;
    await busy.run(busyKey(word, item.entity, item.id), async () => {
      try {
        const path = v2LinkPath(link, apiClient.apiRoot);
        if (path === null) throw new ApiException(422, FILE_LINK_REFUSED);
        const opened = await fileService.downloadAndOpenV2File(failure, path, fileName);
        if (isShown()) say(openedFileText(opened));
      } catch (error) {
        if (isShown()) say(failureText(error, "Не удалось подготовить файл."));
      }
    });
  };

  // --- layout -------------------------------------------------------------------

  const refreshAction = (
    <LegacyIconButton key="refresh" icon={RefreshCw} tooltip="Обновить" onPressed={refresh} />
  );
  const noCategories = state.categories.length === 0;
  if (state.loadingCategories && noCategories) {
    return (
      <LegacyPage header={<LegacyHeader title="Документы" showBack />} centered>
        <LegacyLoadingState message="Загрузка документов..." />
      </LegacyPage>
    );
  }
  const header = <LegacyHeader title="Документы" showBack actions={[refreshAction]} />;
  if (state.categoriesError !== null && noCategories) {
    return (
      <LegacyPage header={header} centered>
        <LegacyErrorState
          message={failureText(
            state.categoriesError.error,
            "Категории документов временно недоступны.",
          )}
          onRetry={refresh}
          onBack={leave}
        />
      </LegacyPage>
    );
  }
  const category = selectedCategory(state);
  const items = visibleItems(state);
  return (
    <LegacyPage header={header}>
      {state.loadingDocuments && <LegacyProgressBar label="Загрузка списка документов" />}
      {state.organizationsError !== null && (
        <LegacyCard>
          <p className="vt-documents__error">
            {isExpired(state.organizationsError.error)
              ? SESSION_EXPIRED_SIGN_IN_AGAIN
              : "Не удалось загрузить список организаций. Показан доступный контекст по умолчанию."}
          </p>
        </LegacyCard>
      )}
      <OrganizationCard
        state={state}
        companyName={profile.companyName}
        onChange={(id) => {
          void browser.changeOrganization(id);
        }}
      />
      <LegacySearchField
        controller={search}
        hint="Поиск по документам..."
        onChanged={(text) => {
          browser.setQuery(text);
        }}
      />
      <CategoryCard state={state} browser={browser} />
      {state.documentsError !== null && (
        <LegacyCard>
          <p className="vt-documents__error">
            {isExpired(state.documentsError.error)
              ? SESSION_EXPIRED_SIGN_IN_AGAIN
              : "Не удалось обновить список документов."}
          </p>
        </LegacyCard>
      )}
      {!state.loadingDocuments && category === null ? (
        <LegacyEmptyState
          title="Категории документов не найдены"
          message="Для текущего профиля пока нет доступных категорий."
          icon={FolderClosed}
        />
      ) : state.loadingDocuments && state.payload === null ? (
        <LegacyLoadingState message="Загрузка списка документов..." />
      ) : items.length > 0 ? (
        <div className="vt-documents__list">
          {items.map((item) => (
            <DocumentCard
              key={`${item.entity}:${String(item.id)}`}
              item={item}
              employeeLabel={employeeLabel(item.completionField?.value ?? null)}
              isBusy={(word) => busy.isBusy(busyKey(word, item.entity, item.id))}
              onDownload={() => downloadAndOpen("download", item)}
              onTemplate={() => downloadAndOpen("template", item)}
              onScan={() => uploadScan(item)}
              onConfirm={() => applyItemAction(item, "confirm")}
              onReject={() => applyItemAction(item, "reject")}
              onEdit={() => editCompletionField(item)}
            />
          ))}
        </div>
      ) : state.query !== "" ? (
        <LegacyEmptyState
          title="По запросу ничего не найдено"
          message="Попробуйте изменить поисковый запрос."
          icon={FolderOpen}
        />
      ) : (
        <LegacyEmptyState
          title="Документы не найдены"
          message="В выбранной категории пока нет доступных документов."
          icon={FolderOpen}
        />
      )}
    </LegacyPage>
  );
}

function isExpired(error: unknown): boolean {
  return error instanceof UnauthorizedException;
}

// --- the organisation context ---------------------------------------------------

function OrganizationCard({
  state,
  companyName,
  onChange,
}: {
  state: DocumentsBrowserState;
  companyName: string;
  onChange: (id: number) => void;
}) {
  const organization = selectedOrganization(state);
  return (
    <LegacyCard>
      <h2 className="vt-documents__card-title">Контекст организации</h2>
      {state.organizations.length > 1 ? (
        <LegacyDropdownField
          label="Организация"
          value={state.selectedOrganizationId}
          options={state.organizations.map((o) => [o.id, o.name] as const)}
          onChanged={onChange}
        />
      ) : (
        <p className="vt-documents__strong">{organization?.name ?? companyName}</p>
      )}
      {organization !== null &&
        (organization.isOwnCompany ? (
          <Line icon={Briefcase} tone="navy" text="Своя организация" />
        ) : (
          <Line icon={Handshake} tone="amber" text="Организация, предоставившая доступ" />
        ))}
      {organization !== null && !organization.canUploadScan && (
        <Line
          icon={Lock}
          tone="amber"
          text="Загрузка скан-образов в этом контексте недоступна. Документы можно просматривать и редактировать без загрузки скана."
        />
      )}
      {!canCreateDocuments(state) && (
        <Line icon={Info} tone="grey" text="Создание документов в текущем контексте недоступно." />
      )}
    </LegacyCard>
  );
}

// --- the category card ----------------------------------------------------------

function countLine(state: DocumentsBrowserState): string {
  const payload = state.payload;
  if (payload === null) return "0 документов";
  if (state.query !== "") {
    return `${String(visibleItems(state).length)} из ${String(payload.total)} документов`;
  }
  return `${String(payload.total)} документов`;
}

function CategoryCard({
  state,
  browser,
}: {
  state: DocumentsBrowserState;
  browser: DocumentsBrowser;
}) {
  const category = selectedCategory(state);
  const organizationName = category?.organizationName ?? selectedOrganization(state)?.name ?? null;
  const modes = DOCUMENT_LIST_MODES.filter(
    (mode) =>
      mode === "active" ||
      (mode === "archive" && canViewArchive(state)) ||
      (mode === "pending" && canViewPendingConfirmation(state)),
  );
  return (
    <LegacyCard>
      <h2 className="vt-documents__card-title">{category?.title ?? "Документы"}</h2>
      <p className="vt-documents__count">{countLine(state)}</p>
      {category !== null && (
        <p className="vt-documents__context">
          {[organizationName, listModeLabel(state.listMode)]
            .filter((part) => part !== null && part !== "")
            .join(" · ")}
        </p>
      )}
      {category !== null && category.requiredMissingTotal > 0 && (
        <p className="vt-documents__error">
          Обязательных отсутствует: {category.requiredMissingTotal}
        </p>
      )}
      {state.categories.length > 0 && (
        <>
          <div className="vt-documents__chips" role="group" aria-label="Списки">
            {modes.map((mode) => (
              <LegacyChip
                key={mode}
                label={listModeLabel(mode)}
                selected={mode === state.listMode}
                onPressed={() => browser.changeListMode(mode)}
              />
            ))}
          </div>
          <div className="vt-documents__chips" role="group" aria-label="Категории">
            {state.categories.map((c) => (
              <LegacyChip
                key={c.slug}
                label={`${c.title} (${String(c.documentsTotal)})`}
                selected={c.slug === state.selectedCategorySlug}
                onPressed={() => browser.loadDocuments(c.slug, state.listMode)}
              />
            ))}
          </div>
        </>
      )}
    </LegacyCard>
  );
}

// --- a document card ------------------------------------------------------------

type Tone = "navy" | "amber" | "grey" | "plain";

function Line({
  icon: Icon,
  text,
  tone = "plain",
}: {
  icon: typeof Info;
  text: string;
  tone?: Tone;
}) {
  return (
    <p className={`vt-documents__line vt-documents__line--${tone}`}>
      <Icon size={16} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

const STATE_LABELS: Readonly<Record<string, string>> = {
  draft: "Черновик",
  pending_confirmation: "Ожидает подтверждения",
  archived: "Архив",
};

type ActionWord = "download" | "template" | "scan" | "confirm" | "reject" | "edit";

export interface DocumentCardProps {
  readonly item: DocumentItem;
  readonly employeeLabel: string | null;
  readonly isBusy: (word: ActionWord) => boolean;
  readonly onDownload: () => unknown;
  readonly onTemplate: () => unknown;
  readonly onScan: () => unknown;
  readonly onConfirm: () => unknown;
  readonly onReject: () => unknown;
  readonly onEdit: () => unknown;
}

function DocumentCard({ item, employeeLabel, isBusy, ...actions }: DocumentCardProps) {
  const titleId = useId();
  const field = item.completionField;
  const caption = item.ownerCaption;
  const buttons: {
    word: ActionWord;
    label: string;
    icon: typeof Info;
    offered: boolean;
    run: () => unknown;
  }[] = [
    {
      word: "download",
      label: "Файл",
      icon: Download,
      offered: item.downloadUrl !== null,
      run: actions.onDownload,
    },
    {
      word: "template",
      label: "Шаблон",
      icon: Newspaper,
      offered: item.templateUrl !== null,
      run: actions.onTemplate,
    },
    {
      word: "scan",
      label: "Загрузить скан",
      icon: Upload,
      offered: item.canUploadScan,
      run: actions.onScan,
    },
    {
      word: "confirm",
      label: "Подтвердить",
      icon: CheckCircle2,
      offered: item.canConfirm,
      run: actions.onConfirm,
    },
    {
      word: "reject",
      label: "Отклонить",
      icon: XCircle,
      offered: item.canReject,
      run: actions.onReject,
    },
    {
      word: "edit",
      label: "Изменить поле",
      icon: Pencil,
      offered: item.canEditCompletionField && field !== null,
      run: actions.onEdit,
    },
  ];
  return (
    <article className="vt-card vt-documents__card" aria-labelledby={titleId}>
      <div className="vt-documents__title-row">
        <h3 id={titleId} className="vt-documents__title">
          {item.title}
        </h3>
        {item.hasFile && (
          <Paperclip size={18} className="vt-documents__clip" aria-label="Есть файл" />
        )}
      </div>
      {item.workflowState !== "active" && (
        <Line
          icon={Flag}
          text={`Статус: ${Object.hasOwn(STATE_LABELS, item.workflowState) ? (STATE_LABELS[item.workflowState] ?? "") : "Активен"}`}
        />
      )}
      {caption !== null && caption !== "" && (
        <Line icon={item.isOwnCompany ? Briefcase : Handshake} text={caption} />
      )}
      {item.number !== null && <Line icon={Hash} text={`Номер: ${item.number}`} />}
      {item.date !== null && <Line icon={CalendarDays} text={`Дата: ${item.date}`} />}
      {item.dateExpire !== null && (
        <Line icon={CalendarClock} text={`Действует до: ${item.dateExpire}`} />
      )}
      {item.scanName !== null && <Line icon={FileText} text={item.scanName} />}
      {field !== null && (
        <div className="vt-documents__field-box">
          <span className="vt-documents__field-box-label">{field.label}</span>
          <span className="vt-documents__field-box-value">{employeeLabel ?? "Не назначен"}</span>
        </div>
      )}
      {item.isEditLocked ? (
        <Line icon={Lock} tone="grey" text="Документ заблокирован для редактирования." />
      ) : (
        !item.canUploadScan &&
        !item.isOwnCompany && (
          <Line
            icon={Info}
            tone="amber"
            text="Загрузка скан-образа доступна только организации, предоставившей доступ."
          />
        )
      )}
      <div className="vt-documents__actions">
        {buttons
          .filter((b) => b.offered)
          .map((b) => (
            <LegacyOutlinedButton
              key={b.word}
              label={b.label}
              icon={b.icon}
              busy={isBusy(b.word)}
              onPressed={b.run}
            />
          ))}
      </div>
    </article>
  );
}

// --- sheets ---------------------------------------------------------------------

/** Where a scan comes from: a picked file or a camera photo. A failed pick keeps the sheet. */
function ScanSourceSheet({
  pickFile,
  takePhoto,
  onPicked,
  onClose,
}: {
  pickFile: () => Promise<LocalMobileFile | null>;
  takePhoto: () => Promise<LocalMobileFile | null>;
  onPicked: (file: LocalMobileFile | null) => void;
  onClose: () => void;
}) {
  const run = (pick: () => Promise<LocalMobileFile | null>) => {
    pick().then(onPicked, () => undefined);
  };
  return (
    <div className="vt-documents__sheet">
      <div className="vt-documents__sheet-head">
        <h2 className="vt-documents__card-title">Скан-образ документа</h2>
        <SheetCloseButton onPressed={onClose} />
      </div>
      <LegacySheetEntry
        icon={FileText}
        label="Выбрать файл"
        onPressed={() => {
          run(pickFile);
        }}
      />
      <LegacySheetEntry
        icon={Camera}
        label="Сделать снимок"
        onPressed={() => {
          run(takePhoto);
        }}
      />
    </div>
  );
}

/** The employee of a completion-control field; gives the chosen id, or null for "Отмена". */
function CompletionFieldDialog({
  field,
  choices,
  currentLabel,
  onDone,
}: {
  field: DocumentEditableField;
  choices: readonly EmployeeChoice[];
  currentLabel: string | null;
  onDone: (id: number | null) => void;
}) {
  const [selectedId, setSelectedId] = useState<number | null>(field.value);
  return (
    <div className="vt-documents__sheet">
      <h2 className="vt-documents__card-title">{field.label}</h2>
      <p className="vt-documents__context">
        {currentLabel === null
          ? "Текущий сотрудник не назначен."
          : `Текущий сотрудник: ${currentLabel}`}
      </p>
      <div className="vt-documents__choices" role="radiogroup" aria-label={field.label}>
        {choices.map((choice) => {
          const selected = choice.id === selectedId;
          return (
            <button
              key={choice.id}
              type="button"
              role="radio"
              aria-checked={selected}
              className="vt-documents__choice"
              onClick={() => {
                setSelectedId(choice.id);
              }}
            >
              <span>{choice.name}</span>
              {selected ? (
                <CircleCheck size={22} className="vt-documents__clip" aria-hidden="true" />
              ) : (
                <Circle size={22} aria-hidden="true" />
              )}
            </button>
          );
        })}
      </div>
      <div className="vt-documents__sheet-actions">
        <LegacyButton
          label="Отмена"
          tone="neutral"
          onPressed={() => {
            onDone(null);
          }}
        />
        <LegacyButton
          label="Сохранить"
          {...(selectedId === null
            ? {}
            : {
                onPressed: () => {
                  onDone(selectedId);
                },
              })}
        />
      </div>
    </div>
  );
}
