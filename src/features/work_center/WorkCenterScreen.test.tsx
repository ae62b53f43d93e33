/*
 * Drives the work list screen against a scripted backend and checks both what the user sees and
 * which requests were sent. The tests mount the screen through setUp, add or replace answers and
 * then call kit.start(), so the first load already finds its script. The first group covers
 * loading, filters, opening an initial item and errors, with the queue count stubbed where it does
 * not matter. The second group fills the real offline queue by letting writes fail, then replays
 * it from the header button.
 */
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import { ProfileSummary } from "../../core/auth/profile_summary";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { TransportConnectionError } from "../../core/http";
import { transitionWork } from "./actions";
import { WorkCenterRepository } from "./repository";
import { listAnswer, mountWorkScreen, row } from "./work_screens.testkit";
import { WorkCenterScreen, type WorkCenterScreenProps } from "./WorkCenterScreen";

const LIST = "/v2/work-center/items";
/**
 * The employee id is what makes the "Мои" chip appear and lets the list open on the user's own
 * work.
 */
const STAFF = ProfileSummary.fromApiData({ user: { username: "ivanov", employee_id: 101 } });

/**
 * Without a profile there is no employee id, so tests that do not pass one start with
 * assigned_to_me=false. The list answer is only a default: a test can register the same route
 * again to replace it.
 */
function setUp(
  { profile = null, ...props }: WorkCenterScreenProps & { profile?: ProfileSummary | null } = {},
  items = [row(1), row(2)],
) {
  const kit = mountWorkScreen(() => <WorkCenterScreen {...props} />, { profile });
  kit.backend.on(`GET ${LIST}`, listAnswer(items, { active: 2, overdue: 1 }));
  return kit;
}

/**
 * Stubs the method on the prototype, so it applies whichever repository instance the screen uses.
 */
function queue(count: number) {
  return vi
    .spyOn(WorkCenterRepository.prototype, "pendingOfflineActionCount")
    .mockResolvedValue(count);
}

/**
 * An undefined pressed option does not filter, so a chip is found whether or not it is selected.
 */
const chip = (name: string) => screen.getByRole("button", { name, pressed: undefined });
/**
 * Sorted, so the expected arrays depend on which chips are pressed and not on their place on the
 * screen.
 */
const selected = () =>
  screen
    .getAllByRole("button", { pressed: true })
    .map((b) => b.textContent)
    .sort();

// Removes the prototype stubs; otherwise the queue tests below would read a fixed count instead of
// the stored one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("WorkCenterScreen: body and filters", () => {
  it("loads, then shows the counters, the chips and the tiles with their signals", async () => {
    queue(0);
    const kit = setUp({ profile: STAFF }, [
      row(1, {
        title: "Осмотр",
        description: "Описание",
        is_overdue: true,
        asset_name: "ВРУ-1",
        blockers: [{ code: "x", label: "Блокер", severity: "danger" }],
        readiness: [
          { code: "a", label: "Инфо", severity: "info" },
          { code: "b", label: "Внимание", severity: "warning" },
        ],
      }),
      row(2, { title: "Без объекта", facility_name: null }),
    ]);
    // Not awaited, so the loading text can be checked before the answer arrives.
    void kit.start();
    expect(screen.getByText("Загрузка работ...")).toBeInTheDocument();
    const tile = await screen.findByRole("button", { name: "Осмотр" });
    expect(screen.getByRole("listitem", { name: "Активные: 2" })).toBeInTheDocument();
    // This counter was not given to listAnswer, and the tile still shows a zero.
    expect(screen.getByRole("listitem", { name: "Риски допуска: 0" })).toBeInTheDocument();
    expect(within(tile).getByText("Просрочено")).toBeInTheDocument();
    // The info marker is not a signal; the blocker and the warning are.
    expect(Array.from(tile.querySelectorAll(".wc-chip")).map((c) => c.textContent)).toEqual([
      "Блокер",
      "Внимание",
    ]);
    const bare = screen.getByRole("button", { name: "Без объекта" });
    expect(within(bare).getByText("Объект не указан")).toBeInTheDocument();
    // With no overdue flag, blockers or warnings the signal row is left out entirely, not rendered
    // empty.
    expect(bare.querySelector(".wc-signals")).toBeNull();
    expect(selected()).toEqual(["Мои"]);
    // Comparing the whole array also proves that opening the screen sends a single list request.
    expect(kit.queries(LIST)).toEqual(["?limit=80&offset=0&assigned_to_me=true"]);
  });

  it("mounts only the rows in view of a long list, each telling its place", async () => {
    queue(0);
    const items = Array.from({ length: 300 }, (_, index) => row(index + 1));
    const kit = setUp({}, items);
    void kit.start();
    await screen.findByRole("button", { name: "Работа 1" });
    const list = screen.getByRole("list", { name: "Работы" });
    const rows = within(list).getAllByRole("listitem");
    // The lower bound matters: a virtual list that measured no height could render nothing and
    // still pass the limit below.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    // The size and position come from the whole list of 300, so a screen reader is told the real
    // length although few rows are mounted.
    expect(rows[0]).toHaveAttribute("aria-setsize", "300");
    expect(rows[0]).toHaveAttribute("aria-posinset", "1");
  });

  it("changes the request as each chip says", async () => {
    queue(0);
    const kit = setUp({ profile: STAFF, facilityId: 4 });
    void kit.start();
    await screen.findByRole("button", { name: "Работа 1" });
    expect(selected()).toEqual(["Объект #4"]);
    // Each step clicks a chip on top of the state left by the previous one. "Мои" drops the
    // facility, "На проверке" and "Просрочено" replace each other but keep "Мои", and a second
    // click on "На проверке" clears it. Turning "Мои" off leaves no filter, which selects "Все";
    // clicking that changes nothing but still loads.
    const steps: [string, string, string[]][] = [
      ["Мои", "assigned_to_me=true", ["Мои"]],
      ["На проверке", "status_group=review&assigned_to_me=true", ["Мои", "На проверке"]],
      ["Просрочено", "overdue=true&assigned_to_me=true", ["Мои", "Просрочено"]],
      ["На проверке", "status_group=review&assigned_to_me=true", ["Мои", "На проверке"]],
      ["На проверке", "assigned_to_me=true", ["Мои"]],
      ["Мои", "assigned_to_me=false", ["Все"]],
      ["Все", "assigned_to_me=false", ["Все"]],
    ];
    for (const [name, query, chips] of steps) {
      await kit.user.click(chip(name));
      await screen.findByRole("button", { name: "Работа 1" });
      // The last query is the one this click caused; earlier loads stay in the record.
      expect(kit.queries(LIST).at(-1)).toBe(`?limit=80&offset=0&${query}`);
      expect(selected()).toEqual(chips);
    }
    // The opening request is still first in the record: a given facility wins over the user's own
    // work, hence assigned_to_me=false despite the profile.
    expect(kit.queries(LIST)[0]).toBe("?limit=80&offset=0&facility_id=4&assigned_to_me=false");
  });

  it("opened from a notification: no Мои chip, the source filter, then the listed card", async () => {
    queue(0);
    const kit = setUp({ initialSource: "work_order", initialId: 2 });
    void kit.start();
    expect(await screen.findByRole("heading", { name: "Карточка работы" })).toBeInTheDocument();
    expect(kit.queries(LIST)).toEqual([
      "?limit=80&offset=0&source=work_order&assigned_to_me=false",
    ]);
    // No profile was passed, so there is no employee id to filter by.
    expect(screen.queryByRole("button", { name: "Мои" })).toBeNull();
    // The listed item is not fetched by the list; only its card loads it.
    await waitFor(() => {
      expect(kit.backend.routes.filter((r) => r.startsWith("GET /v2/work-center/items/"))).toEqual([
        "GET /v2/work-center/items/work_order/2",
      ]);
    });
    // A later refresh does not open it again.
    act(() => {
      kit.navigator.pop();
    });
    await kit.user.click(screen.getByRole("button", { name: "Обновить" }));
    await screen.findByRole("button", { name: "Работа 1" });
    expect(screen.queryByRole("heading", { name: "Карточка работы" })).toBeNull();
  });

  it("fetches an initial item outside the first page, or says why it cannot", async () => {
    queue(0);
    // The default rows are 1 and 2, so 99 is missing from the loaded list and has to be requested
    // by itself.
    const kit = setUp({ initialSource: "work_order", initialId: 99 });
    kit.backend.on("GET /v2/work-center/items/work_order/99", {
      status: 200,
      json: { item: row(99, { title: "Дальняя работа" }) },
    });
    void kit.start();
    expect(await screen.findByRole("heading", { name: "Дальняя работа" })).toBeInTheDocument();
    // Fetched by the list, then loaded by the card.
    expect(kit.backend.routes.filter((r) => r.endsWith("/work_order/99"))).toHaveLength(2);
    // Unmounts the first screen so that the queries below see only the second one.
    cleanup();

    // No answer is scripted for this task, so the request fails and the reason is appended to the
    // notification text.
    const failing = setUp({ initialSource: "task", initialId: 5 });
    void failing.start();
    expect(
      await screen.findByText(
        "Не удалось открыть работу из уведомления: Не удалось загрузить карточку работы.",
      ),
    ).toBeInTheDocument();
  });

  it.each([
    [
      401,
      "API v2 требует авторизацию. В мобильном приложении Work Center работает только через обычный вход пользователя.",
    ],
    [404, "Work Center выключен на API v2. Проверьте WORK_CENTER_ENABLED на целевом окружении."],
    [500, "Не удалось загрузить список работ."],
  ])("a list answered %i shows its text with retry and back", async (status, text) => {
    queue(0);
    const kit = setUp();
    // Replaces the default answer. The server's own message is "ignored", and none of the three
    // expected texts contains it.
    kit.backend.on(`GET ${LIST}`, { status, json: { message: "ignored" } });
    void kit.start();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Registered before the click, so the retry gets an empty list and ends in the empty state
    // instead of the error.
    kit.backend.on(`GET ${LIST}`, listAnswer([]));
    await kit.user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Работ нет")).toBeInTheDocument();
    expect(screen.getByText("По текущим фильтрам список пуст.")).toBeInTheDocument();
  });
});

describe("WorkCenterScreen: the offline queue", () => {
  /** Stores a status change of each work order in the queue, as a write without network does. */
  async function queueTransitions(kit: ReturnType<typeof setUp>, ids: number[]) {
    for (const id of ids) {
      // A connection error, unlike an HTTP status, makes the write go into the queue, which the
      // check on the outcome confirms before the test relies on it.
      kit.backend.on(`POST /v2/work-orders/${id}/transition`, new TransportConnectionError("off"));
      const outcome = await transitionWork(kit.repository, id, "start");
      expect(outcome.kind).toBe("queued");
    }
  }

  it("shows the count, a spinner while replaying, then the message, the refused write and a fresh count", async () => {
    const kit = setUp();
    await queueTransitions(kit, [5001, 5002, 5003]);
    // Holds back the first replayed write, so the button can be seen disabled and busy before the
    // run ends.
    const first = deferred<ScriptedAnswer>();
    kit.backend.on("POST /v2/work-orders/5001/transition", () => first.promise);
    kit.backend.on("POST /v2/work-orders/5002/transition", { status: 200, json: {} });
    kit.backend.on("POST /v2/work-orders/5003/transition", {
      status: 409,
      json: { message: "Работа уже закрыта." },
    });
    void kit.start();
    const button = await screen.findByRole("button", {
      name: "Синхронизировать offline-очередь (3)",
    });
    expect(within(button).getByText("3")).toBeInTheDocument();
    await kit.user.click(button);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    // Counted while the replay is still waiting, so the reload it causes later shows up as exactly
    // one more.
    const listLoads = kit.queries(LIST).length;
    first.resolve({ status: 200, json: {} });
    // Of three queued writes 5001 and 5002 succeed and 5003 is refused with 409, which gives 2
    // done and 1 left.
    expect(
      await screen.findByText("Offline-синхронизация: выполнено 2, осталось 1."),
    ).toBeInTheDocument();
    // The write the server refused, with what it is and why.
    const refused = await screen.findByRole("dialog", { name: "Сервер отклонил действия" });
    const entry = within(refused).getByRole("listitem", { name: "Смена статуса работы #5003" });
    expect(entry).toHaveTextContent("Причина: Работа уже закрыта.");
    expect(
      await screen.findByRole("button", { name: "Синхронизировать offline-очередь (1)" }),
    ).toBeInTheDocument();
    // Two writes were sent, yet the list reloads once for the whole run.
    await waitFor(() => {
      expect(kit.queries(LIST).length).toBe(listLoads + 1);
    });
    // Discarded only once the user confirms it.
    await kit.user.click(within(entry).getByRole("button", { name: "Удалить" }));
    const confirm = await screen.findByRole("dialog", { name: "Удалить действие?" });
    await kit.user.click(within(confirm).getByRole("button", { name: "Отмена" }));
    // Read from the repository itself, which shows that cancelling kept the stored write and not
    // just its row on the screen.
    expect(await kit.repository.pendingOfflineActionCount()).toBe(1);
    await kit.user.click(within(entry).getByRole("button", { name: "Удалить" }));
    await kit.user.click(
      within(await screen.findByRole("dialog", { name: "Удалить действие?" })).getByRole("button", {
        name: "Удалить",
      }),
    );
    expect(await screen.findByText("Действие удалено из offline-очереди.")).toBeInTheDocument();
    expect(
      await screen.findByRole("button", { name: "Offline-очередь пуста" }),
    ).toBeInTheDocument();
    // The refused list closes by itself once its last entry is gone.
    expect(screen.queryByRole("dialog", { name: "Сервер отклонил действия" })).toBeNull();
    // One body is from the first attempt without network and one from the replay; neither
    // cancelling nor deleting sent the write again.
    expect(kit.bodies("POST /v2/work-orders/5003/transition")).toHaveLength(2);
  });

  // The last value is the number of extra list loads: an empty queue sends nothing and causes
  // none, while two sent writes share one.
  it.each([
    [[], "Offline-очередь пуста.", 0],
    [[5001, 5002], "Offline-очередь синхронизирована: 2 действий.", 1],
  ])("replays %j", async (ids, message, reloads) => {
    const kit = setUp();
    await queueTransitions(kit, ids);
    for (const id of ids) {
      // Replaces the connection error used for queueing, so the same writes now succeed.
      kit.backend.on(`POST /v2/work-orders/${id}/transition`, { status: 200, json: {} });
    }
    void kit.start();
    await kit.user.click(
      await screen.findByRole("button", {
        name:
          ids.length === 0
            ? "Offline-очередь пуста"
            : `Синхронизировать offline-очередь (${ids.length})`,
      }),
    );
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => {
      // The 1 stands for the opening load, so the cases expect 1 and 2 requests.
      expect(kit.queries(LIST)).toHaveLength(1 + reloads);
    });
  });

  it("says why a replay failed", async () => {
    // Only the replay is stubbed; the queue and its count stay real, so the button still offers
    // one stored action to send.
    vi.spyOn(WorkCenterRepository.prototype, "flushOfflineQueue").mockRejectedValue(
      new Error("диск недоступен"),
    );
    const kit = setUp();
    await queueTransitions(kit, [5001]);
    void kit.start();
    await kit.user.click(
      await screen.findByRole("button", { name: "Синхронизировать offline-очередь (1)" }),
    );
    expect(
      await screen.findByText("Не удалось синхронизировать offline-очередь: диск недоступен"),
    ).toBeInTheDocument();
  });
});
