/**
 * The decoder of QR codes and barcodes: the browser's own BarcodeDetector where it
 * reads QR codes (Android's Chrome), else the zxing-cpp ponyfill with the same
 * interface. The ponyfill and its WebAssembly are fetched only then, and the wasm
 * comes from this app's own files, never from a third-party host.
 */

import type { BarcodeFormat } from "barcode-detector/ponyfill";

export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const FORMATS: BarcodeFormat[] = [
  "qr_code",
  "data_matrix",
  "aztec",
  "pdf417",
  "code_128",
  "code_39",
  "code_93",
  "codabar",
  "ean_13",
  "ean_8",
  "itf",
  "upc_a",
  "upc_e",
];

let ponyfill: Promise<CodeDetector> | null = null;

export async function loadCodeDetector(
  scope: { BarcodeDetector?: DetectorClass } = globalThis as { BarcodeDetector?: DetectorClass },
): Promise<CodeDetector> {
  const native = scope.BarcodeDetector;
  if (native !== undefined) {
    const supported = await native.getSupportedFormats().catch(() => [] as string[]);
    if (supported.includes("qr_code")) {
      return new native({ formats: FORMATS.filter((format) => supported.includes(format)) });
    }
  }
  ponyfill ??= loadPonyfill().catch((error: unknown) => {
    ponyfill = null; // a later start tries again
    throw error;
  });
  return ponyfill;
}

async function loadPonyfill(): Promise<CodeDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  // Compiles the wasm now, so a missing file fails the start rather than every frame.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: FORMATS });
}
