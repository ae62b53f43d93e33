import {
  Building2,
  CalendarDays,
  ClipboardList,
  ExternalLink,
  Plus,
  RefreshCw,
  SquareStack,
  User,
} from "lucide-react";
import { useState } from "react";
import { UnauthorizedException, type VantoraApiClient } from "../../api_client";
import { useNavigator, useScreen } from "../../shell/NavigatorHost";
import { LoadedPage } from "../../shell/loaded_view";
import { openScreen } from "../../shell/open_screen";
import { usePendingLoad } from "../../shell/screen_helpers";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import {
  LegacyButton,
  LegacyCard,
  LegacyEmptyState,
  LegacyHeader,
  LegacyIconButton,
  LegacySearchField,
  useTextController,
} from "../../core/widgets";
import type { RequestMaterialRecord } from "./models";
import { MetaLine, SESSION_EXPIRED_TEXT, StatusChip, WebButton, webTarget } from "./parts";
import { RequestMaterialDetailScreen } from "./RequestMaterialDetailScreen";
import { RequestMaterialEditScreen } from "./RequestMaterialEditScreen";
import { RequestMaterialRepository } from "./repository";
import "./request_materials.css";

const LIST_UNAVAILABLE = "Список заявок временно недоступен.";

const LIST_WEB = webTarget(
  "Если native-экран пока не покрывает нужный сценарий, можно открыть существующий web-контур.",
);

/**
 * The requests that match the query: in the title, the facility, the author or a
 * linked switchboard's text, regardless of case. A blank query keeps every request.
 */
export function filterRequests(
  records: readonly RequestMaterialRecord[],
  query: string,
): readonly RequestMaterialRecord[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return records;
  const has = (text: string | null) => text !== null && text.toLowerCase().includes(needle);
  return records.filter(
    (record) =>
      has(record.title) ||
      has(record.facilityName) ||
      has(record.authorName) ||
      record.switchboards.some((board) => has(board.text)),
  );
}

/** "Заявки на материалы": the searchable list of material requests. */
export function RequestMaterialsScreen({
  apiClient,
}: {
  apiClient: VantoraApiClient;
  profile: ProfileSummary;
}) {
  const navigator = useNavigator();
  const screen = useScreen();
  const [repository] = useState(() => new RequestMaterialRepository(apiClient));
  const search = useTextController();
  const [query, setQuery] = useState("");
  const list = usePendingLoad(() => repository.listRequests());

  const reload = () => list.reload();
  const openWeb = () =>
    openScreen(navigator, "WebBridgeScreen", { target: LIST_WEB, authKey: apiClient.authKey });
  const openCreate = async () => {
    const saved = await navigator.push<RequestMaterialRecord>(
      <RequestMaterialEditScreen apiClient={apiClient} />,
    );
    if (saved !== undefined && screen.isShown()) void list.reload();
  };
  const openRequest = (record: RequestMaterialRecord) =>
    navigator.push(<RequestMaterialDetailScreen apiClient={apiClient} record={record} />);

  return (
    <LoadedPage
      header={
        <LegacyHeader
          title="Заявки на материалы"
          showBack
          actions={[
            <LegacyIconButton
              key="create"
              icon={Plus}
              tooltip="Создать заявку"
              onPressed={openCreate}
            />,
            <LegacyIconButton
              key="web"
              icon={ExternalLink}
              tooltip="Открыть web fallback"
              onPressed={openWeb}
            />,
            <LegacyIconButton
              key="refresh"
              icon={RefreshCw}
              tooltip="Обновить"
              onPressed={reload}
            />,
          ]}
        />
      }
      load={list}
      loadingText="Загрузка заявок..."
      failureText={(error) =>
        error instanceof UnauthorizedException ? SESSION_EXPIRED_TEXT : LIST_UNAVAILABLE
      }
      onRetry={reload}
      belowFailure={<WebButton onPressed={openWeb} />}
    >
      {(records) => {
        const shown = filterRequests(records, query);
        return (
          <>
            <LegacySearchField
              controller={search}
              hint="Поиск по заявкам..."
              onChanged={(text) => {
                setQuery(text.trim());
              }}
            />
            <LegacyButton label="Создать заявку" icon={Plus} expand onPressed={openCreate} />
            <p className="rm-count">{shown.length} заявок</p>
            {shown.length === 0 ? (
              <LegacyEmptyState
                title="Заявки не найдены"
                message="Измените поисковый запрос или откройте существующий web-контур."
                icon={ClipboardList}
              />
            ) : (
              <div className="rm-list">
                {shown.map((record, index) => (
                  <RequestCard
                    key={`${String(record.id)}:${String(index)}`}
                    record={record}
                    onOpen={() => openRequest(record)}
                  />
                ))}
              </div>
            )}
          </>
        );
      }}
    </LoadedPage>
  );
}

function RequestCard({ record, onOpen }: { record: RequestMaterialRecord; onOpen: () => unknown }) {
  const linked = record.switchboardName === null ? record.switchboards[0]?.text : undefined;
  return (
    <LegacyCard onTap={onOpen} label={record.title}>
      <div className="rm-card__head">
        <h2 className="rm-card__title">{record.title}</h2>
        <StatusChip record={record} />
      </div>
      {record.facilityName !== null && <MetaLine icon={Building2} text={record.facilityName} />}
      {record.switchboardName !== null && (
        <MetaLine icon={SquareStack} text={record.switchboardName} />
      )}
      {record.authorName !== null && <MetaLine icon={User} text={record.authorName} />}
      {record.createdAt !== null && <MetaLine icon={CalendarDays} text={record.createdAt} />}
      {linked !== undefined && <MetaLine icon={SquareStack} text={linked} />}
    </LegacyCard>
  );
}
