import { answerFault, requireUser, userOf } from "./accounts";
import { addRoute, sendJson } from "./server";

/**
 * The QR resolver of the demo back end ("/v2/qr/resolve?value=…"): the codes printed
 * on the demo's labels name a switchboard, a facility, a work order, an item (with
 * its type, or without one as some answers do) or a public service request. "DENY-…" is outside the user's scope and "GONE-…" names a
 * target that no longer exists; any other code is not the resolver's, so the app
 * reads its own link patterns and the inventory lookups. The path can be switched to
 * a fault through "/__fake/faults".
 */

const PATH = "/v2/qr/resolve";

const LABELS: Readonly<Record<string, object>> = {
  "SB-11": { kind: "switchboard", id: 11, title: "ВРУ-1", description: "ТЦ «Северный»" },
  "OBJ-1": { kind: "facility", id: 1, title: "ТЦ «Северный»", description: "ул. Лесная, 5" },
  "WO-5012": { kind: "work_order", id: 5012, title: "ТП-14: осмотр вводного щита" },
  "TMC-1": { kind: "tmc", id: 1, title: "Перфоратор", native_route: "/v2/tmc/tool/1" },
  // Items named without their type: the inventory lookups know the first, not the second.
  "ИН-0001": { kind: "tmc", id: 1, title: "Перфоратор" },
  "PLATE-99": { kind: "tmc", id: 99, title: "Списанный инструмент", web_path: "/lk/tool/view/99" },
  "SR-301": { kind: "service_request", title: "Заявка SR-301", web_path: "/r/SR-301" },
};

addRoute((req, url, _body, res) => {
  if (req.method !== "GET" || url.pathname !== PATH) return false;
  if (answerFault(url.pathname, res, userOf(req))) return true;
  if ("answered" in requireUser(req, res)) return true;
  const value = (url.searchParams.get("value") ?? "").trim();
  const label = LABELS[value.toUpperCase()];
  if (label !== undefined) sendJson(res, 200, label);
  else if (/^DENY-/i.test(value)) sendJson(res, 403, { detail: { code: "qr_scope_forbidden" } });
  else if (/^GONE-/i.test(value)) sendJson(res, 404, { detail: { code: "qr_target_not_found" } });
  else sendJson(res, 404, { detail: { code: "qr_code_unknown", message: "Код не распознан." } });
  return true;
});
