/*
 * Checks how the channel opens saved files and picks new ones. The opening tests use a fake host
 * that keeps blobs, URLs and timers in memory, while a click listener on the shared document
 * records downloads. Timers run only when a test asks, so it can look at a URL before and after it
 * is revoked. Each of these tests hands its stop function to a shared variable, and afterEach
 * calls it to take the listener off again. The picking tests use the default host and answer the
 * file input themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "../core/files/platform_files";
import { FILE_INPUT_MARK } from "./file_input";
import { MemoryFileStore } from "./file_store";
import { BrowserMobileFilesChannel, type BrowserFileHost } from "./mobile_files_channel";

/** A browser host that records what it was asked to do. */
function fakeHost(options: { tabBlocked?: boolean } = {}) {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const opened: string[] = [];
  const timers: (() => void)[] = [];
  const downloads: { href: string; download: string }[] = [];
  const tab = new EventTarget() as EventTarget & { opener: unknown };
  // Starts out set, so the null expected later can only come from the channel cutting the link.
  tab.opener = window;
  let count = 0;
  const host: BrowserFileHost = {
    document,
    open: (url) => {
      opened.push(url);
      return options.tabBlocked ? null : (tab as unknown as Window);
    },
    createObjectURL: (blob) => {
      count += 1;
      // Numbered from 1 in order of creation, so a download that follows a refused tab gets
      // "blob:test/2".
      const url = `blob:test/${count}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => revoked.push(url),
    // The delay is dropped and the callback only stored; the number push returns serves as the
    // timer's id.
    setTimeout: (run) => timers.push(run),
  };
  const onClick = (event: MouseEvent) => {
    const link = event.target;
    if (link instanceof HTMLAnchorElement) {
      // Keeps the page from following the blob link. The details are noted during the click
      // because the channel removes the link right after it.
      event.preventDefault();
      downloads.push({ href: link.href, download: link.download });
    }
  };
  // Capturing on the document sees the click on its way down to the link. Removal must pass the
  // same flag, or the listener stays.
  document.addEventListener("click", onClick, true);
  const runTimers = () => {
    // splice empties the list before anything runs, so a second call does not repeat old callbacks
    // and one added meanwhile waits for the next call.
    for (const run of timers.splice(0)) run();
  };
  const stop = () => {
    document.removeEventListener("click", onClick, true);
  };
  return { host, blobs, revoked, opened, downloads, tab, runTimers, stop };
}

async function storeWith(path: string, bytes: Uint8Array) {
  const store = new MemoryFileStore();
  await store.replace(path, bytes);
  return store;
}

const PATH = "/tmp/vantora_downloads/1_file";
/**
 * Markup under every declared type shows that the type, not the content, decides how a file is
 * opened.
 */
const BYTES = new TextEncoder().encode("<b>bytes</b>");
let stopHost: (() => void) | null = null;

afterEach(() => {
  // The picking tests set no stop function, so this may be null.
  stopHost?.();
  stopHost = null;
  document.body.innerHTML = "";
});

describe("openFile", () => {
  // The type is cut at the first semicolon, trimmed and lowercased before the lookup, so
  // "IMAGE/JPEG; foo=bar" counts as "image/jpeg". For plain text the caller's charset gives way to
  // UTF-8.
  it.each([
    ["application/pdf", "application/pdf"],
    ["image/png", "image/png"],
    ["IMAGE/JPEG; foo=bar", "image/jpeg"],
    ["text/plain; charset=windows-1251", "text/plain;charset=utf-8"],
  ])("%s opens in a new tab as %s and its URL is revoked", async (mimeType, blobType) => {
    const fake = fakeHost();
    stopHost = fake.stop;
    const channel = new BrowserMobileFilesChannel(await storeWith(PATH, BYTES), fake.host);
    const answer = await channel.invokeMethod("openFile", { path: PATH, mimeType, fileName: "f" });
    expect(answer).toEqual({ opened: true });
    expect(fake.opened).toEqual(["blob:test/1"]);
    expect(fake.downloads).toEqual([]);
    const blob = fake.blobs.get("blob:test/1");
    expect(blob?.type).toBe(blobType);
    expect([...new Uint8Array(await (blob as Blob).arrayBuffer())]).toEqual([...BYTES]);
    expect(fake.tab.opener).toBeNull();
    // The tab still has to load from the URL, so it must be alive at this point.
    expect(fake.revoked).toEqual([]);
    fake.tab.dispatchEvent(new Event("load"));
    // The load event and the timer share one revoke function that acts once, so running both must
    // leave a single entry.
    fake.runTimers();
    expect(fake.revoked).toEqual(["blob:test/1"]);
  });

  it.each(["text/html", "image/svg+xml", "application/xhtml+xml", "application/octet-stream", ""])(
    "%j is only offered as a download",
    async (mimeType) => {
      const fake = fakeHost();
      stopHost = fake.stop;
      const channel = new BrowserMobileFilesChannel(await storeWith(PATH, BYTES), fake.host);
      const answer = await channel.invokeMethod("openFile", {
        path: PATH,
        mimeType,
        fileName: "Акт.html",
      });
      expect(answer).toEqual({ opened: true });
      expect(fake.opened).toEqual([]);
      expect(fake.downloads).toEqual([{ href: "blob:test/1", download: "Акт.html" }]);
      // The declared type is replaced on the blob as well, so "text/html" does not travel with the
      // bytes.
      expect(fake.blobs.get("blob:test/1")?.type).toBe("application/octet-stream");
      expect(document.querySelector("a")).toBeNull();
      fake.runTimers();
      expect(fake.revoked).toEqual(["blob:test/1"]);
    },
  );

  it("falls back to a download when the browser refuses the tab", async () => {
    const fake = fakeHost({ tabBlocked: true });
    stopHost = fake.stop;
    const channel = new BrowserMobileFilesChannel(await storeWith(PATH, BYTES), fake.host);
    await channel.invokeMethod("openFile", {
      path: PATH,
      mimeType: "application/pdf",
      fileName: "a.pdf",
    });
    // No timer has run here: the URL made for the refused tab is released at once, and the
    // download gets a URL of its own.
    expect(fake.revoked).toContain("blob:test/1");
    expect(fake.downloads).toEqual([{ href: "blob:test/2", download: "a.pdf" }]);
  });

  it("a file that is not saved is a platform failure", async () => {
    const fake = fakeHost();
    stopHost = fake.stop;
    // The store is empty, so the read fails before a blob or tab is made.
    const channel = new BrowserMobileFilesChannel(new MemoryFileStore(), fake.host);
    await expect(
      channel.invokeMethod("openFile", { path: PATH, mimeType: "application/pdf", fileName: "a" }),
    ).rejects.toBeInstanceOf(PlatformException);
    expect(fake.opened).toEqual([]);
  });
});

describe("pickFile", () => {
  function pendingInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>(`input[${FILE_INPUT_MARK}]`);
    if (!input) throw new Error("no file input");
    return input;
  }

  it("answers the chosen file with its bytes and removes the input", async () => {
    const channel = new BrowserMobileFilesChannel(new MemoryFileStore());
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const answer = channel.invokeMethod("pickFile");
    // The input is looked up while the answer is still pending; awaiting first would hang, since
    // nothing has been chosen yet.
    const input = pendingInput();
    expect(input.type).toBe("file");
    expect(input.multiple).toBe(false);
    const file = new File([BYTES], "Паспорт.pdf", { type: "application/pdf" });
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    // The bytes are split off so the other fields can be compared exactly, and the array's class
    // and contents separately.
    const { bytes, ...rest } = (await answer) as { bytes: Uint8Array };
    // The path is made up from a counter kept by each channel, which goes up after a successful
    // read; a new channel therefore starts at "picked/1".
    expect(rest).toEqual({
      path: "picked/1/Паспорт.pdf",
      fileName: "Паспорт.pdf",
      mimeType: "application/pdf",
      sizeBytes: BYTES.length,
    });
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect([...bytes]).toEqual([...BYTES]);
    expect(document.querySelector("input")).toBeNull();
    expect(click).toHaveBeenCalledOnce();
    click.mockRestore();
  });

  it("answers nothing when the user cancels", async () => {
    const channel = new BrowserMobileFilesChannel(new MemoryFileStore());
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const answer = channel.invokeMethod("pickFile");
    // Cancelling resolves the answer with null rather than rejecting, and the input must be gone
    // in this case too.
    pendingInput().dispatchEvent(new Event("cancel"));
    expect(await answer).toBeNull();
    expect(document.querySelector("input")).toBeNull();
    click.mockRestore();
  });
});
