import {
  ArrowLeftRight,
  ChevronRight,
  CircleCheck,
  CircleDot,
  CircleX,
  ClipboardCheck,
  Inbox,
  Lock,
  MessageSquare,
  RefreshCw,
  Circle,
  type LucideIcon,
} from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ApiResult, VantoraApiClient } from "../../api_client";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import type { ImagePicker, PickedImage } from "../../core/files/platform_files";
import { isJsonObject, trimmedText } from "../../core/json";
import {
  LegacyButton,
  LegacyButtonTone,
  LegacyCard,
  LegacyEmptyState,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyPage,
  LegacySearchField,
  useTextController,
} from "../../core/widgets";
import type { TmcActionModeName } from "./hand_offs";
import {
  pathSegmentOf,
  statusColor,
  TmcInventoryFilter,
  typeLabelOf,
  type TmcInventoryItem,
  type TmcTransferLog,
  type TmcTransferRecipient,
} from "./models";
import { succeeded, TmcRepository } from "./repository";
import {
  TmcAcceptancePhotoSessionScreen,
  type AcceptancePhotoSessionResult,
} from "./TmcAcceptancePhotoSessionScreen";
import "./tmc.css";

export const TmcActionMode = {
  accept: "accept",
  transfer: "transfer",
  oneSideAccept: "oneSideAccept",
} as const satisfies Record<string, TmcActionModeName>;
export type TmcActionMode = TmcActionModeName;

const DESCRIPTORS: Readonly<Record<TmcActionMode, { title: string; description: string }>> = {
  accept: {
    title: "Приемка ТМЦ",
    description:
      "Выберите одну или несколько входящих передач. Затем укажите, нужен ли фотоотчет, и подтвердите приемку паролем.",
  },
  transfer: {
    title: "Передача ТМЦ",
    description: "Доступна передача согласованного ТМЦ и отмена ожидающей передачи.",
  },
  oneSideAccept: {
    title: "Односторонняя приемка",
    description: "Сценарий используется для приемки ТМЦ без входящей передачи.",
  },
};

const LOAD_FAILED = "Не удалось загрузить данные по сценарию ТМЦ.";

interface ActionState {
  readonly items: readonly TmcInventoryItem[];
  readonly logs: readonly TmcTransferLog[];
  readonly recipients: readonly TmcTransferRecipient[];
}

type Loaded =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly data: ActionState }
  | { readonly kind: "failed" };

/**
 * Two items are the same when they share the id and the path segment: the list
 * and the card may spell one type differently ("Tool", "tool").
 */
export function isSameItem(
  a: Pick<TmcInventoryItem, "id" | "type">,
  b: Pick<TmcInventoryItem, "id" | "type">,
): boolean {
  return a.id === b.id && pathSegmentOf(a.type) === pathSegmentOf(b.type);
}

/**
 * The server's message in an answer: its "message", else the "message" of the
 * first of its "errors"; else the fallback.
 */
export function extractApiMessage(result: ApiResult, fallback: string): string {
  const json = result.json;
  if (!isJsonObject(json)) return fallback;
  const message = trimmedText(json.message);
  if (message !== null) return message;
  const first = Array.isArray(json.errors) ? json.errors[0] : undefined;
  if (isJsonObject(first) && first.message !== undefined && first.message !== null) {
    return trimmedText(first.message) ?? fallback;
  }
  return fallback;
}

export interface TmcActionShellScreenProps {
  readonly apiClient: VantoraApiClient;
  readonly mode: TmcActionMode;
  readonly initialItem: TmcInventoryItem | null;
  readonly imagePicker: ImagePicker;
}

/** The screen on which inventory items change hands, in one of three scenarios. */
export function TmcActionShellScreen({
  apiClient,
  mode,
  initialItem,
  imagePicker,
}: TmcActionShellScreenProps) {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const repository = useMemo(() => new TmcRepository(apiClient), [apiClient]);
  const search = useTextController("");
  const busy = useBusyFlag();
  const [loaded, setLoaded] = useState<Loaded>({ kind: "loading" });
  const [selectedItem, setSelectedItem] = useState<TmcInventoryItem | null>(null);
  const [selectedLog, setSelectedLog] = useState<TmcTransferLog | null>(null);
  const [checked, setChecked] = useState<ReadonlySet<number>>(() => new Set());
  const [recipient, setRecipient] = useState<TmcTransferRecipient | null>(null);
  const generation = useRef(0);
  // Dialogs of one flow at a time: a second press while one is open is ignored.
  const flowOpen = useRef(false);
  const descriptor = DESCRIPTORS[mode];

  const message = useCallback(
    (text: string) => {
      if (isShown()) overlays.snack.show(text);
    },
    [isShown, overlays],
  );

  const startLoad = useCallback(
    (searchText: string) => {
      const mine = ++generation.current;
      const query = searchText.trim();
      const narrow = (items: readonly TmcInventoryItem[]) => {
        if (initialItem === null) return items;
        const same = items.filter((item) => isSameItem(item, initialItem));
        return same.length > 0 ? same : items;
      };
      const run = async (): Promise<ActionState> => {
        if (mode === "accept") {
          const logs = await repository.getTransferJournal("inbound_pending");
          const kept = logs.filter(
            (log) => !log.isAccepted && !log.isCancelled && log.status === 1 && log.allowAccept,
          );
          return { items: [], logs: kept, recipients: [] };
        }
        if (mode === "transfer") {
          const [page, logs, recipients] = await Promise.all([
            repository.listInventory({
              search: query,
              filter: new TmcInventoryFilter({ type: "AllToTranfer" }),
              limit: 200,
            }),
            repository.getTransferJournal("outbound_pending"),
            repository.getTransferRecipients(),
          ]);
          const pending = new Set(logs.map((log) => `${pathSegmentOf(log.typeName)}:${log.tmcId}`));
          const items = page.items.filter(
            (item) => item.allowTransfer && !pending.has(`${item.pathSegment}:${item.id}`),
          );
          return { items: narrow(items), logs, recipients };
        }
        const page = await repository.listInventory({
          search: query,
          filter: new TmcInventoryFilter({ type: "AllToAcceptBySelf" }),
          limit: 200,
        });
        return {
          items: narrow(page.items.filter((item) => item.allowOneSideAccept)),
          logs: [],
          recipients: [],
        };
      };
      run().then(
        (data) => {
          if (mine !== generation.current || !isShown()) return;
          if (initialItem !== null) {
            const first = data.items.find((item) => isSameItem(item, initialItem));
            if (first !== undefined) {
              setSelectedItem(first);
              setSelectedLog(null);
            }
          }
          setRecipient((chosen) =>
            chosen === null ? null : (data.recipients.find((r) => r.id === chosen.id) ?? null),
          );
          setLoaded({ kind: "loaded", data });
        },
        () => {
          if (mine === generation.current && isShown()) setLoaded({ kind: "failed" });
        },
      );
    },
    [initialItem, isShown, mode, repository],
  );

  useEffect(() => {
    startLoad("");
  }, [startLoad]);

  const reload = useCallback(
    (searchText: string = search.text) => {
      if (mode === "accept") setChecked(new Set());
      setSelectedLog(null);
      if (initialItem === null) setSelectedItem(null);
      setLoaded({ kind: "loading" });
      startLoad(searchText);
    },
    [initialItem, mode, search.text, startLoad],
  );

  /** One write: busy while it runs; the table's texts for its outcome; a reload on success. */
  const write = async (
    request: () => Promise<ApiResult>,
    texts: { failure: (result: ApiResult) => string; success: string; error: string },
    clearSelection: boolean,
  ) => {
    await busy.run(async () => {
      try {
        succeeded(await request(), texts.failure);
        if (!isShown()) return;
        if (clearSelection) {
          setSelectedItem(null);
          setSelectedLog(null);
        }
        message(texts.success);
        reload();
      } catch (error) {
        message(errorText(error, texts.error));
      }
    });
  };

  const withFlow = async (flow: () => Promise<void>) => {
    if (flowOpen.current || busy.busy) return;
    flowOpen.current = true;
    try {
      await flow();
    } finally {
      flowOpen.current = false;
    }
  };

  /** The password as typed, trimmed; null when the dialog was dismissed. */
  const requestPassword = async (text: string, title: string): Promise<string | null> => {
    const typed = await overlays.promptText({
      title,
      message: text,
      label: "Пароль",
      icon: Lock,
      obscure: true,
      autofillHints: ["password"],
      // Only "Продолжить" sends the password.
      submitOnDone: false,
      confirmLabel: "Продолжить",
    });
    return typed === null ? null : typed.trim();
  };

  /** The comment: `undefined` when dismissed, null when left blank. */
  const requestComment = async (
    label: string,
    text: string,
    required: boolean,
    title: string,
  ): Promise<string | null | undefined> => {
    const typed = await overlays.promptText({
      title,
      message: text,
      label,
      icon: MessageSquare,
      maxLines: 3,
      minLines: 3,
      confirmLabel: "Продолжить",
      validate: (value) =>
        required && value.trim() === "" ? "Укажите причину отклонения." : undefined,
    });
    if (typed === null) return undefined;
    return typed.trim() === "" ? null : typed;
  };

  const submitTransfer = (item: TmcInventoryItem) =>
    withFlow(async () => {
      const to = recipient;
      if (to === null) {
        message("Выберите получателя для передачи ТМЦ.");
        return;
      }
      const confirmed = await overlays.confirm({
        title: "Подтвердить передачу",
        message: `Передать "${item.name}" сотруднику ${to.name} в рамках согласованного сценария?`,
        confirmLabel: "Подтвердить",
      });
      if (!confirmed || !isShown()) return;
      await write(
        () => repository.requestTransfer(item, to),
        {
          failure: () => "Не удалось выполнить передачу ТМЦ.",
          success: "Передача запрошена.",
          error: "Ошибка передачи ТМЦ.",
        },
        true,
      );
    });

  const submitCancel = (log: TmcTransferLog) =>
    withFlow(async () => {
      const comment = await requestComment(
        "Комментарий",
        `Укажите причину отмены передачи "${log.name}". Поле можно оставить пустым.`,
        false,
        "Отменить передачу",
      );
      if (comment === undefined || !isShown()) return;
      await write(
        () => repository.cancelTransfer(comment, log.logId),
        {
          failure: () => "Не удалось отменить передачу ТМЦ.",
          success: "Передача отменена.",
          error: "Ошибка отмены передачи ТМЦ.",
        },
        true,
      );
    });

  const submitOneSideAccept = (item: TmcInventoryItem) =>
    withFlow(async () => {
      const password = await requestPassword(
        `Введите пароль для подтверждения приемки "${item.name}".`,
        "Односторонняя приемка",
      );
      if (password === null || !isShown()) return;
      await write(
        () => repository.oneSideAccept(item, password),
        {
          failure: () => "Не удалось выполнить одностороннюю приемку.",
          success: "Односторонняя приемка выполнена.",
          error: "Ошибка односторонней приемки.",
        },
        false,
      );
    });

  const checkedLogs = (logs: readonly TmcTransferLog[]) =>
    logs.filter((log) => checked.has(log.logId));

  const submitRejection = (logs: readonly TmcTransferLog[]) =>
    withFlow(async () => {
      const picked = checkedLogs(logs);
      const first = picked[0];
      if (first === undefined) {
        message("Выберите хотя бы одну позицию для отклонения.");
        return;
      }
      const reason = await requestComment(
        "Причина отклонения",
        picked.length === 1
          ? `Укажите причину отклонения передачи "${first.name}".`
          : `Укажите причину отклонения ${picked.length} передач ТМЦ.`,
        true,
        "Отклонить передачу",
      );
      if (reason === undefined || !isShown()) return;
      await write(
        () =>
          repository.cancelTransfers(
            reason,
            picked.map((log) => log.logId),
          ),
        {
          failure: (result) => extractApiMessage(result, "Не удалось отклонить передачу ТМЦ."),
          success: picked.length === 1 ? "Передача отклонена." : "Передачи отклонены.",
          error: "Ошибка отклонения передачи ТМЦ.",
        },
        false,
      );
    });

  const requestPhotoDecision = (count: number) =>
    overlays.bottomSheet<"required" | "notRequired">(
      (close) => (
        <div className="tmc-sheet">
          <h2 className="tmc-sheet__title">Фотоотчет по приемке</h2>
          <p className="tmc-sheet__text">Для выбранных позиций ({count}) нужен фотоотчет?</p>
          <div className="tmc-sheet__buttons">
            <LegacyButton
              label="Отмена"
              tone={LegacyButtonTone.neutral}
              onPressed={() => {
                close();
              }}
            />
            <LegacyButton
              label="Не нужен"
              tone={LegacyButtonTone.neutral}
              onPressed={() => {
                close("notRequired");
              }}
            />
            <LegacyButton
              label="Нужен"
              tone={LegacyButtonTone.primary}
              onPressed={() => {
                close("required");
              }}
            />
          </div>
        </div>
      ),
      { label: "Фотоотчет по приемке" },
    );

  /** Uploads each log's photos in order, one after another; the first failure stops all. */
  const uploadAcceptancePhotos = async (
    logs: readonly TmcTransferLog[],
    photos: ReadonlyMap<number, readonly PickedImage[]>,
  ) => {
    for (const log of logs) {
      for (const photo of photos.get(log.logId) ?? []) {
        const file = { path: photo.path, read: () => Promise.resolve(photo.bytes) };
        succeeded(await repository.attachImage(file, log.toInventoryItem()), (result) =>
          extractApiMessage(result, `Не удалось загрузить фото для "${log.name}".`),
        );
      }
    }
  };

  const submitAcceptance = (logs: readonly TmcTransferLog[]) =>
    withFlow(async () => {
      const picked = checkedLogs(logs);
      if (picked.length === 0) {
        message("Выберите хотя бы одну позицию для приемки.");
        return;
      }
      const decision = await requestPhotoDecision(picked.length);
      if (decision === undefined || !isShown()) return;
      let photos: ReadonlyMap<number, readonly PickedImage[]> = new Map();
      if (decision === "required") {
        const session = await navigator.push<AcceptancePhotoSessionResult>(
          <TmcAcceptancePhotoSessionScreen logs={picked} imagePicker={imagePicker} />,
        );
        if (!isShown()) return;
        if (session?.completed !== true) {
          message("Фотосессия отменена. Приемка не выполнена.");
          return;
        }
        photos = session.filesByLogId;
      }
      const password = await requestPassword(
        `Введите пароль для подтверждения приемки ${picked.length} позиций ТМЦ.`,
        "Подтвердить приемку",
      );
      if (password === null || !isShown()) return;
      await busy.run(async () => {
        try {
          if (photos.size > 0) await uploadAcceptancePhotos(picked, photos);
          succeeded(
            await repository.acceptTransfersBatch(
              picked.map((log) => log.logId),
              password,
            ),
            (result) => extractApiMessage(result, "Не удалось подтвердить приемку ТМЦ."),
          );
          if (!isShown()) return;
          message("Приемка подтверждена.");
          reload();
        } catch (error) {
          message(errorText(error, "Ошибка приемки ТМЦ."));
        }
      });
    });

  const pickRecipient = async (recipients: readonly TmcTransferRecipient[]) => {
    const chosen = await overlays.bottomSheet<TmcTransferRecipient>(
      (close) => (
        <div className="tmc-sheet" role="radiogroup" aria-label="Получатель">
          {recipients.map((option) => (
            <button
              key={option.id}
              type="button"
              role="radio"
              aria-checked={recipient?.id === option.id}
              className="tmc-choice"
              onClick={() => {
                close(option);
              }}
            >
              <RadioMark on={recipient?.id === option.id} />
              <span>
                <span className="tmc-choice__title">{option.name}</span>
                {option.note !== null && <span className="tmc-choice__note">{option.note}</span>}
              </span>
            </button>
          ))}
        </div>
      ),
      { label: "Получатель" },
    );
    if (chosen !== undefined && isShown()) setRecipient(chosen);
  };

  const primary = (): { label: string; icon: LucideIcon } => {
    if (mode === "oneSideAccept") return { label: "Принять", icon: ClipboardCheck };
    if (selectedLog !== null) return { label: "Отменить передачу", icon: CircleX };
    if (selectedItem !== null) return { label: "Передать", icon: ArrowLeftRight };
    return { label: "Передать / отменить", icon: ArrowLeftRight };
  };

  const handlePrimary = () => {
    if (mode === "oneSideAccept") {
      if (selectedItem === null) message("Выберите позицию для односторонней приемки.");
      else void submitOneSideAccept(selectedItem);
    } else if (mode === "transfer") {
      if (selectedLog !== null) void submitCancel(selectedLog);
      else if (selectedItem !== null) void submitTransfer(selectedItem);
      else message("Выберите позицию для передачи или запись для отмены.");
    }
  };

  const header = (
    <LegacyHeader
      title={descriptor.title}
      showBack
      actions={[
        <LegacyIconButton
          key="refresh"
          icon={RefreshCw}
          tooltip="Обновить"
          onPressed={
            busy.busy
              ? undefined
              : () => {
                  reload();
                }
          }
        />,
      ]}
    />
  );

  if (loaded.kind === "loading") {
    return (
      <LegacyPage header={header} centered>
        <LegacyLoadingState message="Загрузка ТМЦ..." />
      </LegacyPage>
    );
  }
  if (loaded.kind === "failed") {
    return (
      <LegacyPage header={header}>
        <LegacyErrorState
          message={LOAD_FAILED}
          onRetry={() => {
            reload();
          }}
          onBack={() => {
            if (navigator.canPop()) navigator.pop();
          }}
        />
      </LegacyPage>
    );
  }

  const { data } = loaded;
  const close = () => {
    if (navigator.canPop()) navigator.pop();
  };

  if (mode === "accept") {
    const toggle = (log: TmcTransferLog) => {
      if (!log.allowAccept) return;
      setChecked((set) => {
        const next = new Set(set);
        if (!next.delete(log.logId)) next.add(log.logId);
        return next;
      });
    };
    return (
      <LegacyPage
        header={header}
        bottom={
          <div
            className={`tmc-accept-bar${data.logs.length === 0 ? " tmc-accept-bar--alone" : ""}`}
          >
            <LegacyButton
              label="Назад"
              tone={LegacyButtonTone.neutral}
              expand
              onPressed={busy.busy ? undefined : close}
            />
            {data.logs.length > 0 && (
              <>
                <LegacyButton
                  label="Отклонить"
                  tone={LegacyButtonTone.danger}
                  expand
                  onPressed={busy.busy ? undefined : () => void submitRejection(data.logs)}
                />
                <LegacyButton
                  label="Принять"
                  icon={CircleCheck}
                  tone={LegacyButtonTone.primary}
                  expand
                  busy={busy.busy}
                  onPressed={busy.busy ? undefined : () => void submitAcceptance(data.logs)}
                />
              </>
            )}
          </div>
        }
      >
        <LegacyCard>
          <p className="tmc-description">{descriptor.description}</p>
          <p className="tmc-strong">Выбрано: {checked.size}</p>
        </LegacyCard>
        {data.logs.length === 0 ? (
          <LegacyEmptyState
            title="Нет ТМЦ для приемки"
            message="У текущего пользователя нет ожидающих входящих передач ТМЦ."
            icon={Inbox}
          />
        ) : (
          data.logs.map((log) => (
            <LegacyCard
              key={log.logId}
              onTap={() => {
                toggle(log);
              }}
              label={log.name}
            >
              <div className="tmc-log-card">
                <input
                  type="checkbox"
                  className="tmc-check"
                  checked={checked.has(log.logId)}
                  aria-label={`Выбрать ${log.name}`}
                  onClick={(event) => {
                    event.stopPropagation();
                  }}
                  onChange={() => {
                    toggle(log);
                  }}
                />
                <div className="tmc-log-card__body">
                  <p className="tmc-strong">{log.name}</p>
                  <p>Тип: {typeLabelOf(log.typeName)}</p>
                  {log.senderName !== null && <p>Отправитель: {log.senderName}</p>}
                  {log.recipientName !== null && <p>Получатель: {log.recipientName}</p>}
                  {log.date !== null && <p>Дата передачи: {log.date}</p>}
                </div>
                <StatusPill label={log.statusLabel} />
              </div>
            </LegacyCard>
          ))
        )}
      </LegacyPage>
    );
  }

  const { label, icon } = primary();
  return (
    <LegacyPage
      header={header}
      bottom={
        <div className="tmc-row">
          <LegacyButton
            label="Отмена"
            tone={LegacyButtonTone.neutral}
            expand
            onPressed={busy.busy ? undefined : close}
          />
          <LegacyButton
            label={label}
            icon={icon}
            tone={LegacyButtonTone.primary}
            expand
            busy={busy.busy}
            onPressed={busy.busy ? undefined : handlePrimary}
          />
        </div>
      }
    >
      <LegacySearchField
        controller={search}
        hint="Поиск ТМЦ..."
        onChanged={(text) => {
          reload(text);
        }}
      />
      <LegacyCard>
        <p className="tmc-description">{descriptor.description}</p>
      </LegacyCard>
      <section
        className="tmc-section"
        aria-label={
          mode === "transfer" ? "Доступно для передачи" : "Доступно для односторонней приемки"
        }
      >
        <h2 className="tmc-section__title">
          {mode === "transfer" ? "Доступно для передачи" : "Доступно для односторонней приемки"}
        </h2>
        {data.items.length === 0 ? (
          <LegacyEmptyState
            title="Подходящих позиций нет"
            message="Backend не вернул доступных позиций для этого сценария."
            icon={Inbox}
          />
        ) : (
          data.items.map((item) => {
            const on = selectedItem !== null && isSameItem(selectedItem, item);
            return (
              <Choice
                key={`${item.type}:${item.id}`}
                on={on}
                title={item.name}
                lines={[item.typeLabel]}
                onChoose={() => {
                  setSelectedItem(item);
                  setSelectedLog(null);
                }}
              />
            );
          })
        )}
      </section>
      {mode === "transfer" && (
        <>
          <LegacyCard
            label="Получатель"
            {...(data.recipients.length > 0
              ? {
                  onTap: () => {
                    void pickRecipient(data.recipients);
                  },
                }
              : {})}
          >
            <div className="tmc-recipient">
              <div>
                <p className="tmc-strong">Получатель</p>
                <p className="tmc-recipient__name">{recipient?.name ?? "Не выбран"}</p>
                {recipient?.note !== undefined && recipient.note !== null && (
                  <p className="tmc-muted">{recipient.note}</p>
                )}
                {data.recipients.length > 0 && (
                  <p className="tmc-muted">Доступно получателей: {data.recipients.length}</p>
                )}
              </div>
              {data.recipients.length > 0 && <ChevronRight aria-hidden="true" />}
            </div>
          </LegacyCard>
          <section className="tmc-section" aria-label="Ожидают отмены">
            <h2 className="tmc-section__title">Ожидают отмены</h2>
            {data.logs.length === 0 ? (
              <LegacyEmptyState
                title="Записей нет"
                message="Подходящих передач ТМЦ не найдено."
                icon={Inbox}
              />
            ) : (
              data.logs.map((log) => (
                <Choice
                  key={log.logId}
                  on={selectedLog?.logId === log.logId}
                  title={log.name}
                  lines={[
                    `Статус: ${log.statusLabel}`,
                    ...(log.date === null ? [] : [`Дата: ${log.date}`]),
                  ]}
                  onChoose={() => {
                    setSelectedLog(log);
                    setSelectedItem(null);
                  }}
                />
              ))
            )}
          </section>
        </>
      )}
    </LegacyPage>
  );
}

function RadioMark({ on }: { readonly on: boolean }) {
  return on ? (
    <CircleDot className="tmc-radio tmc-radio--on" aria-hidden="true" />
  ) : (
    <Circle className="tmc-radio" aria-hidden="true" />
  );
}

function Choice({
  on,
  title,
  lines,
  onChoose,
}: {
  readonly on: boolean;
  readonly title: string;
  readonly lines: readonly string[];
  readonly onChoose: () => void;
}) {
  return (
    <button type="button" role="radio" aria-checked={on} className="tmc-choice" onClick={onChoose}>
      <RadioMark on={on} />
      <span>
        <span className="tmc-choice__title">{title}</span>
        {lines.map((line) => (
          <span key={line} className="tmc-choice__note">
            {line}
          </span>
        ))}
      </span>
    </button>
  );
}

function StatusPill({ label }: { readonly label: string }) {
  const colour = statusColor(label);
  return (
    <span
      className="tmc-pill"
      style={{ color: colour, background: `color-mix(in srgb, ${colour} 12%, transparent)` }}
    >
      {label}
    </span>
  );
}
