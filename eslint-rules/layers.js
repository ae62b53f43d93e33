import path from "node:path";

/**
 * Keeps the direction of imports between the layers of src/:
 * - the core (src/core, src/api_client.ts, src/settings.ts) imports no other layer;
 * - src/platform imports neither a feature nor the app;
 * - a feature reaches another feature only through its index.ts, and no feature
 *   imports src/platform (main.tsx and src/app hand platform pieces in);
 * - outside its own folder (and from its own index.ts), a feature's screens.ts is
 *   only ever imported dynamically or for its types, so each module stays its own
 *   chunk.
 * Test files are not linted by it.
 */

/** The layer a file of src/ belongs to, from its path relative to src/. */
function layerOf(relative) {
  const [top, next] = relative.split("/");
  if (top === "core" || relative === "api_client.ts" || relative === "settings.ts") {
    return { name: "core" };
  }
  if (top === "platform") return { name: "platform" };
  if (top === "app") return { name: "app" };
  if (top === "features" && next !== undefined) return { name: "feature", feature: next };
  if (/^main\.tsx?$/.test(relative)) return { name: "main" };
  return { name: "other" };
}

const withoutExtension = (file) => file.replace(/\.(tsx?|jsx?)$/, "");

/** Whether `rest` (the path inside a feature folder) names the feature's public entry. */
const isPublicEntry = (rest) => rest === "" || withoutExtension(rest) === "index";
const isScreensModule = (rest) => withoutExtension(rest) === "screens";

/** @type {import("eslint").Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: "problem",
    docs: { description: "Keep imports flowing from app to features to core, never back." },
    schema: [],
    messages: {
      coreImportsLayer: "The core imports nothing from {{target}}; src/app hands such pieces in.",
      platformImportsLayer: "src/platform imports nothing from {{target}}.",
      featureImportsPlatform:
        "A feature gets platform pieces handed in; only src/main.tsx and src/app import src/platform.",
      featureInternals:
        "Import the feature {{target}} through its index.ts, not its internal {{file}}.",
      staticScreens:
        "Open the screens of {{target}} by name; its screens.ts is imported only dynamically (or for types).",
    },
  },
  create(context) {
    const filename = context.physicalFilename ?? context.filename;
    const src = path.join(context.cwd, "src");
    const own = path.relative(src, filename);
    if (own.startsWith("..") || path.isAbsolute(own)) return {};
    const from = layerOf(own.split(path.sep).join("/"));

    /** Checks one import of `specifier`; `typeOnly` and `dynamic` loosen the screens rule. */
    const check = (node, specifier, { typeOnly = false, dynamic = false } = {}) => {
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const target = path.relative(src, path.resolve(path.dirname(filename), specifier));
      if (target.startsWith("..")) return;
      const to = layerOf(target.split(path.sep).join("/"));
      const inside = target.split(path.sep).slice(2).join("/");
      const sameFeature = to.name === "feature" && from.feature === to.feature;
      const report = (messageId, data) => {
        context.report({ node, messageId, data });
      };

      if (from.name === "core" && to.name !== "core" && to.name !== "other") {
        report("coreImportsLayer", { target: `src/${target.split(path.sep)[0]}` });
        return;
      }
      if (from.name === "platform" && ["feature", "app", "main"].includes(to.name)) {
        report("platformImportsLayer", { target: `src/${target.split(path.sep)[0]}` });
        return;
      }
      if (from.name === "feature" && to.name === "platform") {
        report("featureImportsPlatform");
        return;
      }
      if (to.name !== "feature") return;
      if (sameFeature) {
        // What the index exports other modules load with their own code.
        const ownInside = own.split(path.sep).slice(2).join("/");
        if (isPublicEntry(ownInside) && isScreensModule(inside) && !typeOnly && !dynamic) {
          report("staticScreens", { target: to.feature });
        }
        return;
      }
      if (from.name === "feature" && !isPublicEntry(inside)) {
        report("featureInternals", { target: to.feature, file: inside });
        return;
      }
      if (isScreensModule(inside) && !typeOnly && !dynamic) {
        report("staticScreens", { target: to.feature });
      }
    };

    return {
      ImportDeclaration(node) {
        check(node, node.source.value, { typeOnly: node.importKind === "type" });
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, { typeOnly: node.exportKind === "type" });
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, { typeOnly: node.exportKind === "type" });
      },
      ImportExpression(node) {
        if (node.source.type === "Literal") check(node, node.source.value, { dynamic: true });
      },
      TSImportType(node) {
        const literal = node.argument?.literal ?? node.argument;
        if (literal?.type === "Literal") check(node, literal.value, { typeOnly: true });
      },
    };
  },
};

export default { rules: { layers: layersRule } };
