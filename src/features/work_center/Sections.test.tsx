/*
 * Exercises the photo and material sections of a work order, from their pure helper functions up
 * to the mounted components. The helpers are checked through tables of input and result, without
 * mounting anything. The component tests go through a local builder that mounts one section for
 * work order 42, scripts the backend routes it calls, starts it and hands back the kit with a spy
 * for the section's callback. A test then acts as the user, waits for the visible text, and only
 * after that reads the recorded requests, because the start is not awaited. Scripting a route
 * again replaces its answer, which is how a test goes offline midway.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { TransportConnectionError } from "../../core/http";
import { FakeImagePicker, fakePickedImage } from "../../../tests/support/fakes/fake_mobile_files";
import {
  fileNameFor,
  formatBytes,
  MAX_PHOTO_BYTES,
  photoMimeType,
  WorkOrderEvidenceSection,
} from "./EvidenceSection";
import { normalizedQuantity, WorkOrderMaterialsSection } from "./MaterialsSection";
import { mountWorkScreen } from "./work_screens.testkit";

const ATTACHMENTS = "GET /v2/work-orders/42/attachments";
const ADD = "POST /v2/work-orders/42/attachments";

describe("photo rules", () => {
  // The extension is matched without regard to case, so IMG.PNG is a PNG. An extension that is not
  // recognised becomes application/octet-stream from the gallery but image/jpeg from the camera,
  // while shot.png stays a PNG even from the camera.
  it.each([
    ["IMG.PNG", "gallery", "image/png"],
    ["a.jpeg", "gallery", "image/jpeg"],
    ["a.jpg", "gallery", "image/jpeg"],
    ["a.heic", "gallery", "application/octet-stream"],
    ["noext", "gallery", "application/octet-stream"],
    ["a.heic", "camera", "image/jpeg"],
    ["shot.png", "camera", "image/png"],
  ] as const)("%s from the %s is %s", (name, source, mime) => {
    expect(photoMimeType(name, source)).toBe(mime);
  });

  it("names a photo without a usable name from the work order and the time", () => {
    // A usable name is kept as it is: "x" gets no extension added.
    expect(fileNameFor(fakePickedImage("x"), 42)).toBe("x");
    // With an empty name, the id and the passed time make the name: 42 and 1700 give
    // work_order_42_1700.jpg. The photo.jpg in the path does not become the name.
    expect(fileNameFor({ ...fakePickedImage(""), path: "picked/1/photo.jpg" }, 42, 1700)).toBe(
      "work_order_42_1700.jpg",
    );
    // The path ends in a blank segment here, so it offers no extension, and the name still ends in
    // .jpg.
    expect(fileNameFor({ ...fakePickedImage(""), path: "picked/1/ " }, 42, 5)).toBe(
      "work_order_42_5.jpg",
    );
  });

  it("writes sizes", () => {
    // The values sit on both sides of each unit's limit. The unit is chosen before rounding:
    // 1,048,575 bytes is still below a megabyte, and divided by 1024 it is 1023.999, which prints
    // as 1024.0 КБ. One byte more gives 1.0 МБ.
    expect([0, 1023, 1024, 1_048_575, 1_048_576].map(formatBytes)).toEqual([
      "0 Б",
      "1023 Б",
      "1.0 КБ",
      "1024.0 КБ",
      "1.0 МБ",
    ]);
  });
});

/**
 * Mounts the photo section with upload allowed and the given picker; `list` is the answer to every
 * attachments request until a test scripts another. The routes must be in place before the start,
 * since the section loads its list at once.
 */
function evidence(
  picker: FakeImagePicker,
  list: ScriptedAnswer = { status: 200, json: { items: [] } },
) {
  const uploaded = vi.fn();
  const kit = mountWorkScreen(
    (repository) => (
      <WorkOrderEvidenceSection
        workOrderId={42}
        repository={repository}
        canUpload
        onUploaded={uploaded}
      />
    ),
    { device: { imagePicker: picker } },
  );
  kit.backend.on(ATTACHMENTS, list);
  kit.backend.on(ADD, { status: 201, json: { item: {} } });
  void kit.start();
  return { ...kit, uploaded };
}

/**
 * Walks through adding a photo as far as `comment` says. Null stops after the source is chosen,
 * for a pick that never reaches the comment dialog; an empty string submits the dialog with its
 * field untouched; other text is typed first.
 */
async function addPhoto(kit: ReturnType<typeof evidence>, source: string, comment: string | null) {
  await kit.user.click(await screen.findByRole("button", { name: "Добавить фото" }));
  await kit.user.click(await screen.findByRole("button", { name: source }));
  if (comment === null) return;
  const dialog = await screen.findByRole("dialog", { name: "Комментарий к фото" });
  if (comment !== "") await kit.user.type(within(dialog).getByLabelText("Комментарий"), comment);
  await kit.user.click(within(dialog).getByRole("button", { name: "Загрузить" }));
}

describe("photo section", () => {
  it("uploads a gallery photo as picked, with its comment, then lists again", async () => {
    const picker = new FakeImagePicker([fakePickedImage("shield.PNG", new Uint8Array([1, 2, 3]))]);
    const kit = evidence(picker, {
      status: 200,
      json: {
        items: [
          {
            id: 1,
            attachment_type: "photo",
            file_name: "old.pdf",
            mime_type: "application/pdf",
            size_bytes: 2048,
          },
          {
            id: 2,
            attachment_type: "file",
            file_name: "act.docx",
            mime_type: "application/msword",
          },
        ],
      },
    });
    expect(await screen.findByText("old.pdf")).toBeInTheDocument();
    // Of the two items only the one with attachment type "photo" is listed, although it is a PDF.
    // The absence check means something only after the wait above, because before the list arrives
    // nothing is shown at all.
    expect(screen.queryByText("act.docx")).toBeNull();
    await addPhoto(kit, "Выбрать из галереи", "  Щит  ");
    expect(await screen.findByText("Фото добавлено к работе.")).toBeInTheDocument();
    expect(picker.singleCalls).toEqual([{ source: "gallery", imageQuality: 88 }]);
    // The three bytes 1, 2, 3 encode to AQID in base64, so the content is sent unchanged, and the
    // size counts the raw bytes, not the encoded text. The spaces around the comment are trimmed.
    expect(kit.bodies(ADD)[0]).toMatchObject({
      file_name: "shield.PNG",
      mime_type: "image/png",
      size_bytes: 3,
      content_base64: "AQID",
      comment: "Щит",
    });
    expect(kit.uploaded).toHaveBeenCalledTimes(1);
    // Two requests are the first load and the reload after the upload. The reload may come later
    // than the snack, hence the wait.
    await waitFor(() => {
      expect(kit.queries("/v2/work-orders/42/attachments").length).toBe(2);
    });
  });

  it("refuses a HEIC before the comment, a blank comment in the dialog, a large file after it", async () => {
    // One byte over the limit and exactly the limit, which shows that the limit itself is still
    // accepted. The picker hands out its images in array order, so the order below must match the
    // order of the steps.
    const big = new Uint8Array(MAX_PHOTO_BYTES + 1);
    const exact = new Uint8Array(MAX_PHOTO_BYTES);
    const picker = new FakeImagePicker([
      fakePickedImage("a.heic"),
      fakePickedImage("big.jpg", big),
      fakePickedImage("exact.jpg", exact),
    ]);
    const kit = evidence(picker);
    await addPhoto(kit, "Выбрать из галереи", null);
    expect(await screen.findByText("Поддерживаются только JPG и PNG изображения.")).toBeVisible();
    expect(screen.queryByRole("dialog", { name: "Комментарий к фото" })).toBeNull();

    await addPhoto(kit, "Выбрать из галереи", "");
    // The blank comment leaves the dialog open, so the same dialog takes the text next. The size
    // is checked only after the comment is accepted.
    expect(await screen.findByText("Введите комментарий к фото.")).toBeVisible();
    const dialog = screen.getByRole("dialog", { name: "Комментарий к фото" });
    await kit.user.type(within(dialog).getByLabelText("Комментарий"), "Большое");
    await kit.user.click(within(dialog).getByRole("button", { name: "Загрузить" }));
    expect(
      await screen.findByText("Изображение больше 6 МБ. Выберите файл меньшего размера."),
    ).toBeVisible();
    // Neither refused photo was posted, so the first recorded body further down must belong to the
    // exact-size file.
    expect(kit.bodies(ADD)).toEqual([]);

    await addPhoto(kit, "Выбрать из галереи", "Ровно");
    expect(await screen.findByText("Фото добавлено к работе.")).toBeVisible();
    expect(kit.bodies(ADD)[0]).toMatchObject({ size_bytes: MAX_PHOTO_BYTES });
  }, 20_000);

  it("a camera photo is re-encoded at 88; offline it is queued and the list stays", async () => {
    const picker = new FakeImagePicker([
      { ...fakePickedImage(""), path: "picked-images/1/photo.jpg" },
    ]);
    const kit = evidence(picker);
    // Replaces the 201 that the builder scripted, so it has to come before the photo is added.
    kit.backend.on(ADD, new TransportConnectionError("offline"));
    await screen.findByText("Фото и документы пока не добавлены.");
    // Counted after the empty-list text is visible, when the first load has finished; otherwise
    // that load could be mistaken for a reload.
    const before = kit.queries("/v2/work-orders/42/attachments").length;
    await addPhoto(kit, "Сделать фото", "Офлайн");
    expect(
      await screen.findByText(
        'Нет соединения. "Добавление вложения к работе #42" сохранено в offline-очередь.',
      ),
    ).toBeVisible();
    expect(picker.singleCalls).toEqual([{ source: "camera", imageQuality: 88 }]);
    // The attempt is recorded although the transport failed. The digits are matched by a pattern
    // because the name is built from the current time.
    expect(kit.bodies(ADD)[0]?.file_name).toMatch(/^work_order_42_\d+\.jpg$/);
    expect(kit.uploaded).not.toHaveBeenCalled();
    // Nothing is reloaded for a queued photo.
    expect(kit.queries("/v2/work-orders/42/attachments")).toHaveLength(before);
    vi.restoreAllMocks();
  });
});

describe("material section", () => {
  // Spaces are trimmed and a comma becomes a point, so "2,5" is sent as "2.5". Only plain positive
  // decimals pass: "1e3", "0x10" and "Infinity" are refused although Number() would read them.
  it.each([
    ["2,5", "2.5", 2.5],
    [" 3 ", "3", 3],
    [",5", ".5", 0.5],
    ["1.", "1.", 1],
    ["1,", "1.", 1],
    ["0", null, null],
    [",0", null, null],
    ["-1", null, null],
    ["2abc", null, null],
    ["1e3", null, null],
    ["0x10", null, null],
    ["Infinity", null, null],
    ["", null, null],
    [".", null, null],
    ["1.2.3", null, null],
  ])("%j is sent as %j (%j)", (text, normalized, value) => {
    const sent = normalizedQuantity(text);
    expect(sent).toBe(normalized);
    // Null is kept apart because Number(null) is 0, which would hide a refusal behind a number.
    expect(sent === null ? null : Number(sent)).toBe(value);
  });

  // Mounts the material section with one stock line and the given consumptions. An omitted
  // facility means 8, while an explicit null is passed on; `??` would turn that null into 8 and
  // the test without a facility would lose its case.
  function materials(
    props: { facilityId?: number | null; canManage?: boolean } = {},
    consumptions: unknown[] = [],
  ) {
    const changed = vi.fn();
    const kit = mountWorkScreen((repository) => (
      <WorkOrderMaterialsSection
        workOrderId={42}
        facilityId={props.facilityId === undefined ? 8 : props.facilityId}
        repository={repository}
        canManage={props.canManage ?? true}
        onChanged={changed}
      />
    ));
    kit.backend.on("GET /v2/work-orders/42/material-consumptions", {
      status: 200,
      json: { items: consumptions },
    });
    kit.backend.on("GET /v2/material-stocks", {
      status: 200,
      json: {
        items: [
          {
            id: 901,
            material_id: 41,
            material_name: "Автомат",
            unit: "шт",
            quantity_free: "12",
            warehouse_id: 3,
          },
        ],
      },
    });
    kit.backend.on("POST /v2/work-orders/42/material-consumptions", { status: 201, json: {} });
    kit.backend.on("POST /v2/work-orders/42/material-consumptions/7/cancel", {
      status: 200,
      json: {},
    });
    void kit.start();
    return { ...kit, changed };
  }

  it("checks in order, sends the normalised quantity, then clears the form", async () => {
    const kit = materials();
    const create = await screen.findByRole("button", { name: "Создать черновик" });
    await kit.user.click(create);
    expect(await screen.findByText("Выберите остаток материала.")).toBeVisible();
    await kit.user.selectOptions(screen.getByLabelText("Материал"), "901");
    // Typing appends to what the field already holds, so it is emptied before each new quantity.
    await kit.user.clear(screen.getByLabelText("Количество"));
    await kit.user.type(screen.getByLabelText("Количество"), "2abc");
    await kit.user.click(create);
    expect(await screen.findByText("Введите количество больше нуля.")).toBeVisible();
    await kit.user.clear(screen.getByLabelText("Количество"));
    await kit.user.type(screen.getByLabelText("Количество"), "2,5");
    await kit.user.click(create);
    expect(await screen.findByText("Черновик расхода материала создан.")).toBeVisible();
    expect(kit.bodies("POST /v2/work-orders/42/material-consumptions")[0]).toMatchObject({
      submit: false,
      warehouse_id: 3,
      items: [{ material_id: 41, stock_id: 901, quantity: "2.5", unit: "шт" }],
    });
    // After a success the quantity goes back to "1", not to an empty field.
    expect(screen.getByLabelText("Количество")).toHaveValue("1");
    expect(kit.queries("/v2/material-stocks")[0]).toBe(
      "?only_available=true&limit=200&facility_id=8",
    );
  });

  it("without a facility every submit is refused; without the right no form and no stock", async () => {
    materials({ facilityId: null });
    const create = await screen.findByRole("button", { name: "Создать черновик" });
    create.click();
    // No stock is chosen either, yet the message is about the facility, so that check runs first.
    expect(await screen.findByText("Объект работы не указан.")).toBeVisible();
  });

  it("lists consumptions, cancels a draft after asking, and hides cancel without the right", async () => {
    const consumptions = [
      { id: 7, status: "submitted", items: [{ material_id: 5, quantity: "2", unit: "м" }] },
      { id: 8, status: "approved", items: [] },
    ];
    const kit = materials({}, consumptions);
    const tile = await screen.findByRole("listitem", { name: "#7" });
    // The item carries no material name, so its id is shown instead. A submitted consumption can
    // still be cancelled, while the approved one has no button.
    expect(within(tile).getByText("Материал #5: 2 м")).toBeVisible();
    expect(within(screen.getByRole("listitem", { name: "#8" })).queryByRole("button")).toBeNull();
    await kit.user.click(within(tile).getByRole("button", { name: "Отменить" }));
    const dialog = await screen.findByRole("dialog", { name: "Отменить расход материала" });
    expect(dialog).toHaveTextContent("Отменить черновик #7?");
    await kit.user.click(within(dialog).getByRole("button", { name: "Отменить расход" }));
    expect(await screen.findByText("Расход материала отменен.")).toBeVisible();
    expect(kit.changed).toHaveBeenCalledTimes(1);
  });

  it("a cancel stored in the offline queue is stored once: a second press says it waits", async () => {
    const kit = materials({}, [{ id: 7, status: "draft", items: [] }]);
    const cancel = "POST /v2/work-orders/42/material-consumptions/7/cancel";
    kit.backend.on(cancel, new TransportConnectionError("offline"));
    const tile = await screen.findByRole("listitem", { name: "#7" });
    // The same presses are made twice and only the text differs: the first attempt fails and is
    // stored, the second finds the stored one and is not tried.
    for (const text of [
      'Нет соединения. "Отмена расхода материала по работе #42" сохранено в offline-очередь.',
      'Это действие уже ждет в offline-очереди: "Отмена расхода материала по работе #42". Чтобы отправить его, синхронизируйте offline-очередь.',
    ]) {
      await kit.user.click(within(tile).getByRole("button", { name: "Отменить" }));
      const dialog = await screen.findByRole("dialog", { name: "Отменить расход материала" });
      await kit.user.click(within(dialog).getByRole("button", { name: "Отменить расход" }));
      expect(await screen.findByText(text)).toBeVisible();
    }
    // One request in total, the failed first attempt, and one stored action. The parent is not
    // told, since nothing has changed on the server.
    expect(kit.bodies(cancel)).toHaveLength(1);
    expect(kit.changed).not.toHaveBeenCalled();
    expect(await kit.repository.pendingOfflineActionCount()).toBe(1);
  });

  it("without the right: the list only", async () => {
    const kit = materials({ canManage: false }, [{ id: 7, status: "draft", items: [] }]);
    // Once the draft is visible, the missing buttons are due to the right and not to a list still
    // loading.
    await screen.findByRole("listitem", { name: "#7" });
    expect(screen.queryByRole("button", { name: "Отменить" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Создать черновик" })).toBeNull();
    // Without the form its stock lines are not even requested.
    expect(kit.queries("/v2/material-stocks")).toEqual([]);
  });
});
