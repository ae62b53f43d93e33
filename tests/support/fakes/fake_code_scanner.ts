import {
  ScannerError,
  type CodeScanner,
  type ScannerErrorKind,
} from "../../../src/core/code_scanner";

/**
 * A scriptable scanner for tests: records starts and stops, fails the next starts
 * as told, and reports codes given to `detect` while it runs (a stopped camera sees
 * nothing).
 */
export class FakeCodeScanner implements CodeScanner {
  readonly calls: ("start" | "stop")[] = [];
  running = false;
  readonly #failures: ScannerErrorKind[];
  #onDetect: ((codes: readonly string[]) => void) | null = null;

  constructor(failures: ScannerErrorKind[] = []) {
    this.#failures = failures;
  }

  /** Fails the next start with the kind. */
  failNextStart(kind: ScannerErrorKind): void {
    this.#failures.push(kind);
  }

  start(_host: HTMLElement, onDetect: (codes: readonly string[]) => void): Promise<void> {
    this.calls.push("start");
    const failure = this.#failures.shift();
    if (failure !== undefined) return Promise.reject(new ScannerError(failure));
    this.running = true;
    this.#onDetect = onDetect;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push("stop");
    this.running = false;
    return Promise.resolve();
  }

  /** One detection event with these raw texts; ignored while stopped. */
  detect(...codes: string[]): void {
    if (this.running) this.#onDetect?.(codes);
  }
}
