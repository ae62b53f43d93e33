import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/**
 * What module screens share of the app's look, the icons and the shared widgets
 * that the first screens do not draw, goes into one chunk, instead of a tiny chunk
 * for each icon or widget that two modules happen to share. What the first screens
 * draw stays in the entry chunk.
 *
 * Icons come through the package's index, which re-exports every icon, so the
 * module graph alone cannot tell which icons the first screens use. The plugin
 * notes the names each source module imports from the package, follows the static
 * imports from the entry through the app's own sources, and maps those names to
 * the icons' files with the package's index. The build fails if the entry ends up
 * importing the shared chunk after all.
 */
const PACKAGE = "lucide-react";
const ICON = /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]icons[\\/]/;
const INDEX = /[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/;
const WIDGET = /[\\/]src[\\/]core[\\/]widgets[\\/][^\\/]+\.tsx?$/;
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']lucide-react["']/g;
const RE_EXPORT = /export\s*\{([^}]*)\}\s*from\s*'(\.\/icons\/[^']+)'/g;
export const SHARED_UI_CHUNK = "ui";

/** The imported names of `import { A, B as C } from "lucide-react"` in compiled code. */
export function importedIconNames(code: string): string[] {
  const names: string[] = [];
  for (const [, list = ""] of code.matchAll(NAMED_IMPORT)) {
    for (const part of list.split(",")) {
      const name = part.trim().split(/\s+as\s+/)[0] ?? "";
      if (name !== "") names.push(name);
    }
  }
  return names;
}

/** Export name → icon file, from the package's index. */
function iconFiles(indexFile: string): Map<string, string> {
  const files = new Map<string, string>();
  const base = indexFile.replace(/[^\\/]+$/, "");
  for (const [, list = "", path = ""] of readFileSync(indexFile, "utf8").matchAll(RE_EXPORT)) {
    const file = base + path.slice(2);
    for (const part of list.split(",")) {
      const name = part.trim().split(/\s+as\s+/)[1];
      if (name !== undefined) files.set(name, file);
    }
  }
  return files;
}

export function sharedUiChunk() {
  const namesBySource = new Map<string, string[]>();
  /** The app's own modules and the icon files the entry reaches. */
  const firstScreen = new Set<string>();
  const plugin: Plugin = {
    name: "vantora-shared-ui",
    apply: "build",
    transform(code, id) {
      if (id.includes("/node_modules/") || !code.includes(PACKAGE)) return null;
      namesBySource.set(id, importedIconNames(code));
      return null;
    },
    buildEnd() {
      firstScreen.clear();
      const ids = [...this.getModuleIds()];
      const index = ids.find((id) => INDEX.test(id));
      const files = index === undefined ? new Map<string, string>() : iconFiles(index);
      const pending = ids.filter((id) => this.getModuleInfo(id)?.isEntry === true);
      while (pending.length > 0) {
        const id = pending.pop() ?? "";
        if (firstScreen.has(id) || id.includes("/node_modules/")) continue;
        firstScreen.add(id);
        for (const name of namesBySource.get(id) ?? []) {
          const file = files.get(name);
          if (file !== undefined) firstScreen.add(file);
        }
        const info = this.getModuleInfo(id);
        const lazy = new Set(info?.dynamicallyImportedIds ?? []);
        pending.push(...(info?.importedIds ?? []).filter((imported) => !lazy.has(imported)));
      }
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry) continue;
        const shared = chunk.imports.filter((file) => {
          const imported = bundle[file];
          return imported?.type === "chunk" && imported.name === SHARED_UI_CHUNK;
        });
        if (shared.length > 0) {
          this.error(
            `${chunk.fileName} imports ${shared.join(", ")}: something it draws was missed.`,
          );
        }
      }
    },
  };
  const group = {
    name: SHARED_UI_CHUNK,
    test: (id: string) => (ICON.test(id) || WIDGET.test(id)) && !firstScreen.has(id),
    // What one module alone draws stays in that module's chunk.
    minShareCount: 2,
    // Only these: what they build on is in the entry chunk already.
    includeDependenciesRecursively: false,
  };
  return { plugin, group };
}
