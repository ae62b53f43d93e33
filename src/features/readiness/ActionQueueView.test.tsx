/*
 * Drives the mounted readiness screen through its "Действия" section against scripted answers, and
 * checks what is shown, what is sent and which screen opens. `setUp` scripts the reads and mounts
 * the screen, `openActions` switches to the section, and a test that expects a write scripts the
 * POST answer before it taps. Sent requests are read back through `posts` and `bodyOf`, reloads
 * through `count` on the two GET routes, and navigation through `opened`. Where a request must be
 * seen in flight, its answer is a deferred promise that the test resolves inside `act`.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import { TransportConnectionError } from "../../core/http";
import { ReadinessScreen } from "./ReadinessScreen";
import { formatIsoDate } from "./renewal_dates";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { mountReadiness, ok, type Answer } from "./readiness.testkit";

/**
 * Method and path together form the key, both for scripting an answer and for `count`, so the two
 * uses must stay the same string.
 */
const QUEUE = "GET /v2/readiness/action-queue";
const HISTORY = "GET /v2/readiness/action-history";

/**
 * The id holds a colon and a slash on purpose: the write routes below match it only in
 * percent-encoded form. The due date is long past, which makes the renewal dialog propose a new
 * date instead of this one.
 */
const docAction = {
  id: "doc:1/acts",
  client_action_id: "cid-doc-1",
  can_create_work_order: true,
  reason: "Акт истек.",
  event: {
    domain: "documents",
    due_event_label: "Документ истек",
    title: "Акты допуска",
    subtitle: "Акт 2025",
    facility_id: 1,
    facility_name: "ТП-14",
    severity: "danger",
    due_at: "2020-01-01",
  },
};
/**
 * Due in 2099, so the dialog keeps this date as its starting value. Without
 * `can_create_work_order` the card has no button for creating work.
 */
const tmcAction = {
  id: "tmc:31",
  client_action_id: "cid-tmc-31",
  event: { domain: "tmc", title: "Указатель", severity: "warning", due_at: "2099-06-01" },
};
/**
 * Has no `client_action_id`, yet its card still draws both write buttons, because the refusal
 * comes on the tap.
 */
const noIdAction = {
  id: "doc:2",
  can_create_work_order: true,
  event: { domain: "documents", title: "Без ключа", severity: "danger" },
};
/**
 * A source id of 0 is the edge between "has an order" and "has a card to open": the badge reads
 * "Работа #0", but opening it leads to the facility's list.
 */
const existingZero = {
  id: "fac:2",
  action_status: "already_created",
  existing_work_order: { id: "x", source_id: 0 },
  event: { domain: "facilities", title: "Пропуск", facility_id: 2 },
};
/**
 * Seven rows exceed the five the card shows and leave a remainder of 2. The first row alone has a
 * real date; the others carry padded text, which shows how an unreadable date is printed.
 */
const HISTORY_ITEMS = Array.from({ length: 7 }, (_, i) => ({
  title: `Закрыто ${i}`,
  domain: "documents",
  due_event_code: "document_due",
  renewed_until: "2027-01-01T00:00:00Z",
  created_at: i === 0 ? "2026-03-01T10:00:00" : " не помню ",
  actor_user_id: 5,
}));

/**
 * Each option replaces one part and leaves the rest at its default. `total_count` follows the
 * given items, while `danger_count` stays 2 whatever is passed.
 */
function setUp({
  items = [docAction, tmcAction, noIdAction, existingZero] as unknown[],
  history = ok({ items: HISTORY_ITEMS, summary: { total_count: 12 } }),
}: { items?: unknown[]; history?: Answer } = {}) {
  // The screen is mounted whole, so the reads of its other sections get an empty list as well.
  const kit = mountReadiness(
    {
      "GET /v2/readiness/facilities": ok({ items: [] }),
      "GET /v2/readiness/personnel": ok({ items: [] }),
      "GET /v2/readiness/tmc": ok({ items: [] }),
      [QUEUE]: ok({ items, summary: { total_count: items.length, danger_count: 2 } }),
      [HISTORY]: history,
    },
    () => <ReadinessScreen />,
  );
  // Taken before any tap, so the tests rely on later navigation being added to this same list.
  return { ...kit, opened: kit.opened.WorkCenterScreen };
}

/**
 * Searching inside the section switch keeps a button of the same name elsewhere from making the
 * lookup ambiguous. The promise settles after the click, not after the data, so callers go on with
 * a `findBy` query.
 */
async function openActions(user: ReturnType<typeof userEvent.setup>) {
  await user.click(
    within(screen.getByRole("group", { name: "Разделы готовности" })).getByRole("button", {
      name: "Действия",
    }),
  );
}

/**
 * Looks once and throws if the card is absent, so use it after an awaited query has shown that the
 * queue is rendered.
 */
const card = (title: string) => screen.getByRole("article", { name: title });

describe("the actions view", () => {
  it("shows the counters, a card per action with its badges and buttons, then the history", async () => {
    const { user } = setUp();
    await openActions(user);
    // Waiting for one card is enough for the queue; the lookups of the other cards below are then
    // synchronous.
    const doc = await screen.findByRole("article", { name: "Акты допуска" });
    expect(within(doc).getByText("Акт 2025 · ТП-14")).toBeInTheDocument();
    for (const text of ["Документы", "Документ истек", "Срок: 2020-01-01", "Акт истек."]) {
      expect(within(doc).getByText(text)).toBeInTheDocument();
    }
    expect(within(doc).getByText("Критично")).toBeInTheDocument();
    // Comparing the full list of texts also catches an extra button or a changed order, which
    // single lookups would miss.
    expect(
      within(doc)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Обновить дату", "Создать работу", "Work Center"]);
    // The same renewal action is worded by domain: "tmc" speaks of a check or service date,
    // "documents" just of a date.
    expect(
      within(card("Указатель")).getByRole("button", { name: "Обновить срок проверки/ТО" }),
    ).toBeInTheDocument();
    const existing = card("Пропуск");
    expect(within(existing).getByText("Работа #0")).toBeInTheDocument();
    expect(within(existing).getByText("Работа уже создана")).toBeInTheDocument();
    // This action can neither be renewed nor turned into new work, which leaves the button that
    // opens the order.
    expect(
      within(existing)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Открыть #0"]);

    // The history has its own request, so its first text is awaited separately from the cards.
    const history = screen.getByRole("region", { name: "Закрытые действия" });
    expect(await within(history).findByText("Всего: 12")).toBeInTheDocument();
    // The remainder below is counted from the rows received, 7 - 5 = 2, and not from the server's
    // total, which would give 12 - 5 = 7.
    expect(within(history).getAllByText(/^Закрыто \d$/)).toHaveLength(5);
    expect(
      within(history).getByText("Еще 2 закрытых действий доступны в истории."),
    ).toBeInTheDocument();
    expect(within(history).getByText("Закрыто: 2026-03-01 · Пользователь #5")).toBeInTheDocument();
    // Five rows are shown and the first has a real date, which leaves four. The text loses its
    // outer spaces and is otherwise printed as it came.
    expect(within(history).getAllByText("Закрыто: не помню · Пользователь #5")).toHaveLength(4);
    expect(within(history).getAllByText("Продлено до: 2027-01-01")).toHaveLength(5);
  });

  it("an empty queue shows its card and the history; a total of 0 counts the rows", async () => {
    // A total of 0 next to two rows makes the counter fall back to the number of rows, hence
    // "Всего: 2" below.
    const { user } = setUp({
      items: [],
      history: ok({ items: HISTORY_ITEMS.slice(0, 2), summary: { total_count: 0 } }),
    });
    await openActions(user);
    expect(
      await screen.findByText("Очередь готовности пуста или отфильтрована API."),
    ).toBeInTheDocument();
    expect(await screen.findByText("Всего: 2")).toBeInTheDocument();
  });

  it("a failed history shows its error inside its card; its retry reloads only the history", async () => {
    // Used up in order: the first load fails and the retry gets an empty list. Should a further
    // request come, the fallback answers it, so the surplus shows in the count at the end.
    const answers: ScriptedAnswer[] = [{ status: 500, json: {} }, ok({ items: [] })];
    const { user, count } = setUp({ history: () => answers.shift() ?? ok({ items: [] }) });
    await openActions(user);
    const history = await screen.findByRole("region", { name: "Закрытые действия" });
    expect(
      await within(history).findByText(
        "Не удалось загрузить историю закрытых действий готовности.",
      ),
    ).toBeInTheDocument();
    await user.click(within(history).getByRole("button", { name: "Повторить" }));
    expect(
      await within(history).findByText("История закрытых renewal-событий пока пуста."),
    ).toBeInTheDocument();
    // The queue stays at its first load while the history reaches two, so the retry inside the
    // card leaves the queue alone.
    expect([count(QUEUE), count(HISTORY)]).toEqual([1, 2]);
  });
});

describe("renewing an action's date", () => {
  it("offers now + 365 days for a past due date, checks the typed date and sends it", async () => {
    // Holds the answer back, so the busy state can be checked before the renewal goes through.
    const answer = deferred<ScriptedAnswer>();
    const { backend, user, posts, bodyOf, count } = setUp();
    // The id "doc:1/acts" must arrive as one path segment: the colon becomes `%3A` and the slash
    // `%2F`.
    backend.on("POST /v2/readiness/action-queue/doc%3A1%2Facts/renewal", () => answer.promise);
    await openActions(user);
    await user.click(
      within(await screen.findByRole("article", { name: "Акты допуска" })).getByRole("button", {
        name: "Обновить дату",
      }),
    );
    const dialog = screen.getByRole("dialog", {
      name: "Обновление срока действия подтверждения/допуска",
    });
    const date = within(dialog).getByLabelText("Новый срок действия");
    // 365 days × 86 400 000 ms = 31 536 000 000 ms. The test reads the clock later than the dialog
    // did; comparing whole days absorbs that gap.
    const yearLater = new Date(Date.now() + 31_536_000_000);
    expect(date).toHaveValue(formatIsoDate(yearLater));
    expect(date).toHaveFocus();
    await user.clear(date);
    // Month and day lack their leading zeros, so the form refuses the text. That nothing was sent
    // shows later, when `posts()[0]` is the corrected date.
    await user.type(date, "2030-1-5");
    await user.click(within(dialog).getByRole("button", { name: "Обновить" }));
    expect(within(dialog).getByText("Укажите дату в формате YYYY-MM-DD")).toBeInTheDocument();
    // The remaining "2030-1-" is still no valid date, so the message goes away on any edit rather
    // than once the text is right.
    await user.type(date, "{backspace}");
    expect(within(dialog).queryByText("Укажите дату в формате YYYY-MM-DD")).toBeNull();
    await user.clear(date);
    await user.type(date, "2030-01-05");
    // The outer spaces are typed to show that the comment is trimmed before it is sent.
    await user.type(within(dialog).getByLabelText("Комментарий"), "  продлен  ");
    await user.click(within(dialog).getByRole("button", { name: "Обновить" }));
    // The dialog stays while the renewal runs; it closes once it went through.
    expect(within(dialog).getByRole("button", { name: "Обновить" })).toHaveAttribute(
      "aria-busy",
      "true",
    );
    expect(bodyOf(posts()[0])).toEqual({
      client_action_id: "cid-doc-1",
      due_at: "2030-01-05",
      comment: "продлен",
    });
    // The card behind the dialog reads the same busy key as the running renewal, so its button is
    // busy too.
    const button = within(card("Акты допуска")).getByRole("button", { name: "Обновить дату" });
    expect(button).toHaveAttribute("aria-busy", "true");
    // Awaiting an empty promise lets the code waiting on the answer go on inside `act`, so its
    // state updates are applied there.
    await act(async () => {
      answer.resolve(ok({}));
      await Promise.resolve();
    });
    expect(
      await screen.findByText("Срок действия подтверждения/допуска обновлен."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Each list was loaded once on opening and once more after the renewal.
    await waitFor(() => {
      expect([count(QUEUE), count(HISTORY)]).toEqual([2, 2]);
    });
  });

  it("made offline, keeps its dialog with the typed comment; the second try is one tap and sends once", async () => {
    const { backend, user, posts, bodyOf, count } = setUp();
    const RENEW = "POST /v2/readiness/action-queue/doc%3A1%2Facts/renewal";
    // Scripts a failed connection rather than a status code, so there is no server answer to take
    // a text from.
    backend.on(RENEW, new TransportConnectionError("Connection failed: POST …/renewal"));
    await openActions(user);
    await user.click(
      within(await screen.findByRole("article", { name: "Акты допуска" })).getByRole("button", {
        name: "Обновить дату",
      }),
    );
    const dialog = screen.getByRole("dialog", {
      name: "Обновление срока действия подтверждения/допуска",
    });
    const comment = within(dialog).getByLabelText("Комментарий");
    fireEvent.change(comment, { target: { value: "Акт подписан заказчиком" } });
    await user.click(within(dialog).getByRole("button", { name: "Обновить" }));
    expect(await screen.findByText(TransportConnectionError.text)).toBeInTheDocument();
    // Compares the element itself, not just its presence: a dialog closed and opened again would
    // have lost the typed comment.
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(comment).toHaveValue("Акт подписан заказчиком");
    // The busy mark has to end with the failure, or the second try could not start.
    expect(within(dialog).getByRole("button", { name: "Обновить" })).not.toHaveAttribute(
      "aria-busy",
      "true",
    );

    // The network is back: one tap, and two taps in one go still send one request.
    backend.on(RENEW, ok({}));
    const send = within(dialog).getByRole("button", { name: "Обновить" });
    // Both clicks share one `act`, so no new render comes between them. A disabled or busy button
    // could not stop the second one; the guard has to take hold at the first click.
    act(() => {
      fireEvent.click(send);
      fireEvent.click(send);
    });
    expect(
      await screen.findByText("Срок действия подтверждения/допуска обновлен."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    // One failed try and one successful request; a third would mean that the double tap got
    // through.
    expect(posts()).toHaveLength(2);
    expect(bodyOf(posts()[1])).toMatchObject({ comment: "Акт подписан заказчиком" });
    await waitFor(() => {
      expect(count(QUEUE)).toBe(2);
    });
  });

  it("keeps a later due date, sends a picked date or a date typed after it, and reports a refusal", async () => {
    const { backend, user, posts, bodyOf, count } = setUp();
    backend.on("POST /v2/readiness/action-queue/tmc%3A31/renewal", {
      status: 409,
      json: { message: "nope" },
    });
    await openActions(user);
    // Used twice, so it also shows that the dialog can be opened again after it was cancelled.
    const renew = async () => {
      await user.click(
        within(await screen.findByRole("article", { name: "Указатель" })).getByRole("button", {
          name: "Обновить срок проверки/ТО",
        }),
      );
      return screen.getByRole("dialog", { name: "Обновление срока проверки/ТО" });
    };
    let dialog = await renew();
    // A function rather than a fixed element, because `dialog` is assigned again further down.
    const date = () => within(dialog).getByLabelText("Новый срок проверки/ТО");
    expect(date()).toHaveValue("2099-06-01");
    await user.click(within(dialog).getByRole("button", { name: "Выбрать дату" }));
    // Two dialogs are open at this point, so each has to be found by its name.
    const picker = await screen.findByRole("dialog", { name: "Выберите дату" });
    const input = within(picker).getByLabelText("Выберите дату");
    expect(input).toHaveValue("2099-06-01");
    // The picker accepts dates from 2000-01-01 to 2100-01-01, and the 2099 due date fits inside as
    // its starting value.
    expect(input).toHaveAttribute("min", "2000-01-01");
    expect(input).toHaveAttribute("max", "2100-01-01");
    fireEvent.change(input, { target: { value: "2031-02-03" } });
    await user.click(within(picker).getByRole("button", { name: "ОК" }));
    expect(date()).toHaveValue("2031-02-03");
    await user.clear(date());
    await user.type(date(), "2032-04-05");
    // The picker opens on the picked date, not on the typed one.
    await user.click(within(dialog).getByRole("button", { name: "Выбрать дату" }));
    expect(
      within(await screen.findByRole("dialog", { name: "Выберите дату" })).getByLabelText(
        "Выберите дату",
      ),
    ).toHaveValue("2031-02-03");
    await user.click(
      within(screen.getByRole("dialog", { name: "Выберите дату" })).getByRole("button", {
        name: "Отмена",
      }),
    );
    // Enter in the date field submits just like the button. A comment left blank is sent as an
    // empty string, not left out.
    await user.type(date(), "{enter}");
    expect(bodyOf(posts()[0])).toMatchObject({ due_at: "2032-04-05", comment: "" });
    expect(
      await screen.findByText("Срок действия нельзя обновить для этого состояния готовности."),
    ).toBeInTheDocument();
    // A refusal changes nothing on the server's side of the list, so the queue keeps its single
    // load.
    expect(count(QUEUE)).toBe(1);
    // Refused, the dialog stays with the typed date for another try or "Отмена".
    expect(date()).toHaveValue("2032-04-05");
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    // Cancelling must release the guard that allows one dialog at a time, otherwise this second
    // opening would find nothing. The cancelled dialog sends no request.
    dialog = await renew();
    await user.click(within(dialog).getByRole("button", { name: "Отмена" }));
    expect(posts()).toHaveLength(1);
  });

  it("an action without a client action id is refused before anything is sent", async () => {
    const { user, posts } = setUp();
    await openActions(user);
    const noKey = await screen.findByRole("article", { name: "Без ключа" });
    // The check comes before the dialog opens, so the user isn't asked for a date that could not
    // be sent.
    await user.click(within(noKey).getByRole("button", { name: "Обновить дату" }));
    expect(screen.getByText("Действие готовности не имеет client_action_id.")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(within(noKey).getByRole("button", { name: "Создать работу" }));
    expect(posts()).toHaveLength(0);
  });
});

describe("a work order from an action", () => {
  const CREATE = "POST /v2/readiness/action-queue/doc%3A1%2Facts/work-order";

  it("sends one request however fast the second tap, then opens the new work card", async () => {
    const answer = deferred<ScriptedAnswer>();
    const { backend, user, posts, bodyOf, opened, count } = setUp();
    backend.on(CREATE, () => answer.promise);
    await openActions(user);
    const button = within(await screen.findByRole("article", { name: "Акты допуска" })).getByRole(
      "button",
      { name: "Создать работу" },
    );
    // Two clicks straight after each other, then a third through `user` while the answer is still
    // held back: the key stays taken for the whole request.
    fireEvent.click(button);
    fireEvent.click(button);
    await user.click(button);
    expect(posts()).toHaveLength(1);
    expect(bodyOf(posts()[0])).toEqual({
      comment: "Создано из мобильной очереди действий готовности",
      client_action_id: "cid-doc-1",
    });
    await act(async () => {
      // `source_id` decides where the app goes. With 512 the text is built from the number, and
      // the server's message "x" is not shown.
      answer.resolve(ok({ item: { id: "512", source_id: 512, status: "new" }, message: "x" }));
      await Promise.resolve();
    });
    expect(await screen.findByText("Работа #512 создана.")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "WorkCenterScreen" })).toBeInTheDocument();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ initialSource: "work_order", initialId: 512 });
    expect(count(QUEUE)).toBe(2);
  });

  // Three answers that give no usable record id. A `source_id` of 0 counts like a missing one, and
  // a message from the server replaces the default text.
  it.each([
    ["without a message", {}, "Работа создана."],
    [
      "with the server's message",
      { message: "Создана работа по документам." },
      "Создана работа по документам.",
    ],
    ["with a record id of 0", { item: { id: "", source_id: 0 } }, "Работа создана."],
  ])(
    "an answer %s and no record id opens the facility's work list",
    async (_, answerJson, text) => {
      const { backend, user, opened } = setUp();
      backend.on(CREATE, { status: 200, json: answerJson });
      await openActions(user);
      await user.click(
        within(await screen.findByRole("article", { name: "Акты допуска" })).getByRole("button", {
          name: "Создать работу",
        }),
      );
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.queryByText(/Работа #0 создана/)).toBeNull();
      await screen.findByRole("heading", { name: "WorkCenterScreen" });
      expect(opened).toEqual([expect.objectContaining({ facilityId: 1 })]);
      // The key must be absent altogether, because the work center is opened with a facility
      // instead of a record.
      expect(opened[0]).not.toHaveProperty("initialId");
    },
  );

  it("a refusal shows its text and leaves the button usable", async () => {
    const { backend, user, posts } = setUp();
    backend.on(CREATE, { status: 409, json: {} });
    await openActions(user);
    const doc = await screen.findByRole("article", { name: "Акты допуска" });
    await user.click(within(doc).getByRole("button", { name: "Создать работу" }));
    expect(
      await screen.findByText(
        "Работу нельзя создать для этого состояния готовности. Проверьте риск, объект или уже созданную работу.",
      ),
    ).toBeInTheDocument();
    // The second request shows that the busy key is free again after a refusal.
    await user.click(within(doc).getByRole("button", { name: "Создать работу" }));
    expect(posts()).toHaveLength(2);
  });

  it("'Открыть #0' of an existing order with id 0 opens the list filtered by the facility", async () => {
    const { user, opened } = setUp();
    await openActions(user);
    await user.click(
      within(await screen.findByRole("article", { name: "Пропуск" })).getByRole("button", {
        name: "Открыть #0",
      }),
    );
    await screen.findByRole("heading", { name: "WorkCenterScreen" });
    // The facility comes from the action's own event, here 2, since the id 0 names no card.
    expect(opened).toEqual([expect.objectContaining({ facilityId: 2 })]);
  });
});
