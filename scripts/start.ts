import { build } from "vite";
import { startFakeBackend } from "../fake-backend/server";
import "../fake-backend/routes";
import { startAppServer } from "./serve";

// `npm start`: build the app, then serve it on PORT (4173 unless set) with the API
// passed through to VANTORA_BACKEND_URL, or to the bundled demo back end when unset.
const port = Number(process.env.PORT ?? "4173");
const host = process.env.HOST ?? "127.0.0.1";

if (process.env.SKIP_BUILD !== "1") await build({ logLevel: "warn" });

let backend = process.env.VANTORA_BACKEND_URL?.trim();
if (!backend) {
  const demo = await startFakeBackend(0);
  backend = demo.origin;
  console.log(`Demo back end: ${backend} (its switches and request log under /__fake/)`);
} else {
  console.log(`API: ${new URL(backend).origin}`);
}
// The back end and web site the build points the app at, when set, are allowed by
// the app's security policy.
const appOrigins = [process.env.VITE_VANTORA_ORIGIN, process.env.VITE_VANTORA_WEB_BASE]
  .map((value) => value?.trim() ?? "")
  .filter((value) => value !== "");
const app = await startAppServer({ root: "dist", backend, port, host, appOrigins });
console.log(`App: ${app.origin}/`);
