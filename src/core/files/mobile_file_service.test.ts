/*
 * Drives the mobile file service from download to open and from pick to bytes, with an in-memory
 * store and a fake channel and picker in place of the device. Each call of serviceWith builds
 * fresh fakes, so saved files and recorded calls stay within one test. The demo back end group
 * shares one server and one login, made before its tests; the other groups feed canned answers
 * straight into the service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../../../fake-backend/server";
import "../../../fake-backend/routes";
import {
  ApiException,
  BinaryApiResult,
  UnauthorizedException,
  VantoraApiClient,
} from "../../api_client";
import { MemoryFileStore } from "../../platform/file_store";
import {
  FakeImagePicker,
  FakeMethodChannel,
  fakePickedImage,
} from "../../../tests/support/fakes/fake_mobile_files";
import {
  DownloadedMobileFile,
  LocalMobileFile,
  MobileFileService,
  type MobileFileServiceOptions,
} from "./mobile_file_service";
import { PlatformException } from "./platform_files";
import { FetchTransport } from "../../platform/fetch_transport";

/**
 * The clock stands still here, so saved paths and made-up photo names can be compared exactly,
 * such as 1766300000123_page.html.
 */
const NOW = 1_766_300_000_123;
const environment = { variable: () => undefined, tempDir: "/tmp" };

function serviceWith(overrides: Partial<MobileFileServiceOptions> = {}) {
  const fileStore = new MemoryFileStore();
  const channel = new FakeMethodChannel({ openFile: () => ({ opened: true }) });
  const imagePicker = new FakeImagePicker();
  const options: MobileFileServiceOptions = {
    client: {
      // Both calls reject by default, so a test that downloads without supplying a client fails
      // instead of passing on an empty answer.
      getV2Binary: () => Promise.reject(new Error("no client")),
      getLegacyBinary: () => Promise.reject(new Error("no client")),
    },
    imagePicker,
    channel,
    fileStore,
    environment,
    now: () => NOW,
    ...overrides,
  };
  // The defaults come back; a test that overrides a part keeps its own reference.
  return { service: new MobileFileService(options), fileStore, channel, imagePicker };
}

/** A client whose downloads all answer with the given result. */
function answering(status: number, headers: Record<string, string> = {}, uri = "https://h/v2/f/x") {
  // The service asks for "content-disposition" in lower case, so the header names are lower-cased
  // here and a test may write them with the usual capitals.
  const result = new BinaryApiResult(
    status,
    new Uint8Array([1, 2, 3]),
    uri,
    new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), [value]])),
  );
  return {
    getV2Binary: () => Promise.resolve(result),
    getLegacyBinary: () => Promise.resolve(result),
  };
}

describe("downloads over the demo back end", () => {
  let backend: FakeBackend;
  let client: VantoraApiClient;

  beforeAll(async () => {
    // The order matters: the client needs the running server's origin, and the key exists only
    // after the login.
    backend = await startFakeBackend(0);
    client = new VantoraApiClient({ origin: backend.origin, transport: new FetchTransport() });
    const login = await client.login("ivanov", "demo-staff");
    client.authKey = login.authKey;
  });
  afterAll(async () => {
    await backend.close();
  });

  it("saves a 2xx answer under the downloads folder with the decoded Cyrillic name", async () => {
    const { service, fileStore } = serviceWith({ client });
    const file = await service.downloadV2File(
      "Не удалось скачать акт.",
      "demo-files/act.pdf",
      "x.bin",
    );
    // The request path ends in act.pdf and the fallback is x.bin, so the name "Акт №7.pdf" can
    // only come from the answer's header. Its space and "№" survive in the path, as neither is a
    // reserved or control character.
    expect(file).toEqual(
      new DownloadedMobileFile(
        `/tmp/vantora_downloads/${NOW}_Акт №7.pdf`,
        "Акт №7.pdf",
        "application/pdf",
      ),
    );
    const saved = await fileStore.read(file.path);
    expect(saved.kind).toBe("ok");
    if (saved.kind === "ok")
      expect(new TextDecoder().decode(saved.bytes.slice(0, 8))).toBe("%PDF-1.4");
  });

  it("names a legacy download by its plain filename, and a v2 one by the fallback or the path", async () => {
    const { service } = serviceWith({ client });
    const png = await service.downloadLegacyFile("x", "demo-files/scheme.png", null);
    expect([png.fileName, png.mimeType]).toEqual(["scheme.png", "image/png"]);
    // The fallback is trimmed before use. ".txt" has no entry in the extension table, so
    // text/plain comes from the content-type header.
    const named = await service.downloadV2File("x", "/v2/demo-files/notes", " Замечания.txt ");
    expect([named.fileName, named.mimeType]).toEqual(["Замечания.txt", "text/plain"]);
    const bare = await service.downloadV2File("x", "demo-files/notes", "");
    expect(bare.fileName).toBe("notes");
  });

  it("a 401 raises the expired session, keeps the token and writes nothing", async () => {
    const { service, fileStore } = serviceWith({ client });
    const token = client.authKey;
    // A 401 is tested before the other failure statuses, so the shared instance is thrown,
    // compared here by identity, and the caller's text goes unused.
    await expect(service.downloadV2File("x", "demo-files/expired", "a.pdf")).rejects.toBe(
      UnauthorizedException.instance,
    );
    expect(client.authKey).toBe(token);
    expect(await fileStore.list("/")).toEqual([]);
  });

  it("a 404 raises ApiException with the caller's text, writes nothing and opens nothing", async () => {
    const { service, fileStore, channel } = serviceWith({ client });
    const failure = service.downloadAndOpenV2File(
      "Файл недоступен.",
      "demo-files/missing.pdf",
      "a.pdf",
    );
    await expect(failure).rejects.toEqual(new ApiException(404, "Файл недоступен."));
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    expect(await fileStore.list("/")).toEqual([]);
    expect(channel.calls).toEqual([]);
  });

  it("downloads and opens: the channel gets the saved path, type and cleaned name", async () => {
    const { service, channel } = serviceWith({ client });
    const result = await service.downloadAndOpenV2File("x", "demo-files/page.html", null);
    expect(result.openResult).toEqual({ opened: true, message: null });
    expect(channel.calls).toEqual([
      {
        method: "openFile",
        args: {
          path: `/tmp/vantora_downloads/${NOW}_page.html`,
          mimeType: "text/html",
          fileName: "page.html",
        },
      },
    ]);
  });
});

describe("download naming", () => {
  // With no content-type header the type is read from "a/b:c.PDF", whose extension in lower case
  // is "pdf". Cleaning then gives "a_b_c.PDF"; were the slash kept, joining would put the file in
  // a subfolder.
  it("stores a name with reserved characters cleaned, typed before cleaning", async () => {
    const { service, fileStore } = serviceWith({
      client: answering(200, { "Content-Disposition": 'attachment; filename="a/b:c.PDF"' }),
    });
    const file = await service.downloadV2File("x", "f/x", null);
    expect(file.path).toBe(`/tmp/vantora_downloads/${NOW}_a_b_c.PDF`);
    expect(file.mimeType).toBe("application/pdf");
    expect(await fileStore.exists(file.path)).toBe(true);
  });

  // 199 and 300 lie just outside the 2xx range; 403 and 500 show that a failure other than 401
  // keeps its own status.
  it.each([199, 300, 403, 500])(
    "status %i raises ApiException with that status",
    async (status) => {
      const { service } = serviceWith({ client: answering(status) });
      await expect(service.downloadLegacyFile("Ошибка", "x", null)).rejects.toEqual(
        new ApiException(status, "Ошибка"),
      );
    },
  );
});

describe("openFile", () => {
  // Nothing is stored at this path; openFile only passes the three values on to the channel and
  // does not read the store.
  const file = new DownloadedMobileFile(
    "/tmp/vantora_downloads/1_a.pdf",
    "a.pdf",
    "application/pdf",
  );

  // Only the boolean true counts as opened, so "true" and 1 do not. A message of another type is
  // turned into text, 42 into "42"; an answer that is no map, such as null, a string or an array,
  // gives not opened and no message.
  it.each([
    [{ opened: true, message: "ok" }, true, "ok"],
    [{ opened: "true" }, false, null],
    [{ opened: 1 }, false, null],
    [{ opened: false, message: 42 }, false, "42"],
    [null, false, null],
    ["opened", false, null],
    [[true], false, null],
  ])("answer %j gives opened %s with message %j", async (answer, opened, message) => {
    const { service } = serviceWith({ channel: new FakeMethodChannel({ openFile: () => answer }) });
    expect(await service.openFile(file)).toEqual({ opened, message });
  });

  // A refusal by the platform comes back as a result instead of a rejection; without a message the
  // service fills in its own text.
  it("a platform failure gives not opened with its message or the fixed text", async () => {
    const failing = (message?: string) =>
      serviceWith({
        channel: new FakeMethodChannel({
          openFile: () => {
            throw new PlatformException("no_viewer", message);
          },
        }),
      }).service;
    expect(await failing("Нет приложения для PDF").openFile(file)).toEqual({
      opened: false,
      message: "Нет приложения для PDF",
    });
    expect(await failing().openFile(file)).toEqual({
      opened: false,
      message: "Не удалось открыть файл.",
    });
  });

  it("any other failure passes through", async () => {
    const boom = new TypeError("boom");
    const { service } = serviceWith({
      channel: new FakeMethodChannel({
        openFile: () => {
          throw boom;
        },
      }),
    });
    await expect(service.openFile(file)).rejects.toBe(boom);
  });
});

describe("pickLocalFile", () => {
  const bytes = new Uint8Array([7, 8, 9]);

  it("gives the picked file with its name, type and bytes; nothing when cancelled", async () => {
    // Handed out one per call: the first pick gets the file, the second null, which stands for a
    // cancelled pick. The service does not read sizeBytes.
    const answers = [
      {
        path: "picked/1/Скан.pdf",
        fileName: "Скан.pdf",
        mimeType: "application/pdf",
        sizeBytes: 3,
        bytes,
      },
      null,
    ];
    const channel = new FakeMethodChannel({ pickFile: () => answers.shift() });
    const { service } = serviceWith({ channel });
    const picked = await service.pickLocalFile();
    expect(picked).toBeInstanceOf(LocalMobileFile);
    expect([picked?.path, picked?.fileName, picked?.mimeType]).toEqual([
      "picked/1/Скан.pdf",
      "Скан.pdf",
      "application/pdf",
    ]);
    expect([...((await picked?.read()) ?? [])]).toEqual([7, 8, 9]);
    expect(await service.pickLocalFile()).toBeNull();
    expect(channel.calls.map((call) => [call.method, call.args])).toEqual([
      ["pickFile", undefined],
      ["pickFile", undefined],
    ]);
  });

  // Path, name and bytes are all required, and an empty path counts as missing. A missing mimeType
  // is no error: it becomes null.
  it.each([
    ["without fileName", { path: "p/a.pdf", bytes }],
    ["with an empty path", { path: "", fileName: "a.pdf", bytes }],
    ["without bytes", { path: "p/a.pdf", fileName: "a.pdf" }],
    ["that is no map", "p/a.pdf"],
  ])("an answer %s raises the unreadable-file text", async (_name, answer) => {
    const { service } = serviceWith({ channel: new FakeMethodChannel({ pickFile: () => answer }) });
    await expect(service.pickLocalFile()).rejects.toEqual(
      new ApiException(0, "Не удалось получить выбранный файл."),
    );
  });

  // Unlike in openFile, a platform failure here is thrown, with code 0 as there is no HTTP status;
  // null stays reserved for a cancelled pick.
  it.each([
    ["Нет доступа к файлам", "Нет доступа к файлам"],
    [undefined, "Не удалось выбрать файл."],
  ])("a platform failure with message %j raises ApiException 0 %j", async (message, text) => {
    const { service } = serviceWith({
      channel: new FakeMethodChannel({
        pickFile: () => {
          throw new PlatformException("denied", message);
        },
      }),
    });
    await expect(service.pickLocalFile()).rejects.toEqual(new ApiException(0, text));
  });

  // Two copies guard the bytes: the constructor's, so original[0] = 9 does not reach the file, and
  // the one each read makes, so first[1] = 9 does not show in the next read.
  it("a picked file's bytes cannot be changed through the file or what it read", async () => {
    const original = new Uint8Array([1, 2]);
    const file = new LocalMobileFile("p/a", "a", original);
    original[0] = 9;
    const first = await file.read();
    first[1] = 9;
    expect([...(await file.read())]).toEqual([1, 2]);
  });
});

describe("pickCameraImage", () => {
  // The name is trimmed first, so one made of spaces is as good as empty and is replaced by
  // "document_" plus the clock's value.
  it.each([
    ["  photo.jpg ", "photo.jpg"],
    ["", `document_${NOW}.jpg`],
    ["   ", `document_${NOW}.jpg`],
  ])("a photo named %j is named %j", async (name, expected) => {
    const imagePicker = new FakeImagePicker([fakePickedImage(name)]);
    const { service } = serviceWith({ imagePicker });
    const photo = await service.pickCameraImage();
    expect(photo?.fileName).toBe(expected);
    expect(imagePicker.singleCalls).toEqual([{ source: "camera", imageQuality: 92 }]);
  });

  it("gives nothing when cancelled and passes a failed read through", async () => {
    const failure = new Error("unreadable photo");
    // The picker plays its list in order: null for a cancelled pick, then an error. The service
    // does not catch it, so the same object reaches the caller.
    const { service } = serviceWith({ imagePicker: new FakeImagePicker([null, failure]) });
    expect(await service.pickCameraImage()).toBeNull();
    await expect(service.pickCameraImage()).rejects.toBe(failure);
  });
});
