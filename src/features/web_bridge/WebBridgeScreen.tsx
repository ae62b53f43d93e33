import { RefreshCw } from "lucide-react";
import { useState } from "react";
import {
  LegacyButton,
  LegacyCard,
  LegacyErrorState,
  LegacyHeader,
  LegacyIconButton,
  LegacyPage,
} from "../../core/widgets";
import { useAppSettings } from "../../shell/app_services";
import { hasSessionToken, shownWebBridgeLink, type WebBridgeTarget } from "./link";
import "./web_bridge.css";

const READY_TEXT =
  "Native WebView/внешний браузер будет подключен отдельным шагом после выбора зависимости. " +
  "Сейчас экран безопасно формирует URL, сохраняет навигацию назад и не блокирует приложение.";

export interface WebBridgeScreenProps {
  readonly target: WebBridgeTarget;
  /** The client's current sign-in token; absent or empty when nobody is signed in. */
  readonly authKey?: string | null;
}

/**
 * Prepares a link into the web site (the app's setting) for a section the app does
 * not cover and shows it for copying. Only the token-free link is kept and shown:
 * the token decides whether the session can be handed over, and nothing else.
 */
export function WebBridgeScreen({ target, authKey }: WebBridgeScreenProps) {
  const base = useAppSettings().webSiteBase;
  const sessionReady = !target.requiresAuth || hasSessionToken(authKey);
  const [shownLink, setShownLink] = useState(() => shownWebBridgeLink(target, base));
  const refresh = () => {
    setShownLink(shownWebBridgeLink(target, base));
  };

  return (
    <LegacyPage
      header={
        <LegacyHeader
          title={target.title}
          showBack
          actions={[
            <LegacyIconButton
              key="refresh"
              icon={RefreshCw}
              tooltip="Обновить"
              onPressed={refresh}
            />,
          ]}
        />
      }
    >
      <div className="vt-web-bridge">
        <LegacyCard>
          <h2 className="vt-web-bridge__heading">Web bridge</h2>
          <p className="vt-web-bridge__text">{target.description}</p>
          {shownLink !== null && (
            <p className="vt-web-bridge__link" data-testid="web-bridge-link">
              {shownLink}
            </p>
          )}
        </LegacyCard>
        {shownLink === null ? (
          <LegacyErrorState message="Не удалось подготовить ссылку: адрес не распознан." />
        ) : sessionReady ? (
          <LegacyCard>
            <h2 className="vt-web-bridge__heading">Переход подготовлен</h2>
            <p className="vt-web-bridge__text">{READY_TEXT}</p>
            <LegacyButton
              label="Обновить ссылку"
              icon={RefreshCw}
              onPressed={refresh}
              tone="primary"
              expand
            />
          </LegacyCard>
        ) : (
          <LegacyErrorState message="Нет активной сессии для передачи в web-контур. Выполните вход заново." />
        )}
      </div>
    </LegacyPage>
  );
}
