/*
 * Turns a profile into the home screen's layout: an ordered list of tiles and an ordered list of
 * bottom bar buttons. `fromProfile` picks module names by the profile's roles and employee, and
 * the policy's constructor swaps each name for its one shared entry with label and icon. Entries,
 * lists and the policy are all frozen, so a layout can be passed around freely and a changed
 * profile needs a new policy.
 */
import type { ProfileSummary } from "../auth/profile_summary";

/** The home modules, in their fixed order. */
export const MobileModule = Object.freeze({
  qr: "qr",
  workCenter: "workCenter",
  documents: "documents",
  facilities: "facilities",
  tmc: "tmc",
  certificates: "certificates",
  photoReport: "photoReport",
  requestMaterials: "requestMaterials",
  readiness: "readiness",
  serviceRequests: "serviceRequests",
} as const);
/**
 * Shares its name with the constant above, so `MobileModule` works both as a value and as the
 * union of its strings.
 */
export type MobileModule = (typeof MobileModule)[keyof typeof MobileModule];

/** All ten modules in order. */
export const MOBILE_MODULES: readonly MobileModule[] = Object.freeze(Object.values(MobileModule));

/**
 * The picture of a module's tile or bar button. The core names it; the screens
 * map each name to a drawn icon.
 */
export type MobileModuleIcon =
  | "qrScanner"
  | "briefcase"
  | "folderOpen"
  | "buildings"
  | "inventoryBox"
  | "badge"
  | "camera"
  | "clipboard"
  | "checkCircle"
  | "supportAgent";

/** How one module appears on the home screen. */
export class MobileNavigationEntry {
  private constructor(
    readonly module: MobileModule,
    readonly label: string,
    readonly icon: MobileModuleIcon,
  ) {
    Object.freeze(this);
  }

  /**
   * The `Record` type demands an entry for every module, so adding a module without a label and
   * icon does not compile. The table sits inside the class because the constructor is private.
   */
  private static readonly entries: Readonly<Record<MobileModule, MobileNavigationEntry>> =
    Object.freeze({
      qr: new MobileNavigationEntry("qr", "Скан QR", "qrScanner"),
      workCenter: new MobileNavigationEntry("workCenter", "Мои работы", "briefcase"),
      documents: new MobileNavigationEntry("documents", "Документы", "folderOpen"),
      facilities: new MobileNavigationEntry("facilities", "Объекты", "buildings"),
      tmc: new MobileNavigationEntry("tmc", "ТМЦ", "inventoryBox"),
      certificates: new MobileNavigationEntry("certificates", "Мои удостоверения", "badge"),
      photoReport: new MobileNavigationEntry("photoReport", "Фотоотчет", "camera"),
      requestMaterials: new MobileNavigationEntry("requestMaterials", "Материалы", "clipboard"),
      readiness: new MobileNavigationEntry("readiness", "Готовность", "checkCircle"),
      serviceRequests: new MobileNavigationEntry("serviceRequests", "Мои заявки", "supportAgent"),
    });

  /** The one fixed entry of a module. */
  static of(module: MobileModule): MobileNavigationEntry {
    return MobileNavigationEntry.entries[module];
  }
}

/** Which modules a profile sees as home tiles and in the bottom bar. */
export class MobileNavigationPolicy {
  readonly accessBlocked: boolean;
  readonly primaryEntries: readonly MobileNavigationEntry[];
  readonly secondaryEntries: readonly MobileNavigationEntry[];

  private constructor(
    accessBlocked: boolean,
    primary: readonly MobileModule[],
    secondary: readonly MobileModule[],
  ) {
    this.accessBlocked = accessBlocked;
    // `map` builds a new array, so freezing it leaves the caller's list alone.
    this.primaryEntries = Object.freeze(primary.map((m) => MobileNavigationEntry.of(m)));
    this.secondaryEntries = Object.freeze(secondary.map((m) => MobileNavigationEntry.of(m)));
    // Must stay last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** The layout for a profile; never fails. */
  static fromProfile(profile: ProfileSummary): MobileNavigationPolicy {
    // Compared with null and not by truthiness, so an employee id of 0 still counts as an
    // employee.
    const hasEmployee = profile.employeeId !== null;
    // A single sign of belonging is enough to lift the block: an employee, either admin flag or
    // one role in any of the three lists. A name or a company does not count.
    const blocked =
      !hasEmployee &&
      !profile.isAdmin &&
      !profile.isCompanyAdmin &&
      profile.roles.length === 0 &&
      profile.systemRoles.length === 0 &&
      profile.rbacRoles.length === 0;
    if (blocked) return new MobileNavigationPolicy(true, [], []);

    // Decided before the staff rules, so a customer-only profile with an employee id still gets
    // this layout and no certificates tile. Documents appear both as a tile and in the bar.
    if (profile.isCustomerOnly) {
      return new MobileNavigationPolicy(
        false,
        [
          MobileModule.serviceRequests,
          MobileModule.qr,
          MobileModule.facilities,
          MobileModule.documents,
        ],
        [MobileModule.documents],
      );
    }

    // The order of the pushes is the order on screen. Elevated access without an employee gives
    // qr, workCenter, facilities, tmc, photoReport; an employee without it gives certificates in
    // place of tmc.
    const elevated = profile.hasElevatedOperationalAccess;
    const staff = elevated || hasEmployee;
    const tiles: MobileModule[] = [MobileModule.qr, MobileModule.workCenter];
    if (staff) tiles.push(MobileModule.facilities);
    if (elevated) tiles.push(MobileModule.tmc);
    if (hasEmployee) tiles.push(MobileModule.certificates);
    if (staff) tiles.push(MobileModule.photoReport);

    // Documents and readiness frame the bar for every profile that gets this far; materials go
    // between them for elevated access only.
    const bar: MobileModule[] = [MobileModule.documents];
    if (elevated) bar.push(MobileModule.requestMaterials);
    bar.push(MobileModule.readiness);

    return new MobileNavigationPolicy(false, tiles, bar);
  }
}
