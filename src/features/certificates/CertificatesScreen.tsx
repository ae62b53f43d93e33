import {
  BadgeCheck,
  CalendarClock,
  CalendarDays,
  CircleAlert,
  Download,
  ExternalLink,
  FileText,
  IdCard,
  Info,
  RefreshCw,
  Tag,
  UserCheck,
  UserX,
  type LucideIcon,
} from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException, UnauthorizedException, type VantoraApiClient } from "../../api_client";
import { useDeviceServices } from "../../shell/app_services";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { busyKey, useBusyKeys, useLeaveScreen } from "../../shell/screen_helpers";
import { failureText } from "../../shell/error_text";
import { ScreenName } from "../../shell/screen_registry";
import { openedFileText } from "../../core/files/opened_file_text";
import { v2LinkPath } from "../../core/v2_link";
import {
  LegacyButton,
  LegacyCard,
  LegacyEmptyState,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyLoadingState,
  LegacyOutlinedButton,
  LegacyPage,
  LegacyProgressBar,
  LegacySearchField,
  useTextController,
} from "../../core/widgets";
import { WebBridgeTarget } from "../web_bridge";
import type { CertificateItem, CertificatesPayload } from "./models";
import { CertificateRepository } from "./repository";
import "./certificates.css";

const TITLE = "Мои удостоверения";
const LINK_REFUSED = "Ссылка удостоверения еще не нормализована для API v2.";
const SCAN_FAILED = "Не удалось загрузить скан удостоверения.";

export const CERTIFICATES_WEB_TARGET = new WebBridgeTarget(
  TITLE,
  "profile",
  "Если нужного сценария пока нет в приложении, можно открыть текущий раздел в браузере.",
  true,
);

interface LoadState {
  readonly loading: boolean;
  readonly payload: CertificatesPayload | null;
  readonly error: { readonly error: unknown } | null;
}

/** The certificates shown under the query: title, number, certificate text or file name. */
export function visibleCertificates(
  payload: CertificatesPayload | null,
  query: string,
): readonly CertificateItem[] {
  const items = payload?.items ?? [];
  if (query === "") return items;
  const needle = query.toLowerCase();
  return items.filter((item) =>
    [item.title, item.number, item.certificate, item.fileName].some(
      (text) => text !== null && text.toLowerCase().includes(needle),
    ),
  );
}

/** The signed-in user's own certificates with search and the scans. */
export function CertificatesScreen({ apiClient }: { apiClient: VantoraApiClient }) {
  const device = useDeviceServices();
  const [fileService] = useState(() => device.fileService(apiClient));
  const navigator = useNavigator();
  const leave = useLeaveScreen();
  const overlays = useOverlays();
  const isShown = useScreenActive();
  const [repository] = useState(() => new CertificateRepository(apiClient));
  const search = useTextController();
  const [query, setQuery] = useState("");
  const busy = useBusyKeys();
  const [state, setState] = useState<LoadState>({ loading: true, payload: null, error: null });
  const round = useRef(0);

  const load = useCallback(async () => {
    const mine = ++round.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const payload = await repository.loadCertificates();
      if (mine === round.current && isShown()) setState({ loading: false, payload, error: null });
    } catch (error) {
      // A failed refresh keeps the list shown before.
      if (mine === round.current && isShown()) {
        setState((s) => ({ ...s, loading: false, error: { error } }));
      }
    }
  }, [repository, isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const openWebFallback = () =>
    openScreen(navigator, ScreenName.webBridge, {
      target: CERTIFICATES_WEB_TARGET,
      authKey: apiClient.authKey,
    });

  const downloadAndOpen = async (item: CertificateItem) => {
    if (item.downloadUrl === null) return;
    const link = item.downloadUrl;
    await busy.run(busyKey("download", item.type, item.protocolId), async () => {
      try {
        const path = v2LinkPath(link, apiClient.apiRoot);
        if (path === null) throw new ApiException(0, LINK_REFUSED);
        const opened = await fileService.downloadAndOpenV2File(SCAN_FAILED, path, item.fileName);
        if (isShown()) overlays.snack.show(openedFileText(opened));
      } catch (error) {
        if (isShown()) overlays.snack.show(failureText(error, "Не удалось подготовить файл."));
      }
    });
  };

  const refresh = () => {
    void load();
  };
  const actions = [
    <LegacyIconButton
      key="web"
      icon={ExternalLink}
      tooltip="Открыть в браузере"
      onPressed={openWebFallback}
    />,
    <LegacyIconButton key="refresh" icon={RefreshCw} tooltip="Обновить" onPressed={refresh} />,
  ];

  const payload = state.payload;
  if (payload === null) {
    if (state.loading || state.error === null) {
      return (
        <LegacyPage header={<LegacyHeader title={TITLE} showBack />} centered>
          <LegacyLoadingState message="Загрузка удостоверений..." />
        </LegacyPage>
      );
    }
    return (
      <LegacyPage header={<LegacyHeader title={TITLE} showBack actions={actions} />}>
        <LegacyErrorState
          message={
            state.error.error instanceof UnauthorizedException
              ? failureText(state.error.error, "")
              : "Раздел удостоверений временно недоступен."
          }
          onRetry={refresh}
          onBack={leave}
        />
        <LegacyButton
          label="Открыть в браузере"
          icon={ExternalLink}
          tone="neutral"
          expand
          onPressed={openWebFallback}
        />
      </LegacyPage>
    );
  }

  const shown = visibleCertificates(payload, query);
  const count =
    query === ""
      ? `${String(payload.total)} удостоверений`
      : `${String(shown.length)} из ${String(payload.total)} удостоверений`;
  return (
    <LegacyPage header={<LegacyHeader title={TITLE} showBack actions={actions} />}>
      {state.loading && <LegacyProgressBar label="Загрузка удостоверений" />}
      <LegacySearchField
        controller={search}
        hint="Поиск по удостоверениям..."
        onChanged={(text) => {
          setQuery(text.trim());
        }}
      />
      <LegacyCard>
        <h2 className="vt-certificates__name">{payload.employeeName ?? "Текущий профиль"}</h2>
        <p className="vt-certificates__count">{count}</p>
        {payload.hasEmployee ? (
          <StatusLine
            icon={UserCheck}
            tone="navy"
            text="Удостоверения показаны для текущего сотрудника."
          />
        ) : (
          <StatusLine
            icon={UserX}
            tone="error"
            text="У пользователя нет привязанного сотрудника."
          />
        )}
      </LegacyCard>
      {state.error !== null && (
        <LegacyCard>
          <StatusLine
            icon={CircleAlert}
            tone="error"
            text={
              state.error.error instanceof UnauthorizedException
                ? failureText(state.error.error, "")
                : "Не удалось обновить список удостоверений."
            }
          />
        </LegacyCard>
      )}
      {!payload.hasEmployee ? (
        <LegacyEmptyState
          title="Сотрудник не найден"
          message="Для текущего пользователя не найден профиль сотрудника, поэтому список удостоверений недоступен."
          icon={UserX}
        />
      ) : shown.length === 0 ? (
        query !== "" ? (
          <LegacyEmptyState
            title="По запросу ничего не найдено"
            message="Попробуйте изменить поисковый запрос."
            icon={IdCard}
          />
        ) : (
          <LegacyEmptyState
            title="Удостоверения не найдены"
            message="Для текущего сотрудника нет доступных удостоверений или сканов."
            icon={IdCard}
          />
        )
      ) : (
        <div className="vt-certificates__list">
          {shown.map((item, index) => (
            <CertificateCard
              key={`${item.type}:${String(item.protocolId)}:${String(index)}`}
              item={item}
              busy={busy.isBusy(busyKey("download", item.type, item.protocolId))}
              onOpen={() => downloadAndOpen(item)}
            />
          ))}
        </div>
      )}
    </LegacyPage>
  );
}

function StatusLine({
  icon: Icon,
  text,
  tone,
}: {
  icon: LucideIcon;
  text: string;
  tone: "navy" | "error" | "grey" | "plain";
}) {
  return (
    <p className={`vt-certificates__line vt-certificates__line--${tone}`}>
      <Icon size={18} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

function CertificateCard({
  item,
  busy,
  onOpen,
}: {
  item: CertificateItem;
  busy: boolean;
  onOpen: () => unknown;
}) {
  const lines: [LucideIcon, string | null][] = [
    [Tag, item.number === null ? null : `Номер: ${item.number}`],
    [BadgeCheck, item.certificate === null ? null : `Удостоверение: ${item.certificate}`],
    [CalendarDays, item.date === null ? null : `Дата: ${item.date}`],
    [CalendarClock, item.dateExpire === null ? null : `Действует до: ${item.dateExpire}`],
    [FileText, item.scanName],
  ];
  return (
    <article className="vt-card vt-certificates__card" aria-label={item.title}>
      <h3 className="vt-certificates__title">{item.title}</h3>
      {lines.map(([icon, text]) =>
        text === null ? null : <StatusLine key={text} icon={icon} tone="plain" text={text} />,
      )}
      <div className="vt-certificates__action">
        {item.downloadUrl === null ? (
          <StatusLine icon={Info} tone="grey" text="Скан файла недоступен." />
        ) : (
          <LegacyOutlinedButton
            label="Открыть скан"
            icon={Download}
            busy={busy}
            onPressed={onOpen}
          />
        )}
      </div>
    </article>
  );
}
