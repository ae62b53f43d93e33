/*
 * Starts the demo back end on the configured port, 4180 by default.
 */
import { startFakeBackend } from "./server";
import "./routes";

const port = Number(process.env.FAKE_BACKEND_PORT ?? "4180");
const backend = await startFakeBackend(port);
console.log(`demo back end on ${backend.origin}`);
