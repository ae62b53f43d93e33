/*
 * Checks the gallery, the log and two tiles of the item card by mounting each screen in the app
 * shell and reading the resulting page. The gallery and log cases pass their data straight in as
 * props. The card cases script one backend answer and then click through to the tile. Mounting
 * goes through one shared helper, and the screen registry is tidied after each test.
 */
import { screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { ScriptedBackend } from "../../../tests/support/scripted_backend";
import { makeSettings } from "../../settings";
import { registerScreen, ScreenName, unregisterScreen } from "../../shell/screen_registry";
import { TmcGalleryImage, TmcLogEntry } from "./card_models";
import { TmcDetailEntryAction, TmcDetailScreenV2 } from "./TmcDetailScreenV2";
import { TmcGalleryScreen } from "./TmcGalleryScreen";
import { TmcLogScreen } from "./TmcLogScreen";

/**
 * Goes in as the first settings address; the site address beside it is on another host, which the
 * passport cases rely on.
 */
const ORIGIN = "https://api.example.test";

// jsdom does not provide these two functions, while drawing images from bytes depends on object
// URLs. TmcImage calls the revoking one itself when it cleans up.
beforeAll(() => {
  URL.createObjectURL = vi.fn(() => "blob:x");
  URL.revokeObjectURL = vi.fn();
});
// The registry outlives a single test, so a screen registered in a passport case would otherwise
// still be there for the next one.
afterEach(() => {
  unregisterScreen(ScreenName.webBridge);
});

/**
 * Pushes the screen above a root page, as the app would open it. The default backend is created
 * anew on each call, so no scripted answers carry over between tests.
 */
function mount(screenOf: ReactNode, backend = new ScriptedBackend()) {
  const app = mountApp({
    backend,
    token: "tok",
    settings: makeSettings(ORIGIN, "https://site.example.test/"),
    root: <div>below</div>,
  });
  void app.push(screenOf);
  return app;
}

/**
 * Reads the text at call time and takes the whole block, so the main mark is included next to the
 * counter.
 */
const position = () => document.querySelector(".tmc-gallery__position")?.textContent;
/**
 * The position is part of the data, so the addresses differ: AA0A, AA1A, AA2A.
 */
const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => new TmcGalleryImage(`data:image/png;base64,AA${i}A`));

describe("TmcGalleryScreen", () => {
  // Covers both ends of the clamp and a plain index. Of 3 photos, index 5 becomes 2 and shows
  // "3/3", -2 becomes 0 and shows "1/3", and 1 stays and shows "2/3".
  it.each([
    [5, 3, "3/3"],
    [-2, 3, "1/3"],
    [1, 3, "2/3"],
  ])("opens index %s of %s photos on %s", (initialIndex, count, shown) => {
    mount(<TmcGalleryScreen images={photos(count)} initialIndex={initialIndex} />);
    expect(position()).toBe(shown);
  });

  it("shows one photo without thumbnails, with its main mark", () => {
    const main = new TmcGalleryImage("data:image/png;base64,AAAA", null, null, true);
    mount(<TmcGalleryScreen images={[main]} initialIndex={0} />);
    // textContent joins the counter and the mark without a space between them.
    expect(position()).toBe("1/1Главное");
    expect(screen.queryByRole("group", { name: "Миниатюры" })).not.toBeInTheDocument();
  });

  // The empty state is returned before the page with the header is built, so the heading must be
  // absent even with an index of 3.
  it("shows the empty state without a title bar", () => {
    mount(<TmcGalleryScreen images={[]} initialIndex={3} />);
    expect(screen.getByText("Галерея пуста")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Галерея ТМЦ" })).not.toBeInTheDocument();
  });
});

describe("TmcLogScreen", () => {
  // The later date comes first in the input, so an ascending sort inside the screen would flip the
  // messages and fail here. Only one entry has an actor, hence the single actor element.
  it("shows the entries as given, the actor and the date only when present", () => {
    mount(
      <TmcLogScreen
        logs={[
          new TmcLogEntry("Позже", "2026-12-02", null),
          new TmcLogEntry("Раньше", "2026-12-01", "Орлов"),
        ]}
      />,
    );
    const messages = [...document.querySelectorAll(".tmc-log__message")].map((m) => m.textContent);
    expect(messages).toEqual(["Позже", "Раньше"]);
    expect(document.querySelectorAll(".tmc-log__actor")).toHaveLength(1);
  });

  it("shows the empty state for no entries", () => {
    mount(<TmcLogScreen logs={[]} />);
    expect(screen.getByText("Журнал пуст")).toBeInTheDocument();
  });
});

describe("the card's passport and repair tiles", () => {
  // Answers the one route for ppe item 3. The extra fields are spread last, so a case can add to
  // the basic card or override it.
  const card = (extra: Record<string, unknown>) =>
    new ScriptedBackend().on("GET /v2/tmc/items/ppe/3", {
      status: 200,
      json: { id: 3, name: "Каска", type: "ppe", ...extra },
    });

  // A path on the service loses its leading slash, while a full address is handed over unchanged.
  it.each([
    ["/files/p.pdf", "files/p.pdf"],
    ["https://site.example.test/x.pdf", "https://site.example.test/x.pdf"],
  ])("hands %s to the web link as %s", async (passport, redirect) => {
    // The registered screen records the arguments it was opened with and draws a text the test can
    // wait for.
    const given = vi.fn();
    registerScreen(ScreenName.webBridge, (args) => {
      given(args);
      return <p>веб-ссылка</p>;
    });
    // The item carries the long type name, yet the scripted route is under ppe, so the case also
    // depends on the card translating the type for its request.
    const { user } = mount(
      <TmcDetailScreenV2
        item={{ id: 3, name: "Каска", type: "PersonalProtectiveEquipment" }}
        initialAction={TmcDetailEntryAction.none}
      />,
      card({ pass_url: passport }),
    );
    // The tab is awaited because the card has to load first; the button is then there at once.
    await user.click(await screen.findByRole("tab", { name: "Дополнительно" }));
    await user.click(screen.getByRole("button", { name: "Инструкция" }));
    expect(await screen.findByText("веб-ссылка")).toBeInTheDocument();
    expect(given.mock.calls[0]?.[0]).toMatchObject({
      authKey: "tok",
      target: { title: "Инструкция / паспорт ТМЦ", redirect, requiresAuth: true },
    });
  });

  // A card without pass_url must answer with a message instead of opening the web link. The repair
  // tile is then pressed on the same card.
  it("says when there is no passport, and opens the repair placeholder", async () => {
    const { user } = mount(
      <TmcDetailScreenV2
        item={{ id: 3, name: "Каска", type: "ppe" }}
        initialAction={TmcDetailEntryAction.none}
      />,
      card({}),
    );
    await user.click(await screen.findByRole("tab", { name: "Дополнительно" }));
    await user.click(screen.getByRole("button", { name: "Инструкция" }));
    expect(
      await screen.findByText("Инструкция или паспорт для этого ТМЦ не загружены."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Заявка на ремонт / списание" }));
    expect(
      await screen.findByText(
        'Следующим шагом сюда будет привязано создание инженерной задачи для "Каска".',
      ),
    ).toBeInTheDocument();
  });
});
