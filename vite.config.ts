import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import { sharedUiChunk } from "./scripts/chunking.js";
import { firstPaint } from "./scripts/first_paint.js";
import { precompressAssets } from "./scripts/precompress.js";

// The dev server proxies the two API bases to the back end named by
// VANTORA_BACKEND_URL (the demo back end of `npm start` listens on 4180 by default).
const backend = process.env.VANTORA_BACKEND_URL ?? "http://127.0.0.1:4180";

/**
 * The installable app: its web app manifest and a service worker that keeps the
 * app shell (the built HTML, scripts, styles, pictures and icons) so the app opens
 * with no network. The QR decoder's WebAssembly, which only a browser without its
 * own barcode reader needs, is not in the shell: the worker keeps it from the first
 * time the scanner fetches it, so scanning still works offline after that. Nothing
 * else is cached at run time: answers of the back end ("/mobile/", "/v2/") and
 * anything fetched with a token always go to the network.
 */
const pwaOptions: Partial<VitePWAOptions> = {
  registerType: "autoUpdate",
  injectRegister: "script-defer",
  manifest: {
    id: "/",
    name: "VANTORA",
    short_name: "VANTORA",
    description: "Работы, объекты, ТМЦ и документы на объекте",
    lang: "ru",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#092674",
    background_color: "#092674",
    icons: [
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{js,css,html,png,svg,ico,webmanifest,woff2}"],
    navigateFallback: "/index.html",
    navigateFallbackDenylist: [/^\/mobile\//, /^\/v2\//, /^\/__fake\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    runtimeCaching: [
      {
        // Built assets carry their content's hash, so a kept copy never goes stale.
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin && /^\/assets\/[^/]+\.wasm$/.test(url.pathname),
        handler: "CacheFirst",
        options: {
          cacheName: "vantora-decoder",
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 2 },
        },
      },
    ],
    // Shows push messages and reports when one is opened (public/push-handlers.js).
    importScripts: ["/push-handlers.js"],
  },
};

// Each module's chunk is named after its feature folder (its entry is the folder's
// screens.ts), so the build lists one chunk per module by name.
const moduleChunk = /\/src\/features\/([a-z_]+)\/screens\.tsx?$/;
/** A module's own chunk, as `chunkFileNames` below names it (shared chunks start "s-"). */
const moduleChunkFile = /^assets\/(?!s-)[a-z_]+-[\w-]+\.js$/;

const sharedUi = sharedUiChunk();

export default defineConfig({
  plugins: [react(), firstPaint(), sharedUi.plugin, VitePWA(pwaOptions), precompressAssets()],
  build: {
    // dist/.vite/manifest.json: what each chunk imports, read by the size budget.
    manifest: true,
    // When a module opens, its chunk, its CSS and every shared chunk it imports are
    // requested at once, not one import level after the other; the page itself
    // preloads none of them. Every browser the app runs in has modulepreload.
    modulePreload: {
      polyfill: false,
      // Only a module's screens: the first chunk's own background imports (push,
      // the offline queue, the device services) fetch their few imports as usual,
      // and the list of what to preload stays short.
      resolveDependencies: (file, deps) => (moduleChunkFile.test(file) ? deps : []),
    },
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) => {
          const feature = moduleChunk.exec(chunk.facadeModuleId ?? "")?.[1];
          // Code shared between modules gets a prefix, so no shared chunk (a feature's
          // index.ts, say) takes the name of a module's own chunk.
          return feature ? `assets/${feature}-[hash].js` : "assets/s-[name]-[hash].js";
        },
        codeSplitting: {
          groups: [
            sharedUi.group,
            // What the entry loads stays one chunk, the entry itself: with a group
            // above, what modules share with the first screen would otherwise go
            // into shared chunks of its own, each one more request for the page.
            { name: "index", tags: ["$initial"] },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      "/mobile/": { target: backend, changeOrigin: true },
      "/v2/": { target: backend, changeOrigin: true },
    },
  },
});
