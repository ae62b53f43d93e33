/*
 * Drives the camera scanner with a fake camera view and a scripted detector, so no real camera or
 * decoder is needed. Each scanner test passes its own detector loader, and start joins the opened
 * session with the loaded detector before frames are read. Reports come asynchronously from the
 * reading loop, so tests wait on a deferred or a short timer. The last test hands loadCodeDetector
 * a scope of its own in place of the global one.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../tests/support/deferred";
import type { CameraSession } from "../core/camera";
import { ScannerError } from "../core/code_scanner";
import { loadCodeDetector, type CodeDetector } from "./code_detector";
import { CameraCodeScanner } from "./code_scanner";
import { FakeCameraView } from "../../tests/support/fakes/fake_camera";

/**
 * The scanner only passes the host on to the camera view, so an empty object will do and its
 * identity can be checked.
 */
const HOST = {} as HTMLElement;

/** A detector that sees the scripted codes, one answer per frame, then nothing. */
function scriptedDetector(frames: string[][]): CodeDetector & { reads: number } {
  const detector = {
    reads: 0,
    detect: () => {
      detector.reads += 1;
      // Takes frames off the caller's array; once that is empty each read yields no codes, and the
      // scanner's loop goes on without reporting.
      const codes = frames.shift() ?? [];
      return Promise.resolve(codes.map((rawValue) => ({ rawValue })));
    },
  };
  return detector;
}

describe("CameraCodeScanner", () => {
  it("shows the camera in the box, reports each frame's codes and stops for good", async () => {
    const camera = new FakeCameraView([new Uint8Array()]);
    const detector = scriptedDetector([["A"], [], ["B", "C"]]);
    const scanner = new CameraCodeScanner(camera, () => Promise.resolve(detector), 0);
    const seen: (readonly string[])[] = [];
    const twoSeen = deferred<undefined>();
    await scanner.start(HOST, (codes) => {
      seen.push(codes);
      // Three frames give two reports, since the scanner skips the empty middle one.
      if (seen.length === 2) twoSeen.resolve(undefined);
    });
    expect(camera.opened[0]?.host).toBe(HOST);
    await twoSeen.promise;
    expect(seen).toEqual([["A"], ["B", "C"]]);

    await scanner.start(HOST, () => undefined); // running already: nothing new opens
    expect(camera.opened).toHaveLength(1);

    await scanner.stop();
    // With a pause of 0, a loop still running would read again within the 10 ms wait.
    const reads = detector.reads;
    await new Promise((r) => setTimeout(r, 10));
    expect(detector.reads).toBe(reads);
  });

  it("rejects a refused camera as permission denied", async () => {
    const scanner = new CameraCodeScanner(new FakeCameraView(["refused"]), () =>
      Promise.resolve(scriptedDetector([])),
    );
    await expect(scanner.start(HOST, () => undefined)).rejects.toMatchObject({
      kind: "permissionDenied",
    });
  });

  it("closes the camera and rejects when the decoder cannot load", async () => {
    const camera = new FakeCameraView([new Uint8Array()]);
    const closes: CameraSession[] = [];
    // Bound before the method is replaced, so the wrapper calls the original and not itself.
    const open = camera.open.bind(camera);
    camera.open = async (options) => {
      const session = await open(options);
      if (session !== null) {
        const close = session.close.bind(session);
        session.close = () => {
          closes.push(session);
          close();
        };
      }
      return session;
    };
    const scanner = new CameraCodeScanner(camera, () => Promise.reject(new Error("no wasm")));
    const failure = await scanner.start(HOST, () => undefined).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScannerError);
    expect(failure).toMatchObject({ kind: "unsupported", message: "no wasm" });
    expect(closes).toHaveLength(1);
  });

  it("closes a camera that opens after a stop, and reports nothing from it", async () => {
    const camera = new FakeCameraView([new Uint8Array()]);
    const detector = deferred<CodeDetector>();
    const scanner = new CameraCodeScanner(camera, () => detector.promise, 0);
    const seen: unknown[] = [];
    const starting = scanner.start(HOST, (codes) => seen.push(codes));
    // The start above holds run 1 and is still pending; stop moves the counter to 2, so start
    // finds the mismatch, closes the session and never begins reading.
    await scanner.stop();
    const found = scriptedDetector([["A"]]);
    detector.resolve(found);
    await starting;
    await new Promise((r) => setTimeout(r, 10));
    expect(found.reads).toBe(0);
    expect(seen).toEqual([]);
  });
});

describe("loadCodeDetector", () => {
  it("takes the browser's own detector when it reads QR codes, with the formats it knows", async () => {
    const made: string[][] = [];
    class Native {
      /**
       * Listing qr_code is what selects this class; "whatever" is dropped because the loader's own
       * list lacks it.
       */
      static getSupportedFormats = () => Promise.resolve(["qr_code", "ean_13", "whatever"]);
      constructor(options: { formats: string[] }) {
        made.push(options.formats);
      }
      detect() {
        return Promise.resolve([]);
      }
    }
    const detector = await loadCodeDetector({ BarcodeDetector: Native });
    expect(detector).toBeInstanceOf(Native);
    expect(made).toEqual([["qr_code", "ean_13"]]);
  });
});
