import {
  CheckCircle2,
  ClipboardCheck,
  PackageSearch,
  Pencil,
  RefreshCw,
  SquareStack,
  type LucideIcon,
} from "lucide-react";
import { useRef, useState } from "react";
import { UnauthorizedException, type VantoraApiClient } from "../../api_client";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import { LoadedPage } from "../../shell/loaded_view";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import { errorText } from "../../shell/error_text";
import {
  LegacyButton,
  LegacyCard,
  LegacyEmptyState,
  LegacyHeader,
  LegacyIconButton,
} from "../../core/widgets";
import { ApiException } from "../../api_client";
import {
  RequestMaterialDetail,
  type RequestMaterialItem,
  type RequestMaterialRecord,
} from "./models";
import { MetaLine, SESSION_EXPIRED_TEXT, StatusChip, WebButton, webTarget } from "./parts";
import { RequestMaterialEditScreen } from "./RequestMaterialEditScreen";
import { RequestMaterialRepository, type RequestMaterialStatus } from "./repository";

const CARD_WEB = webTarget(
  "Если native-карточка пока не покрывает нужный сценарий, можно открыть существующий web-контур.",
);
export const STATUS_FAILED = "Не удалось изменить статус заявки.";

const STATUS_TEXTS: Readonly<Record<RequestMaterialStatus, { ask: string; done: string }>> = {
  2: { ask: "Утвердить заявку?", done: "Заявка утверждена." },
  3: { ask: "Выполнить заявку?", done: "Заявка выполнена." },
};

/** "Заявка на материалы": one request with its switchboards, lines and actions. */
export function RequestMaterialDetailScreen({
  apiClient,
  record,
}: {
  apiClient: VantoraApiClient;
  /** The request chosen in the list; the card loads it again by its id. */
  record: RequestMaterialRecord;
}) {
  const navigator = useNavigator();
  const screen = useScreen();
  const overlays = useOverlays();
  const [repository] = useState(() => new RequestMaterialRepository(apiClient));
  // Which request the next load reads: this one, or the one the form saved.
  const loadId = useRef(record.id);
  const detail = usePendingLoad(() => repository.getRequestDetail(loadId.current));
  // What the form returned; shown in place of the loaded detail until "Обновить".
  const [savedDetail, setSavedDetail] = useState<RequestMaterialDetail | null>(null);
  const statusBusy = useBusyFlag();
  const [changing, setChanging] = useState<RequestMaterialStatus | null>(null);

  const reload = () => {
    setSavedDetail(null);
    loadId.current = record.id;
    return detail.reload();
  };
  const openWeb = () =>
    openScreen(navigator, "WebBridgeScreen", { target: CARD_WEB, authKey: apiClient.authKey });

  const changeStatus = (shown: RequestMaterialRecord, status: RequestMaterialStatus) =>
    statusBusy.run(async () => {
      const texts = STATUS_TEXTS[status];
      const confirmed = await overlays.confirm({
        title: texts.ask,
        message: `${shown.title} изменит статус. Продолжить?`,
        confirmLabel: "Продолжить",
        cancelLabel: "Отмена",
      });
      if (!confirmed || !screen.isShown()) return;
      setChanging(status);
      try {
        await repository.changeStatus(shown.id, status);
        if (!screen.isShown()) return;
        overlays.snack.show(texts.done);
        void reload();
      } catch (error) {
        if (screen.isShown()) overlays.snack.show(errorText(error, STATUS_FAILED));
      } finally {
        if (screen.isShown()) setChanging(null);
      }
    });

  const openEdit = async (shown: RequestMaterialDetail) => {
    const saved = await navigator.push<RequestMaterialRecord>(
      <RequestMaterialEditScreen apiClient={apiClient} existing={shown.record} />,
    );
    if (saved === undefined || !screen.isShown()) return;
    setSavedDetail(
      new RequestMaterialDetail(saved, saved.items.length > 0 ? saved.items : shown.record.items),
    );
    loadId.current = saved.id;
    void detail.reload();
  };

  return (
    <LoadedPage
      header={
        <LegacyHeader
          title="Заявка на материалы"
          showBack
          actions={[
            <LegacyIconButton
              key="refresh"
              icon={RefreshCw}
              tooltip="Обновить"
              onPressed={reload}
            />,
          ]}
        />
      }
      load={detail}
      loadingText="Загрузка заявки..."
      failureText={(error) =>
        error instanceof UnauthorizedException
          ? SESSION_EXPIRED_TEXT
          : error instanceof ApiException
            ? error.message
            : "Карточка заявки временно недоступна."
      }
      onRetry={reload}
      belowFailure={<WebButton onPressed={openWeb} />}
    >
      {(loaded) => {
        const shown = savedDetail ?? loaded;
        const request = shown.record;
        const action = (
          label: string,
          allowed: boolean,
          icon: LucideIcon,
          run: () => unknown,
          status: RequestMaterialStatus | null = null,
        ) => (
          <LegacyButton
            label={label}
            icon={icon}
            tone={allowed ? "primary" : "neutral"}
            expand
            busy={status !== null && changing === status}
            onPressed={allowed ? run : undefined}
          />
        );
        return (
          <>
            <LegacyCard>
              <div className="rm-card__head">
                <h2 className="rm-card__title rm-card__title--large">{request.title}</h2>
                <StatusChip record={request} />
              </div>
              <dl className="rm-facts">
                <Fact label="Объект" value={request.facilityName} />
                <Fact label="Создана" value={request.createdAt} />
                <Fact label="Автор" value={request.authorName} />
                <Fact
                  label="Компания ID"
                  value={request.companyId === null ? null : String(request.companyId)}
                />
              </dl>
            </LegacyCard>
            <LegacyCard>
              <h2 className="rm-section">Описание</h2>
              <p className="rm-text">{request.description ?? "Описание не заполнено"}</p>
            </LegacyCard>
            <LegacyCard>
              <h2 className="rm-section">Связанные щиты</h2>
              {request.switchboards.length === 0 ? (
                <p className="rm-muted">У заявки нет связанных щитов.</p>
              ) : (
                request.switchboards.map((board, index) => (
                  <MetaLine
                    key={`${String(board.value)}:${String(index)}`}
                    icon={SquareStack}
                    text={board.text}
                  />
                ))
              )}
            </LegacyCard>
            <LegacyCard>
              <h2 className="rm-section">Позиции заявки</h2>
              {shown.items.length === 0 ? (
                <LegacyEmptyState
                  title="Позиции не найдены"
                  message="Для этой заявки пока не найдено ни одной позиции."
                  icon={PackageSearch}
                />
              ) : (
                <div className="rm-list">
                  {shown.items.map((item, index) => (
                    <RequestItemCard key={`${String(item.id)}:${String(index)}`} item={item} />
                  ))}
                </div>
              )}
            </LegacyCard>
            <LegacyCard>
              <h2 className="rm-section">Действия</h2>
              <div className="rm-fields">
                {action(
                  "Утвердить",
                  request.allowApprove,
                  ClipboardCheck,
                  () => changeStatus(request, 2),
                  2,
                )}
                {action("Редактировать", request.allowEdit, Pencil, () => openEdit(shown))}
                {action(
                  "Выполнить",
                  request.allowExecute,
                  CheckCircle2,
                  () => changeStatus(request, 3),
                  3,
                )}
              </div>
            </LegacyCard>
            <WebButton onPressed={openWeb} />
          </>
        );
      }}
    </LoadedPage>
  );
}

function Fact({ label, value }: { label: string; value: string | null }) {
  if (value === null || value.trim() === "") return null;
  return (
    <div className="rm-fact">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

function RequestItemCard({ item }: { item: RequestMaterialItem }) {
  const details = [
    item.nomenclatureNumber?.trim() ? `Номенклатурный номер: ${item.nomenclatureNumber}` : null,
    item.unit?.trim() ? `Ед. изм.: ${item.unit}` : null,
  ].filter((part) => part !== null);
  return (
    <div className="rm-item">
      <p className="rm-item__name">{item.name}</p>
      {item.count !== null && <p className="rm-text">Количество: {item.count}</p>}
      {details.length > 0 && <p className="rm-hint">{details.join(" • ")}</p>}
    </div>
  );
}
