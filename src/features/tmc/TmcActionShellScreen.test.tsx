import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi, beforeAll } from "vitest";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { AppFrame } from "../../shell/AppFrame";
import { Navigator } from "../../shell/navigator";
import type { Screen } from "../../shell/NavigatorHost";
import type { HttpRequest } from "../../core/http";
import { FakeImagePicker, fakePickedImage } from "../../../tests/support/fakes/fake_mobile_files";
import { TmcInventoryItem } from "./models";
import {
  extractApiMessage,
  TmcActionShellScreen,
  type TmcActionMode,
} from "./TmcActionShellScreen";
import { ApiResult } from "../../api_client";

const ORIGIN = "https://api.example.test";

beforeAll(() => {
  URL.createObjectURL = vi.fn(() => "blob:thumb");
  URL.revokeObjectURL = vi.fn();
});

const ITEMS = {
  items: [
    { id: 1, name: "Перфоратор", type: "Tool", permissions: { can_transfer: true } },
    { id: 2, name: "Мультиметр", type: "Tool", allow_transfer: 1 },
    { id: 3, name: "Каска", type: "ppe", allow_transfer: false },
  ],
};
const OUTBOUND = {
  items: [{ log_id: 70, tmc_id: 2, tmc_type: 1, tmcname: "Мультиметр", status: 1 }],
};
const RECIPIENTS = { items: [{ id: 102, name: "Петров Алексей", note: "Бригада №2" }] };
const INBOUND = {
  items: [
    { log_id: 501, tmc_id: 7, tmc_type: 3, tmcname: "Указатель", status: 1, allow_accept: 1 },
    { log_id: 502, tmc_id: 8, tmc_type: 2, tmcname: "Боты", status: 1, allow_accept: 1 },
    { log_id: 503, tmc_id: 9, tmc_type: 2, tmcname: "Принятое", status: 2, allow_accept: 1 },
  ],
};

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
    writes?: Record<string, ScriptedAnswer | ((r: HttpRequest) => ScriptedAnswer)>;
  } = {},
) {
  const backend = new ScriptedBackend()
    .on("GET /v2/tmc/items", { status: 200, json: items })
    .on("GET /v2/tmc/transfers", (request) => ({
      status: 200,
      json: request.url.includes("outbound") ? OUTBOUND : INBOUND,
    }))
    .on("GET /v2/tmc/transfer-recipients", { status: 200, json: RECIPIENTS });
  for (const [route, answer] of Object.entries(writes)) backend.on(route, answer);
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  client.authKey = "tok";
  const navigator = new Navigator<Screen>(<div>card</div>);
  render(<AppFrame navigator={navigator} />);
  act(() => {
    void navigator.push(
      <TmcActionShellScreen
        apiClient={client}
        mode={mode}
        initialItem={initialItem}
        imagePicker={picker}
      />,
    );
  });
  const posts = () =>
    backend.requests
      .filter((r) => r.method === "POST")
      .map((r) => ({
        path: new URL(r.url).pathname,
        body: r.headers["content-type"]?.startsWith("application/json")
          ? (JSON.parse(new TextDecoder().decode(r.body)) as unknown)
          : null,
      }));
  return { backend, navigator, posts, picker, user: userEvent.setup() };
}

const OK: ScriptedAnswer = { status: 200, json: {} };
const dialog = () => screen.getByRole("dialog");

describe("transfer mode", () => {
  it("narrows to the card's item, spelled either way, and hands it over after the confirmation", async () => {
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
    expect(
      within(offered)
        .getAllByRole("radio")
        .map((r) => r.textContent),
    ).toEqual(["ПерфораторИнструмент"]);
    expect(within(offered).getByRole("radio")).toHaveAttribute("aria-checked", "true");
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
    expect(posts()).toEqual([
      {
        path: "/v2/tmc/transfers",
        body: { receiver_employee_id: 102, items: [{ type: "tool", id: 1 }] },
      },
    ]);
  });

  it("leaves out items on their way to someone and cancels a pending hand-over without a comment", async () => {
    const { posts, user } = setUp("transfer", {
      writes: { "POST /v2/tmc/transfers/cancel": { status: 500, json: { message: "нет" } } },
    });
    const offered = await screen.findByRole("region", { name: "Доступно для передачи" });
    expect(
      within(offered)
        .getAllByRole("radio")
        .map((r) => r.textContent),
    ).toEqual(["ПерфораторИнструмент"]);
    expect(screen.getByRole("button", { name: "Передать / отменить" })).toBeEnabled();
    const pending = screen.getByRole("region", { name: "Ожидают отмены" });
    await user.click(within(pending).getByRole("radio", { name: /Мультиметр/ }));
    await user.click(screen.getByRole("button", { name: "Отменить передачу" }));
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Не удалось отменить передачу ТМЦ.")).toBeInTheDocument();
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
    await user.click(await screen.findByRole("button", { name: "Принять" }));
    expect(
      await screen.findByText("Выберите позицию для односторонней приемки."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("radio", { name: /Дрель/ }));
    await user.click(screen.getByRole("button", { name: "Принять" }));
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
    expect(document.querySelector('input[type="password"]')).toBeNull();
    expect(document.body.innerHTML).not.toContain("тайна");
    expect(backend.requests.every((r) => !decodeURIComponent(r.url).includes("тайна"))).toBe(true);
  });
});

describe("accept mode", () => {
  it("rejects the checked hand-overs with a required reason", async () => {
    const { posts, user } = setUp("accept", {
      writes: { "POST /v2/tmc/transfers/cancel": OK },
    });
    expect(await screen.findAllByRole("checkbox")).toHaveLength(2);
    await user.click(screen.getByRole("button", { name: "Отклонить" }));
    expect(
      await screen.findByText("Выберите хотя бы одну позицию для отклонения."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Указатель" }));
    await user.click(screen.getByRole("checkbox", { name: "Выбрать Боты" }));
    expect(screen.getByText("Выбрано: 2")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Отклонить" }));
    expect(
      within(dialog()).getByText("Укажите причину отклонения 2 передач ТМЦ."),
    ).toBeInTheDocument();
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(within(dialog()).getByText("Укажите причину отклонения.")).toBeInTheDocument();
    await user.type(within(dialog()).getByLabelText("Причина отклонения"), "Брак");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Передачи отклонены.")).toBeInTheDocument();
    expect(posts()).toEqual([
      { path: "/v2/tmc/transfers/cancel", body: { log_ids: [501, 502], comment: "Брак" } },
    ]);
    expect(await screen.findByText("Выбрано: 0")).toBeInTheDocument();
  });

  it("photographs both positions, uploads in order, then accepts both", async () => {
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
    await user.click(screen.getByRole("button", { name: "Далее" }));
    expect(
      await screen.findByText("Добавьте хотя бы одно фото для текущей позиции."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Камера" }));
    expect(await screen.findByText("a.jpg")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Далее" }));
    expect(await screen.findByText("Позиция 2 из 2")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Галерея" }));
    await user.click(await screen.findByRole("button", { name: "Завершить" }));
    await user.type(within(dialog()).getByLabelText("Пароль"), "pw");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Приемка подтверждена.")).toBeInTheDocument();
    expect(picker.singleCalls).toEqual([
      { source: "camera", imageQuality: 92 },
      { source: "gallery", imageQuality: 92 },
    ]);
    expect(posts().map((p) => p.path)).toEqual([
      "/v2/tmc/items/equipment/7/photos",
      "/v2/tmc/items/ppe/8/photos",
      "/v2/tmc/transfers/accept",
    ]);
    expect(posts()[2]?.body).toEqual({ password: "pw", log_ids: [501, 502] });
    expect(backend.requests.filter((r) => r.url.includes("/photos"))).toHaveLength(2);
  });

  it("stops at the first failed upload and keeps the checked set", async () => {
    const picker = new FakeImagePicker([fakePickedImage("a.jpg"), fakePickedImage("b.jpg")]);
    const { posts, user } = setUp("accept", {
      picker,
      writes: {
        "POST /v2/tmc/items/equipment/7/photos": { status: 201, json: {} },
        "POST /v2/tmc/items/ppe/8/photos": { status: 413, json: {} },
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
    expect(posts().map((p) => p.path)).not.toContain("/v2/tmc/transfers/accept");
    expect(screen.getByText("Выбрано: 2")).toBeInTheDocument();
  });

  it("says so when the photo session is cancelled, and shows the server's text for a wrong password", async () => {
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
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    expect(
      await screen.findByText("Фотосессия отменена. Приемка не выполнена."),
    ).toBeInTheDocument();
    expect(posts()).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Принять" }));
    await user.click(await screen.findByRole("button", { name: "Не нужен" }));
    await user.type(within(dialog()).getByLabelText("Пароль"), "wrong");
    await user.click(within(dialog()).getByRole("button", { name: "Продолжить" }));
    expect(await screen.findByText("Неверный пароль.")).toBeInTheDocument();
    expect(posts()).toEqual([
      { path: "/v2/tmc/transfers/accept", body: { password: "wrong", log_ids: [502] } },
    ]);
    await waitFor(() => {
      expect(screen.getByText("Выбрано: 1")).toBeInTheDocument();
    });
  });
});

describe("extractApiMessage", () => {
  it.each([
    [{ message: " Нет прав " }, "Нет прав"],
    [{ message: "", errors: [{ message: "Первая" }, { message: "Вторая" }] }, "Первая"],
    [{ errors: ["текст"] }, "запасной"],
    [["не объект"], "запасной"],
  ])("%j gives %s", (json, expected) => {
    expect(extractApiMessage(new ApiResult(422, JSON.stringify(json)), "запасной")).toBe(expected);
  });

  it("falls back for an answer without JSON", () => {
    expect(extractApiMessage(new ApiResult(500, "<html>"), "запасной")).toBe("запасной");
  });
});
