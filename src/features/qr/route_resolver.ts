/*
 * Builds ResolvedQrRoute objects from code text, a resolver's JSON answer or an inventory record.
 * Text is trimmed, parsed as a URL and offered to an ordered list of patterns, where the first
 * non-null result wins. A URL that no pattern claims becomes a web route, and text that does not
 * parse becomes an unknown one. A pattern that recognises its path but finds no usable id answers
 * with a web route instead of null, which ends the search with a more precise message. Addresses
 * from links, answers and payloads pass through webLinkOf before they are stored as webPath.
 */
import { isJsonObject, textForm, type JsonObject } from "../../core/json";
import { readWholeNumber } from "../../core/whole_number";
import type { TmcInventoryItem, TmcQrPayload } from "../tmc";
import { QrRouteKind, ResolvedQrRoute } from "./models";

/**
 * Turns a code into a route: the service's own link patterns, the resolver's
 * answers and the inventory lookups' hits. Pure functions, no state.
 */

const TMC_TYPES: ReadonlySet<string> = new Set(["tool", "ppe", "equipment"]);

/** The text form trimmed; nothing for blank or absent. */
function nonEmpty(value: unknown): string | null {
  // Blank text turns into null rather than "", so callers can supply their defaults with ??.
  const text = textForm(value)?.trim();
  return text ? text : null;
}

/** An id of a link or an answer: a whole number of 1 or more, else nothing. */
function targetIdOf(value: unknown): number | null {
  // Zero and negative numbers are folded into null, so callers have a single "no id" case to test.
  const id = readWholeNumber(value);
  return id !== null && id >= 1 ? id : null;
}

/**
 * Only http(s) links may go to the web-link screen: "javascript:", "intent:" and
 * other schemes stay plain text on the result card.
 */
function webLinkOf(link: string | null): string | null {
  if (link === null) return null;
  try {
    const protocol = new URL(link).protocol;
    return protocol === "https:" || protocol === "http:" ? link : null;
  } catch {
    // A relative web-site path: the web-link screen resolves it against the site.
    return /^[a-z][a-z0-9+.-]*:/i.test(link) ? null : link;
  }
}

/** A parsed link: its decoded path segments and query, and the link written out again. */
interface ParsedLink {
  /**
   * The URL parser's own spelling, which may differ from the scanned text; routes keep that text
   * separately as rawValue.
   */
  readonly href: string;
  readonly segments: readonly string[];
  readonly query: URLSearchParams;
}

/**
 * Null means the text is not an absolute URL, as with a bare inventory number. Schemes other than
 * http still parse, so a non-null result does not mean a web page.
 */
function parseLink(value: string): ParsedLink | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  // One leading slash is dropped so that segment 0 is the first real name. The path of a URL like
  // "tel:123" has no slash, hence the test.
  const path = url.pathname.startsWith("/") ? url.pathname.slice(1) : url.pathname;
  // Splitting comes before decoding, so an encoded slash stays inside its segment: "a%2Fb" is one
  // segment, "a/b". A trailing slash leaves an empty last segment, which counts towards the
  // length.
  const segments = path === "" ? [] : path.split("/").map(decodeSegment);
  return { href: url.toString(), segments, query: url.searchParams };
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; the raw segment is kept so one
 * bad piece does not reject the whole link.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const WEB_DETAIL = "Ссылка не относится к поддержанным native-маршрутам этой волны.";

/**
 * The fallback for any parsed link. Title and message are overridden when a path was recognised
 * but its id was missing. For a scheme other than http(s) webPath is null although the kind is
 * still web.
 */
function web(value: string, link: ParsedLink, title?: string, message?: string): ResolvedQrRoute {
  return new ResolvedQrRoute({
    kind: QrRouteKind.web,
    rawValue: value,
    title: title ?? "QR результат",
    message: message ?? "Распознана ссылка. Для нее доступен controlled web fallback.",
    detail: WEB_DETAIL,
    webPath: webLinkOf(link.href),
    requiresSession: true,
  });
}

function unknown(value: string): ResolvedQrRoute {
  return new ResolvedQrRoute({
    kind: QrRouteKind.unknown,
    rawValue: value,
    title: "Неизвестный QR-код",
    message:
      "Формат не распознан как поддержанный URL. Можно скопировать значение или ввести другую ссылку.",
    detail: "Код не распознан как URL backend/web-маршрута Vantora.",
    requiresSession: true,
  });
}

/**
 * Keeps the web address beside the id, so the route carries both ways to the target. tmcType stays
 * null for everything but inventory cards.
 */
function nativeLink(
  kind: QrRouteKind,
  value: string,
  link: ParsedLink,
  id: number,
  texts: { title: string; message: string; detail: string },
  tmcType: string | null = null,
): ResolvedQrRoute {
  return new ResolvedQrRoute({
    kind,
    rawValue: value,
    ...texts,
    targetId: id,
    tmcType,
    webPath: webLinkOf(link.href),
    requiresSession: true,
  });
}

function workOrder(value: string, link: ParsedLink, id: number): ResolvedQrRoute {
  return nativeLink(QrRouteKind.workOrder, value, link, id, {
    title: `Работа #${id}`,
    message: "Распознана работа. Открываю native Work Center.",
    detail:
      "QR содержит ссылку на WorkOrder. Доступны действия, фото, документы, материалы и журнал.",
  });
}

/**
 * Null means "not my path, ask the next pattern"; any returned route, even a web one, ends the
 * search.
 */
type Pattern = (value: string, link: ParsedLink, s: readonly string[]) => ResolvedQrRoute | null;

/**
 * Takes "r" followed by exactly one segment, or "request" with anything after it. This is the one
 * pattern whose route does not require a session.
 */
const serviceRequestPublic: Pattern = (value, link, s) => {
  if (!((s.length === 2 && s[0] === "r") || (s.length >= 1 && s[0] === "request"))) return null;
  return new ResolvedQrRoute({
    kind: QrRouteKind.web,
    rawValue: value,
    title: "Service Request",
    message: "Это публичный маршрут Service Request. Он открывается в браузере.",
    detail: "Публичный QR/manual-code контур работает вне авторизованной mobile-сессии.",
    webPath: webLinkOf(link.href),
    requiresSession: false,
  });
};

/** A card link: which segments name it, where its id stands, and its texts. */
interface CardLink {
  readonly kind: QrRouteKind;
  /** The id segment when the segments name this card (undefined when absent), else null. */
  readonly idSegment: (s: readonly string[]) => string | undefined | null;
  /** The card's noun in the genitive ("ТМЦ", "щита"). */
  readonly noun: string;
  readonly message: string;
  readonly tmcType?: (s: readonly string[]) => string | null;
}

/**
 * Each row becomes a pattern through cardLink. The segments after "lk" differ from row to row, so
 * a link can match at most one of them, and a new row should keep it that way.
 */
const CARD_LINKS: readonly CardLink[] = [
  {
    kind: QrRouteKind.tmc,
    // Three segments are enough, so "/lk/tool/view" yields undefined, not null, and is reported as
    // a card link without a number.
    idSegment: (s) =>
      s.length >= 3 && s[0] === "lk" && TMC_TYPES.has(s[1] ?? "") && s[2] === "view" ? s[3] : null,
    noun: "ТМЦ",
    message: "Распознана карточка ТМЦ. Открываю native detail.",
    // Read only after idSegment has matched, so the second segment is already known to be one of
    // TMC_TYPES.
    tmcType: (s) => s[1] ?? null,
  },
  {
    kind: QrRouteKind.switchboard,
    // Four segments are required, so "/lk/electro/switchboard" alone is not claimed here and ends
    // as a general web route.
    idSegment: (s) =>
      s.length >= 4 && s[0] === "lk" && s[1] === "electro" && s[2] === "switchboard" ? s[3] : null,
    noun: "щита",
    message: "Распознан маршрут щита. Открываю native detail.",
  },
  {
    kind: QrRouteKind.facility,
    idSegment: (s) => {
      if (!(s.length >= 4 && s[0] === "lk" && s[1] === "electro" && s[2] === "objects"))
        return null;
      // Accepts both ".../objects/5" and ".../objects/view/5" as facility 5. When nothing follows
      // "view", the word itself is taken as the id segment and, being no number, leads to the
      // "without a number" route.
      return s[3] === "view" && s.length >= 5 ? s[4] : s[3];
    },
    noun: "объекта",
    message: "Распознан маршрут объекта. Открываю native detail.",
  },
  {
    kind: QrRouteKind.task,
    idSegment: (s) =>
      s.length >= 4 && s[0] === "lk" && s[1] === "prod" && s[2] === "tasks" ? s[3] : null,
    noun: "задачи",
    message: "Распознан маршрут задачи. Открываю native detail.",
  },
];

/**
 * Turns a row into a pattern. For "/lk/ppe/view/12" the segment is "12", the id is 12, and the
 * result is a native inventory route titled "Карточка ТМЦ #12" with type "ppe".
 */
const cardLink =
  (card: CardLink): Pattern =>
  (value, link, s) => {
    const segment = card.idSegment(s);
    // Strictly null: undefined has to pass on to the id check, where it becomes the web route that
    // names the missing number.
    if (segment === null) return null;
    const id = targetIdOf(segment);
    if (id === null) {
      return web(
        value,
        link,
        `Ссылка ${card.noun} без номера`,
        `Распознан маршрут ${card.noun}, но идентификатор не найден.`,
      );
    }
    return nativeLink(
      card.kind,
      value,
      link,
      id,
      {
        title: `Карточка ${card.noun} #${id}`,
        message: card.message,
        detail: `QR/barcode содержит ссылку на карточку ${card.noun}.`,
      },
      card.tmcType?.(s) ?? null,
    );
  };

const WORK_ORDER_WITHOUT_ID = "Ссылка работы без номера";
const WORK_ORDER_SEGMENTS: ReadonlySet<string> = new Set(["work-orders", "work-order"]);

/** The first of the keys present in the query (a later key only when the earlier is missing). */
function firstQueryValue(query: URLSearchParams, keys: readonly string[]): string | null {
  for (const key of keys) if (query.has(key)) return query.get(key);
  return null;
}

/**
 * Three link shapes lead to a work order: the work center with query parameters,
 * "/lk/work-orders/15" and the short "/work-orders/15". The singular "work-order" is accepted in
 * the last two.
 */
const workOrderRoute: Pattern = (value, link, s) => {
  if (s.length >= 2 && s[0] === "lk" && s[1] === "work-center") {
    const source = firstQueryValue(link.query, ["detail_source", "source"]);
    // With "?source=work_order&source_id=15" the id is 15. Any other source falls through both
    // checks below, since "work-center" is not in WORK_ORDER_SEGMENTS, and the link ends as a
    // general web route.
    if (source === "work_order") {
      const id = targetIdOf(firstQueryValue(link.query, ["detail_id", "source_id", "sourceId"]));
      if (id !== null) return workOrder(value, link, id);
      return web(
        value,
        link,
        WORK_ORDER_WITHOUT_ID,
        "Распознан Work Center route, но work_order id не найден.",
      );
    }
  }
  if (s.length >= 3 && s[0] === "lk" && WORK_ORDER_SEGMENTS.has(s[1] ?? "")) {
    const id = targetIdOf(s[2]);
    if (id !== null) return workOrder(value, link, id);
    return web(
      value,
      link,
      WORK_ORDER_WITHOUT_ID,
      "Распознан маршрут работы, но идентификатор не найден.",
    );
  }
  if (s.length >= 2 && WORK_ORDER_SEGMENTS.has(s[0] ?? "")) {
    const id = targetIdOf(s[1]);
    if (id !== null) return workOrder(value, link, id);
    return web(
      value,
      link,
      WORK_ORDER_WITHOUT_ID,
      "Распознан API/short route работы, но идентификатор не найден.",
    );
  }
  return null;
};

/**
 * Tried from first to last, and the first route wins, so a broader pattern added here belongs
 * after the narrower ones.
 */
const PATTERNS: readonly Pattern[] = [
  serviceRequestPublic,
  ...CARD_LINKS.map(cardLink),
  workOrderRoute,
];

/** The third path segment of a link when it is an inventory type. */
function tmcTypeFromNativeRoute(route: string | null): string | null {
  if (route === null) return null;
  let path: string;
  try {
    // The base address only lets a relative path parse; its host is never used, as just the
    // pathname is read.
    path = new URL(route, "http://route.invalid/").pathname;
  } catch {
    return null;
  }
  // The type is expected at index 2, unlike in the web card links, where it is at index 1:
  // "/a/b/tool/4" gives "tool", but "/lk/tool/view/4" gives null because its third segment is
  // "view".
  const segments = path.replace(/^\//, "").split("/").map(decodeSegment);
  const third = segments.length >= 3 ? segments[2] : undefined;
  return third !== undefined && TMC_TYPES.has(third) ? third : null;
}

const API_MESSAGES = {
  facility: "QR resolved by API v2. Opening native facility card.",
  switchboard: "QR resolved by API v2. Opening native switchboard card.",
  tmc: "QR resolved by API v2. Opening native TMC card.",
  workOrder: "QR resolved by API v2. Opening native Work Center.",
} as const;

export const QrRouteResolver = {
  /** The service's own link patterns; a text without a scheme is unknown. */
  resolve(value: string): ResolvedQrRoute {
    const trimmed = value.trim();
    const link = parseLink(trimmed);
    if (link === null) return unknown(trimmed);
    for (const pattern of PATTERNS) {
      const route = pattern(trimmed, link, link.segments);
      if (route !== null) return route;
    }
    return web(trimmed, link);
  },

  /** A successful resolver answer. */
  fromApiPayload(value: string, payload: JsonObject): ResolvedQrRoute {
    const kind = textForm(payload.kind);
    // A null id does not reject the answer yet. The native kinds below each require one and
    // otherwise fall to unknown at the end; a service request does without it.
    const id = targetIdOf(payload.id);
    const title = nonEmpty(payload.title) ?? "QR result";
    const detail = nonEmpty(payload.description) ?? "QR target resolved by API v2 access policy.";
    const nativeRoute = nonEmpty(payload.native_route);
    // nonEmpty goes first because webLinkOf would hand an empty string back as if it were a
    // relative path.
    const webPath = webLinkOf(nonEmpty(payload.web_path));
    // Shares the fields common to all native answers. It takes the id from the enclosing scope, so
    // it is called only after id has been checked against null.
    const native = (routeKind: QrRouteKind, message: string, tmcType: string | null = null) =>
      new ResolvedQrRoute({
        kind: routeKind,
        rawValue: value,
        message,
        title,
        detail,
        targetId: id,
        tmcType,
        webPath,
        requiresSession: true,
      });
    if (kind === "facility" && id !== null)
      return native(QrRouteKind.facility, API_MESSAGES.facility);
    if (kind === "switchboard" && id !== null) {
      return native(QrRouteKind.switchboard, API_MESSAGES.switchboard);
    }
    // Both names give an inventory route. Without a usable native route, "equipment" serves as its
    // own type while "tmc" leaves tmcType null for the caller to settle.
    if ((kind === "tmc" || kind === "equipment") && id !== null) {
      // "tmc" names no type: the type comes from the native route, else from the
      // inventory lookups for the code (the chain asks them), never a guess.
      const type = tmcTypeFromNativeRoute(nativeRoute) ?? (kind === "equipment" ? kind : null);
      return native(QrRouteKind.tmc, API_MESSAGES.tmc, type);
    }
    if (kind === "work_order" && id !== null) {
      return native(QrRouteKind.workOrder, API_MESSAGES.workOrder);
    }
    if (kind === "service_request") {
      return new ResolvedQrRoute({
        kind: QrRouteKind.web,
        rawValue: value,
        message: "QR resolved as public Service Request. Opening web fallback.",
        title,
        detail,
        webPath,
        requiresSession: false,
      });
    }
    return unknown(value);
  },

  /**
   * An inventory item the resolver named without a type that the inventory lookups
   * did not find either: its web page, never a card of a guessed type.
   */
  untypedInventoryFallback(route: ResolvedQrRoute): ResolvedQrRoute {
    // targetId and tmcType are left out, so the result holds only the web address and texts of the
    // original route.
    return new ResolvedQrRoute({
      kind: QrRouteKind.web,
      rawValue: route.rawValue,
      title: route.title,
      message: "Распознана карточка ТМЦ, но ее тип не определен. Доступен controlled web fallback.",
      detail: route.detail,
      webPath: route.webPath,
      requiresSession: route.requiresSession,
    });
  },

  /** "detail"."code" when "detail" is an object, else the top-level "code". */
  errorCode(body: unknown): string | null {
    if (!isJsonObject(body)) return null;
    const detail = body.detail;
    // Once "detail" is an object, the top-level code is no longer consulted: {"detail": {},
    // "code": "x"} gives null. A "detail" that is plain text still lets the top-level code
    // through.
    if (isJsonObject(detail)) return "code" in detail ? textForm(detail.code) : null;
    return textForm(body.code);
  },

  // Like targetNotFound, this sets isFinal, which the general unknown route does not, and carries
  // neither an id nor a web address.
  forbidden(value: string): ResolvedQrRoute {
    return new ResolvedQrRoute({
      kind: QrRouteKind.unknown,
      rawValue: value,
      title: "Access denied",
      message: "QR target is outside the current user access scope.",
      detail: "API v2 blocked this QR target by tenant-aware access policy.",
      requiresSession: true,
      isFinal: true,
    });
  },

  targetNotFound(value: string): ResolvedQrRoute {
    return new ResolvedQrRoute({
      kind: QrRouteKind.unknown,
      rawValue: value,
      title: "QR target not found",
      message: "QR target was recognized, but the item was not found.",
      detail: "Check that the printed QR code points to an existing item.",
      requiresSession: true,
      isFinal: true,
    });
  },

  fromTmcQrPayload(value: string, payload: TmcQrPayload): ResolvedQrRoute {
    const item = payload.item;
    // A missing or blank number becomes "", and the scanned text is then kept as rawValue.
    // Otherwise the trimmed number replaces it, so a scanned link ends up showing "A-17".
    const number = item.inventoryNumber?.trim() ?? "";
    return new ResolvedQrRoute({
      kind: QrRouteKind.tmc,
      rawValue: number === "" ? value : number,
      title: `Карточка ТМЦ #${item.id}`,
      message: "QR найден через API v2 lookup. Открываю native detail.",
      detail: "API v2 вернул payload ТМЦ для native маршрута и инвентарного номера.",
      targetId: item.id,
      tmcType: item.type,
      webPath: webLinkOf(payload.url),
      requiresSession: true,
    });
  },

  // Here the value was itself the inventory number, so it stays as rawValue. No web address is
  // set, unlike the lookup payload above, which brings its own url.
  fromInventoryNumber(value: string, item: TmcInventoryItem): ResolvedQrRoute {
    return new ResolvedQrRoute({
      kind: QrRouteKind.tmc,
      rawValue: value,
      title: `Карточка ТМЦ #${item.id}`,
      message: "ТМЦ найдено по инвентарному номеру. Открываю карточку ТМЦ.",
      detail: "Ручной ввод ТМЦ разрешен по инвентарному номеру с печатной бирки.",
      targetId: item.id,
      tmcType: item.type,
      requiresSession: true,
    });
  },
};
