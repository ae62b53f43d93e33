/*
 * Pins how a download's name and type are worked out: tables of headers, fallback names and
 * addresses run through the resolvers, and the result must match exactly. Naming, typing and
 * cleaning are tested apart, in the order the download service applies them. Competing sources in
 * a row carry different names, so the result shows which one won.
 */
import { describe, expect, it } from "vitest";
import { mimeTypeOfName, resolveFileName, resolveMimeType, sanitizeFileName } from "./file_names";

/**
 * Ends in "file", a name no header or fallback below uses, so getting it proves the path was the
 * source.
 */
const URI = "https://api.example/v2/documents/15/file";

describe("resolveFileName", () => {
  // "%D0%9" ends inside an escape, so decoding fails and the next source is tried. The plain
  // pattern does not match filename*=, because of the "*" before the "=", and "" gives it no
  // character to capture, so an empty name counts as absent.
  it.each([
    {
      name: "the extended UTF-8 name wins over the plain one and is decoded",
      header:
        "attachment; filename*=UTF-8''%D0%90%D0%BA%D1%82%20%E2%84%967.pdf; filename=\"act.pdf\"",
      fallback: "x.bin",
      expected: "Акт №7.pdf",
    },
    {
      name: "the extended name is found in any letter case and order",
      header: "attachment; filename=\"act.pdf\"; FILENAME*=utf-8''%D0%90.pdf",
      fallback: null,
      expected: "А.pdf",
    },
    {
      name: "a quoted plain name loses its quotes",
      header: 'attachment; filename="report 2024.xlsx"',
      fallback: "x.bin",
      expected: "report 2024.xlsx",
    },
    {
      name: "an unquoted plain name stops at ';'",
      header: "inline; filename=scheme.png; size=10",
      fallback: null,
      expected: "scheme.png",
    },
    {
      name: "a malformed percent-encoding falls through to the plain name",
      header: "attachment; filename*=UTF-8''%D0%9; filename=\"plain.pdf\"",
      fallback: "fallback.pdf",
      expected: "plain.pdf",
    },
    {
      name: "a malformed percent-encoding with no plain name falls through to the fallback",
      header: "attachment; filename*=UTF-8''%E0%A4%A",
      fallback: " fallback.pdf ",
      expected: "fallback.pdf",
    },
    {
      name: "a header without a name falls through to the fallback",
      header: "attachment",
      fallback: "  Паспорт.pdf ",
      expected: "Паспорт.pdf",
    },
    {
      name: "an empty quoted name falls through to the fallback",
      header: 'attachment; filename=""',
      fallback: "f.pdf",
      expected: "f.pdf",
    },
    {
      name: "no header and a blank fallback: the request's last path segment",
      header: null,
      fallback: "   ",
      expected: "file",
    },
  ])("$name", ({ header, fallback, expected }) => {
    expect(resolveFileName(header, fallback, URI)).toBe(expected);
  });

  // The query is cut off before the last segment is taken. A segment that cannot be decoded is
  // kept as written, while an address ending in "/" or without a path leaves nothing and gives the
  // default name.
  it.each([
    ["https://api.example/v2/files/%D0%90%D0%BA%D1%82.pdf?download=1", "Акт.pdf"],
    ["https://api.example/v2/files/bad%E0%A4%A.pdf", "bad%E0%A4%A.pdf"],
    ["https://api.example/v2/files/", "download.bin"],
    ["https://api.example", "download.bin"],
  ])("the path segment of %s gives %s", (uri, expected) => {
    expect(resolveFileName(undefined, "", uri)).toBe(expected);
  });
});

describe("resolveMimeType", () => {
  // A declared type wins even against the extension, as text/plain for a.pdf shows.
  it.each([
    ["application/pdf; charset=binary", "a.bin", "application/pdf"],
    ["  text/plain  ", "a.pdf", "text/plain"],
    ["", "scan.PDF", "application/pdf"],
    ["   ", "photo.JPEG", "image/jpeg"],
    [";charset=utf-8", "photo.png", "image/png"],
    [null, "a.jpg", "image/jpeg"],
    [null, "a.doc", "application/msword"],
    [null, "a.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    [null, "a.xls", "application/vnd.ms-excel"],
    [null, "a.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    [null, "archive.tar.gz", "application/octet-stream"],
    [null, "README", "application/octet-stream"],
    [null, "constructor.toString", "application/octet-stream"],
    [null, "a.", "application/octet-stream"],
  ])("content-type %j with %s gives %s", (header, name, expected) => {
    expect(resolveMimeType(header, name)).toBe(expected);
  });

  it("reads the extension after the last point only", () => {
    expect(mimeTypeOfName("report.pdf.docx")).toBe(
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    );
  });
});

describe("sanitizeFileName", () => {
  // Trimming comes last: " / : " becomes " _ _ " and then "_ _". In the last row the dots stay,
  // but without slashes ".." is no segment of its own, so joining a folder and this name stays
  // inside the folder.
  it.each([
    ["dir/sub\\file:1.pdf", "dir_sub_file_1.pdf"],
    ['a*b?c"d<e>f|g.txt', "a_b_c_d_e_f_g.txt"],
    [" / : ", "_ _"],
    ["   ", "download.bin"],
    ["", "download.bin"],
    ["\u0000\u001f\u007f\u0085", "download.bin"],
    ["line\r\nbreak\tname\u0000.pdf", "linebreakname.pdf"],
    ["  Акт №5.pdf  ", "Акт №5.pdf"],
    ["../../etc/passwd", ".._.._etc_passwd"],
  ])("%j is stored as %j", (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });
});
