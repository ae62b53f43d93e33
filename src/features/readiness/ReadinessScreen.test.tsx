/*
 * Mounts the readiness dashboard over scripted answers for its five GET routes and drives it the
 * way a user would, finding elements by role, accessible name and visible text. The constants
 * below are the default answers; setUp swaps in a test's own answer for a single route and leaves
 * the rest working. The first group covers loading, filters, view switching and failures, the
 * second covers malformed, duplicate and very long lists, and the last one races two loads of the
 * same view. Rows leave out many fields on purpose, so the tests also pin how absent values are
 * drawn.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import { TransportConnectionError } from "../../core/http";
import { ReadinessScreen } from "./ReadinessScreen";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { mountReadiness, ok, type Answer } from "./readiness.testkit";

/**
 * The keys double as the names of setUp's overrides, while the strings are what the scripted
 * backend matches and what its record of requests is compared with.
 */
const PATHS = {
  facilities: "GET /v2/readiness/facilities",
  personnel: "GET /v2/readiness/personnel",
  tmc: "GET /v2/readiness/tmc",
  queue: "GET /v2/readiness/action-queue",
  history: "GET /v2/readiness/action-history",
} as const;

/**
 * Only the first row is filled in; the other two carry just enough to tell the filters apart. РП-3
 * is the one row with severity danger and ЩР-7 the one with a personnel group, so those two
 * filters together match nothing.
 */
const FACILITIES = {
  items: [
    {
      id: 1,
      name: "ТП-14",
      address: "ул. Ленина, 14",
      severity: "warning",
      active_work_count: 2,
      blocker_count: 1,
      readiness_count: 5,
      groups: { documents: 2, context: 1 },
      top_markers: Array.from({ length: 9 }, (_, i) => ({
        code: `document_${i}`,
        label: `Маркер ${i}`,
        severity: "warning",
      })),
    },
    { id: 2, name: "РП-3", severity: "danger", groups: { tmc: 1 } },
    { id: 3, name: "ЩР-7", blocker_count: 2, groups: { personnel: 1 } },
  ],
  summary: { facility_count: 3, risk_facility_count: 2, blocker_count: 3 },
};
const PERSONNEL = {
  items: [
    { id: 101, name: "Иванов", severity: "ok", warning_count: 1, nearest_expire_at: "2027-02-10" },
    { id: 102, name: "Петров", danger_count: 2 },
  ],
  summary: { employee_count: 2 },
};
/**
 * Type and severity differ between the two rows, so a filter on either one separates them, and a
 * pair taken from different rows gives an empty list.
 */
const TMC = {
  items: [
    { id: 31, type: "tool", name: "Указатель", severity: "expired", status: "overdue" },
    { id: 32, type: "ppe", name: "Перчатки", severity: "soon", inventory_number: "И-32" },
  ],
  summary: { item_count: 2 },
};
/**
 * The due date here is long past and the one in tmcAction is decades ahead, so which of them is
 * overdue does not depend on the day the tests run.
 */
const docAction = {
  id: "doc:1",
  client_action_id: "cid-doc-1",
  can_create_work_order: true,
  event: {
    domain: "documents",
    title: "Акты допуска",
    subtitle: "Акт 2025",
    facility_name: "ТП-14",
    facility_id: 1,
    severity: "danger",
    due_at: "2020-01-01",
  },
};
const tmcAction = {
  id: "tmc:31",
  client_action_id: "cid-tmc-31",
  event: { domain: "tmc", title: "Указатель", severity: "warning", due_at: "2099-06-01" },
};
const QUEUE = { items: [docAction, tmcAction], summary: { total_count: 2, danger_count: 1 } };
/**
 * Seven rows against a stated total of 12, and only the first has a readable timestamp; the others
 * hold padded text that is no date.
 */
const HISTORY = {
  items: Array.from({ length: 7 }, (_, i) => ({
    title: `Закрыто ${i}`,
    domain: "documents",
    due_event_code: "document_due",
    created_at: i === 0 ? "2026-03-01T10:00:00" : " не помню ",
    actor_user_id: 5,
  })),
  summary: { total_count: 12 },
};

/**
 * An override replaces the whole answer of its route and can be a reply, an error or a function
 * that gives the next reply. Routes not named fall back to the full data above, so a failure
 * scripted for one view leaves the others loaded.
 */
function setUp(overrides: Partial<Record<keyof typeof PATHS, Answer>> = {}) {
  return mountReadiness(
    {
      [PATHS.facilities]: overrides.facilities ?? ok(FACILITIES),
      [PATHS.personnel]: overrides.personnel ?? ok(PERSONNEL),
      [PATHS.tmc]: overrides.tmc ?? ok(TMC),
      [PATHS.queue]: overrides.queue ?? ok(QUEUE),
      [PATHS.history]: overrides.history ?? ok(HISTORY),
    },
    () => <ReadinessScreen />,
  );
}

/**
 * The lookup is scoped to its group because some labels exist in both: "Персонал" is a view as
 * well as a facility filter, and an unscoped search would find two buttons.
 */
const viewChip = (name: string) =>
  within(screen.getByRole("group", { name: "Разделы готовности" })).getByRole("button", { name });
const filterChip = (name: string) =>
  within(screen.getByRole("group", { name: "Фильтры" })).getByRole("button", { name });

describe("ReadinessScreen: the three lists", () => {
  it("starts all five loads at once and shows the facilities with their strip and cards", async () => {
    const { backend } = setUp();
    // Checked before anything is awaited, so the five requests must go out during the mount
    // itself, in this order, and not one after another as answers arrive.
    expect(backend.routes).toEqual([
      PATHS.facilities,
      PATHS.personnel,
      PATHS.tmc,
      PATHS.queue,
      PATHS.history,
    ]);
    expect(screen.getByText("Загрузка готовности объектов...")).toBeInTheDocument();
    const card = await screen.findByRole("article", { name: "ТП-14" });
    expect(
      within(screen.getByRole("list", { name: "Сводка по объектам" })).getAllByRole("listitem"),
    ).toHaveLength(6);
    expect(within(card).getByText("Риск")).toBeInTheDocument();
    // Picks the texts that end in a colon and a number, in document order, so the assertion fixes
    // the order of the badges as well as their counts. The group context appears as "Прочее".
    const badges = within(card)
      .getAllByText(/: \d+$/)
      .map((el) => el.textContent);
    expect(badges).toEqual(["Работы: 2", "Блокеры: 1", "Риски: 5", "Документы: 2", "Прочее: 1"]);
    // The row has nine markers: four are drawn and the remaining five are folded into "+5".
    expect(within(card).getByText("+5")).toBeInTheDocument();
    expect(within(card).getAllByText(/^Маркер \d$/)).toHaveLength(4);
  });

  it("filters by severity and group, and the chip 'Все' clears the view's filters", async () => {
    const { user } = setUp();
    await screen.findByRole("article", { name: "ТП-14" });
    await user.click(filterChip("Критично"));
    expect(screen.queryByRole("article", { name: "ТП-14" })).toBeNull();
    expect(screen.getByRole("article", { name: "РП-3" })).toBeInTheDocument();
    // The second filter narrows the first instead of replacing it: РП-3 passes on severity but has
    // only a tmc group, and ЩР-7 has the group but not the severity.
    await user.click(filterChip("Персонал"));
    expect(await screen.findByText("Рисков нет")).toBeInTheDocument();
    expect(
      screen.getByText("По текущим фильтрам объекты готовности не найдены."),
    ).toBeInTheDocument();
    expect(filterChip("Все")).toHaveAttribute("aria-pressed", "false");
    await user.click(filterChip("Все"));
    expect(screen.getAllByRole("article", { name: /ТП-14|РП-3|ЩР-7/ })).toHaveLength(3);
  });

  it("switching views loads nothing, keeps the filters, and refresh reloads only the view shown", async () => {
    const { user, count } = setUp();
    await screen.findByRole("article", { name: "ТП-14" });
    await user.click(filterChip("Критично"));
    await user.click(viewChip("Персонал"));
    // Иванов has severity ok and is still listed, which shows that the "Критично" chosen for
    // facilities is not applied to personnel.
    expect(await screen.findByRole("article", { name: "Иванов" })).toBeInTheDocument();
    expect(screen.getByText("Ближайшая проверка: 2027-02-10")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    await screen.findByRole("article", { name: "Иванов" });
    await user.click(viewChip("Объекты"));
    expect(screen.queryByRole("article", { name: "ТП-14" })).toBeNull();
    expect(filterChip("Критично")).toHaveAttribute("aria-pressed", "true");
    // One load apiece from the mount, plus a second for personnel from the refresh; neither the
    // three switches of content nor the return to facilities adds a request.
    expect([count(PATHS.facilities), count(PATHS.personnel), count(PATHS.tmc)]).toEqual([1, 2, 1]);
  });

  it("the inventory view filters by severity and type, and shows the meta line", async () => {
    const { user } = setUp();
    await user.click(viewChip("ТМЦ"));
    const gloves = await screen.findByRole("article", { name: "Перчатки" });
    expect(within(gloves).getByText("Инв. №: И-32")).toBeInTheDocument();
    expect(within(gloves).getByText("СИЗ")).toBeInTheDocument();
    expect(
      within(screen.getByRole("article", { name: "Указатель" })).getByText(
        "Сроки, ответственный и место хранения не указаны.",
      ),
    ).toBeInTheDocument();
    // The tool matches the type, so it can only be missing because of its severity, while the
    // gloves are excluded by their type. Both filters must therefore hold at once.
    await user.click(filterChip("Риск"));
    await user.click(filterChip("Инструмент"));
    expect(screen.getByText("Рисков нет")).toBeInTheDocument();
    await user.click(filterChip("Все"));
    expect(filterChip("Риск")).toHaveAttribute("aria-pressed", "false");
    expect(filterChip("Инструмент")).toHaveAttribute("aria-pressed", "false");
    expect(screen.getAllByRole("article", { name: /Указатель|Перчатки/ })).toHaveLength(2);
  });

  it("a failed view shows its error with retry and back; the other views are not touched", async () => {
    // Two kinds of failure: a 404 reply, which gets its own wording about the feature being
    // switched off, and a connection error whose message contains the request address.
    const { user, navigator } = setUp({
      personnel: { status: 404, json: {} },
      tmc: new TransportConnectionError(
        "Connection failed: https://api.example.test/v2/readiness/tmc",
      ),
    });
    await screen.findByRole("article", { name: "ТП-14" });
    await user.click(viewChip("Персонал"));
    expect(
      await screen.findByText("Контур готовности объектов выключен на API v2."),
    ).toBeInTheDocument();
    await user.click(viewChip("ТМЦ"));
    // The failure's own text, for people: no address of the request.
    expect(await screen.findByText(TransportConnectionError.text)).toBeInTheDocument();
    expect(document.body.textContent).not.toContain("api.example.test");
    await user.click(within(screen.getByRole("alert")).getByRole("button", { name: "Назад" }));
    // Retried until it holds, since the route list may settle only after the click has returned.
    await waitFor(() => {
      expect(navigator.routes).toHaveLength(1);
    });
  });
});

describe("ReadinessScreen: answers that are no list", () => {
  // Status 200 alone must not count as success. If the page were read as an empty list, the user
  // would see "Рисков нет", the same text an honest empty result gives.
  it("a facility list answered 200 with a proxy's page fails the view, never reading as all clear", async () => {
    setUp({ facilities: { status: 200, text: "<html><body>Авторизация в сети</body></html>" } });
    expect(
      await screen.findByText("Не удалось загрузить готовность объектов."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Повторить" })).toBeInTheDocument();
    expect(screen.queryByText("Рисков нет")).toBeNull();
    expect(screen.queryByRole("list", { name: "Сводка по объектам" })).toBeNull();
  });

  it("rows that share an id are each drawn under a key of their own", async () => {
    // React reports duplicate keys through console.error and does not throw, so the spy is what
    // makes the problem visible to the test; the empty implementation keeps the output quiet.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    setUp({
      facilities: ok({
        items: [
          { id: 5, name: "Подстанция А" },
          { id: 5, name: "Подстанция Б" },
          { id: 6, name: "Подстанция В" },
        ],
      }),
    });
    expect(await screen.findByRole("article", { name: "Подстанция Б" })).toBeInTheDocument();
    expect(screen.getAllByRole("article", { name: /^Подстанция/ })).toHaveLength(3);
    const duplicateKeys = errors.mock.calls.filter((call) =>
      call.some((part) => String(part).includes("same key")),
    );
    // The matching calls are already copied into their own array, so the console can be restored
    // first and a failing assertion below will not leave it silenced.
    errors.mockRestore();
    expect(duplicateKeys).toEqual([]);
  });

  it("a long list mounts only the rows in view, each telling its place", async () => {
    const items = Array.from({ length: 1_000 }, (_, i) => ({ id: i + 1, name: `Объект ${i + 1}` }));
    setUp({ facilities: ok({ items, summary: { facility_count: 1_000 } }) });
    const list = await screen.findByRole("list", { name: "Объекты готовности" });
    const rows = within(list).getAllByRole("listitem");
    // The bounds are loose because the exact number depends on the window and the row height; what
    // matters is that a few dozen rows at most stand for 1,000. aria-setsize still gives assistive
    // technology the full length.
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveAttribute("aria-setsize", "1000");
    expect(screen.getByRole("article", { name: "Объект 1" })).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "Объект 900" })).toBeNull();
  });
});

describe("ReadinessScreen: a refresh makes a late answer of the old load invisible", () => {
  it.each([
    ["Объекты", "facilities", FACILITIES, "ТП-14", "Загрузка готовности объектов..."],
    ["Персонал", "personnel", PERSONNEL, "Иванов", "Загрузка готовности персонала..."],
    ["ТМЦ", "tmc", TMC, "Указатель", "Загрузка готовности ТМЦ..."],
    ["Действия", "queue", QUEUE, "Акты допуска", "Загрузка очереди действий..."],
  ] as const)("in the view %s", async (view, key, data, name, loadingText) => {
    // The two deferred answers let the test decide the order of arrival: the load from the mount
    // takes the first, the refresh takes the second, and a further request would get the plain
    // data.
    const first = deferred<ScriptedAnswer>();
    const second = deferred<ScriptedAnswer>();
    const answers = [first.promise, second.promise];
    const { user } = setUp({ [key]: () => answers.shift() ?? ok(data) });
    // The view has to be chosen before the refresh, because the button reloads only what is on
    // screen; otherwise the second answer would never be asked for.
    await user.click(viewChip(view));
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    // The old load answers (with other data) while the new one is still out.
    await act(async () => {
      // The stale row carries both a name and an event title, so it would be visible in the three
      // lists and in the action queue alike if it were accepted.
      first.resolve(ok({ items: [{ id: 9, name: "Устаревший", event: { title: "Устаревший" } }] }));
      // Gives the old answer time to pass through parsing and rendering. Without the pause the
      // checks below could succeed merely because it had not been processed yet.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.getByText(loadingText)).toBeInTheDocument();
    expect(screen.queryByText("Устаревший")).toBeNull();
    await act(async () => {
      second.resolve(ok(data));
      await Promise.resolve();
    });
    // The search accepts several matches, since a name may be drawn in more than one place.
    expect((await screen.findAllByText(name)).length).toBeGreaterThan(0);
    expect(screen.queryByText("Устаревший")).toBeNull();
  });
});
