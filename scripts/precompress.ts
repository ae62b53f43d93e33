import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/**
 * Writes a Brotli and a gzip copy beside every compressible built asset, so the
 * app server sends them as they are (for HEAD too) instead of compressing each
 * answer anew. Brotli's strongest setting costs seconds on a large file for a few
 * per cent, so a file past `LARGE_ASSET` (the QR decoder's wasm) takes quality 9.
 * Each copy is kept in the build cache under its content's hash, so a file that
 * did not change since the last build (the wasm, the icons) is not compressed again.
 */
export const LARGE_ASSET = 256 * 1024;

/** The Brotli quality for a file of `size` bytes. */
export function brotliQuality(size: number): number {
  return size > LARGE_ASSET ? 9 : constants.BROTLI_MAX_QUALITY;
}

/** `compress(source)`, or the copy the cache holds for these very bytes and settings. */
function cached(
  dir: string,
  used: Set<string>,
  source: Buffer,
  settings: string,
  compress: (source: Buffer) => Buffer,
): Buffer {
  const name = `${createHash("sha256").update(source).digest("hex")}.${settings}`;
  used.add(name);
  const file = join(dir, name);
  if (existsSync(file)) return readFileSync(file);
  const copy = compress(source);
  writeFileSync(file, copy);
  return copy;
}
const COMPRESSIBLE = /\.(?:js|mjs|css|svg|json|wasm)$/;
// A built asset's name: one file straight under /assets/.
const ASSET_PATH = /^\/assets\/[\w.-]+$/;

export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

export function precompressAssets(): Plugin {
  let cacheDir = "";
  return {
    name: "vantora-precompress",
    apply: "build",
    configResolved(config) {
      cacheDir = join(config.cacheDir, "precompressed");
    },
    writeBundle(options, bundle) {
      const outDir = options.dir ?? "dist";
      mkdirSync(cacheDir, { recursive: true });
      const used = new Set<string>();
      for (const fileName of Object.keys(bundle)) {
        if (!fileName.startsWith("assets/") || !COMPRESSIBLE.test(fileName)) continue;
        const source = readFileSync(join(outDir, fileName));
        const quality = brotliQuality(source.length);
        const brotli = cached(cacheDir, used, source, `q${quality}.br`, (bytes) =>
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        const gzip = cached(cacheDir, used, source, "9.gz", (bytes) =>
          gzipSync(bytes, { level: 9 }),
        );
        writeFileSync(join(outDir, `${fileName}.br`), brotli);
        writeFileSync(join(outDir, `${fileName}.gz`), gzip);
      }
      // The cache keeps what this build used, so it does not grow build after build.
      for (const name of readdirSync(cacheDir)) {
        if (!used.has(name)) rmSync(join(cacheDir, name), { force: true });
      }
    },
  };
}

/** Which encodings an Accept-Encoding header allows ("br;q=0" refuses one). */
function accepted(header: string | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const refused = params.some((param) => /^\s*q=0(?:\.0*)?\s*$/.test(param));
    if (name !== "" && !refused) names.add(name);
  }
  return names;
}

/**
 * The stored copy of `path` (a built asset under `root`) to send for a request that
 * accepts `acceptEncoding`, or null to send the file itself.
 */
export function precompressedPath(
  root: string,
  path: string,
  acceptEncoding: string | undefined,
): string | null {
  if (!ASSET_PATH.test(path) || !COMPRESSIBLE.test(path)) return null;
  const names = accepted(acceptEncoding);
  for (const encoding of ENCODINGS) {
    if (names.has(encoding.name) && existsSync(join(root, path + encoding.suffix))) {
      return path + encoding.suffix;
    }
  }
  return null;
}
