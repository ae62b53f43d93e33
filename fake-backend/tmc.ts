/*
 * Adds three route handlers on import that work on one state object per account: its items,
 * hand-over logs, materials and received writes. The photo handler has to be added before the
 * general one, which claims every path under "/v2/tmc/" and wants a signed-in user even for a
 * preflight. The general handler answers lists and lookups itself, passes item paths to answerItem
 * and posted hand-overs to answerTransferWrite. Those two change the state in place, so the next
 * list, card or journal call shows the change. The test switches reach the same state by account
 * name, without signing in.
 */
import busboy from "busboy";
import type { IncomingMessage, ServerResponse } from "node:http";
import { deflateSync } from "node:zlib";
import { answerFault, findUser, perAccount, requireUser, userOf, type FakeUser } from "./accounts";
import { addRoute, sendJson } from "./server";

/**
 * The inventory ("ТМЦ") paths of the demo back end under "/v2/tmc/": the user's
 * items with their filters, cards, photos (served only with the bearer header),
 * events, maintenance journal, dictionaries, the QR lookup and the hand-overs.
 * Each account gets its own copy of the fixtures, started afresh with the
 * accounts (POST /__fake/reset). The usual fault switches apply to every path
 * (POST /__fake/faults {"path": "/v2/tmc/items", "fault": 500}), e.g. switching
 * "/v2/tmc/maintenance/materials" shows the general materials fallback.
 *
 * The list spells an item's type as the list filter does ("Tool"), the card as
 * the path does ("tool"): the app must address both alike.
 *
 * Test switches, for the account named by "username": GET /__fake/tmc/writes
 * lists the writes received ("METHOD path", oldest first); POST /__fake/tmc/generate
 * {"username", "count": N} adds N plain tools of the account's own (for long lists).
 */

type Kind = "tool" | "ppe" | "equipment";

/**
 * The filter compares these spellings exactly, so a list asked for with the type "tool" comes back
 * empty. The Record type makes the compiler demand an entry for every new kind.
 */
const LIST_TYPE: Readonly<Record<Kind, string>> = {
  tool: "Tool",
  ppe: "PersonalProtectiveEquipment",
  equipment: "Equipment",
};

/**
 * The id must be unique across all items of an account, because the photo path carries no item id.
 */
interface FakePhoto {
  readonly id: number;
  readonly contentType: string;
  readonly bytes: Buffer;
  readonly created_at: string;
  readonly author_name: string;
  readonly is_main: boolean;
  /** When set, the link the card is given (else the bearer-only photo file path). */
  readonly link?: string;
}

/**
 * Quantities are kept as text, such as "0.1"; a number sent by the app is turned into text before
 * it is stored.
 */
interface FakeMaintenance {
  readonly date: string;
  readonly planned: boolean;
  readonly description: string;
  readonly employee_name: string;
  readonly materials: { name: string; quantity: string; unit: string }[];
}

/**
 * Found by kind and id together on the item paths and in hand-overs. The fields that are not
 * readonly are those an edit or a hand-over may change.
 */
interface FakeItem {
  readonly id: number;
  readonly kind: Kind;
  name: string;
  inventory_number: string;
  serial_number: string;
  category_id: number | null;
  storage_id: number | null;
  tested_date: string;
  next_test_date: string;
  manufacture_year: string;
  commissioning_date: string;
  service_interval: string;
  status_label: string | null;
  /** Whose the item is: the signed-in user's, or still to accept by oneself. */
  owned: boolean;
  allow_transfer: boolean;
  allow_one_side_accept: boolean;
  readonly passport_path?: string;
  readonly photos: FakePhoto[];
  readonly events: { message: string; date: string; employee?: string }[];
  readonly maintenance: FakeMaintenance[];
}

/**
 * Seen from the account that holds it: inbound logs wait for its acceptance, outbound ones for
 * someone else's. The item and people names are copied in when the log is made, so renaming the
 * item later leaves the log as it was.
 */
interface FakeLog {
  readonly log_id: number;
  readonly tmc_id: number;
  readonly kind: Kind;
  readonly direction: "inbound" | "outbound";
  readonly tmcname: string;
  readonly sender_name: string;
  readonly recipient_name: string;
  readonly date: string;
  /**
   * 1 is pending, 2 accepted and 3 cancelled. Only a pending log is ever changed, so 2 and 3 are
   * final.
   */
  status: 1 | 2 | 3;
}

interface TmcState {
  readonly items: FakeItem[];
  readonly logs: FakeLog[];
  readonly materials: { name: string; unit: string }[];
  /**
   * Holds the last id given out, as it is raised before use: starting at 100, the first upload
   * becomes photo 101. The log counter works alike, from 600 to 601.
   */
  nextPhotoId: number;
  nextLogId: number;
  /** The writes received, "METHOD path", oldest first. */
  readonly writes: string[];
}

// --- demo images ---------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step for each of the byte's eight bits, lowest first, with the bit-reversed CRC-32
  // polynomial that PNG uses.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed 32-bit numbers; the unsigned shift keeps the entry from being
  // negative.
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires; no bytes at all give
 * 0. The index is masked to 0–255 and so always hits the table, and the fallback only satisfies
 * the type checker.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // Without the unsigned shift a checksum with its top bit set would be negative, and
  // writeUInt32BE would throw on it.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data. The 13-byte header thus makes a chunk of 4 + 4 + 13 + 4 = 25
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 32×24 PNG of one colour with a white diagonal, so photos tell apart. */
export function demoPng(red: number, green: number, blue: number): Buffer {
  const width = 32;
  const height = 24;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (red, green, blue without alpha), then the standard
  // compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    // Every PNG row begins with its filter type, here 0 for unfiltered. A row is therefore 1 + 32
    // × 3 = 97 bytes, and the image 24 × 97 = 2328 bytes before compression.
    rows.push(0);
    for (let x = 0; x < width; x += 1) {
      // The line is three pixels wide and moves 32/24 of a pixel per row: in row 12 its centre is
      // 16, so pixels 15, 16 and 17 are white. In row 0 the edge cuts it to pixels 0 and 1.
      const line = Math.abs(x - Math.round((y * width) / height)) < 2;
      rows.push(line ? 255 : red, line ? 255 : green, line ? 255 : blue);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.from(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// --- fixtures ------------------------------------------------------------------

const STORAGES = [
  { id: 1, name: "Склад Центральный" },
  { id: 2, name: "Склад Северный" },
];

/**
 * The types here use the card's spelling ("tool"), not the list's.
 */
const CATEGORIES = [
  { id: 11, name: "Электроинструмент", type: "tool" },
  { id: 12, name: "Измерительный инструмент", type: "tool" },
  { id: 21, name: "Средства защиты головы", type: "ppe" },
  { id: 22, name: "Диэлектрические средства", type: "ppe" },
  { id: 31, name: "Испытательное оборудование", type: "equipment" },
];

/**
 * A hand-over has to name one of these ids, as a number, or it is refused.
 */
const RECIPIENTS = [
  { id: 102, name: "Петров Алексей", note: "Бригада №2" },
  { id: 103, name: "Смирнов Олег" },
];

/**
 * The id doubles as the day of the month behind a fixed zero, so only ids 1 to 9 give a valid
 * date: photo 2 is dated 2026-12-02.
 */
function photo(id: number, colour: [number, number, number], isMain: boolean): FakePhoto {
  return {
    id,
    contentType: "image/png",
    bytes: demoPng(...colour),
    created_at: `2026-12-0${id}T08:00:00Z`,
    author_name: "Иванов Сергей",
    is_main: isMain,
  };
}

/**
 * Fills in an own, transferable item and lets the given fields override it, which is why they are
 * spread last. The inventory number is the id padded to four digits: 1 gives "ИН-0001". The empty
 * arrays are made anew for each item, so items never share photos or events.
 */
function item(
  id: number,
  kind: Kind,
  name: string,
  fields: Partial<Omit<FakeItem, "id" | "kind" | "name">> = {},
): FakeItem {
  return {
    id,
    kind,
    name,
    inventory_number: `ИН-${String(id).padStart(4, "0")}`,
    serial_number: `SN-${id}77`,
    category_id: null,
    storage_id: 1,
    tested_date: "2026-06-01",
    next_test_date: "2027-06-01",
    manufacture_year: "2022",
    commissioning_date: "2023-01-15",
    service_interval: "12 мес",
    status_label: null,
    owned: true,
    allow_transfer: true,
    allow_one_side_accept: false,
    photos: [],
    events: [],
    maintenance: [],
    ...fields,
  };
}

/**
 * Makes a complete new state on every call, so accounts cannot change each other's items. The
 * parts depend on one another: items 7 and 8 are not owned because logs 501 and 502 still have to
 * be accepted, item 2 is held by the outbound log 503, and item 6 can be taken without any log.
 */
function fixtures(): TmcState {
  return {
    items: [
      item(1, "tool", "Перфоратор Makit HR2470", {
        category_id: 11,
        status_label: "На руках",
        passport_path: "/files/passports/hr2470.pdf",
        photos: [photo(1, [40, 90, 200], false), photo(2, [30, 160, 90], true)],
        events: [
          { message: "Выдан со склада", date: "2026-11-02 09:15", employee: "Кладовщик Орлова" },
          { message: "Испытание пройдено", date: "2026-06-01" },
        ],
        maintenance: [
          {
            date: "2026-10-10T10:00:00",
            planned: true,
            description: "Замена смазки редуктора",
            employee_name: "Иванов Сергей",
            materials: [{ name: "Смазка Литол-24", quantity: "0.1", unit: "кг" }],
          },
        ],
      }),
      item(2, "tool", "Мультиметр цифровой", { category_id: 12, storage_id: 2 }),
      item(3, "ppe", "Каска защитная", { category_id: 21 }),
      item(4, "ppe", "Перчатки диэлектрические", { category_id: 22, allow_transfer: false }),
      item(5, "equipment", "Мегаомметр 2500 В", { category_id: 31, storage_id: null }),
      item(6, "tool", "Дрель аккумуляторная", {
        owned: false,
        allow_transfer: false,
        allow_one_side_accept: true,
        status_label: "Свободно на складе",
      }),
      item(7, "equipment", "Указатель напряжения", { owned: false, allow_transfer: false }),
      item(8, "ppe", "Боты диэлектрические", { owned: false, allow_transfer: false }),
    ],
    logs: [
      {
        log_id: 501,
        tmc_id: 7,
        kind: "equipment",
        direction: "inbound",
        tmcname: "Указатель напряжения",
        sender_name: "Петров Алексей",
        recipient_name: "Иванов Сергей",
        date: "2026-12-20 14:05",
        status: 1,
      },
      {
        log_id: 502,
        tmc_id: 8,
        kind: "ppe",
        direction: "inbound",
        tmcname: "Боты диэлектрические",
        sender_name: "Смирнов Олег",
        recipient_name: "Иванов Сергей",
        date: "2026-12-21 08:30",
        status: 1,
      },
      {
        log_id: 503,
        tmc_id: 2,
        kind: "tool",
        direction: "outbound",
        tmcname: "Мультиметр цифровой",
        sender_name: "Иванов Сергей",
        recipient_name: "Смирнов Олег",
        date: "2026-12-19 16:40",
        status: 1,
      },
    ],
    materials: [
      { name: "Смазка Литол-24", unit: "кг" },
      { name: "Изолента ПВХ", unit: "рул" },
      { name: "Ветошь", unit: "кг" },
    ],
    nextPhotoId: 100,
    nextLogId: 600,
    writes: [],
  };
}

/**
 * The handlers ask for this on each request and change the returned object directly; nothing has
 * to be written back.
 */
const state = perAccount<TmcState>(fixtures);

// --- answers -------------------------------------------------------------------

const PHOTO_FILES = "/v2/tmc/photo-files/";

/**
 * The photo route reads the id back from the end of this path, so photo 2 becomes
 * "/v2/tmc/photo-files/2" and both sides must keep the same prefix.
 */
function photoLink(entry: FakePhoto): string {
  return entry.link ?? `${PHOTO_FILES}${entry.id}`;
}

/**
 * Family name first, then the given name; a part that is not text is skipped, and with neither the
 * username stands in.
 */
function employeeName(user: FakeUser): string {
  const employee = user.me.employee as Record<string, unknown> | undefined;
  const parts = [employee?.employee_family, employee?.employee_name].filter(
    (part): part is string => typeof part === "string",
  );
  return parts.length > 0 ? parts.join(" ") : user.username;
}

/**
 * Looks at pending logs only, so cancelling a hand-over makes the item transferable again with no
 * change to the item itself.
 */
function pendingOutbound(tmc: TmcState, entry: FakeItem): boolean {
  return tmc.logs.some(
    (log) =>
      log.direction === "outbound" &&
      log.status === 1 &&
      log.tmc_id === entry.id &&
      log.kind === entry.kind,
  );
}

function listRow(tmc: TmcState, entry: FakeItem): Record<string, unknown> {
  // The flagged photo, else the first, else none. For item 1 that is photo 2, although photo 1
  // comes before it.
  const main = entry.photos.find((p) => p.is_main) ?? entry.photos[0];
  return {
    id: entry.id,
    name: entry.name,
    type: LIST_TYPE[entry.kind],
    inventory_number: entry.inventory_number,
    storage_name: STORAGES.find((s) => s.id === entry.storage_id)?.name ?? null,
    storage_id: entry.storage_id,
    category_id: entry.category_id,
    responsible: entry.owned ? { last_name: "Иванов", first_name: "Сергей" } : null,
    fin_resp_name: "Кузнецова Мария",
    status_label: entry.status_label,
    main_image_path: main === undefined ? null : photoLink(main),
    permissions: {
      can_transfer: entry.owned && entry.allow_transfer && !pendingOutbound(tmc, entry),
      can_one_side_accept: entry.allow_one_side_accept,
    },
  };
}

/**
 * Reuses the list row and then replaces its type with the path's spelling; the type has to follow
 * the spread, or the list's "Tool" would win.
 */
function cardAnswer(tmc: TmcState, entry: FakeItem): Record<string, unknown> {
  return {
    data: {
      item: { ...listRow(tmc, entry), type: entry.kind },
      category_name: CATEGORIES.find((c) => c.id === entry.category_id)?.name ?? null,
      tested_date: entry.tested_date,
      next_test_date: entry.next_test_date,
      test_interval: 12,
      manufacture_year: entry.manufacture_year,
      commissioning_date: entry.commissioning_date,
      service_interval: entry.service_interval,
      ser_number: entry.serial_number,
      passport_path: entry.passport_path ?? null,
    },
  };
}

/**
 * Makes typed numbers comparable: " ин-0001 " gives "ИН-0001" and "№ 12a" gives "12A". Hyphens
 * stay, so "ИН 0001" becomes "ИН0001" and does not equal "ИН-0001".
 */
const normalised = (text: string) =>
  text
    .trim()
    .toUpperCase()
    .replace(/[\s№#]+/g, "");

/**
 * An item has to pass every filter that is given; an absent parameter filters nothing. The type
 * decides first whose items are meant: the two special values pick by permission, and all others
 * list the account's own items.
 */
function matchesList(entry: FakeItem, query: URLSearchParams): boolean {
  const type = query.get("type");
  if (type === "AllToTranfer") {
    if (!entry.owned || !entry.allow_transfer) return false;
  } else if (type === "AllToAcceptBySelf") {
    // Ownership is not asked for here, since an item still to be accepted by oneself is not owned
    // yet: item 6 appears under this type and not under "All".
    if (!entry.allow_one_side_accept) return false;
  } else {
    if (!entry.owned) return false;
    if (type !== null && type !== "All" && LIST_TYPE[entry.kind] !== type) return false;
  }
  const search = query.get("search")?.toLowerCase();
  // Either the name or the inventory number may contain the text. An empty search is contained in
  // every name and so drops nothing.
  if (
    search !== undefined &&
    !entry.name.toLowerCase().includes(search) &&
    !normalised(entry.inventory_number).includes(normalised(search))
  ) {
    return false;
  }
  const serial = query.get("serial_number");
  // Compared with the whole inventory number and not a part of it: "ин-0001" finds item 1, "0001"
  // finds nothing.
  if (serial !== null && normalised(entry.inventory_number) !== normalised(serial)) return false;
  const storage = query.get("storage");
  // An item without a storage counts as having an empty name, so item 5 drops out as soon as a
  // storage name is asked for.
  const storageName = STORAGES.find((s) => s.id === entry.storage_id)?.name ?? "";
  if (storage !== null && !storageName.toLowerCase().includes(storage.toLowerCase())) return false;
  const year = query.get("manufacture_year");
  return year === null || entry.manufacture_year === year;
}

function readJson(body: Buffer): Record<string, unknown> {
  try {
    const value = JSON.parse(body.toString("utf8")) as unknown;
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The file is absent when the upload carried none; a repeated text field keeps its last value.
 */
export interface UploadedFile {
  readonly fields: Partial<Record<string, string>>;
  readonly file?: { readonly name: string; readonly contentType: string; readonly bytes: Buffer };
}

/** Reads a multipart upload: its text fields and its first file. */
export function readMultipart(req: IncomingMessage, body: Buffer): Promise<UploadedFile> {
  return new Promise((resolve, reject) => {
    const fields: Partial<Record<string, string>> = {};
    let file: UploadedFile["file"];
    // The boundary is taken from the request's content type. If the parser refuses the headers and
    // throws, the throw inside the promise becomes a rejection, which the photo upload turns into
    // a 422.
    const parser = busboy({ headers: req.headers, defParamCharset: "utf8" });
    parser.on("field", (name, value) => {
      fields[name] = value;
    });
    parser.on("file", (_name, stream, info) => {
      const chunks: Buffer[] = [];
      // Every file has to be read to its end, even one that is not kept, because the parser does
      // not close while a file stream is unread.
      stream.on("data", (data: Buffer) => chunks.push(data));
      stream.on("end", () => {
        // Assigned only while empty, so later files are read and dropped.
        file ??= {
          name: info.filename ?? "upload",
          contentType: info.mimeType,
          bytes: Buffer.concat(chunks),
        };
      });
    });
    parser.on("close", () => {
      resolve(file === undefined ? { fields } : { fields, file });
    });
    parser.on("error", reject);
    // The server has already consumed the request stream, so the parser is fed the collected body;
    // only the headers still come from the request.
    parser.end(body);
  });
}

/** The transfer items of a body that name an item of the user's copy. */
function itemsOf(tmc: TmcState, value: unknown): FakeItem[] {
  // Anything but a list names no items. Entries that match nothing are dropped without an error,
  // including one with the list's spelling "Tool" or with its id sent as text.
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    const { type, id } = (entry ?? {}) as { type?: unknown; id?: unknown };
    const found = tmc.items.find((candidate) => candidate.kind === type && candidate.id === id);
    return found === undefined ? [] : [found];
  });
}

/**
 * Keeps the numbers and drops the rest: [501, "502"] gives [501].
 */
function logIdsOf(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === "number") : [];
}

/**
 * Derives the flags from the status and direction, so they cannot disagree with the log. Only a
 * pending log has a permission: accepting for inbound, cancelling for outbound.
 */
function logRow(log: FakeLog): Record<string, unknown> {
  return {
    log_id: log.log_id,
    tmc_id: log.tmc_id,
    tmc_type: { tool: 1, ppe: 2, equipment: 3 }[log.kind],
    tmcname: log.tmcname,
    sender_name: log.sender_name,
    recipient_name: log.recipient_name,
    date: log.date,
    status: log.status,
    is_accepted: log.status === 2,
    is_cancelled: log.status === 3,
    permissions: {
      can_accept: log.direction === "inbound" && log.status === 1,
      can_cancel: log.direction === "outbound" && log.status === 1,
    },
  };
}

/**
 * UTC to the minute in the fixtures' form: the first 16 characters of "2026-12-20T14:05:33.000Z",
 * with a space for the "T", give "2026-12-20 14:05".
 */
function now(): string {
  return new Date().toISOString().slice(0, 16).replace("T", " ");
}

// --- routes --------------------------------------------------------------------

// Photos load cross-origin from a web site on another port in development, so
// the preflight for the bearer header is answered.
addRoute((req, url, _body, res) => {
  if (!url.pathname.startsWith(PHOTO_FILES)) return false;
  const origin = req.headers.origin;
  // Repeats the caller's origin, and "vary" tells caches that the answer depends on it. A request
  // without an origin gets none of these headers.
  const cors: Record<string, string> =
    origin === undefined
      ? {}
      : { "access-control-allow-origin": origin, vary: "origin", "cache-control": "no-store" };
  // Must stay above the sign-in check: a preflight never carries the bearer header itself, and
  // refusing it would stop the browser from sending the real request.
  if (req.method === "OPTIONS") {
    res.writeHead(204, {
      ...cors,
      "access-control-allow-methods": "GET",
      "access-control-allow-headers": "authorization",
      "access-control-max-age": "600",
    });
    res.end();
    return true;
  }
  if (req.method !== "GET") return false;
  if (answerFault(url.pathname, res, userOf(req))) return true;
  const user = userOf(req);
  if (user === undefined) {
    // The refusal carries the cross-origin headers too, otherwise a web page would see a network
    // failure and not a 401.
    res.writeHead(401, { ...cors, "content-type": "application/json" });
    res.end(JSON.stringify({ message: "Unauthorized" }));
    return true;
  }
  // An ending that is not a number becomes NaN, which equals no id, and so answers 404 like an
  // unknown photo.
  const id = Number(url.pathname.slice(PHOTO_FILES.length));
  const found = state(user)
    .items.flatMap((entry) => entry.photos)
    .find((entry) => entry.id === id);
  if (found === undefined) {
    res.writeHead(404, cors);
    res.end();
    return true;
  }
  res.writeHead(200, {
    ...cors,
    "content-type": found.contentType,
    "content-length": String(found.bytes.length),
    "cache-control": "no-store",
  });
  res.end(found.bytes);
  return true;
});

const ITEM_PATH =
  /^\/v2\/tmc\/items\/(tool|ppe|equipment)\/(\d+)(?:\/(photos|events|documents|maintenance))?$/;

addRoute(async (req, url, body, res) => {
  const { pathname } = url;
  // The general materials lie outside the common prefix but come from the same state, so they are
  // let in by name.
  if (!pathname.startsWith("/v2/tmc/") && pathname !== "/v2/materials") return false;
  if (answerFault(pathname, res, userOf(req))) return true;
  const auth = requireUser(req, res);
  if ("answered" in auth) return true;
  const tmc = state(auth.user);
  const method = req.method ?? "GET";
  // Noted after the sign-in check and before any validation: a write with a wrong password is
  // listed, while one answered by a fault switch or sent without signing in is not.
  if (method !== "GET") tmc.writes.push(`${method} ${pathname}`);

  if (pathname === "/v2/tmc/items" && method === "GET") {
    const matched = tmc.items.filter((entry) => matchesList(entry, url.searchParams));
    const limit = Number(url.searchParams.get("limit") ?? "50");
    // A limit that is zero, negative or not a number falls back to 50. The count below is taken
    // before the cut, so a limit of 1 on 305 matches sends one row and the count 305.
    const rows = matched.slice(0, limit > 0 ? limit : 50).map((entry) => listRow(tmc, entry));
    sendJson(res, 200, { items: rows, count: matched.length });
    return true;
  }

  const match = ITEM_PATH.exec(pathname);
  if (match !== null) {
    const [, kind, id, section] = match;
    // The kind has to fit as well as the id: "/v2/tmc/items/ppe/1" answers 404, because item 1 is
    // a tool.
    const entry = tmc.items.find((c) => c.kind === kind && c.id === Number(id));
    if (entry === undefined) {
      sendJson(res, 404, { message: "ТМЦ не найдено." });
      return true;
    }
    // Awaited because an upload is parsed asynchronously; a failure in it then reaches the
    // server's catch and is answered with a 500.
    await answerItem(req, res, method, body, tmc, entry, section, auth.user);
    return true;
  }

  if (pathname === "/v2/tmc/dictionaries" && method === "GET") {
    sendJson(res, 200, { data: { storages: STORAGES, categories: CATEGORIES } });
    return true;
  }
  if (pathname === "/v2/tmc/maintenance/materials" && method === "GET") {
    sendJson(res, 200, { items: tmc.materials });
    return true;
  }
  if (pathname === "/v2/materials" && method === "GET") {
    // With ids, so a material request can name a catalogue material.
    sendJson(res, 200, {
      items: tmc.materials.map((m, index) => ({ id: index + 1, material: m.name, unit: m.unit })),
    });
    return true;
  }
  if (pathname === "/v2/tmc/qr/lookup" && method === "GET") {
    const value = normalised(url.searchParams.get("value") ?? "");
    // A code is either "TMC-" with the item id or an inventory number, both compared after
    // normalising: "tmc-3" finds item 3, and so does "ин-0003". Items the account does not own are
    // found too.
    const found = tmc.items.find(
      (entry) => `TMC-${entry.id}` === value || normalised(entry.inventory_number) === value,
    );
    if (found === undefined) sendJson(res, 404, { message: "Код не найден." });
    else sendJson(res, 200, { data: { item: listRow(tmc, found), url: `/tmc/${found.id}` } });
    return true;
  }
  if (pathname === "/v2/tmc/transfer-recipients" && method === "GET") {
    sendJson(res, 200, { data: { items: RECIPIENTS } });
    return true;
  }
  if (pathname === "/v2/tmc/transfers" && method === "GET") {
    // Any other scope, or none, means the inbound journal.
    const direction = url.searchParams.get("scope") === "outbound_pending" ? "outbound" : "inbound";
    const rows = tmc.logs
      .filter((log) => log.direction === direction && log.status === 1)
      .map(logRow);
    sendJson(res, 200, { items: rows });
    return true;
  }
  // Takes every POST below this prefix; answerTransferWrite sends the 404 for an ending it does
  // not know.
  if (method === "POST" && pathname.startsWith("/v2/tmc/transfers")) {
    answerTransferWrite(res, pathname, readJson(body), tmc, auth.user);
    return true;
  }
  return false;
});

addRoute((req, url, body, res) => {
  if (!url.pathname.startsWith("/__fake/tmc/")) return false;
  const data = readJson(body);
  // The username in the query wins over the one in the body, which lets the GET switch work
  // without a body.
  const name =
    url.searchParams.get("username") ?? (typeof data.username === "string" ? data.username : "");
  const user = findUser(name);
  if (user === undefined) {
    sendJson(res, 400, { message: 'expected an account\'s "username"' });
    return true;
  }
  const tmc = state(user);
  if (url.pathname === "/__fake/tmc/writes" && req.method === "GET") {
    sendJson(res, 200, { writes: tmc.writes });
    return true;
  }
  if (url.pathname === "/__fake/tmc/generate" && req.method === "POST") {
    const count = typeof data.count === "number" ? Math.min(Math.max(data.count, 0), 10_000) : 0;
    // Continues after the highest id, so with the eight fixtures the first generated item is 9.
    // The ids and the inventory numbers made from them stay clear of the fixtures' own. Items are
    // never removed, so there is always a highest one.
    const first = Math.max(...tmc.items.map((entry) => entry.id)) + 1;
    for (let n = 0; n < count; n += 1) {
      tmc.items.push(
        item(first + n, "tool", `Ключ гаечный №${String(n + 1)}`, { category_id: 11 }),
      );
    }
    // Counts all stored items, also those not owned: 300 generated on top of the fixtures answer
    // 308, while the list shows 305.
    sendJson(res, 200, { count: tmc.items.length });
    return true;
  }
  return false;
});

/**
 * Expects that the caller has checked the sign-in and found the item, which is changed in place. A
 * section and method that fit no branch end in the 405 at the bottom.
 */
async function answerItem(
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  body: Buffer,
  tmc: TmcState,
  entry: FakeItem,
  section: string | undefined,
  user: FakeUser,
): Promise<void> {
  if (section === undefined && method === "GET") {
    sendJson(res, 200, cardAnswer(tmc, entry));
  } else if (section === undefined && method === "PATCH") {
    const data = readJson(body);
    const number = typeof data.inventory_number === "string" ? data.inventory_number : "";
    // Compares object identity to leave out the item being edited, so it can keep its own number.
    const taken = tmc.items.some(
      (other) => other !== entry && normalised(other.inventory_number) === normalised(number),
    );
    // A missing or blank number is refused as well, so an edit always has to send it. This check
    // stands before the first assignment, so a refused edit changes nothing.
    if (normalised(number) === "" || taken) {
      sendJson(res, 422, { detail: { message: "Инвентарный номер уже используется." } });
      return;
    }
    // A field that is missing or not text keeps its value, but an empty string is text and clears
    // it.
    const text = (key: string, fallback: string) =>
      typeof data[key] === "string" ? data[key] : fallback;
    entry.name = text("name", entry.name);
    entry.inventory_number = number;
    entry.tested_date = text("tested_date", entry.tested_date);
    entry.next_test_date = text("next_test_date", entry.next_test_date);
    entry.manufacture_year = text("manufacture_year", entry.manufacture_year);
    entry.commissioning_date = text("commissioning_date", entry.commissioning_date);
    entry.service_interval = text("service_interval", entry.service_interval);
    entry.serial_number = text("serial_number", entry.serial_number);
    entry.category_id = typeof data.category_id === "number" ? data.category_id : entry.category_id;
    // Differs from the category above: without a numeric id the storage is cleared, not kept.
    entry.storage_id = typeof data.storage_id === "number" ? data.storage_id : null;
    // Added at the front, so the journal reads newest first.
    entry.events.unshift({
      message: "Карточка изменена",
      date: now(),
      employee: employeeName(user),
    });
    sendJson(res, 200, cardAnswer(tmc, entry));
  } else if (section === "photos" && method === "GET") {
    sendJson(res, 200, {
      data: entry.photos.map((p) => ({
        url: photoLink(p),
        created_at: p.created_at,
        author_name: p.author_name,
        is_main: p.is_main,
      })),
    });
  } else if (section === "photos" && method === "POST") {
    // An upload that cannot be parsed becomes null and is answered like one without a file.
    const upload = await readMultipart(req, body).catch(() => null);
    if (upload?.file === undefined || upload.file.bytes.length === 0) {
      sendJson(res, 422, { message: "Файл фото не передан." });
      return;
    }
    tmc.nextPhotoId += 1;
    // Only the first photo of an item becomes its main one, which is why this is worked out before
    // the push. Item 1 already has two, so its upload is not main.
    const added: FakePhoto = {
      id: tmc.nextPhotoId,
      contentType: upload.file.contentType,
      bytes: upload.file.bytes,
      created_at: upload.fields.taken_at ?? now(),
      author_name: employeeName(user),
      is_main: entry.photos.length === 0,
    };
    entry.photos.push(added);
    entry.events.unshift({ message: "Добавлено фото", date: now(), employee: employeeName(user) });
    sendJson(res, 201, { item: { id: added.id, url: photoLink(added) } });
  } else if (section === "events" && method === "GET") {
    sendJson(res, 200, { items: entry.events });
  } else if (section === "documents" && method === "GET") {
    sendJson(res, 200, { items: entry.passport_path ? [{ url: entry.passport_path }] : [] });
  } else if (section === "maintenance" && method === "GET") {
    sendJson(res, 200, { data: entry.maintenance });
  } else if (section === "maintenance" && method === "POST") {
    const data = readJson(body);
    const materials = Array.isArray(data.materials) ? data.materials : [];
    const lines = materials.map((line: unknown) => {
      const m = (line ?? {}) as Record<string, unknown>;
      const textOf = (value: unknown, fallback: string) =>
        typeof value === "string" || typeof value === "number" ? String(value) : fallback;
      const name = textOf(m.name, "");
      // Both materials paths read this dictionary, so a saved material shows up in each. It is
      // filled while the lines are being mapped, so a second line with the same name finds it and
      // adds no duplicate.
      if (m.save_to_dictionary === true && !tmc.materials.some((known) => known.name === name)) {
        tmc.materials.push({ name, unit: textOf(m.unit, "шт") });
      }
      return { name, quantity: textOf(m.quantity, ""), unit: textOf(m.unit, "") };
    });
    entry.maintenance.unshift({
      date: typeof data.date === "string" ? data.date : now(),
      planned: data.planned === true,
      description: typeof data.description === "string" ? data.description : "",
      employee_name: employeeName(user),
      materials: lines,
    });
    sendJson(res, 201, { ok: true });
  } else {
    sendJson(res, 405, { message: "Метод не поддерживается." });
  }
}

/**
 * Each branch checks its input before it changes anything, so a refused write leaves items and
 * logs as they were. Only the two ways of accepting ask for the account's password; requesting and
 * cancelling do not.
 */
function answerTransferWrite(
  res: ServerResponse,
  pathname: string,
  data: Record<string, unknown>,
  tmc: TmcState,
  user: FakeUser,
): void {
  const passwordOk = () => data.password === user.password;
  if (pathname === "/v2/tmc/transfers") {
    const recipient = RECIPIENTS.find((r) => r.id === data.receiver_employee_id);
    // Items that may not be handed over are left out and the rest go ahead: of items 3 and 4, only
    // 3 is sent, as 4 is not transferable. The refusal comes only when none is left.
    const items = itemsOf(tmc, data.items).filter((entry) => entry.owned && entry.allow_transfer);
    if (recipient === undefined || items.length === 0) {
      sendJson(res, 422, { message: "Передача невозможна." });
      return;
    }
    for (const entry of items) {
      tmc.nextLogId += 1;
      // The item stays owned while the log is pending; it is this log that turns off its transfer
      // permission in the list.
      tmc.logs.push({
        log_id: tmc.nextLogId,
        tmc_id: entry.id,
        kind: entry.kind,
        direction: "outbound",
        tmcname: entry.name,
        sender_name: employeeName(user),
        recipient_name: recipient.name,
        date: now(),
        status: 1,
      });
    }
    sendJson(res, 201, { message: "Передача создана." });
  } else if (pathname === "/v2/tmc/transfers/one-side-accept") {
    if (!passwordOk()) {
      sendJson(res, 422, { message: "Неверный пароль." });
      return;
    }
    const items = itemsOf(tmc, data.items).filter((entry) => entry.allow_one_side_accept);
    if (items.length === 0) {
      sendJson(res, 422, { message: "Позиция недоступна для приемки." });
      return;
    }
    // Moves the item into the account's own list and out of the self-accept one, and lets it be
    // handed on from there.
    for (const entry of items) {
      entry.owned = true;
      entry.allow_one_side_accept = false;
      entry.allow_transfer = true;
    }
    sendJson(res, 200, { message: "Принято." });
  } else if (pathname === "/v2/tmc/transfers/accept") {
    if (!passwordOk()) {
      sendJson(res, 422, { message: "Неверный пароль." });
      return;
    }
    const logs = pendingLogs(tmc, data.log_ids, "inbound");
    // Unknown, outbound and already settled ids are ignored as long as one pending inbound log
    // remains; accepting the same logs twice is therefore refused the second time.
    if (logs.length === 0) {
      sendJson(res, 422, { errors: [{ message: "Нет передач для приемки." }] });
      return;
    }
    for (const log of logs) {
      log.status = 2;
      // The log and the item are separate records, so both are updated: accepting log 501 settles
      // it and makes item 7 the account's own.
      const entry = tmc.items.find((c) => c.id === log.tmc_id && c.kind === log.kind);
      if (entry !== undefined) {
        entry.owned = true;
        entry.allow_transfer = true;
      }
    }
    sendJson(res, 200, { message: "Приемка подтверждена." });
  } else if (pathname === "/v2/tmc/transfers/cancel") {
    // Settled logs do not match, so an accepted hand-over cannot be cancelled afterwards.
    const logs = tmc.logs.filter(
      (log) => log.status === 1 && logIdsOf(data.log_ids).includes(log.log_id),
    );
    if (logs.length === 0) {
      sendJson(res, 422, { errors: [{ message: "Передачи не найдены." }] });
      return;
    }
    for (const log of logs) log.status = 3;
    sendJson(res, 200, { message: "Отменено." });
  } else {
    sendJson(res, 404, { message: "Not found" });
  }
}

/**
 * Returns the stored logs themselves and not copies, so setting a status on them changes the
 * journal.
 */
function pendingLogs(tmc: TmcState, ids: unknown, direction: FakeLog["direction"]): FakeLog[] {
  const wanted = logIdsOf(ids);
  return tmc.logs.filter(
    (log) => log.direction === direction && log.status === 1 && wanted.includes(log.log_id),
  );
}
