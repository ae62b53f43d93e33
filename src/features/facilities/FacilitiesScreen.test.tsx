/*
 * Checks the facilities list against a scripted backend, first the pure filter and then the
 * mounted screen. Each screen test builds its own app through a shared helper, acts as a user
 * would and reads the result from the page by role or text. The recorded requests serve as
 * evidence too: they show that searching loads nothing and that a badge does not open the card
 * beneath it. Screens registered by a test live in a shared registry and are removed after each
 * one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { registerScreen, unregisterScreen } from "../../shell/screen_registry";
import { FacilitiesScreen, filterFacilities } from "./FacilitiesScreen";
import { FacilityItem } from "./models";

/**
 * The third record has id 0 and is expected to be dropped, which is why the tests count 2
 * facilities and not 3. The second address is in capitals so that a lower-case search has to
 * ignore case to find it.
 */
const LIST = {
  items: [
    { id: 1, name: "ТЦ «Северный»", summary: { id: 1, address: "ул. Ленина, 10" } },
    { id: 2, name: "Котельная №2", summary: { id: 2, address: "УЛ. ЗАВОДСКАЯ, 5" } },
    { id: 0, name: "Без id" },
  ],
};

/**
 * Takes one fixed answer or a function called per request, for tests in which a later load must be
 * answered differently from the first.
 */
function setUp(
  list: ScriptedAnswer | (() => Promise<ScriptedAnswer>) = { status: 200, json: LIST },
) {
  const backend = new ScriptedBackend().on(
    "GET /v2/facilities",
    typeof list === "function" ? list : () => list,
  );
  const app = mountApp({ backend });
  // The push is not awaited, so a test can still see the loading text before the answer arrives.
  void app.push(<FacilitiesScreen />);
  return app;
}

/**
 * Clears the old query first, since pasting would otherwise add to it, and then enters the text in
 * a single step. An empty text just clears the field.
 */
const searchFor = async (user: ReturnType<typeof setUp>["user"], text: string) => {
  await user.clear(screen.getByRole("searchbox", { name: "Поиск по объектам..." }));
  if (text !== "") await user.paste(text);
};

// A stub left in the registry would be found by the next test that opens the same screen name.
afterEach(() => {
  unregisterScreen("WebBridgeScreen");
});

describe("filterFacilities", () => {
  // The second record has neither address nor categories, so the filter also has to get through
  // missing values.
  const items = [
    new FacilityItem({ id: 1, name: "Подстанция", address: "ул. мира", categories: ["Проект"] }),
    new FacilityItem({ id: 2, name: "Склад" }),
  ];
  // Blank queries keep the whole list. The rest hit one field each: "МИРА" the address, "проЕКТ"
  // the category and "скл" the name, with case differing on purpose.
  it.each<[string, number[]]>([
    ["", [1, 2]],
    ["   ", [1, 2]],
    ["МИРА", [1]],
    ["проЕКТ", [1]],
    ["скл", [2]],
    ["нет такого", []],
  ])("%j keeps %j", (query, ids) => {
    expect(filterFacilities(items, query).map((f) => f.id)).toEqual(ids);
  });
});

describe("FacilitiesScreen", () => {
  it("loads, counts and narrows the list by the search without a new request", async () => {
    const { user, routes } = setUp();
    expect(screen.getByText("Загрузка объектов...")).toBeInTheDocument();
    expect(await screen.findByText("2 объектов")).toBeInTheDocument();
    expect(screen.getByText("ул. Ленина, 10")).toBeInTheDocument();
    // A row stays with its facility: narrowing the list keeps the same element.
    const kept = screen.getByRole("button", { name: "Котельная №2" });
    // Matches the second facility by its address alone; the word does not occur in its name.
    await searchFor(user, "заводская");
    expect(await screen.findByText("1 объектов")).toBeInTheDocument();
    expect(screen.queryByText("ТЦ «Северный»")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Котельная №2" })).toBe(kept);
    await searchFor(user, "нет такого");
    expect(await screen.findByText("0 объектов")).toBeInTheDocument();
    expect(screen.getByText("Объекты не найдены")).toBeInTheDocument();
    // Still a single request after two searches, which proves that the filter works on the loaded
    // list.
    expect(routes()).toEqual(["GET /v2/facilities?limit=200"]);
  });

  it("mounts only the rows in view of a long list, each telling its place", async () => {
    const items = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `Объект ${i + 1}` }));
    setUp({ status: 200, json: { items } });
    expect(await screen.findByText("1000 объектов")).toBeInTheDocument();
    const rows = within(screen.getByRole("list", { name: "Объекты" })).getAllByRole("listitem");
    // The bound is loose on purpose: it only has to tell a window of rows from all 1000. The total
    // still reaches assistive technology through aria-setsize on the mounted rows.
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveAttribute("aria-setsize", "1000");
    expect(screen.queryByText("Объект 900")).toBeNull();
  });

  it("shows an empty list with its count and empty state", async () => {
    setUp({ status: 200, json: { items: [] } });
    expect(await screen.findByText("0 объектов")).toBeInTheDocument();
    expect(
      screen.getByText("Измените поисковый запрос или откройте раздел в браузере."),
    ).toBeInTheDocument();
  });

  it.each<[number, string]>([
    [401, "Сессия истекла. Выполните вход снова."],
    [500, "Список объектов временно недоступен."],
    [404, "Список объектов временно недоступен."],
  ])("a %i shows %j, and retry loads again", async (status, text) => {
    // Lets the first request fail and the following one succeed, so the list can appear only if
    // the retry button really loads again.
    let calls = 0;
    const { user } = setUp(() => {
      calls += 1;
      return Promise.resolve(calls === 1 ? { status } : { status: 200, json: LIST });
    });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText("Открыть в браузере")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("2 объектов")).toBeInTheDocument();
  });

  it("shows only the latest load after a refresh during a load", async () => {
    // The first load is held open while the refresh gets the second answer. The held one is then
    // released with an empty list, and a screen that accepted it would fall from 2 facilities to
    // 0.
    const first = deferred<ScriptedAnswer>();
    const answers = [first.promise, Promise.resolve<ScriptedAnswer>({ status: 200, json: LIST })];
    // A third request would get a 500, so a load too many would not pass as a good one.
    const { user } = setUp(() => answers.shift() ?? Promise.resolve({ status: 500 }));
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(await screen.findByText("2 объектов")).toBeInTheDocument();
    first.resolve({ status: 200, json: { items: [] } });
    // Gives the late answer time to be handled; without the pause the next check could pass before
    // it had any effect.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText("2 объектов")).toBeInTheDocument();
  });

  it("opens the documentation from a badge without opening the card, and the web section", async () => {
    const opened: string[] = [];
    // Stands in for the real screen and records what it was opened with, so the test can check the
    // redirect, the sign-in flag and the key in one string.
    registerScreen("WebBridgeScreen", ({ target, authKey }) => {
      opened.push(`${target.redirect} ${String(target.requiresAuth)} ${authKey ?? ""}`);
      return <p>web</p>;
    });
    const { user, navigator, routes } = setUp();
    const title = await screen.findByRole("button", { name: "ТЦ «Северный»" });
    // Both facility cards have a "Документация" badge, so the search for it is limited to the card
    // around this title.
    const card = title.closest<HTMLElement>(".vt-card");
    if (card === null) throw new Error("the facility's card is missing");
    await user.click(within(card).getByRole("button", { name: "Документация" }));
    expect(await screen.findByRole("heading", { name: "Документация" })).toBeInTheDocument();
    await waitFor(() => {
      // Exact equality matters here: a click that also reached the card would add the detail
      // screen's request for facility 1.
      expect(routes()).toEqual(["GET /v2/facilities?limit=200", "GET /v2/facilities/1/documents"]);
    });
    expect(screen.queryByText("Загрузка объекта...")).not.toBeInTheDocument();
    // The pop changes React state outside a user event, so it needs act for the list to be drawn
    // again before the test goes on.
    act(() => {
      navigator.pop();
    });
    // The title bar's icon button (the only one while the list is shown).
    await user.click(await screen.findByRole("button", { name: "Открыть в браузере" }));
    await waitFor(() => {
      expect(opened).toEqual(["facility true tok-1"]);
    });
  });
});
