import type { Locator, Page } from "@playwright/test";

/**
 * Every list screen the list benchmark opens: who signs in, how the list is
 * reached from the hub, which read the loopback back end answers with generated
 * records, and how one demo record is turned into the i-th generated one.
 */

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/** Marks every generated record's shown title, so the benchmark sees the list drawn. */
export const MARK = "⟨";
export const marked = (text: Json | undefined, n: number): string =>
  `${typeof text === "string" && text.trim() !== "" ? text : "Запись"} ${MARK}${String(n)}⟩`;

export type Account = "staff" | "customer";

export const ACCOUNTS: Readonly<Record<Account, { login: string; password: string }>> = {
  staff: { login: "ivanov", password: "demo-staff" },
  customer: { login: "client", password: "demo-customer" },
};

/** What is done to the list once it is drawn, timed key by key (or tap by tap). */
export type Interaction =
  | { readonly kind: "type"; readonly field: (page: Page) => Locator }
  | { readonly kind: "tap"; readonly buttons: (page: Page) => readonly Locator[] };

export interface ListScreen {
  readonly id: string;
  readonly title: string;
  readonly account: Account;
  /** The read answered with generated records: its path, and which of its calls. */
  readonly path: string;
  readonly matches?: (url: URL) => boolean;
  /** The demo back end's answer the records are copied from. */
  readonly template: string;
  /** The record's field drawn as the row's title (dotted path), for the plain rows. */
  readonly titleField: string;
  /** Makes the n-th record (from 1) of a copy of a demo record. */
  readonly vary: (record: JsonRecord, n: number) => void;
  /** The size a back end honouring the app's own limit sends, where there is one. */
  readonly capped: number | null;
  /** Steps from the hub to the screen the list opens from (not timed). */
  readonly before?: (page: Page) => Promise<void>;
  /** The tap that opens the list (timed to the list drawn). */
  readonly open: (page: Page) => Locator;
  readonly interaction?: Interaction;
}

const button = (page: Page, name: string) => page.getByRole("button", { name }).first();

const heading = async (page: Page, name: string) => {
  await page.getByRole("heading", { name, exact: true }).first().waitFor();
};

function child(record: JsonRecord, key: string): JsonRecord | null {
  const value = record[key];
  return typeof value === "object" && value !== null && !Array.isArray(value) ? value : null;
}

const FIRST_ID = 900_000;

/**
 * The usual copy: ids of its own (from 900,001) in `ids`, and its title marked;
 * the title is what the plain rows show first.
 */
function numbered(ids: readonly string[], title: string) {
  return {
    titleField: title,
    vary: (record: JsonRecord, n: number) => {
      for (const key of ids) record[key] = FIRST_ID + n;
      record[title] = marked(record[title], n);
    },
  };
}

const searchField = (hint: string) => (page: Page) =>
  page.locator(".vt-page:not([hidden])").getByPlaceholder(hint).first();

export const LIST_SCREENS: readonly ListScreen[] = [
  {
    id: "work-orders",
    title: "work orders",
    account: "staff",
    path: "/v2/work-center/items",
    template: "/v2/work-center/items?limit=80&offset=0",
    titleField: "title",
    vary: (record, n) => {
      record.source_id = FIRST_ID + n;
      record.id = `work_order:${String(FIRST_ID + n)}`;
      record.title = marked(record.title, n);
    },
    capped: 80,
    open: (page) => page.getByTestId("home-tiles").getByRole("button", { name: "Мои работы" }),
  },
  {
    id: "documents",
    title: "documents",
    account: "staff",
    path: "/v2/company-documents/categories/orders",
    template: "/v2/company-documents/categories/orders?company_id=1",
    ...numbered(["id"], "title"),
    capped: 100,
    open: (page) => button(page, "Документы"),
    interaction: { kind: "type", field: searchField("Поиск по документам...") },
  },
  {
    id: "inventory",
    title: "inventory",
    account: "staff",
    path: "/v2/tmc/items",
    // The list's own pages, not the short list the filter's choices are read from.
    matches: (url) => url.searchParams.has("offset"),
    template: "/v2/tmc/items?limit=50&offset=0",
    titleField: "name",
    vary: (record, n) => {
      record.id = FIRST_ID + n;
      record.name = marked(record.name, n);
      record.inventory_number = `ИН-${String(FIRST_ID + n)}`;
    },
    capped: 50,
    open: (page) => button(page, "ТМЦ"),
  },
  {
    id: "facilities",
    title: "facilities",
    account: "staff",
    path: "/v2/facilities",
    template: "/v2/facilities?limit=200",
    titleField: "name",
    vary: (record, n) => {
      record.id = FIRST_ID + n;
      record.name = marked(record.name, n);
      const summary = child(record, "summary");
      if (summary !== null) {
        summary.id = record.id;
        summary.name = record.name;
      }
    },
    capped: 200,
    open: (page) => button(page, "Объекты"),
    interaction: { kind: "type", field: searchField("Поиск по объектам...") },
  },
  {
    id: "readiness",
    title: "readiness (facilities)",
    account: "staff",
    path: "/v2/readiness/facilities",
    template: "/v2/readiness/facilities",
    ...numbered(["facility_id"], "facility_name"),
    capped: 200,
    open: (page) => button(page, "Готовность"),
    interaction: {
      kind: "tap",
      buttons: (page) => {
        const chip = (name: string) =>
          page.getByRole("group", { name: "Фильтры" }).getByRole("button", { name, exact: true });
        return ["Критично", "Риски", "Документы", "Документы", "Персонал", "Инфо", "Все"].map(chip);
      },
    },
  },
  {
    id: "action-queue",
    title: "readiness action queue",
    account: "staff",
    path: "/v2/readiness/action-queue",
    template: "/v2/readiness/action-queue?warning_days=365&include_ok=false&limit=100",
    titleField: "event.title",
    vary: (record, n) => {
      record.id = `bench:${String(n)}`;
      record.client_action_id = `ra-bench-${String(n)}`;
      const event = child(record, "event");
      if (event !== null) event.title = marked(event.title, n);
    },
    capped: 100,
    before: async (page) => {
      await button(page, "Готовность").click();
      await page.getByRole("group", { name: "Разделы готовности" }).waitFor();
      await page.getByText("ТЦ «Северный»").first().waitFor();
    },
    open: (page) =>
      page
        .getByRole("group", { name: "Разделы готовности" })
        .getByRole("button", { name: "Действия" }),
  },
  {
    id: "certificates",
    title: "certificates",
    account: "staff",
    path: "/v2/personnel/certification/certificates/me",
    template: "/v2/personnel/certification/certificates/me",
    ...numbered(["protocol_id"], "title"),
    capped: null,
    open: (page) => button(page, "Мои удостоверения"),
  },
  {
    id: "service-requests",
    title: "service requests",
    account: "customer",
    path: "/v2/service-requests/mine",
    template: "/v2/service-requests/mine?limit=80&offset=0",
    titleField: "title",
    vary: (record, n) => {
      record.id = FIRST_ID + n;
      record.public_code = `SR-${String(FIRST_ID + n)}`;
      record.title = marked(record.title, n);
    },
    capped: 80,
    open: (page) => button(page, "Мои заявки"),
  },
  {
    id: "material-requests",
    title: "material requests",
    account: "staff",
    path: "/v2/material-requests",
    template: "/v2/material-requests",
    ...numbered(["id"], "facility_name"),
    capped: null,
    open: (page) => button(page, "Материалы"),
  },
  {
    id: "notifications",
    title: "notifications",
    account: "staff",
    path: "/v2/notifications",
    // Not the hub's badge, which asks for one unread notification.
    matches: (url) => url.searchParams.get("limit") !== "1",
    template: "/v2/notifications?limit=100&offset=0",
    titleField: "title",
    vary: (record, n) => {
      record.id = `bench-${String(n)}`;
      record.title = marked(record.title, n);
    },
    capped: 100,
    open: (page) => page.getByRole("button", { name: /^Уведомления/ }).first(),
  },
  {
    id: "facility-log",
    title: "facility event log",
    account: "staff",
    path: "/v2/facilities/1/logs",
    template: "/v2/facilities/1/logs?limit=150",
    ...numbered(["id"], "message"),
    capped: 150,
    before: async (page) => {
      await button(page, "Объекты").click();
      await button(page, "ТЦ «Северный»").click();
      await heading(page, "Объект");
    },
    open: (page) => button(page, "Журнал событий"),
  },
  {
    id: "inventory-log",
    title: "inventory event log",
    account: "staff",
    path: "/v2/tmc/items/tool/1/events",
    template: "/v2/tmc/items/tool/1/events",
    ...numbered([], "message"),
    capped: null,
    before: async (page) => {
      await button(page, "ТМЦ").click();
      await button(page, "Перфоратор Makit HR2470").click();
      await heading(page, "Карточка ТМЦ");
      await page.getByRole("tab", { name: "Дополнительно" }).click();
    },
    open: (page) => button(page, "Журнал событий"),
  },
  {
    id: "transfers",
    title: "inventory transfers",
    account: "staff",
    path: "/v2/tmc/transfers",
    template: "/v2/tmc/transfers?scope=inbound_pending",
    ...numbered(["log_id", "tmc_id"], "tmcname"),
    capped: null,
    before: async (page) => {
      await button(page, "ТМЦ").click();
      await heading(page, "Активы, ТМЦ");
    },
    open: (page) => button(page, "Приемка"),
  },
];
