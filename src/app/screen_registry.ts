import type { VantoraApiClient } from "../api_client";
import type { ProfileSummary } from "../core/auth/profile_summary";
import type { WebBridgeTarget } from "../features/web_bridge/link";
import type { Screen } from "./NavigatorHost";

/**
 * Named screens that one module opens in another. An opener asks for a screen by
 * name (`openScreen` in open_screen.tsx); the module that owns the screen registers
 * its builder here when it is loaded. A name nobody has registered yet opens the
 * placeholder screen, so openers never change when the real screen lands.
 */

/** The names of the screens opened across modules. */
export const ScreenName = {
  qr: "QrScreen",
  workCenter: "WorkCenterScreen",
  documents: "DocumentsScreen",
  facilities: "FacilitiesScreen",
  facilityDetail: "FacilityDetailScreen",
  facilityDocuments: "FacilityDocumentsScreen",
  switchboardDetail: "SwitchboardDetailScreen",
  tmc: "TmcScreen",
  tmcDetail: "TmcDetailScreenV2",
  certificates: "CertificatesScreen",
  photoReport: "PhotoReportScreen",
  requestMaterials: "RequestMaterialsScreen",
  requestMaterialEdit: "RequestMaterialEditScreen",
  readiness: "ReadinessScreen",
  serviceRequests: "ServiceRequestsScreen",
  notifications: "NotificationsScreen",
  webBridge: "WebBridgeScreen",
} as const;
export type ScreenName = (typeof ScreenName)[keyof typeof ScreenName];

/** The source of a work item that the work list can open by itself. */
export type WorkItemSource = "work_order" | "task";

/**
 * The work list: pre-filtered to a facility, and opening one item's card by itself
 * once after its first load. The item is given by its source and its id together
 * (the source is then also the list's first source filter), or not at all.
 */
export type WorkCenterScreenArgs = {
  readonly client: VantoraApiClient;
  /** The signed-in user; its employee id enables the "own work" filter. */
  readonly profile?: ProfileSummary | null;
  /** Pre-filters the list to one facility. */
  readonly facilityId?: number | null;
} & (
  | { readonly initialSource?: null; readonly initialId?: null }
  | { readonly initialSource: WorkItemSource; readonly initialId: number }
);

/**
 * The least of a record that another module builds to open its card (the card then
 * loads the whole record by the id). The owning module's full record fits it.
 */
export interface RecordRef {
  readonly id: number;
  readonly name: string;
}

/** An inventory item to open: the card reads the right resource by its type. */
export interface InventoryItemRef extends RecordRef {
  readonly type: string;
}

/** What the inventory card runs once after its first load. */
export type InventoryEntryAction = "none" | "addPhoto" | "primaryAction" | "maintenanceForm";

/**
 * What each named screen is given. Every opener of a name hands over exactly this
 * shape, and the builder the owning module registers receives it.
 */
export interface ScreenArgsByName {
  readonly QrScreen: {
    readonly client: VantoraApiClient;
    readonly profile?: ProfileSummary | null;
  };
  readonly WorkCenterScreen: WorkCenterScreenArgs;
  readonly DocumentsScreen: { readonly client: VantoraApiClient; readonly profile: ProfileSummary };
  readonly FacilitiesScreen: { readonly client: VantoraApiClient };
  readonly FacilityDetailScreen: {
    readonly client: VantoraApiClient;
    readonly facility: RecordRef;
  };
  readonly FacilityDocumentsScreen: {
    readonly client: VantoraApiClient;
    readonly facility: RecordRef;
    /** The documentation category to preselect. */
    readonly categoryName?: string | null;
  };
  readonly SwitchboardDetailScreen: {
    readonly client: VantoraApiClient;
    readonly switchboard: RecordRef;
  };
  readonly TmcScreen: { readonly client: VantoraApiClient };
  readonly TmcDetailScreenV2: {
    readonly client: VantoraApiClient;
    readonly item: InventoryItemRef;
    readonly initialAction: InventoryEntryAction;
  };
  readonly CertificatesScreen: { readonly client: VantoraApiClient };
  readonly PhotoReportScreen: {
    readonly client: VantoraApiClient;
    readonly profile: ProfileSummary;
    /** Presets of the report's target; the home hub gives none. */
    readonly targetKind?: string | null;
    readonly facilityId?: number | null;
    readonly switchboardId?: number | null;
  };
  readonly RequestMaterialsScreen: {
    readonly client: VantoraApiClient;
    readonly profile: ProfileSummary;
  };
  /** A new material request, preset with a facility and a description. */
  readonly RequestMaterialEditScreen: {
    readonly client: VantoraApiClient;
    readonly facilityId?: number | null;
    readonly initialDescription?: string;
  };
  readonly ReadinessScreen: { readonly client: VantoraApiClient; readonly profile: ProfileSummary };
  readonly ServiceRequestsScreen: {
    readonly client: VantoraApiClient;
    readonly isCustomerOnly: boolean;
  };
  readonly NotificationsScreen: { readonly client: VantoraApiClient };
  readonly WebBridgeScreen: {
    readonly target: WebBridgeTarget;
    /** The client's token at the time of opening; none when nobody is signed in. */
    readonly authKey: string | null;
  };
}

/** What the opener hands to the named screen. */
export type ScreenArgs<N extends ScreenName> = ScreenArgsByName[N];

export type ScreenBuilder<N extends ScreenName> = (args: ScreenArgs<N>) => Screen;

/** The title the placeholder shows for a screen that is not there yet, unless the opener gives one. */
const PLACEHOLDER_TITLES: Readonly<Partial<Record<ScreenName, string>>> = {
  QrScreen: "Скан QR",
  WorkCenterScreen: "Мои работы",
  DocumentsScreen: "Документы",
  FacilitiesScreen: "Объекты",
  TmcScreen: "ТМЦ",
  CertificatesScreen: "Мои удостоверения",
  PhotoReportScreen: "Фотоотчет",
  RequestMaterialsScreen: "Материалы",
  ReadinessScreen: "Готовность",
  ServiceRequestsScreen: "Мои заявки",
  NotificationsScreen: "Уведомления",
};

export const PLACEHOLDER_FALLBACK_TITLE = "Раздел";
export const PLACEHOLDER_MESSAGE = "Раздел станет доступен в одной из следующих версий приложения.";

const builders = new Map<ScreenName, (args: never) => Screen>();

/** Registers (or replaces) the builder of a named screen. */
export function registerScreen<N extends ScreenName>(name: N, builder: ScreenBuilder<N>): void {
  builders.set(name, builder);
}

export function isScreenRegistered(name: ScreenName): boolean {
  return builders.has(name);
}

export type ResolvedScreen =
  | { readonly kind: "screen"; readonly screen: Screen }
  | { readonly kind: "placeholder"; readonly title: string; readonly message: string };

/** The named screen built with `args`, or what the placeholder should say. */
export function resolveScreen<N extends ScreenName>(
  name: N,
  args: ScreenArgs<N>,
  placeholderTitle?: string,
): ResolvedScreen {
  // Only registerScreen fills the map, always with the builder of that name.
  const builder = builders.get(name) as ScreenBuilder<N> | undefined;
  if (builder !== undefined) return { kind: "screen", screen: builder(args) };
  return {
    kind: "placeholder",
    title: placeholderTitle ?? PLACEHOLDER_TITLES[name] ?? PLACEHOLDER_FALLBACK_TITLE,
    message: PLACEHOLDER_MESSAGE,
  };
}

/** Test support: forgets a registration. */
export function unregisterScreen(name: ScreenName): void {
  builders.delete(name);
}
