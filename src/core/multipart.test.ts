/*
 * Checks upload bodies in two ways: one test compares the exact text of the bytes, the others hand
 * the body and its content type to a separate parser and compare the parts it reads. Where the
 * boundary itself is asserted, a fixed prefix and clock are passed in, which makes it predictable.
 * The last block runs paths through the file name and then the type derived from that name.
 */
import { describe, expect, it } from "vitest";
import {
  buildMultipartBody,
  escapeHeaderParameter,
  uploadContentType,
  uploadFileName,
  type MultipartPart,
} from "./multipart";
import { parseMultipart } from "../../tests/support/multipart_parser";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("buildMultipartBody", () => {
  it("lays out fields, then the file, each line ending in CR LF", () => {
    const body = buildMultipartBody(
      [
        { kind: "field", name: "record_id", value: "7" },
        {
          kind: "file",
          name: "file",
          fileName: "a.png",
          contentType: "image/png",
          bytes: new TextEncoder().encode("PNG"),
        },
      ],
      "----vantora-",
      () => 1_700_000_000_000_123,
    );
    // The clock's value stays below 2^53, so it prints digit for digit after the prefix.
    const b = "----vantora-1700000000000123";
    expect(body.boundary).toBe(b);
    expect(body.contentType).toBe(`multipart/form-data; boundary=${b}`);
    expect(text(body.bytes)).toBe(
      `--${b}\r\nContent-Disposition: form-data; name="record_id"\r\n\r\n7\r\n` +
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        `Content-Type: image/png\r\n\r\nPNG\r\n--${b}--\r\n`,
    );
  });

  it("escapes quotes and line breaks in names so a parser reads the parts as sent", async () => {
    const parts: MultipartPart[] = [
      { kind: "field", name: 'x"\r\nContent-Type: evil', value: "line1\r\nline2" },
      {
        kind: "file",
        name: "file",
        fileName: 'a".png"\r\nX: y',
        contentType: "image/png",
        bytes: new Uint8Array([1, 2]),
      },
    ];
    // With the default prefix and the real clock the boundary differs on each run, so only the
    // parsed parts are compared.
    const body = buildMultipartBody(parts);
    // Names come back still percent-escaped, while the field's value keeps its raw CR LF: only
    // header parameters are escaped.
    expect(await parseMultipart(body.contentType, body.bytes)).toEqual([
      { name: "x%22%0D%0AContent-Type: evil", value: "line1\r\nline2" },
      { name: "file", fileName: "a%22.png%22%0D%0AX: y", mimeType: "image/png", bytes: [1, 2] },
    ]);
    expect(escapeHeaderParameter('"\r\n')).toBe("%22%0D%0A");
  });

  // The clock stays at 1000: the file's bytes hold that boundary, the field's name holds 1001, so
  // counting on ends at 1002. This covers headers as well as contents.
  it("picks another boundary when the content holds the first one", async () => {
    const clash = new TextEncoder().encode("start\r\n------vantora-1000--\r\nend");
    const body = buildMultipartBody(
      [
        { kind: "field", name: "----vantora-1001", value: "v" },
        {
          kind: "file",
          name: "file",
          fileName: "f.bin",
          contentType: "application/octet-stream",
          bytes: clash,
        },
      ],
      "----vantora-",
      () => 1000,
    );
    expect(body.boundary).toBe("----vantora-1002");
    expect(await parseMultipart(body.contentType, body.bytes)).toEqual([
      { name: "----vantora-1001", value: "v" },
      {
        name: "file",
        fileName: "f.bin",
        mimeType: "application/octet-stream",
        bytes: [...clash],
      },
    ]);
  });
});

describe("upload names and types", () => {
  it.each([
    ["/data/photos/IMG_1.jpg", "IMG_1.jpg", "image/jpeg"],
    ["/data/photo", "photo", "image/jpeg"],
    ["shot.PNG", "shot.PNG", "image/png"],
    ["scan.JPEG", "scan.JPEG", "image/jpeg"],
    ["/docs/act.pdf", "act.pdf", "application/octet-stream"],
    ["archive.tar.gz", "archive.tar.gz", "application/octet-stream"],
    ["/data/dir/", "upload.jpg", "image/jpeg"],
    ["", "upload.jpg", "image/jpeg"],
  ])("%j is named %j and typed %j", (path, name, type) => {
    expect(uploadFileName(path)).toBe(name);
    // The type is taken from the derived name, so "/data/dir/" becomes "upload.jpg" and then
    // "image/jpeg".
    expect(uploadContentType(uploadFileName(path))).toBe(type);
  });
});
