/**
 * A test-only page that drives the file service in a real browser: the browser file
 * channel, the IndexedDB file store and the client against the demo back end behind
 * the app server. The end-to-end spec builds it on the fly; it is never part of the
 * app's build.
 */
import { VantoraApiClient } from "../../../src/api_client";
import { MobileFileService } from "../../../src/core/files/mobile_file_service";
import { browserEnvironment } from "../../../src/platform/environment";
import { IndexedDbFileStore } from "../../../src/platform/file_store";
import { BrowserImagePicker } from "../../../src/platform/image_picker";
import { BrowserMobileFilesChannel } from "../../../src/platform/mobile_files_channel";
import { FetchTransport } from "../../../src/platform/fetch_transport";

const client = new VantoraApiClient({
  origin: window.location.origin,
  transport: new FetchTransport(),
});
const fileStore = new IndexedDbFileStore({ databaseName: "vantora_files_e2e" });
const service = new MobileFileService({
  client,
  imagePicker: new BrowserImagePicker(),
  channel: new BrowserMobileFilesChannel(fileStore),
  fileStore,
  environment: browserEnvironment(),
});

const result = document.getElementById("result") as HTMLElement;

function show(value: unknown): void {
  result.textContent = JSON.stringify(value);
}

function on(id: string, run: (button: HTMLElement) => Promise<unknown>): void {
  const button = document.getElementById(id) as HTMLElement;
  button.addEventListener("click", () => {
    result.textContent = "";
    run(button).then(show, (error: unknown) => {
      show({ error: error instanceof Error ? error.message : String(error) });
    });
  });
}

on("sign-in", async () => {
  const login = await client.login("ivanov", "demo-staff");
  client.authKey = login.authKey;
  return { signedIn: login.ok };
});

on("pick", async () => {
  const file = await service.pickLocalFile();
  if (!file) return { cancelled: true };
  return {
    path: file.path,
    fileName: file.fileName,
    mimeType: file.mimeType,
    bytes: Array.from(await file.read()),
  };
});

for (const id of ["open-pdf", "open-html"]) {
  on(id, async (button) => {
    const opened = await service.downloadAndOpenV2File(
      "Не удалось скачать файл.",
      button.dataset.path ?? "",
      null,
    );
    const saved = await fileStore.read(opened.file.path);
    return { file: opened.file, openResult: opened.openResult, saved: saved.kind };
  });
}
