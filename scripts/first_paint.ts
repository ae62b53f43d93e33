import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig } from "vite";
import type { FirstScreens } from "../src/app/prerender";
import { themeStylesheet } from "../src/shell/theme/legacy_theme.js";
import { SESSION_HINT_KEY, SESSION_HINT_VALUE } from "../src/platform/session_hint.js";

/**
 * The first paint without the script: the build draws the start screen and the
 * sign-in screen with the app's own components (src/app/prerender.tsx, rendered
 * with react-dom/server) and writes them into index.html with the stylesheet the
 * first screens need, so the page shows one of them as soon as the HTML is in.
 *
 * The page's start script (`startScript`, inline, the same for every request)
 * picks the start screen when the page's storage says a session is stored, else
 * sign-in, puts the page's origin where the build could not know it, and asks
 * for the app's script once that screen is painted. The app then takes over the
 * markup as it stands (`hydrateRoot` in main.tsx).
 *
 * What lands in the page suits a strict Content-Security-Policy that allows the
 * inline script and style blocks by their hashes: one static script, the CSS in
 * `<style>` blocks, and no style attribute in the drawn markup (the build fails if
 * one appears).
 *
 * In the dev server only the theme's rule is written in; the app draws itself.
 */

export const START_SCREEN_ID = "vt-start-screen";
export const SIGN_IN_SCREEN_ID = "vt-sign-in-screen";
const ROOT = '<div id="root"></div>';

/** How long the app waits at most for the first screen's pictures before it starts. */
export const PICTURES_WAIT_MS = 2000;

/** The app's script as the built page names it: the entry and the chunks it imports. */
export interface EntryScripts {
  readonly entry: string;
  readonly imports: readonly string[];
}

/**
 * The start script: which screen shows, the page's origin in its text, and then
 * the app's script, asked for only once the chosen screen is painted with its
 * pictures (or after `PICTURES_WAIT_MS`). Fetched beside the picture, the script
 * would take the slow link's bandwidth from it, and run (and draw) as soon as it
 * is in, ahead of the screen's first paint; the picture is a few KiB against the
 * script's hundred, so waiting for it costs the script little.
 */
export function startScript(
  originPlaceholder: string | null,
  scripts: EntryScripts | null,
): string {
  const key = JSON.stringify(SESSION_HINT_KEY);
  const stored = JSON.stringify(SESSION_HINT_VALUE);
  const chosen =
    `let d=document,r=d.getElementById("root"),s;` +
    `try{s=localStorage.getItem(${key})==${stored}}catch{}` +
    `try{r.append(d.getElementById(s?"${START_SCREEN_ID}":"${SIGN_IN_SCREEN_ID}").content.cloneNode(1));`;
  const origin =
    originPlaceholder === null
      ? ""
      : `for(let w=d.createTreeWalker(r,4),n;n=w.nextNode();)` +
        `n.data=n.data.split(${JSON.stringify(originPlaceholder)}).join(location.origin);`;
  const started =
    scripts === null
      ? ""
      : // Two frames: the second starts once the first, with the picture, is on screen.
        `let a=(t,k,u,e=d.createElement(t))=>{e[k]=u;e.crossOrigin="";` +
        `t=="link"?e.rel="modulepreload":e.type="module";d.head.append(e)},` +
        `g=()=>{g=()=>0;requestAnimationFrame(()=>requestAnimationFrame(()=>{` +
        `${JSON.stringify(scripts.imports)}.forEach(u=>a("link","href",u));` +
        `a("script","src",${JSON.stringify(scripts.entry)})}))};` +
        `setTimeout(()=>g(),${PICTURES_WAIT_MS});` +
        `Promise.all([...r.querySelectorAll("img")].map(i=>i.decode().catch(()=>0))).then(()=>g());`;
  return `(()=>{${chosen}${origin}}catch{}${started}})()`;
}

/** The entry script and the preloads of its imports, as Vite writes them into the built page. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/**
 * The built page with the first screens in it: their hints after the title,
 * `styles` (one `<style>` block) at the end of the head, both screens as templates
 * after the empty root, and the start script that puts one of them into the root
 * and then asks for the app's script (taken out of the head).
 */
export function writeFirstScreens(
  html: string,
  screens: FirstScreens,
  styles: readonly string[],
): string {
  if (!html.includes(ROOT)) throw new Error(`index.html has no empty ${ROOT}.`);
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  const imports = [...html.matchAll(MODULE_PRELOAD)].map((match) => match[1] ?? "");
  const scripts = entry === undefined ? null : { entry, imports };
  const body = [
    ROOT,
    `<template id="${START_SCREEN_ID}">${screens.start}</template>`,
    `<template id="${SIGN_IN_SCREEN_ID}">${screens.signIn}</template>`,
    `<script>${startScript(screens.originPlaceholder, scripts)}</script>`,
  ];
  return html
    .replace(ENTRY_SCRIPT, "")
    .replace(MODULE_PRELOAD, "")
    .replace("</title>", `</title>\n    ${screens.hints.join("\n    ")}`)
    .replace("</head>", `<style>${styles.join("\n")}</style>\n</head>`)
    .replace(ROOT, body.join("\n    "));
}

/** Draws the first screens from the app's sources, in a server build of their own. */
async function drawFirstScreens(config: ResolvedConfig): Promise<FirstScreens> {
  const [{ build }, { default: react }] = await Promise.all([
    import("vite"),
    import("@vitejs/plugin-react"),
  ]);
  const outDir = join(config.cacheDir, "first-screens");
  await build({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: "warn",
    plugins: [
      react(),
      {
        // Only what the first screens draw: a module loaded on demand stays out.
        name: "vantora-first-screens-static-only",
        resolveId(source, _importer, options) {
          return options.kind === "dynamic-import" ? { id: source, external: true } : null;
        },
      },
    ],
    build: {
      ssr: "src/app/prerender.tsx",
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      minify: false,
      assetsDir: config.build.assetsDir,
      assetsInlineLimit: config.build.assetsInlineLimit,
      rolldownOptions: { output: { entryFileNames: "prerender.mjs" } },
    },
  });
  const entry = `${pathToFileURL(join(outDir, "prerender.mjs")).href}?build=${Date.now()}`;
  const prerender = (await import(entry)) as typeof import("../src/app/prerender");
  return prerender.renderFirstScreens();
}

/** No style attribute (a hash cannot allow one), and every asset named is a file of this build. */
function checkMarkup(markup: string, ctx: IndexHtmlTransformContext, base: string): void {
  if (/\sstyle="/.test(markup)) {
    throw new Error("The first screens' markup carries a style attribute; move it into CSS.");
  }
  for (const [, url = ""] of markup.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
    if (url.startsWith("data:") || !url.startsWith(base)) continue;
    const file = url.slice(base.length).split(/[?#]/, 1)[0] ?? "";
    if (ctx.bundle?.[file] === undefined) {
      throw new Error(`The first screens name ${url}, which this build did not emit.`);
    }
  }
}

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*?href="([^"]+)"[^>]*>\s*/g;

export function firstPaint(): Plugin {
  let config: ResolvedConfig;
  let screens: Promise<FirstScreens> | null = null;
  const inlined = new Set<string>();
  return {
    name: "vantora-first-paint",
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // Drawn beside the app's own build, which it does not depend on.
      if (config.command === "build" && !config.build.ssr) {
        screens = drawFirstScreens(config);
        screens.catch(() => undefined); // reported where it is awaited
      }
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const theme = themeStylesheet();
        if (screens === null || ctx.bundle === undefined) {
          return html.replace("</head>", `<style>${theme}</style>\n</head>`);
        }
        const drawn = await screens;
        checkMarkup([drawn.start, drawn.signIn, ...drawn.hints].join(""), ctx, config.base);
        // The first screens' stylesheet goes into the page, and its file out of the build.
        const styles = [theme];
        const page = html.replace(STYLESHEET_LINK, (link, href: string) => {
          const file = href.slice(config.base.length);
          const asset = ctx.bundle?.[file];
          if (asset?.type !== "asset") return link;
          styles.push(String(asset.source));
          delete ctx.bundle?.[file];
          inlined.add(file);
          return "";
        });
        return writeFirstScreens(page, drawn, styles);
      },
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        // The build's manifest (read by the size budget) names no stylesheet that went into the page.
        const manifest = bundle[".vite/manifest.json"];
        if (manifest?.type !== "asset" || inlined.size === 0) return;
        const chunks = JSON.parse(String(manifest.source)) as Record<string, { css?: string[] }>;
        for (const chunk of Object.values(chunks)) {
          if (chunk.css === undefined) continue;
          chunk.css = chunk.css.filter((file) => !inlined.has(file));
          if (chunk.css.length === 0) delete chunk.css;
        }
        manifest.source = JSON.stringify(chunks, null, 2);
      },
    },
  };
}
