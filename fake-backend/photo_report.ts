import { requireUser } from "./accounts";
import { addRoute, sendJson, serverState } from "./server";
import { readMultipart } from "./tmc";

/**
 * The photo report's one route the other modules don't answer: the older base's
 * inventory maintenance record with a photo ("POST /mobile/tmc-maintenance"). The
 * record names its employee, which must be the signed-in user's own.
 *
 * Test switch:
 * - GET /__fake/photo-report/maintenance: the records received, oldest first.
 */

interface StoredRecord {
  readonly id: number;
  readonly username: string;
  readonly fields: Partial<Record<string, string>>;
  readonly file: { readonly name: string; readonly contentType: string; readonly size: number };
}

const received = serverState(() => ({ records: [] as StoredRecord[], nextId: 900 }));

const BINDINGS: Readonly<Record<string, string>> = {
  "1": "item[tool_id]",
  "2": "item[ppe_id]",
  "3": "item[equipment_id]",
};
// A local time as the app writes it: milliseconds, optional microseconds, no zone.
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

addRoute(async (req, url, body, res) => {
  if (url.pathname === "/__fake/photo-report/maintenance" && req.method === "GET") {
    sendJson(res, 200, { items: received().records });
    return true;
  }
  if (url.pathname !== "/mobile/tmc-maintenance" || req.method !== "POST") return false;
  const auth = requireUser(req, res);
  if (!("user" in auth)) return true;
  const upload = await readMultipart(req, body).catch(() => null);
  if (!upload?.file || upload.file.bytes.length === 0) {
    sendJson(res, 422, { success: false, errors: { file: ["Файл фото не передан."] } });
    return true;
  }
  const { fields } = upload;
  const own = (auth.user.me.user as { employee_id?: unknown } | undefined)?.employee_id;
  if (fields["item[employee_id]"] !== String(own)) {
    sendJson(res, 403, {
      success: false,
      message: "Запись ТО можно создать только от своего имени.",
    });
    return true;
  }
  const binding = BINDINGS[fields["item[inventory_type]"] ?? ""];
  if (
    binding === undefined ||
    !/^\d+$/.test(fields[binding] ?? "") ||
    !LOCAL_TIME.test(fields["item[date]"] ?? "")
  ) {
    sendJson(res, 200, { success: false, errors: { item: ["Неверные данные записи ТО."] } });
    return true;
  }
  const stored = received();
  const id = ++stored.nextId;
  stored.records.push({
    id,
    username: auth.user.username,
    fields,
    file: {
      name: upload.file.name,
      contentType: upload.file.contentType,
      size: upload.file.bytes.length,
    },
  });
  sendJson(res, 200, { success: true, id });
  return true;
});
