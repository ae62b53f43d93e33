/*
 * Builds a small set of in-memory files at load time and registers one GET route that serves them
 * by path prefix and name. The route finds the prefix, answers the fixed 401 case, checks the
 * user, then looks the name up and sends the bytes or a 404. It returns false without touching the
 * response when the request is not its own, and true once an answer has been given.
 */
import type { ServerResponse } from "node:http";
import { requireUser } from "./accounts";
import { addRoute, sendJson } from "./server";

/**
 * Demo files for downloads: "/v2/demo-files/<name>" and "/mobile/demo-files/<name>",
 * for signed-in users only. Some name themselves through "content-disposition"
 * (a Cyrillic name among them), some leave it to the caller's fallback name or the
 * path. "/v2/demo-files/expired" always answers 401 and unknown names 404.
 */
interface DemoFile {
  readonly contentType: string;
  readonly disposition?: string;
  readonly bytes: Buffer;
}

/** A one-page PDF with a line of text, with a correct cross-reference table. */
export function demoPdf(text: string): Buffer {
  // Parentheses and backslashes delimit and escape PDF string literals, so one left in the text
  // could end the string early.
  const stream = `BT /F1 18 Tf 40 760 Td (${text.replace(/[()\\]/g, "")}) Tj ET`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Offsets count characters, yet the table needs bytes; they agree because the body is encoded
    // as latin1, one byte per character. The first object starts at 9, the length of the header
    // line.
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

/** A 1×1 blue PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/Wj2bcQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Outer keys end in a slash, so cutting the prefix off a path leaves the bare inner key.
 */
export const DEMO_FILES: Readonly<Record<string, Readonly<Record<string, DemoFile>>>> = {
  "/v2/demo-files/": {
    "act.pdf": {
      contentType: "application/pdf",
      // "Акт №7.pdf", with a plain fallback name for old clients.
      disposition:
        "attachment; filename*=UTF-8''%D0%90%D0%BA%D1%82%20%E2%84%967.pdf; filename=\"act.pdf\"",
      bytes: demoPdf("Vantora demo act 7"),
    },
    "page.html": {
      contentType: "text/html; charset=utf-8",
      disposition: 'attachment; filename="page.html"',
      bytes: Buffer.from(
        "<!doctype html><title>demo</title><script>document.title = 'script ran'</script>",
      ),
    },
    notes: {
      contentType: "text/plain; charset=utf-8",
      bytes: Buffer.from("Замечания по объекту: нет.\n"),
    },
  },
  "/mobile/demo-files/": {
    "scheme.png": {
      contentType: "image/png",
      disposition: "inline; filename=scheme.png",
      bytes: PNG,
    },
  },
};

function send(res: ServerResponse, file: DemoFile): void {
  const headers: Record<string, string> = {
    "content-type": file.contentType,
    "content-length": String(file.bytes.length),
  };
  if (file.disposition) headers["content-disposition"] = file.disposition;
  res.writeHead(200, headers);
  res.end(file.bytes);
}

addRoute((req, url, _body, res) => {
  if (req.method !== "GET") return false;
  const prefix = Object.keys(DEMO_FILES).find((p) => url.pathname.startsWith(p));
  if (prefix === undefined) return false;
  const name = url.pathname.slice(prefix.length);
  // Checked before the user is, so even a valid token gets 401 here.
  if (prefix === "/v2/demo-files/" && name === "expired") {
    sendJson(res, 401, { status: false, message: "Unauthorized" });
    return true;
  }
  // An "answered" result means the reply has already been sent, so nothing more may be written.
  if ("answered" in requireUser(req, res)) return true;
  const files = DEMO_FILES[prefix] ?? {};
  // An own-property check keeps names such as "constructor" from finding inherited members; they
  // get 404.
  const file = Object.hasOwn(files, name) ? files[name] : undefined;
  if (file) send(res, file);
  else sendJson(res, 404, { status: false, message: "Файл не найден" });
  return true;
});
