/*
 * Drives the hand-over screen through its transfer, one-sided acceptance and accept modes, against
 * a scripted backend and a fake photo picker. `setUp` mounts the app, pushes the screen and
 * returns `posts`, which turns the recorded POST requests into paths and JSON bodies. The tests
 * act through visible labels and then compare those requests, so the order of uploads and
 * acceptances is checked along with the messages. Several cases answer a first request with a
 * failure and a later one with success, to show which steps a retry repeats.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { TransportConnectionError, type HttpRequest } from "../../core/http";
import { FakeImagePicker, fakePickedImage } from "../../../tests/support/fakes/fake_mobile_files";
import { TmcInventoryItem } from "./models";
import { TmcActionShellScreen, type TmcActionMode } from "./TmcActionShellScreen";

beforeAll(() => {
  URL.createObjectURL = vi.fn(() => "blob:thumb");
  URL.revokeObjectURL = vi.fn();
});

/**
 * The right to transfer is spelled in three ways: a nested permission, the number 1 and a plain
 * false. Items 1 and 2 may be transferred and item 3 may not.
 */
const ITEMS = {
  items: [
    { id: 1, name: "Перфоратор", type: "Tool", permissions: { can_transfer: true } },
    { id: 2, name: "Мультиметр", type: "Tool", allow_transfer: 1 },
    { id: 3, name: "Каска", type: "ppe", allow_transfer: false },
  ],
};
/**
 * This pending hand-over concerns item 2, which is why that item is missing from the offered list
 * although its own flag allows a transfer.
 */
const OUTBOUND = {
  items: [{ log_id: 70, tmc_id: 2, tmc_type: 1, tmcname: "Мультиметр", status: 1 }],
};
const RECIPIENTS = { items: [{ id: 102, name: "Петров Алексей", note: "Бригада №2" }] };
/**
 * Log 503 has status 2 while the others have status 1, and the accept list is expected to show two
 * cards, without it. Log 502 has no date.
 */
const INBOUND = {
  items: [
    {
      log_id: 501,
      tmc_id: 7,
      tmc_type: 3,
      tmcname: "Указатель",
      status: 1,
      allow_accept: 1,
      date: "2026-12-20 14:05",
    },
    { log_id: 502, tmc_id: 8, tmc_type: 2, tmcname: "Боты", status: 1, allow_accept: 1 },
    { log_id: 503, tmc_id: 9, tmc_type: 2, tmcname: "Принятое", status: 2, allow_accept: 1 },
  ],
};

/**
 * A function is used where the answer has to change between requests or depends on the request.
 */
type Answer = ScriptedAnswer | ((r: HttpRequest) => ScriptedAnswer);

function setUp(
  mode: TmcActionMode,
  {
    initialItem = null,
    picker = new FakeImagePicker(),
    writes = {},
    items = ITEMS,
  }: {
    items?: unknown;
    initialItem?: TmcInventoryItem | null;
    picker?: FakeImagePicker;
    writes?: Record<string, Answer>;
  } = {},
) {
  // The read routes are the same for each mode; a test adds just the writes it expects through
  // `writes`. `items` may be a function, which is then run per request, so the list can change
  // between two loads.
  const backend = new ScriptedBackend()
    .on("GET /v2/tmc/items", () => ({
      status: 200,
      json: typeof items === "function" ? (items as () => unknown)() : items,
    }))
    .on("GET /v2/tmc/transfers", (request) => ({
      status: 200,
      json: request.url.includes("outbound") ? OUTBOUND : INBOUND,
    }))
    .on("GET /v2/tmc/transfer-recipients", { status: 200, json: RECIPIENTS });
  for (const [route, answer] of Object.entries(writes)) backend.on(route, answer);
  // The screen is pushed on top of a plain root page, so the photo session can later open above it
  // and close back to it.
  const app = mountApp({ backend, device: { imagePicker: picker }, root: <div>card</div> });
  void app.push(<TmcActionShellScreen mode={mode} initialItem={initialItem} />);
  // Reads the backend's log at the time of the call, so each use sees the requests made so far. A
  // body that is not JSON, such as a photo upload, is reported as null.
  const posts = () =>
    backend.requests
      .filter((r) => r.method === "POST")
      .map((r) => ({
        path: new URL(r.url).pathname,
        body: r.headers["content-type"]?.startsWith("application/json")
          ? (JSON.parse(new TextDecoder().decode(r.body)) as unknown)
          : null,
      }));
  return { ...app, posts, picker };
}

const OK: ScriptedAnswer = { status: 200, json: {} };

/** Answers in turn: the first one, then the second for every later request. */
const firstThen =
  (first: ScriptedAnswer, then: ScriptedAnswer = OK) =>
  () => {
    // The answer is kept before `first` is overwritten, so the second call already finds `then` in
    // its place. From there on, assigning `then` again changes nothing. With a 413 and a 201 the
    // calls give 413, 201, 201.
    const answer = first;
    first = then;
    return answer;
  };
/**
 * Looks the dialog up anew each time and throws unless exactly one is open, so each use also
 * checks that dialogs do not pile up.
 */
const dialog = () => screen.getByRole("dialog");

describe("transfer mode", () => {
  it("narrows to the card's item, spelled either way, and hands it over after the confirmation", async () => {
    // The card says "tool" where the server's list says "Tool"; the two must still be matched as
    // the same item.
    const card = new TmcInventoryItem({
      id: 1,
      name: "Перфоратор",
      type: "tool",
      allowTransfer: true,
    });
    const { posts, user } = setUp("transfer", {
      initialItem: card,
      writes: { "POST /v2/tmc/transfers": OK },
    });
    const offered = await screen.findByRole("region", { name: "Доступно для передачи" });
    // One radio is expected, although item 2 could be transferred too, because the card narrows
    // the list. The text is the item's name and its type label run together.
    expect(
      within(offered)
        .getAllByRole("radio")
        .map((r) => r.textContent),
    ).toEqual(["ПерфораторИнструмент"]);
    expect(within(offered).getByRole("radio")).toHaveAttribute("aria-checked", "true");
    // The button can be pressed with no recipient chosen; the press then explains what is missing
    // and opens no confirmation.
    await user.click(screen.getByRole("button", { name: "Передать" }));
    expect(await screen.findByText("Выберите получателя для передачи ТМЦ.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Получатель" }));
    await user.click(await screen.findByRole("radio", { name: /Петров Алексей/ }));
    expect(screen.getByText("Доступно получателей: 1")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Передать" }));
    expect(
      within(dialog()).getByText(
        'Передать "Перфоратор" сотруднику Петров Алексей в рамках согласованного сценария?',
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog()).getByRole("button", { name: "Подтвердить" }));
    expect(await screen.findByText("Передача запрошена.")).toBeInTheDocument();
    // The type goes out in lower case, and the recipient as the id 102 from the recipients list
    // rather than the name.
    expect(posts()).toEqual([
      {
        path: "/v2/tmc/transfers",
        body: { receiver_employee_id: 102, items: [{ type: "tool", id: 1 }] },
      },
    ]);
  });

  // The cancel route answers 500 here, so the case covers both the request that is sent and the
  // state after it fails.
  it("leaves out items on their way to someone and cancels a pending hand-over without a comment", async () => {
    const { posts, user } = setUp("transfer", {
      writes: { "POST /v2/tmc/transfers/cancel": { status: 500, json: { message: "нет" } } },
    });
    const offered = await screen.findByRole("region", { name: "Доступно для передачи" });
    // Item 2 is held back by its pending hand-over and item 3 by its flag, which leaves item 1.
    expect(
      within(offered)
        .getAllByRole("radio")
        .map((r) => r.textContent),
    ).toEqual(["ПерфораторИнструмент"]);
    // Before a pending hand-over is picked the button carries both actions in its label; choosing
    // one below turns it into the cancel button.
    expect(screen.getByRole("button", { name: "Передать / отменить" })).toBeEnabled();
    const pending = screen.getByRole("region", { name: "Ожидают отмены" });
    await user.click(within(pending).getByRole("radio", { name: /Мультиметр/ }));
    await user.click(screen.getByRole("button", { name: "Отменить передачу" }));
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    // The screen shows its fixed text here and not the "нет" that came with the 500.
    expect(await screen.findByText("Не удалось отменить передачу ТМЦ.")).toBeInTheDocument();
    // The body is compared whole, so an empty `comment` key sent along with the log id would fail
    // the test.
    expect(posts()).toEqual([{ path: "/v2/tmc/transfers/cancel", body: { log_ids: [70] } }]);
    // A failed write keeps the choice.
    expect(screen.getByRole("button", { name: "Отменить передачу" })).toBeInTheDocument();
  });
});

describe("one-sided acceptance", () => {
  it("sends the trimmed password in the body only and leaves no password field behind", async () => {
    const { backend, posts, user } = setUp("oneSideAccept", {
      writes: { "POST /v2/tmc/transfers/one-side-accept": OK },
      items: {
        items: [
          { id: 6, name: "Дрель", type: "Tool", allow_one_side_accept: true },
          { id: 5, name: "Чужое", type: "Tool" },
        ],
      },
    });
    // Nothing shown is chosen: nothing can be accepted.
    expect(await screen.findByRole("button", { name: "Принять" })).toBeDisabled();
    await user.click(screen.getByRole("radio", { name: /Дрель/ }));
    await user.click(screen.getByRole("button", { name: "Принять" }));
    // Types two spaces before the password and one after it, then presses Enter. The request
    // further down must carry "тайна-1" without them.
    await user.type(within(dialog()).getByLabelText("Пароль"), "  тайна-1 {Enter}");
    // The done key does not send it.
    expect(posts()).toEqual([]);
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Односторонняя приемка выполнена.")).toBeInTheDocument();
    expect(posts()).toEqual([
      {
        path: "/v2/tmc/transfers/one-side-accept",
        body: { password: "тайна-1", items: [{ type: "tool", id: 6 }] },
      },
    ]);
    // The page is searched as well as the requests, because a password left in a hidden field or a
    // message would stay readable in the document.
    expect(document.querySelector('input[type="password"]')).toBeNull();
    expect(document.body.innerHTML).not.toContain("тайна");
    // The URL is decoded first, since Cyrillic letters are percent-encoded there and a plain
    // search would miss them.
    expect(backend.requests.every((r) => !decodeURIComponent(r.url).includes("тайна"))).toBe(true);
  });
});

describe("accept mode", () => {
  it("rejects the checked hand-overs with a required reason", async () => {
    const { posts, user } = setUp("accept", {
      writes: { "POST /v2/tmc/transfers/cancel": OK },
    });
    // The inbound list holds three logs, and the one with status 2 gets no checkbox.
    expect(await screen.findAllByRole("checkbox")).toHaveLength(2);
    // With nothing checked the button still responds, but with a message in place of the reason
    // dialog.
    await user.click(screen.getByRole("button", { name: "Отклонить" }));
    expect(
      await screen.findByText("Выберите хотя бы одну позицию для отклонения."),
    ).toBeInTheDocument();
    // A tap anywhere on the card toggles its checkbox.
    await user.click(screen.getByText("Указатель"));
    await user.click(screen.getByRole("checkbox", { name: "Выбрать Боты" }));
    expect(screen.getByText("Выбрано: 2")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Отклонить" }));
    expect(
      within(dialog()).getByText("Укажите причину отклонения 2 передач ТМЦ."),
    ).toBeInTheDocument();
    // Sent with an empty reason: the dialog stays open and shows the error, and the later
    // comparison of requests proves that this press posted nothing.
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(within(dialog()).getByText("Укажите причину отклонения.")).toBeInTheDocument();
    await user.type(within(dialog()).getByLabelText("Причина отклонения"), "Брак");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Передачи отклонены.")).toBeInTheDocument();
    expect(posts()).toEqual([
      { path: "/v2/tmc/transfers/cancel", body: { log_ids: [501, 502], comment: "Брак" } },
    ]);
    // The count falls back to 0 after the rejection, so the ids just sent do not stay chosen.
    expect(await screen.findByText("Выбрано: 0")).toBeInTheDocument();
  });

  it("photographs both positions, uploads in order, then accepts both", async () => {
    // The fake hands out its photos in this order: "a.jpg" for the first position and "b.jpg" for
    // the second.
    const picker = new FakeImagePicker([fakePickedImage("a.jpg"), fakePickedImage("b.jpg")]);
    const { backend, posts, user } = setUp("accept", {
      picker,
      writes: {
        "POST /v2/tmc/items/equipment/7/photos": { status: 201, json: {} },
        "POST /v2/tmc/items/ppe/8/photos": { status: 201, json: {} },
        "POST /v2/tmc/transfers/accept": OK,
      },
    });
    await user.click(await screen.findByRole("checkbox", { name: "Выбрать Указатель" }));
    await user.click(screen.getByRole("checkbox", { name: "Выбрать Боты" }));
    await user.click(screen.getByRole("button", { name: "Принять" }));
    expect(
      await screen.findByText("Для выбранных позиций (2) нужен фотоотчет?"),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Нужен" }));
    expect(await screen.findByText("Позиция 1 из 2")).toBeInTheDocument();
    // An attempt to move on without a photo; the message must appear and the session must stay on
    // position 1.
    await user.click(screen.getByRole("button", { name: "Далее" }));
    expect(
      await screen.findByText("Добавьте хотя бы одно фото для текущей позиции."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Камера" }));
    expect(await screen.findByText("a.jpg")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Далее" }));
    expect(await screen.findByText("Позиция 2 из 2")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Галерея" }));
    // On the second of two positions the button reads «Завершить» in place of «Далее». Finding it
    // does not depend on the photo having arrived, since the label follows the position alone.
    await user.click(await screen.findByRole("button", { name: "Завершить" }));
    await user.type(within(dialog()).getByLabelText("Пароль"), "pw");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Приемка подтверждена.")).toBeInTheDocument();
    // One single-photo call per position, with the source that was tapped and the session's
    // quality of 92.
    expect(picker.singleCalls).toEqual([
      { source: "camera", imageQuality: 92 },
      { source: "gallery", imageQuality: 92 },
    ]);
    // The uploads follow the order of the checked hand-overs, and the acceptance goes last, so
    // nothing is accepted before its photos are stored.
    expect(posts().map((p) => p.path)).toEqual([
      "/v2/tmc/items/equipment/7/photos",
      "/v2/tmc/items/ppe/8/photos",
      "/v2/tmc/transfers/accept",
    ]);
    // The third request, at index 2, is the acceptance: it names both logs at once, while the
    // photos went up item by item.
    expect(posts()[2]?.body).toEqual({ password: "pw", log_ids: [501, 502] });
    expect(backend.requests.filter((r) => r.url.includes("/photos"))).toHaveLength(2);
  });

  it("stops at the first failed upload, keeps the checked set, and sends only what is missing next", async () => {
    const picker = new FakeImagePicker([fakePickedImage("a.jpg"), fakePickedImage("b.jpg")]);
    const { posts, user } = setUp("accept", {
      picker,
      writes: {
        "POST /v2/tmc/items/equipment/7/photos": { status: 201, json: {} },
        "POST /v2/tmc/items/ppe/8/photos": firstThen(
          { status: 413, json: {} },
          { status: 201, json: {} },
        ),
        "POST /v2/tmc/transfers/accept": OK,
      },
    });
    await user.click(await screen.findByRole("checkbox", { name: "Выбрать Указатель" }));
    await user.click(screen.getByRole("checkbox", { name: "Выбрать Боты" }));
    await user.click(screen.getByRole("button", { name: "Принять" }));
    await user.click(await screen.findByRole("button", { name: "Нужен" }));
    await user.click(await screen.findByRole("button", { name: "Камера" }));
    await user.click(await screen.findByRole("button", { name: "Далее" }));
    await user.click(await screen.findByRole("button", { name: "Камера" }));
    await user.click(await screen.findByRole("button", { name: "Завершить" }));
    await user.type(within(dialog()).getByLabelText("Пароль"), "pw");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText('Не удалось загрузить фото для "Боты".')).toBeInTheDocument();
    // The password was already given, yet a failed upload must hold the acceptance back.
    expect(posts().map((p) => p.path)).not.toContain("/v2/tmc/transfers/accept");
    // Both positions remain checked, including the one whose photo is already stored.
    expect(screen.getByText("Выбрано: 2")).toBeInTheDocument();
    // The next try sends only the photo that did not go up, then the acceptance.
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Приемка подтверждена.")).toBeInTheDocument();
    // The path for item 7 appears once and the one for item 8 twice. Had the retry started over,
    // item 7 would appear twice as well.
    expect(posts().map((p) => p.path)).toEqual([
      "/v2/tmc/items/equipment/7/photos",
      "/v2/tmc/items/ppe/8/photos",
      "/v2/tmc/items/ppe/8/photos",
      "/v2/tmc/transfers/accept",
    ]);
  });

  it("says so when the photo session is cancelled, and shows the server's text for a wrong password", async () => {
    // An Error in the picker's queue makes that pick fail, which exercises the session's catch
    // branch.
    const { posts, user } = setUp("accept", {
      picker: new FakeImagePicker([new Error("no camera")]),
      writes: {
        "POST /v2/tmc/transfers/accept": { status: 422, json: { message: "Неверный пароль." } },
      },
    });
    await user.click(await screen.findByRole("checkbox", { name: "Выбрать Боты" }));
    await user.click(screen.getByRole("button", { name: "Принять" }));
    await user.click(await screen.findByRole("button", { name: "Нужен" }));
    // A camera that fails says so and adds nothing.
    await user.click(await screen.findByRole("button", { name: "Камера" }));
    expect(await screen.findByText("Не удалось открыть камеру или галерею.")).toBeInTheDocument();
    expect(screen.getByText("Фото еще не добавлены")).toBeInTheDocument();
    // The cancel button closes the session with `completed` false, and the flow turns that into
    // the message expected next.
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    expect(
      await screen.findByText("Фотосессия отменена. Приемка не выполнена."),
    ).toBeInTheDocument();
    // Neither a photo nor an acceptance may go out once the session has been cancelled.
    expect(posts()).toEqual([]);

    // No checkbox is ticked again here: the choice of «Боты» has to survive the cancelled session.
    await user.click(screen.getByRole("button", { name: "Принять" }));
    await user.click(await screen.findByRole("button", { name: "Не нужен" }));
    await user.type(within(dialog()).getByLabelText("Пароль"), "wrong");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    // A 422 that brings a message is shown in the server's own words, unlike the fixed texts used
    // for a failed upload or a lost connection.
    expect(await screen.findByText("Неверный пароль.")).toBeInTheDocument();
    expect(posts()).toEqual([
      { path: "/v2/tmc/transfers/accept", body: { password: "wrong", log_ids: [502] } },
    ]);
    // The refused hand-over must still be checked once the screen has settled.
    await waitFor(() => {
      expect(screen.getByText("Выбрано: 1")).toBeInTheDocument();
    });
  });
});

describe("a batch acceptance that failed", () => {
  // Reduces the log to its paths, which is enough to tell uploads from acceptances and to count
  // the attempts.
  const photoPaths = (posts: ReturnType<typeof setUp>["posts"]) => posts().map((post) => post.path);

  /** The accept mode with one photo to take for "Боты", its acceptance answered by `accept`. */
  const bootsScreen = (accept: () => ScriptedAnswer) =>
    setUp("accept", {
      picker: new FakeImagePicker([fakePickedImage("a.jpg")]),
      writes: {
        "POST /v2/tmc/items/ppe/8/photos": { status: 201, json: {} },
        "POST /v2/tmc/transfers/accept": accept,
      },
    });

  // Passed to `firstThen` without a second answer, so the first acceptance is refused and later
  // ones get the plain 200.
  const WRONG: ScriptedAnswer = { status: 422, json: { message: "Неверный пароль." } };

  /** Checks "Боты", asks for a photo report and takes one photo, up to the password. */
  async function photographBoots(user: ReturnType<typeof setUp>["user"]) {
    await user.click(await screen.findByRole("checkbox", { name: "Выбрать Боты" }));
    await user.click(screen.getByRole("button", { name: "Принять" }));
    await user.click(await screen.findByRole("button", { name: "Нужен" }));
    await user.click(await screen.findByRole("button", { name: "Камера" }));
    // With a single position the first page is also the last, so the button reads «Завершить» at
    // once.
    await user.click(await screen.findByRole("button", { name: "Завершить" }));
  }

  it("keeps the password dialog after a wrong password, and the retry sends the acceptance alone", async () => {
    const { posts, user } = bootsScreen(firstThen(WRONG));
    await photographBoots(user);
    // The field is kept in a variable and used again after the refusal. If the dialog had been
    // replaced in between, the new text would go into a detached element and the last check would
    // fail.
    const password = within(dialog()).getByLabelText("Пароль");
    await user.type(password, "wrong");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await within(dialog()).findByText("Неверный пароль.")).toBeInTheDocument();
    // Clearing comes first; otherwise the text would become "wrongright".
    await user.clear(password);
    await user.type(password, "right");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Приемка подтверждена.")).toBeInTheDocument();
    // One upload and two acceptances: the second password must not send the photo again.
    expect(photoPaths(posts)).toEqual([
      "/v2/tmc/items/ppe/8/photos",
      "/v2/tmc/transfers/accept",
      "/v2/tmc/transfers/accept",
    ]);
    // Index 2 is the second acceptance, after the upload at 0 and the refused attempt at 1.
    expect(posts()[2]?.body).toEqual({ password: "right", log_ids: [502] });
  });

  it("keeps the uploaded photos when the dialog is left after a wrong password: the next try asks only for it", async () => {
    const { posts, user } = bootsScreen(firstThen(WRONG));
    await photographBoots(user);
    await user.type(within(dialog()).getByLabelText("Пароль"), "wrong");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    await within(dialog()).findByText("Неверный пароль.");
    await user.click(within(dialog()).getByRole("button", { name: "Отмена" }));
    // Waits until the dialog is gone, so that the lookup after the next press finds the new dialog
    // and not the one being closed.
    await waitFor(() => {
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    });
    expect(screen.getByText("Выбрано: 1")).toBeInTheDocument();
    // The same hand-over again: no photo question, no session, only the password.
    await user.click(screen.getByRole("button", { name: "Принять" }));
    expect(
      await within(dialog()).findByText("Введите пароль для подтверждения приемки 1 позиций ТМЦ."),
    ).toBeInTheDocument();
    // This is the title of the question about a photo report. The photo is already stored for this
    // hand-over, so the flow goes straight to the password.
    expect(screen.queryByText("Фотоотчет по приемке")).not.toBeInTheDocument();
    await user.type(within(dialog()).getByLabelText("Пароль"), "right");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Приемка подтверждена.")).toBeInTheDocument();
    // The same three requests as in a retry inside the dialog: leaving and coming back costs no
    // second upload.
    expect(photoPaths(posts)).toEqual([
      "/v2/tmc/items/ppe/8/photos",
      "/v2/tmc/transfers/accept",
      "/v2/tmc/transfers/accept",
    ]);
  });

  it("offline: the dialog stays with the password typed, and one tap sends again", async () => {
    // The error object in place of a response plays a lost connection for the first acceptance.
    // The photo upload before it still succeeds.
    const { posts, user } = bootsScreen(firstThen(new TransportConnectionError("offline")));
    await photographBoots(user);
    await user.type(within(dialog()).getByLabelText("Пароль"), "pw");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await within(dialog()).findByText("Ошибка приемки ТМЦ.")).toBeInTheDocument();
    // The typed text has to survive the failure, because the next press sends it as it is.
    expect(within(dialog()).getByLabelText("Пароль")).toHaveValue("pw");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Приемка подтверждена.")).toBeInTheDocument();
    // The stored photo is not sent again after the connection error either; just the acceptance is
    // repeated.
    expect(photoPaths(posts)).toEqual([
      "/v2/tmc/items/ppe/8/photos",
      "/v2/tmc/transfers/accept",
      "/v2/tmc/transfers/accept",
    ]);
  });
});

describe("double taps and what is shown", () => {
  // Covers two separate guards: one on opening the photo question and one on sending the password.
  it("sends one acceptance for two taps on «Продолжить» in one task, and asks once for two on «Принять»", async () => {
    const { posts, user } = setUp("accept", {
      writes: { "POST /v2/tmc/transfers/accept": { status: 200, json: {} } },
    });
    await user.click(await screen.findByRole("checkbox", { name: "Выбрать Боты" }));
    const accept = screen.getByRole("button", { name: "Принять" });
    // Both clicks run inside one `act`, before React renders the effect of the first. A button
    // disabled by a render would come too late, so the guard has to take hold at once.
    act(() => {
      fireEvent.click(accept);
      fireEvent.click(accept);
    });
    // Exactly one question is expected; a second dialog would mean that the flow had started
    // twice.
    expect(await screen.findAllByRole("dialog", { name: "Фотоотчет по приемке" })).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: "Не нужен" }));
    await user.type(within(dialog()).getByLabelText("Пароль"), "pw");
    const send = within(dialog()).getByRole("button", { name: "Продолжить" });
    act(() => {
      fireEvent.click(send);
      fireEvent.click(send);
    });
    expect(await screen.findByText("Приемка подтверждена.")).toBeInTheDocument();
    // The comparison covers the full list, so a second identical acceptance would fail it.
    expect(posts()).toEqual([
      { path: "/v2/tmc/transfers/accept", body: { password: "pw", log_ids: [502] } },
    ]);
  });

  it("holds each incoming card's checkbox as its one control, its date on one line", async () => {
    setUp("accept");
    const box = await screen.findByRole("checkbox", { name: "Выбрать Указатель" });
    // A checkbox inside a button would give assistive tools two nested controls for one action.
    expect(box.closest('[role="button"], button')).toBeNull();
    const date = screen.getByText("2026-12-20 14:05");
    expect(date).toHaveClass("tmc-nowrap");
    // Date and checkbox share one label, so a tap on the date toggles the box without a click
    // handler of its own.
    expect(date.closest("label")).toBe(box.closest("label"));
  });

  it("after a one-sided acceptance from the card, nothing hidden stays chosen and «Принять» is off", async () => {
    // Shared between the two routes below: the write sets it, and the next read of the items then
    // returns an empty list.
    let accepted = false;
    const card = new TmcInventoryItem({
      id: 6,
      name: "Дрель",
      type: "tool",
      allowOneSideAccept: true,
    });
    const { posts, user } = setUp("oneSideAccept", {
      initialItem: card,
      // Given as a function because the list has to be worked out anew for each load.
      items: () => ({
        items: accepted
          ? []
          : [{ id: 6, name: "Дрель", type: "Tool", allow_one_side_accept: true }],
      }),
      writes: {
        "POST /v2/tmc/transfers/one-side-accept": () => {
          // Set before the answer goes out, so the reload that follows a successful acceptance
          // finds the item gone.
          accepted = true;
          return { status: 200, json: {} };
        },
      },
    });
    // The item handed over by the card is chosen from the start, with no tap.
    expect(await screen.findByRole("radio", { name: /Дрель/ })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    await user.click(screen.getByRole("button", { name: "Принять" }));
    await user.type(within(dialog()).getByLabelText("Пароль"), "pw");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Односторонняя приемка выполнена.")).toBeInTheDocument();
    expect(await screen.findByText("Подходящих позиций нет")).toBeInTheDocument();
    // The item from the card is still passed to the screen but no longer listed, so it must not
    // count as a choice.
    expect(screen.getByRole("button", { name: "Принять" })).toBeDisabled();
    // Pressing the disabled button confirms that it really does nothing: no dialog opens and the
    // number of requests stays at one.
    await user.click(screen.getByRole("button", { name: "Принять" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(posts()).toHaveLength(1);
  });
});
