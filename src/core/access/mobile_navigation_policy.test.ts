/*
 * Pins which modules a profile sees and how each is labelled. Raw API data goes through
 * `ProfileSummary.fromApiData` and then the policy, so the rows cover the reading of the fields as
 * well as the layout rules. Tiles and bar buttons are compared as ordered lists of labels, which
 * makes a changed order fail just like a missing module.
 */
import { describe, expect, it } from "vitest";
import { ProfileSummary } from "../auth/profile_summary";
import {
  MOBILE_MODULES,
  MobileNavigationEntry,
  MobileNavigationPolicy,
} from "./mobile_navigation_policy";

const labels = (entries: readonly MobileNavigationEntry[]) => entries.map((e) => e.label);

describe("MobileModule and its entries", () => {
  it("lists the ten modules in order with their labels and icons", () => {
    expect(MOBILE_MODULES.map((m) => MobileNavigationEntry.of(m))).toEqual([
      { module: "qr", label: "Скан QR", icon: "qrScanner" },
      { module: "workCenter", label: "Мои работы", icon: "briefcase" },
      { module: "documents", label: "Документы", icon: "folderOpen" },
      { module: "facilities", label: "Объекты", icon: "buildings" },
      { module: "tmc", label: "ТМЦ", icon: "inventoryBox" },
      { module: "certificates", label: "Мои удостоверения", icon: "badge" },
      { module: "photoReport", label: "Фотоотчет", icon: "camera" },
      { module: "requestMaterials", label: "Материалы", icon: "clipboard" },
      { module: "readiness", label: "Готовность", icon: "checkCircle" },
      { module: "serviceRequests", label: "Мои заявки", icon: "supportAgent" },
    ]);
  });
});

describe("MobileNavigationPolicy.fromProfile", () => {
  // The fullest staff layout, which takes both elevated access and an employee; rows lacking one
  // of them spell out their shorter lists.
  const staffTiles = ["Скан QR", "Мои работы", "Объекты", "ТМЦ", "Мои удостоверения", "Фотоотчет"];
  const customerTiles = ["Мои заявки", "Скан QR", "Объекты", "Документы"];

  // Each row gives a name, the raw profile, whether access is blocked, the tiles and the bar. For
  // `{ employee: { id: 8 } }` there is an employee but no elevated access: objects, certificates
  // and the photo report join the two base tiles, while «ТМЦ» and «Материалы» stay out. A role of
  // no special meaning still lifts the block but adds nothing to the base tiles. An operator role
  // takes a customer out of the customer layout, whereas an employee id alone does not.
  it.each([
    ["blocked: nothing assigned", {}, true, [], []],
    [
      "blocked despite a name and company",
      { company: { name: "ООО" }, user: { username: "u" } },
      true,
      [],
      [],
    ],
    ["customer only", { system_roles: ["customer"] }, false, customerTiles, ["Документы"]],
    [
      "customer with an employee, no elevated access",
      { system_roles: ["customer"], user: { employee_id: 3 } },
      false,
      customerTiles,
      ["Документы"],
    ],
    [
      "customer who is also an operator",
      { system_roles: ["customer"], rbac_roles: ["operator"], user: { employee_id: 3 } },
      false,
      staffTiles,
      ["Документы", "Материалы", "Готовность"],
    ],
    [
      "elevated access with employee",
      { system_roles: ["operator"], user: { employee_id: 3 } },
      false,
      staffTiles,
      ["Документы", "Материалы", "Готовность"],
    ],
    [
      "elevated access without employee",
      { rbac_roles: ["line_worker"] },
      false,
      ["Скан QR", "Мои работы", "Объекты", "ТМЦ", "Фотоотчет"],
      ["Документы", "Материалы", "Готовность"],
    ],
    [
      "company admin without roles or employee",
      { user: { company_admin: true } },
      false,
      ["Скан QR", "Мои работы", "Объекты", "ТМЦ", "Фотоотчет"],
      ["Документы", "Материалы", "Готовность"],
    ],
    [
      "admin flag only",
      { user: { is_admin: "1" } },
      false,
      ["Скан QR", "Мои работы", "Объекты", "ТМЦ", "Фотоотчет"],
      ["Документы", "Материалы", "Готовность"],
    ],
    [
      "employee without elevated access",
      { employee: { id: 8 } },
      false,
      ["Скан QR", "Мои работы", "Объекты", "Мои удостоверения", "Фотоотчет"],
      ["Документы", "Готовность"],
    ],
    [
      "employee with only id 0 still counts",
      { user: { employee_id: 0 } },
      false,
      ["Скан QR", "Мои работы", "Объекты", "Мои удостоверения", "Фотоотчет"],
      ["Документы", "Готовность"],
    ],
    [
      "roles only (process roles)",
      { process_roles: ["brigadier"] },
      false,
      ["Скан QR", "Мои работы"],
      ["Документы", "Готовность"],
    ],
    [
      "a role of no meaning in rbac roles",
      { rbac_roles: ["viewer"] },
      false,
      ["Скан QR", "Мои работы"],
      ["Документы", "Готовность"],
    ],
  ])("%s", (_, data, blocked, tiles, bar) => {
    const policy = MobileNavigationPolicy.fromProfile(ProfileSummary.fromApiData(data));
    expect(policy.accessBlocked).toBe(blocked);
    expect(labels(policy.primaryEntries)).toEqual(tiles);
    expect(labels(policy.secondaryEntries)).toEqual(bar);
  });

  it("is immutable", () => {
    // One arbitrary role is enough to avoid the blocked layout, so the frozen list checked below
    // is not an empty one.
    const policy = MobileNavigationPolicy.fromProfile(ProfileSummary.fromApiData({ roles: ["x"] }));
    expect(Object.isFrozen(policy)).toBe(true);
    // `Object.freeze` is shallow, so the list needs its own check beside the policy object.
    expect(Object.isFrozen(policy.primaryEntries)).toBe(true);
  });
});
