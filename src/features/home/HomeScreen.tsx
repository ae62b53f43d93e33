import { Bell, Lock, LogIn, LogOut, User, UsersRound } from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import logo from "../../../assets/images/vantora_logo.svg?no-inline";
import {
  SESSION_EXPIRED_TEXT,
  UnauthorizedException,
  type VantoraApiClient,
} from "../../api_client";
import { useIsMounted, useNavigator, type AppNavigator } from "../../shell/NavigatorHost";
import { useOverlays, type ConfirmOptions } from "../../shell/overlays";
import { usePendingLoad, useStableCallback } from "../../shell/screen_helpers";
import { openScreen } from "../../shell/open_screen";
import { ScreenName } from "../../shell/screen_registry";
import {
  MobileNavigationPolicy,
  type MobileModule,
  type MobileNavigationEntry,
} from "../../core/access/mobile_navigation_policy";
import { ProfileSummary } from "../../core/auth/profile_summary";
import { LegacyBottomNav } from "../../core/widgets/LegacyBottomNav";
import { LegacyButton } from "../../core/widgets/LegacyButton";
import { LegacyHeader, LegacyIconButton } from "../../core/widgets/LegacyHeader";
import { LegacyHomeTile } from "../../core/widgets/LegacyHomeTile";
import { LegacyPage } from "../../core/widgets/LegacyPage";
import { LegacySpinner } from "../../core/widgets/LegacySpinner";
import { LegacyErrorState } from "../../core/widgets/LegacyStates";
import { onlineEventsOf } from "../../core/network_events";
import type { PackageInfo } from "../../core/package_info";
import { MODULE_ICONS } from "./module_icons";
import { MODULE_SCREENS, type HubContext } from "./module_screens";
import "./home.css";

/** The bell's name, also the title of the notifications page while its code loads. */
const BELL_LABEL = "Уведомления";

export interface HomeScreenProps {
  readonly client: VantoraApiClient;
  /** Signs the user out (deletes the stored session, shows sign-in); awaited. */
  readonly onLogout: () => Promise<void>;
  /** What the sign-out confirmation adds while the user's offline writes wait (null: none). */
  readonly signOutNotice?: () => Promise<string | null>;
  /** Hands a freshly loaded profile to the root, which stores it with the session. */
  readonly onProfileLoaded: (profile: ProfileSummary) => Promise<void>;
  /** The fallback name for the profile. */
  readonly username: string | null;
  /** The profile, once loaded; none on the first visit after sign-in or a restored session. */
  readonly profile: ProfileSummary | null;
  /** Closes the app (after the user has confirmed). */
  readonly onExit: () => unknown;
  /** Reads the app's version and build number for the profile sheet. */
  readonly loadPackageInfo: () => Promise<PackageInfo>;
}

export const PROFILE_UNAVAILABLE_TEXT = "Профиль временно недоступен.";

/**
 * What the switch-user confirmation says before the session ends, with what is
 * to be said of the user's offline writes that wait (null: nothing).
 */
export function switchUserConfirmation(notice: string | null): ConfirmOptions {
  const ends = "Текущая сессия будет завершена. После этого откроется экран входа.";
  return {
    title: "Сменить пользователя",
    message: notice === null ? ends : `${ends} ${notice}`,
    cancelLabel: "Отмена",
    confirmLabel: "Сменить",
  };
}

const CLOSE_APP_CONFIRMATION: ConfirmOptions = {
  title: "Внимание",
  message: "Приложение будет закрыто. Вы уверены, что хотите выйти?",
  cancelLabel: "Нет",
  confirmLabel: "Да",
};

/** The home hub: module tiles and bar from the profile's roles, notifications, profile sheet. */
export function HomeScreen({
  client,
  onLogout,
  signOutNotice,
  onProfileLoaded,
  username,
  profile,
  onExit,
  loadPackageInfo,
}: HomeScreenProps) {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isMounted = useIsMounted();
  // A given profile is taken at once; otherwise it is loaded and handed to the root.
  const profileLoad = usePendingLoad(async () => {
    if (profile !== null) return profile;
    const loaded = await client.getProfile(username);
    await onProfileLoaded(loaded);
    return loaded;
  });
  // A failed count shows no badge; while a recount runs the last count stays.
  const unread = usePendingLoad(
    () =>
      // The count's code loads beside the hub rather than in the first chunk.
      import("../notifications")
        .then(({ NotificationRepository }) =>
          new NotificationRepository(client).listNotifications("work_order", true, { limit: 1 }),
        )
        .then(
          (list) => list.unreadTotal,
          () => 0,
        ),
    { keepData: true },
  );
  const unreadCount = unread.data ?? 0;
  const [packageInfo] = useState(loadPackageInfo);
  // When the browser reports the network back, a profile that failed for want of
  // one is asked for again by itself.
  const [network] = useState(() => onlineEventsOf(window));

  const reloadProfile = () => {
    void profileLoad.reload();
    void unread.reload();
  };

  const expired = profileLoad.failed && profileLoad.error instanceof UnauthorizedException;
  const retryWhenOnline = profile === null && profileLoad.failed && !expired;
  const retryIfFailed = useStableCallback(() => {
    if (!retryWhenOnline) return;
    void profileLoad.reload();
    void unread.reload();
  });
  // Listened to from the start, not from when the failure is drawn: the network may
  // come back in the moment between the two.
  useEffect(() => network.onOnline(retryIfFailed), [network, retryIfFailed]);

  const closeAppWithConfirmation = async () => {
    const yes = await overlays.confirm(CLOSE_APP_CONFIRMATION);
    if (yes && isMounted()) await onExit();
  };

  const switchUserWithConfirmation = async () => {
    const notice = (await signOutNotice?.()) ?? null;
    const yes = await overlays.confirm(switchUserConfirmation(notice));
    if (yes && isMounted()) await onLogout();
  };

  const openNotifications = async () => {
    await openScreen(navigator, ScreenName.notifications, {}, { placeholderTitle: BELL_LABEL });
    if (isMounted()) void unread.reload();
  };

  const openModule = (entry: MobileNavigationEntry, shown: ProfileSummary) => {
    openModuleScreen(navigator, entry.module, { client, profile: shown }, entry.label);
  };

  if (profile === null && !profileLoad.hasData && !profileLoad.failed) {
    return <HomeBootstrapLoadingScreen />;
  }
  if (profile === null && profileLoad.failed) {
    return (
      <LegacyPage centered>
        <div className="vt-home-failure">
          <LegacyErrorState
            message={expired ? SESSION_EXPIRED_TEXT : PROFILE_UNAVAILABLE_TEXT}
            onRetry={reloadProfile}
            onBack={closeAppWithConfirmation}
          />
          {expired && (
            <div className="vt-home-failure__again">
              <LegacyButton
                label="Войти снова"
                icon={LogIn}
                tone="accent"
                expand
                onPressed={onLogout}
              />
            </div>
          )}
        </div>
      </LegacyPage>
    );
  }

  const shown = profileLoad.data ?? profile ?? ProfileSummary.fromApiData(null, username);

  const openProfileSheet = async () => {
    const info = await packageInfo;
    if (!isMounted()) return;
    const choice = await overlays.bottomSheet<"switch">(
      (close) => (
        <ProfileSheet
          profile={shown}
          info={info}
          onSwitchUser={() => {
            close("switch");
          }}
        />
      ),
      { label: "Профиль" },
    );
    if (choice === "switch" && isMounted()) await switchUserWithConfirmation();
  };

  const bellTooltip = unreadCount < 1 ? BELL_LABEL : `${BELL_LABEL}: ${unreadCount} непрочитанных`;

  return (
    <HomeContent
      profile={shown}
      header={
        <LegacyHeader
          title="Личный кабинет"
          actions={[
            <LegacyIconButton
              key="bell"
              icon={Bell}
              tooltip={bellTooltip}
              badgeCount={unreadCount}
              onPressed={openNotifications}
            />,
            <LegacyIconButton
              key="profile"
              icon={User}
              tooltip="Профиль"
              onPressed={openProfileSheet}
            />,
            <LegacyIconButton
              key="exit"
              icon={LogOut}
              tooltip="Выход"
              onPressed={closeAppWithConfirmation}
            />,
          ]}
        />
      }
      onOpen={(entry) => {
        openModule(entry, shown);
      }}
      onExit={closeAppWithConfirmation}
    />
  );
}

/** Pushes the first screen of a module with what it is given; nothing waits for it. */
function openModuleScreen(
  navigator: AppNavigator,
  module: MobileModule,
  hub: HubContext,
  placeholderTitle: string,
): void {
  const target = MODULE_SCREENS[module](hub);
  void openScreen(navigator, target.name, target.args, { placeholderTitle });
}

function HomeContent({
  profile,
  header,
  onOpen,
  onExit,
}: {
  profile: ProfileSummary;
  header: ReactNode;
  onOpen: (entry: MobileNavigationEntry) => void;
  onExit: () => unknown;
}) {
  const policy = MobileNavigationPolicy.fromProfile(profile);
  if (policy.accessBlocked) {
    return (
      <LegacyPage
        header={header}
        centered
        bottom={
          <div data-testid="home-bottom-bar">
            <LegacyBottomNav items={[{ label: "Выход", icon: LogOut, onTap: onExit }]} />
          </div>
        }
      >
        <AccountAccessBlockedState />
      </LegacyPage>
    );
  }
  const bar = policy.secondaryEntries;
  return (
    <LegacyPage
      header={header}
      bottom={
        bar.length > 0 ? (
          <div data-testid="home-bottom-bar">
            <LegacyBottomNav
              items={bar.map((entry) => ({
                label: entry.label,
                icon: MODULE_ICONS[entry.icon],
                onTap: () => {
                  onOpen(entry);
                },
              }))}
            />
          </div>
        ) : undefined
      }
    >
      <div className="vt-home-grid" data-testid="home-tiles">
        {policy.primaryEntries.map((entry) => (
          <LegacyHomeTile
            key={entry.module}
            label={entry.label}
            icon={MODULE_ICONS[entry.icon]}
            badgeCount={0}
            onTap={() => {
              onOpen(entry);
            }}
          />
        ))}
      </div>
    </LegacyPage>
  );
}

function AccountAccessBlockedState() {
  return (
    <div className="vt-home-blocked">
      <Lock size={40} aria-hidden="true" className="vt-home-blocked__icon" />
      <h2 className="vt-home-blocked__title">Доступ ожидает назначения</h2>
      <p className="vt-home-blocked__text">
        Вашей учетной записи не назначены роли. Дождитесь назначения ролей администратором вашей
        компании.
      </p>
    </div>
  );
}

/** The whole-screen card shown while the first profile loads. */
export function HomeBootstrapLoadingScreen() {
  return (
    <div className="vt-home-loading" role="status" aria-live="polite">
      <div className="vt-home-loading__card">
        <img className="vt-home-loading__logo" src={logo} alt="VANTORA" height={44} width={44} />
        <span className="vt-home-loading__spinner">
          <LegacySpinner size={28} />
        </span>
        <p className="vt-home-loading__title">Подготовка рабочего пространства...</p>
        <p className="vt-home-loading__text">Загружаем профиль и доступные разделы.</p>
      </div>
    </div>
  );
}

function ProfileInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="vt-profile-row">
      <span className="vt-profile-row__label">{label}</span>
      <span className="vt-profile-row__value">{value}</span>
    </div>
  );
}

function ProfileSheet({
  profile,
  info,
  onSwitchUser,
}: {
  profile: ProfileSummary;
  info: PackageInfo;
  onSwitchUser: () => void;
}) {
  return (
    <div className="vt-profile-sheet">
      <ProfileInfoRow label="Организация" value={profile.companyName} />
      <ProfileInfoRow label="Пользователь" value={profile.displayName} />
      <ProfileInfoRow label="Версия" value={`${info.version} (${info.buildNumber})`} />
      <button type="button" className="vt-profile-sheet__switch" onClick={onSwitchUser}>
        <UsersRound size={20} aria-hidden="true" />
        <span>Сменить пользователя</span>
      </button>
    </div>
  );
}
