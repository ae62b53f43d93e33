import { AtSign, Calendar, Check, Eye, Inbox, Plus, RefreshCw, Send, User } from "lucide-react";
import { useRef, useState, type SyntheticEvent } from "react";
import { ApiException, type VantoraApiClient } from "../../api_client";
import { useDeviceServices } from "../../shell/app_services";
import { useIsMounted, useNavigator } from "../../shell/NavigatorHost";
import { SheetCloseButton, useOverlays } from "../../shell/overlays";
import { useLeaveScreen, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import {
  LegacyButton,
  LegacyCard,
  LegacyDropdownField,
  LegacyEmptyState,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyPage,
  LegacyTextField,
  useTextController,
} from "../../core/widgets";
import { DARK_GREY, formatRequestTime, NAVY, PlainBadge, StatusBadge } from "./badges";
import type { ServiceRequestItem } from "./models";
import { CREATE_FAILED, ServiceRequestRepository } from "./repository";
import { ServiceRequestDetailScreen } from "./ServiceRequestDetailScreen";
import "./service_requests.css";

/** The status filters in order: label and code (empty for all). */
export const STATUS_FILTERS: readonly (readonly [label: string, code: string])[] = [
  ["Все", ""],
  ["Новые", "new"],
  ["Разбор", "triage"],
  ["Закрытые", "rejected"],
  ["Дубли", "duplicate"],
];

/** The list failure by its status; another failure's own text. */
export function listErrorMessage(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 401) {
      return "Очередь заявок работает только после входа в мобильное приложение.";
    }
    if (error.statusCode === 403) {
      return "Для этой роли заявки пока скрыты в мобильном приложении. Публичный ввод остается в web-контуре.";
    }
    if (error.statusCode === 404) return "API v2 заявок не включен на этом окружении.";
    return error.message;
  }
  return error instanceof Error ? error.message : String(error);
}

export interface ServiceRequestsScreenProps {
  readonly apiClient: VantoraApiClient;
  /** The user's own requests; else the whole queue. */
  readonly mine: boolean;
}

/** Service requests with status filters; the user's own ones can be filed here. */
export function ServiceRequestsScreen({ apiClient, mine }: ServiceRequestsScreenProps) {
  const device = useDeviceServices();
  // The phone's image picker, for the photos of the requests opened from here.
  const [imagePicker] = useState(() => device.fileService(apiClient).imagePicker);
  const navigator = useNavigator();
  const leave = useLeaveScreen();
  const overlays = useOverlays();
  const [repository] = useState(() => new ServiceRequestRepository(apiClient));
  const [statusFilter, setStatusFilter] = useState("");
  // The load reads the filter from here, so a tap and its reload agree.
  const filterRef = useRef("");
  const list = usePendingLoad(() => repository.listServiceRequests(mine, filterRef.current));

  const refresh = () => {
    void list.reload();
  };

  const tapFilter = (code: string) => {
    const next = code === "" || code === filterRef.current ? "" : code;
    filterRef.current = next;
    setStatusFilter(next);
    void list.reload();
  };

  const openDetail = (item: ServiceRequestItem) =>
    navigator.push(
      <ServiceRequestDetailScreen
        repository={repository}
        item={item}
        mine={mine}
        imagePicker={imagePicker}
      />,
    );

  const openCreateDialog = async () => {
    const created = await overlays.bottomSheet<boolean>(
      (close) => (
        <CreateServiceRequestSheet
          repository={repository}
          onDone={() => {
            close(true);
          }}
          onClose={() => {
            close();
          }}
        />
      ),
      { fullHeight: true, label: "Новая заявка" },
    );
    if (created === true) refresh();
  };

  const actions = [
    ...(mine
      ? [
          <LegacyIconButton
            key="add"
            icon={Plus}
            tooltip="Создать заявку"
            onPressed={openCreateDialog}
          />,
        ]
      : []),
    <LegacyIconButton key="refresh" icon={RefreshCw} tooltip="Обновить" onPressed={refresh} />,
  ];
  const header = <LegacyHeader title={mine ? "Мои заявки" : "Заявки"} showBack actions={actions} />;

  if (list.loading) {
    return (
      <LegacyPage header={header} centered>
        <LegacyLoadingState message="Загрузка заявок..." />
      </LegacyPage>
    );
  }
  if (list.failed || list.data === undefined) {
    return (
      <LegacyPage header={header} centered>
        <LegacyErrorState message={listErrorMessage(list.error)} onRetry={refresh} onBack={leave} />
      </LegacyPage>
    );
  }
  const { items, total } = list.data;
  return (
    <LegacyPage header={header}>
      <div className="vt-requests__chips" role="group" aria-label="Статус">
        {STATUS_FILTERS.map(([label, code]) => {
          const selected = statusFilter === code;
          return (
            <button
              key={label}
              type="button"
              className={`vt-requests__filter${selected ? " vt-requests__filter--selected" : ""}`}
              aria-pressed={selected}
              onClick={() => {
                tapFilter(code);
              }}
            >
              {selected && <Check size={16} aria-hidden="true" />}
              {label}
            </button>
          );
        })}
      </div>
      <p className="vt-requests__notice">
        <Eye size={18} aria-hidden="true" />
        <span>
          {mine ? "Ваши заявки: " : "Всего заявок: "}
          {total}
        </span>
      </p>
      {items.length === 0 ? (
        <LegacyEmptyState
          title="Очередь пуста"
          message="Нет заявок для текущего фильтра."
          icon={Inbox}
        />
      ) : (
        <div className="vt-requests__list">
          {items.map((item, index) => (
            <ServiceRequestCard
              key={`${String(item.id)}:${String(index)}`}
              item={item}
              onTap={() => openDetail(item)}
            />
          ))}
        </div>
      )}
    </LegacyPage>
  );
}

function ServiceRequestCard({ item, onTap }: { item: ServiceRequestItem; onTap: () => unknown }) {
  const badge = item.intakeContext?.badgeLabel ?? null;
  return (
    <LegacyCard onTap={onTap} label={item.title}>
      <div className="vt-requests__title-row">
        <h3 className="vt-requests__title">{item.title}</h3>
        <StatusBadge item={item} />
      </div>
      <div className="vt-requests__badges">
        <PlainBadge text={item.categoryLabel} color={DARK_GREY} />
        <PlainBadge text={item.priorityLabel} color={item.priorityColor} />
        {item.facilityHint !== null && <PlainBadge text={item.facilityHint} color={DARK_GREY} />}
        {badge !== null && <PlainBadge text={badge} color={NAVY} />}
      </div>
      {item.requesterName !== null && (
        <p className="vt-requests__line">
          <User size={16} aria-hidden="true" />
          {item.requesterName}
        </p>
      )}
      {item.requesterContact !== null && (
        <p className="vt-requests__line">
          <AtSign size={16} aria-hidden="true" />
          {item.requesterContact}
        </p>
      )}
      {item.createdAt !== null && (
        <p className="vt-requests__line">
          <Calendar size={16} aria-hidden="true" />
          {formatRequestTime(item.createdAt)}
        </p>
      )}
    </LegacyCard>
  );
}

const CATEGORY_CHOICES = [
  ["defect", "Дефект"],
  ["maintenance", "Обслуживание"],
  ["question", "Вопрос"],
  ["other", "Прочее"],
] as const;

// The sheet names the urgency in the feminine ("Срочность"), the badges in the masculine.
const PRIORITY_CHOICES = [
  ["low", "Низкая"],
  ["normal", "Обычная"],
  ["high", "Высокая"],
  ["urgent", "Срочная"],
] as const;

/** The form of a new request; `onDone` once the server has it. */
function CreateServiceRequestSheet({
  repository,
  onDone,
  onClose,
}: {
  repository: ServiceRequestRepository;
  onDone: () => void;
  onClose: () => void;
}) {
  const title = useTextController();
  const facility = useTextController();
  const contact = useTextController();
  const description = useTextController();
  const [category, setCategory] = useState<string>("defect");
  const [priority, setPriority] = useState<string>("normal");
  const [titleError, setTitleError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [errorMessage, setErrorMessage] = useState("");
  // Synchronous guard: a second press in the same frame sends nothing twice.
  const sending = useRef(false);
  const isOpen = useIsMounted();

  const submit = async (event?: SyntheticEvent) => {
    event?.preventDefault();
    if (sending.current) return;
    if (title.text.trim() === "") {
      setTitleError("Укажите тему");
      return;
    }
    setTitleError(null);
    sending.current = true;
    setSubmitting(true);
    setErrorMessage("");
    try {
      await repository.createServiceRequest(
        title.text,
        category,
        priority,
        facility.text,
        contact.text,
        description.text,
      );
      if (isOpen()) onDone();
    } catch (error) {
      if (isOpen()) setErrorMessage(errorText(error, CREATE_FAILED));
    } finally {
      sending.current = false;
      if (isOpen()) setSubmitting(false);
    }
  };

  return (
    <form className="vt-requests__sheet" onSubmit={(e) => void submit(e)} noValidate>
      <div className="vt-requests__sheet-head">
        <h2 className="vt-requests__heading">Новая заявка</h2>
        <SheetCloseButton onPressed={onClose} />
      </div>
      <LegacyTextField controller={title} label="Тема" errorText={titleError} />
      <div className="vt-requests__pair">
        <LegacyDropdownField
          label="Тип"
          value={category}
          options={CATEGORY_CHOICES}
          onChanged={setCategory}
        />
        <LegacyDropdownField
          label="Срочность"
          value={priority}
          options={PRIORITY_CHOICES}
          onChanged={setPriority}
        />
      </div>
      <LegacyTextField controller={facility} label="Объект / место" />
      <LegacyTextField controller={contact} label="Контакт" />
      <LegacyTextField controller={description} label="Описание" minLines={3} maxLines={5} />
      {errorMessage !== "" && <p className="vt-requests__form-error">{errorMessage}</p>}
      {submitting ? (
        <LegacyButton label="Сохраняем..." busy expand />
      ) : (
        <LegacyButton
          label="Отправить"
          icon={Send}
          expand
          type="submit"
          onPressed={() => undefined}
        />
      )}
    </form>
  );
}
