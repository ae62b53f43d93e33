import {
  AppWindow,
  ArrowLeftRight,
  ArrowRight,
  Briefcase,
  Building2,
  Camera,
  CameraOff,
  CircleHelp,
  Copy,
  Package,
  QrCode,
  SquareCheckBig,
  Wrench,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { ApiException, type VantoraApiClient } from "../../api_client";
import { useDeviceServices } from "../../shell/app_services";
import { useNavigator, useScreen, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { ScreenName } from "../../shell/screen_registry";
import type { InventoryEntryAction } from "../tmc";
import type { ProfileSummary } from "../../core/auth/profile_summary";
import type { CameraView } from "../../core/camera";
import { ScannerError, type CodeScanner } from "../../core/code_scanner";
import {
  LegacyButton,
  LegacyButtonTone,
  LegacyCard,
  LegacyHeader,
  LegacyPage,
  LegacySpinner,
  LegacyTextField,
  useTextController,
} from "../../core/widgets";
import { FacilityRepository, type SwitchboardItem } from "../facilities";
import { TmcDetailEntryAction } from "../tmc";
import { WebBridgeTarget } from "../web_bridge";
import { KeyboardWedge } from "./keyboard_wedge";
import { QrRouteKind, type ResolvedQrRoute } from "./models";
import { QrRepository } from "./repository";
import "./qr.css";

export const QR_TITLE = "Скан QR";
const EMPTY_CODE = "Введите инвентарный номер ТМЦ или отсканируйте код.";
const RESTART_FAILED =
  "Камера недоступна. Проверьте разрешение камеры или используйте ручной ввод QR.";
const SWITCHBOARD_LOAD_FAILED = "Не удалось загрузить карточку щита для быстрых действий.";
/** How long the camera ignores the code it has just handled. */
const SAME_CODE_PAUSE_MS = 3000;
const PROFILE_LOAD_FAILED = "Не удалось загрузить профиль для быстрого действия.";

export interface QrScreenProps {
  readonly apiClient: VantoraApiClient;
  readonly profile?: ProfileSummary | null;
  /** The camera scanner over the device's camera view. */
  /** The device's scanner unless given (tests). */
  readonly createScanner?: (camera: CameraView) => CodeScanner;
}

type CameraState =
  | { readonly state: "connecting" }
  | { readonly state: "running" }
  | { readonly state: "failed"; readonly error: ScannerError };

const KIND_ICONS: Readonly<Record<QrRouteKind, LucideIcon>> = {
  tmc: Package,
  switchboard: Zap,
  facility: Building2,
  task: SquareCheckBig,
  workOrder: Briefcase,
  web: AppWindow,
  unknown: CircleHelp,
};

/**
 * The scan screen: reads codes with the camera or takes a typed one, resolves each
 * and opens what it points at. One code at a time: while a code is resolved or what
 * it opened is on screen, the camera is stopped and further codes are dropped.
 */
export function QrScreen({ apiClient, profile = null, createScanner }: QrScreenProps) {
  const device = useDeviceServices();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const { isTop } = useScreen();
  const isShown = useScreenActive();
  const manual = useTextController();
  const [scanner] = useState(() => (createScanner ?? device.codeScanner)(device.camera));
  const [statusText, setStatusText] = useState<string | null>(null);
  const [lastRoute, setLastRoute] = useState<ResolvedQrRoute | null>(null);
  const [cameraState, setCameraState] = useState<CameraState>({ state: "connecting" });
  const hostRef = useRef<HTMLDivElement>(null);
  // Set and read synchronously: codes of one burst all arrive before any redraw.
  const busy = useRef(false);
  const startedOnce = useRef(false);
  const isTopRef = useRef(isTop);
  // Starts and stops run one after the other, never interleaved.
  const scannerOps = useRef<Promise<void>>(Promise.resolve());
  const handleScannedRef = useRef<(value: string) => Promise<void>>(() => Promise.resolve());

  // The code just handled, while the camera may still see it when it restarts.
  const recentCode = useRef<{ value: string; until: number } | null>(null);

  const onDetect = useCallback((codes: readonly string[]) => {
    const first = codes.map((code) => code.trim()).find((code) => code !== "");
    if (first === undefined || busy.current) return;
    const recent = recentCode.current;
    if (recent !== null && recent.value === first && Date.now() < recent.until) return;
    void handleScannedRef
      .current(first)
      .catch(() => undefined)
      .finally(() => {
        // Back from what the code opened, the same plate is not opened again at once.
        recentCode.current = { value: first, until: Date.now() + SAME_CODE_PAUSE_MS };
      });
  }, []);

  const stopScanner = useCallback(() => {
    const op = scannerOps.current.then(() => scanner.stop().catch(() => undefined));
    scannerOps.current = op;
    return op;
  }, [scanner]);

  /** Starts the camera while this page is shown on top and no code is being handled. */
  const startScanner = useCallback(() => {
    const op = scannerOps.current.then(async () => {
      const host = hostRef.current;
      if (!isShown() || !isTopRef.current || busy.current || host === null) return;
      const first = !startedOnce.current;
      startedOnce.current = true;
      try {
        await scanner.start(host, onDetect);
        if (isShown()) setCameraState({ state: "running" });
      } catch (error) {
        if (!isShown()) return;
        // The first start shows its failure in the camera's box; a restart in the status line.
        if (first) setCameraState({ state: "failed", error: asScannerError(error) });
        else setStatusText(RESTART_FAILED);
      }
    });
    scannerOps.current = op;
    return op;
  }, [scanner, onDetect, isShown]);

  useEffect(() => {
    if (isTop) void startScanner();
    else void stopScanner();
  }, [isTop, startScanner, stopScanner]);

  useEffect(
    () => () => {
      void stopScanner();
    },
    [stopScanner],
  );

  /** Runs `task` with the camera stopped and codes dropped; the camera restarts after it. */
  const whilePaused = useCallback(
    async (task: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      try {
        await stopScanner();
        await task();
      } finally {
        busy.current = false;
        void startScanner();
      }
    },
    [startScanner, stopScanner],
  );

  const ensureProfileForAction = async (): Promise<ProfileSummary | null> => {
    if (profile !== null) return profile;
    try {
      return await apiClient.getProfile();
    } catch {
      if (isShown()) overlays.snack.show(PROFILE_LOAD_FAILED);
      return null;
    }
  };

  const openTmcActions = async (route: ResolvedQrRoute, id: number) => {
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
    if (action === undefined || !isShown()) return;
    // The card loads the whole item itself; the camera waits until the user is back.
    await openScreen(navigator, ScreenName.tmcDetail, {
      client: apiClient,
      item: { id, name: route.title, type: route.tmcType ?? "inventory" },
      initialAction: action,
    });
  };

  const openSwitchboardActions = async (id: number) => {
    let board: SwitchboardItem;
    let facilityId: number | null;
    try {
      const payload = await new FacilityRepository(apiClient).getSwitchboardDetail(id);
      board = payload.switchboard;
      facilityId = payload.resolvedFacilityId;
    } catch (error) {
      if (!isShown()) return;
      overlays.snack.show(error instanceof ApiException ? error.message : SWITCHBOARD_LOAD_FAILED);
      await openScreen(navigator, ScreenName.switchboardDetail, {
        switchboard: { id, name: `Щит #${id}` },
      });
      return;
    }
    if (!isShown()) return;
    const facility = facilityId !== null && facilityId >= 1 ? facilityId : null;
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
              close(() =>
                openScreen(navigator, ScreenName.switchboardDetail, {
                  switchboard: board,
                }),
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
    if (next !== undefined && isShown()) await next();
  };

  const openFacility = (id: number) =>
    openScreen(navigator, ScreenName.facilityDetail, {
      facility: { id, name: `Объект #${id}` },
    });

  const openResolvedRoute = async (route: ResolvedQrRoute): Promise<void> => {
    const id = route.targetId;
    if (!isShown() || id === null || !route.canOpenNative) return;
    switch (route.kind) {
      case QrRouteKind.tmc:
        return openTmcActions(route, id);
      case QrRouteKind.switchboard:
        return openSwitchboardActions(id);
      case QrRouteKind.facility:
        await openFacility(id);
        return;
      case QrRouteKind.task:
      case QrRouteKind.workOrder:
        await openScreen(navigator, ScreenName.workCenter, {
          initialSource: route.kind === QrRouteKind.task ? "task" : "work_order",
          initialId: id,
        });
        return;
      default:
        return;
    }
  };

  const handleScannedValue = (code: string): Promise<void> => {
    const value = code.trim();
    if (value === "" || busy.current) return Promise.resolve();
    return whilePaused(async () => {
      const route = await new QrRepository(apiClient).resolveCode(value);
      if (route === null || !isShown()) return;
      setLastRoute(route);
      setStatusText(route.message);
      if (route.canOpenNative) await openResolvedRoute(route);
    });
  };
  useLayoutEffect(() => {
    handleScannedRef.current = handleScannedValue;
    isTopRef.current = isTop;
  });

  const handleManualCode = () => {
    const text = manual.text.trim();
    if (text === "") {
      setStatusText(EMPTY_CODE);
      return;
    }
    void handleScannedValue(text);
  };

  // A hand-held scanner types into the page when no field has the focus.
  useEffect(() => {
    const doc = hostRef.current?.ownerDocument;
    if (doc === undefined) return;
    const wedge = new KeyboardWedge((code) => void handleScannedRef.current(code));
    const onKey = (event: KeyboardEvent) => {
      if (!isTopRef.current) return;
      const target = event.target as HTMLElement | null;
      const inField =
        target !== null &&
        (target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName));
      if (wedge.key({ key: event.key, timeStamp: event.timeStamp, inField })) {
        event.preventDefault();
      }
    };
    doc.addEventListener("keydown", onKey);
    return () => {
      doc.removeEventListener("keydown", onKey);
    };
  }, []);

  const openLastAsWeb = () => {
    const route = lastRoute;
    if (route?.webPath == null || route.webPath === "") return;
    const target = new WebBridgeTarget(
      route.title,
      route.webPath,
      route.detail,
      route.requiresSession,
    );
    void whilePaused(async () => {
      await openScreen(navigator, ScreenName.webBridge, { target, authKey: apiClient.authKey });
    });
  };

  const copyLastValue = async () => {
    const value = lastRoute?.rawValue ?? "";
    if (value === "") return;
    const copied = await device.copyText(value);
    if (!isShown()) return;
    overlays.snack.show(
      copied ? "Содержимое кода скопировано." : "Не удалось скопировать содержимое кода.",
    );
  };

  return (
    <LegacyPage header={<LegacyHeader title={QR_TITLE} showBack />}>
      <div className="vt-qr__camera" data-testid="qr-camera">
        <div className="vt-qr__picture" ref={hostRef} />
        {cameraState.state === "connecting" && (
          <div className="vt-qr__overlay">
            <LegacySpinner size={28} />
            <span>Подключение камеры...</span>
          </div>
        )}
        {cameraState.state === "failed" && <ScannerErrorView error={cameraState.error} />}
        {cameraState.state === "running" && <div className="vt-qr__frame" aria-hidden="true" />}
      </div>
      <LegacyCard>
        <p className="vt-qr__text">Сканер поддерживает QR и barcode.</p>
      </LegacyCard>
      <LegacyCard>
        <div className="vt-qr__manual">
          <h2 className="vt-qr__title">Ручной ввод QR</h2>
          <p className="vt-qr__text">
            Для ТМЦ используйте инвентарный номер с бирки. Для щитов вводите код щита с таблички.
          </p>
          <LegacyTextField
            controller={manual}
            label="Код щита или инвентарный номер ТМЦ"
            icon={QrCode}
            textInputAction="done"
            onSubmitted={handleManualCode}
          />
          {statusText !== null && (
            <p className="vt-qr__status" role="status">
              {statusText}
            </p>
          )}
          <LegacyButton
            label="Продолжить"
            icon={ArrowRight}
            tone={LegacyButtonTone.primary}
            onPressed={handleManualCode}
            expand
          />
        </div>
      </LegacyCard>
      {lastRoute !== null && (
        <LegacyCard>
          <section className="vt-qr__result" aria-label="Последний результат">
            <h2 className="vt-qr__title">Последний результат</h2>
            <p className="vt-qr__raw" data-testid="qr-raw-value">
              {lastRoute.rawValue}
            </p>
            <RouteSummary route={lastRoute} />
            <div className="vt-qr__actions">
              <LegacyButton
                label="Копировать"
                icon={Copy}
                tone={LegacyButtonTone.primary}
                onPressed={copyLastValue}
              />
              {lastRoute.canOpenNative && (
                <LegacyButton
                  label={
                    lastRoute.kind === QrRouteKind.tmc || lastRoute.kind === QrRouteKind.switchboard
                      ? "Быстрые действия"
                      : "Открыть"
                  }
                  tone={LegacyButtonTone.primary}
                  onPressed={() => whilePaused(() => openResolvedRoute(lastRoute))}
                />
              )}
              {lastRoute.webPath !== null && lastRoute.webPath !== "" && (
                <LegacyButton
                  label="Открыть web"
                  tone={LegacyButtonTone.neutral}
                  onPressed={openLastAsWeb}
                />
              )}
            </div>
          </section>
        </LegacyCard>
      )}
    </LegacyPage>
  );
}

function asScannerError(error: unknown): ScannerError {
  if (error instanceof ScannerError) return error;
  return new ScannerError("genericError", error instanceof Error ? error.message : String(error));
}

/** What the camera's box says when the camera could not start. */
export function scannerErrorText(error: ScannerError): string {
  switch (error.kind) {
    case "permissionDenied":
      return "Разрешите доступ к камере или используйте ручной ввод ниже.";
    case "controllerUninitialized":
      return "Камера еще не готова. Подождите или вернитесь на экран позже.";
    default:
      return `Используйте ручной ввод QR ниже. Ошибка: ${error.kind}.`;
  }
}

function ScannerErrorView({ error }: { error: ScannerError }) {
  return (
    <div className="vt-qr__overlay" role="alert">
      <CameraOff size={32} aria-hidden="true" />
      <strong>Камера недоступна</strong>
      <span>{scannerErrorText(error)}</span>
    </div>
  );
}

function RouteSummary({ route }: { route: ResolvedQrRoute }) {
  const Icon = KIND_ICONS[route.kind];
  return (
    <div className="vt-qr__summary">
      <Icon size={28} aria-hidden="true" />
      <div>
        <p className="vt-qr__summary-title">{route.title}</p>
        <p className="vt-qr__text">{route.detail}</p>
      </div>
    </div>
  );
}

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
  onTap: () => unknown;
}) {
  return (
    <button
      type="button"
      className="vt-qr__tile"
      onClick={() => {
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
