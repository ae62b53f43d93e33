/**
 * Server answers for the benchmarks, shaped like the back end's: texts in Russian,
 * numbers and flags sometimes sent as texts, context spread over nested objects.
 * Built from a seeded generator, so every run reads the same bytes.
 */
import type { JsonObject, JsonValue } from "../src/core/json";

/** A small seeded generator (mulberry32): the same sequence on every run. */
export function seededRandom(seed: number): () => number {
  // Wraps the seed to an unsigned 32-bit integer, so a negative or fractional seed still gives a
  // usable start: -1 becomes 4294967295 and 2.9 becomes 2.
  let state = seed >>> 0;
  return () => {
    // The state moves by a fixed step modulo 2^32 and doesn't depend on the mixing below. Each
    // call uses up one step, so an extra or dropped call anywhere in a builder shifts the values
    // drawn after it.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain * would round once the
    // product passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The >>> 0 turns a signed result into 0..4294967295, so the quotient is at least 0 and stays
    // below 1. pick and int rely on 1 being out of reach.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

/**
 * Uses one draw. With five values, a draw of 0.99 gives floor(4.95) = 4, the last index. An empty
 * list yields undefined and throws, while null or false inside the list are returned as ordinary
 * values.
 */
function pick<T>(random: Random, values: readonly T[]): T {
  const value = values[Math.floor(random() * values.length)];
  if (value === undefined) throw new Error("pick from an empty list");
  return value;
}

/**
 * Both ends are included, thanks to the + 1: int(random, 0, 3) gives 0 for a draw of 0.2 and 3 for
 * 0.99. It expects whole bounds with min not above max.
 */
function int(random: Random, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

const two = (n: number): string => String(n).padStart(2, "0");

/** An ISO 8601 time in December 2026 or early 2027, with "+05:00", "Z" or no zone. */
function isoTime(random: Random): string {
  // The month is drawn first because the year follows from it: 11 and 12 fall in 2026, 1 and 2 in
  // 2027.
  const month = pick(random, [11, 12, 1, 2]);
  const year = month <= 2 ? 2027 : 2026;
  // Days stop at 28, so the date exists in February too and no month-length check is needed.
  const base = `${year}-${two(month)}-${two(int(random, 1, 28))}T${two(int(random, 0, 23))}:${two(int(random, 0, 59))}:${two(int(random, 0, 59))}`;
  // The three forms are built before one is picked, so the milliseconds are drawn even when they
  // go unused. That keeps a time at seven draws whichever form comes out.
  return pick(random, [
    `${base}+05:00`,
    `${base}.${String(int(random, 0, 999)).padStart(3, "0")}Z`,
    base,
  ]);
}

const FACILITIES = [
  "ТП-114 «Северная»",
  "РП-7 ул. Малышева",
  "ЖК «Исеть», секция 3",
  "Котельная № 2",
  "БЦ «Высоцкий»",
  "Склад ООО «Урал-Логистик»",
];
const PEOPLE = [
  "Иванов И. И.",
  "Петрова А. С.",
  "Сидоров П. Н.",
  "Кузнецова Е. В.",
  "Смирнов Д. А.",
];
const COMPANIES = [
  "АО «Энергосети Урала»",
  "ООО «ЭлектроМонтаж-Сервис»",
  "ООО «УК Исеть»",
  "ПАО «Уралхиммаш»",
];
/**
 * Code, label and group travel as one tuple, so a single pick can't mix them. The "closed" group
 * also decides whether a work row gets a closing time.
 */
const STATUSES: ReadonlyArray<readonly [code: string, label: string, group: string]> = [
  ["new", "Новая", "open"],
  ["assigned", "Назначена", "open"],
  ["in_progress", "В работе", "active"],
  ["review", "На проверке", "active"],
  ["done", "Выполнена", "closed"],
];
const MARKER_CODES = [
  "documents_expired",
  "personnel_admission_missing",
  "executor_missing",
  "authorization_not_confirmed",
  "tmc_tool_check_due",
  "material_pending",
  "photo_evidence_missing",
  "facility_access_expiring",
  "customer_acceptance_pending",
  "company_context_read_only",
];

/**
 * Fields are evaluated in source order and share one generator, so reordering them changes the
 * generated values. The severity " Warning " carries spaces and a capital, which makes a reader
 * cope with untidy text. The two employee ids are drawn separately and may coincide.
 */
function marker(random: Random): JsonObject {
  const code = pick(random, MARKER_CODES);
  return {
    code,
    label: `Сигнал: ${code.replace(/_/g, " ")}`,
    severity: pick(random, ["danger", "warning", "success", "info", " Warning "]),
    message: random() < 0.6 ? "Срок действия документа истекает через 5 дней" : null,
    details: {
      document_id: int(random, 1, 9000),
      employee_ids: [int(random, 1, 500), int(random, 1, 500)],
      expires_at: isoTime(random),
      source: "readiness_gate",
    },
  };
}

/**
 * Makes no draws. The moduli 97 and 211 match facility_id and asset_id in workItemJson, so the
 * links of a row point at its own facility and asset: id 10042 gives 51 and 125.
 */
function links(id: number): JsonObject {
  return {
    legacy_detail_url: `/work-orders/view?id=${id}`,
    mobile_detail_url: `/m/work-orders/${id}`,
    object_url: `/facilities/view?id=${id % 97}`,
    asset_url: `/switchboards/view?id=${id % 211}`,
    materials_url: `/work-orders/${id}/materials`,
    documents_url: `/work-orders/${id}/documents`,
    photos_url: `/work-orders/${id}/photos`,
    report_url: `/work-orders/${id}/report`,
    event_log_url: `/work-orders/${id}/events`,
  };
}

/** One row of the work list, as the back end sends it. */
export function workItemJson(random: Random, index: number): JsonObject {
  // The id comes from the index, so rows of one list don't collide, and index 42 gives the 10042
  // that workCardJson counts on.
  const id = 10_000 + index;
  const [statusCode, statusLabel, statusGroup] = pick(random, STATUSES);
  // The three companies are drawn up front because their names appear again as labels in
  // access_context. They are independent picks, so one company may fill several roles.
  const owner = pick(random, COMPANIES);
  const service = pick(random, COMPANIES);
  const customer = pick(random, COMPANIES);
  const readOnly = index % 7 === 0;
  // Choices by index are predictable, those by generator depend on the seed. Row 42 is read-only
  // (42 % 7 = 0), sends source_id as the text "10042" (42 % 3 = 0) and isn't overdue (42 % 4 = 2).
  // The executor, the closing time and the marker lists use a varying number of draws, so a change
  // in one row shifts the rows after it.
  return {
    id: `work_order:${id}`,
    source: index % 5 === 0 ? "task" : "work_order",
    source_id: index % 3 === 0 ? String(id) : id,
    title: `Ревизия щита ЩР-${index} на объекте ${pick(random, FACILITIES)}`,
    description:
      "Проверить затяжку контактных соединений, состояние автоматов и УЗО, " +
      "замерить сопротивление изоляции отходящих линий, приложить фото до и после.",
    status_code: statusCode,
    status_label: statusLabel,
    status_group: statusGroup,
    company_context: {
      owner_company_id: int(random, 1, 90),
      owner_company_name: owner,
      service_company_id: String(int(random, 1, 90)),
      service_company_name: service,
      customer_company_id: int(random, 1, 90),
      customer_company_name: customer,
    },
    access_context: {
      access_role: pick(random, ["contractor", "customer", "staff", "Customer "]),
      access_scope: pick(random, ["granted_customer", "customer", "own_facility", "contractor"]),
      customer_label: customer,
      contractor_label: service,
      access_active: pick(random, [true, "yes", "1", false]),
      read_only: readOnly,
      can_write: readOnly ? "no" : "yes",
      valid_until: isoTime(random),
    },
    facility_access: { is_active: true, expires_at: isoTime(random), facility_id: id % 97 },
    facility_id: id % 97,
    facility_name: pick(random, FACILITIES),
    asset_type: "switchboard",
    asset_id: String(id % 211),
    asset_name: `ЩР-${index}`,
    executor_name: random() < 0.8 ? pick(random, PEOPLE) : null,
    author_name: pick(random, PEOPLE),
    planned_start_at: isoTime(random),
    due_at: isoTime(random),
    created_at: isoTime(random),
    closed_at: statusGroup === "closed" ? isoTime(random) : null,
    is_overdue: index % 4 === 0 ? "1" : false,
    authorization: {
      kind: pick(random, ["work_permit", "disposition"]),
      status: pick(random, ["issued", "confirmed", "required"]),
      status_label: "Наряд-допуск выдан",
      number: `НД-${id}`,
    },
    visibility_scope: pick(random, ["customer", "internal"]),
    customer_acceptance: {
      status: pick(random, ["required", "accepted", "returned"]),
      required: true,
    },
    capabilities: {
      customer_acceptance: { can_accept: "yes", can_return: true },
      authorization: { can_confirm: true, can_issue: false },
      can_transition: true,
    },
    blockers: Array.from({ length: int(random, 0, 3) }, () => marker(random)),
    readiness: Array.from({ length: int(random, 2, 5) }, () => marker(random)),
    legacy_detail_url: `/work-orders/view?id=${id}`,
    mobile_detail_url: `/m/work-orders/${id}`,
    links: links(id),
  };
}

/** The work-list answer: `count` rows and the counters. */
export function workListJson(count: number, seed = 1): JsonObject {
  // A new generator per call makes the answer depend on count and seed alone. Rows are drawn in
  // order, so a shorter list equals the start of a longer one with the same seed.
  const random = seededRandom(seed);
  // In the summary, active and overdue follow count; the other three counters are fixed and aren't
  // tallied from the rows.
  return {
    items: Array.from({ length: count }, (_, index) => workItemJson(random, index)),
    summary: {
      active: count,
      overdue: Math.floor(count / 4),
      without_executor: "7",
      materials_pending: 3,
      readiness_risks: 12,
    },
  };
}

/**
 * The caller's n sets the event id, so callers must keep their ranges apart: workCardJson passes 0
 * upward for the card's own actions, checklistTab starts at 1000 times its tab number.
 */
function closedAction(random: Random, n: number, workOrderId: number): JsonObject {
  return {
    work_order_event_id: 50_000 + n,
    work_order_id: workOrderId,
    domain: pick(random, ["documents", "personnel", "tmc", "facility"]),
    due_event_code: pick(random, ["document_expiry", "admission_expiry", "tool_check"]),
    title: `Продлён документ № ${n}`,
    subtitle: "Удостоверение по электробезопасности",
    renewed_until: isoTime(random),
    comment: random() < 0.5 ? "Загружен скан нового удостоверения" : null,
    actor_name: pick(random, PEOPLE),
    actor_user_id: int(random, 1, 300),
    actor_employee_id: String(int(random, 1, 300)),
    created_at: isoTime(random),
  };
}

const EVENT_TYPES = [
  "created",
  "status_changed",
  "photo_added",
  "comment",
  "material_consumed",
  "readiness_evidence_renewed",
];

function event(random: Random, n: number, workOrderId: number): JsonObject {
  const type = pick(random, EVENT_TYPES);
  // Renewals carry a work_order_event_id that can match a closed action. For even n it wraps at
  // 60: event 124 gives 50004, the fifth closed action of LARGE_CARD. A shape with fewer than 60
  // closed actions leaves some of these ids unmatched.
  const renewal = type === "readiness_evidence_renewed";
  return {
    id: 70_000 + n,
    type,
    title: renewal ? "Продлён срок готовности" : `Событие ${n}`,
    severity: pick(random, ["info", "warning"]),
    message: "Статус изменён: «В работе» → «На проверке»",
    actor_name: pick(random, PEOPLE),
    created_at: isoTime(random),
    details: renewal
      ? {
          // Every other renewal is also listed among the closed actions (same id).
          work_order_event_id: 50_000 + (n % 2 === 0 ? n % 60 : 1000 + n),
          work_order_id: workOrderId,
          domain: "documents",
          renewed_until: isoTime(random),
        }
      : { from_status: "in_progress", to_status: "review" },
    payload: { client: "mobile", version: "1.0.0" },
    generated: n % 9 === 0,
  };
}

/**
 * The last digit of n completes the day in the file name: n = 13 gives IMG_20261223_0013.jpg. Size
 * and longitude go out as texts while latitude is a number, so a reader meets both forms in one
 * record.
 */
function attachment(random: Random, n: number): JsonObject {
  return {
    id: 90_000 + n,
    attachment_type: n % 6 === 0 ? "document" : "photo",
    file_name: `IMG_2026122${n % 10}_${String(n).padStart(4, "0")}.jpg`,
    mime_type: "image/jpeg",
    size_bytes: String(int(random, 400_000, 6_000_000)),
    comment: random() < 0.4 ? "Щит после ревизии" : null,
    latitude: 56.838 + random() / 100,
    longitude: "60.597",
    created_by_name: pick(random, PEOPLE),
    created_at: isoTime(random),
  };
}

/**
 * Tab numbers must start at 1, since tab 0 would reuse the event ids of the card's own closed
 * actions. Item ids step by 100 per tab, which leaves room for the 25 items: tab 2 holds 200 to
 * 224.
 */
function checklistTab(random: Random, n: number, workOrderId: number, actions: number): JsonObject {
  return {
    code: `checklist_${n}`,
    name: `Чек-лист: раздел ${n}`,
    items: Array.from({ length: 25 }, (_, i) => ({
      id: n * 100 + i,
      label: `Пункт ${i + 1}: проверено визуально`,
      checked: random() < 0.7,
      comment: null,
    })),
    closed_actions: Array.from({ length: actions }, (_, i) =>
      closedAction(random, n * 1000 + i, workOrderId),
    ),
  };
}

export interface CardShape {
  readonly events: number;
  readonly attachments: number;
  readonly checklistTabs: number;
  readonly actionsPerTab: number;
  readonly closedActions: number;
}

/**
 * Adds up to 240 closed actions, 60 on the card and 6 × 30 in the tabs, plus 150 checklist items.
 * The 60 matches the wrap used by renewal events.
 */
export const LARGE_CARD: CardShape = {
  events: 400,
  attachments: 120,
  checklistTabs: 6,
  actionsPerTab: 30,
  closedActions: 60,
};

/** A work-card answer: the row, the record behind it, the log, files, checklists and closed actions. */
export function workCardJson(shape: CardShape = LARGE_CARD, seed = 2): JsonObject {
  const random = seededRandom(seed);
  // The row leaves the permit and the acceptance to the record behind it.
  const row = workItemJson(random, 42);
  // Removed after the row is built, so the draws that made these fields still happen and the later
  // values stay put.
  delete row.authorization;
  delete row.customer_acceptance;
  // Must stay equal to 10_000 plus the index given to workItemJson above, or the record, events
  // and links would refer to another work order than the row.
  const workOrderId = 10_042;
  // The same action objects are used again below: the checklist takes 0 to 19, the closures 10 to
  // 29, and closed_actions the whole list. Entries therefore repeat across places under one id,
  // and changing one object changes it in each.
  const closed: JsonValue[] = Array.from({ length: shape.closedActions }, (_, i) =>
    closedAction(random, i, workOrderId),
  );
  // The stated totals exceed the lists beside them: "24" against at most 20 entries, and 75
  // against 60 for LARGE_CARD. With no closed actions, last_closed_action is null.
  return {
    item: row,
    source_payload: {
      id: workOrderId,
      number: `WO-${workOrderId}`,
      title: row.title ?? null,
      authorization_kind: "work_permit",
      authorization_status: "issued",
      visibility_scope: "customer",
      customer_acceptance: { status: "required", required: "yes" },
      company_context: row.company_context ?? null,
      access_context: { access_role: "contractor", access_scope: "contractor", can_write: true },
      checklist: {
        items: [],
        closed_readiness_actions: closed.slice(0, 20),
        closed_action_count: "24",
      },
      data: { readiness: { readiness_closures: { items: closed.slice(10, 30) } } },
    },
    blockers: Array.from({ length: 4 }, () => marker(random)),
    readiness: Array.from({ length: 8 }, () => marker(random)),
    events: Array.from({ length: shape.events }, (_, i) => event(random, i, workOrderId)),
    attachments: Array.from({ length: shape.attachments }, (_, i) => attachment(random, i)),
    tabs: [
      { code: "main", name: "Основное" },
      ...Array.from({ length: shape.checklistTabs }, (_, i) =>
        checklistTab(random, i + 1, workOrderId, shape.actionsPerTab),
      ),
      { code: "photos", name: "Фото" },
    ],
    closed_actions: closed,
    closed_actions_count: shape.closedActions + 15,
    last_closed_action: closed[0] ?? null,
    links: links(workOrderId),
  };
}

/** Pseudo-random bytes (a photo does not compress and has every byte value). */
export function photoBytes(length: number, seed = 3): Uint8Array {
  const random = seededRandom(seed);
  const bytes = new Uint8Array(length);
  // One draw fills four bytes. When length isn't a multiple of 4, the last pass writes past the
  // end, which a typed array ignores: length 6 keeps bytes 4 and 5 and drops the other two.
  for (let i = 0; i < length; i += 4) {
    const word = Math.floor(random() * 4294967296);
    // Lowest byte first: the word 0x12345678 is stored as 78, 56, 34, 12.
    bytes[i] = word & 255;
    bytes[i + 1] = (word >>> 8) & 255;
    bytes[i + 2] = (word >>> 16) & 255;
    // No mask is needed here, because the unsigned shift by 24 leaves just the top eight bits.
    bytes[i + 3] = word >>> 24;
  }
  return bytes;
}
