import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import type { Manifest } from "vite";

/**
 * The first-screen budget: the page and what it loads before the first screens
 * work (index.html itself, with the markup and styles the build writes into it;
 * the entry chunk, every chunk it imports statically, and their CSS files) must
 * stay within FIRST_SCREEN_LIMIT gzipped, and every chunk loaded later (a module's
 * screens) within CHUNK_LIMIT, and no chunk may import a module's screens
 * statically. Reads the build's manifest: `npm run build` first.
 */
export const FIRST_SCREEN_LIMIT = 100 * 1024;
export const CHUNK_LIMIT = 60 * 1024;

export interface ChunkSize {
  readonly file: string;
  /** The source module the chunk is named after, when it has one. */
  readonly source: string;
  readonly kind: "page" | "entry" | "static import" | "css" | "later";
  readonly raw: number;
  readonly gzip: number;
}

export interface BudgetReport {
  readonly chunks: readonly ChunkSize[];
  readonly firstScreen: number;
  readonly largestLater: ChunkSize | null;
  readonly problems: readonly string[];
}

const SCREENS = /^src\/features\/[^/]+\/screens\.tsx?$/;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export function measureBudget(dist: string): BudgetReport {
  const manifestFile = join(dist, ".vite", "manifest.json");
  if (!existsSync(manifestFile)) {
    throw new Error(`${manifestFile} is missing: run \`npm run build\` first.`);
  }
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Manifest;
  const chunks: ChunkSize[] = [];
  const seen = new Set<string>();
  const add = (file: string, source: string, kind: ChunkSize["kind"]) => {
    if (seen.has(file)) return;
    seen.add(file);
    const bytes = readFileSync(join(dist, file));
    chunks.push({
      file,
      source,
      kind,
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    });
  };

  if (existsSync(join(dist, "index.html"))) add("index.html", "index.html", "page");
  // The first screen: from each entry, along static imports only.
  const pending = Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true);
  const firstScreenKeys = new Set<string>();
  while (pending.length > 0) {
    const key = pending.pop() ?? "";
    if (firstScreenKeys.has(key)) continue;
    firstScreenKeys.add(key);
    pending.push(...(manifest[key]?.imports ?? []));
  }
  for (const key of firstScreenKeys) {
    const chunk = manifest[key];
    if (chunk === undefined) continue;
    add(
      chunk.file,
      chunk.src ?? chunk.name ?? key,
      chunk.isEntry === true ? "entry" : "static import",
    );
    for (const css of chunk.css ?? []) add(css, chunk.src ?? key, "css");
  }
  const firstScreen = chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);

  for (const [key, chunk] of Object.entries(manifest)) {
    if (firstScreenKeys.has(key) || !chunk.file.endsWith(".js")) continue;
    add(chunk.file, chunk.src ?? chunk.name ?? key, "later");
  }
  const later = chunks.filter((chunk) => chunk.kind === "later");
  const largestLater = later.reduce<ChunkSize | null>(
    (largest, chunk) => (largest === null || chunk.gzip > largest.gzip ? chunk : largest),
    null,
  );

  const problems: string[] = [];
  if (firstScreen > FIRST_SCREEN_LIMIT) {
    problems.push(`the first screen is ${kib(firstScreen)} gzip, over ${kib(FIRST_SCREEN_LIMIT)}`);
  }
  for (const chunk of later) {
    if (chunk.gzip > CHUNK_LIMIT) {
      problems.push(
        `${chunk.file} (${chunk.source}) is ${kib(chunk.gzip)} gzip, over ${kib(CHUNK_LIMIT)}`,
      );
    }
  }
  // A module's screens load on their own: no chunk imports them statically.
  for (const [key, chunk] of Object.entries(manifest)) {
    for (const imported of chunk.imports ?? []) {
      if (SCREENS.test(manifest[imported]?.src ?? "")) {
        problems.push(
          `${chunk.src ?? key} imports the screens of ${manifest[imported]?.src ?? imported} statically`,
        );
      }
    }
  }
  return { chunks, firstScreen, largestLater, problems };
}

export function formatBudget(report: BudgetReport): string {
  const rows = report.chunks.map((chunk) => [
    chunk.kind,
    chunk.file,
    chunk.source,
    kib(chunk.raw),
    kib(chunk.gzip),
  ]);
  const header = ["load", "file", "source", "raw", "gzip"];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]?.length ?? 0)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column >= 3 ? cell.padStart(widths[column] ?? 0) : cell.padEnd(widths[column] ?? 0),
      )
      .join("  ")
      .trimEnd();
  const largest = report.largestLater;
  return [
    line(header),
    ...rows.map(line),
    "",
    `first screen: ${kib(report.firstScreen)} gzip of ${kib(FIRST_SCREEN_LIMIT)}`,
    `largest chunk loaded later: ${largest === null ? "none" : `${kib(largest.gzip)} gzip (${largest.file})`} of ${kib(CHUNK_LIMIT)}`,
    ...report.problems.map((problem) => `over budget: ${problem}`),
  ].join("\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    const report = measureBudget(process.argv[2] ?? "dist");
    console.log(formatBudget(report));
    process.exit(report.problems.length > 0 ? 1 : 0);
  } catch (error) {
    console.error(`budget: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
