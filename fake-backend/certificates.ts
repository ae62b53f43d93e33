/*
 * Answers GET requests for the certificate list and for single scans, through one handler that is
 * registered when the module is loaded. A request passes the fault switch, then the sign-in check,
 * then the lookup of the user's employee, and each of these can end it. Nothing is stored between
 * requests: the list is built anew each time.
 */
import { answerFault, requireUser, userOf, type FakeUser } from "./accounts";
import { demoPdf } from "./files";
import { addRoute, sendJson } from "./server";

/**
 * The signed-in user's certificates and their scans. A user whose profile names no
 * employee has none. Every path here can be switched to a fault through "/__fake/faults".
 */

const LIST_PATH = "/v2/personnel/certification/certificates/me";
/**
 * Captures the id as text, and the handler compares it as text: "501" finds a scan, "0501" matches
 * here but ends in a 404.
 */
const SCAN = /^\/v2\/personnel\/certification\/scans\/(\d+)$/;

/**
 * Only a numeric employee_id counts as an employee. Name parts that are not strings are left out,
 * so a profile with just a family name gives that name without a stray space.
 */
function employeeOf(user: FakeUser): { id: number; name: string } | null {
  const me = user.me as { user?: { employee_id?: unknown }; employee?: Record<string, unknown> };
  const id = me.user?.employee_id;
  if (typeof id !== "number") return null;
  const employee = me.employee ?? {};
  const name = [employee.employee_family, employee.employee_name]
    .filter((part) => typeof part === "string")
    .join(" ");
  return { id, name };
}

/**
 * The entries differ on purpose in their optional fields: 503 has no number, expiry date or
 * download link.
 */
function certificates() {
  return [
    {
      type: "electrical_safety",
      protocol_id: 501,
      title: "Удостоверение по электробезопасности",
      number: "ЭБ-501",
      certificate: "IV группа до 1000 В",
      date: "10.03.2026",
      date_expire: "10.03.2027",
      scan_name: "eb_501.pdf",
      download_url: "/v2/personnel/certification/scans/501",
    },
    {
      type: "height_work",
      protocol_id: 502,
      title: "Допуск к работам на высоте",
      number: "ВР-502",
      date: "01.06.2026",
      date_expire: "01.06.2029",
      download_url: "/v2/personnel/certification/scans/502",
    },
    {
      type: "first_aid",
      protocol_id: 503,
      title: "Оказание первой помощи",
      date: "15.09.2026",
    },
  ];
}

addRoute((req, url, _body, res) => {
  if (req.method !== "GET") return false;
  const scan = SCAN.exec(url.pathname);
  if (url.pathname !== LIST_PATH && !scan) return false;
  // Comes before the sign-in check, so a switched path fails even without a token; the user's own
  // faults apply only when the token is known.
  if (answerFault(url.pathname, res, userOf(req))) return true;
  const auth = requireUser(req, res);
  if ("answered" in auth) return true;
  const employee = employeeOf(auth.user);
  if (scan) {
    // Without an employee this is null, so such a user gets the same 404 as for an unknown id.
    const found = employee && certificates().find((c) => String(c.protocol_id) === scan[1]);
    if (!found) {
      sendJson(res, 404, { message: "Скан не найден." });
      return true;
    }
    const bytes = demoPdf(`${found.number ?? "certificate"} scan`);
    // No file name of its own: the client names the file.
    res.writeHead(200, {
      "content-type": "application/pdf",
      "content-length": String(bytes.length),
    });
    res.end(bytes);
    return true;
  }
  // For the list, having no employee is a normal 200 answer with no items, not an error.
  if (employee === null) {
    sendJson(res, 200, { has_employee: false, items: [], total: 0 });
    return true;
  }
  const items = certificates();
  sendJson(res, 200, {
    has_employee: true,
    employee_id: employee.id,
    employee_name: employee.name,
    items,
    total: items.length,
  });
  return true;
});
