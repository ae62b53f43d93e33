/*
 * Pins the HTTP requests NotificationRepository builds and the way it reads answers, at the level
 * of method, URL, headers and body bytes. A real VantoraApiClient runs over an in-memory
 * transport, so path building, encoding and status handling are exercised together. Each test gets
 * its own client and request list from setUp, makes a call and then inspects what was recorded.
 * The first group covers requests and answer shapes, the second the statuses that must end in an
 * ApiException with the repository's own text.
 */
import { describe, expect, it } from "vitest";
import { ApiException, VantoraApiClient } from "../../api_client";
import type { HttpRequest, HttpTransport } from "../../core/http";
import { AppNotificationItem, NotificationPreference } from "./models";
import { NotificationRepository } from "./repository";

const ORIGIN = "https://api.example.test";

/** A client over a transport that records each request and answers with the given status and JSON. */
function setUp(status = 200, answer: unknown = {}) {
  const requests: HttpRequest[] = [];
  const transport: HttpTransport = {
    // A 500 resolves here just like a 200, so a failure has to be raised from the status and not
    // from a rejected send.
    send: (request) => {
      requests.push(request);
      return Promise.resolve({
        status,
        headers: [["content-type", "application/json"]],
        body: new TextEncoder().encode(JSON.stringify(answer)),
      });
    },
  };
  const client = new VantoraApiClient({ origin: ORIGIN, transport });
  client.authKey = "t0ken";
  // Demands exactly one request so far, so a repeated or additional call fails the test too. The
  // throw merely narrows the type: an empty list has already failed the length check.
  const only = (): HttpRequest => {
    expect(requests).toHaveLength(1);
    const request = requests[0];
    if (!request) throw new Error("no request");
    return request;
  };
  const body = (): unknown => JSON.parse(new TextDecoder().decode(only().body));
  return { repository: new NotificationRepository(client), requests, only, body };
}

/**
 * Only the source and source id take part in the read path; the id "n1" never shows up in the
 * expected URLs.
 */
const item = (source: string, sourceId: number) =>
  AppNotificationItem.fromJson({ id: "n1", source, source_id: sourceId });

describe("NotificationRepository requests", () => {
  // Queries are compared as text, so parameter order counts: limit, offset, unread, source. An
  // undefined limit leaves the option out and exercises the default of 100. Form encoding turns "a
  // b&c=d" into "a+b%26c%3Dd"; a raw "&" would start another parameter.
  it.each([
    ["all sources, read and unread", "", false, undefined, "limit=100&offset=0"],
    [
      "unread work orders: unread before source",
      "work_order",
      true,
      undefined,
      "limit=100&offset=0&unread=true&source=work_order",
    ],
    [
      "the home badge's count",
      "work_order",
      true,
      1,
      "limit=1&offset=0&unread=true&source=work_order",
    ],
    [
      "a source needing encoding",
      "a b&c=d",
      false,
      undefined,
      "limit=100&offset=0&source=a+b%26c%3Dd",
    ],
  ])("listNotifications: %s", async (_, source, unreadOnly, limit, query) => {
    const { repository, only } = setUp(200, { items: [{ id: 1 }], total: 1, unread_total: 1 });
    const list = await repository.listNotifications(
      source,
      unreadOnly,
      limit === undefined ? {} : { limit },
    );
    expect(only().method).toBe("GET");
    expect(only().url).toBe(`${ORIGIN}/v2/notifications?${query}`);
    expect(only().headers.authorization).toBe("Bearer t0ken");
    expect(list.unreadTotal).toBe(1);
  });

  // In a path a space becomes %20, not "+". Unencoded, the slash in "a/b?c" would add a segment
  // and the question mark would start a query.
  it.each([
    ["work_order", 15, "/v2/notifications/work_order/15/read"],
    ["work order", 15, "/v2/notifications/work%20order/15/read"],
    ["a/b?c", 2, "/v2/notifications/a%2Fb%3Fc/2/read"],
  ])("markRead of %j %s posts {} to %s", async (source, sourceId, path) => {
    const { repository, only, body } = setUp(200, {
      item: { id: "n1", source, source_id: sourceId, read: true },
    });
    const updated = await repository.markRead(item(source, sourceId));
    expect(only().method).toBe("POST");
    expect(only().url).toBe(ORIGIN + path);
    expect(body()).toEqual({});
    expect(updated.read).toBe(true);
  });

  // Dot segments are resolved away by URL parsing, which would change the path, and a lone
  // surrogate has no UTF-8 form to encode.
  it.each([["."], [".."], ["\ud800"]])(
    "markRead refuses the source %j without sending",
    async (source) => {
      const { repository, requests } = setUp();
      await expect(repository.markRead(item(source, 1))).rejects.toEqual(
        new ApiException(0, "Не удалось отметить уведомление прочитанным."),
      );
      // Reads the list directly, because only() insists on one request.
      expect(requests).toEqual([]);
    },
  );

  it("listPreferences reads the preferences path", async () => {
    const { repository, only } = setUp(200, { items: [{ source: "work_order", channel: "push" }] });
    const list = await repository.listPreferences();
    expect([only().method, only().url]).toEqual(["GET", `${ORIGIN}/v2/notifications/preferences`]);
    // The answer carries no notification_type; the key shows "*" in its place.
    expect(list.items[0]?.key).toBe("work_order:*:push");
  });

  it("updatePreference puts the preference's values and the new flag, in order", async () => {
    const { repository, only, body } = setUp(200, {
      item: { source: "work_order", notification_type: "*", channel: "push", enabled: false },
    });
    const saved = await repository.updatePreference(
      new NotificationPreference("work_order", "*", "push", true),
      false,
    );
    expect([only().method, only().url]).toEqual(["PUT", `${ORIGIN}/v2/notifications/preferences`]);
    // Parsing and serializing again keeps the order of these keys, so the text comparison checks
    // field order, which toEqual would ignore.
    expect(JSON.stringify(body())).toBe(
      '{"source":"work_order","notification_type":"*","channel":"push","enabled":false}',
    );
    expect(saved.enabled).toBe(false);
  });

  // Three shapes: a flat object is read as the item, an item that is not an object falls back to
  // the object around it, and a list yields an empty id instead of an error.
  it.each([
    ["markRead", { id: "n9", source: "work_order", source_id: 4, read: 1 }, "n9"],
    ["markRead", { item: "not an object", id: "whole" }, "whole"],
    ["markRead", ["a list"], ""],
  ])("%s reads the answer's item, else the whole answer", async (_, answer, id) => {
    const { repository } = setUp(200, answer);
    expect((await repository.markRead(item("work_order", 4))).id).toBe(id);
  });

  it("updatePreference reads the whole answer when it has no item", async () => {
    const { repository } = setUp(200, { source: "s", channel: "email", enabled: "0" });
    const saved = await repository.updatePreference(
      new NotificationPreference("s", "*", "email", true),
      false,
    );
    // The text "0" counts as off, and the absent notification type is read as "*".
    expect(saved).toEqual(new NotificationPreference("s", "*", "email", false));
  });
});

describe("NotificationRepository failures", () => {
  // The texts are written out rather than imported, so a changed wording in the repository fails
  // here.
  const calls: [string, (r: NotificationRepository) => Promise<unknown>, string][] = [
    [
      "listNotifications",
      (r) => r.listNotifications("", false),
      "Не удалось загрузить уведомления.",
    ],
    [
      "markRead",
      (r) => r.markRead(item("work_order", 1)),
      "Не удалось отметить уведомление прочитанным.",
    ],
    ["listPreferences", (r) => r.listPreferences(), "Не удалось загрузить настройки уведомлений."],
    [
      "updatePreference",
      (r) => r.updatePreference(new NotificationPreference("s", "*", "push", true), false),
      "Не удалось сохранить настройку уведомлений.",
    ],
  ];

  // Four calls times five statuses make 20 cases. 302 is among them: a redirect counts as a
  // failure too.
  it.each(
    calls.flatMap(([name, call, text]) =>
      [302, 401, 403, 404, 500].map((status) => [name, status, call, text] as const),
    ),
  )("%s with status %s raises ApiException", async (_, status, call, text) => {
    const { repository } = setUp(status, { message: "server text" });
    // Turns the rejection into a value. A call that wrongly succeeds puts its result here and
    // fails the instance check.
    const error: unknown = await call(repository).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message: text });
  });
});
