import type { ScreenModuleEntry } from "../shell/screen_module";
import { screenModule } from "./screen_table";

/**
 * Every module's named screens, one entry per module: the names it owns and a
 * dynamic import of its `screens.ts`, so each module is its own chunk, fetched when
 * one of its screens first opens. Modules not built yet stand as `pendingScreens`
 * (their names open the placeholder). The argument types of every name come from
 * these entries (type-only, so no chunk is pulled in). Where a screen's first read
 * needs nothing of its module but a path, the entry starts it while the module's
 * code arrives (each module's first_reads.ts, gathered in one small chunk fetched
 * in the background from start-up).
 */
export const SCREEN_MODULES = [
  screenModule(["NotificationsScreen"], () => import("../features/notifications/screens")),
  screenModule(["WebBridgeScreen"], () => import("../features/web_bridge/screens")),
  screenModule(
    ["WorkCenterScreen"],
    () => import("../features/work_center/screens"),
    () => import("./reads_ahead").then((reads) => reads.workCenter),
  ),
  screenModule(["ReadinessScreen"], () => import("../features/readiness/screens")),
  screenModule(["QrScreen"], () => import("../features/qr/screens")),
  screenModule(
    [
      "FacilitiesScreen",
      "FacilityDetailScreen",
      "FacilityDocumentsScreen",
      "SwitchboardDetailScreen",
    ],
    () => import("../features/facilities/screens"),
    () => import("./reads_ahead").then((reads) => reads.facilities),
  ),
  screenModule(["TmcScreen", "TmcDetailScreenV2"], () => import("../features/tmc/screens")),
  screenModule(
    ["DocumentsScreen"],
    () => import("../features/documents/screens"),
    () => import("./reads_ahead").then((reads) => reads.documents),
  ),
  screenModule(
    ["CertificatesScreen"],
    () => import("../features/certificates/screens"),
    () => import("./reads_ahead").then((reads) => reads.certificates),
  ),
  screenModule(["PhotoReportScreen"], () => import("../features/photo_report/screens")),
  screenModule(
    ["RequestMaterialsScreen", "RequestMaterialEditScreen"],
    () => import("../features/request_materials/screens"),
  ),
  screenModule(
    ["ServiceRequestsScreen"],
    () => import("../features/service_requests/screens"),
    () => import("./reads_ahead").then((reads) => reads.serviceRequests),
  ),
] as const;

type ArgsOf<E> = E extends ScreenModuleEntry<infer A> ? A : never;
type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** What each named screen is given, from every module's declaration. */
export type ScreenArgsByName = Intersection<ArgsOf<(typeof SCREEN_MODULES)[number]>>;
