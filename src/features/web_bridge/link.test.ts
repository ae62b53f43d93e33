/*
 * Pins down the exact text of the two link forms: the one handed to a browser, which may carry the
 * token, and the one shown on screen, which may not. Both start from the same resolved address, so
 * the tables compare whole strings to fix parameter order and encoding as well as content. The
 * hand-over cases vary the redirect, the token and the base to mark out when `auth_key` is added;
 * the last test ties the two forms together.
 */
import { describe, expect, it } from "vitest";
import { handOverWebBridgeLink, shownWebBridgeLink, WebBridgeTarget } from "./link";

/**
 * The trailing slash and the default https port matter to the cases below: relative redirects
 * resolve from the root, and an address written with `:443` has this same origin.
 */
const BASE = "https://vantora.example/";
/**
 * Contains only characters that query encoding leaves alone, so the expected links can spell it
 * literally.
 */
const TOKEN = "tok-123";

/**
 * Needs the session by default, so a link without `auth_key` in the table is explained by its
 * token or its origin and not by the target.
 */
const target = (redirect: string, requiresAuth = true) =>
  new WebBridgeTarget("Раздел", redirect, "Описание", requiresAuth);

/** The query of a link as ordered [key, value] pairs. */
const queryOf = (link: string | null) => [...new URL(link ?? "").searchParams];

describe("handOverWebBridgeLink", () => {
  // Expected links list the address's own keys first, then `source`, `redirect` and, if allowed,
  // `auth_key`. For `a=1&b=2&a=3` the map stores a=1, then b=2, then overwrites a with 3 without
  // moving it, giving `a=3&b=2`. An own `source` is overwritten in the same way, which is why it
  // stays ahead of `x=1`. The `redirect` value still holds the text as given, duplicates included.
  it.each([
    {
      name: "a session path on the web site gets source, redirect and the token",
      redirect: "facility",
      token: TOKEN,
      link: "https://vantora.example/facility?source=vantora_mobile&redirect=facility&auth_key=tok-123",
    },
    {
      name: "an own query stays first, the whole redirect text is encoded",
      redirect: "/lk/work-center?work_order_id=7&customer_report_print=1",
      token: TOKEN,
      link:
        "https://vantora.example/lk/work-center?work_order_id=7&customer_report_print=1" +
        "&source=vantora_mobile" +
        "&redirect=%2Flk%2Fwork-center%3Fwork_order_id%3D7%26customer_report_print%3D1" +
        "&auth_key=tok-123",
    },
    {
      name: "an own key repeated keeps its first place and its last value",
      redirect: "request-materials?a=1&b=2&a=3",
      token: TOKEN,
      link: "https://vantora.example/request-materials?a=3&b=2&source=vantora_mobile&redirect=request-materials%3Fa%3D1%26b%3D2%26a%3D3&auth_key=tok-123",
    },
    {
      name: "an own source takes the client mark in its place",
      redirect: "profile?source=qr&x=1",
      token: TOKEN,
      link: "https://vantora.example/profile?source=vantora_mobile&x=1&redirect=profile%3Fsource%3Dqr%26x%3D1&auth_key=tok-123",
    },
    {
      name: "another host never gets the token",
      redirect: "https://other.example/page?id=5",
      token: TOKEN,
      link: "https://other.example/page?id=5&source=vantora_mobile&redirect=https%3A%2F%2Fother.example%2Fpage%3Fid%3D5",
    },
    {
      name: "plain http on the same host gets no token",
      redirect: "http://vantora.example/facility",
      token: TOKEN,
      link: "http://vantora.example/facility?source=vantora_mobile&redirect=http%3A%2F%2Fvantora.example%2Ffacility",
    },
    {
      name: "another port on the same host gets no token",
      redirect: "https://vantora.example:8443/facility",
      token: TOKEN,
      link: "https://vantora.example:8443/facility?source=vantora_mobile&redirect=https%3A%2F%2Fvantora.example%3A8443%2Ffacility",
    },
    {
      name: "a look-alike host gets no token",
      redirect: "https://vantora.example.evil.test/facility",
      token: TOKEN,
      link: "https://vantora.example.evil.test/facility?source=vantora_mobile&redirect=https%3A%2F%2Fvantora.example.evil.test%2Ffacility",
    },
    {
      name: "a protocol-relative address to another host gets no token",
      redirect: "//other.example/x",
      token: TOKEN,
      link: "https://other.example/x?source=vantora_mobile&redirect=%2F%2Fother.example%2Fx",
    },
    {
      name: "the same origin written out with its default port gets the token",
      redirect: "https://vantora.example:443/facility",
      token: TOKEN,
      link: "https://vantora.example/facility?source=vantora_mobile&redirect=https%3A%2F%2Fvantora.example%3A443%2Ffacility&auth_key=tok-123",
    },
    {
      name: "no token: no auth_key",
      redirect: "facility",
      token: null,
      link: "https://vantora.example/facility?source=vantora_mobile&redirect=facility",
    },
    {
      name: "an empty token counts as none",
      redirect: "facility",
      token: "",
      link: "https://vantora.example/facility?source=vantora_mobile&redirect=facility",
    },
  ])("$name", ({ redirect, token, link }) => {
    // Comparing the full string also catches a reordered or doubly encoded parameter, which a
    // check on parsed values could miss.
    expect(handOverWebBridgeLink(target(redirect), BASE, token)).toBe(link);
  });

  // Token and origin both qualify here, so `requiresAuth` alone keeps `auth_key` out.
  it("a target that does not need the session never carries the token", () => {
    const link = handOverWebBridgeLink(target("facility", false), BASE, TOKEN);
    expect(link).toBe("https://vantora.example/facility?source=vantora_mobile&redirect=facility");
  });

  it("resolves relative paths against the base path and rooted paths against the host", () => {
    // The slash after `portal` makes it a directory: `facility/7` becomes `/portal/facility/7`,
    // while the rooted `/lk/x` replaces the whole path. Without that slash, the relative path
    // would replace `portal` as well.
    const base = "https://vantora.example/portal/";
    expect(handOverWebBridgeLink(target("facility/7"), base, null)).toMatch(
      /^https:\/\/vantora\.example\/portal\/facility\/7\?/,
    );
    expect(handOverWebBridgeLink(target("/lk/x"), base, null)).toMatch(
      /^https:\/\/vantora\.example\/lk\/x\?/,
    );
  });

  // The rule is equality with the base's origin, not https as such. An http base therefore accepts
  // its own http links, and port 4180 against 4173 is enough to make the origin differ.
  it("a development base on plain http keeps the token on its own origin only", () => {
    const base = "http://127.0.0.1:4173/";
    expect(queryOf(handOverWebBridgeLink(target("facility"), base, TOKEN))).toContainEqual([
      "auth_key",
      TOKEN,
    ]);
    const otherPort = handOverWebBridgeLink(target("http://127.0.0.1:4180/x"), base, TOKEN);
    // Looks at the keys alone, so an `auth_key` with any value would fail.
    expect(queryOf(otherPort).map(([key]) => key)).not.toContain("auth_key");
  });

  it("gives null for an address that is no link, and keeps the fragment of one that is", () => {
    // A host with a space cannot be parsed, and the result is null even though a token is given.
    expect(handOverWebBridgeLink(target("https://exa mple.ru/"), BASE, TOKEN)).toBeNull();
    // The `#map` appears twice for different reasons: encoded as `%23map` inside `redirect`, which
    // repeats the given text, and literally at the end, because replacing the query leaves the
    // URL's fragment in place after it.
    expect(handOverWebBridgeLink(target("facility#map", false), BASE, null)).toBe(
      "https://vantora.example/facility?source=vantora_mobile&redirect=facility%23map#map",
    );
  });
});

describe("shownWebBridgeLink", () => {
  it.each([
    ["facility", "https://vantora.example/facility?source=vantora_mobile&redirect=facility"],
    [
      "/lk/work-center?work_order_id=7",
      "https://vantora.example/lk/work-center?work_order_id=7&source=vantora_mobile&redirect=%2Flk%2Fwork-center%3Fwork_order_id%3D7",
    ],
    // A key named like the token in the target's own address is not shown either.
    [
      "profile?auth_key=old&x=1",
      "https://vantora.example/profile?x=1&source=vantora_mobile&redirect=profile%3Fauth_key%3Dold%26x%3D1",
    ],
  ])("%s is shown without a token", (redirect, shown) => {
    // In the `profile?auth_key=old&x=1` case the parameter itself is removed and `x=1` moves to
    // the front, while the encoded `redirect` value keeps the original text, old key included.
    expect(shownWebBridgeLink(target(redirect), BASE)).toBe(shown);
  });

  // Guards against the two builders drifting apart: a change to the query made in only one of them
  // breaks this equality.
  it("is the handed-over link without its auth_key", () => {
    const full = new URL(handOverWebBridgeLink(target("facility"), BASE, TOKEN) ?? "");
    // Deleting through `searchParams` rewrites the query with the same form encoding the builders
    // use, so the strings can be compared directly.
    full.searchParams.delete("auth_key");
    expect(shownWebBridgeLink(target("facility"), BASE)).toBe(full.toString());
  });
});
