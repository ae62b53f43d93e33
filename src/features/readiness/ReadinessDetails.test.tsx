/*
 * Mounts the facility, personnel and inventory detail screens on scripted answers and checks what
 * they show, what they post and which screens they open. Each describe block builds a dashboard
 * row from JSON and has a setUp that mounts its screen, with room for extra routes keyed by method
 * and path. Tests find cards by their region names, act on them, then read the recorded posts,
 * request counts and opened screens. A route added later through backend.on must be in place
 * before the press that needs it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import { TransportConnectionError } from "../../core/http";
import { handOverWebBridgeLink } from "../web_bridge/link";
import { FacilityReadinessDetailScreen } from "./FacilityReadinessDetailScreen";
import { FacilityReadinessItem } from "./models";
import { PersonnelReadinessEmployee } from "./personnel_models";
import { TmcReadinessItem } from "./tmc_models";
import { PersonnelReadinessDetailScreen } from "./PersonnelReadinessDetailScreen";
import { TmcReadinessDetailScreen } from "./TmcReadinessDetailScreen";
import { readinessWebLink } from "./web_links";
import type { ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { mountReadiness, ok, type Answer } from "./readiness.testkit";

/**
 * Throws at once if the card is absent, so it suits cards drawn together with one that was already
 * awaited.
 */
const region = (name: string) => screen.getByRole("region", { name });
/**
 * Waits for the card to appear, as the first lookup after mounting must, because the answer
 * arrives asynchronously.
 */
const findRegion = (name: string) => screen.findByRole("region", { name });

describe("facility readiness detail", () => {
  // Has no address and no counts, so when those appear on the page they must have come from the
  // loaded card.
  const row = FacilityReadinessItem.fromJson({ id: 4, name: "ТП-4", severity: "warning" });
  const FACILITY = "GET /v2/readiness/facilities/4";
  const DOCUMENTS = "GET /v2/readiness/documents/4";
  // Not among the default routes of setUp; a test that presses the button scripts it itself.
  const CREATE = "POST /v2/readiness/documents/4/work-order";
  // Nine work items are one more than the screen draws. Only the first has an executor, so rows
  // with and without that badge are both rendered, and the single marker group is empty on
  // purpose.
  const card = {
    item: { id: 4, name: "ТП-4", address: "ул. Мира, 4", severity: "warning", blocker_count: 2 },
    marker_groups: { documents: [] },
    work_items: Array.from({ length: 9 }, (_, i) => ({
      id: `w${i}`,
      title: `Работа ${i}`,
      status_label: "Новая",
      executor_name: i === 0 ? "Иванов" : null,
    })),
  };
  // The facility_id of 0 makes the screen sum up the categories itself. The first category has a
  // file date without a name, the second has both and one unknown file.
  const matrix = {
    facility: { facility_id: 0 },
    categories: [
      { name: "Схемы", severity: "ok", file_count: 2, latest_file_date: "2026-01-01" },
      {
        name: "Акты",
        severity: "ok",
        file_count: 3,
        unknown_count: 1,
        latest_file_name: "Акт.pdf",
        latest_file_date: "2026-02-02",
      },
    ],
  };

  // The test's routes are spread last, so they replace a default answer with the same key and
  // leave the other one standing.
  function setUp(routes: Record<string, Answer> = {}) {
    return mountReadiness({ [FACILITY]: ok(card), [DOCUMENTS]: ok(matrix), ...routes }, (kit) => (
      <FacilityReadinessDetailScreen row={row} repository={kit.repository} />
    ));
  }

  it("shows the overview, the summed-up matrix, the empty marker groups and eight related orders", async () => {
    setUp();
    // Read before anything is awaited, while the facility request is still open.
    expect(screen.getByText("Загрузка карточки готовности...")).toBeInTheDocument();
    const overview = await findRegion("Обзор объекта");
    expect(within(overview).getByText("Блокеры: 2")).toBeInTheDocument();
    expect(within(overview).getByText("ул. Мира, 4")).toBeInTheDocument();
    // The card's frame exists as soon as the page is drawn, but the matrix has its own load, so
    // its first text has to be awaited.
    const documents = region("Готовность документации");
    expect(await within(documents).findByText("Категории: 2")).toBeInTheDocument();
    // The sum of the categories' 2 and 3 files.
    expect(within(documents).getByText("Файлы: 5")).toBeInTheDocument();
    // The summary's count and the one category that has unknown files.
    expect(within(documents).getAllByText("Неизвестно: 1")).toHaveLength(2);
    // No summary in the answer: the badge is the facility's own readiness.
    expect(within(documents).getAllByText("Риск")[0]).toHaveAttribute("data-severity", "warning");
    // Searched inside the article, because the summary above has an unknown badge of its own. This
    // category has no unknown files and a date without a file name, so both lines must be missing.
    const schemes = within(documents).getByRole("article", { name: "Схемы" });
    expect(within(schemes).queryByText(/Неизвестно/)).toBeNull();
    expect(within(schemes).queryByText(/Последний файл/)).toBeNull();
    expect(
      within(within(documents).getByRole("article", { name: "Акты" })).getByText(
        "Последний файл: Акт.pdf · 2026-02-02",
      ),
    ).toBeInTheDocument();
    // The answer does hold a group, but an empty one; it must count as no markers, without a
    // heading or a total badge.
    const markers = region("Маркеры готовности");
    expect(within(markers).getByText("Блокеров и предупреждений нет.")).toBeInTheDocument();
    expect(within(markers).queryByText(/Всего/)).toBeNull();
    const works = region("Связанные работы");
    expect(within(works).getByText("Всего: 9")).toBeInTheDocument();
    // The anchored pattern matches the titles alone, "Работа 0" to "Работа 7", and not the closing
    // line that also speaks of works. The badge above counts all 9 while 8 rows are drawn.
    expect(within(works).getAllByText(/^Работа \d$/)).toHaveLength(8);
    expect(within(works).getByText("Еще 1 работ доступны в Work Center.")).toBeInTheDocument();
  });

  // The two rows separate the sources of the message: a 500 answer gets a text specific to this
  // request, while a connection failure falls back to the text the card passes to errorText. The
  // first column only fills the title, hence the ignored first parameter.
  it.each([
    [
      "a status outside the table",
      { status: 500, json: {} },
      "Не удалось загрузить матрицу документации объекта.",
    ],
    [
      "a transport failure",
      new TransportConnectionError("Connection failed"),
      "Матрица документации временно недоступна.",
    ],
  ])(
    "a failed matrix after %s stays inside its card; its buttons still open the documents",
    async (_, answer, text) => {
      const { user, opened } = setUp({ [DOCUMENTS]: answer as ScriptedAnswer });
      const documents = await findRegion("Готовность документации");
      expect(await within(documents).findByText(text)).toBeInTheDocument();
      // The rest of the page must stand although the matrix request failed.
      expect(region("Маркеры готовности")).toBeInTheDocument();
      await user.click(within(documents).getByRole("button", { name: "Документы объекта" }));
      await screen.findByRole("heading", { name: "FacilityDocumentsScreen" });
      // Exact equality shows that only the id and name are handed over, not the whole facility
      // item.
      expect(opened.FacilityDocumentsScreen).toEqual([{ facility: { id: 4, name: "ТП-4" } }]);
    },
  );

  it("makes one work order from the documents risk, shows it and opens the facility's list", async () => {
    // Keeps the request open until the test resolves it, so both clicks fall within the time it is
    // pending.
    const answer = deferred<ScriptedAnswer>();
    // With facility_id 4 the summary is used as sent, and the empty category list leaves the
    // summary as the only source of the risk.
    const { backend, user, posts, bodyOf, opened } = setUp({
      [DOCUMENTS]: ok({
        facility: { facility_id: 4, category_count: 1, file_count: 0 },
        categories: [],
      }),
    });
    backend.on(CREATE, () => answer.promise);
    const documents = await findRegion("Готовность документации");
    const generation = await within(documents).findByRole("region", {
      name: "Работа по риску документов",
    });
    const button = within(generation).getByRole("button", { name: "Создать работу" });
    // The second click comes while the first request is still unanswered and must not send another
    // post.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(posts()).toHaveLength(1);
    expect(bodyOf(posts()[0])).toEqual({ force: false });
    // Resolving inside act, followed by one more microtask turn, lets the code waiting for the
    // answer run and update the screen before the test goes on.
    await act(async () => {
      answer.resolve(ok({ item: { id: 77, status: "review" }, message: "Создано по документам." }));
      await Promise.resolve();
    });
    expect(await screen.findByText("Создано по документам.")).toBeInTheDocument();
    // The number comes from the item's id, and the status "review" is shown as "На проверке".
    expect(within(generation).getByText("WorkOrder #77")).toBeInTheDocument();
    expect(within(generation).getByText("На проверке")).toBeInTheDocument();
    // After a success the button changes its label and stays disabled, so it cannot ask for a
    // second order.
    expect(within(generation).getByRole("button", { name: "Работа создана" })).toBeDisabled();
    await user.click(within(generation).getByRole("button", { name: "Открыть Work Center" }));
    await screen.findByRole("heading", { name: "WorkCenterScreen" });
    // The created item names no facility, so the 4 comes from the fallback the documents card
    // gives to the generation hook.
    expect(opened.WorkCenterScreen).toEqual([expect.objectContaining({ facilityId: 4 })]);
  });

  it("a failed card shows the screen's error; retry reloads the card and the matrix", async () => {
    // A queue: the first request takes the 403, the retry takes the card, and any later one gets
    // the card from the fallback in the route.
    const answers: ScriptedAnswer[] = [{ status: 403, json: {} }, ok(card)];
    const { user, count } = setUp({ [FACILITY]: () => answers.shift() ?? ok(card) });
    expect(
      await screen.findByText("Раздел готовности недоступен для текущего пользователя."),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    await findRegion("Обзор объекта");
    // Each route is asked once on mounting and once by the retry, so the matrix is requested again
    // although its first answer was good.
    expect([count(FACILITY), count(DOCUMENTS)]).toEqual([2, 2]);
  });
});

describe("personnel readiness detail", () => {
  // Carries the id the routes need and a name; what the overview shows beyond that comes from the
  // answer.
  const row = PersonnelReadinessEmployee.fromJson({ id: 7, name: "Петров" });
  const DETAIL = "GET /v2/readiness/personnel/7";
  const CREATE = "POST /v2/readiness/personnel/7/work-order";
  // At severity ok with 2 warnings, this employee is at risk through the count alone, so the
  // generation card appears in the tests that use it unchanged.
  const employee = {
    id: 7,
    name: "Петров Андрей",
    position: "Электромонтер",
    severity: "ok",
    warning_count: 2,
  };
  // Three different shapes: a known code with both dates; a free label and status with a group and
  // a source but no dates; and a known code at ok with an expiry only. Later tests pick rows by
  // index, so the order matters.
  const admissions = [
    { code: "first_aid", status: "expired", last_check_at: "2025-01-01", expire_at: "2026-01-01" },
    { label: "Свой допуск", status: "Приостановлен", group: "IV", source: "Протокол 5" },
    { code: "height_work", status: "ok", expire_at: "2027-01-01" },
  ];

  // Leaving out the first argument gives the risky employee with three admissions. An answer
  // passed in replaces that object as a whole.
  function setUp(answer: unknown = { employee, admissions }, routes: Record<string, Answer> = {}) {
    return mountReadiness({ [DETAIL]: ok(answer), ...routes }, (kit) => (
      <PersonnelReadinessDetailScreen row={row} repository={kit.repository} />
    ));
  }

  it("shows the overview and every admission with its status and dates", async () => {
    setUp();
    const list = await findRegion("Допуски и проверки");
    expect(within(list).getByText("Всего: 3")).toBeInTheDocument();
    // The code "first_aid" without a label of its own is shown under a readable name, and that
    // name also labels the row's article.
    const firstAid = within(list).getByRole("article", { name: "Первая помощь" });
    expect(within(firstAid).getByText("Истекло")).toBeInTheDocument();
    expect(within(firstAid).getByText("Проверка: 2025-01-01 · До: 2026-01-01")).toBeInTheDocument();
    const own = within(list).getByRole("article", { name: "Свой допуск" });
    // None of these values has a table entry to go through: the free status and the group and
    // source must appear as they were sent.
    for (const text of ["IV", "Приостановлен", "Протокол 5"]) {
      expect(within(own).getByText(text)).toBeInTheDocument();
    }
    expect(within(list).getByText("До: 2027-01-01")).toBeInTheDocument();
    expect(within(region("Обзор сотрудника")).getByText("Риск: 2")).toBeInTheDocument();
  });

  // Each row isolates one cause. The warning count is tested without admissions; the other two set
  // it to 0, so only the admission row can decide: one at ok gives no card, an expired one does.
  it.each([
    ["an employee at ok with a warning count", { employee, admissions: [] }, true],
    [
      "an employee at ok whose rows are all ok",
      { employee: { ...employee, warning_count: 0 }, admissions: [admissions[2]] },
      false,
    ],
    [
      "a risky admission row",
      { employee: { ...employee, warning_count: 0 }, admissions: [admissions[0]] },
      true,
    ],
  ])("%s: the generation card shown is %s", async (_, answer, shown) => {
    setUp(answer);
    // The admissions card is drawn in the same pass as the generation card, so once it is there a
    // missing region means "not offered" and not "not loaded yet".
    await findRegion("Допуски и проверки");
    expect(screen.queryByRole("region", { name: "Работа по риску допусков" }) !== null).toBe(shown);
  });

  it("the admissions work order stands as its own item after the admissions card", async () => {
    setUp();
    const list = await findRegion("Допуски и проверки");
    const generation = region("Работа по риску допусков");
    expect(list.contains(generation)).toBe(false);
    // compareDocumentPosition returns a bit mask relative to the list, so the following bit is
    // picked out with & instead of comparing the whole value.
    expect(
      list.compareDocumentPosition(generation) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it("two taps in one go make one work order", async () => {
    const { backend, posts } = setUp();
    backend.on(CREATE, ok({ item: { id: 9 } }));
    const button = within(await findRegion("Работа по риску допусков")).getByRole("button", {
      name: "Создать работу",
    });
    // The outer act holds back React's update until both clicks are dispatched, so the second one
    // meets the button as it was before the first. A guard that relied on the re-rendered,
    // disabled button alone would let two posts through.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // The answer has no message, so the text is put together from the id.
    expect(await screen.findByText("Работа создана: #9.")).toBeInTheDocument();
    expect(posts()).toHaveLength(1);
  });

  it("without admissions says so", async () => {
    setUp({ employee, admissions: [] });
    const list = await findRegion("Допуски и проверки");
    // Unlike the markers card, this one keeps its total badge at zero.
    expect(within(list).getByText("Всего: 0")).toBeInTheDocument();
    expect(
      within(list).getByText("Данные по удостоверениям и проверкам пока не найдены."),
    ).toBeInTheDocument();
  });

  // Covers answers that confirm success with little content. An empty id gives way to source_id,
  // so the order is shown as 31; with no number at all, the text names none and the number badge
  // is missing.
  it.each([
    ["an empty answer", {}, "Работа создана.", null],
    [
      "an empty id with a record id",
      { item: { id: "", source_id: 31 } },
      "Работа создана: #31.",
      "WorkOrder #31",
    ],
    [
      "id 77 and no message",
      { item: { id: 77, status: "new" } },
      "Работа создана: #77.",
      "WorkOrder #77",
    ],
  ])("a success with %s shows %j", async (_, answer, text, badge) => {
    const { backend, user } = setUp();
    backend.on(CREATE, ok(answer));
    const generation = await findRegion("Работа по риску допусков");
    await user.click(within(generation).getByRole("button", { name: "Создать работу" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Catches a message built around an empty id, which would end in a bare "#.".
    expect(screen.queryByText(/Работа создана: #\./)).toBeNull();
    if (badge === null) expect(within(generation).queryByText(/WorkOrder #/)).toBeNull();
    else expect(within(generation).getByText(badge)).toBeInTheDocument();
    // Even the empty answer counts as a success and closes the button.
    expect(within(generation).getByRole("button", { name: "Работа создана" })).toBeDisabled();
  });

  it("keeps the generated order across a refresh and opens the unfiltered work list", async () => {
    const { backend, user, opened, posts } = setUp();
    backend.on(CREATE, ok({ item: { id: 9 } }));
    await user.click(
      within(await findRegion("Работа по риску допусков")).getByRole("button", {
        name: "Создать работу",
      }),
    );
    // The order has to be on screen before the refresh, otherwise the test would not show that it
    // survives one.
    await screen.findByText("Работа создана: #9.");
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    // Looked up again, since the page content may have been redrawn by the reload.
    const generation = await findRegion("Работа по риску допусков");
    expect(within(generation).getByText("WorkOrder #9")).toBeInTheDocument();
    await user.click(within(generation).getByRole("button", { name: "Открыть Work Center" }));
    await screen.findByRole("heading", { name: "WorkCenterScreen" });
    // This screen passes null as the facility fallback and the answer names no facility, so the
    // list opens without a filter.
    expect(opened.WorkCenterScreen).toEqual([expect.objectContaining({ facilityId: null })]);
    // The refresh repeats the read, not the post.
    expect(posts()).toHaveLength(1);
  });

  // A 409 must leave the screen as it was before the press, apart from the message, so the user
  // can try again.
  it("a refusal shows its text and leaves 'Создать работу' enabled", async () => {
    const { backend, user } = setUp();
    backend.on(CREATE, { status: 409, json: {} });
    const generation = await findRegion("Работа по риску допусков");
    await user.click(within(generation).getByRole("button", { name: "Создать работу" }));
    expect(
      await screen.findByText(
        "Работу нельзя создать для этого состояния готовности. Проверьте риск, объект или уже созданную работу.",
      ),
    ).toBeInTheDocument();
    expect(within(generation).getByRole("button", { name: "Создать работу" })).toBeEnabled();
  });

  it("hands the server's addresses to the web-link screen, which sends the token only to the web site", async () => {
    // The first address belongs to another site, the second to the web site's own host but over
    // plain http.
    const { user, opened, navigator, client } = setUp({
      employee: {
        ...employee,
        employee_url: "https://portal.example.org/staff/7",
        work_center_url: "http://app.example.test/lk/work-center?employee_id=7",
      },
      admissions: [],
    });
    const links = await findRegion("Связанные разделы");
    await user.click(within(links).getByRole("button", { name: "Карточка сотрудника" }));
    await screen.findByRole("heading", { name: "WebBridgeScreen" });
    // Opened screens are recorded in order under their name, so the first entry belongs to the
    // button pressed first.
    const [card] = opened.WebBridgeScreen;
    expect(card?.target).toMatchObject({
      title: "Карточка сотрудника",
      redirect: "https://portal.example.org/staff/7",
      requiresAuth: true,
      description:
        "Раздел открыт через безопасный web bridge без редактирования из мобильного экрана готовности.",
    });
    // The key is handed to the bridge screen even for another site's address; whether it goes into
    // the link is decided later, by handOverWebBridgeLink.
    expect(card?.authKey).toBe("tok-1");
    // Going back changes the screen stack outside a user event, so it is wrapped in act to let the
    // detail page return before the next lookup.
    await act(async () => {
      navigator.pop();
      await Promise.resolve();
    });
    await user.click(
      within(await findRegion("Связанные разделы")).getByRole("button", { name: "Work Center" }),
    );
    await waitFor(() => {
      expect(opened.WebBridgeScreen).toHaveLength(2);
    });
    // A foreign site and a plain-http address of the web site's host get no token;
    // a path of the web site itself does.
    const site = "https://app.example.test/";
    // Runs over both recorded links, so each of the two addresses is checked with the key it was
    // actually given.
    for (const { target, authKey } of opened.WebBridgeScreen) {
      expect(handOverWebBridgeLink(target, site, authKey)).not.toContain("auth_key");
    }
    // The counterpart to the loop: without a case where the key is added, code that left it out
    // everywhere would pass as well.
    const own = readinessWebLink(client, "Work Center", "/lk/work-center?employee_id=7", "");
    expect(handOverWebBridgeLink(own.target, site, own.authKey)).toContain("auth_key=tok-1");
  });

  // With no address the whole card must be missing, and with one address the card must hold just
  // that button. The array is compared as a whole, so an extra button fails the test.
  it.each([
    ["neither address", {}, null],
    ["only the work list", { work_center_url: "/lk/wc" }, ["Work Center"]],
  ])("with %s the links card shows %j", async (_, urls, buttons) => {
    setUp({ employee: { ...employee, ...urls }, admissions: [] });
    await findRegion("Допуски и проверки");
    const links = screen.queryByRole("region", { name: "Связанные разделы" });
    if (buttons === null) expect(links).toBeNull();
    else
      expect(
        within(links as HTMLElement)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(buttons);
  });
});

describe("inventory readiness detail", () => {
  // Its severity and name differ from what the answers below send or leave out, which shows when
  // the screen falls back to the row.
  const tool = TmcReadinessItem.fromJson({
    id: 31,
    type: "tool",
    name: "Указатель",
    severity: "expired",
  });
  const DETAIL = "GET /v2/readiness/tmc/tool/31";

  // Takes the path along with the row, because the item's type is part of the route: tool, ppe and
  // meter items load from different ones.
  function setUp(
    row: TmcReadinessItem,
    path: string,
    answer: unknown,
    routes: Record<string, Answer> = {},
  ) {
    return mountReadiness({ [path]: ok(answer), ...routes }, (kit) => (
      <TmcReadinessDetailScreen row={row} repository={kit.repository} />
    ));
  }

  // An answer without an id is not taken as the item: its name must not replace the row's, and the
  // row's severity gives the badge. The work order is scripted only for tool 31, so success also
  // proves which item was asked for.
  it("an answer without an item id shows the dashboard's item and asks the work order for it", async () => {
    const { backend, user, posts } = setUp(tool, DETAIL, {
      item: { name: "Чужой" },
      maintenance_rows: [],
    });
    backend.on("POST /v2/readiness/tmc/tool/31/work-order", ok({ item: { id: 5 } }));
    const overview = await findRegion("Обзор ТМЦ");
    expect(within(overview).getByText("Указатель")).toBeInTheDocument();
    expect(within(overview).getByText("Критично")).toBeInTheDocument();
    await user.click(
      within(region("Работа по риску ТМЦ")).getByRole("button", { name: "Создать работу" }),
    );
    await screen.findByText("Работа создана: #5.");
    expect(posts()).toHaveLength(1);
  });

  // An unknown state counts as a risk here, and only the ok row goes without the card.
  it.each([
    ["ok", false],
    ["unknown", true],
  ])("an item at %s shows the generation card: %s", async (severity, shown) => {
    setUp(tool, DETAIL, { item: { id: 31, type: "tool", severity } });
    await findRegion("Обзор ТМЦ");
    expect(screen.queryByRole("region", { name: "Работа по риску ТМЦ" }) !== null).toBe(shown);
  });

  it("shows six maintenance rows of seven with their kind", async () => {
    // The first three rows cover the values of planned: 1 gives "Плановое", 0 gives "Внеплановое",
    // and a missing value gives no kind. The four plain rows bring the total to 7.
    const rows = [
      { date: "2026-01-01", planned: 1, employee_name: "Иванов", description: "Поверка" },
      { date: "2026-02-01", planned: 0 },
      { date: "2026-03-01" },
      ...Array.from({ length: 4 }, () => ({ description: "ТО" })),
    ];
    setUp(tool, DETAIL, { item: { id: 31, type: "tool" }, maintenance_rows: rows });
    const log = await findRegion("Журнал ТО");
    expect(within(log).getByText("Записи: 7")).toBeInTheDocument();
    expect(within(log).getByText("2026-01-01 · Иванов · Плановое")).toBeInTheDocument();
    expect(within(log).getByText("2026-02-01 · Внеплановое")).toBeInTheDocument();
    expect(within(log).getByText("2026-03-01")).toBeInTheDocument();
    // The second and third rows have no description and get the general title.
    expect(within(log).getAllByText("Техническое обслуживание")).toHaveLength(2);
    // The first three rows use half of the six places, so 3 of the 4 plain rows fit and 7 - 6 = 1
    // is left for the closing line.
    expect(within(log).getAllByText("ТО")).toHaveLength(3);
    expect(within(log).getByText("Еще 1 записей доступны в журнале ТО.")).toBeInTheDocument();
  });

  it("opens a protective item's inventory card with its type and no entry action", async () => {
    const gloves = TmcReadinessItem.fromJson({ id: 32, type: "ppe", name: "Перчатки" });
    // The answer spells the type in capitals while the row has it in small letters; the item must
    // still be recognised as protective equipment.
    const { user, opened } = setUp(gloves, "GET /v2/readiness/tmc/ppe/32", {
      item: { id: 32, type: "PPE", name: "Перчатки", severity: "ok" },
    });
    const links = await findRegion("Связанные разделы");
    // The answer has no work-list address, so the inventory card is the only link.
    expect(
      within(links)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Карточка ТМЦ"]);
    await user.click(within(links).getByRole("button", { name: "Карточка ТМЦ" }));
    await screen.findByRole("heading", { name: "TmcDetailScreenV2" });
    // The inventory screen expects its own type name, so "PPE" is translated on the way. The
    // action "none" opens the card without starting an entry.
    expect(opened.TmcDetailScreenV2).toEqual([
      {
        item: { id: 32, name: "Перчатки", type: "PersonalProtectiveEquipment" },
        initialAction: "none",
      },
    ]);
  });

  // Both conditions for a link fail at once here. The overview is awaited first, so the missing
  // card is a result of the loaded answer.
  it("an item without an inventory card and without a work list address has no links card", async () => {
    const meter = TmcReadinessItem.fromJson({ id: 34, type: "meter", name: "Счетчик" });
    setUp(meter, "GET /v2/readiness/tmc/meter/34", { item: { id: 34, type: "meter" } });
    await findRegion("Обзор ТМЦ");
    expect(screen.queryByRole("region", { name: "Связанные разделы" })).toBeNull();
  });

  it("hands its work-list address to the web-link screen with the token of the moment", async () => {
    const { user, opened, client } = setUp(tool, DETAIL, {
      item: { id: 31, type: "tool", work_center_url: "http://127.0.0.1:9/lk/wc?tmc=31" },
    });
    const links = await findRegion("Связанные разделы");
    // Changed after the page was drawn and before the press, so the expected "tok-2" proves that
    // the key is read on the press and not kept from the render.
    client.authKey = "tok-2";
    await user.click(within(links).getByRole("button", { name: "Work Center" }));
    await waitFor(() => {
      expect(opened.WebBridgeScreen).toHaveLength(1);
    });
    // The address goes through as the server sent it, with this screen's own description.
    expect(opened.WebBridgeScreen[0]).toMatchObject({
      authKey: "tok-2",
      target: {
        title: "Work Center",
        redirect: "http://127.0.0.1:9/lk/wc?tmc=31",
        description: "Раздел открыт через безопасный web bridge без действий записи.",
        requiresAuth: true,
      },
    });
  });
});
