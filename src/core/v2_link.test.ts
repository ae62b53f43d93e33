/*
 * Checks the two functions that turn server text into request paths: one accepts or refuses whole
 * links, the other encodes a single segment.
 */
import { describe, expect, it } from "vitest";
import { pathSegment } from "./path_segment";
import { v2LinkPath } from "./v2_link";

const ROOT = "https://api.example.test";

describe("v2LinkPath", () => {
  it.each([
    [
      "/v2/company-documents/employee-choices?company_id=3",
      "/v2/company-documents/employee-choices?company_id=3",
    ],
    ["/v2/files/Акт 1.pdf", "/v2/files/%D0%90%D0%BA%D1%82%201.pdf"],
    ["/v2/a/../b/file#part", "/v2/b/file"],
    ["/v2/items/7/", "/v2/items/7/"],
  ])("follows %s as %s", (link, path) => {
    // Dot segments resolve before the result is returned, so "/v2/a/../b/file" becomes
    // "/v2/b/file". A trailing slash survives because only inner segments must be non-empty.
    expect(v2LinkPath(link, ROOT)).toBe(path);
  });

  it.each([
    ["a whole address", "https://evil.example/v2/x"],
    ["another address behind /v2/", "/v2/https://evil.example/x"],
    ["a scheme-relative address behind /v2/", "/v2///evil.example/x"],
    ["a backslash", "/v2/\\evil.example/x"],
    ["a climb out of /v2/", "/v2/../mobile/profile"],
    ["an encoded climb out of /v2/", "/v2/%2e%2e/mobile/profile"],
    ["the older base", "/mobile/files/1"],
    ["a relative path", "v2/files/1"],
    ["an empty link", ""],
    ["no link", null],
  ])("refuses %s", (_what, link) => {
    // The URL parser reads "%2e%2e" as "..", so the encoded climb resolves to "/mobile/profile"
    // and fails the prefix check made after resolving.
    expect(v2LinkPath(link, ROOT)).toBeNull();
  });

  it("gives a path that the v2 base resolves on the origin", () => {
    const path = v2LinkPath("/v2/x?y=1", ROOT) ?? "";
    // The leading slash keeps "/v2/" from being doubled under a base that already ends in it.
    expect(new URL(path, `${ROOT}/v2/`).href).toBe(`${ROOT}/v2/x?y=1`);
  });
});

describe("pathSegment", () => {
  it.each([
    ["orders", "orders"],
    ["a/b?c", "a%2Fb%3Fc"],
    ["Приказы", "%D0%9F%D1%80%D0%B8%D0%BA%D0%B0%D0%B7%D1%8B"],
    ["", null],
    [".", null],
    ["..", null],
    ["\ud800", null],
  ])("%j gives %j", (text, segment) => {
    expect(pathSegment(text)).toBe(segment);
  });
});
