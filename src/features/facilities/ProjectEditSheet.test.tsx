/*
 * Drives the document sheet through the documentation screen against a scripted backend, covering
 * creating, editing and the case without categories. Each test sets up the screen, opens or tries
 * to open the sheet by its button, and then checks what is shown, and in the first two also the
 * request bodies sent. Routes passed to setUp replace or add answers for that test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../../tests/support/double_tap";
import { cardWhenShown, dialog, docWhenShown, fill, header, setUp } from "./documentation_testkit";

// The document sheet, opened from the documentation screen.

describe("the document edit sheet", () => {
  it("checks the name on save only, sends trimmed texts, shows the server's refusal in the sheet", async () => {
    // Counts the POSTs so that the first save is refused with 422 and the second succeeds, and so
    // that a save stopped by the name check can be shown to send nothing.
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
      within(await cardWhenShown("Исполнительная")).getByRole("button", {
        name: "Добавить документ",
      }),
    );
    expect(screen.getByRole("heading", { name: "Новый документ" })).toBeInTheDocument();
    // The sheet was opened from the card of one category, so that category is preselected, not the
    // first in the list.
    expect(screen.getByLabelText("Категория")).toHaveValue("3");
    // This category gives no title for the first parameter, so the fallback caption appears.
    expect(screen.getByLabelText("Поле 1")).toBeInTheDocument();
    await user.click(dialog().getByRole("button", { name: "Сохранить" }));
    expect(screen.getByText("Введите название")).toBeInTheDocument();
    expect(posts).toBe(0);
    // The surrounding spaces are there to tell the text kept in the field from the text sent.
    fill("Название", "  Акт допуска ");
    fill("Поле 1", "Р");
    await user.selectOptions(screen.getByLabelText("Категория"), "1");
    // Changing the category renames the caption from "Поле 1" to "Стадия", while the value typed
    // under the old caption stays.
    expect(screen.getByLabelText("Стадия")).toHaveValue("Р");
    await user.click(dialog().getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Такой документ уже есть")).toBeInTheDocument();
    // The refused save leaves the input untouched; trimming applies to the request alone.
    expect(screen.getByLabelText("Название")).toHaveValue("  Акт допуска ");
    await user.click(dialog().getByRole("button", { name: "Сохранить" }));
    await waitFor(() => {
      expect(screen.queryByRole("heading", { name: "Новый документ" })).not.toBeInTheDocument();
    });
    const sent = backend.requests
      .filter((r) => r.method === "POST")
      .map((r) => new TextDecoder().decode(r.body));
    // sent[1] is the retry. Comparing the raw body also pins the key order and the category as the
    // number 1, although the select holds the string "1".
    expect(sent[1]).toBe(
      '{"name":"Акт допуска","project_category_id":1,"code":"","developer":"","parameter_1":"Р","parameter_2":""}',
    );
    // One GET is the first load, the second is the reload after the save, which may still be under
    // way when the sheet has gone.
    await waitFor(() => {
      expect(backend.requests.filter((r) => r.method === "GET")).toHaveLength(2);
    });
  });

  it("keeps a document without a category so unless the user picks one", async () => {
    const kit = setUp(null, {
      "PATCH /v2/facilities/documents/projects/504": { status: 200, json: { item: { id: 504 } } },
    });
    const { user } = kit;
    await user.click(
      within(await docWhenShown("Акт")).getByRole("button", {
        name: "Редактировать атрибуты",
      }),
    );
    const category = screen.getByLabelText("Категория");
    // An empty select value stands for a null category.
    expect(category).toHaveValue("");
    expect(within(category).getByRole("option", { name: "Без категории" })).toBeInTheDocument();
    const save = dialog().getByRole("button", { name: "Сохранить" });
    // Two quick taps must give a single PATCH; the one-element array expected below would fail on
    // a second request.
    doubleTap(save);
    await waitFor(() => {
      expect(screen.queryByRole("heading", { name: "Атрибуты документа" })).toBeNull();
    });
    expect(kit.bodies("PATCH /v2/facilities/documents/projects/504")).toEqual([
      {
        name: "Акт",
        project_category_id: null,
        code: "",
        developer: "",
        parameter_1: "",
        parameter_2: "",
      },
    ]);
  });

  // The title bar belongs to no category, so the sheet falls back to the first one, with id 1.
  it("opens one sheet from a double tap of the title bar's add, with the first category", async () => {
    const { user } = setUp();
    await screen.findByText("4 документов");
    await user.dblClick(header().getByRole("button", { name: "Добавить документ" }));
    expect(await screen.findAllByRole("heading", { name: "Новый документ" })).toHaveLength(1);
    expect(screen.getByLabelText("Категория")).toHaveValue("1");
  });

  it("tells a facility without categories so", async () => {
    // With nothing to choose from, the add button answers with a message.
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
