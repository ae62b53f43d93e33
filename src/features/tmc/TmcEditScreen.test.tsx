/*
 * Tests the card's edit form against a scripted backend, and the text chosen for a refused save.
 * The setup mounts the app, pushes the editor and hands back the promise of its result with a
 * reader for the saves sent so far. Refusals are checked by their message and by the absence of a
 * request, successful saves by the decoded body and the result true.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { ScriptedBackend } from "../../../tests/support/scripted_backend";
import { ApiResult } from "../../api_client";
import { saveRefusalText } from "./actions";
import { TmcDetail } from "./card_models";
import { TmcEditScreen } from "./TmcEditScreen";

/**
 * Type and id form the path the save goes to, tool/7. No category is given, which is what the
 * preselection test relies on.
 */
const DETAIL = TmcDetail.fromMap({
  item: { id: 7, name: "Перфоратор", type: "tool", inventory_number: "ИН-7", storage_id: 1 },
  tested_date: "2026-06-01",
  next_test_date: "2027-06-01",
  ser_number: "F-1",
});

/**
 * The default list holds the edited item itself, with type and number in other letter case. A save
 * succeeds only if that row is not taken for another item.
 */
function setUp(listed: unknown[] = [{ id: 7, type: "Tool", inventory_number: "ин-7" }]) {
  const backend = new ScriptedBackend()
    .on("GET /v2/tmc/dictionaries", {
      status: 200,
      json: {
        storages: [{ id: 1, name: "Склад" }],
        categories: [
          { id: 11, name: "Электроинструмент", type: "tool" },
          { id: 21, name: "Каски", type: "ppe" },
        ],
      },
    })
    .on("GET /v2/tmc/items", { status: 200, json: { items: listed } })
    .on("PATCH /v2/tmc/items/tool/7", { status: 200, json: {} });
  const app = mountApp({ backend, root: <div>card</div> });
  const closed = app.push<boolean>(<TmcEditScreen detail={DETAIL} />);
  // Decodes the requests at each call, so it has to be called after the save under test.
  const patches = () =>
    backend.requests
      .filter((r) => r.method === "PATCH")
      .map((r) => JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>);
  return { ...app, patches, closed: () => closed };
}

const REQUIRED =
  "Заполните обязательные поля: наименование, инвентарный номер, категория, дата испытания и следующая дата.";

describe("TmcEditScreen", () => {
  it.each([
    ["Наименование", "   "],
    ["Инвентарный номер", ""],
    ["Дата испытания", " "],
    ["Следующее испытание", ""],
  ])("refuses a blank %s before any request", async (label, value) => {
    const { backend, user } = setUp();
    const field = await screen.findByLabelText(label);
    await user.clear(field);
    // Clearing already produces the empty case; typed spaces check that a blank value is refused
    // as well.
    if (value !== "") await user.type(field, value);
    // Counted once the form is up, so the requests that filled it are not blamed on the press.
    const before = backend.requests.length;
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText(REQUIRED)).toBeInTheDocument();
    expect(backend.requests).toHaveLength(before);
  });

  it("saves the item's own number under another spelling of its type, the first category preselected", async () => {
    const { patches, closed, user } = setUp();
    await screen.findByLabelText("Наименование");
    // Category 11 is first in the list and has the item's type, tool. The select holds it as text,
    // while the saved body carries the number 11.
    expect(screen.getByLabelText("Категория")).toHaveValue("11");
    // Drops storage 1, which the item started with; the body must then say null and not leave the
    // field out.
    await user.selectOptions(screen.getByLabelText("Хранилище"), "Не указано");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await expect(closed()).resolves.toBe(true);
    // Fields without a value are sent as empty strings, and the single entry shows that one save
    // was made.
    expect(patches()).toEqual([
      {
        name: "Перфоратор",
        category_id: 11,
        tested_date: "2026-06-01",
        next_test_date: "2027-06-01",
        inventory_number: "ИН-7",
        manufacture_year: "",
        commissioning_date: "",
        service_interval: "",
        serial_number: "F-1",
        storage_id: null,
      },
    ]);
  });

  it("refuses a number another item uses, or one that is only marks", async () => {
    // Row 9 is another item. "# ИН - 8" and the typed "ин-8" must count as equal, so marks, spaces
    // and letter case may not matter in the comparison.
    const { patches, user } = setUp([{ id: 9, type: "tool", inventory_number: "# ИН - 8" }]);
    const number = await screen.findByLabelText("Инвентарный номер");
    await user.clear(number);
    await user.type(number, "ин-8");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    const refusal = "Инвентарный номер обязателен и должен быть уникальным в контуре ТМЦ.";
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    await user.clear(number);
    // Not blank, yet nothing is left once the marks are ignored, so it gets the same refusal as a
    // number in use.
    await user.type(number, "№ #");
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(patches()).toEqual([]);
  });
});

describe("saving", () => {
  it("sends one save for two taps in one task, and keeps the form after a refusal", async () => {
    const { backend, patches } = setUp();
    // Registered after the setup's answer for the same route; the expected message shows that this
    // one is served.
    backend.on("PATCH /v2/tmc/items/tool/7", {
      status: 422,
      json: { detail: { message: "Номер занят" } },
    });
    const save = await screen.findByRole("button", { name: "Сохранить" });
    // Both clicks share one act, so the button is not redrawn between them. Disabling it on the
    // next drawing would come too late to stop the second click.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    expect(await screen.findByText("Номер занят")).toBeInTheDocument();
    // Waits until the form can be used again, so the count below also covers a second save sent
    // late.
    await waitFor(() => {
      expect(screen.getByRole("button", { name: "Сохранить" })).toBeEnabled();
    });
    expect(patches()).toHaveLength(1);
    expect(screen.getByLabelText("Наименование")).toHaveValue("Перфоратор");
  });
});

describe("saveRefusalText", () => {
  // The rows fix the order of choice: the message inside detail, trimmed, then the outer message,
  // then error. Blank text is passed over, as is a detail that is plain text; the number 5 and a
  // body that is no object lead to the general sentence.
  it.each([
    [{ detail: { message: " Занято " }, message: "m" }, "Занято"],
    [{ detail: { message: " " }, message: "Сообщение" }, "Сообщение"],
    [{ detail: "текст", error: "Ошибка" }, "Ошибка"],
    [{ message: 5 }, "Не удалось сохранить изменения карточки ТМЦ."],
    ["строка", "Не удалось сохранить изменения карточки ТМЦ."],
  ])("%j gives %s", (json, expected) => {
    // Each body is turned into JSON text first, so the last row is valid JSON that holds a string,
    // not a parse failure.
    expect(saveRefusalText(new ApiResult(422, JSON.stringify(json)))).toBe(expected);
  });
});
