/*
 * Drives the notifications screen inside a whole mounted app and judges it by what a user sees and
 * by the requests that reach a scripted backend. setUp installs the list answer, mounts the app
 * and pushes the screen; a test then re-scripts routes on that same backend to decide what later
 * requests get. Deferred answers hold a request open, so that busy and reloading states can be
 * looked at before the answer comes. Elements are found by role and Russian label, so a changed
 * label or role breaks these tests.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { registerScreen, ScreenName, unregisterScreen } from "../../shell/screen_registry";
import type { HttpRequest } from "../../core/http";
import { TransportConnectionError } from "../../core/http";
import { NotificationsScreen } from "./NotificationsScreen";

/**
 * The two numbers differ on purpose: the mark-read route is built from source_id (5012), while
 * opening the work uses payload.work_order_id, sent as the string "15" and expected as the number
 * 15.
 */
const WORK_UNREAD = {
  id: "n-1",
  source: "work_order",
  source_id: 5012,
  title: "Назначена работа",
  message: "ТП-14: осмотр",
  channel: "push",
  delivery_status: "delivered",
  read: false,
  created_at: "2026-12-21T06:40:00Z",
  payload: { work_order_id: "15" },
};
/**
 * The string "true" does not count as read: this card is expected to keep its «Прочитано» button.
 * Without a payload it gets no open button.
 */
const REQUEST_UNREAD = {
  id: "n-2",
  source: "service_request",
  source_id: 77,
  title: "Изменение статуса заявки",
  read: "true",
};
/**
 * Here the number 1 does count as read. With no title sent, the card is found under the fallback
 * title «Уведомление».
 */
const SYSTEM_READ = { id: "n-3", source: "legacy_message", source_id: 3, read: 1 };
/**
 * A work notification with nothing usable to open: the card still has «Открыть работу», but a tap
 * on it opens no screen.
 */
const WORK_READ_NO_ID = { id: "n-4", source: "work_order", source_id: 0, read: true };

/**
 * The total follows the items given, but the unread count is a free number: listOf([WORK_UNREAD],
 * 5) reads as «Всего: 1, непрочитанных: 5». Its default of 2 holds even where the items passed are
 * all read.
 */
function listOf(items: unknown[], unread = 2): ScriptedAnswer {
  return { status: 200, json: { items, total: items.length, unread_total: unread } };
}

/**
 * A handler is asked again at each request, so it can answer differently over time or return a
 * promise that the test settles later.
 */
type Handler = (request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

function setUp(
  list: ScriptedAnswer | Handler = listOf([WORK_UNREAD, REQUEST_UNREAD, SYSTEM_READ]),
) {
  // The route has to exist before the push, because the screen asks for its list as soon as it
  // mounts. Calling on() again for the same route replaces the answer for later requests.
  const backend = new ScriptedBackend().on("GET /v2/notifications", list);
  const { client, navigator, push, user } = mountApp({ backend });
  void push(<NotificationsScreen />);
  // A function rather than a value, so each call counts the requests made so far. The exact
  // pathname leaves out the preferences and mark-read routes, which start with the same path.
  const listQueries = () =>
    backend.requests
      .filter((r) => new URL(r.url).pathname === "/v2/notifications")
      .map((r) => new URL(r.url).search);
  return { backend, client, navigator, listQueries, user };
}

/**
 * The article takes its name from its heading. getByRole throws when two cards match, so titles
 * within one test must differ.
 */
const card = (title: string) => screen.getByRole("article", { name: title });

afterEach(() => {
  unregisterScreen(ScreenName.workCenter);
});

describe("NotificationsScreen", () => {
  it("lists the cards with their meta lines, counts and the buttons each one gets", async () => {
    const { listQueries } = setUp(
      listOf([
        WORK_UNREAD,
        REQUEST_UNREAD,
        SYSTEM_READ,
        { ...WORK_READ_NO_ID, title: "Без номера" },
      ]),
    );
    // Looked up before the first await, while the list request is still unanswered.
    expect(screen.getByText("Загрузка уведомлений...")).toBeInTheDocument();
    expect(await screen.findByText("Всего: 4, непрочитанных: 2")).toBeInTheDocument();
    expect(listQueries()).toEqual(["?limit=100&offset=0"]);

    const work = card("Назначена работа");
    // Local time of the phone (UTC+5 in the tests).
    expect(within(work).getByText("Работа · push · delivered · 21.12.2026 11:40")).toBeVisible();
    expect(within(work).getByText("ТП-14: осмотр")).toBeVisible();
    // queryAllByRole gives an empty array for a card without buttons, where getAllByRole would
    // throw.
    const buttons = (title: string) =>
      within(card(title))
        .queryAllByRole("button")
        .map((b) => b.textContent);
    // The four cards cover the combinations: unread with work gets both buttons, unread without
    // work only «Прочитано», read without work none, and read with work only the open button.
    expect(buttons("Назначена работа")).toEqual(["Открыть работу", "Прочитано"]);
    expect(buttons("Изменение статуса заявки")).toEqual(["Прочитано"]);
    expect(buttons("Уведомление")).toEqual([]);
    expect(buttons("Без номера")).toEqual(["Открыть работу"]);
    expect(within(card("Уведомление")).getByText("Системное")).toBeVisible();
  });

  it("shows the empty state, and the error state with a retry", async () => {
    // The handler reads this variable at each request, so assigning it scripts the next retry. The
    // 503 and the lost connection lead to different texts, and the message in the 503 body is not
    // shown.
    let answer: ScriptedAnswer = { status: 503, json: { message: "ignored" } };
    const { user } = setUp(() => answer);
    expect(await screen.findByText("Не удалось загрузить уведомления.")).toBeInTheDocument();
    answer = new TransportConnectionError("offline");
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Уведомления временно недоступны.")).toBeInTheDocument();
    answer = listOf([], 0);
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Уведомлений нет")).toBeInTheDocument();
  });

  it("asks with both filters and keeps the earlier list while a reload runs", async () => {
    const held = deferred<ScriptedAnswer>();
    let calls = 0;
    // Only the first request is answered at once. The later ones share one held promise; after it
    // resolves, the request caused by the source filter gets that same one-item answer
    // immediately.
    const { user, listQueries } = setUp(() =>
      ++calls === 1 ? listOf([WORK_UNREAD, REQUEST_UNREAD]) : held.promise,
    );
    await screen.findByText("Всего: 2, непрочитанных: 2");
    await user.click(screen.getByRole("switch", { name: "Только непрочитанные" }));
    // The reload is still held here, so the old counts prove that the earlier list stays on
    // screen.
    expect(screen.getByText("Всего: 2, непрочитанных: 2")).toBeInTheDocument();
    held.resolve(listOf([WORK_UNREAD], 5));
    await screen.findByText("Всего: 1, непрочитанных: 5");
    await user.selectOptions(screen.getByLabelText("Источник"), "Работы");
    // The third query carries both parameters, which shows that changing the source did not drop
    // the unread filter.
    await waitFor(() => {
      expect(listQueries()).toEqual([
        "?limit=100&offset=0",
        "?limit=100&offset=0&unread=true",
        "?limit=100&offset=0&unread=true&source=work_order",
      ]);
    });
    expect(screen.getByRole("switch", { name: "Только непрочитанные" })).toBeChecked();
    expect(screen.getByLabelText("Источник")).toHaveValue("work_order");
  });

  it("marks one read: its button is busy until the answer, the others stay usable, then the list reloads", async () => {
    const answer = deferred<ScriptedAnswer>();
    const { backend, user, listQueries } = setUp();
    // The route names the source and source id, not the notification's own id "n-1".
    backend.on("POST /v2/notifications/work_order/5012/read", () => answer.promise);
    await screen.findByText("Всего: 3, непрочитанных: 2");
    await user.click(within(card("Назначена работа")).getByRole("button", { name: "Прочитано" }));
    const busy = within(card("Назначена работа")).getByRole("button", { name: "Прочитано" });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute("aria-busy", "true");
    // A click on the disabled button must send nothing; the single POST expected further down
    // confirms it.
    await user.click(busy);
    expect(
      within(card("Изменение статуса заявки")).getByRole("button", { name: "Прочитано" }),
    ).toBeEnabled();

    // The new list has to be in place before the mark is answered, because the screen reloads
    // straight after that answer. The first load plus this reload make the two list queries
    // expected at the end.
    backend.on("GET /v2/notifications", listOf([{ ...WORK_UNREAD, read: true }], 0));
    answer.resolve({ status: 200, json: { item: { ...WORK_UNREAD, read: true } } });
    await screen.findByText("Всего: 1, непрочитанных: 0");
    const marks = backend.routes.filter((r) => r.endsWith("/read"));
    expect(marks).toEqual(["POST /v2/notifications/work_order/5012/read"]);
    expect(listQueries()).toHaveLength(2);
  });

  it("two taps in one go on «Прочитано» send one request", async () => {
    const { backend } = setUp();
    backend.on("POST /v2/notifications/work_order/5012/read", { status: 200, json: {} });
    await screen.findByText("Всего: 3, непрочитанных: 2");
    const button = within(card("Назначена работа")).getByRole("button", { name: "Прочитано" });
    // Both clicks share one act, so React does not render between them and the second lands on a
    // button that is not yet disabled. Only the busy-key guard in the handler can stop the second
    // request.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => {
      expect(backend.routes.filter((r) => r.endsWith("/read"))).toHaveLength(1);
    });
  });

  it("a list answered 200 with a page that is not JSON fails, never reading as empty", async () => {
    // Status 200 with an HTML body, as a network's login page may answer. Going by the status
    // alone would let it through as a list.
    setUp({ status: 200, text: "<html><body>Вход в сеть</body></html>" });
    expect(await screen.findByText("Не удалось загрузить уведомления.")).toBeInTheDocument();
    expect(screen.queryByText("Уведомлений нет")).toBeNull();
  });

  it("mounts only the cards in view of a long list", async () => {
    // The spread comes first so that id, source_id and title override it; source ids run from 1 to
    // 500 and titles match them.
    const many = Array.from({ length: 500 }, (_, i) => ({
      ...SYSTEM_READ,
      id: `n-${i}`,
      source_id: i + 1,
      title: `Сообщение ${i + 1}`,
    }));
    setUp(listOf(many, 0));
    const list = await screen.findByRole("list", { name: "Уведомления" });
    // A loose bound, since the exact number of mounted rows depends on the height estimate and the
    // viewport. aria-setsize still has to report all 500.
    expect(within(list).getAllByRole("listitem").length).toBeLessThan(40);
    expect(within(list).getAllByRole("listitem")[0]).toHaveAttribute("aria-setsize", "500");
    expect(screen.getByRole("article", { name: "Сообщение 1" })).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "Сообщение 400" })).toBeNull();
  });

  it("keeps the cards apart while one is marked, also when the server sends no ids", async () => {
    const answer = deferred<ScriptedAnswer>();
    // Removes the key itself instead of setting it to undefined, as in an answer where the server
    // leaves it out.
    const withoutId = (item: object) =>
      Object.fromEntries(Object.entries(item).filter(([key]) => key !== "id"));
    const { backend, user } = setUp(listOf([withoutId(WORK_UNREAD), withoutId(REQUEST_UNREAD)]));
    backend.on("POST /v2/notifications/work_order/5012/read", () => answer.promise);
    backend.on("POST /v2/notifications/service_request/77/read", { status: 200, json: {} });
    await screen.findByText("Всего: 2, непрочитанных: 2");
    await user.click(within(card("Назначена работа")).getByRole("button", { name: "Прочитано" }));
    const other = within(card("Изменение статуса заявки")).getByRole("button", {
      name: "Прочитано",
    });
    // The first mark is still held. Busy keys built from the id would be the same for both cards
    // here and would block this one too; "work_order/5012" and "service_request/77" keep them
    // apart.
    expect(other).toBeEnabled();
    await user.click(other);
    await waitFor(() => {
      expect(backend.routes.filter((r) => r.endsWith("/read"))).toEqual([
        "POST /v2/notifications/work_order/5012/read",
        "POST /v2/notifications/service_request/77/read",
      ]);
    });
    // Answered last: both POSTs are already on record, so neither waited for the other.
    answer.resolve({ status: 200, json: {} });
  });

  it("shows a failed mark-read above the list until the next refresh; filters keep it", async () => {
    const { backend, user } = setUp();
    backend.on("POST /v2/notifications/service_request/77/read", { status: 500, json: {} });
    await screen.findByText("Всего: 3, непрочитанных: 2");
    await user.click(
      within(card("Изменение статуса заявки")).getByRole("button", { name: "Прочитано" }),
    );
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Не удалось отметить уведомление прочитанным.",
    );
    // Changing a filter reloads the list without clearing the error, whereas «Обновить» clears it
    // first.
    await user.click(screen.getByRole("switch", { name: "Только непрочитанные" }));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    await waitFor(() => {
      expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    });
  });

  describe("opening the work order", () => {
    function registerWorkList() {
      const opened: Record<string, unknown>[] = [];
      registerScreen(ScreenName.workCenter, (args) => {
        opened.push({ ...args });
        return <h1>Мои работы</h1>;
      });
      return opened;
    }

    it("opens the work list on the order, then marks an unread one read and reloads", async () => {
      const opened = registerWorkList();
      const { backend, user, navigator, listQueries } = setUp();
      backend.on("POST /v2/notifications/work_order/5012/read", { status: 200, json: {} });
      await screen.findByText("Всего: 3, непрочитанных: 2");
      await user.click(screen.getByRole("button", { name: "Открыть работу" }));
      expect(await screen.findByRole("heading", { name: "Мои работы" })).toBeInTheDocument();
      // The id comes from the payload's "15", turned into a number, not from source_id 5012.
      expect(opened).toEqual([{ initialSource: "work_order", initialId: 15 }]);
      // Nothing is marked while the work screen is open; the POST waits until the user comes back.
      expect(backend.routes.filter((r) => r.endsWith("/read"))).toEqual([]);
      act(() => {
        navigator.pop();
      });
      // The second list query is the reload that follows a successful mark, so once it is there
      // the POST has already been made and needs no waiting.
      await waitFor(() => {
        expect(listQueries()).toHaveLength(2);
      });
      expect(backend.routes.filter((r) => r.endsWith("/read"))).toHaveLength(1);
    });

    it("only reloads after a read one; a work notification without an id does nothing", async () => {
      const opened = registerWorkList();
      const { backend, user, navigator, listQueries } = setUp(
        listOf([
          { ...WORK_UNREAD, read: true },
          { ...WORK_READ_NO_ID, title: "Без номера" },
        ]),
      );
      await screen.findByText("Всего: 2, непрочитанных: 2");
      // Tapped first, so the empty array proves that this card opened nothing before the other one
      // is used.
      await user.click(within(card("Без номера")).getByRole("button", { name: "Открыть работу" }));
      expect(opened).toEqual([]);
      await user.click(
        within(card("Назначена работа")).getByRole("button", { name: "Открыть работу" }),
      );
      await screen.findByRole("heading", { name: "Мои работы" });
      act(() => {
        navigator.pop();
      });
      // For a card that is already read, coming back causes one reload and no POST.
      await waitFor(() => {
        expect(listQueries()).toHaveLength(2);
      });
      expect(backend.routes.filter((r) => r.endsWith("/read"))).toEqual([]);
    });

    it("opens the work module's own list when nothing stands in for it", async () => {
      // The module's code is fetched on first opening; fetched beforehand here, so
      // the test waits for no transform of the machine.
      await import("../work_center/screens");
      const { user, backend } = setUp();
      await screen.findByText("Всего: 3, непрочитанных: 2");
      await user.click(screen.getByRole("button", { name: "Открыть работу" }));
      expect(await screen.findByRole("heading", { name: "Мои работы" })).toBeInTheDocument();
      await waitFor(() => {
        expect(backend.routes).toContain("GET /v2/work-center/items");
      });
    });
  });

  describe("the preferences sheet", () => {
    // Each row has a different shape: the first lacks type and enabled and counts as "*" and on,
    // the second is off through 0, and the third is on through "1" with codes that have no label.
    const PREFERENCES = {
      items: [
        { source: "work_order", channel: "push" },
        {
          source: "service_request",
          notification_type: "status_changed",
          channel: "email",
          enabled: 0,
        },
        { source: "billing", notification_type: "invoice", channel: "sms", enabled: "1" },
      ],
    };

    // Scripts the preferences before the tap that loads them. Switches must be looked up within
    // the returned sheet, because the screen has a filter switch of its own.
    async function openSheet(prefs: ScriptedAnswer | Handler = { status: 200, json: PREFERENCES }) {
      const ctx = setUp();
      ctx.backend.on("GET /v2/notifications/preferences", prefs);
      await screen.findByText("Всего: 3, непрочитанных: 2");
      await ctx.user.click(screen.getByRole("button", { name: "Настройки" }));
      const sheet = await screen.findByRole("dialog");
      return { ...ctx, sheet };
    }

    it("shows one switch per preference with its labels", async () => {
      const { sheet } = await openSheet();
      expect(within(sheet).getByRole("heading", { name: "Каналы уведомлений" })).toBeVisible();
      const switches = await within(sheet).findAllByRole("switch");
      // textContent joins title and subtitle without a space. The last row shows its raw codes, as
      // none of them has a label.
      expect(switches.map((s) => s.closest("label")?.textContent)).toEqual([
        "Все уведомленияРабота · Push",
        "Изменение статуса заявкиЗаявка · Email",
        "invoicebilling · sms",
      ]);
      expect(switches.map((s) => (s as HTMLInputElement).checked)).toEqual([true, false, true]);
    });

    it("saves a switch: disabled while saving, then reloaded", async () => {
      const saved = deferred<ScriptedAnswer>();
      const { sheet, backend, user } = await openSheet();
      backend.on("PUT /v2/notifications/preferences", () => saved.promise);
      const [push, email] = await within(sheet).findAllByRole("switch");
      await user.click(push as HTMLElement);
      expect(push).toBeDisabled();
      expect(email).toBeEnabled();
      const put = backend.requests.find((r) => r.method === "PUT");
      // Compared as text, so the field order counts too. The row came without a type and is saved
      // under "*", with the opposite of its loaded value.
      expect(new TextDecoder().decode(put?.body)).toBe(
        '{"source":"work_order","notification_type":"*","channel":"push","enabled":false}',
      );
      // Replaced before the save is answered, because the reload follows at once. One row instead
      // of three shows that the switches come from the new answer and were not just flipped
      // locally.
      backend.on("GET /v2/notifications/preferences", {
        status: 200,
        json: { items: [{ source: "work_order", channel: "push", enabled: false }] },
      });
      saved.resolve({ status: 200, json: { item: {} } });
      await waitFor(() => {
        expect(within(sheet).getAllByRole("switch")).toHaveLength(1);
      });
      expect(within(sheet).getByRole("switch")).not.toBeChecked();
      expect(within(sheet).getByRole("switch")).toBeEnabled();
    });

    it("a failed save shows its text and the switch keeps the loaded value", async () => {
      const { sheet, backend, user } = await openSheet();
      backend.on("PUT /v2/notifications/preferences", { status: 500, json: {} });
      const [push] = await within(sheet).findAllByRole("switch");
      await user.click(push as HTMLElement);
      expect(await within(sheet).findByRole("alert")).toHaveTextContent(
        "Не удалось сохранить настройку уведомлений.",
      );
      // The switch draws the loaded value, and a failed save triggers no reload, so it stays on.
      expect(push).toBeChecked();
    });

    it("a failed load offers a retry; the close button closes the sheet", async () => {
      let answer: ScriptedAnswer = { status: 500, json: {} };
      const { sheet, user } = await openSheet(() => answer);
      expect(
        await within(sheet).findByText("Не удалось загрузить настройки уведомлений."),
      ).toBeInTheDocument();
      answer = { status: 200, json: PREFERENCES };
      await user.click(within(sheet).getByRole("button", { name: "Повторить" }));
      expect(await within(sheet).findAllByRole("switch")).toHaveLength(3);
      await user.click(within(sheet).getByRole("button", { name: "Закрыть" }));
      await waitFor(() => {
        expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      });
    });
  });
});
