/**
 * What a scanned or typed code points at, with the texts the scan screen shows
 * for it and the web link it may offer.
 */

/** The kinds of target; the first five open natively. */
export const QrRouteKind = {
  tmc: "tmc",
  switchboard: "switchboard",
  facility: "facility",
  task: "task",
  workOrder: "workOrder",
  web: "web",
  unknown: "unknown",
} as const;
export type QrRouteKind = (typeof QrRouteKind)[keyof typeof QrRouteKind];

const NATIVE_KINDS: ReadonlySet<QrRouteKind> = new Set([
  QrRouteKind.tmc,
  QrRouteKind.switchboard,
  QrRouteKind.facility,
  QrRouteKind.task,
  QrRouteKind.workOrder,
]);

export interface ResolvedQrRouteFields {
  readonly kind: QrRouteKind;
  /** The code as resolved (after a QR lookup hit, the item's inventory number). */
  readonly rawValue: string;
  /** The status line shown after resolving. */
  readonly message: string;
  readonly title: string;
  readonly detail: string;
  readonly targetId?: number | null;
  readonly tmcType?: string | null;
  /** What "Открыть web" hands to the web-link screen. */
  readonly webPath?: string | null;
  /** Whether the web-link screen may attach the session to the link. */
  readonly requiresSession: boolean;
  /** A server verdict that stops the inventory fallbacks. */
  readonly isFinal?: boolean;
}

export class ResolvedQrRoute {
  readonly kind: QrRouteKind;
  readonly rawValue: string;
  readonly message: string;
  readonly title: string;
  readonly detail: string;
  readonly targetId: number | null;
  readonly tmcType: string | null;
  readonly webPath: string | null;
  readonly requiresSession: boolean;
  readonly isFinal: boolean;

  constructor(fields: ResolvedQrRouteFields) {
    this.kind = fields.kind;
    this.rawValue = fields.rawValue;
    this.message = fields.message;
    this.title = fields.title;
    this.detail = fields.detail;
    this.targetId = fields.targetId ?? null;
    this.tmcType = fields.tmcType ?? null;
    this.webPath = fields.webPath ?? null;
    this.requiresSession = fields.requiresSession;
    this.isFinal = fields.isFinal ?? false;
    Object.freeze(this);
  }

  /**
   * A native card can open: a target id of 1 or more on a native kind, and for an
   * inventory item its type (the card reads a tool, a protective item and a piece of
   * equipment from different places, so a guessed type would open another item).
   */
  get canOpenNative(): boolean {
    return (
      this.targetId !== null &&
      this.targetId >= 1 &&
      NATIVE_KINDS.has(this.kind) &&
      !this.needsInventoryType
    );
  }

  /** An inventory item named without its type: the inventory lookups must give it. */
  get needsInventoryType(): boolean {
    return this.kind === QrRouteKind.tmc && this.tmcType === null;
  }
}
