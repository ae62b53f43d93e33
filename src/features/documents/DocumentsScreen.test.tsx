/*
 * Drives the whole documents screen inside the mounted app against a scripted backend, and checks
 * both what the user sees and which requests went out. setUp gives each test the same
 * organisations, categories and lists; a test then replaces single routes, which affects the
 * requests that follow. Where the order of answers matters, a deferred promise holds one back.
 * Most tests first wait for "12 документов", because only then have the first three answers
 * arrived and the cards can be used.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { mountApp, TEST_ORIGIN } from "../../../tests/support/app_kit";
import { deferred } from "../../../tests/support/deferred";
import { fakeDeviceServices } from "../../../tests/support/fakes/fake_device_services";
import { FakeMethodChannel } from "../../../tests/support/fakes/fake_mobile_files";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { ProfileSummary } from "../../core/auth/profile_summary";
import { DocumentsScreen } from "./DocumentsScreen";

/**
 * Both key and backend_key matter: the PATCH test expects the chosen id to be sent under each of
 * the two names.
 */
const field = (value: number | null) => ({
  key: "completion_control_employee_id",
  backend_key: "control_man_id",
  label: "Контроль выполнения",
  choices_url: "/v2/company-documents/employee-choices?company_id=1",
  value,
});

/**
 * There is no explicit edit flag here, yet the first test expects the "Изменить поле" button, so
 * the editable field and its update address must be enough to offer it.
 */
const PRIKAZ = {
  id: 15,
  entity: "documentation_item",
  title: "Приказ о допуске",
  number: "П-15",
  scan_name: "prikaz.pdf",
  has_file: true,
  download_url: "/v2/files/15",
  can_upload_scan: true,
  completion_field_update_url: "/v2/company-documents/items/documentation_item/15/fields",
  editable_fields: [field(42)],
};
/**
 * Two values are odd on purpose. The download address starts with /v2/ but goes on with a full
 * foreign address, and the file test expects it to be refused. The upload flag is the string "no",
 * which is truthy in JavaScript but must not produce an upload button.
 */
const PENDING = {
  id: 16,
  entity: "documentation_item",
  title: "Приказ о бригадах",
  workflow_state: "pending_confirmation",
  download_url: "/v2/https://evil.example/steal",
  can_confirm: true,
  can_reject: true,
  can_upload_scan: "no",
};

/**
 * The own company comes first and is the one the screen opens with, hence company_id=1 in the
 * first requests.
 */
const ORGS = {
  items: [
    { id: 1, name: "ООО «Вантора Энерго»", is_own_company: true },
    { id: 2, name: "АО «Северный квартал»", is_own_company: false, can_upload_scan: false },
  ],
};
/**
 * Only the first category allows the pending list, so the "Ожидают подтверждения" chip depends on
 * which category is selected.
 */
const CATEGORIES = [
  { slug: "orders", title: "Приказы", documents_total: 2, can_view_pending_confirmation: true },
  { slug: "acts", title: "Акты", documents_total: 1 },
];
/**
 * The total defaults to the number of items. Passing it separately, as in two items with total 12,
 * shows that the count line uses the server's total and not the number of cards.
 */
const list = (items: unknown[], total = items.length): ScriptedAnswer => ({
  status: 200,
  json: { category: { slug: "orders" }, items, total },
});

/**
 * Returns while the first load is still running, so a test can look at the loading text or replace
 * a route that has not been asked for yet.
 */
function setUp() {
  // Routes are registered without a query string, so one entry answers for both company ids; the
  // ids are checked through paths instead.
  const backend = new ScriptedBackend()
    .on("GET /v2/company-documents/organizations", { status: 200, json: ORGS })
    .on("GET /v2/company-documents/categories", { status: 200, json: { items: CATEGORIES } })
    .on("GET /v2/company-documents/categories/orders", list([PRIKAZ, PENDING], 12))
    .on("GET /v2/company-documents/categories/acts", list([{ id: 3, title: "Акт приемки" }]));
  const channel = new FakeMethodChannel({ openFile: () => ({ opened: true }) });
  const app = mountApp({
    backend,
    device: fakeDeviceServices({ channel }),
    profile: ProfileSummary.fromApiData({ company: { name: "Профиль компании" } }),
  });
  void app.push(<DocumentsScreen />);
  // Cuts off the origin but keeps the query string, so the company id can be asserted. It is a
  // function because the list of requests grows during a test.
  const paths = () => backend.requests.map((r) => r.url.slice(TEST_ORIGIN.length));
  // With a null delay, user-event does not wait on a timer between its steps.
  return { ...app, channel, paths, user: userEvent.setup({ delay: null }) };
}

/** Types a search text at once (typing itself is not under test). */
const searchFor = (text: string) => {
  // One change event sets the whole text, so the field never passes through partial queries.
  fireEvent.change(screen.getByLabelText("Поиск по документам..."), { target: { value: text } });
};

/**
 * The name of an article comes from its heading through aria-labelledby. The lookup is made anew
 * on each call and throws if the card is not there, so a test never holds on to a replaced card.
 */
const card = (title: string) => screen.getByRole("article", { name: title });
/**
 * Throws while no message is shown, which is why checks on a message that is still to come sit
 * inside waitFor.
 */
const snack = () => screen.getByRole("status");

describe("DocumentsScreen", () => {
  it("shows the context, the categories with their counts and the cards with their actions", async () => {
    const { paths } = setUp();
    expect(screen.getByText("Загрузка документов...")).toBeInTheDocument();
    expect(await screen.findByText("12 документов")).toBeInTheDocument();
    // The exact list fixes both the order and the number of requests: the categories need the
    // organisation's id, and the document list needs a category's slug.
    expect(paths()).toEqual([
      "/v2/company-documents/organizations",
      "/v2/company-documents/categories?company_id=1",
      "/v2/company-documents/categories/orders?company_id=1",
    ]);
    expect(screen.getByLabelText("Организация")).toHaveValue("1");
    expect(screen.getByText("Своя организация")).toBeInTheDocument();
    expect(screen.getByText("ООО «Вантора Энерго» · Активные")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Приказы (2)" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByRole("button", { name: "Ожидают подтверждения" })).toBeInTheDocument();

    // The choices have not been loaded at this point, so the employee appears by number; the name
    // replaces it in the test that opens the choices.
    const prikaz = within(card("Приказ о допуске"));
    expect(prikaz.getByText("Номер: П-15")).toBeInTheDocument();
    expect(prikaz.getByText("Сотрудник #42")).toBeInTheDocument();
    // Comparing the whole array also proves which buttons are missing: no template, confirm or
    // reject for this document.
    expect(prikaz.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Файл",
      "Загрузить скан",
      "Изменить поле",
    ]);
    const pending = within(card("Приказ о бригадах"));
    expect(pending.getByText("Статус: Ожидает подтверждения")).toBeInTheDocument();
    // "Файл" is offered even though the address will be refused, because the card only checks that
    // there is one. The refusal comes on the tap.
    expect(pending.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Файл",
      "Подтвердить",
      "Отклонить",
    ]);

    // Covers trimming and letter case together: the lower-case text with leading spaces still
    // finds the number "П-15". One card of the two loaded matches, while the total stays 12.
    searchFor("  п-15");
    expect(await screen.findByText("1 из 12 документов")).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "Приказ о бригадах" })).toBeNull();
    // Spaces alone count as no search, so the line returns to its short form instead of "2 из 12".
    searchFor("   ");
    expect(await screen.findByText("12 документов")).toBeInTheDocument();
    searchFor("нет такого");
    expect(await screen.findByText("По запросу ничего не найдено")).toBeInTheDocument();
    expect(screen.getByText("0 из 12 документов")).toBeInTheDocument();
  });

  it("shows the second category's list even when the first one's answer comes later", async () => {
    const { backend, user } = setUp();
    await screen.findByText("12 документов");
    // From here on, a request for the first category hangs until slow is resolved, so its answer
    // can be made to arrive after the second category's.
    const slow = deferred<ScriptedAnswer>();
    backend.on("GET /v2/company-documents/categories/orders", () => slow.promise);
    await user.click(screen.getByRole("button", { name: "Приказы (2)" }));
    await user.click(screen.getByRole("button", { name: "Акты (1)" }));
    expect(await screen.findByRole("article", { name: "Акт приемки" })).toBeInTheDocument();
    // Waiting inside act lets React apply whatever the late answer causes before the check below.
    // Otherwise the absence of the card could only mean that nothing had been drawn yet.
    await act(async () => {
      slow.resolve(list([{ id: 99, title: "Опоздавший приказ" }]));
      await slow.promise;
    });
    expect(screen.queryByRole("article", { name: "Опоздавший приказ" })).toBeNull();
    expect(screen.getByRole("article", { name: "Акт приемки" })).toBeInTheDocument();
    // The word form is fixed and does not follow the number, so one document also reads
    // "документов".
    expect(screen.getByText("1 документов")).toBeInTheDocument();
  });

  it("switches the organisation: its categories load with its id, in the active list", async () => {
    const { paths, user } = setUp();
    await screen.findByText("12 документов");
    // Options are selected by value, and the value is the organisation's id as a string.
    await user.selectOptions(screen.getByLabelText("Организация"), "2");
    await screen.findByText("Организация, предоставившая доступ");
    expect(
      screen.getByText(/Загрузка скан-образов в этом контексте недоступна/),
    ).toBeInTheDocument();
    // The two requests go out one after the other, so the check is repeated until both are there.
    // The last path has no mode segment, which is the active list.
    await waitFor(() => {
      expect(paths().slice(-2)).toEqual([
        "/v2/company-documents/categories?company_id=2",
        "/v2/company-documents/categories/orders?company_id=2",
      ]);
    });
  });

  it("confirms once for a double tap and reloads the pending list; an incomplete answer fails", async () => {
    const { backend, paths, user } = setUp();
    await screen.findByText("12 документов");
    // Must be registered before the chip is pressed, since that press sends the request.
    backend.on("GET /v2/company-documents/categories/orders/pending-confirmation", list([PENDING]));
    await user.click(screen.getByRole("button", { name: "Ожидают подтверждения" }));
    await screen.findByText("1 документов");
    // Holding the answer back keeps the action running, so the busy state can be checked before
    // anything is saved.
    const held = deferred<ScriptedAnswer>();
    const confirm = "POST /v2/company-documents/items/documentation_item/16/confirm";
    backend.on(confirm, () => held.promise);
    // Replaced only after the first pending list is on screen, so the empty list can come from
    // nothing but the reload after the confirmation.
    backend.on("GET /v2/company-documents/categories/orders/pending-confirmation", list([]));
    const button = within(card("Приказ о бригадах")).getByRole("button", { name: "Подтвердить" });
    // Both clicks share one act, so the second can arrive before the button is drawn as disabled.
    // A guard that relied on the disabled attribute alone would let two requests through.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(button).toBeDisabled();
    // By now the button is disabled, and a third click has to change nothing either.
    await user.click(button);
    await act(async () => {
      held.resolve({ status: 200, json: { item: { ...PENDING, workflow_state: "active" } } });
      await held.promise;
    });
    await screen.findByText("Документы не найдены");
    expect(snack()).toHaveTextContent("Документ подтвержден.");
    // Three clicks, one POST. The count is taken after the reload, when a second request would
    // already have been recorded.
    expect(backend.routes.filter((r) => r === confirm)).toHaveLength(1);
    expect(paths().at(-1)).toBe(
      "/v2/company-documents/categories/orders/pending-confirmation?company_id=1",
    );

    backend.on("GET /v2/company-documents/categories/orders/pending-confirmation", list([PENDING]));
    await user.click(screen.getByRole("button", { name: "Приказы (2)" }));
    await screen.findByRole("article", { name: "Приказ о бригадах" });
    // Status 200 alone does not count as success: this answer has no item, so there is nothing to
    // replace the card with and the action must report a failure.
    backend.on("POST /v2/company-documents/items/documentation_item/16/reject", {
      status: 200,
      json: { saved: true },
    });
    await user.click(within(card("Приказ о бригадах")).getByRole("button", { name: "Отклонить" }));
    await waitFor(() => {
      expect(snack()).toHaveTextContent("Сервер вернул неполный ответ после сохранения документа.");
    });
    // A failed action leaves the list as it was, so the document can be tried again.
    expect(card("Приказ о бригадах")).toBeInTheDocument();
  });

  it("opens a file through /v2/ only, and says what the phone did", async () => {
    const { backend, channel, paths, user } = setUp();
    await screen.findByText("12 документов");
    backend.on("GET /v2/files/15", { status: 200, text: "%PDF-1.4" });
    await user.click(within(card("Приказ о допуске")).getByRole("button", { name: "Файл" }));
    await waitFor(() => {
      expect(snack()).toHaveTextContent("Файл prikaz.pdf открыт.");
    });
    // The phone gets the scan's name as the file name, not the last part of the download address,
    // which is just "15".
    expect(channel.calls[0]?.args).toMatchObject({ fileName: "prikaz.pdf" });

    // Counted before the tap so that the refusal can be shown to happen without any request being
    // sent.
    const before = paths().length;
    await user.click(within(card("Приказ о бригадах")).getByRole("button", { name: "Файл" }));
    await waitFor(() => {
      expect(snack()).toHaveTextContent("Файл документа должен загружаться через native API v2.");
    });
    expect(paths()).toHaveLength(before);

    // The same address that worked above now answers 401, which must lead to the session message
    // and not to a general file error.
    backend.on("GET /v2/files/15", { status: 401, json: {} });
    await user.click(within(card("Приказ о допуске")).getByRole("button", { name: "Файл" }));
    await waitFor(() => {
      expect(snack()).toHaveTextContent("Сессия истекла. Выполните вход снова.");
    });
  });

  it("uploads a picked scan and replaces the card", async () => {
    const { backend, channel, user } = setUp();
    await screen.findByText("12 документов");
    // The picker's answer is scripted with a name and two bytes, so no real device dialog is
    // needed.
    channel.on("pickFile", () => ({
      path: "picked/1/скан.pdf",
      fileName: "скан.pdf",
      bytes: new Uint8Array([1, 2]),
    }));
    // The list route still returns the old scan name, so "скан.pdf" on the card can only come from
    // the item in this answer.
    backend.on("POST /v2/company-documents/items/documentation_item/15/scan", {
      status: 200,
      json: { item: { ...PRIKAZ, scan_name: "скан.pdf" } },
    });
    await user.click(
      within(card("Приказ о допуске")).getByRole("button", { name: "Загрузить скан" }),
    );
    await user.click(await screen.findByRole("button", { name: "Выбрать файл" }));
    await waitFor(() => {
      expect(snack()).toHaveTextContent("Скан-образ документа загружен.");
    });
    expect(within(card("Приказ о допуске")).getByText("скан.pdf")).toBeInTheDocument();
    // A successful pick must also close the sheet.
    expect(screen.queryByRole("button", { name: "Выбрать файл" })).toBeNull();
  });

  it("sets the completion-control employee through its choices", async () => {
    const { backend, user } = setUp();
    await screen.findByText("12 документов");
    const choices = "GET /v2/company-documents/employee-choices";
    // With no one to choose from, a message is expected in place of the dialog.
    backend.on(choices, { status: 200, json: { items: [] } });
    // Finds the card and its button again on each call, because the card changes as names and
    // fields are loaded.
    const edit = () =>
      user.click(within(card("Приказ о допуске")).getByRole("button", { name: "Изменить поле" }));
    await edit();
    await waitFor(() => {
      expect(snack()).toHaveTextContent("Список сотрудников пуст.");
    });

    // The second press gets these names, so the earlier empty answer must not have been kept as
    // the final list.
    backend.on(choices, {
      status: 200,
      json: {
        items: [
          { emp_id: 42, name: "Иванов" },
          { emp_id: 7, name: "Петров" },
        ],
      },
    });
    await edit();
    expect(await screen.findByText("Текущий сотрудник: Иванов")).toBeInTheDocument();
    // Loading the choices also updates the card behind the dialog: "Сотрудник #42" becomes
    // "Иванов".
    expect(within(card("Приказ о допуске")).getByText("Иванов")).toBeInTheDocument();
    // The one already assigned sends nothing.
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    // Employee 42 was selected from the start, so saving without a new choice must not reach the
    // server.
    expect(backend.routes.some((r) => r.startsWith("PATCH"))).toBe(false);

    backend.on("PATCH /v2/company-documents/items/documentation_item/15/fields", {
      status: 200,
      json: { item: { ...PRIKAZ, editable_fields: [field(7)] } },
    });
    await edit();
    await user.click(await screen.findByRole("radio", { name: "Петров" }));
    await user.click(screen.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => {
      expect(snack()).toHaveTextContent("Поле сохранено.");
    });
    expect(within(card("Приказ о допуске")).getByText("Петров")).toBeInTheDocument();
    const patch = backend.requests.find((r) => r.method === "PATCH");
    // The body is compared as text, so the order of the keys counts as well as the two equal ids.
    expect(new TextDecoder().decode(patch?.body)).toBe(
      '{"completion_control_employee_id":7,"control_man_id":7}',
    );
  });

  it("shows the category failure with retry while nothing was loaded, in the screen's own words", async () => {
    const { backend, user } = setUp();
    // Replacing the route here is early enough: the categories are requested with an
    // organisation's id, so that request waits for the organisations' answer.
    backend.on("GET /v2/company-documents/categories", { status: 401, json: {} });
    await screen.findByText("Сессия истекла. Выполните вход снова.");
    // The same place now fails with 500, which separates the session text for a 401 from the
    // screen's fixed words for other failures.
    backend.on("GET /v2/company-documents/categories", { status: 500, json: {} });
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(
      await screen.findByText("Категории документов временно недоступны."),
    ).toBeInTheDocument();
    expect(screen.queryByText("Не удалось загрузить категории документов.")).toBeNull();
    backend.on("GET /v2/company-documents/categories", {
      status: 200,
      json: { items: CATEGORIES },
    });
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("12 документов")).toBeInTheDocument();
  });

  it("a refresh that lands on another category drops the list shown, even when the new one fails", async () => {
    const { backend, user } = setUp();
    await screen.findByText("12 документов");
    await user.click(screen.getByRole("button", { name: "Акты (1)" }));
    await screen.findByRole("article", { name: "Акт приемки" });
    const held = deferred<ScriptedAnswer>();
    // The answer is held so that the moment between the new selection and its list can be seen.
    backend.on("GET /v2/company-documents/categories/orders", () => held.promise);
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    // The first category is selected again: the other one's list leaves at once.
    await screen.findByText("Загрузка списка документов...");
    // The heading already names the first category, so a card left over from the second would
    // appear under the wrong title.
    expect(screen.queryByRole("article", { name: "Акт приемки" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Приказы" })).toBeInTheDocument();
    await act(async () => {
      held.resolve({ status: 500, json: {} });
      await held.promise;
    });
    expect(await screen.findByText("Не удалось обновить список документов.")).toBeInTheDocument();
    // After the failure no card may return, and the empty-list text must be absent too, because a
    // list that failed to load is not known to be empty. The count reads "0 документов" since
    // there is no payload.
    expect(screen.queryByRole("article")).toBeNull();
    expect(screen.queryByRole("button", { name: "Загрузить скан" })).toBeNull();
    expect(screen.queryByText("Документы не найдены")).toBeNull();
    expect(screen.getByText("0 документов")).toBeInTheDocument();
  });

  it("keeps the categories and the list when a refresh of the categories fails, and says so", async () => {
    const { backend, user } = setUp();
    await screen.findByText("12 документов");
    // Only the categories fail here, after a good first load, so a notice is expected beside the
    // old content instead of the full-page failure.
    backend.on("GET /v2/company-documents/categories", { status: 503, json: {} });
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(
      await screen.findByText("Не удалось обновить категории документов."),
    ).toBeInTheDocument();
    expect(card("Приказ о допуске")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Приказы (2)" })).toBeInTheDocument();
  });
});
