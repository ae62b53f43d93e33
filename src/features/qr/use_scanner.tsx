import { CameraOff } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { useDeviceServices } from "../../shell/app_services";
import { useScreenActive } from "../../shell/NavigatorHost";
import { useBusyFlag } from "../../shell/screen_helpers";
import { ScannerError } from "../../core/code_scanner";

/** How long the camera ignores the code it has just handled. */
const SAME_CODE_PAUSE_MS = 3000;

export type CameraState =
  | { readonly state: "connecting" }
  | { readonly state: "running" }
  | { readonly state: "failed"; readonly error: ScannerError };

export interface Scanner {
  readonly cameraState: CameraState;
  /**
   * Runs `task` with the camera stopped and further codes dropped (one code at a
   * time); the camera starts again after it. A call while a task runs is dropped
   * (false).
   */
  paused(task: () => Promise<void>): Promise<boolean>;
}

/**
 * The device's code scanner in the box `host`: it runs while the page is shown on
 * top and no code is being handled, hands each detection's first code to `onCode`,
 * and ignores for a moment the code it has just handled (the camera still sees the
 * same plate when the user comes back).
 */
export function useScanner({
  host,
  isTop,
  onCode,
  onRestartFailed,
}: {
  host: RefObject<HTMLElement | null>;
  isTop: boolean;
  /** Handles a code; false when it was dropped (another one was being handled). */
  onCode: (code: string) => Promise<boolean>;
  onRestartFailed: () => void;
}): Scanner {
  const device = useDeviceServices();
  const isShown = useScreenActive();
  const [scanner] = useState(() => device.codeScanner(device.camera));
  const [cameraState, setCameraState] = useState<CameraState>({ state: "connecting" });
  const handling = useBusyFlag();
  // Read by the scanner's own callbacks, which outlive a render.
  const live = useRef({ isTop, busy: handling.busy, onCode, onRestartFailed });
  useLayoutEffect(() => {
    live.current = { isTop, busy: handling.busy, onCode, onRestartFailed };
  });
  const startedOnce = useRef(false);
  const ranOnce = useRef(false);
  // Starts and stops run one after the other, never interleaved.
  const operations = useRef<Promise<void>>(Promise.resolve());
  // The code just handled, while the camera may still see it when it restarts.
  const recentCode = useRef<{ value: string; until: number } | null>(null);

  const stop = useCallback(() => {
    const op = operations.current.then(() => scanner.stop().catch(() => undefined));
    operations.current = op;
    return op;
  }, [scanner]);

  const onDetect = useCallback((codes: readonly string[]) => {
    const first = codes.map((code) => code.trim()).find((code) => code !== "");
    if (first === undefined) return;
    const recent = recentCode.current;
    if (recent !== null && recent.value === first && Date.now() < recent.until) return;
    void live.current.onCode(first).then(
      (handled) => {
        // Back from what the code opened, the same plate is not opened again at once.
        if (handled) recentCode.current = { value: first, until: Date.now() + SAME_CODE_PAUSE_MS };
      },
      () => undefined,
    );
  }, []);

  /** Starts the camera while the page is shown on top and no code is being handled. */
  const start = useCallback(
    (afterTask = false) => {
      const op = operations.current.then(async () => {
        const box = host.current;
        const { isTop: top, busy } = live.current;
        if (!isShown() || !top || (busy && !afterTask) || box === null) return;
        const first = !startedOnce.current;
        startedOnce.current = true;
        try {
          await scanner.start(box, onDetect);
          ranOnce.current = true;
          if (isShown()) setCameraState({ state: "running" });
        } catch (error) {
          if (!isShown()) return;
          // The first start shows its failure in the camera's box; a restart of a camera
          // that ran, in the status line. A camera that never ran has said so in its
          // box already: the status line keeps what the code came to.
          if (first) setCameraState({ state: "failed", error: asScannerError(error) });
          else if (ranOnce.current) live.current.onRestartFailed();
        }
      });
      operations.current = op;
      return op;
    },
    [host, scanner, onDetect, isShown],
  );

  useEffect(() => {
    if (isTop) void start();
    else void stop();
  }, [isTop, start, stop]);

  useEffect(
    () => () => {
      void stop();
    },
    [stop],
  );

  const paused = useCallback(
    async (task: () => Promise<void>) => {
      const ran = await handling.run(async () => {
        await stop();
        try {
          await task();
        } finally {
          void start(true);
        }
        return true;
      });
      return ran === true;
    },
    [handling, start, stop],
  );

  return { cameraState, paused };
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

export function ScannerErrorView({ error }: { error: ScannerError }) {
  return (
    <div className="vt-qr__overlay" role="alert">
      <CameraOff size={32} aria-hidden="true" />
      <strong>Камера недоступна</strong>
      <span>{scannerErrorText(error)}</span>
    </div>
  );
}
