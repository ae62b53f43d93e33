import { act, render, screen, waitFor, within } from "@testing-library/react";
import { FakeCameraView } from "../../../tests/support/fakes/fake_camera";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { VantoraApiClient } from "../../api_client";
import { AppFrame } from "../../shell/AppFrame";
import { TestServices } from "../../../tests/support/app_kit";
import { MobileFileService } from "../../core/files/mobile_file_service";
import { MemoryFileStore } from "../../platform/file_store";
import { Navigator } from "../../shell/navigator";
import type { Screen } from "../../shell/NavigatorHost";
import type { PickedImage } from "../../core/files/platform_files";
import { FakeImagePicker, FakeMethodChannel } from "../../../tests/support/fakes/fake_mobile_files";
import { MAX_PHOTO_BYTES, photoDraft } from "./ServiceRequestDetailScreen";
import { ServiceRequestsScreen } from "./ServiceRequestsScreen";

const ORIGIN = "https://api.example.test";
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
const list = (items: unknown[], total = items.length): ScriptedAnswer => ({
  status: 200,
  json: { items, total },
});
const picked = (name: string, size = 3): PickedImage => ({
  path: `/fake/${name}`,
  name,
  mimeType: null,
  bytes: new Uint8Array(size),
});

function setUp(mine = true, images: (PickedImage | null | Error)[] = []) {
  const backend = new ScriptedBackend()
    .on("GET /v2/service-requests/mine", list([REQUEST]))
    .on("GET /v2/service-requests", list([REQUEST], 130));
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  const imagePicker = new FakeImagePicker(images);
  const navigator = new Navigator<Screen>(<div>hub</div>);
  const fileService = new MobileFileService({
    client,
    imagePicker,
    channel: new FakeMethodChannel(),
    fileStore: new MemoryFileStore(),
    environment: { variable: () => undefined, tempDir: "/tmp" },
  });
  render(
    <TestServices
      client={client}
      device={{
        copyText: () => Promise.resolve(true),
        fileService: () => fileService,
        camera: new FakeCameraView(),
      }}
    >
      <AppFrame navigator={navigator} />
    </TestServices>,
  );
  act(() => {
    void navigator.push(<ServiceRequestsScreen apiClient={client} mine={mine} />);
  });
  return { backend, imagePicker, user: userEvent.setup() };
}

describe("ServiceRequestsScreen", () => {
  it("shows the queue's total, the card's badges and the time as sent", async () => {
    setUp(false);
    expect(await screen.findByText("Всего заявок: 130")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Заявки" })).toBeInTheDocument();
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
    const slow = deferred<ScriptedAnswer>();
    const queries: string[] = [];
    backend.on("GET /v2/service-requests/mine", (request) => {
      const query = new URL(request.url).search;
      queries.push(query);
      return query.includes("status=new") ? slow.promise : list([{ id: 5, title: "Дубль 5" }]);
    });
    await user.click(screen.getByRole("button", { name: "Новые" }));
    expect(screen.getByText("Загрузка заявок...")).toBeInTheDocument();
    // While the filtered load is out, a refresh starts a newer one; the newer one wins.
    backend.on("GET /v2/service-requests/mine", (request) => {
      queries.push(new URL(request.url).search);
      return list([{ id: 5, title: "Дубль 5" }]);
    });
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(await screen.findByRole("button", { name: "Дубль 5" })).toBeInTheDocument();
    await act(async () => {
      slow.resolve(list([{ id: 6, title: "Опоздавшая" }]));
      await slow.promise;
    });
    expect(screen.queryByRole("button", { name: "Опоздавшая" })).toBeNull();
    expect(queries).toEqual(["?limit=80&offset=0&status=new", "?limit=80&offset=0&status=new"]);
    expect(screen.getByRole("button", { name: "Новые" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("button", { name: "Новые" }));
    await screen.findByText("Ваши заявки: 1");
    expect(screen.getByRole("button", { name: "Все" })).toHaveAttribute("aria-pressed", "true");
    expect(queries.at(-1)).toBe("?limit=80&offset=0");
  });

  it("maps the list's failures by status", async () => {
    const { backend, user } = setUp();
    await screen.findByText("Ваши заявки: 1");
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
    await user.type(screen.getByLabelText("Тема"), "   ");
    await user.click(screen.getByRole("button", { name: "Отправить" }));
    expect(screen.getByText("Укажите тему")).toBeInTheDocument();
    expect(backend.routes.some((r) => r.startsWith("POST"))).toBe(false);

    backend.on("POST /v2/service-requests", { status: 500, json: {} });
    await user.clear(screen.getByLabelText("Тема"));
    await user.type(screen.getByLabelText("Тема"), "Нет света ");
    await user.selectOptions(screen.getByLabelText("Срочность"), "Срочная");
    await user.click(screen.getByRole("button", { name: "Отправить" }));
    expect(await screen.findByText("Не удалось создать заявку.")).toBeInTheDocument();

    backend.on("POST /v2/service-requests", { status: 201, json: { item: { id: 9 } } });
    backend.on("GET /v2/service-requests/mine", list([{ id: 9, title: "Нет света" }, REQUEST]));
    await user.click(screen.getByRole("button", { name: "Отправить" }));
    expect(await screen.findByRole("button", { name: "Нет света" })).toBeInTheDocument();
    expect(screen.queryByText("Новая заявка")).toBeNull();
    const posts = backend.requests.filter((r) => r.method === "POST");
    expect(posts).toHaveLength(2);
    expect(new TextDecoder().decode(posts[1]?.body)).toBe(
      '{"title":"Нет света ","category":"defect","priority":"urgent"}',
    );
  });
});

describe("photo attachments", () => {
  it.each([
    ["scheme.PNG", "gallery", MAX_PHOTO_BYTES, "image/png"],
    ["photo", "camera", 3, "image/jpeg"],
    ["photo.jpeg", "gallery", 3, "image/jpeg"],
    ["photo.heic", "gallery", 3, "Поддерживаются только JPG и PNG."],
    ["big.jpg", "camera", MAX_PHOTO_BYTES + 1, "Изображение больше 6 МБ."],
  ] as const)("%s from the %s of %d bytes gives %s", (name, source, size, expected) => {
    const draft = photoDraft(picked(name, size), source, 301, 1000);
    expect(typeof draft === "string" ? draft : draft.mimeType).toBe(expected);
  });

  it("names a generic picker name after the request", () => {
    const draft = photoDraft(picked("image_picker.jpg"), "gallery", 301, 1_766_000_000_000);
    expect(typeof draft === "string" ? draft : draft.fileName).toBe(
      "service_request_301_1766000000000.jpg",
    );
  });

  it("uploads a photo from the detail and reloads only the attachments", async () => {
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
    expect(JSON.parse(new TextDecoder().decode(post?.body))).toEqual({
      attachment_type: "photo",
      file_name: "IMG_1.jpg",
      mime_type: "image/jpeg",
      size_bytes: 4,
      content_base64: "AAAAAA==",
    });
    expect(backend.routes.filter((r) => r === "GET /v2/service-requests/mine/301")).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Добавить фото" }));
    await user.click(await screen.findByRole("button", { name: "Выбрать из галереи" }));
    await waitFor(() => {
      expect(screen.getByRole("status")).toHaveTextContent("Поддерживаются только JPG и PNG.");
    });
    expect(backend.requests.filter((r) => r.method === "POST")).toHaveLength(1);
  });
});
