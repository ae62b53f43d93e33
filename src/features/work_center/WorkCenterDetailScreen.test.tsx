/*
 * Checks the detail screen of work order 5012 as a user meets it: which cards it shows, how an
 * action travels to the server, and what happens when the answer is a refusal or there is no
 * connection. The slot order is tested on parsed data alone; the other tests mount the screen over
 * a scripted backend whose detail answer follows a status the test can change. That shared status
 * lets a reload show the effect of a transition. The number of queued actions is either fixed by a
 * spy or, where the queue itself matters, left to the real repository. Overview draws are counted
 * to see what a state change redraws.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerScreen, ScreenName, unregisterScreen } from "../../shell/screen_registry";
import { TransportConnectionError } from "../../core/http";
import { WorkCenterDetail, WorkCenterItem } from "./models";
import { FakeImagePicker } from "../../../tests/support/fakes/fake_mobile_files";
import { WorkCenterRepository } from "./repository";
import { mountWorkScreen, row } from "./work_screens.testkit";
import { cardSlots, WorkCenterDetailScreen } from "./WorkCenterDetailScreen";
import { deferred } from "../../../tests/support/deferred";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import * as DetailCards from "./DetailCards";

// The overview card, counted: a state change of the card's panel or header must not
// draw the sections again.
vi.mock("./DetailCards", async (importOriginal) => {
  // The real cards are kept and only the overview is wrapped in a counting mock that still calls
  // it, so the screen looks the same while its draws can be counted.
  const cards = await importOriginal<typeof DetailCards>();
  return { ...cards, DetailOverviewCard: vi.fn(cards.DetailOverviewCard) };
});
/**
 * The count is cumulative over the tests, so only a difference between two readings means
 * anything.
 */
const overviewDraws = () => vi.mocked(DetailCards.DetailOverviewCard).mock.calls.length;

const DETAIL = "GET /v2/work-center/items/work_order/5012";
const POLICY = "GET /v2/work-orders/5012/authorization/policy";
const TRANSITION = "POST /v2/work-orders/5012/transition";

type Json = Record<string, unknown>;

/** A work order in review, seen by its customer's reviewer. */
const CUSTOMER_REVIEW = {
  status_code: "review",
  visibility_scope: "customer",
  customer_acceptance_status: "required",
  access_role: "customer",
  access_scope: "customer",
};

/**
 * Mounts the screen for one item and scripts its detail route. `fields` shapes both the item
 * passed in and the one the server returns, `extra` goes beside the item in that answer, and a
 * source of "task" changes the route as well.
 */
function setUp(
  fields: Json & { status_code?: string; source?: string } = {},
  extra: Json = {},
  picker = new FakeImagePicker(),
) {
  const onChanged = vi.fn();
  const item = WorkCenterItem.fromJson(row(5012, fields));
  const kit = mountWorkScreen(
    (repository) => (
      <WorkCenterDetailScreen item={item} repository={repository} onChanged={onChanged} />
    ),
    { device: { imagePicker: picker } },
  );
  // The detail answer is a function that reads this variable at each request, so after setStatus
  // the next load returns the new status while the item passed to the screen keeps the old one.
  let status = fields.status_code ?? "assigned";
  kit.backend.on(`GET /v2/work-center/items/${fields.source ?? "work_order"}/5012`, () => ({
    status: 200,
    json: { item: row(5012, { ...fields, status_code: status }), ...extra },
  }));
  kit.backend.on(POLICY, { status: 404, json: {} });
  void kit.start();
  return {
    ...kit,
    onChanged,
    setStatus: (next: string) => {
      status = next;
    },
  };
}

/**
 * Fixes the queue count for whichever repository the screen gets, by spying on the prototype.
 * Tests that read the badge or replay the queue leave this out, because they need the real count.
 */
function queueCount(count: number) {
  return vi
    .spyOn(WorkCenterRepository.prototype, "pendingOfflineActionCount")
    .mockResolvedValue(count);
}

/**
 * The button and the sheet share one name, so they are told apart by role. Waiting for the button
 * also waits until the card offers its actions.
 */
async function openSheet(kit: ReturnType<typeof setUp>) {
  await kit.user.click(await screen.findByRole("button", { name: "Действия" }));
  return screen.findByRole("dialog", { name: "Действия" });
}

// Without this the prototype spy would outlast its test and fix the count for those that use the
// real queue.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the card's slots", () => {
  // Parses a detail directly, with no screen or backend. Fields a case does not name come from the
  // row defaults, which include a facility.
  const detail = (fields: Json) => WorkCenterDetail.fromJson({ item: row(1, fields) });
  it.each([
    [
      "a plain work order with a facility",
      {},
      [
        "overview",
        "quickAction",
        "readiness",
        "customerReport",
        "reportShare",
        "reportPrint",
        "documents",
        "materials",
        "evidence",
        "events",
      ],
    ],
    [
      "a permit, restricted access, no facility",
      { authorization_kind: "work_permit", facility_id: null, read_only: true },
      [
        "overview",
        "accessNotice",
        "permit",
        "readiness",
        "customerReport",
        "reportShare",
        "reportPrint",
        "documents",
        "materials",
        "evidence",
        "events",
      ],
    ],
    [
      "a customer's review",
      {
        status_code: "review",
        visibility_scope: "customer",
        customer_acceptance_status: "required",
        access_role: "customer_reviewer",
        access_scope: "granted_customer",
      },
      [
        "overview",
        "quickAction",
        "readiness",
        "customerAcceptance",
        "customerReport",
        "reportShare",
        "reportPrint",
        "documents",
        "materials",
        "evidence",
        "events",
      ],
    ],
    [
      "a task",
      { source: "task", access_active: false },
      ["overview", "accessNotice", "readiness", "events"],
    ],
  ])("%s", (_name, fields, slots) => {
    // The comparison covers order as well as presence. accessNotice appears both for a read-only
    // item and for one whose access is inactive, and quickAction is missing in those two cases; a
    // missing facility does not remove the materials slot. A task keeps only the slots that are
    // not tied to a work order.
    expect(cardSlots(detail(fields))).toEqual(slots);
  });
});

describe("WorkCenterDetailScreen", () => {
  it("shows a task without the panel and without asking for policies", async () => {
    queueCount(0);
    const kit = setUp({ source: "task", title: "Обход" });
    expect(await screen.findByRole("heading", { name: "Обход" })).toBeInTheDocument();
    expect(screen.getByText("Готовность")).toBeInTheDocument();
    expect(screen.getByText("События")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Действия" })).toBeNull();
    // setUp scripts this route itself, so its absence here says that the screen never requested
    // it.
    expect(kit.backend.routes).not.toContain(POLICY);
  });

  it("runs a transition: sent, the list told, the card swapped in, the snack shown", async () => {
    queueCount(0);
    const kit = setUp();
    // The status moves only when the request arrives, so a card showing the new status must have
    // been loaded after the transition was sent.
    kit.backend.on(TRANSITION, () => {
      kit.setStatus("in_progress");
      return { status: 200, json: {} };
    });
    const sheet = await openSheet(kit);
    await kit.user.click(within(sheet).getByRole("button", { name: "Принять в работу" }));
    expect(await screen.findByText("Статус работы обновлен.")).toBeInTheDocument();
    expect(kit.bodies(TRANSITION)[0]).toMatchObject({ action: "start" });
    expect(kit.onChanged).toHaveBeenCalledTimes(1);
    // The reopened sheet offers the next step, which shows that the card now holds in_progress and
    // not the status it was mounted with.
    const again = await openSheet(kit);
    expect(within(again).getByRole("button", { name: "Отправить на проверку" })).toBeEnabled();
  });

  it("a running transition and a recount redraw the panel and the header, not the sections", async () => {
    const answer = deferred<ScriptedAnswer>();
    const kit = setUp();
    // The answer is held back, which keeps the transition running for as long as the test needs to
    // look at the busy state.
    kit.backend.on(TRANSITION, () => answer.promise);
    await screen.findByRole("heading", { name: "Работа 5012" });
    // Read after the heading is visible, so the draws of the first load are already included.
    const before = overviewDraws();
    const sheet = await openSheet(kit);
    await kit.user.click(within(sheet).getByRole("button", { name: "Принять в работу" }));
    const panel = screen.getByRole("button", { name: "Действия" });
    await waitFor(() => {
      expect(panel.querySelector(".vt-spinner")).not.toBeNull();
    });
    // A replay of the empty queue: the header's spinner, the recount and the snack.
    await kit.user.click(screen.getByRole("button", { name: "Offline-очередь пуста" }));
    expect(await screen.findByText("Offline-очередь пуста.")).toBeInTheDocument();
    // Has to be checked before the answer is released, since a finished transition swaps in a
    // reloaded card, and that may draw the overview again.
    expect(overviewDraws()).toBe(before);
    // Letting the transition finish keeps it from running on past the end of the test.
    answer.resolve({ status: 200, json: {} });
    expect(await screen.findByText("Статус работы обновлен.")).toBeInTheDocument();
  });

  it("a refusal whose effect reached the server still ends as updated", async () => {
    queueCount(0);
    const kit = setUp();
    // The server moves the status and still answers 409, as when an earlier attempt had already
    // got through. The screen ends as updated because the detail shows the wanted status, and the
    // list is told as after a plain success.
    kit.backend.on(TRANSITION, () => {
      kit.setStatus("in_progress");
      return { status: 409, json: { code: "invalid_status_transition" } };
    });
    const sheet = await openSheet(kit);
    await kit.user.click(within(sheet).getByRole("button", { name: "Принять в работу" }));
    expect(await screen.findByText("Статус работы обновлен.")).toBeInTheDocument();
    expect(kit.onChanged).toHaveBeenCalledTimes(1);
  });

  it("a refusal shows the repository's text and changes nothing", async () => {
    queueCount(0);
    const kit = setUp();
    // The same refusal as in the test before, but the status stays "assigned", so there is no
    // effect to find and the refusal is shown.
    kit.backend.on(TRANSITION, { status: 409, json: { code: "invalid_status_transition" } });
    const sheet = await openSheet(kit);
    await kit.user.click(within(sheet).getByRole("button", { name: "Принять в работу" }));
    expect(
      await screen.findByText(
        "Действие недоступно для текущего статуса работы. Обновите карточку и повторите операцию.",
      ),
    ).toBeInTheDocument();
    expect(kit.onChanged).not.toHaveBeenCalled();
  });

  it("a queued transition counts on the badge; a second press stores nothing and says why", async () => {
    // The queue count is not fixed here, because the badge has to follow the action that is really
    // stored.
    const kit = setUp();
    kit.backend.on(TRANSITION, new TransportConnectionError("offline"));
    const queued = 'Нет соединения. "Смена статуса работы #5012" сохранено в offline-очередь.';
    let sheet = await openSheet(kit);
    await kit.user.click(within(sheet).getByRole("button", { name: "Принять в работу" }));
    expect(await screen.findByText(queued)).toBeInTheDocument();
    expect(
      await screen.findByRole("button", { name: "Синхронизировать offline-очередь (1)" }),
    ).toBeInTheDocument();
    // Pressed again with the network back: nothing is tried, and the text says so.
    kit.backend.on(TRANSITION, { status: 200, json: {} });
    sheet = await openSheet(kit);
    await kit.user.click(within(sheet).getByRole("button", { name: "Принять в работу" }));
    expect(
      await screen.findByText(
        'Это действие уже ждет в offline-очереди: "Смена статуса работы #5012". Чтобы отправить его, синхронизируйте offline-очередь.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(queued)).toBeNull();
    // The one body is the failed first attempt. The route would have answered 200 by now, so a
    // second request would show up here.
    expect(kit.bodies(TRANSITION)).toHaveLength(1);
    expect(await kit.repository.pendingOfflineActionCount()).toBe(1);
  });

  it("hands the material request its facility and description", async () => {
    queueCount(0);
    const opened: unknown[] = [];
    registerScreen(ScreenName.requestMaterialEdit, (args) => {
      opened.push({ facilityId: args.facilityId, initialDescription: args.initialDescription });
      return <h1>Заявка</h1>;
    });
    try {
      const kit = setUp({ asset_name: " ВРУ-1 ", facility_name: " ТП-14 " });
      const sheet = await openSheet(kit);
      await kit.user.click(within(sheet).getByRole("button", { name: "Заявка на материалы" }));
      expect(await screen.findByRole("heading", { name: "Заявка" })).toBeInTheDocument();
      // The names are trimmed, so " ТП-14 " becomes "Объект: ТП-14", and each part takes its own
      // line. Facility 7 and the title come from the row defaults.
      expect(opened).toEqual([
        { facilityId: 7, initialDescription: "Работа 5012\nОбъект: ТП-14\nАктив: ВРУ-1" },
      ]);
    } finally {
      // The registry is shared by the whole module, so the screen is removed even when an
      // assertion fails; otherwise later tests would find it.
      unregisterScreen(ScreenName.requestMaterialEdit);
    }
  });

  it("a customer's decision: a blank return reason is refused, an accept goes without comment", async () => {
    queueCount(0);
    const kit = setUp({ ...CUSTOMER_REVIEW, customer_company_name: "АО «Север»" });
    kit.backend.on("POST /v2/work-orders/5012/customer-acceptance", { status: 200, json: {} });
    const card = await screen.findByText("Приемка заказчиком", { selector: "h3" });
    expect(card.closest(".vt-card")).toHaveTextContent("АО «Север»");
    await kit.user.click(screen.getByRole("button", { name: "Вернуть" }));
    let dialog = await screen.findByRole("dialog", { name: "Вернуть работу" });
    // Three spaces count as blank: the reason is trimmed before it is checked.
    await kit.user.type(within(dialog).getByLabelText("Комментарий"), "   ");
    await kit.user.click(within(dialog).getByRole("button", { name: "Вернуть" }));
    expect(await screen.findByText("Укажите причину возврата работы.")).toBeInTheDocument();
    expect(kit.bodies("POST /v2/work-orders/5012/customer-acceptance")).toEqual([]);
    await kit.user.click(screen.getByRole("button", { name: "Принять" }));
    dialog = await screen.findByRole("dialog", { name: "Принять работу" });
    await kit.user.click(within(dialog).getByRole("button", { name: "Принять" }));
    expect(await screen.findByText("Решение заказчика сохранено.")).toBeInTheDocument();
    const [body] = kit.bodies("POST /v2/work-orders/5012/customer-acceptance");
    expect(body).toMatchObject({ action: "accept" });
    // The key is left out altogether rather than sent as an empty string.
    expect(body).not.toHaveProperty("comment");
    expect(kit.onChanged).toHaveBeenCalledTimes(1);
  });

  it("a different decision after a queued one is neither dropped nor sent: the dialog keeps the reason and offers to synchronise", async () => {
    const kit = setUp(CUSTOMER_REVIEW);
    const route = "POST /v2/work-orders/5012/customer-acceptance";
    kit.backend.on(route, new TransportConnectionError("offline"));
    await kit.user.click(await screen.findByRole("button", { name: "Принять" }));
    let dialog = await screen.findByRole("dialog", { name: "Принять работу" });
    await kit.user.click(within(dialog).getByRole("button", { name: "Принять" }));
    expect(
      await screen.findByText(
        'Нет соединения. "Приемка заказчиком работы #5012" сохранено в offline-очередь.',
      ),
    ).toBeInTheDocument();

    // The connection is back before the second decision, so what holds it up is the stored one and
    // not the network.
    kit.backend.on(route, { status: 200, json: {} });
    await kit.user.click(screen.getByRole("button", { name: "Вернуть" }));
    dialog = await screen.findByRole("dialog", { name: "Вернуть работу" });
    fireEvent.change(within(dialog).getByLabelText("Комментарий"), {
      target: { value: "Не заменена пломба" },
    });
    await kit.user.click(within(dialog).getByRole("button", { name: "Вернуть" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(
      'В offline-очереди ждет более раннее решение заказчика: "Приемка заказчиком работы #5012". Сначала синхронизируйте offline-очередь, затем повторите.',
    );
    expect(within(dialog).getByLabelText("Комментарий")).toHaveValue("Не заменена пломба");
    // Still only the failed accept: the return was not sent.
    expect(kit.bodies(route)).toHaveLength(1);

    await kit.user.click(within(dialog).getByRole("button", { name: "Синхронизировать" }));
    expect(
      await screen.findByText("Offline-очередь синхронизирована: 1 действий."),
    ).toBeInTheDocument();
    // The first accept is the failed attempt and the second its replay. Synchronising from the
    // dialog does not send the return; the reason stays in the field and the alert goes away, so
    // the user can submit it again.
    expect(kit.bodies(route).map((body) => body.action)).toEqual(["accept", "accept"]);
    expect(within(dialog).getByLabelText("Комментарий")).toHaveValue("Не заменена пломба");
    expect(within(dialog).queryByRole("alert")).toBeNull();
  });

  it("the sheet's «Фотоотчет» takes a photo with the camera for the photo section", async () => {
    queueCount(0);
    // A null pick stands for a user who takes no photo, so the test ends at the camera call and
    // needs no upload.
    const picker = new FakeImagePicker([null]);
    const kit = setUp({}, {}, picker);
    kit.backend.on("GET /v2/work-orders/5012/attachments", { status: 200, json: { items: [] } });
    // The photo section has to be on screen with its list loaded before the sheet passes the
    // request to it.
    await screen.findByText("Фото и документы пока не добавлены.");
    const sheet = await openSheet(kit);
    await kit.user.click(within(sheet).getByRole("button", { name: "Фотоотчет" }));
    await waitFor(() => {
      expect(picker.singleCalls).toEqual([{ source: "camera", imageQuality: 88 }]);
    });
  });

  it("shows the load's failure with retry", async () => {
    queueCount(0);
    const kit = setUp();
    // This is the route setUp scripts for a work order, so the failure replaces its answer and the
    // refresh runs into it.
    kit.backend.on(DETAIL, { status: 500, json: {} });
    await kit.user.click(await screen.findByRole("button", { name: "Обновить" }));
    expect(await screen.findByText("Не удалось загрузить карточку работы.")).toBeInTheDocument();
    // The actions go away along with the card, so nothing can be started on a work order that
    // failed to load.
    await waitFor(() => {
      expect(screen.queryByRole("button", { name: "Действия" })).toBeNull();
    });
  });
});
