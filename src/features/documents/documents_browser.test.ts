/*
 * Drives `DocumentsBrowser` through a repository whose promises the tests settle by hand, so
 * answers can arrive late, out of order or as failures. A request is recorded under a key built
 * from its arguments, such as `docs:orders:2:active`, and answering that key releases it.
 * `started` brings the browser to the point where organisations and categories are in and the
 * first list is still out. From there the tests act, answer, let promises settle and read
 * `browser.state`.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../tests/support/deferred";

type Deferred<T> = ReturnType<typeof deferred<T>>;
import { ApiException } from "../../api_client";
import { DocumentsBrowser, visibleItems } from "./documents_browser";
import {
  DocumentCategory,
  DocumentItem,
  DocumentListPayload,
  DocumentOrganization,
  type DocumentListMode,
} from "./models";
import type { DocumentRepository } from "./repository";

/**
 * `extra` is spread last, so it can add rights and also override the id, name or ownership given
 * here.
 */
const org = (id: number, own: boolean, extra: Record<string, unknown> = {}) =>
  DocumentOrganization.fromJson({ id, name: `Org ${String(id)}`, is_own_company: own, ...extra });
const category = (slug: string, extra: Record<string, unknown> = {}) =>
  DocumentCategory.fromJson({ slug, title: slug, ...extra });
/**
 * Ids are numbered from 1 in any payload, so lists of different categories share ids; the tests
 * tell them apart by title.
 */
const payload = (slug: string, titles: string[]) =>
  DocumentListPayload.fromJson({
    category: { slug },
    items: titles.map((title, i) => ({ id: i + 1, title })),
    total: titles.length,
  });

/** A repository whose every call waits for the test to answer it. */
class HeldRepository {
  /**
   * Keys stay here after they are answered, so `at(-1)` is the newest request whether or not it is
   * still out.
   */
  readonly calls: string[] = [];
  /**
   * A queue for a key, because the same list can be requested again while its first request is
   * still waiting.
   */
  readonly held = new Map<string, Deferred<unknown>[]>();

  /**
   * The key is recorded before the promise is returned, so a test can check a request right after
   * triggering it, with nothing answered yet.
   */
  #hold<T>(key: string): Promise<T> {
    this.calls.push(key);
    const d = deferred<unknown>();
    this.held.set(key, [...(this.held.get(key) ?? []), d]);
    return d.promise as Promise<T>;
  }

  /**
   * Settles the oldest waiting call for the key; an `Error` value rejects it. It throws when
   * nothing waits, so answering also asserts that the request was made.
   */
  answer(key: string, value: unknown): void {
    const queue = this.held.get(key) ?? [];
    // `shift` changes the array stored in the map, so a second answer to the same key reaches the
    // next request.
    const d = queue.shift();
    if (d === undefined) throw new Error(`nothing waits for ${key}`);
    if (value instanceof Error) d.reject(value);
    else d.resolve(value);
  }

  listOrganizations() {
    return this.#hold<DocumentOrganization[]>("orgs");
  }
  listCategories(id: number | null) {
    return this.#hold<DocumentCategory[]>(`cats:${String(id)}`);
  }
  listDocuments(slug: string, id: number | null, mode: DocumentListMode) {
    return this.#hold<DocumentListPayload>(`docs:${slug}:${String(id)}:${mode}`);
  }
}

/**
 * A zero timer fires after the queued promise callbacks, so what follows an answer has run by the
 * time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns with the first category's list still unanswered. By default organisation 2 is chosen,
 * because 1 comes first but is not an own one.
 */
async function started(
  orgs: DocumentOrganization[] = [org(1, false), org(2, true), org(3, true)],
  cats: DocumentCategory[] = [category("orders"), category("acts")],
) {
  const repository = new HeldRepository();
  const browser = new DocumentsBrowser(repository as unknown as DocumentRepository);
  // Kept as a promise, not awaited: the load waits for answers that are only given below, so
  // awaiting it here would hang.
  const initial = browser.loadInitialData();
  repository.answer("orgs", orgs);
  await settle();
  // Read only after the organisations have settled, since the categories request is keyed by the
  // organisation chosen from them.
  const chosen = browser.state.selectedOrganizationId;
  repository.answer(`cats:${String(chosen)}`, cats);
  await settle();
  return { repository, browser, initial, chosen };
}

describe("DocumentsBrowser", () => {
  it("selects the first own organisation, its first category and that category's list", async () => {
    const { repository, browser, initial } = await started();
    expect(browser.state.selectedOrganizationId).toBe(2);
    expect(browser.state.selectedCategorySlug).toBe("orders");
    expect(browser.state.loadingDocuments).toBe(true);
    repository.answer("docs:orders:2:active", payload("orders", ["Приказ"]));
    await initial;
    expect(browser.state.payload?.items.map((i) => i.title)).toEqual(["Приказ"]);
    expect(browser.state.loadingDocuments).toBe(false);
  });

  // Two requests for "orders" are out, one from the start and one from the explicit load, when
  // "acts" is asked for. "acts" is answered first, then both older ones, and neither may replace
  // it.
  it("never shows a slow answer for one category under another chosen since", async () => {
    const { repository, browser } = await started();
    const first = browser.loadDocuments("orders", "active");
    // The list of the first start and the chip's reload of it are both still out.
    void browser.loadDocuments("acts", "active");
    repository.answer("docs:acts:2:active", payload("acts", ["Акт"]));
    await settle();
    repository.answer("docs:orders:2:active", payload("orders", ["Приказ"]));
    repository.answer("docs:orders:2:active", payload("orders", ["Приказ"]));
    // The overtaken load must still settle, or this await would hang.
    await first;
    expect(browser.state.selectedCategorySlug).toBe("acts");
    expect(browser.state.payload?.items.map((i) => i.title)).toEqual(["Акт"]);
    expect(browser.state.loadingDocuments).toBe(false);
  });

  it("drops a slow failure of an earlier list too", async () => {
    const { repository, browser } = await started();
    void browser.loadDocuments("acts", "active");
    repository.answer("docs:acts:2:active", payload("acts", ["Акт"]));
    // The rejection belongs to the list requested at the start, so it must neither set the error
    // nor remove the one "acts" item.
    repository.answer("docs:orders:2:active", new ApiException(500, "x"));
    await settle();
    expect(browser.state.documentsError).toBeNull();
    expect(browser.state.payload?.items).toHaveLength(1);
  });

  it("after an organisation change, drops the old organisation's categories and lists", async () => {
    const { repository, browser } = await started();
    // Not awaited, and the state is read on the next line, so the reset has to happen before the
    // first answer is waited for.
    void browser.changeOrganization(3);
    expect(browser.state).toMatchObject({
      payload: null,
      selectedCategorySlug: null,
      listMode: "active",
    });
    // The first organisation's list arrives late: it must not land.
    repository.answer("docs:orders:2:active", payload("orders", ["Чужой приказ"]));
    await settle();
    expect(browser.state.payload).toBeNull();
    // A refresh of the categories of the old organisation that was still out is dropped too.
    void browser.changeOrganization(1);
    repository.answer("cats:3", [category("late")]);
    await settle();
    // The categories loaded for organisation 2 stay until those of organisation 1 arrive; the late
    // answer for 3 changes nothing.
    expect(browser.state.categories.map((c) => c.slug)).toEqual(["orders", "acts"]);
    repository.answer("cats:1", [category("foreign")]);
    await settle();
    expect(browser.state.selectedCategorySlug).toBe("foreign");
    repository.answer("docs:foreign:1:active", payload("foreign", ["Акт заказчика"]));
    await settle();
    expect(browser.state.payload?.items.map((i) => i.title)).toEqual(["Акт заказчика"]);
  });

  // Follows one selection through orders/active, orders/pending, acts/pending and acts/active,
  // checking which list is requested and when the shown one is dropped.
  it("judges a mode against the category selected before the tap and keeps a same-list reload on screen", async () => {
    const cats = [
      category("orders", { can_view_pending_confirmation: true }),
      category("acts", { can_view_archive: false }),
    ];
    const { repository, browser } = await started([org(1, true)], cats);
    repository.answer("docs:orders:1:active", payload("orders", ["Приказ"]));
    await settle();
    void browser.changeListMode("pending");
    // Pending is a different list from the active one shown, so the old items go at once, before
    // the answer.
    expect(browser.state.payload).toBeNull();
    repository.answer("docs:orders:1:pending", payload("orders", ["Ждет"]));
    await settle();
    // "acts" has no pending list, but the tap is judged against "orders".
    void browser.loadDocuments("acts", browser.state.listMode);
    expect(repository.calls.at(-1)).toBe("docs:acts:1:pending");
    repository.answer("docs:acts:1:pending", new ApiException(500, "x"));
    await settle();
    expect(browser.state.documentsError).not.toBeNull();
    void browser.changeListMode("archive");
    // "acts" is now the selected category and forbids the archive, so the request for it falls
    // back to the active list.
    expect(repository.calls.at(-1)).toBe("docs:acts:1:active");
    repository.answer("docs:acts:1:active", payload("acts", ["Акт"]));
    await settle();
    void browser.loadDocuments("acts", "active");
    // The same category and mode are loaded again, so the item stays while the request is out, and
    // also after it fails below.
    expect(browser.state.payload?.items).toHaveLength(1);
    repository.answer("docs:acts:1:active", new ApiException(500, "x"));
    await settle();
    expect(browser.state.payload?.items).toHaveLength(1);
  });

  // A failed organisations request does not stop the start: categories and documents are then
  // requested with a null organisation, hence the `null` in the keys.
  it("falls back when the organisations fail, keeps shown categories when a refresh fails", async () => {
    const repository = new HeldRepository();
    const browser = new DocumentsBrowser(repository as unknown as DocumentRepository);
    void browser.loadInitialData();
    repository.answer("orgs", new ApiException(500, "x"));
    await settle();
    expect(browser.state.organizationsError).not.toBeNull();
    repository.answer("cats:null", [category("orders", { can_view_archive: "0" })]);
    await settle();
    repository.answer("docs:orders:null:active", payload("orders", ["Приказ", "Протокол"]));
    await settle();
    browser.setQuery("  прик ");
    // Surrounding spaces and letter case don't count: "  прик " finds "Приказ" but not "Протокол".
    expect(visibleItems(browser.state).map((i) => i.title)).toEqual(["Приказ"]);
    void browser.loadCategories();
    repository.answer("cats:null", new ApiException(503, "x"));
    await settle();
    expect(browser.state.categories).toHaveLength(1);
    expect(browser.state.categoriesError).not.toBeNull();
  });

  // Both items have id 1 and differ only in entity, so matching on the id alone would also
  // overwrite "A".
  it("replaces an item only where entity and id both match", async () => {
    const { repository, browser } = await started([org(1, true)]);
    repository.answer(
      "docs:orders:1:active",
      DocumentListPayload.fromJson({
        items: [
          { id: 1, entity: "a", title: "A" },
          { id: 1, entity: "b", title: "B" },
        ],
        total: 2,
      }),
    );
    await settle();
    browser.replaceItem(DocumentItem.fromJson({ id: 1, entity: "b", title: "B2" }));
    expect(browser.state.payload?.items.map((i) => i.title)).toEqual(["A", "B2"]);
    expect(browser.state.payload?.total).toBe(2);
  });
});
