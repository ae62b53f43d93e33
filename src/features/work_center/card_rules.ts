/**
 * The work card's read-only rules: where its documents button leads, its quick
 * action, what the screens it opens are given, the access notice and the event
 * log's wording. Pure functions of the loaded card.
 */
import type { RecordRef } from "../../shell/screen_module";
import type { InventoryItemRef } from "../tmc";
import { isoToEpochMillis } from "../../core/dates";
import type { WorkOrderClosedReadinessAction } from "./closed_actions";
import {
  WorkCenterMarker,
  type WorkCenterDetail,
  type WorkCenterEvent,
  type WorkCenterItem,
  type WorkCenterLink,
} from "./models";
import {
  isWorkOrderAuthorizationRequired,
  workOrderAuthorizationKindLabel,
  workOrderVisibilityScopeLabel,
} from "./vocabulary";
import { formatWorkDateTime } from "./work_format";

/**
 * Matched as substrings of a lower-cased asset type, so each entry must itself be lower case.
 * "Power_Tool" becomes "power_tool" and matches "tool".
 */
const TMC_WORDS = ["tmc", "tool", "material", "equipment", "ppe"];

/** Work on an inventory item: its asset type names one. */
export function isTmcLinkedWork(item: WorkCenterItem): boolean {
  // A null or blank asset type becomes "", which contains none of the words, so such work does not
  // count as linked to an inventory item.
  const type = (item.assetType ?? "").trim().toLowerCase();
  return TMC_WORDS.some((word) => type.includes(word));
}

/**
 * Uses the asset type alone, without looking at ids or links.
 */
export function documentsButtonLabel(detail: WorkCenterDetail): string {
  return isTmcLinkedWork(detail.item) ? "Открыть карточку ТМЦ" : "Открыть документы объекта";
}

/**
 * When several links share a key, the first one wins. The key is compared exactly, case included.
 */
export function findLink(detail: WorkCenterDetail, key: string): WorkCenterLink | null {
  return detail.links.entries.find((link) => link.key === key) ?? null;
}

/** A link to open, with the label the web-link screen is titled with. */
export interface LabelledLink {
  readonly label: string;
  readonly url: string;
}

/**
 * Tries the work's own documents link, then the asset link (only for inventory work), then the
 * object link. The first keeps the label it came with; the other two get fixed labels.
 */
export function resolveDocumentsLink(detail: WorkCenterDetail): LabelledLink | null {
  const own = findLink(detail, "documents_url");
  // The truthiness test rejects both a missing link and one whose address is null or empty, so
  // either case falls through to the next candidate.
  if (own?.url) return { label: own.label, url: own.url };
  if (isTmcLinkedWork(detail.item)) {
    const asset = findLink(detail, "asset_url");
    if (asset?.url) return { label: "Документы ТМЦ", url: asset.url };
  }
  const object = findLink(detail, "object_url");
  if (object?.url) return { label: "Документы объекта", url: object.url };
  return null;
}

/** Where the documents button leads: the inventory card, the facility documentation or a link. */
export type DocumentsTarget =
  | { readonly kind: "tmc"; readonly item: InventoryItemRef }
  | { readonly kind: "facility"; readonly facility: RecordRef }
  | { readonly kind: "link"; readonly link: LabelledLink };

/**
 * The order sets the priority: inventory card, then facility, then link. Links are looked at only
 * when the item has no facility id, so a documents link on work with a facility is not used here.
 */
export function documentsTarget(detail: WorkCenterDetail): DocumentsTarget | null {
  const item = detail.item;
  const tmc = relatedTmc(item);
  if (isTmcLinkedWork(item) && tmc !== null) return { kind: "tmc", item: tmc };
  const facility = relatedFacility(item);
  if (facility === null) {
    const link = resolveDocumentsLink(detail);
    return link === null ? null : { kind: "link", link };
  }
  return { kind: "facility", facility };
}

/**
 * Repeats the conditions under which documentsTarget returns something other than null, without
 * building the target. CardBody enables the button only when both agree, so a change to one
 * belongs in the other too.
 */
export function canOpenDocuments(detail: WorkCenterDetail): boolean {
  const item = detail.item;
  return (
    (isTmcLinkedWork(item) && item.assetId !== null) ||
    item.facilityId !== null ||
    resolveDocumentsLink(detail) !== null
  );
}

/** The quick action of a work order: its inventory card, else its facility's documents. */
export function recommendedContextAction(
  detail: WorkCenterDetail,
): Exclude<DocumentsTarget, { kind: "link" }> | null {
  // Takes the same first two steps as documentsTarget but has no link fallback. With neither an
  // inventory card nor a facility it returns null, and cardSlots then leaves the quick action slot
  // out.
  const item = detail.item;
  const tmc = relatedTmc(item);
  if (isTmcLinkedWork(item) && tmc !== null) return { kind: "tmc", item: tmc };
  const facility = relatedFacility(item);
  return facility === null ? null : { kind: "facility", facility };
}

/**
 * Null, empty and whitespace-only text all give the fallback; other text comes back trimmed, so "
 * Насос " gives "Насос".
 */
const trimmedOr = (text: string | null, fallback: string): string => {
  const trimmed = (text ?? "").trim();
  return trimmed === "" ? fallback : trimmed;
};

/**
 * The id alone decides whether there is a facility. A missing name is replaced by a general word,
 * so a nameless facility can still be opened.
 */
export function relatedFacility(item: WorkCenterItem): RecordRef | null {
  if (item.facilityId === null) return null;
  return { id: item.facilityId, name: trimmedOr(item.facilityName, "Объект") };
}

/**
 * Checks only that an asset id exists, not that the asset is an inventory item. Callers that need
 * this pair it with isTmcLinkedWork.
 */
export function relatedTmc(item: WorkCenterItem): InventoryItemRef | null {
  if (item.assetId === null) return null;
  return {
    id: item.assetId,
    name: trimmedOr(item.assetName, "ТМЦ"),
    type: trimmedOr(item.assetType, "inventory"),
  };
}

/** The description a material request starts with: the work, its facility and asset. */
export function materialsRequestDescription(item: WorkCenterItem): string {
  // The title is always the first line, as it stands. Facility and asset lines are added only when
  // their names are not blank, so a work with neither gives a single line.
  const lines = [item.title];
  const facility = (item.facilityName ?? "").trim();
  if (facility !== "") lines.push(`Объект: ${facility}`);
  const asset = (item.assetName ?? "").trim();
  if (asset !== "") lines.push(`Актив: ${asset}`);
  return lines.join("\n");
}

// ---------------------------------------------------------------------------
// Access notice

/** Why the user's access is restricted, in order; empty when it is not. */
export function accessReasons(item: WorkCenterItem): string[] {
  // Reasons add up: an inactive, expired, read-only access yields three entries. A null
  // accessActive means the state is unknown and adds none, hence the strict comparison with false.
  const reasons: string[] = [];
  if (item.accessActive === false) reasons.push("доступ неактивен");
  if (item.isAccessExpired) reasons.push("срок доступа истек");
  if (item.readOnly || !item.canWrite) reasons.push("только чтение");
  return reasons;
}

export function showsAccessNotice(item: WorkCenterItem): boolean {
  return accessReasons(item).length > 0;
}

export interface Badge {
  readonly label: string;
  readonly tone: string;
}

export function accessBadges(item: WorkCenterItem): Badge[] {
  const badges: Badge[] = [];
  // An unknown state gets no badge at all, while a known one gets a badge either way.
  if (item.accessActive !== null) {
    badges.push(
      item.accessActive
        ? { label: "Доступ активен", tone: "info" }
        : { label: "Доступ неактивен", tone: "warning" },
    );
  }
  if (item.readOnly || !item.canWrite) badges.push({ label: "Только чтение", tone: "warning" });
  // The end date is shown whenever it is known, before expiry as well as after; expiry only
  // changes the tone from info to warning.
  if (item.validUntil !== null) {
    badges.push({
      label: `Доступ до ${formatWorkDateTime(item.validUntil) ?? ""}`,
      tone: item.isAccessExpired ? "warning" : "info",
    });
  }
  return badges;
}

// ---------------------------------------------------------------------------
// Event log

const TECHNICAL_TEXT = /^[A-Za-z0-9_ ./:-]+$/;

/**
 * Text counts as technical when it holds nothing but Latin letters, digits, spaces and the marks _
 * . / : -. "status_changed 12:30" passes; one Cyrillic letter or a comma makes it readable text.
 * Blank text is not technical.
 */
export function looksLikeTechnicalEventText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== "" && TECHNICAL_TEXT.test(trimmed);
}

/**
 * Rows are tried from the top and the first hit wins, so their order matters. Type
 * "status_changed" with title "Work order started" gives "Работа начата", because that row stands
 * above the status row. Phrases must be lower case.
 */
const EVENT_TITLES: readonly (readonly [readonly string[], string])[] = [
  [
    [
      "material_consumption_cancel",
      "material consumption cancelled",
      "material consumption canceled",
    ],
    "Расход материала отменен",
  ],
  [["material_consumption_create", "material consumption created"], "Расход материала создан"],
  [
    ["attachment_added", "photo_added", "evidence_added", "file_added", "attachment added"],
    "Добавлено вложение",
  ],
  [["document_added", "work order document added", "document added"], "Документ добавлен"],
  [["work_order_started", "work_started", "work order started"], "Работа начата"],
  [
    ["work_order_completed", "work_order_closed", "work_closed", "work order completed"],
    "Работа закрыта",
  ],
  [["work_order_created", "work_created", "work order created"], "Работа создана"],
  [["status_changed", "transition"], "Статус изменен"],
  [["authorization_issued"], "Допуск выдан"],
  [["authorization_confirmed"], "Допуск подтвержден"],
  [["authorization_created"], "Допуск создан"],
  [["customer_acceptance_accepted"], "Приемка заказчиком подтверждена"],
  [["customer_acceptance_returned"], "Работа возвращена заказчиком"],
  [["customer_acceptance_requested"], "Запрошена приемка заказчиком"],
];

/**
 * Type and title are searched as one string, so a phrase in either is enough. Without a match, a
 * technical title is replaced by a general one and a readable title is kept.
 */
export function workCenterEventTitle(event: WorkCenterEvent): string {
  const text = `${event.type} ${event.title}`.toLowerCase();
  for (const [phrases, title] of EVENT_TITLES) {
    if (phrases.some((phrase) => text.includes(phrase))) return title;
  }
  return looksLikeTechnicalEventText(event.title) ? "Событие работы" : event.title;
}

/**
 * Broad words stand last. "work_order_status_changed" contains both "status" and "work", and gets
 * "статус" because that row comes first.
 */
const EVENT_BADGES: readonly (readonly [readonly string[], string])[] = [
  [["material"], "материалы"],
  [["attachment", "photo", "evidence", "file"], "вложения"],
  [["authorization"], "допуск"],
  [["customer_acceptance"], "приемка"],
  [["status", "transition"], "статус"],
  [["work_order", "work"], "работа"],
];

export function workCenterEventBadge(event: WorkCenterEvent): string {
  // The read-only flag outranks the type, so such an event never shows its subject badge.
  if (event.readOnly) return "только чтение";
  const type = event.type.trim().toLowerCase();
  for (const [words, badge] of EVENT_BADGES) {
    if (words.some((word) => type.includes(word))) return badge;
  }
  return "событие";
}

/**
 * The two known sentences are compared before the technical test, because both consist of Latin
 * text that would pass it and end up as "Событие обновлено.". A blank message is returned
 * unchanged.
 */
export function workCenterEventMessage(message: string): string {
  const trimmed = message.trim();
  if (trimmed === "Generated by unified Work Center detail endpoint.") {
    return "Событие сформировано единым контуром Work Center.";
  }
  if (trimmed === "Cancelled from mobile Work Center") return "Отменено из мобильного Work Center.";
  return looksLikeTechnicalEventText(message) ? "Событие обновлено." : message;
}

// ---------------------------------------------------------------------------
// Readiness

/**
 * The item's readiness markers with what the card knows besides: its company and
 * access context and, for a work order, its permit kind, visibility and a required
 * customer acceptance, each only when the detail's own markers do not say it already.
 */
export function readinessWithWorkOrderMetadata(detail: WorkCenterDetail): WorkCenterMarker[] {
  const item = detail.item;
  // Blockers count as already said, although they are not part of the result: a blocker's code
  // keeps the matching extra marker from being added.
  const present = [...detail.blockers, ...detail.readiness].map((m) => m.code.toLowerCase());
  const has = (test: (code: string) => boolean) => present.some(test);
  const extra: WorkCenterMarker[] = [];
  const context = [
    ...(item.companyContextMarker === null ? [] : [item.companyContextMarker]),
    ...item.accessContextMarkers,
  ];
  for (const marker of context) {
    if (!present.includes(marker.code.toLowerCase())) extra.push(marker);
  }
  if (item.source === "work_order") {
    // Any code containing "authorization" suppresses this marker, whereas the visibility check
    // below needs the exact code.
    if (
      isWorkOrderAuthorizationRequired(item.authorizationKind) &&
      !has((code) => code.includes("authorization"))
    ) {
      extra.push(
        new WorkCenterMarker({
          code: "authorization_kind",
          label: `Допуск: ${workOrderAuthorizationKindLabel(item.authorizationKind)}`,
          severity: "warning",
        }),
      );
    }
    if (!has((code) => code === "visibility_scope")) {
      extra.push(
        new WorkCenterMarker({
          code: "visibility_scope",
          label: `Видимость: ${workOrderVisibilityScopeLabel(item.visibilityScope)}`,
          severity: "info",
        }),
      );
    }
    if (item.requiresCustomerAcceptance && !has((code) => code.includes("customer_acceptance"))) {
      extra.push(
        new WorkCenterMarker({
          code: "customer_acceptance_status",
          label: "Приемка заказчиком: требуется",
          severity: "warning",
        }),
      );
    }
  }
  // The detail's own markers come first and the extras follow. The spread builds a new array, so
  // the loaded detail is not altered.
  return [...detail.readiness, ...extra];
}

/** The gate's closed actions, then the card's, once each (the first copy wins), newest first. */
export function mergeClosedReadinessActions(
  gate: readonly WorkOrderClosedReadinessAction[],
  card: readonly WorkOrderClosedReadinessAction[],
): WorkOrderClosedReadinessAction[] {
  // Identity keys already taken. Since the gate's list is walked first, its copy is the one kept.
  const seen = new Set<string>();
  const merged: WorkOrderClosedReadinessAction[] = [];
  for (const action of [...gate, ...card]) {
    if (seen.has(action.identityKey)) continue;
    seen.add(action.identityKey);
    merged.push(action);
  }
  const time = (a: WorkOrderClosedReadinessAction) =>
    a.createdAt === null ? null : isoToEpochMillis(a.createdAt);
  // A stable sort: two actions without a time keep their order.
  return merged.sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta === null && tb === null) return 0;
    // Actions without a time go last, whichever side of the comparison they are on.
    if (ta === null) return 1;
    if (tb === null) return -1;
    return tb - ta;
  });
}

/**
 * Keys are lower case because the lookup lower-cases the code. The due and expired forms of one
 * subject share a label.
 */
const DUE_EVENT_LABELS: ReadonlyMap<string, string> = new Map([
  ["document_expired", "Документ"],
  ["document_due", "Документ"],
  ["admission_expired", "Допуск"],
  ["admission_due", "Допуск"],
  ["tmc_test_expired", "Проверка ТМЦ"],
  ["tmc_test_due", "Проверка ТМЦ"],
  ["tmc_maintenance_due", "ТО ТМЦ"],
  ["tmc_maintenance_expired", "ТО ТМЦ"],
]);

/**
 * A blank code gives null. An unknown code is returned trimmed but in its own case: " Custom_Code
 * " gives "Custom_Code", while " DOCUMENT_DUE " gives "Документ".
 */
export function closedReadinessActionEventLabel(code: string | null): string | null {
  const trimmed = (code ?? "").trim();
  if (trimmed === "") return null;
  return DUE_EVENT_LABELS.get(trimmed.toLowerCase()) ?? trimmed;
}
