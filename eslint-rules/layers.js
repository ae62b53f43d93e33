import path from "node:path";

/**
 * Keeps the direction of imports between the layers of src/:
 * - the core (src/core, src/api_client.ts, src/settings.ts) imports no other layer;
 * - src/platform imports only the core;
 * - src/shell (what features use of the app: navigator, overlays, screen and data
 *   kits, the app's services) imports only the core, and the app's screen table
 *   for its types;
 * - a feature imports the core, the shell, and another feature only through its
 *   index.ts and only when it lists that feature among the modules it may use;
 *   never the app's root (src/app, src/main.tsx) nor src/platform;
 * - outside its own folder (and from its own index.ts), a feature's screens.ts is
 *   only ever imported dynamically or for its types, so each module stays its own
 *   chunk;
 * - a dynamic import names its module in a plain string, so the rules above can
 *   check it.
 * Test files are not linted by it. The option `modules` lists, per feature, the
 * features it may use.
 */

/** The layer a file of src/ belongs to, from its path relative to src/. */
function layerOf(relative) {
  const [top, next] = relative.split("/");
  if (top === "core" || relative === "api_client.ts" || relative === "settings.ts") {
    return { name: "core" };
  }
  if (top === "platform") return { name: "platform" };
  if (top === "shell") return { name: "shell" };
  if (top === "app") return { name: "app" };
  if (top === "features" && next !== undefined) return { name: "feature", feature: next };
  if (/^main\.tsx?$/.test(relative)) return { name: "main" };
  return { name: "other" };
}

const withoutExtension = (file) => file.replace(/\.(tsx?|jsx?)$/, "");

/** Whether `rest` (the path inside a feature folder) names the feature's public entry. */
const isPublicEntry = (rest) => rest === "" || withoutExtension(rest) === "index";
const isScreensModule = (rest) => withoutExtension(rest) === "screens";
/** The one file of the root the shell may read, and only for its types. */
const SCREEN_TABLE = "app/screens";

/** @type {import("eslint").Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: "problem",
    docs: {
      description: "Keep imports flowing from app to features to shell and core, never back.",
    },
    schema: [
      {
        type: "object",
        properties: {
          modules: {
            type: "object",
            additionalProperties: { type: "array", items: { type: "string" } },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      coreImportsLayer: "The core imports nothing from {{target}}; src/app hands such pieces in.",
      platformImportsLayer: "src/platform imports nothing from {{target}}.",
      shellImportsLayer:
        "src/shell imports nothing from {{target}} (only the types of src/app/screens.ts).",
      featureImportsRoot:
        "A feature never imports the app's root ({{target}}); what it needs comes from src/shell.",
      featureImportsPlatform:
        "A feature gets platform pieces handed in; only src/main.tsx and src/app import src/platform.",
      featureInternals:
        "Import the feature {{target}} through its index.ts, not its internal {{file}}.",
      undeclaredModule:
        "The module {{from}} does not list {{target}} among the modules it may use (eslint.config.js).",
      staticScreens:
        "Open the screens of {{target}} by name; its screens.ts is imported only dynamically (or for types).",
      dynamicSpecifier:
        "Name the module of a dynamic import in a plain string, so its layer can be checked.",
    },
  },
  create(context) {
    const filename = context.physicalFilename ?? context.filename;
    const src = path.join(context.cwd, "src");
    const own = path.relative(src, filename);
    if (own.startsWith("..") || path.isAbsolute(own)) return {};
    const from = layerOf(own.split(path.sep).join("/"));
    const allowedModules = context.options[0]?.modules ?? null;

    /** Checks one import of `specifier`; `typeOnly` and `dynamic` loosen the screens rule. */
    const check = (node, specifier, { typeOnly = false, dynamic = false } = {}) => {
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const target = path.relative(src, path.resolve(path.dirname(filename), specifier));
      if (target.startsWith("..")) return;
      const targetPath = target.split(path.sep).join("/");
      const to = layerOf(targetPath);
      const inside = target.split(path.sep).slice(2).join("/");
      const sameFeature = to.name === "feature" && from.feature === to.feature;
      const top = `src/${target.split(path.sep)[0]}`;
      const report = (messageId, data) => {
        context.report({ node, messageId, data });
      };

      if (from.name === "core" && to.name !== "core" && to.name !== "other") {
        report("coreImportsLayer", { target: top });
        return;
      }
      if (from.name === "platform" && !["core", "platform", "other"].includes(to.name)) {
        report("platformImportsLayer", { target: top });
        return;
      }
      if (from.name === "shell" && !["core", "shell", "other"].includes(to.name)) {
        if (!(typeOnly && withoutExtension(targetPath) === SCREEN_TABLE)) {
          report("shellImportsLayer", { target: top });
        }
        return;
      }
      if (from.name === "feature" && (to.name === "app" || to.name === "main")) {
        report("featureImportsRoot", { target: to.name === "main" ? "src/main.tsx" : top });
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
      if (from.name === "feature" && allowedModules !== null) {
        const allowed = allowedModules[from.feature] ?? [];
        if (!allowed.includes(to.feature)) {
          report("undeclaredModule", { from: from.feature, target: to.feature });
          return;
        }
      }
      if (isScreensModule(inside) && !typeOnly && !dynamic) {
        report("staticScreens", { target: to.feature });
      }
    };

    /** The text of a string or a template without expressions; null for anything else. */
    const plainText = (node) => {
      if (node.type === "Literal" && typeof node.value === "string") return node.value;
      if (node.type === "TemplateLiteral" && node.expressions.length === 0) {
        return node.quasis[0]?.value.cooked ?? null;
      }
      return null;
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
        const text = plainText(node.source);
        if (text === null) {
          context.report({ node, messageId: "dynamicSpecifier" });
          return;
        }
        check(node, text, { dynamic: true });
      },
      TSImportType(node) {
        const literal = node.argument?.literal ?? node.argument;
        if (literal?.type === "Literal") check(node, literal.value, { typeOnly: true });
      },
    };
  },
};

export default { rules: { layers: layersRule } };
