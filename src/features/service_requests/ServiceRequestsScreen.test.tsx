/*
 * Drives the service requests screen from mount to server answer, with a scripted backend, a fake
 * image picker and no real network. Each screen test mounts its own app through `setUp`, waits for
 * the first load, then swaps route answers and taps controls as a user would. Deferred answers
 * hold a request open, so the tests can act while it is pending and settle it when they choose.
 * Assertions read both the drawn text and the requests the backend recorded. The photo group also
 * calls `photoDraft` directly, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import { fakeDeviceServices } from "../../../tests/support/fakes/fake_device_services";
import { FakeImagePicker } from "../../../tests/support/fakes/fake_mobile_files";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import type { PickedImage } from "../../core/files/platform_files";
import { MAX_PHOTO_BYTES, photoDraft } from "./photo_draft";
import { ServiceRequestsScreen } from "./ServiceRequestsScreen";

/**
 * Carries no category, so the model falls back to "other" and the card shows "Прочее". The short
 * code sits inside `qr_context` and becomes the badge "Код: TP14-A".
 */
const REQUEST = {
  id: 301,
  title: "Искрит розетка",
  status: "triage",
  priority: "high",
  facility_hint: "ТП-14",
  qr_context: { short_code: "TP14-A" },
  requester_name: "Смирнова",
  created_at: "2026-12-20T09:15:00Z",
};
/**
 * The total defaults to the number of rows; passing one stands for a server that holds more than
 * it sent.
 */
const list = (items: unknown[], total = items.length): ScriptedAnswer => ({
  status: 200,
  json: { items, total },
});
/**
 * The mime type is null, so a draft has to work out the type from the name and source. The bytes
 * are all zero and only their count matters.
 */
const picked = (name: string, size = 3): PickedImage => ({
  path: `/fake/${name}`,
  name,
  mimeType: null,
  bytes: new Uint8Array(size),
});

/**
 * `images` are the picker's scripted results, one for each pick in order. The push is not awaited,
 * so a test has to wait for the list's text before relying on loaded data.
 */
function setUp(mine = true, images: (PickedImage | null | Error)[] = []) {
  const backend = new ScriptedBackend()
    .on("GET /v2/service-requests/mine", list([REQUEST]))
    .on("GET /v2/service-requests", list([REQUEST], 130));
  // Handed back to the caller so a test can check which source and quality the screen asked for.
  const imagePicker = new FakeImagePicker(images);
  const app = mountApp({ backend, device: fakeDeviceServices({ imagePicker }) });
  void app.push(<ServiceRequestsScreen mine={mine} />);
  return { ...app, imagePicker };
}

describe("ServiceRequestsScreen", () => {
  it("shows the queue's total, the card's badges and the time as sent", async () => {
    setUp(false);
    // One row arrives with a total of 130, so this text proves that the server's number is shown
    // and not the row count.
    expect(await screen.findByText("Всего заявок: 130")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Заявки" })).toBeInTheDocument();
    // Filing is offered only with `mine` set; the whole queue has no add button.
    expect(screen.queryByRole("button", { name: "Создать заявку" })).toBeNull();
    const card = within(screen.getByRole("button", { name: "Искрит розетка" }));
    for (const text of [
      "Разбор",
      "Прочее",
      "Высокий",
      "ТП-14",
      "Код: TP14-A",
      "20.12.2026 09:15",
    ]) {
      expect(card.getByText(text)).toBeInTheDocument();
    }
  });

  it("reloads on every chip tap and shows only the newest load", async () => {
    const { backend, user } = setUp();
    await screen.findByText("Ваши заявки: 1");
    // Stays unanswered until the end of the race, when it plays the late, outdated load.
    const slow = deferred<ScriptedAnswer>();
    const queries: string[] = [];
    // Replaces the answer given by `setUp`. The first load is already over, so `queries` records
    // only what the taps below cause.
    backend.on("GET /v2/service-requests/mine", (request) => {
      const query = new URL(request.url).search;
      queries.push(query);
      return query.includes("status=new") ? slow.promise : list([{ id: 5, title: "Дубль 5" }]);
    });
    await user.click(screen.getByRole("button", { name: "Новые" }));
    // Read without waiting: the filtered load cannot finish while `slow` is open, so the loading
    // text has to be on screen now.
    expect(screen.getByText("Загрузка заявок...")).toBeInTheDocument();
    // While the filtered load is out, a refresh starts a newer one; the newer one wins.
    backend.on("GET /v2/service-requests/mine", (request) => {
      queries.push(new URL(request.url).search);
      return list([{ id: 5, title: "Дубль 5" }]);
    });
    // The refresh sends the same filter again, but its answer comes at once while the earlier load
    // still hangs.
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(await screen.findByRole("button", { name: "Дубль 5" })).toBeInTheDocument();
    // Settling inside an async `act` lets any state change from the late answer reach the page
    // first; otherwise the check for absence could pass too early.
    await act(async () => {
      slow.resolve(list([{ id: 6, title: "Опоздавшая" }]));
      await slow.promise;
    });
    expect(screen.queryByRole("button", { name: "Опоздавшая" })).toBeNull();
    // Two identical queries show that the refresh kept the chosen filter instead of going back to
    // all requests.
    expect(queries).toEqual(["?limit=80&offset=0&status=new", "?limit=80&offset=0&status=new"]);
    expect(screen.getByRole("button", { name: "Новые" })).toHaveAttribute("aria-pressed", "true");
    // A tap on the chip that is already selected clears the filter, so "Все" becomes pressed and
    // the query loses its status part.
    await user.click(screen.getByRole("button", { name: "Новые" }));
    await screen.findByText("Ваши заявки: 1");
    expect(screen.getByRole("button", { name: "Все" })).toHaveAttribute("aria-pressed", "true");
    expect(queries.at(-1)).toBe("?limit=80&offset=0");
  });

  it("maps the list's failures by status", async () => {
    const { backend, user } = setUp();
    await screen.findByText("Ваши заявки: 1");
    // The first load succeeded, so this also covers a failure that comes after a list was already
    // shown.
    backend.on("GET /v2/service-requests/mine", { status: 404, json: {} });
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(
      await screen.findByText("API v2 заявок не включен на этом окружении."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Повторить" })).toBeInTheDocument();
  });

  it("creates a request through the sheet and reloads the list", async () => {
    const { backend, user } = setUp();
    await screen.findByText("Ваши заявки: 1");
    await user.click(screen.getByRole("button", { name: "Создать заявку" }));
    // Three spaces count as no title: the sheet has to answer with its own message and send
    // nothing.
    await user.type(screen.getByLabelText("Тема"), "   ");
    await user.click(screen.getByRole("button", { name: "Отправить" }));
    expect(screen.getByText("Укажите тему")).toBeInTheDocument();
    expect(backend.routes.some((r) => r.startsWith("POST"))).toBe(false);

    // A 500 with an empty body brings no text of its own, so the general message for a failed
    // creation is expected.
    backend.on("POST /v2/service-requests", { status: 500, json: {} });
    // Without clearing, the new text would be added after the three spaces typed earlier.
    await user.clear(screen.getByLabelText("Тема"));
    await user.type(screen.getByLabelText("Тема"), "Нет света ");
    await user.selectOptions(screen.getByLabelText("Срочность"), "Срочная");
    await user.click(screen.getByRole("button", { name: "Отправить" }));
    expect(await screen.findByText("Не удалось создать заявку.")).toBeInTheDocument();

    backend.on("POST /v2/service-requests", { status: 201, json: { item: { id: 9 } } });
    // The list answer is changed before the tap, because a successful creation reloads the list
    // straight away.
    backend.on("GET /v2/service-requests/mine", list([{ id: 9, title: "Нет света" }, REQUEST]));
    // The form is not filled in again, so this also proves that the failed attempt kept the sheet
    // open with its values.
    await user.click(screen.getByRole("button", { name: "Отправить" }));
    expect(await screen.findByRole("button", { name: "Нет света" })).toBeInTheDocument();
    expect(screen.queryByText("Новая заявка")).toBeNull();
    const posts = backend.requests.filter((r) => r.method === "POST");
    expect(posts).toHaveLength(2);
    // The second post is the successful one. The title keeps its trailing space, so blanks matter
    // for the check but are not cut from what is sent; "defect" is the category when none is
    // chosen.
    expect(new TextDecoder().decode(posts[1]?.body)).toBe(
      '{"title":"Нет света ","category":"defect","priority":"urgent"}',
    );
  });
});

describe("ServiceRequestsScreen: taps and long lists", () => {
  it("two taps on «Отправить» in one task send one request", async () => {
    const { backend, user, bodies } = setUp();
    await screen.findByText("Ваши заявки: 1");
    // Keeps the creation pending, so the sheet can be examined while it is saving.
    const held = deferred<ScriptedAnswer>();
    backend.on("POST /v2/service-requests", () => held.promise);
    await user.click(screen.getByRole("button", { name: "Создать заявку" }));
    fireEvent.change(await screen.findByLabelText("Тема"), { target: { value: "Нет света" } });
    const send = screen.getByRole("button", { name: "Отправить" });
    // Both clicks land in one `act`, before React draws the button as disabled. The disabled
    // attribute alone could not stop the second one, so the guard has to work at once.
    act(() => {
      fireEvent.click(send);
      fireEvent.click(send);
    });
    expect(bodies("POST /v2/service-requests")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Сохраняем..." })).toBeDisabled();
    await act(async () => {
      held.resolve({ status: 201, json: { item: { id: 9 } } });
      await held.promise;
    });
    await waitFor(() => {
      expect(screen.queryByText("Новая заявка")).toBeNull();
    });
    // Counted again after the sheet has closed, in case the second tap was only postponed.
    expect(bodies("POST /v2/service-requests")).toHaveLength(1);
  });

  it("a second tap on «Добавить фото» while a photo goes up sends nothing more", async () => {
    // Two images are queued so that a wrongly allowed second pick would have something to upload;
    // with one, the test could pass for the wrong reason.
    const { backend, user, bodies } = setUp(true, [picked("a.jpg"), picked("b.jpg")]);
    const held = deferred<ScriptedAnswer>();
    backend
      .on("GET /v2/service-requests/mine/301", { status: 200, json: { item: REQUEST } })
      .on("GET /v2/service-requests/mine/301/attachments", { status: 200, json: { items: [] } })
      .on("POST /v2/service-requests/mine/301/attachments", () => held.promise);
    await user.click(await screen.findByRole("button", { name: "Искрит розетка" }));
    await screen.findByText("Вложений пока нет.");
    await user.click(screen.getByRole("button", { name: "Добавить фото" }));
    await user.click(await screen.findByRole("button", { name: "Сделать фото" }));
    // Picking and encoding take time, so the test waits until the upload is really out before
    // tapping again.
    await waitFor(() => {
      expect(bodies("POST /v2/service-requests/mine/301/attachments")).toHaveLength(1);
    });
    const add = screen.getByRole("button", { name: "Добавить фото" });
    act(() => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    // The source menu must not even open while a photo is going up.
    expect(screen.queryByRole("button", { name: "Сделать фото" })).toBeNull();
    await act(async () => {
      held.resolve({ status: 201, json: { attachment: {} } });
      await held.promise;
    });
    expect(await screen.findByText("Фото добавлено к заявке.")).toBeInTheDocument();
    expect(bodies("POST /v2/service-requests/mine/301/attachments")).toHaveLength(1);
  });

  it("draws only the rows in view of a full page, and the journal's entries in view", async () => {
    // Eighty rows equal the page limit in the list query, so this is the longest list one load
    // asks for.
    const rows = Array.from({ length: 80 }, (_, i) => ({
      id: i + 1,
      title: `Заявка ${String(i + 1)}`,
    }));
    const events = Array.from({ length: 200 }, (_, i) => ({
      type: "status_changed",
      title: `Событие ${String(i + 1)}`,
      created_at: "2026-12-20T09:15:00Z",
    }));
    const { backend, user } = setUp(false);
    backend.on("GET /v2/service-requests", list(rows, 130));
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    const listed = await screen.findByRole("list", { name: "Заявки" });
    const shown = within(listed).getAllByRole("listitem");
    // The limit is loose on purpose of layout: what counts is that far fewer than 80 rows are in
    // the document.
    expect(shown.length).toBeLessThan(30);
    // The set size tells assistive technology the number of loaded rows, 80, although few are
    // drawn; it is not the server's total of 130.
    expect(shown[0]).toHaveAttribute("aria-setsize", "80");
    expect(screen.queryByRole("button", { name: "Заявка 80" })).toBeNull();

    // With `mine` false the detail is read from the queue's path, without the "mine" segment.
    backend
      .on("GET /v2/service-requests/1", { status: 200, json: { item: rows[0], events } })
      .on("GET /v2/service-requests/1/attachments", { status: 200, json: { items: [] } });
    await user.click(screen.getByRole("button", { name: "Заявка 1" }));
    const journal = await screen.findByRole("list", { name: "Журнал" });
    const entries = within(journal).getAllByRole("listitem");
    expect(entries.length).toBeLessThan(60);
    expect(entries[0]).toHaveAttribute("aria-setsize", "200");
    expect(within(journal).getByText("Событие 1")).toBeInTheDocument();
    expect(within(journal).queryByText("Событие 200")).toBeNull();
  });
});

describe("photo attachments", () => {
  // Covers an upper-case extension, a camera name without one, a type that is refused, and both
  // sides of the size limit: exactly `MAX_PHOTO_BYTES` passes and one byte more does not.
  it.each([
    ["scheme.PNG", "gallery", MAX_PHOTO_BYTES, "image/png"],
    ["photo", "camera", 3, "image/jpeg"],
    ["photo.jpeg", "gallery", 3, "image/jpeg"],
    ["photo.heic", "gallery", 3, "Поддерживаются только JPG и PNG."],
    ["big.jpg", "camera", MAX_PHOTO_BYTES + 1, "Изображение больше 6 МБ."],
  ] as const)("%s from the %s of %d bytes gives %s", (name, source, size, expected) => {
    const draft = photoDraft(picked(name, size), source, 301, 1000);
    // `photoDraft` returns a plain string when it refuses and a draft otherwise, so one column can
    // hold either the refusal or the mime type.
    expect(typeof draft === "string" ? draft : draft.mimeType).toBe(expected);
  });

  it("names a generic picker name after the request", () => {
    // The last argument is the time in milliseconds; with the request's id it replaces the
    // picker's generic name, and the extension stays.
    const draft = photoDraft(picked("image_picker.jpg"), "gallery", 301, 1_766_000_000_000);
    expect(typeof draft === "string" ? draft : draft.fileName).toBe(
      "service_request_301_1766000000000.jpg",
    );
  });

  it("uploads a photo from the detail and reloads only the attachments", async () => {
    // The picks are used in order: the JPG goes up first, and the HEIC is left for the refusal at
    // the end.
    const { backend, imagePicker, user } = setUp(true, [picked("IMG_1.jpg", 4), picked("x.heic")]);
    backend
      .on("GET /v2/service-requests/mine/301", {
        status: 200,
        json: { item: REQUEST, events: [{ type: "created", actor_name: "Смирнова" }] },
      })
      .on("GET /v2/service-requests/mine/301/attachments", { status: 200, json: { items: [] } })
      .on("POST /v2/service-requests/mine/301/attachments", {
        status: 201,
        json: { attachment: {} },
      });
    await user.click(await screen.findByRole("button", { name: "Искрит розетка" }));
    expect(await screen.findByText("Создано")).toBeInTheDocument();
    expect(screen.queryByText("Внутренний разбор")).toBeNull();
    expect(await screen.findByText("Вложений пока нет.")).toBeInTheDocument();

    // Changed before the upload, so the new row can appear only if the attachments are read again
    // afterwards.
    backend.on("GET /v2/service-requests/mine/301/attachments", {
      status: 200,
      json: { items: [{ attachment_type: "photo", file_name: "IMG_1.jpg", size_bytes: 4 }] },
    });
    await user.click(screen.getByRole("button", { name: "Добавить фото" }));
    await user.click(await screen.findByRole("button", { name: "Сделать фото" }));
    expect(await screen.findByText("Фото · 4 байт")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Фото добавлено к заявке.");
    expect(imagePicker.singleCalls[0]).toEqual({ source: "camera", imageQuality: 88 });
    const post = backend.requests.find((r) => r.method === "POST");
    // The size is that of the raw bytes. Four zero bytes encode to six letters and two padding
    // signs, and the type comes from the ".jpg" name because the picker gave none.
    expect(JSON.parse(new TextDecoder().decode(post?.body))).toEqual({
      attachment_type: "photo",
      file_name: "IMG_1.jpg",
      mime_type: "image/jpeg",
      size_bytes: 4,
      content_base64: "AAAAAA==",
    });
    // One read of the detail in total: the upload refreshed the attachments without loading the
    // request and its journal again.
    expect(backend.routes.filter((r) => r === "GET /v2/service-requests/mine/301")).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Добавить фото" }));
    await user.click(await screen.findByRole("button", { name: "Выбрать из галереи" }));
    // The status element still holds the success text from the first photo, so the test waits for
    // its content to change, not for it to appear.
    await waitFor(() => {
      expect(screen.getByRole("status")).toHaveTextContent("Поддерживаются только JPG и PNG.");
    });
    // The count is still one, so the refused type was stopped on the device and never sent.
    expect(backend.requests.filter((r) => r.method === "POST")).toHaveLength(1);
  });
});
