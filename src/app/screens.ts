import { certificatesReadAhead } from "../features/certificates/first_reads";
import { documentsReadAhead } from "../features/documents/first_reads";
import { facilitiesReadAhead } from "../features/facilities/first_reads";
import { serviceRequestsReadAhead } from "../features/service_requests/first_reads";
import { workCenterReadAhead } from "../features/work_center/first_reads";
import type { ScreenModuleEntry } from "../shell/screen_module";
import { screenModule } from "./screen_table";

/**
 * Every module's named screens, one entry per module: the names it owns and a
 * dynamic import of its `screens.ts`, so each module is its own chunk, fetched when
 * one of its screens first opens. Modules not built yet stand as `pendingScreens`
 * (their names open the placeholder). The argument types of every name come from
 * these entries (type-only, so no chunk is pulled in). Where a screen's first read
 * needs nothing of its module but a path, the entry starts it while the module's
 * code arrives (each module's first_reads.ts, small enough for the first chunk).
 */
export const SCREEN_MODULES = [
  screenModule(["NotificationsScreen"], () => import("../features/notifications/screens")),
  screenModule(["WebBridgeScreen"], () => import("../features/web_bridge/screens")),
  screenModule(
    ["WorkCenterScreen"],
    () => import("../features/work_center/screens"),
    workCenterReadAhead,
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
    facilitiesReadAhead,
  ),
  screenModule(["TmcScreen", "TmcDetailScreenV2"], () => import("../features/tmc/screens")),
  screenModule(
    ["DocumentsScreen"],
    () => import("../features/documents/screens"),
    documentsReadAhead,
  ),
  screenModule(
    ["CertificatesScreen"],
    () => import("../features/certificates/screens"),
    certificatesReadAhead,
  ),
  screenModule(["PhotoReportScreen"], () => import("../features/photo_report/screens")),
  screenModule(
    ["RequestMaterialsScreen", "RequestMaterialEditScreen"],
    () => import("../features/request_materials/screens"),
  ),
  screenModule(
    ["ServiceRequestsScreen"],
    () => import("../features/service_requests/screens"),
    serviceRequestsReadAhead,
  ),
] as const;

type ArgsOf<E> = E extends ScreenModuleEntry<infer A> ? A : never;
type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** What each named screen is given, from every module's declaration. */
export type ScreenArgsByName = Intersection<ArgsOf<(typeof SCREEN_MODULES)[number]>>;
