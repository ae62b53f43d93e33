/*
 * Serves everything under /v2/company-documents/ from objects held in memory for each account. The
 * route handler deals with switched faults and sign-in, then hands the request to `answer`, which
 * picks a branch by method and path. Reads turn the stored objects into JSON; confirm, reject,
 * scan and fields change those same objects in place, so later lists show the result. Returning
 * true means a response was sent, false that the request was not handled here.
 */
import type { ServerResponse } from "node:http";
import { answerFault, perAccount, requireUser, userOf, type FakeUser } from "./accounts";
import { demoPdf } from "./files";
import { addRoute, sendJson } from "./server";

/**
 * The company documents of the demo back end: two organisations (the user's own
 * and a customer's that gave access), their categories and lists, confirmation,
 * rejection, scan upload, the completion-control employee and the files. The data
 * lives in memory per account and starts afresh with the accounts. One document
 * carries a hostile link ("/v2/https://evil.example/…") that a client must refuse.
 * Every path here can be switched to a fault through "/__fake/faults".
 */

export const HOSTILE_LINK = "/v2/https://evil.example/steal";

/**
 * The writable fields are the ones requests may change. control_man_id has three states: absent
 * means the document offers no editable field, null means the field is there but unset, and a
 * number is the chosen employee. `archived` alone decides whether a document is in the archive
 * list; workflow_state is not consulted for that.
 */
interface FakeDocument {
  id: number;
  entity: string;
  title: string;
  number?: string;
  date?: string;
  date_expire?: string;
  scan_name?: string | null;
  has_file: boolean;
  download_url?: string;
  template_url?: string;
  workflow_state: string;
  can_confirm: boolean;
  can_reject: boolean;
  can_upload_scan: boolean;
  is_own_company: boolean;
  owner_company_name?: string;
  control_man_id?: number | null;
  archived?: boolean;
}

/**
 * `slug` is the key used in list URLs. The array of documents stays as seeded; only the documents
 * in it change.
 */
interface FakeCategory {
  readonly slug: string;
  readonly title: string;
  readonly required_missing_total: number;
  readonly can_view_pending_confirmation: boolean;
  readonly documents: FakeDocument[];
}

/**
 * Order matters in the list of organisations: the first one is the fallback when a request names
 * none.
 */
interface FakeOrganization {
  readonly id: number;
  readonly name: string;
  readonly is_own_company: boolean;
  readonly can_upload_scan: boolean;
  readonly categories: FakeCategory[];
}

/**
 * Serves both as the choices offered to the client and as the ids the fields request accepts.
 */
const EMPLOYEES = [
  { emp_id: 101, name: "Иванов Сергей" },
  { emp_id: 102, name: "Петров Алексей" },
  { emp_id: 103, name: "Смирнов Павел" },
];

/**
 * Builds new objects on every call. A shared constant would let one account's confirmation show up
 * in another's lists and outlive a reset. An entity and id pair must be unique across all
 * organisations, since documents are looked up by that pair alone.
 */
function freshOrganizations(): FakeOrganization[] {
  const own = "ООО «Вантора Энерго»";
  return [
    {
      id: 1,
      name: own,
      is_own_company: true,
      can_upload_scan: true,
      categories: [
        {
          slug: "orders",
          title: "Приказы",
          required_missing_total: 1,
          can_view_pending_confirmation: true,
          documents: [
            {
              id: 15,
              entity: "documentation_item",
              title: "Приказ о допуске к работам",
              number: "П-15",
              date: "01.12.2026",
              date_expire: "01.12.2027",
              scan_name: "prikaz_15.pdf",
              has_file: true,
              download_url: "/v2/company-documents/items/documentation_item/15/file",
              template_url: "/v2/company-documents/items/documentation_item/15/template",
              workflow_state: "active",
              can_confirm: false,
              can_reject: false,
              can_upload_scan: true,
              is_own_company: true,
              owner_company_name: own,
              control_man_id: 42,
            },
            {
              id: 16,
              entity: "documentation_item",
              title: "Приказ о бригадах",
              number: "П-16",
              scan_name: null,
              has_file: false,
              download_url: HOSTILE_LINK,
              workflow_state: "pending_confirmation",
              can_confirm: true,
              can_reject: true,
              can_upload_scan: true,
              is_own_company: true,
              owner_company_name: own,
              control_man_id: null,
            },
            {
              id: 11,
              entity: "documentation_item",
              title: "Приказ 2025 года",
              number: "П-11",
              has_file: true,
              download_url: "/v2/company-documents/items/documentation_item/11/file",
              workflow_state: "archived",
              can_confirm: false,
              can_reject: false,
              can_upload_scan: false,
              is_own_company: true,
              archived: true,
            },
          ],
        },
        {
          slug: "protocols",
          title: "Протоколы",
          required_missing_total: 0,
          can_view_pending_confirmation: false,
          documents: [
            {
              id: 21,
              entity: "protocol",
              title: "Протокол проверки знаний",
              number: "ПЗ-21",
              date: "15.11.2026",
              has_file: false,
              workflow_state: "active",
              can_confirm: false,
              can_reject: false,
              can_upload_scan: true,
              is_own_company: true,
            },
          ],
        },
      ],
    },
    {
      id: 2,
      name: "АО «Северный квартал»",
      is_own_company: false,
      can_upload_scan: false,
      categories: [
        {
          slug: "acts",
          title: "Акты заказчика",
          required_missing_total: 0,
          can_view_pending_confirmation: false,
          documents: [
            {
              id: 31,
              entity: "documentation_item",
              title: "Акт разграничения балансовой принадлежности",
              number: "А-31",
              has_file: true,
              download_url: "/v2/company-documents/items/documentation_item/31/file",
              workflow_state: "active",
              can_confirm: false,
              can_reject: false,
              can_upload_scan: false,
              is_own_company: false,
              owner_company_name: "АО «Северный квартал»",
            },
          ],
        },
      ],
    },
  ];
}

/**
 * Seeds on an account's first request and then gives the same array again, which is why changes
 * made in place last.
 */
const organizations = perAccount(freshOrganizations);

/**
 * A missing company_id becomes Number("") = 0, which matches nothing, so the first organisation is
 * used. With the seeded data 2 gives the customer's, while 99 falls back to the user's own.
 */
function organizationOf(user: FakeUser, url: URL): FakeOrganization | undefined {
  const list = organizations(user);
  const id = Number(url.searchParams.get("company_id") ?? "");
  return list.find((o) => o.id === id) ?? list[0];
}

/**
 * Turns a stored document into its answer and adds what depends on the organisation, such as URLs
 * that carry its company_id.
 */
function itemJson(org: FakeOrganization, doc: FakeDocument): Record<string, unknown> {
  // control_man_id is taken out of the top level and appears only as the value of the editable
  // field. Document 16 holds null and so gets a field with value null; document 21 lacks the key
  // and gets an empty editable_fields. `archived` is set to undefined below, which JSON leaves
  // out.
  const { control_man_id: controlMan, ...rest } = doc;
  return {
    ...rest,
    archived: undefined,
    organization_name: org.name,
    completion_field_update_url: `/v2/company-documents/items/${doc.entity}/${String(doc.id)}/fields?company_id=${String(org.id)}`,
    is_edit_locked: false,
    can_edit: true,
    editable_fields:
      controlMan === undefined
        ? []
        : [
            {
              key: "completion_control_employee_id",
              backend_key: "control_man_id",
              label: "Контроль выполнения",
              choices_url: `/v2/company-documents/employee-choices?company_id=${String(org.id)}`,
              value: controlMan,
            },
          ],
  };
}

/**
 * Any mode other than "archive" and "pending" gives all documents that are not archived. For the
 * seeded "orders", archive gives 11, pending gives 16, and the rest gives 15 and 16.
 */
function listOf(category: FakeCategory, mode: string): FakeDocument[] {
  return category.documents.filter((doc) => {
    if (mode === "archive") return doc.archived === true;
    // Keeps archived documents out of the pending list as well as the plain one.
    if (doc.archived === true) return false;
    return mode === "pending" ? doc.workflow_state === "pending_confirmation" : true;
  });
}

/**
 * documents_total counts pending documents too, as "active" is no special mode in listOf: the
 * seeded "orders" shows 2.
 */
function categoryJson(org: FakeOrganization, category: FakeCategory): Record<string, unknown> {
  return {
    slug: category.slug,
    title: category.title,
    documents_total: listOf(category, "active").length,
    required_missing_total: category.required_missing_total,
    organization_name: org.name,
    can_view_archive: true,
    can_view_pending_confirmation: category.can_view_pending_confirmation,
    can_create_documents: org.is_own_company,
  };
}

/**
 * Searches all of the user's organisations and ignores company_id. The result is the stored object
 * itself, not a copy, so callers change the account's data through it; `org` comes along because
 * the answer needs its name and id.
 */
function findDocument(
  user: FakeUser,
  entity: string,
  id: number,
): { org: FakeOrganization; doc: FakeDocument } | undefined {
  for (const org of organizations(user)) {
    for (const category of org.categories) {
      const doc = category.documents.find((d) => d.entity === entity && d.id === id);
      if (doc) return { org, doc };
    }
  }
  return undefined;
}

/**
 * A body that is not JSON, or is a bare value such as 5 or null, gives an empty object, so the
 * caller's own field check turns it into a 422 instead of an exception.
 */
function readJson(body: Buffer): Record<string, unknown> {
  try {
    const value = JSON.parse(body.toString("utf8")) as unknown;
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * decodeURIComponent throws on a broken escape such as "%E0%A4%A". The raw text is then used,
 * matches no slug or entity, and leads to a plain 404.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The slug is a single path segment. The second group is undefined for the plain list, which gives
 * mode "" below.
 */
const LIST = /^\/v2\/company-documents\/categories\/([^/]+)(\/archive|\/pending-confirmation)?$/;
/**
 * Ids are digits only and the actions are a fixed set; a new action has to be added here before a
 * branch in `answer` can see it.
 */
const ITEM =
  /^\/v2\/company-documents\/items\/([^/]+)\/(\d+)\/(confirm|reject|scan|fields|file|template)$/;

/**
 * Gives true once a response is sent. Fixed paths are tested first, then lists, then single
 * documents.
 */
function answer(
  user: FakeUser,
  method: string,
  url: URL,
  body: Buffer,
  contentType: string,
  res: ServerResponse,
): boolean {
  const path = url.pathname;
  if (method === "GET" && path === "/v2/company-documents/organizations") {
    sendJson(res, 200, {
      items: organizations(user).map((o) => ({
        id: o.id,
        name: o.name,
        is_own_company: o.is_own_company,
        can_upload_scan: o.can_upload_scan,
        can_view_archive: true,
        can_view_pending_confirmation: o.is_own_company,
        can_create_documents: o.is_own_company,
      })),
    });
    return true;
  }
  if (method === "GET" && path === "/v2/company-documents/categories") {
    const org = organizationOf(user, url);
    sendJson(res, 200, { items: org?.categories.map((c) => categoryJson(org, c)) ?? [] });
    return true;
  }
  if (method === "GET" && path === "/v2/company-documents/employee-choices") {
    sendJson(res, 200, { items: EMPLOYEES });
    return true;
  }
  const list = LIST.exec(path);
  // Another method on a list path falls through to ITEM, which cannot match it, and so ends as not
  // handled.
  if (list && method === "GET") {
    const slug = safeDecode(list[1] ?? "");
    const mode =
      list[2] === "/archive" ? "archive" : list[2] === "/pending-confirmation" ? "pending" : "";
    const org = organizationOf(user, url);
    const category = org?.categories.find((c) => c.slug === slug);
    if (org === undefined || category === undefined) {
      sendJson(res, 404, { message: "Категория не найдена." });
      return true;
    }
    const docs = listOf(category, mode);
    sendJson(res, 200, {
      category: categoryJson(org, category),
      items: docs.map((d) => itemJson(org, d)),
      total: docs.length,
      limit: 100,
      offset: 0,
    });
    return true;
  }
  const item = ITEM.exec(path);
  if (!item) return false;
  // Looked up before the action is considered, so an unknown document is a 404 whatever was asked
  // of it.
  const found = findDocument(user, safeDecode(item[1] ?? ""), Number(item[2]));
  if (found === undefined) {
    sendJson(res, 404, { message: "Документ не найден." });
    return true;
  }
  const { org, doc } = found;
  const action = item[3];
  if (method === "GET" && (action === "file" || action === "template")) {
    const name = action === "file" ? `document_${String(doc.id)}.pdf` : "template.pdf";
    // The text names the document and the action, so document 15 gives "П-15 file" and its
    // template "П-15 template".
    const bytes = demoPdf(`${doc.number ?? "doc"} ${action}`);
    res.writeHead(200, {
      "content-type": "application/pdf",
      "content-length": String(bytes.length),
      "content-disposition": `attachment; filename="${name}"`,
    });
    res.end(bytes);
    return true;
  }
  if (method === "POST" && (action === "confirm" || action === "reject")) {
    // The document's own flags decide, not its workflow_state.
    if (!(action === "confirm" ? doc.can_confirm : doc.can_reject)) {
      sendJson(res, 403, { message: "Действие недоступно." });
      return true;
    }
    // Either outcome takes the document out of the pending list, while it stays in the plain one.
    // Clearing both flags makes the decision final: a second confirm or reject gets the 403 above.
    doc.workflow_state = action === "confirm" ? "active" : "draft";
    doc.can_confirm = false;
    doc.can_reject = false;
    sendJson(res, 200, { item: itemJson(org, doc) });
    return true;
  }
  if (method === "POST" && action === "scan") {
    // latin1 maps each byte to one character, so the binary file content in the body cannot upset
    // the search or alter the name's bytes.
    const name = /filename="([^"]*)"/.exec(body.toString("latin1"))?.[1];
    if (!contentType.startsWith("multipart/form-data") || name === undefined) {
      sendJson(res, 422, { message: "Нет файла." });
      return true;
    }
    // Turns the characters back into the original bytes and reads them as UTF-8: "с" was sent as
    // D1 81, looked like two characters above, and becomes one letter again. Only the name is
    // kept, not the file's content.
    doc.scan_name = Buffer.from(name, "latin1").toString("utf8");
    doc.has_file = true;
    sendJson(res, 200, { item: itemJson(org, doc) });
    return true;
  }
  if (method === "PATCH" && action === "fields") {
    const value = readJson(body).control_man_id;
    // A null or missing value is refused like an unknown id, so this request can change the
    // employee but not clear it.
    if (typeof value !== "number" || !EMPLOYEES.some((e) => e.emp_id === value)) {
      sendJson(res, 422, { message: "Сотрудник не найден." });
      return true;
    }
    doc.control_man_id = value;
    sendJson(res, 200, { item: itemJson(org, doc) });
    return true;
  }
  // Reached when the path fits but the method does not, such as GET on confirm.
  return false;
}

addRoute((req, url, body, res) => {
  if (!url.pathname.startsWith("/v2/company-documents/")) return false;
  // Runs before the sign-in check, so a switched path fails with or without a token. An unknown
  // token gives no user, and then only faults switched for everyone apply.
  if (answerFault(url.pathname, res, userOf(req))) return true;
  const auth = requireUser(req, res);
  if ("answered" in auth) return true;
  // A missing content type is passed on as an empty text, which the scan branch answers with 422.
  return answer(auth.user, req.method ?? "GET", url, body, req.headers["content-type"] ?? "", res);
});
