import type { Screen } from "./NavigatorHost";

/**
 * Named screens that one module opens in another. An opener asks for a screen by
 * name (`openScreen` in open_screen.tsx); the module that owns the screen registers
 * its builder here when it is loaded. A name nobody has registered yet opens the
 * placeholder screen, so openers never change when the real screen lands.
 */

/** What the opener hands to the screen; each screen documents its own keys. */
export type ScreenArgs = Readonly<Record<string, unknown>>;

export type ScreenBuilder = (args: ScreenArgs) => Screen;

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

/** The title the placeholder shows for a screen that is not there yet, unless the opener gives one. */
const PLACEHOLDER_TITLES: Readonly<Partial<Record<string, string>>> = {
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

const builders = new Map<string, ScreenBuilder>();

/** Registers (or replaces) the builder of a named screen. */
export function registerScreen(name: string, builder: ScreenBuilder): void {
  builders.set(name, builder);
}

export function isScreenRegistered(name: string): boolean {
  return builders.has(name);
}

export type ResolvedScreen =
  | { readonly kind: "screen"; readonly screen: Screen }
  | { readonly kind: "placeholder"; readonly title: string; readonly message: string };

/** The named screen built with `args`, or what the placeholder should say. */
export function resolveScreen(
  name: string,
  args: ScreenArgs = {},
  placeholderTitle?: string,
): ResolvedScreen {
  const builder = builders.get(name);
  if (builder !== undefined) return { kind: "screen", screen: builder(args) };
  return {
    kind: "placeholder",
    title: placeholderTitle ?? PLACEHOLDER_TITLES[name] ?? PLACEHOLDER_FALLBACK_TITLE,
    message: PLACEHOLDER_MESSAGE,
  };
}

/** Test support: forgets a registration. */
export function unregisterScreen(name: string): void {
  builders.delete(name);
}
