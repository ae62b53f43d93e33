/*
 * Renders `useDocumentsBrowser` over a repository whose promises the tests settle by hand, and
 * checks what the hook exposes after taps and answers. User actions run inside `act`, and `answer`
 * wraps its own settling in `act` too, so the rendered result is up to date when it is read.
 * Request keys such as `cats:2` or `docs:acts:1:pending` show which organisation, category and
 * mode were asked for. `started` answers the organisations and categories and leaves the first
 * list waiting.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../tests/support/deferred";
import { ApiException } from "../../api_client";
import { visibleItems } from "./documents_browser";
import {
  DocumentCategory,
  DocumentItem,
  DocumentListPayload,
  DocumentOrganization,
  type DocumentListMode,
} from "./models";
import type { DocumentRepository } from "./repository";
import { useDocumentsBrowser } from "./use_documents_browser";

type Deferred<T> = ReturnType<typeof deferred<T>>;

/**
 * Without `extra` no rights are given in the JSON; a test that depends on a right passes it
 * explicitly.
 */
const org = (id: number, own: boolean, extra: Record<string, unknown> = {}) =>
  DocumentOrganization.fromJson({ id, name: `Org ${String(id)}`, is_own_company: own, ...extra });
const category = (slug: string, extra: Record<string, unknown> = {}) =>
  DocumentCategory.fromJson({ slug, title: slug, ...extra });
const payload = (slug: string, titles: string[]) =>
  DocumentListPayload.fromJson({
    category: { slug },
    items: titles.map((title, i) => ({ id: i + 1, title })),
    total: titles.length,
  });

/** A repository whose every call waits for the test to answer it. */
class HeldRepository {
  /**
   * Every request in call order, kept after being answered; `at(-1)` gives the newest, and
   * filtering shows how often a key was asked for.
   */
  readonly calls: string[] = [];
  /**
   * Unanswered requests by key, oldest first, since one list may be out twice at the same time.
   */
  readonly held = new Map<string, Deferred<unknown>[]>();

  /**
   * Records the key and parks the promise until `answer` settles it; nothing resolves by itself,
   * so a test controls the order of arrival.
   */
  #hold<T>(key: string): Promise<T> {
    this.calls.push(key);
    const d = deferred<unknown>();
    this.held.set(key, [...(this.held.get(key) ?? []), d]);
    return d.promise as Promise<T>;
  }

  /** Answers the oldest call still waiting under `key`, and lets the screen take it in. */
  async answer(key: string, value: unknown): Promise<void> {
    const queue = this.held.get(key) ?? [];
    const d = queue.shift();
    // A request the hook never made fails the test here, so a plain `answer` also proves that the
    // call was sent.
    if (d === undefined) throw new Error(`nothing waits for ${key}`);
    // The promise is settled inside `act` so that the state updates it causes are rendered before
    // the test reads the hook.
    await act(async () => {
      if (value instanceof Error) d.reject(value);
      else d.resolve(value);
      // Waiting inside the callback keeps `act` open until the promise callbacks have run;
      // otherwise their updates could fall outside it.
      await settle();
    });
  }

  listOrganizations() {
    return this.#hold<DocumentOrganization[]>("orgs");
  }
  /**
   * A null organisation gives the key `cats:null`, which is what the hook asks for when the
   * organisations could not be loaded.
   */
  listCategories(id: number | null) {
    return this.#hold<DocumentCategory[]>(`cats:${String(id)}`);
  }
  listDocuments(slug: string, id: number | null, mode: DocumentListMode) {
    return this.#hold<DocumentListPayload>(`docs:${slug}:${String(id)}:${mode}`);
  }
}

/**
 * The timer runs after pending promise callbacks, so a chain of several awaits can finish within
 * one call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaves the first category's list unanswered, so each test decides when, or whether, it arrives.
 */
async function started(
  orgs: DocumentOrganization[] = [org(1, false), org(2, true), org(3, true)],
  cats: DocumentCategory[] = [category("orders"), category("acts")],
) {
  const repository = new HeldRepository();
  const hook = renderHook(() => useDocumentsBrowser(repository as unknown as DocumentRepository));
  // A function, because a new render replaces `result.current`; a value kept from earlier would
  // show old state.
  const browser = () => hook.result.current;
  await repository.answer("orgs", orgs);
  // After the organisations are in, the newest key is the categories request, `cats:2` with the
  // defaults. Returning it lets a test check which organisation was picked.
  const chosen = repository.calls.at(-1);
  await repository.answer(chosen ?? "", cats);
  return { repository, browser, chosen };
}

/**
 * Gives null both when the list is null and when it is undefined; tests that need the difference
 * read `documents.data` directly.
 */
const titles = (b: ReturnType<typeof useDocumentsBrowser>) =>
  b.documents.data?.items.map((i) => i.title) ?? null;

describe("the documents browser", () => {
  // Organisation 1 is first in the list but not an own one, so 2 is expected, and then "orders" as
  // its first category.
  it("selects the first own organisation, its first category and that category's list", async () => {
    const { repository, browser, chosen } = await started();
    expect(chosen).toBe("cats:2");
    expect(browser().view.selection).toMatchObject({ organizationId: 2, slug: "orders" });
    expect(browser().documents.loading).toBe(true);
    await repository.answer("docs:orders:2:active", payload("orders", ["Приказ"]));
    expect(titles(browser())).toEqual(["Приказ"]);
    expect(browser().documents.loading).toBe(false);
  });

  // Three lists are out after the taps: "orders" twice and "acts" once. Each answer to "orders"
  // releases one of its two requests, and both come after "acts" is already shown.
  it("never shows a slow answer for one category under another chosen since", async () => {
    const { repository, browser } = await started();
    act(() => {
      void browser().openCategory("orders");
      // The list of the first start and the chip's reload of it are both still out.
      void browser().openCategory("acts");
    });
    await repository.answer("docs:acts:2:active", payload("acts", ["Акт"]));
    await repository.answer("docs:orders:2:active", payload("orders", ["Приказ"]));
    await repository.answer("docs:orders:2:active", payload("orders", ["Приказ"]));
    expect(browser().view.selection.slug).toBe("acts");
    expect(titles(browser())).toEqual(["Акт"]);
    expect(browser().documents.loading).toBe(false);
  });

  // The failing request is the one sent at the start. Its error must not mark the newer "acts"
  // list as failed or take its item away.
  it("drops a slow failure of an earlier list too", async () => {
    const { repository, browser } = await started();
    act(() => {
      void browser().openCategory("acts");
    });
    await repository.answer("docs:acts:2:active", payload("acts", ["Акт"]));
    await repository.answer("docs:orders:2:active", new ApiException(500, "x"));
    expect(browser().documents.failed).toBe(false);
    expect(browser().documents.data?.items).toHaveLength(1);
  });

  // Refreshing goes back to the first category, even though "acts" is still among the new ones.
  // The "acts" list may stay only until that selection changes.
  it("a refresh that lands on another first category drops the list shown at once", async () => {
    const { repository, browser } = await started([org(1, true)]);
    await repository.answer("docs:orders:1:active", payload("orders", ["Приказ"]));
    act(() => {
      void browser().openCategory("acts");
    });
    await repository.answer("docs:acts:1:active", payload("acts", ["Протокол"]));
    act(() => {
      void browser().refresh();
    });
    // Still the same until the categories are in.
    expect(titles(browser())).toEqual(["Протокол"]);
    await repository.answer("orgs", [org(1, true)]);
    await repository.answer("cats:1", [category("orders"), category("acts")]);
    expect(browser().view.selection.slug).toBe("orders");
    // "orders" is selected but its new answer is still out, and the "Протокол" of "acts" must not
    // stand under it.
    expect(browser().documents.hasData).toBe(false);
    await repository.answer("docs:orders:1:active", new ApiException(500, "x"));
    expect(browser().documents.failed).toBe(true);
    // The failure leaves no list at all: neither the "acts" one nor the "orders" one loaded
    // earlier in this test comes back.
    expect(browser().documents.data).toBeUndefined();
  });

  // Switches from organisation 2 to 3 and then to 1 before the categories of 3 arrive, so answers
  // for both organisations left behind come in late.
  it("after an organisation change, drops the old organisation's categories and lists", async () => {
    const { repository, browser } = await started();
    act(() => {
      browser().changeOrganization(3);
    });
    expect(browser().view.selection).toMatchObject({ slug: null, mode: "active" });
    // Null here, with no category selected yet, as opposed to undefined for a selected category
    // whose list failed to load.
    expect(browser().documents.data).toBeNull();
    // The first organisation's list arrives late: it must not land.
    await repository.answer("docs:orders:2:active", payload("orders", ["Чужой приказ"]));
    expect(browser().documents.data).toBeNull();
    // A load of the categories of the organisation left behind is dropped too.
    act(() => {
      browser().changeOrganization(1);
    });
    await repository.answer("cats:3", [category("late")]);
    // Until the categories of 1 arrive, those loaded for 2 remain in the view; the "late" one of 3
    // never enters it.
    expect(browser().view.categories.map((c) => c.slug)).toEqual(["orders", "acts"]);
    await repository.answer("cats:1", [category("foreign")]);
    expect(browser().view.selection.slug).toBe("foreign");
    await repository.answer("docs:foreign:1:active", payload("foreign", ["Акт заказчика"]));
    expect(titles(browser())).toEqual(["Акт заказчика"]);
    // The organisations were not asked for again.
    expect(repository.calls.filter((c) => c === "orgs")).toHaveLength(1);
  });

  // Only "orders" is given the pending right and "acts" is refused the archive, so the expected
  // request keys show which category's rights decided the mode.
  it("judges a mode against the category selected before the tap and keeps a same-list reload on screen", async () => {
    const cats = [
      category("orders", { can_view_pending_confirmation: true }),
      category("acts", { can_view_archive: false }),
    ];
    const { repository, browser } = await started([org(1, true)], cats);
    await repository.answer("docs:orders:1:active", payload("orders", ["Приказ"]));
    act(() => {
      void browser().changeListMode("pending");
    });
    // A change of mode means a different list, so the active items must not be shown as pending
    // ones while the answer is out.
    expect(browser().documents.hasData).toBe(false);
    await repository.answer("docs:orders:1:pending", payload("orders", ["Ждет"]));
    // "acts" has no pending list, but the tap is judged against "orders".
    act(() => {
      void browser().openCategory("acts");
    });
    // `openCategory` takes no mode: the current "pending" is carried over to the new category.
    expect(repository.calls.at(-1)).toBe("docs:acts:1:pending");
    await repository.answer("docs:acts:1:pending", new ApiException(500, "x"));
    expect(browser().documents.failed).toBe(true);
    act(() => {
      void browser().changeListMode("archive");
    });
    // Now "acts" is the selected category, and its refusal turns "archive" into "active".
    expect(repository.calls.at(-1)).toBe("docs:acts:1:active");
    await repository.answer("docs:acts:1:active", payload("acts", ["Акт"]));
    act(() => {
      void browser().openCategory("acts");
    });
    // Reopening the current category sends a new request but keeps its item on screen in the
    // meantime.
    expect(browser().documents.data?.items).toHaveLength(1);
    await repository.answer("docs:acts:1:active", new ApiException(500, "x"));
    expect(browser().documents.data?.items).toHaveLength(1);
    // Kept data and a failure can hold together, so `failed` alone does not mean there is nothing
    // to show.
    expect(browser().documents.failed).toBe(true);
  });

  // Covers two kinds of failure: organisations failing at the start, which still lets categories
  // and documents load, and categories failing on a refresh, which must leave the screen as it
  // was.
  it("falls back when the organisations fail, keeps shown categories when a refresh fails", async () => {
    const repository = new HeldRepository();
    const hook = renderHook(() => useDocumentsBrowser(repository as unknown as DocumentRepository));
    const browser = () => hook.result.current;
    await repository.answer("orgs", new ApiException(500, "x"));
    await repository.answer("cats:null", [category("orders", { can_view_archive: "0" })]);
    // The organisations' error is carried inside the context data, beside the categories that did
    // load.
    expect(browser().context.data?.organizationsError).not.toBeNull();
    await repository.answer("docs:orders:null:active", payload("orders", ["Приказ", "Протокол"]));
    expect(visibleItems(browser().documents.data?.items ?? [], "прик").map((i) => i.title)).toEqual(
      ["Приказ"],
    );
    act(() => {
      void browser().refresh();
    });
    await repository.answer("orgs", [org(4, true)]);
    // The refresh has found organisation 4, but its categories fail. The earlier category and the
    // list loaded under a null organisation both stay, while the context reports the failure.
    await repository.answer("cats:4", new ApiException(503, "x"));
    expect(browser().view.categories).toHaveLength(1);
    expect(browser().context.failed).toBe(true);
    expect(titles(browser())).toEqual(["Приказ", "Протокол"]);
  });

  // The two items share id 1 and differ in entity, so only "B" may become "B2".
  it("replaces an item only where entity and id both match, also under a reload of the list", async () => {
    const { repository, browser } = await started([org(1, true)]);
    await repository.answer(
      "docs:orders:1:active",
      DocumentListPayload.fromJson({
        items: [
          { id: 1, entity: "a", title: "A" },
          { id: 1, entity: "b", title: "B" },
        ],
        total: 2,
      }),
    );
    act(() => {
      // The reload is started first and is still out when the item is replaced, so the edit is
      // made to the list already shown.
      void browser().openCategory("orders");
      browser().replaceItem(DocumentItem.fromJson({ id: 1, entity: "b", title: "B2" }));
    });
    expect(titles(browser())).toEqual(["A", "B2"]);
    expect(browser().documents.data?.total).toBe(2);
    // Replacing the item must not end or cancel the reload.
    expect(browser().documents.loading).toBe(true);
    await repository.answer("docs:orders:1:active", payload("orders", ["Свежий"]));
    // The reload's answer then takes over the whole list, including the replaced item.
    expect(titles(browser())).toEqual(["Свежий"]);
  });
});
