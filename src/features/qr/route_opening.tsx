/*
 * Carries a resolved route to the screen it names. The hook hands back one callback that switches
 * on the route's kind: facilities, tasks and work orders go straight to a screen, while inventory
 * items and switchboards first show a bottom sheet of tiles. A tile does not navigate by itself;
 * it closes the sheet with a value, and the code awaiting the sheet then opens the screen. Loading
 * and choosing take time, so isShown is asked again after those waits and nothing is opened once
 * the screen is no longer shown.
 */
import {
  ArrowLeftRight,
  Briefcase,
  Building2,
  Camera,
  Package,
  Wrench,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { useCallback, type ReactNode } from "react";
import { useClient, useProfile } from "../../shell/app_services";
import { errorText } from "../../shell/error_text";
import { useNavigator, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { ScreenName } from "../../shell/screen_registry";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import { FacilityRepository, type SwitchboardItem } from "../facilities";
import { TmcDetailEntryAction, type InventoryEntryAction } from "../tmc";
import { QrRouteKind, type ResolvedQrRoute } from "./models";

const SWITCHBOARD_LOAD_FAILED = "Не удалось загрузить карточку щита для быстрых действий.";
const PROFILE_LOAD_FAILED = "Не удалось загрузить профиль для быстрого действия.";

/**
 * Opening what a resolved code points at: the inventory and switchboard quick
 * actions, the facility card, or the work list on a task or a work order. Each
 * opening resolves once what it opened has closed, so the camera waits meanwhile.
 */
export function useRouteOpening(): (route: ResolvedQrRoute) => Promise<void> {
  const client = useClient();
  const profile = useProfile();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const isShown = useScreenActive();

  return useCallback(
    async (route: ResolvedQrRoute) => {
      /** The app's profile; loaded for the action when the app has none yet. */
      const ensureProfileForAction = async (): Promise<ProfileSummary | null> => {
        // A profile loaded below is only returned, not stored here, so a later tap asks the client
        // again while the hook's own profile is still null.
        if (profile !== null) return profile;
        try {
          return await client.getProfile();
        } catch {
          // The null result tells the tile's handler to stop; the message is skipped when the
          // screen went away during the request.
          if (isShown()) overlays.snack.show(PROFILE_LOAD_FAILED);
          return null;
        }
      };

      // The name is built from the id alone, so the facility route and the switchboard sheet can
      // both call this with just a number: 12 gives "Объект #12".
      const openFacility = (id: number) =>
        openScreen(navigator, ScreenName.facilityDetail, {
          facility: { id, name: `Объект #${id}` },
        });

      const openTmcActions = async (id: number, tmcType: string) => {
        const action = await overlays.bottomSheet<InventoryEntryAction>(
          (close) => (
            <QuickActions title="Быстрые действия по ТМЦ" subtitle={route.title}>
              {TMC_TILES.map((tile) => (
                <QrActionTile
                  key={tile.action}
                  {...tile}
                  onTap={() => {
                    close(tile.action);
                  }}
                />
              ))}
            </QuickActions>
          ),
          { label: "Быстрые действия по ТМЦ" },
        );
        // The test is against undefined, not truthiness, so the first tile's `none` action still
        // opens the card whatever value it has.
        if (action === undefined || !isShown()) return;
        // The card loads the whole item itself; the camera waits until the user is back.
        await openScreen(navigator, ScreenName.tmcDetail, {
          item: { id, name: route.title, type: tmcType },
          initialAction: action,
        });
      };

      // The board is loaded before the sheet is shown, because its facility id decides which tiles
      // the sheet offers.
      const openSwitchboardActions = async (id: number) => {
        // Declared outside the try so the sheet can use them; the catch block returns on both of
        // its paths, so they are set whenever the code below runs.
        let board: SwitchboardItem;
        let facilityId: number | null;
        try {
          const payload = await new FacilityRepository(client).getSwitchboardDetail(id);
          board = payload.switchboard;
          facilityId = payload.resolvedFacilityId;
        } catch (error) {
          // A failed load still leads somewhere: the switchboard screen opens with the id and a
          // name made from it, and only the sheet is skipped.
          if (!isShown()) return;
          overlays.snack.show(errorText(error, SWITCHBOARD_LOAD_FAILED));
          await openScreen(navigator, ScreenName.switchboardDetail, {
            switchboard: { id, name: `Щит #${id}` },
          });
          return;
        }
        if (!isShown()) return;
        // Null, 0 and negative ids all become null, which hides the three facility tiles and
        // leaves only the switchboard card. An id of 5 shows all four.
        const facility = facilityId !== null && facilityId >= 1 ? facilityId : null;
        // The sheet's result is a function, because each tile opens a different screen with
        // different arguments. It runs after the sheet has closed, not inside the tap.
        const next = await overlays.bottomSheet<() => Promise<unknown>>(
          (close) => (
            <QuickActions title="Быстрые действия по щиту" subtitle={board.name}>
              {facility !== null && (
                <QrActionTile
                  icon={Briefcase}
                  title="Мои работы по объекту"
                  subtitle="Открыть работы в контексте объекта"
                  onTap={() => {
                    if (!isShown()) return;
                    close(() =>
                      openScreen(navigator, ScreenName.workCenter, {
                        facilityId: facility,
                      }),
                    );
                  }}
                />
              )}
              <QrActionTile
                icon={Zap}
                title="Информация о щите"
                subtitle="Открыть карточку щита"
                onTap={() => {
                  // Needs no facility, so this tile is in the sheet even when the others are
                  // hidden.
                  close(() =>
                    openScreen(navigator, ScreenName.switchboardDetail, { switchboard: board }),
                  );
                }}
              />
              {facility !== null && (
                <QrActionTile
                  icon={Building2}
                  title="Информация об объекте"
                  subtitle="Открыть карточку объекта"
                  onTap={() => {
                    close(() => openFacility(facility));
                  }}
                />
              )}
              {facility !== null && (
                <QrActionTile
                  icon={Camera}
                  title="Сделать фотоотчет"
                  subtitle="Сразу открыть фотоотчет по щиту"
                  onTap={async () => {
                    // The profile is awaited while the sheet is still open. When it cannot be
                    // loaded, close is not called, so the user can still pick another tile. The
                    // profile is only a condition here and is not passed on.
                    const user = await ensureProfileForAction();
                    if (user === null || !isShown()) return;
                    close(() =>
                      openScreen(navigator, ScreenName.photoReport, {
                        targetKind: "facilityProject",
                        facilityId: facility,
                        switchboardId: board.id,
                      }),
                    );
                  }}
                />
              )}
            </QuickActions>
          ),
          { label: "Быстрые действия по щиту" },
        );
        // Undefined means no tile supplied an opening. Awaiting the chosen one keeps the hook's
        // promise pending until it settles.
        if (next !== undefined && isShown()) await next();
      };

      const id = route.targetId;
      // Routes without an id or not openable natively end here quietly: the promise resolves and
      // no screen or message appears.
      if (!isShown() || id === null || !route.canOpenNative) return;
      switch (route.kind) {
        case QrRouteKind.tmc:
          // A native inventory route always knows its item's type.
          return openTmcActions(id, route.tmcType ?? "inventory");
        case QrRouteKind.switchboard:
          return openSwitchboardActions(id);
        case QrRouteKind.facility:
          await openFacility(id);
          return;
        // Both kinds share one screen, and initialSource tells them apart: task 7 is passed as
        // "task" with 7, work order 7 as "work_order" with 7.
        case QrRouteKind.task:
        case QrRouteKind.workOrder:
          await openScreen(navigator, ScreenName.workCenter, {
            initialSource: route.kind === QrRouteKind.task ? "task" : "work_order",
            initialId: id,
          });
          return;
        // Kinds with no screen of their own here, such as web and unknown, open nothing.
        default:
          return;
      }
    },
    [client, profile, navigator, overlays, isShown],
  );
}

/**
 * The tiles appear in this order. Each row is spread into QrActionTile, so title, subtitle and
 * icon must keep that component's prop names, and action must stay unique because it is also the
 * React key.
 */
const TMC_TILES: readonly {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: LucideIcon;
  readonly action: InventoryEntryAction;
}[] = [
  {
    title: "Информация о ТМЦ",
    subtitle: "Открыть карточку ТМЦ",
    icon: Package,
    action: TmcDetailEntryAction.none,
  },
  {
    title: "Фото по ТМЦ",
    subtitle: "Сразу открыть добавление фото",
    icon: Camera,
    action: TmcDetailEntryAction.addPhoto,
  },
  {
    title: "Прием / передача",
    subtitle: "Открыть доступное действие по ТМЦ",
    icon: ArrowLeftRight,
    action: TmcDetailEntryAction.primaryAction,
  },
  {
    title: "ТО",
    subtitle: "Перейти к обслуживанию ТМЦ",
    icon: Wrench,
    action: TmcDetailEntryAction.maintenanceForm,
  },
];

function QuickActions({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <div className="vt-qr__sheet">
      <h2 className="vt-qr__title">{title}</h2>
      <p className="vt-qr__text">{subtitle}</p>
      {children}
    </div>
  );
}

/** One entry of a quick-action sheet; the whole tile is the button. */
function QrActionTile({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /**
   * Typed as returning unknown so that plain and async handlers both fit.
   */
  onTap: () => unknown;
}) {
  return (
    <button
      type="button"
      className="vt-qr__tile"
      onClick={() => {
        // The result is not awaited, so an async handler has to deal with its own failures, as the
        // photo report tile does through ensureProfileForAction.
        void onTap();
      }}
    >
      <span className="vt-qr__tile-icon">
        <Icon size={22} aria-hidden="true" />
      </span>
      <span className="vt-qr__tile-text">
        <span className="vt-qr__tile-title">{title}</span>
        <span className="vt-qr__text">{subtitle}</span>
      </span>
    </button>
  );
}
