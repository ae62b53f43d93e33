/*
 * Checks how image values become loadable addresses and which hosts receive the user's token. The
 * same two roots serve the address, header and collection cases, since the origin comparison
 * depends on them. Collected addresses then feed the gallery fallback, and inline images are
 * decoded separately.
 */
import { describe, expect, it } from "vitest";
import { TmcImageSet } from "./card_models";
import {
  authHeaders,
  collectImages,
  decodeDataImage,
  galleryImages,
  resolveImageUrl,
} from "./image_links";

/**
 * The base ends in "/", so "files/a.jpg" resolves below lk/; without that slash URL resolution
 * would replace the lk segment.
 */
const ROOTS = {
  apiRoot: "https://api.example.test/",
  webSiteBase: "https://site.example.test/lk/",
};

describe("resolveImageUrl", () => {
  // One leading slash is removed before resolving, so both spellings of a path meet in one
  // address. Of x=1&x=2 the first value stays, and an old auth_key is overwritten in its place.
  it.each([
    ["files/a.jpg", "https://site.example.test/lk/files/a.jpg?auth_key=T"],
    ["/files/a.jpg", "https://site.example.test/lk/files/a.jpg?auth_key=T"],
    ["v2/tmc/p/1", "https://api.example.test/v2/tmc/p/1?auth_key=T"],
    ["/v2/tmc/p/1", "https://api.example.test/v2/tmc/p/1?auth_key=T"],
    [
      "https://api.example.test/p?auth_key=old&x=1&x=2",
      "https://api.example.test/p?auth_key=T&x=1",
    ],
    ["https://cdn.example.org/p?auth_key=server", "https://cdn.example.org/p?auth_key=server"],
    // Same host, another port: not the service's.
    ["https://api.example.test:8443/p", "https://api.example.test:8443/p"],
    ["  data:image/png;base64,AA  ", "data:image/png;base64,AA"],
    ["   ", null],
    ["http://[bad", null],
  ])("%j gives %j", (value, expected) => {
    expect(resolveImageUrl(value, "T", ROOTS)).toBe(expected);
  });

  it.each([null, "", "  "])("adds no token for the token %j", (token) => {
    expect(resolveImageUrl("/v2/p", token, ROOTS)).toBe("https://api.example.test/v2/p");
    expect(authHeaders(token, "https://api.example.test/v2/p", ROOTS)).toEqual({});
  });

  it("sends the bearer header only to the service's own hosts", () => {
    expect(authHeaders("T", "https://site.example.test/x", ROOTS)).toEqual({
      Authorization: "Bearer T",
    });
    expect(authHeaders("T", "https://cdn.example.org/x", ROOTS)).toEqual({});
  });
});

describe("collected images", () => {
  it("puts the main image first, once, and skips blanks", () => {
    // "/v2/m" and "v2/m" differ as texts but resolve to one address, so duplicates are compared
    // after resolving.
    const set = new TmcImageSet("/v2/m", ["/v2/a", " ", "v2/m"], []);
    expect(collectImages(set, null, ROOTS)).toEqual([
      "https://api.example.test/v2/m",
      "https://api.example.test/v2/a",
    ]);
  });

  it("makes gallery images from the addresses when the set has none", () => {
    const set = new TmcImageSet(null, ["/v2/a", "/v2/b"], []);
    const gallery = galleryImages(set, collectImages(set, null, ROOTS));
    expect(gallery.map((image) => [image.url, image.isMain])).toEqual([
      ["https://api.example.test/v2/a", false],
      ["https://api.example.test/v2/b", false],
    ]);
  });
});

describe("decodeDataImage", () => {
  // Four Base64 characters carry three bytes; a lone "A" leaves a remainder of 1, which no byte
  // sequence can produce.
  it.each([
    ["data:image/png;base64,AQID", [1, 2, 3]],
    ["data:image/png;base64", null],
    ["data:image/png;base64,@@@", null],
    ["data:image/png;base64,A", null],
  ])("%s", (address, bytes) => {
    const decoded = decodeDataImage(address);
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });
});
