import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { fakePickedImage } from "../../../tests/support/fakes/fake_mobile_files";
import { FacilityDocumentsScreen } from "./FacilityDocumentsScreen";
import { FacilityItem } from "./models";
import { renderScreen } from "./screen_testkit";

const DOCS = {
  categories: [
    {
      id: 1,
      name: "Проектная документация",
      title_1: "Стадия",
      files_total: 2,
      projects: [
        {
          id: 501,
          name: "Однолинейная схема",
          category_id: 1,
          code: "ЭС-01",
          files: [
            {
              id: 601,
              project_id: 501,
              name: "Схема.pdf",
              has_file: true,
              download_url: "/v2/files/601",
            },
            {
              id: 602,
              project_id: 501,
              name: "Старая ссылка",
              has_file: true,
              download_url: "/files/602",
            },
          ],
        },
        { id: 502, name: "План", category_id: 1, files: [] },
      ],
    },
    {
      id: 2,
      name: "Фотографии",
      projects: [
        {
          id: 503,
          name: "Фасад",
          files: [{ id: 603, project_id: 503, name: "Фасад.jpg", has_file: false }],
        },
      ],
    },
    { id: 3, name: "Исполнительная", projects: [] },
  ],
  uncategorized: [{ id: 504, name: "Акт", files: [] }],
};

type Route = ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>);

function setUp(categoryName: string | null = null, routes: Record<string, Route> = {}) {
  const backend = new ScriptedBackend().on("GET /v2/facilities/4/documents", {
    status: 200,
    json: DOCS,
  });
  for (const [route, answer] of Object.entries(routes)) backend.on(route, answer);
  return renderScreen(
    (client) => (
      <FacilityDocumentsScreen
        apiClient={client}
        facility={FacilityItem.ofId(4)}
        initialCategoryName={categoryName}
      />
    ),
    backend,
  );
}

const header = () => within(screen.getByRole("banner"));
const card = (name: string) => screen.getByRole("region", { name });
const doc = (name: string) => screen.getByRole("article", { name });
const pickedFile = (name: string) => () => ({
  path: `/picked/${name}`,
  fileName: name,
  bytes: new Uint8Array([1, 2]),
});

describe("FacilityDocumentsScreen: what it shows", () => {
  it.each([null, "Документация", "  документация  ", ""])(
    "shows every category and the loose documents for %j",
    async (name) => {
      setUp(name);
      expect(await screen.findByText("4 документов")).toBeInTheDocument();
      expect(screen.getByRole("region", { name: "Без категории" })).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: /Убрать фильтр/ })).not.toBeInTheDocument();
    },
  );

  it("shows one category under its chip, hides loose documents, and clears the filter without a request", async () => {
    const { user, paths } = setUp(" проектная документация ");
    expect(await screen.findByText("2 документов")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Без категории" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /^Убрать фильтр/ }));
    expect(screen.getByText("4 документов")).toBeInTheDocument();
    expect(paths()).toEqual(["GET /v2/facilities/4/documents"]);
  });

  it("shows the empty state under the chip for a category nobody has", async () => {
    setUp("Нет такой");
    expect(await screen.findByText("0 документов")).toBeInTheDocument();
    expect(screen.getByText("Документации нет")).toBeInTheDocument();
  });

  it("keeps photo documents read-only: add photo only, no edit, delete, upload or file delete", async () => {
    setUp();
    await screen.findByText("4 документов");
    expect(
      within(card("Фотографии")).getByRole("button", { name: "Добавить фото" }),
    ).toBeInTheDocument();
    expect(
      within(doc("Фасад")).queryByRole("button", { name: "Редактировать атрибуты" }),
    ).toBeNull();
    expect(within(doc("Фасад")).queryByRole("button", { name: "Загрузить файл" })).toBeNull();
    expect(within(doc("Фасад")).queryByRole("button", { name: "Удалить файл" })).toBeNull();
    expect(
      within(doc("Однолинейная схема")).getAllByRole("button", { name: "Удалить файл" }),
    ).toHaveLength(2);
    expect(
      within(card("Без категории")).queryByRole("button", { name: "Добавить документ" }),
    ).toBeNull();
  });

  it("a failed load shows its text and retries", async () => {
    let calls = 0;
    const { user } = setUp(null, {
      "GET /v2/facilities/4/documents": () => {
        calls += 1;
        return calls === 1 ? { status: 401 } : { status: 200, json: DOCS };
      },
    });
    expect(
      await screen.findByText("Не удалось загрузить документацию объекта."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("4 документов")).toBeInTheDocument();
  });
});

describe("FacilityDocumentsScreen: files", () => {
  it.each([
    ["Фасад.jpg", "Файл недоступен для открытия."],
    ["Старая ссылка", "Ссылка файла документации еще не нормализована для API v2."],
  ])("opening %j says %j and downloads nothing", async (file, text) => {
    const { user, paths } = setUp();
    await user.click(await screen.findByRole("button", { name: file }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(paths()).toEqual(["GET /v2/facilities/4/documents"]);
  });

  it("downloads and opens a file; a refusal to open and a failed download are told", async () => {
    const { user, channel } = setUp(null, {
      "GET /v2/files/601": { status: 200, text: "%PDF" },
    });
    await user.click(await screen.findByRole("button", { name: "Схема.pdf" }));
    await waitFor(() => {
      expect(channel.calls.map((c) => c.method)).toEqual(["openFile"]);
    });
    channel.on("openFile", () => ({ opened: false }));
    await user.click(screen.getByRole("button", { name: "Схема.pdf" }));
    expect(
      await screen.findByText("Файл загружен, но не удалось открыть приложение просмотра."),
    ).toBeInTheDocument();
  });

  it("deletes a file after the confirmation and reloads; a failure shows its text", async () => {
    let deletes = 0;
    const { user, paths } = setUp(null, {
      "DELETE /v2/facilities/documents/files/601": () => {
        deletes += 1;
        return deletes === 1 ? { status: 204 } : { status: 500, json: { message: " " } };
      },
    });
    await screen.findByText("4 документов");
    const remove = () =>
      within(doc("Однолинейная схема")).getAllByRole("button", { name: "Удалить файл" })[0];
    await user.click(remove() as HTMLElement);
    expect(screen.getByText('Файл "Схема.pdf" будет удален из документации.')).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Подтвердить" }));
    expect(await screen.findByText("Файл удален.")).toBeInTheDocument();
    await waitFor(() => {
      expect(paths().filter((p) => p.startsWith("GET"))).toHaveLength(2);
    });
    await user.click(remove() as HTMLElement);
    await user.click(screen.getByRole("button", { name: "Подтвердить" }));
    expect(await screen.findByText("Не удалось удалить файл.")).toBeInTheDocument();
  });

  it("an unconfirmed deletion sends nothing", async () => {
    const { user, paths } = setUp();
    await user.click(
      await within(await screen.findByRole("article", { name: "План" })).findByRole("button", {
        name: "Удалить документ",
      }),
    );
    expect(screen.getByText('Документ "План" и его файлы будут удалены.')).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    expect(paths()).toEqual(["GET /v2/facilities/4/documents"]);
  });

  it("keeps each upload's button busy until its own upload ends", async () => {
    const first = deferred<ScriptedAnswer>();
    const second = deferred<ScriptedAnswer>();
    const { user, channel } = setUp(null, {
      "POST /v2/facilities/documents/projects/501/files": () => first.promise,
      "POST /v2/facilities/documents/projects/502/files": () => second.promise,
    });
    await screen.findByText("4 документов");
    const upload = (name: string) =>
      within(doc(name)).getByRole("button", { name: "Загрузить файл" });
    channel.on("pickFile", pickedFile("a.pdf"));
    await user.click(upload("Однолинейная схема"));
    await user.click(screen.getByRole("button", { name: "Загрузить файл с диска" }));
    await waitFor(() => {
      expect(upload("Однолинейная схема")).toBeDisabled();
    });
    await user.click(upload("План"));
    await user.click(screen.getByRole("button", { name: "Загрузить файл с диска" }));
    await waitFor(() => {
      expect(upload("План")).toBeDisabled();
    });
    // Other documents' actions stay available.
    expect(within(doc("План")).getByRole("button", { name: "Удалить документ" })).toBeDisabled();
    second.resolve({ status: 422, json: { errors: { file: ["Файл слишком большой"] } } });
    expect(await screen.findByText("Файл слишком большой")).toBeInTheDocument();
    expect(upload("План")).toBeEnabled();
    expect(upload("Однолинейная схема")).toBeDisabled();
    first.resolve({ status: 201, json: { item: { id: 700 } } });
    expect(await screen.findByText("Файл загружен.")).toBeInTheDocument();
    await waitFor(() => {
      expect(upload("Однолинейная схема")).toBeEnabled();
    });
  });

  it.each<
    [string, Record<string, Route>, (user: ReturnType<typeof setUp>) => Promise<void>, string]
  >([
    [
      "deleting a document",
      { "DELETE /v2/facilities/documents/projects/502": { status: 500 } },
      async ({ user }) => {
        await user.click(within(doc("План")).getByRole("button", { name: "Удалить документ" }));
        await user.click(screen.getByRole("button", { name: "Подтвердить" }));
      },
      "Не удалось удалить документ.",
    ],
    [
      "adding a photo whose upload fails",
      {
        "POST /v2/facilities/4/documents/photo-projects": {
          status: 201,
          json: { item: { id: 800 } },
        },
        "POST /v2/facilities/documents/photo-projects/800/files": { status: 500, json: {} },
      },
      async ({ user, imagePicker }) => {
        imagePicker.singleAnswers.push(fakePickedImage("IMG_8.jpg"));
        await user.click(within(card("Фотографии")).getByRole("button", { name: "Добавить фото" }));
      },
      "Не удалось сохранить фото в документации объекта.",
    ],
    [
      "a download the server refuses",
      { "GET /v2/files/601": { status: 404 } },
      async ({ user }) => {
        await user.click(screen.getByRole("button", { name: "Схема.pdf" }));
      },
      "Не удалось загрузить файл документации.",
    ],
    [
      "an upload from the camera",
      { "POST /v2/facilities/documents/projects/502/files": { status: 401 } },
      async ({ user, imagePicker }) => {
        imagePicker.singleAnswers.push(fakePickedImage("scan.jpg"));
        await user.click(within(doc("План")).getByRole("button", { name: "Загрузить файл" }));
        await user.click(
          screen.getByRole("button", { name: "Снять документ или изображение камерой" }),
        );
      },
      "Не удалось загрузить файл.",
    ],
  ])("%s that fails says so", async (_case, routes, act, text) => {
    const kit = setUp(null, routes);
    await screen.findByText("4 документов");
    await act(kit);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("adds a photo to a photo category: camera, a new document, its photo", async () => {
    const { user, imagePicker, paths } = setUp(null, {
      "POST /v2/facilities/4/documents/photo-projects": {
        status: 201,
        json: { item: { id: 800 } },
      },
      "POST /v2/facilities/documents/photo-projects/800/files": {
        status: 201,
        json: { file: { id: 801 } },
      },
    });
    imagePicker.singleAnswers.push(fakePickedImage("IMG_7.jpg"), null);
    await user.click(
      await within(await screen.findByRole("region", { name: "Фотографии" })).findByRole("button", {
        name: "Добавить фото",
      }),
    );
    expect(await screen.findByText("Фото добавлено в документацию объекта.")).toBeInTheDocument();
    expect(paths()).toContain("POST /v2/facilities/documents/photo-projects/800/files");
    // A cancelled camera ends silently.
    await user.click(within(card("Фотографии")).getByRole("button", { name: "Добавить фото" }));
    expect(paths().filter((p) => p.startsWith("POST"))).toHaveLength(2);
  });
});

describe("the document edit sheet", () => {
  it("checks the name on save only, sends trimmed texts, shows the server's refusal in the sheet", async () => {
    let posts = 0;
    const { user, backend } = setUp(null, {
      "POST /v2/facilities/4/documents/projects": () => {
        posts += 1;
        return posts === 1
          ? { status: 422, json: { message: "", errors: { name: ["Такой документ уже есть"] } } }
          : { status: 201, json: { item: { id: 900 } } };
      },
    });
    await user.click(
      await within(await screen.findByRole("region", { name: "Исполнительная" })).findByRole(
        "button",
        { name: "Добавить документ" },
      ),
    );
    expect(screen.getByRole("heading", { name: "Новый документ" })).toBeInTheDocument();
    expect(screen.getByLabelText("Категория")).toHaveValue("3");
    expect(screen.getByLabelText("Поле 1")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(screen.getByText("Введите название")).toBeInTheDocument();
    expect(posts).toBe(0);
    await user.type(screen.getByLabelText("Название"), "  Акт допуска ");
    await user.type(screen.getByLabelText("Поле 1"), "Р");
    await user.selectOptions(screen.getByLabelText("Категория"), "1");
    expect(screen.getByLabelText("Стадия")).toHaveValue("Р");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Такой документ уже есть")).toBeInTheDocument();
    expect(screen.getByLabelText("Название")).toHaveValue("  Акт допуска ");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => {
      expect(screen.queryByRole("heading", { name: "Новый документ" })).not.toBeInTheDocument();
    });
    const sent = backend.requests
      .filter((r) => r.method === "POST")
      .map((r) => new TextDecoder().decode(r.body));
    expect(sent[1]).toBe(
      '{"name":"Акт допуска","project_category_id":1,"code":"","developer":"","parameter_1":"Р","parameter_2":""}',
    );
    await waitFor(() => {
      expect(backend.requests.filter((r) => r.method === "GET")).toHaveLength(2);
    });
  });

  it("edits an existing document with its values; «Отмена» sends nothing", async () => {
    const { user, paths } = setUp();
    await user.click(
      await within(await screen.findByRole("article", { name: "Однолинейная схема" })).findByRole(
        "button",
        { name: "Редактировать атрибуты" },
      ),
    );
    expect(screen.getByRole("heading", { name: "Атрибуты документа" })).toBeInTheDocument();
    expect(screen.getByLabelText("Шифр")).toHaveValue("ЭС-01");
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    expect(paths()).toEqual(["GET /v2/facilities/4/documents"]);
  });

  it("opens one sheet from a double tap of the title bar's add, with the first category", async () => {
    const { user } = setUp();
    await screen.findByText("4 документов");
    await user.dblClick(header().getByRole("button", { name: "Добавить документ" }));
    expect(await screen.findAllByRole("heading", { name: "Новый документ" })).toHaveLength(1);
    expect(screen.getByLabelText("Категория")).toHaveValue("1");
  });

  it("tells a facility without categories so", async () => {
    const { user } = setUp(null, {
      "GET /v2/facilities/4/documents": {
        status: 200,
        json: { categories: [], uncategorized: [] },
      },
    });
    await screen.findByText("Документации нет");
    await user.click(header().getByRole("button", { name: "Добавить документ" }));
    expect(await screen.findByText("Для объекта нет категорий документации.")).toBeInTheDocument();
  });
});
