import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/**
 * Writes a Brotli and a gzip copy beside every compressible built asset, once per
 * build at the strongest settings, so the app server sends them as they are (for
 * HEAD too) instead of compressing each answer anew.
 */
const COMPRESSIBLE = /\.(?:js|mjs|css|svg|json|wasm)$/;
// A built asset's name: one file straight under /assets/.
const ASSET_PATH = /^\/assets\/[\w.-]+$/;

export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

export function precompressAssets(): Plugin {
  return {
    name: "vantora-precompress",
    apply: "build",
    writeBundle(options, bundle) {
      const outDir = options.dir ?? "dist";
      for (const fileName of Object.keys(bundle)) {
        if (!fileName.startsWith("assets/") || !COMPRESSIBLE.test(fileName)) continue;
        const source = readFileSync(join(outDir, fileName));
        writeFileSync(
          join(outDir, `${fileName}.br`),
          brotliCompressSync(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
        );
        writeFileSync(join(outDir, `${fileName}.gz`), gzipSync(source, { level: 9 }));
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
