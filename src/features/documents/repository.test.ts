/*
 * Exercises the lenient record readers directly, then drives the repository through an API client
 * whose transport is a scripted back end, so paths, bodies and error mapping are checked at the
 * level of requests. Repository tests script answers under "METHOD /path", call an operation, then
 * compare the returned record or the caught error, often with the recorded requests as well. Every
 * `setUp` call makes its own backend and client, so requests add up within one test and do not
 * carry over to the next. A route can be scripted again in mid-test to change the answer a later
 * call gets.
 */
import { describe, expect, it } from "vitest";
import { ScriptedBackend, type ScriptedAnswer } from "../../../tests/support/scripted_backend";
import { ApiException, UnauthorizedException, VantoraApiClient } from "../../api_client";
import { LocalMobileFile } from "../../core/files/mobile_file_service";
import {
  DocumentItem,
  DocumentListPayload,
  DocumentOrganization,
  EmployeeChoice,
  flagOr,
} from "./models";
import {
  CHOICES_LINK_REFUSED,
  DocumentRepository,
  FIELD_LINK_REFUSED,
  FIELD_SAVE_INCOMPLETE,
  FIELD_UNAVAILABLE,
  MUTATION_INCOMPLETE,
} from "./repository";

/**
 * Without a trailing slash, because `urls` cuts off exactly this many characters and the expected
 * paths begin with "/v2".
 */
const ORIGIN = "https://api.example.test";

function setUp(routes: Record<string, ScriptedAnswer> = {}) {
  const backend = new ScriptedBackend();
  for (const [route, answer] of Object.entries(routes)) backend.on(route, answer);
  const client = new VantoraApiClient({ origin: ORIGIN, transport: backend });
  client.authKey = "tok";
  // A function rather than a list, so a test can look again after further calls and see what was
  // sent since.
  const urls = () => backend.requests.map((r) => r.url.slice(ORIGIN.length));
  return { backend, repository: new DocumentRepository(client), urls };
}

/**
 * The spread comes last, so a test's own keys win: `item({ id: 0 })` has id 0 and still the
 * default entity.
 */
const item = (json: Record<string, unknown> = {}) =>
  DocumentItem.fromJson({ id: 15, entity: "documentation_item", ...json });

/**
 * Hands back the rejection as a value, so status and text can be compared together.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block; inside it, this error would be caught and returned as if the
  // operation had failed.
  throw new Error("expected a failure");
}

describe("document records", () => {
  // Columns are value, default and expected result. Rows that state a flag use the opposite
  // default, so falling back would fail them; the unclear ones (2, "", "maybe", null, undefined)
  // expect the default itself.
  it.each([
    [true, false, true],
    ["YES", false, true],
    [" No ", true, false],
    [1, false, true],
    [0, true, false],
    [2, true, true],
    ["", false, false],
    ["maybe", true, true],
    [null, true, true],
    [undefined, false, false],
  ])("the flag %j with default %j reads %j", (value, fallback, expected) => {
    expect(flagOr(value, fallback)).toBe(expected);
  });

  it("reads items with their defaults, texts without 'null' and the derived values", () => {
    // The title "null" counts as absent and takes its default, the blank number has no default and
    // becomes null, and the numeric scan name is read as text.
    const bare = DocumentItem.fromJson({ title: "null", number: "  ", scan_name: 17 });
    expect(bare).toMatchObject({
      id: 0,
      entity: "documentation_item",
      title: "Документ",
      number: null,
      scanName: "17",
      canConfirm: false,
      canUploadScan: true,
      isOwnCompany: true,
      workflowState: "active",
    });
    // With no company name at all there is no caption, although the item counts as the own
    // company's by default.
    expect(bare.ownerCaption).toBeNull();
    // "no" overrides the default of true, which brings in the customer prefix; the context company
    // is the last name tried.
    const foreign = item({ is_own_company: "no", context_company_name: "АО «Север»" });
    expect(foreign.ownerCaption).toBe("Документация заказчика: АО «Север»");
    expect(item({ context_company_name: "АО «Север»" }).ownerCaption).toBe("АО «Север»");

    // The first row gets the default backend key but keeps "other", so it fails the match on both
    // keys. The empty row takes both defaults and becomes the completion field. The string is
    // skipped, hence two fields.
    const editable = {
      completion_field_update_url: "/v2/x",
      editable_fields: [{ key: "other" }, {}, "not a row"],
      can_edit: true,
    };
    const open = item(editable);
    expect(open.editableFields).toHaveLength(2);
    expect(open.completionField?.label).toBe("Контроль выполнения");
    expect(open.canEditCompletionField).toBe(true);
    // The lock alone blocks editing, with the link, the field and the edit right all still
    // present.
    expect(item({ ...editable, is_edit_locked: "1" }).canEditCompletionField).toBe(false);
    expect(
      item({ editable_fields: [{ key: "x", backend_key: "control_man_id" }] }).completionField,
    ).toBeNull();
  });

  it("counts a list by its top-level total and reads choices by the first key present", () => {
    // The text "12" is read as a number and replaces the category's own 99. The total is taken as
    // sent, not counted: it stays 12 although only two rows are read.
    const payload = DocumentListPayload.fromJson({
      category: { slug: "orders", documents_total: 99 },
      items: [{ id: 1 }, 5, { id: 2 }],
      total: "12",
    });
    expect(payload.category.documentsTotal).toBe(12);
    expect(payload.items.map((i) => i.id)).toEqual([1, 2]);
    expect(DocumentListPayload.fromJson([1]).total).toBe(0);
    // A null `emp_id` passes the choice on to `employee_id`, which comes before `id`.
    expect(EmployeeChoice.fromJson({ emp_id: null, employee_id: 12, id: 3 }).id).toBe(12);
    // "x" is present, so it is chosen and reads as 0; the usable `id` of 3 is not tried.
    expect(EmployeeChoice.fromJson({ emp_id: "x", id: 3 }).id).toBe(0);
    expect(EmployeeChoice.fromJson({ id: "7" })).toEqual(new EmployeeChoice(7, "Сотрудник"));
    expect(DocumentOrganization.fromJson({ id: 4 }).name).toBe("Организация");
  });
});

describe("DocumentRepository", () => {
  it("drops organisations without an id and never sends company_id for them", async () => {
    const { repository, urls } = setUp({
      "GET /v2/company-documents/organizations": {
        status: 200,
        json: { items: [{ id: 0 }, { name: "x" }, { id: null }, { id: "abc" }, { id: "5" }] },
      },
    });
    // The first four ids all read as 0 and fall to the filter for ids of 1 or above; "5" is
    // accepted as text.
    expect((await repository.listOrganizations()).map((o) => o.id)).toEqual([5]);
    expect(urls()).toEqual(["/v2/company-documents/organizations"]);
  });

  it("builds the list paths with the organisation and the mode, encoding the slug", async () => {
    const { backend, repository, urls } = setUp();
    backend.on("GET /v2/company-documents/categories", { status: 200, json: [{ slug: "a" }] });
    // The last path is the encoded form of the slug "А/b": its slash becomes %2F, so the slug
    // stays a single segment.
    for (const path of ["orders", "orders/archive", "orders/pending-confirmation", "%D0%90%2Fb"]) {
      backend.on(`GET /v2/company-documents/categories/${path}`, { status: 200, json: {} });
    }
    // Id 0 counts as no organisation chosen, so this path carries no query.
    await repository.listCategories(0);
    await repository.listCategories(7);
    await repository.listDocuments("orders", 3, "archive");
    await repository.listDocuments("orders", null, "active");
    await repository.listDocuments("orders", 3, "pending");
    await repository.listDocuments("А/b", null, "active");
    expect(urls()).toEqual([
      "/v2/company-documents/categories",
      "/v2/company-documents/categories?company_id=7",
      "/v2/company-documents/categories/orders/archive?company_id=3",
      "/v2/company-documents/categories/orders",
      "/v2/company-documents/categories/orders/pending-confirmation?company_id=3",
      "/v2/company-documents/categories/%D0%90%2Fb",
    ]);
    // Dot segments would change the path when the URL is resolved, so they are refused while it is
    // built; the request count below stays at 6.
    for (const slug of ["..", "."]) {
      const error = await failure(repository.listDocuments(slug, null, "active"));
      expect(error).toMatchObject({ statusCode: 422 });
    }
    expect(urls()).toHaveLength(6);
  });

  it("turns a 401 into the expired session and another status into the operation's text", async () => {
    const { backend, repository } = setUp({
      "GET /v2/company-documents/organizations": { status: 401, json: {} },
      "GET /v2/company-documents/categories": { status: 503, json: {} },
    });
    // `toBe` checks identity: the expired session is one shared instance, not merely an equal
    // error.
    expect(await failure(repository.listOrganizations())).toBe(UnauthorizedException.instance);
    expect(await failure(repository.listCategories(null))).toEqual(
      new ApiException(503, "Не удалось загрузить категории документов."),
    );
    // A portal's page answered 2xx is a failed read, never an empty list.
    backend.on("GET /v2/company-documents/categories", { status: 200, text: "<html>вход</html>" });
    expect(await failure(repository.listCategories(null))).toEqual(
      new ApiException(200, "Не удалось загрузить категории документов."),
    );
    // An empty 200 body gives an empty list, unlike the page above, which fails and keeps its
    // status of 200.
    backend.on("GET /v2/company-documents/categories", { status: 200, text: "" });
    expect(await repository.listCategories(null)).toEqual([]);
  });

  it("refuses an item without an id before sending anything", async () => {
    const { repository, urls } = setUp();
    // The id is checked while the path is built inside an async method, so the refusal arrives as
    // a rejection, with status 0 rather than the 422 of a refused segment.
    expect(await failure(repository.confirmItem(null, item({ id: 0 })))).toEqual(
      new ApiException(0, "Не удалось подтвердить документ."),
    );
    expect(urls()).toEqual([]);
  });

  it("posts confirmations with {} and reads the saved item, refusing an incomplete answer", async () => {
    const path = "POST /v2/company-documents/items/documentation_item/15/confirm";
    const { backend, repository } = setUp({
      [path]: { status: 200, json: { item: { id: 15, title: "Подтвержден" } } },
    });
    expect((await repository.confirmItem(3, item())).title).toBe("Подтвержден");
    const sent = backend.requests[0];
    expect(sent?.url).toBe(
      `${ORIGIN}/v2/company-documents/items/documentation_item/15/confirm?company_id=3`,
    );
    expect(new TextDecoder().decode(sent?.body)).toBe("{}");
    // Both answers pass the status check and fail only for want of an `item` object, so the error
    // carries 500, not the 200 or 201 received.
    for (const answer of [
      { status: 200, text: "ok" },
      { status: 201, json: { done: true } },
    ]) {
      backend.on(path, answer);
      expect(await failure(repository.confirmItem(null, item()))).toEqual(
        new ApiException(500, MUTATION_INCOMPLETE),
      );
    }
  });

  it("uploads a scan as one file part named by the file's path", async () => {
    const { backend, repository } = setUp({
      "POST /v2/company-documents/items/protocol/21/scan": {
        status: 200,
        json: { item: { id: 21 } },
      },
    });
    const file = new LocalMobileFile("picked/1/скан.pdf", "скан.pdf", new Uint8Array([37, 80]));
    await repository.uploadScan(null, item({ id: 21, entity: "protocol" }), file);
    const body = new TextDecoder().decode(backend.requests[0]?.body);
    expect(body).toContain('name="file"; filename="скан.pdf"');
    expect(backend.requests[0]?.headers["content-type"]).toMatch(
      /^multipart\/form-data; boundary=/,
    );
  });

  it("follows choice and field links only into /v2/ on the back end's origin", async () => {
    const { backend, repository, urls } = setUp({
      "GET /v2/company-documents/employee-choices": {
        status: 200,
        json: { items: [{ emp_id: 5, name: "Петров" }, { emp_id: "x" }] },
      },
      "PATCH /v2/company-documents/items/documentation_item/15/fields": {
        status: 200,
        json: { item: { id: 15, title: "Сохранен" } },
      },
    });
    const choices = await repository.listEmployeeChoices(
      "/v2/company-documents/employee-choices?company_id=3",
    );
    // The second row's id reads as 0, so that choice is dropped.
    expect(choices).toEqual([new EmployeeChoice(5, "Петров")]);
    expect(urls()).toEqual(["/v2/company-documents/employee-choices?company_id=3"]);

    // One link for each refusal: another origin, a full URL placed after "/v2/", and a path
    // outside "/v2/".
    for (const link of ["https://evil.example/v2/x", "/v2/https://evil.example/x", "/mobile/x"]) {
      expect(await failure(repository.listEmployeeChoices(link))).toEqual(
        new ApiException(422, CHOICES_LINK_REFUSED),
      );
    }
    // An empty row takes both default keys, which is enough to make a completion field. The plain
    // `item()` below has no update link, so the save is unavailable.
    const field = item({ editable_fields: [{}] }).completionField;
    if (field === null) throw new Error("no field");
    expect(await failure(repository.updateCompletionField(5, field, item()))).toEqual(
      new ApiException(422, FIELD_UNAVAILABLE),
    );
    // This link does start with "/v2/", so a prefix check alone would let it through.
    const hostile = item({ completion_field_update_url: "/v2///evil.example/x" });
    expect(await failure(repository.updateCompletionField(5, field, hostile))).toEqual(
      new ApiException(422, FIELD_LINK_REFUSED),
    );
    // The one request is the choice list; none of the five refusals sent anything.
    expect(urls()).toHaveLength(1);

    const target = item({
      completion_field_update_url: "/v2/company-documents/items/documentation_item/15/fields",
    });
    expect((await repository.updateCompletionField(5, field, target)).title).toBe("Сохранен");
    // The key equals the default backend key, so both body entries share one name and collapse
    // into a single member, as the second body shows.
    const same = item({ editable_fields: [{ key: "control_man_id" }] }).editableFields[0];
    if (same === undefined) throw new Error("no field");
    await repository.updateCompletionField(6, same, target);
    // Skips the choice list request at index 0, leaving the two saves.
    const bodies = backend.requests.slice(1).map((r) => new TextDecoder().decode(r.body));
    expect(bodies).toEqual([
      '{"completion_control_employee_id":5,"control_man_id":5}',
      '{"control_man_id":6}',
    ]);
    // Scripted again without an item: a 200 answer then still counts as a failed save.
    backend.on("PATCH /v2/company-documents/items/documentation_item/15/fields", {
      status: 200,
      json: {},
    });
    expect(await failure(repository.updateCompletionField(5, field, target))).toEqual(
      new ApiException(500, FIELD_SAVE_INCOMPLETE),
    );
  });
});
