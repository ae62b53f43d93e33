import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { moduleContrastPairs, themeContrastPairs } from "./axe";

// The contrast pairs the accessibility checks let through, with their ratios, for the
// record: each worker notes its own, and the run's end puts them into one file.
const RECORD = ".reports/a11y-contrast.json";
const PARTS = ".reports/a11y-contrast";

interface ContrastRecord {
  readonly theme: Record<string, number>;
  readonly module: Record<string, number>;
}

/** Notes the pairs this worker's checks let through so far. */
export function noteContrastPairs(): void {
  mkdirSync(PARTS, { recursive: true });
  const record: ContrastRecord = {
    theme: Object.fromEntries(themeContrastPairs),
    module: Object.fromEntries(moduleContrastPairs),
  };
  writeFileSync(join(PARTS, `${String(process.pid)}.json`), JSON.stringify(record));
}

/** The end of the run (Playwright's global teardown): every worker's pairs in one file. */
export default function writeContrastRecord(): void {
  let parts: string[];
  try {
    parts = readdirSync(PARTS);
  } catch {
    return;
  }
  const theme: Record<string, number> = {};
  const module: Record<string, number> = {};
  for (const part of parts) {
    const record = JSON.parse(readFileSync(join(PARTS, part), "utf8")) as ContrastRecord;
    Object.assign(theme, record.theme);
    Object.assign(module, record.module);
  }
  const sorted = (pairs: Record<string, number>) =>
    Object.fromEntries(Object.entries(pairs).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(RECORD, JSON.stringify({ theme: sorted(theme), module: sorted(module) }, null, 2));
  rmSync(PARTS, { recursive: true, force: true });
}
