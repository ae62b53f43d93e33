/*
 * Shows one material request, loaded by id, and lets the user approve, execute or edit it. Two
 * sources feed the page: the loaded detail and, after a save in the form, a local detail that
 * takes precedence until the next reload through the header, the retry or a status change. A
 * status change runs confirm, send, message, reload, while an edit pushes the form and waits for
 * the record it returns. Both check after waiting that the screen is still shown before they touch
 * state or messages.
 */
import {
  CheckCircle2,
  ClipboardCheck,
  PackageSearch,
  Pencil,
  RefreshCw,
  SquareStack,
  type LucideIcon,
} from "lucide-react";
import { useState } from "react";
import { useClient } from "../../shell/app_services";
import { failureText } from "../../shell/error_text";
import { LoadedPage } from "../../shell/loaded_view";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { useBusyFlag, usePendingLoad } from "../../shell/screen_helpers";
import {
  LegacyButton,
  LegacyCard,
  LegacyEmptyState,
  LegacyHeader,
  LegacyIconButton,
} from "../../core/widgets";
import { changeMaterialRequestStatus } from "./actions";
import {
  RequestMaterialDetail,
  type RequestMaterialItem,
  type RequestMaterialRecord,
} from "./models";
import { MetaLine, StatusChip, WebButton, webTarget } from "./parts";
import { RequestMaterialEditScreen } from "./RequestMaterialEditScreen";
import { RequestMaterialRepository, type RequestMaterialStatus } from "./repository";

/**
 * Built once for the module, so it holds no token; openWeb adds the token when the button is
 * pressed.
 */
const CARD_WEB = webTarget(
  "Если native-карточка пока не покрывает нужный сценарий, можно открыть существующий web-контур.",
);
const CARD_UNAVAILABLE = "Карточка заявки временно недоступна.";

/**
 * The question asked before a status change and the message after it, keyed by the status code
 * that is sent. The Record type makes the compiler demand both texts for any status added to
 * RequestMaterialStatus.
 */
const STATUS_TEXTS: Readonly<Record<RequestMaterialStatus, { ask: string; done: string }>> = {
  2: { ask: "Утвердить заявку?", done: "Заявка утверждена." },
  3: { ask: "Выполнить заявку?", done: "Заявка выполнена." },
};

/**
 * What the card shows after the form saved: the saved record with its own lines,
 * else the lines of the record shown before. An answer that carries no record of
 * this request (such as {"success": true}) shows the freshly loaded card instead.
 */
export function savedDetailOf(
  requestId: number,
  saved: RequestMaterialRecord,
  shownBefore: RequestMaterialRecord,
): RequestMaterialDetail | null {
  // With requestId 7, a saved record whose id is not 7 gives null, and the caller falls back to
  // the loaded card. A saved record 7 with no lines is shown with its own title and facts over the
  // lines of the earlier record.
  if (saved.id !== requestId) return null;
  return new RequestMaterialDetail(saved, saved.items.length > 0 ? saved.items : shownBefore.items);
}

/** "Заявка на материалы": one request with its switchboards, lines and actions. */
export function RequestMaterialDetailScreen({
  record,
}: {
  /** The request chosen in the list; the card loads it again by its id. */
  record: RequestMaterialRecord;
}) {
  const client = useClient();
  const navigator = useNavigator();
  const screen = useScreen();
  const overlays = useOverlays();
  // The initializer function runs on the first render only, so later renders keep the same
  // repository instead of building another.
  const [repository] = useState(() => new RequestMaterialRepository(client));
  // Always this request's own id: a save's answer never decides what is loaded.
  const detail = usePendingLoad(() => repository.getRequestDetail(record.id));
  // What the form returned; shown in place of the loaded detail until "Обновить".
  const [savedDetail, setSavedDetail] = useState<RequestMaterialDetail | null>(null);
  // The dialog and the change under one guard, so a second tap opens and sends nothing.
  const statusBusy = useBusyFlag();
  // The status now being sent, which puts the busy mark on that one button. It is set only after
  // the confirmation, so no button looks busy while the dialog is open, although statusBusy
  // already blocks a second run.
  const [changing, setChanging] = useState<RequestMaterialStatus | null>(null);

  // The saved detail has to go first: it wins over the loaded one, so otherwise the fresh answer
  // would arrive and stay hidden behind it.
  const reload = () => {
    setSavedDetail(null);
    return detail.reload();
  };
  const openWeb = () =>
    openScreen(navigator, "WebBridgeScreen", { target: CARD_WEB, authKey: client.authKey });

  // Takes the request as it is on the page, which may be the form's saved record and not the one
  // the screen was opened with.
  const changeStatus = (shown: RequestMaterialRecord, status: RequestMaterialStatus) =>
    statusBusy.run(async () => {
      const texts = STATUS_TEXTS[status];
      const confirmed = await overlays.confirm({
        title: texts.ask,
        message: `${shown.title} изменит статус. Продолжить?`,
        confirmLabel: "Продолжить",
        cancelLabel: "Отмена",
      });
      // The user may decline, or the screen may be gone by the time the dialog is answered; in
      // both cases nothing is sent.
      if (!confirmed || !screen.isShown()) return;
      setChanging(status);
      const outcome = await changeMaterialRequestStatus(repository, shown.id, status);
      // The request has already been sent here; leaving the screen meanwhile only drops the
      // message and the reload.
      if (!screen.isShown()) return;
      setChanging(null);
      if (outcome.kind === "sent") {
        overlays.snack.show(texts.done);
        // Not awaited, so the guard is released without waiting for the card to load again. The
        // reload also fetches the new permissions, which decide which buttons stay enabled.
        void reload();
      } else {
        // A refused change keeps the card as it was and reloads nothing.
        overlays.snack.show(outcome.message);
      }
    });

  // The pushed form resolves with the saved record, or with undefined when it is closed without a
  // save; then the card stays untouched.
  const openEdit = async (shown: RequestMaterialDetail) => {
    const saved = await navigator.push<RequestMaterialRecord>(
      <RequestMaterialEditScreen existing={shown.record} />,
    );
    if (saved === undefined || !screen.isShown()) return;
    // The result is compared with the id from the props, the same id the card loads by.
    setSavedDetail(savedDetailOf(record.id, saved, shown.record));
    // Calls the loader directly and not the local reload, which would clear the detail set one
    // line above.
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
      failureText={(error) => failureText(error, CARD_UNAVAILABLE)}
      onRetry={reload}
      belowFailure={<WebButton onPressed={openWeb} />}
    >
      {(loaded) => {
        // The page body is drawn only once a load has succeeded; from then on the form's result,
        // if there is one, covers the loaded detail.
        const shown = savedDetail ?? loaded;
        const request = shown.record;
        // Builds one action button. Without permission it turns neutral and gets no handler. The
        // edit button passes no status, and the null check keeps it from looking busy while
        // changing is null too, since null === null would match.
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

/**
 * A fact that is null or only blanks leaves no row at all, label included. A company id of 0 still
 * shows, because it arrives as the text "0".
 */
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
  // Missing and blank parts become null and are filtered out, so the separator appears only
  // between two real parts: "НН-8" and "м" give "Номенклатурный номер: НН-8 • Ед. изм.: м", while
  // a unit alone gives "Ед. изм.: м".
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
