/*
 * Takes codes from three sources, the camera, the text field and a keyboard scanner, and sends
 * them down one path. That path trims the code, asks QrRepository for a route, stores the route
 * with its status text for the result card, and opens it at once when a native card can open. Work
 * that leaves the screen runs inside scanner.paused, so resolving and opening share one pause.
 * Callbacks that outlive a render reach current values through refs, and after an await the screen
 * checks that it is still shown before it touches state or navigates.
 */
import {
  AppWindow,
  ArrowRight,
  Briefcase,
  Building2,
  CircleHelp,
  Copy,
  Package,
  QrCode,
  SquareCheckBig,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useClient, useDeviceServices } from "../../shell/app_services";
import { failureText } from "../../shell/error_text";
import { useNavigator, useScreen, useScreenActive } from "../../shell/NavigatorHost";
import { openScreen } from "../../shell/open_screen";
import { useOverlays } from "../../shell/overlays";
import { ScreenName } from "../../shell/screen_registry";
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
import { WebBridgeTarget } from "../web_bridge";
import { KeyboardWedge } from "./keyboard_wedge";
import { QrRouteKind, type ResolvedQrRoute } from "./models";
import { QrRepository } from "./repository";
import { useRouteOpening } from "./route_opening";
import { ScannerErrorView, useScanner } from "./use_scanner";
import "./qr.css";

export const QR_TITLE = "Скан QR";
const EMPTY_CODE = "Введите инвентарный номер ТМЦ или отсканируйте код.";
const RESTART_FAILED =
  "Камера недоступна. Проверьте разрешение камеры или используйте ручной ввод QR.";
/** Shown when resolving fails other than by an expired session (which says so). */
const RESOLVE_FAILED = "Не удалось распознать код. Повторите попытку.";

/**
 * The Record over QrRouteKind makes a new kind without an icon a compile error, so the lookup in
 * RouteSummary needs no fallback.
 */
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
export function QrScreen() {
  const client = useClient();
  const device = useDeviceServices();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const { isTop } = useScreen();
  const isShown = useScreenActive();
  const openResolvedRoute = useRouteOpening();
  const manual = useTextController();
  const [statusText, setStatusText] = useState<string | null>(null);
  const [lastRoute, setLastRoute] = useState<ResolvedQrRoute | null>(null);
  // Serves two purposes: it is the element handed to the scanner for the picture, and the way the
  // key listener finds the document it must attach to.
  const hostRef = useRef<HTMLDivElement>(null);
  // The key listener is attached once per mount, so a plain isTop inside it would stay at the
  // first render's value.
  const isTopRef = useRef(isTop);
  // Breaks a circle: useScanner needs a code handler, and the handler needs the scanner it
  // returns. The placeholder answers false until the layout effect below puts the real handler in.
  const handleScannedRef = useRef<(value: string) => Promise<boolean>>(() =>
    Promise.resolve(false),
  );

  const scanner = useScanner({
    host: hostRef,
    isTop,
    // The ref is read when a code arrives, not when this arrow is made, so even an old copy of the
    // arrow calls the latest handler.
    onCode: (code) => handleScannedRef.current(code),
    onRestartFailed: () => {
      setStatusText(RESTART_FAILED);
    },
  });

  const handleScannedValue = (code: string): Promise<boolean> => {
    const value = code.trim();
    // A blank code leaves before scanner.paused, so it neither interrupts the camera nor changes
    // the status text.
    if (value === "") return Promise.resolve(false);
    return scanner.paused(async () => {
      let route: ResolvedQrRoute | null;
      try {
        route = await new QrRepository(client).resolveCode(value);
      } catch (error) {
        // An expired session says so, as on every screen, rather than "unknown code".
        if (!isShown()) return;
        // Without this the result card would still show the previous code's route, with its
        // buttons, next to the failure text of the new one.
        setLastRoute(null);
        setStatusText(failureText(error, RESOLVE_FAILED));
        return;
      }
      // The user may leave during the request, and a late answer must not open a card over another
      // screen. The null case is what resolveCode gives for a blank code, already ruled out above,
      // but the check narrows the type.
      if (route === null || !isShown()) return;
      setLastRoute(route);
      setStatusText(route.message);
      // The await keeps the paused callback pending until openResolvedRoute settles; without it
      // the pause could end while the card is still opening.
      if (route.canOpenNative) await openResolvedRoute(route);
    });
  };
  // Has no dependency list, so it runs after every commit. Layout effects run before passive ones,
  // so on the first mount the real handler is in place before the key listener below is attached.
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
    // One wedge lives as long as the mount. Creating it on each render would lose the characters
    // gathered so far whenever a state change fell in the middle of a code.
    const wedge = new KeyboardWedge((code) => void handleScannedRef.current(code));
    const onKey = (event: KeyboardEvent) => {
      // The listener sits on the whole document, so keys pressed on a screen lying above this one
      // arrive here too and must be ignored.
      if (!isTopRef.current) return;
      const target = event.target as HTMLElement | null;
      // Keys from fields are still passed to the wedge, marked as such, because it clears its
      // gathered text on them.
      const inField =
        target !== null &&
        (target.isContentEditable || ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName));
      // Only the Enter that completes a code is cancelled; otherwise it would also press a button
      // that has the focus. Other keys keep their normal effect.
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
    // The loose comparison covers both no route yet and a route with a null webPath.
    if (route?.webPath == null || route.webPath === "") return;
    const target = new WebBridgeTarget(
      route.title,
      route.webPath,
      route.detail,
      route.requiresSession,
    );
    void scanner.paused(async () => {
      await openScreen(navigator, ScreenName.webBridge, { target, authKey: client.authKey });
    });
  };

  const copyLastValue = async () => {
    // This is the route's value, not always the scanned text: after a QR lookup hit it is the
    // item's inventory number.
    const value = lastRoute?.rawValue ?? "";
    if (value === "") return;
    const copied = await device.copyText(value);
    if (!isShown()) return;
    overlays.snack.show(
      copied ? "Содержимое кода скопировано." : "Не удалось скопировать содержимое кода.",
    );
  };

  const { cameraState } = scanner;
  // The picture div is rendered in every camera state, with the overlays as its siblings, so
  // hostRef stays attached while they change. The native and web buttons are decided separately: a
  // tool with targetId 2 and webPath "/tmc/2" gets both, an unknown route without a webPath gets
  // only the copy button.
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
                  onPressed={() => scanner.paused(() => openResolvedRoute(lastRoute))}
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

function RouteSummary({ route }: { route: ResolvedQrRoute }) {
  // JSX treats a lower-case tag as an HTML element, so the looked-up component needs a capitalised
  // name.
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
