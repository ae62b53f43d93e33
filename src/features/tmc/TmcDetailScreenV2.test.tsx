/*
 * Tests the inventory item's detail screen: its four reads, the entry actions, quick photo
 * uploads, and how photos are drawn in the preview and the gallery. `setUp` scripts the backend
 * routes, mounts the app with a hub page and pushes the screen for a partial item. Object URLs are
 * replaced before each test and the blobs recorded, so a test can tell which bytes were turned
 * into pictures. Deferred answers hold a request open where a test needs to press something while
 * it runs.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { TransportConnectionError } from "../../core/http";
import { makeSettings } from "../../settings";
import { FakeImagePicker, fakePickedImage } from "../../../tests/support/fakes/fake_mobile_files";
import { TmcImageSet } from "./card_models";
import { galleryIndexFor, galleryImages, collectImages } from "./image_links";
import { TmcInventoryItem } from "./models";
import { primaryActionOf, TmcDetailEntryAction, TmcDetailScreenV2 } from "./TmcDetailScreenV2";

/**
 * The API and the web site sit on different hosts, so a photo address can be resolved against
 * either root and told from a foreign one.
 */
const ORIGIN = "https://api.example.test";
const SITE = "https://site.example.test/";
const ROOTS = { apiRoot: `${ORIGIN}/`, webSiteBase: SITE };
/**
 * The screen is given the type "Tool", but the requests are expected with "tool" in the path.
 */
const ITEM = "/v2/tmc/items/tool/7";

/**
 * Shared by the tests, so it is emptied before each one; the spy below fills it.
 */
const created: Blob[] = [];
beforeEach(() => {
  created.length = 0;
  let next = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    created.push(blob as Blob);
    // Each URL gets its own number, so two photos in one test never share an address.
    return `blob:photo-${++next}`;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The status label and the test date hold nothing but spaces. The screen must treat them as
 * missing and show its own texts, «Свободно» and «Не указано».
 */
const CARD = {
  data: {
    item: { id: 7, name: "Перфоратор", type: "tool", inventory_number: "ИН-7", status_label: " " },
    category_name: "Электроинструмент",
    tested_date: "   ",
  },
};

/** The first bytes of a GIF: a raster picture, written as text. */
const GIF_TEXT = "GIF89a\u0001\u0000\u0001\u0000";
const SVG_TEXT =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.domain)</script></svg>';

function setUp({
  card = { status: 200, json: CARD },
  photos = { status: 200, json: [] },
  documents = { status: 200, json: [] },
  initialAction = TmcDetailEntryAction.none,
  picker = new FakeImagePicker(),
  strict = false,
}: {
  /**
   * Accepts a fixed answer or a function. The function form lets a test change the answer between
   * loads or hold it back with a promise.
   */
  card?: ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>);
  photos?: ScriptedAnswer;
  documents?: ScriptedAnswer | (() => Promise<ScriptedAnswer>);
  initialAction?: TmcDetailEntryAction;
  picker?: FakeImagePicker;
  strict?: boolean;
} = {}) {
  // The routes cover the four reads and the photo upload, so a test passes in just the answers it
  // wants to differ.
  const backend = new ScriptedBackend()
    .on(`GET ${ITEM}`, typeof card === "function" ? card : () => card)
    .on(`GET ${ITEM}/photos`, photos)
    .on(`GET ${ITEM}/events`, { status: 200, json: [{ message: "Выдан", date: "вчера" }] })
    .on(`GET ${ITEM}/documents`, documents)
    .on(`POST ${ITEM}/photos`, { status: 201, json: {} });
  const app = mountApp({
    backend,
    device: { imagePicker: picker },
    settings: makeSettings(ORIGIN, SITE),
    root: <div>hub</div>,
  });
  const screenOf = (
    <TmcDetailScreenV2
      item={{ id: 7, name: "Перфоратор", type: "Tool" }}
      initialAction={initialAction}
    />
  );
  // Strict mode makes React run effects twice in development, which would expose an entry action
  // that is not guarded against a second run.
  void app.push(strict ? <StrictMode>{screenOf}</StrictMode> : screenOf);
  // Matches the route exactly, so the reads of photos, events and documents are not counted as
  // loads of the card.
  const cardLoads = () => backend.routes.filter((route) => route === `GET ${ITEM}`).length;
  return { ...app, picker, cardLoads };
}

const meta = () =>
  [...document.querySelectorAll(".tmc-gallery__meta")].map((line) => line.textContent);

describe("TmcDetailScreenV2", () => {
  it("loads the partial item's card and shows its lines as sent", async () => {
    const { backend, user } = setUp();
    expect(screen.getByText("Загрузка карточки ТМЦ...")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Перфоратор" })).toBeInTheDocument();
    // Pins both the set of reads and their order, with the card itself first.
    expect(backend.routes).toEqual([
      `GET ${ITEM}`,
      `GET ${ITEM}/photos`,
      `GET ${ITEM}/events`,
      `GET ${ITEM}/documents`,
    ]);
    expect(screen.getByText("Инструмент")).toBeInTheDocument();
    expect(screen.getByText("Свободно")).toBeInTheDocument();
    // The value is taken from the element right after its label, which ties the test to that
    // layout.
    const line = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(line("Инвентарный номер")).toBe("ИН-7");
    expect(line("Категория")).toBe("Электроинструмент");
    // The date was sent as three spaces and has to read as not given.
    expect(line("Испытан")).toBe("Не указано");
    expect(screen.getByRole("button", { name: "Передача" })).toBeEnabled();
    // No photo: the counter reads 0 and opens nothing.
    expect(screen.getByRole("button", { name: "Фото нет" })).toBeDisabled();
    await user.click(screen.getByRole("tab", { name: "Дополнительно" }));
    await user.click(screen.getByRole("button", { name: "Журнал событий" }));
    expect(await screen.findByRole("heading", { name: "Журнал событий" })).toBeInTheDocument();
    expect(screen.getByText("Выдан")).toBeInTheDocument();
  });

  it("shows the read's own text or the fixed one when the load fails, and retries", async () => {
    // The route's function reads this variable on each request, so assigning it later changes what
    // the retry receives.
    let answer: ScriptedAnswer = { status: 404, json: {} };
    const { user } = setUp({ card: () => answer });
    expect(await screen.findByText("Карточка ТМЦ не найдена в API v2.")).toBeInTheDocument();
    // A connection failure carries no status, and so leads to a different text than the 404 before
    // it.
    answer = new TransportConnectionError("offline");
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Карточка ТМЦ временно недоступна.")).toBeInTheDocument();
  });

  // Each row fixes which permission wins when several are set: accepting goes before transferring,
  // and transferring before cancelling. An item with no permission still gets a transfer button.
  it.each([
    [{ allowAccept: true, allowTransfer: true }, "Принять", "accept"],
    [{ allowOneSideAccept: true, allowTransfer: true }, "Принять", "oneSideAccept"],
    [{ allowTransfer: true, allowCancel: true }, "Передать", "transfer"],
    [{ allowCancel: true }, "Отменить", "transfer"],
    [{}, "Передача", "transfer"],
  ])("primary button of %j: %s in mode %s", (flags, label, mode) => {
    const action = primaryActionOf(
      new TmcInventoryItem({ id: 1, name: "x", type: "tool", ...flags }),
    );
    expect([action.label, action.mode]).toEqual([label, mode]);
  });

  it("runs the entry action once, after the first load that succeeds, even in strict mode", async () => {
    let answer: ScriptedAnswer = { status: 500, json: {} };
    const { navigator, user, cardLoads } = setUp({
      card: () => answer,
      initialAction: TmcDetailEntryAction.primaryAction,
      strict: true,
    });
    expect(
      await screen.findByText("Не удалось загрузить карточку ТМЦ через API v2."),
    ).toBeInTheDocument();
    // Two routes are the hub and the card: the failed load must not have started the entry action.
    expect(navigator.routes).toHaveLength(2);
    answer = { status: 200, json: CARD };
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByRole("heading", { name: "Передача ТМЦ" })).toBeInTheDocument();
    // The third route is the transfer screen, opened by the retry, which was the first load to
    // succeed.
    expect(navigator.routes).toHaveLength(3);
    act(() => {
      navigator.pop();
    });
    // Counted just before the press, because strict mode and the earlier retry make the absolute
    // number of loads awkward to predict.
    const before = cardLoads();
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    await waitFor(() => {
      expect(cardLoads()).toBe(before + 1);
    });
    expect(await screen.findByRole("heading", { name: "Перфоратор" })).toBeInTheDocument();
    // Gives a deferred entry action time to fire. Without the pause the next check could pass
    // before an unwanted screen had opened.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(navigator.routes).toHaveLength(2);
  });

  it("takes the entry photo with the camera, uploads it with its time, and reloads", async () => {
    const picker = new FakeImagePicker([fakePickedImage("shot.jpg")]);
    const { backend, cardLoads } = setUp({ initialAction: TmcDetailEntryAction.addPhoto, picker });
    expect(await screen.findByText("Фото добавлено в галерею ТМЦ.")).toBeInTheDocument();
    // The photo is taken with no tap, at quality 85 where the batch acceptance session uses 92.
    expect(picker.singleCalls).toEqual([{ source: "camera", imageQuality: 85 }]);
    const upload = backend.requests.find((r) => r.method === "POST");
    expect(upload?.headers["x-vantora-client"]).toBeUndefined();
    // The upload body is decoded as text to find the form field by name; the time itself is not
    // compared.
    expect(new TextDecoder().decode(upload?.body)).toContain('name="taken_at"');
    await waitFor(() => {
      // One load when the screen opened and one after the upload.
      expect(cardLoads()).toBe(2);
    });
  });

  it("uploads one quick photo however often it is asked for, and words a failure", async () => {
    // Holds the upload open, so that the second press falls while the first photo is still on its
    // way.
    const gate = deferred<ScriptedAnswer>();
    const picker = new FakeImagePicker([fakePickedImage("a.jpg"), fakePickedImage("b.jpg")]);
    const { backend, user } = setUp({ picker });
    backend.on(`POST ${ITEM}/photos`, () => gate.promise);
    await screen.findByRole("heading", { name: "Перфоратор" });
    await user.click(screen.getByRole("tab", { name: "Дополнительно" }));
    await user.click(screen.getByRole("button", { name: "Добавить фото" }));
    await user.click(await screen.findByRole("button", { name: "Сделать фото" }));
    await waitFor(() => {
      expect(backend.routes).toContain(`POST ${ITEM}/photos`);
    });
    // While an upload runs, the tile must not offer the choice of source again.
    await user.click(screen.getByRole("button", { name: "Добавить фото" }));
    expect(screen.queryByRole("button", { name: "Сделать фото" })).not.toBeInTheDocument();
    gate.resolve({ status: 413, json: {} });
    expect(await screen.findByText("Не удалось загрузить фото ТМЦ.")).toBeInTheDocument();
    expect(backend.routes.filter((route) => route.startsWith("POST"))).toHaveLength(1);
    // The second photo stays in the picker's queue: the extra press reached neither the camera nor
    // the server.
    expect(picker.singleCalls).toHaveLength(1);
  });

  it("opens one editor for presses made while the card loads", async () => {
    const gate = deferred<ScriptedAnswer>();
    // The card's answer is held back, so both presses come before there is anything to edit.
    const { navigator, user } = setUp({ card: () => gate.promise });
    const edit = screen.getByRole("button", { name: "Редактировать" });
    await user.click(edit);
    await user.click(edit);
    gate.resolve({ status: 200, json: CARD });
    expect(await screen.findByRole("heading", { name: "Редактирование ТМЦ" })).toBeInTheDocument();
    // Hub, card and one editor; a second editor would make four.
    expect(navigator.routes).toHaveLength(3);
  });

  it("draws photos of its own hosts from fetched bytes and falls back when one fails", async () => {
    // Four sources in one list: two files on the API's own host, a data address whose base64 is
    // broken, and a picture on a foreign host.
    const { backend } = setUp({
      photos: {
        status: 200,
        json: [
          { url: "/v2/tmc/photo-files/1" },
          { url: "/v2/tmc/photo-files/2" },
          { url: "data:image/png;base64,@@not-base64" },
          { url: "https://cdn.example.org/p.jpg?auth_key=server" },
        ],
      },
    });
    backend.on("GET /v2/tmc/photo-files/1", { status: 200, text: GIF_TEXT });
    backend.on("GET /v2/tmc/photo-files/2", { status: 404, json: {} });
    await screen.findByRole("heading", { name: "Перфоратор" });
    const pager = screen.getByRole("region", { name: "Фото ТМЦ" });
    await waitFor(() => {
      // The two fallbacks are the file answered with 404 and the data address that cannot be
      // decoded. A failed photo keeps its place, so the others are still numbered out of 4.
      expect(within(pager).getAllByRole("img", { name: "Фото нет" })).toHaveLength(2);
    });
    const first = within(pager).getByRole("img", { name: "Фото 1 из 4" });
    expect(first.getAttribute("src")).toMatch(/^blob:/);
    // The blob is typed by what its bytes are, not by what the server declared.
    expect(created.map((blob) => blob.type)).toEqual(["image/gif"]);
    // The bearer header went with the fetch, the token never into the page.
    const fetched = backend.requests.find((r) => r.url.includes("photo-files/1"));
    // The fetch is authorised by header, and the next check finds the token in its URL too. That
    // is why the page shows a blob address and not the fetched one.
    expect(fetched?.headers.authorization).toBe("Bearer tok-1");
    expect(fetched?.url).toContain("auth_key=tok-1");
    expect(document.body.innerHTML).not.toContain("tok-1");
    // A foreign host is loaded as it is, its own query untouched.
    expect(within(pager).getByRole("img", { name: "Фото 4 из 4" }).getAttribute("src")).toBe(
      "https://cdn.example.org/p.jpg?auth_key=server",
    );
    expect(screen.getByRole("button", { name: "Открыть галерею, фото 1/4" })).toBeEnabled();
  });

  it("never makes an SVG a page of the app's origin, served or inline", async () => {
    // The same SVG arrives by two ways, as a file from the API host and as an inline data address,
    // and both must end in the fallback.
    const { backend } = setUp({
      photos: {
        status: 200,
        json: [
          { url: "/v2/tmc/photo-files/9" },
          { url: `data:image/svg+xml;base64,${btoa(SVG_TEXT)}` },
        ],
      },
    });
    // Declared as a PNG, the bytes are an SVG with a script.
    backend.on("GET /v2/tmc/photo-files/9", { status: 200, text: SVG_TEXT });
    await screen.findByRole("heading", { name: "Перфоратор" });
    const pager = screen.getByRole("region", { name: "Фото ТМЦ" });
    await waitFor(() => {
      expect(within(pager).getAllByRole("img", { name: "Фото нет" })).toHaveLength(2);
    });
    // No blob may be made from either one: an SVG can carry script, and a blob address belongs to
    // the origin of the page that created it.
    expect(created).toEqual([]);
    expect(document.querySelector('img[src^="blob:"], img[src^="data:"]')).toBeNull();
  });

  it("opens the gallery on the photo the preview shows", async () => {
    // The second photo is marked as the main one. The preview puts it first, while the gallery
    // keeps the order in which the photos were sent.
    const { user } = setUp({
      photos: {
        status: 200,
        json: [
          { url: "data:image/png;base64,AAAA", created_at: "2026-12-01" },
          { url: "data:image/png;base64,BBBB", is_main: true, author_name: "Орлов" },
        ],
      },
    });
    await screen.findByRole("heading", { name: "Перфоратор" });
    // The main photo comes first in the preview but second in the gallery.
    await user.click(screen.getByRole("button", { name: "Открыть галерею, фото 1/2" }));
    expect(await screen.findByRole("heading", { name: "Галерея ТМЦ" })).toBeInTheDocument();
    // The preview's photo 1 of 2 is the gallery's 2 of 2; passing the bare index along would have
    // opened 1/2.
    expect(document.querySelector(".tmc-gallery__position strong")?.textContent).toBe("2/2");
    expect(screen.getByText("Главное")).toBeInTheDocument();
    // This photo has an author but no date, and the next one a date but no author, so both
    // fallback texts are seen.
    expect(meta()).toEqual(["Дата: Не указана", "Автор: Орлов"]);
    await user.click(screen.getByRole("button", { name: "Фото 1" }));
    expect(document.querySelector(".tmc-gallery__position strong")?.textContent).toBe("1/2");
    expect(meta()).toEqual(["Дата: 2026-12-01", "Автор: Не указан"]);
  });
});

describe("the card's reads", () => {
  it("shows the card though the documents read, which it never shows, fails", async () => {
    // The other three reads succeed, so a failure here must not turn the card into the error page.
    setUp({ documents: new TransportConnectionError("aborted") });
    expect(await screen.findByRole("heading", { name: "Перфоратор" })).toBeInTheDocument();
    expect(screen.queryByText("Карточка ТМЦ временно недоступна.")).not.toBeInTheDocument();
  });

  it("shows the card while the documents read still has no answer", async () => {
    const stalled = deferred<ScriptedAnswer>();
    const { backend } = setUp({ documents: () => stalled.promise });
    expect(await screen.findByRole("heading", { name: "Перфоратор" })).toBeInTheDocument();
    // Proves that the documents were really requested, so the card appeared in spite of an open
    // read and not because it was skipped.
    expect(backend.routes).toContain(`GET ${ITEM}/documents`);
    // Released at the end so that no request is left hanging when the test finishes.
    stalled.resolve({ status: 200, json: [] });
  });
});

describe("the entry photo", () => {
  it("offers the camera with a button when the browser would no longer open its chooser", async () => {
    const picker = new FakeImagePicker([fakePickedImage("late.jpg")]);
    // Browsers open a file chooser only shortly after a user's gesture. The fake reports here that
    // this moment has passed.
    picker.canOpen = false;
    const { backend, user } = setUp({ initialAction: TmcDetailEntryAction.addPhoto, picker });
    const sheet = await screen.findByRole("dialog", { name: "Добавить фото" });
    // Nothing was asked of the picker from the timer: it would not have shown.
    expect(picker.singleCalls).toEqual([]);
    // The tap on the button below is a fresh gesture, so the chooser may open again.
    picker.canOpen = true;
    await user.click(within(sheet).getByRole("button", { name: "Сделать фото" }));
    expect(await screen.findByText("Фото добавлено в галерею ТМЦ.")).toBeInTheDocument();
    expect(picker.singleCalls).toEqual([{ source: "camera", imageQuality: 85 }]);
    expect(backend.routes.filter((route) => route === `POST ${ITEM}/photos`)).toHaveLength(1);
  });

  it("asks one source and sends one photo for two taps on the tile in one task", async () => {
    const picker = new FakeImagePicker([fakePickedImage("a.jpg"), fakePickedImage("b.jpg")]);
    const { backend, user } = setUp({ picker });
    await screen.findByRole("heading", { name: "Перфоратор" });
    await user.click(screen.getByRole("tab", { name: "Дополнительно" }));
    const tile = screen.getByRole("button", { name: "Добавить фото" });
    // Both clicks land before React renders, so a check based on rendered state would let the
    // second one through.
    act(() => {
      fireEvent.click(tile);
      fireEvent.click(tile);
    });
    // A second sheet would offer another source and could lead to a second upload.
    expect(await screen.findAllByRole("dialog", { name: "Добавить фото" })).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Сделать фото" }));
    expect(await screen.findByText("Фото добавлено в галерею ТМЦ.")).toBeInTheDocument();
    expect(backend.routes.filter((route) => route === `POST ${ITEM}/photos`)).toHaveLength(1);
  });
});

describe("gallery position", () => {
  it("matches the shown photo by address, else keeps the preview's index", () => {
    // The main photo "/m.jpg" is also listed among the thumbnails. The preview merges the two and
    // ends up with two photos.
    const set = TmcImageSet.fromApiData({ main: "/m.jpg", thumb: ["/a.jpg", "/m.jpg"] });
    const shown = collectImages(set, "t", ROOTS);
    expect(shown).toHaveLength(2);
    const gallery = galleryImages(set, shown);
    // main, a, m: the preview's second photo (a) is the gallery's second too.
    expect(galleryIndexFor(shown[1], 1, gallery, "t", ROOTS)).toBe(1);
    expect(galleryIndexFor(shown[0], 0, gallery, "t", ROOTS)).toBe(0);
    // This address is not in the gallery, so the index 1 that was passed in comes back unchanged.
    expect(galleryIndexFor("https://elsewhere/x", 1, gallery, "t", ROOTS)).toBe(1);
  });
});
