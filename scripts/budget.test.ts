/*
 * Runs the size budget against throwaway builds on disk: each fixture is a temporary folder of
 * sized files plus a Vite-style manifest linking them. The folders are tracked in one shared array
 * and removed after each test. Sizes are chosen so that a failing case breaks a single rule, which
 * lets the tests expect exactly one problem.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { formatBudget, measureBudget } from "./budget";

const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the array as it hands over the folders, so the next test starts with none
  // and no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A built app whose files are random bytes (gzip cannot shrink them) of the given KiB. */
function dist(
  sizes: { page?: number; entry: number; shared: number; css: number; screens: number },
  entryImports = ["_shared.js"],
): string {
  const dir = mkdtempSync(join(tmpdir(), "vantora-budget-"));
  dirs.push(dir);
  mkdirSync(join(dir, "assets"));
  mkdirSync(join(dir, ".vite"));
  const files = {
    "index.html": sizes.page ?? 0,
    "assets/index.js": sizes.entry,
    "assets/shared.js": sizes.shared,
    "assets/index.css": sizes.css,
    "assets/screens.js": sizes.screens,
  };
  // A fixture that leaves out the page size gets an empty index.html, adding no random bytes to
  // the first screen.
  for (const [file, size] of Object.entries(files)) {
    writeFileSync(join(dir, file), randomBytes(size * 1024));
  }
  // Imports name other keys of the manifest, not output files. The shared chunk is reached from
  // both the entry and the screens, yet the report is expected to list it once.
  const manifest = {
    "index.html": {
      file: "assets/index.js",
      src: "index.html",
      isEntry: true,
      imports: entryImports,
      dynamicImports: ["src/features/work/screens.ts"],
      css: ["assets/index.css"],
    },
    "_shared.js": { file: "assets/shared.js", name: "shared" },
    "src/features/work/screens.ts": {
      file: "assets/screens.js",
      src: "src/features/work/screens.ts",
      isDynamicEntry: true,
      imports: ["_shared.js"],
    },
  };
  writeFileSync(join(dir, ".vite", "manifest.json"), JSON.stringify(manifest));
  return dir;
}

describe("the first-screen budget", () => {
  it("counts the page, the entry, its static imports and CSS, and lists a lazy chunk apart", () => {
    const report = measureBudget(dist({ page: 6, entry: 34, shared: 20, css: 10, screens: 50 }));
    expect(report.chunks.map((chunk) => [chunk.file, chunk.kind])).toEqual([
      ["index.html", "page"],
      ["assets/index.js", "entry"],
      ["assets/index.css", "css"],
      ["assets/shared.js", "static import"],
      ["assets/screens.js", "later"],
    ]);
    // 6 + 34 + 20 + 10 = 70 KiB. Gzip adds a few bytes to data it cannot shrink, so the total
    // lands just above that, and the lazy 50 KiB stays out.
    expect(report.firstScreen).toBeGreaterThan(70 * 1024);
    expect(report.firstScreen).toBeLessThan(72 * 1024);
    expect(report.problems).toEqual([]);
    const table = formatBudget(report);
    expect(table).toMatch(
      /^later\s+assets\/screens\.js\s+src\/features\/work\/screens\.ts\s+50\.0 KiB\s+50\.\d KiB$/m,
    );
    expect(table).toContain("largest chunk loaded later: 50.");
  });

  it.each([
    [
      "a first screen past 100 KiB",
      { entry: 60, shared: 35, css: 10, screens: 10 },
      /first screen is 105\.\d KiB/,
    ],
    [
      "a lazy chunk past 60 KiB",
      { entry: 40, shared: 10, css: 5, screens: 61 },
      /assets\/screens\.js .* over 60\.0 KiB/,
    ],
  ])("fails for %s", (_name, sizes, problem) => {
    // The first case totals 60 + 35 + 10 = 105 KiB with a small lazy chunk; the second stays at 55
    // KiB while its lazy chunk is 61.
    const report = measureBudget(dist(sizes));
    expect(report.problems).toHaveLength(1);
    expect(report.problems[0]).toMatch(problem);
    expect(formatBudget(report)).toContain("over budget: ");
  });

  it("fails when a chunk imports a module's screens statically", () => {
    const report = measureBudget(
      dist({ entry: 10, shared: 10, css: 1, screens: 10 }, [
        "_shared.js",
        "src/features/work/screens.ts",
      ]),
    );
    // The fixture weighs only 31 KiB, so the problem comes from the import list and not from any
    // size.
    expect(report.problems).toEqual([
      "index.html imports the screens of src/features/work/screens.ts statically",
    ]);
  });

  it("says to build first when there is no manifest", () => {
    const dir = mkdtempSync(join(tmpdir(), "vantora-budget-"));
    dirs.push(dir);
    expect(() => measureBudget(dir)).toThrow(/npm run build/);
  });
});
