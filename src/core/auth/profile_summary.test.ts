/*
 * Feeds hand-written profile answers to `ProfileSummary.fromApiData` and checks the fields and
 * getters that come out. The cases go from defaults for unusable input through the role lists,
 * names, flags and ids to the access getters. The parts depend on each other: an admin or
 * company_admin entry in the system or RBAC list also sets the matching flag, and a set flag gives
 * elevated access, which in turn cancels the customer-only state. Each case builds its own
 * profile, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { ProfileSummary } from "./profile_summary";

describe("ProfileSummary.fromApiData", () => {
  // The outer brackets of each entry are the argument list of one case, so `[[]]` passes an empty
  // array as `data`. None of these inputs holds a usable key, so the root and the five parts read
  // from it must all act as objects without fields.
  it.each([[null], [undefined], [[]], ["text"], [42], [{}]])(
    "reads %j as an empty profile named after the fallback",
    (data) => {
      const profile = ProfileSummary.fromApiData(data, "ivanov");
      // Copying the own fields into a plain object leaves out getters such as `isCustomerOnly`,
      // which live on the prototype. The comparison is complete: a further field with a value
      // would fail it until it is listed here.
      expect(Object.fromEntries(Object.entries(profile))).toEqual({
        companyName: "VANTORA",
        displayName: "ivanov",
        roles: [],
        systemRoles: [],
        rbacRoles: [],
        isAdmin: false,
        isCompanyAdmin: false,
        employeeId: null,
        userId: null,
      });
    },
  );

  it("keeps the fields in their order and freezes the profile", () => {
    const profile = ProfileSummary.fromApiData({});
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys, where
    // position counts.
    expect(Object.keys(profile)).toEqual([
      "companyName",
      "displayName",
      "roles",
      "systemRoles",
      "rbacRoles",
      "isAdmin",
      "isCompanyAdmin",
      "employeeId",
      "userId",
    ]);
    expect(Object.isFrozen(profile)).toBe(true);
    // `Object.freeze` is shallow: freezing the profile would still let a caller push into its
    // lists, so `sortedDistinct` has to freeze the array itself.
    expect(Object.isFrozen(profile.roles)).toBe(true);
  });

  // The general walk follows name, role, code, item_name, slug and value, which is why "ignored"
  // under `other` is dropped. `permissions` is walked as a role object too: its `name` gives
  // "perm", but `system_roles` is not among those six keys, so that list stays out. The numbers,
  // booleans and blanks in `roles` give nothing.
  it("gathers roles from every role-bearing key, walking lists and objects", () => {
    const profile = ProfileSummary.fromApiData({
      roles: ["  b ", "", "   ", 7, true, null],
      rbac_roles: [{ name: "a", role: "c", code: "d", item_name: "e", slug: "f", value: "g" }],
      system_roles: { other: "ignored", value: ["h", { slug: "i" }] },
      process_roles: "Z",
      employee_roles: [[["deep"]]],
      auth_roles: [{ name: { role: "nested-object" } }],
      permissions: { name: "perm", system_roles: ["not-walked-here"] },
      unrelated: ["x"],
    });
    // Sorted by character codes: capitals before small letters.
    expect(profile.roles).toEqual([
      "Z",
      "a",
      "b",
      "c",
      "d",
      "deep",
      "e",
      "f",
      "g",
      "h",
      "i",
      "nested-object",
      "perm",
    ]);
  });

  // Texts are trimmed before the set removes repeats; in the opposite order "op" and " op " would
  // both survive. The general walk also reads `system_roles`, so "op" arrives there four times in
  // total.
  it("keeps each role once", () => {
    const profile = ProfileSummary.fromApiData({
      roles: ["op", " op "],
      system_roles: [{ code: "op" }, "op"],
    });
    expect(profile.roles).toEqual(["op"]);
    expect(profile.systemRoles).toEqual(["op"]);
  });

  // The fallback to `permissions.system_roles` depends on null or missing, not on emptiness. The
  // last case shows the narrower key set of a named list: "s" and "i" are dropped here, although
  // the general walk would take them into `roles`.
  it.each([
    ["the root list", { system_roles: ["b", "a", "a"] }, ["a", "b"]],
    [
      "root null falls to permissions",
      { system_roles: null, permissions: { system_roles: ["p"] } },
      ["p"],
    ],
    [
      "a present empty root list wins",
      { system_roles: [], permissions: { system_roles: ["p"] } },
      [],
    ],
    [
      "objects give role, code, name and value only",
      {
        system_roles: [{ role: "r", code: "c", name: "n", value: "v", slug: "s", item_name: "i" }],
      },
      ["c", "n", "r", "v"],
    ],
  ])("system roles: %s", (_, data, expected) => {
    expect(ProfileSummary.fromApiData(data).systemRoles).toEqual(expected);
  });

  // Six places are tried in a fixed order: root, `permissions`, then `user`, each with the
  // snake_case key before the camelCase one. The lists are not merged: the first case has both
  // root spellings and yields "a" without "b".
  it.each([
    ["root rbac_roles", { rbac_roles: ["a"], rbacRoles: ["b"] }, ["a"]],
    ["root rbacRoles", { rbac_roles: null, rbacRoles: ["b"] }, ["b"]],
    ["permissions.rbac_roles", { permissions: { rbac_roles: ["c"], rbacRoles: ["d"] } }, ["c"]],
    [
      "permissions.rbacRoles",
      { permissions: { rbacRoles: ["d"] }, user: { rbac_roles: ["e"] } },
      ["d"],
    ],
    ["user.rbac_roles", { user: { rbac_roles: ["e"], rbacRoles: ["f"] } }, ["e"]],
    ["user.rbacRoles", { user: { rbacRoles: ["f"] } }, ["f"]],
    ["a present empty list ends the search", { rbac_roles: [], user: { rbacRoles: ["f"] } }, []],
    ["a lone text", { rbac_roles: " solo " }, ["solo"]],
  ])("rbac roles from %s", (_, data, expected) => {
    expect(ProfileSummary.fromApiData(data).rbacRoles).toEqual(expected);
  });

  // The sources rank as employee parts, profile name, user name, fallback, default. A blank source
  // counts as absent and passes the turn on. The fallback is tested for truthiness, so an empty
  // one gives the default text, while a non-empty one is returned untrimmed.
  it.each([
    [
      "employee parts joined",
      {
        employee: {
          employee_family: " Иванов ",
          employee_name: "Иван",
          employee_surname: "Иванович",
        },
      },
      null,
      "Иванов Иван Иванович",
    ],
    [
      "blank parts skipped",
      { employee: { employee_family: "Петров", employee_name: "  ", employee_surname: null } },
      null,
      "Петров",
    ],
    ["a numeric part by its text", { employee: { employee_name: 12 } }, null, "12"],
    [
      "only blank parts, no profile name: the user name",
      { employee: { employee_family: " ", employee_name: "" }, user: { username: " login " } },
      null,
      "login",
    ],
    [
      "profile name",
      { profile: { name: " Профиль " }, user: { username: "login" } },
      null,
      "Профиль",
    ],
    [
      "blank profile name skipped",
      { profile: { name: "  " }, user: { username: "login" } },
      null,
      "login",
    ],
    ["fallback as given", {}, "Typed Login", "Typed Login"],
    ["empty fallback", {}, "", "Пользователь"],
    ["no fallback", { user: { username: "   " } }, null, "Пользователь"],
  ])("display name: %s", (_, data, fallback, expected) => {
    expect(ProfileSummary.fromApiData(data, fallback).displayName).toBe(expected);
  });

  // A blank name and a company given as bare text both end at the default, because the name is
  // read from an object's `name` key and has to hold something after trimming.
  it.each([
    [{ company: { name: "  ООО Ток  " } }, "ООО Ток"],
    [{ company: { name: "   " } }, "VANTORA"],
    [{ company: "ООО Ток" }, "VANTORA"],
  ])("company name of %j", (data, expected) => {
    expect(ProfileSummary.fromApiData(data).companyName).toBe(expected);
  });

  // The two spellings and the role lists are joined by "or", so a false `is_admin` does not veto a
  // true `isAdmin`. Numbers are compared by their text: 1 reads as "1" and counts, 2 does not.
  it.each([
    [{ user: { is_admin: true } }, true],
    [{ user: { isAdmin: " YES " } }, true],
    [{ user: { is_admin: 1 } }, true],
    [{ user: { is_admin: "1" } }, true],
    [{ user: { is_admin: false, isAdmin: "true" } }, true],
    [{ user: { is_admin: "no" } }, false],
    [{ user: { is_admin: 2 } }, false],
    [{ system_roles: [" Admin "] }, true],
    [{ rbac_roles: ["ADMIN"] }, true],
    // `roles` alone does not make an administrator.
    [{ process_roles: ["admin"] }, false],
  ])("isAdmin of %j is %s", (data, expected) => {
    expect(ProfileSummary.fromApiData(data).isAdmin).toBe(expected);
  });

  // The role test ignores case, so a `Company_Admin` code in the RBAC list sets the flag without
  // any flag on the user.
  it.each([
    [{ user: { company_admin: "True" } }, true],
    [{ user: { companyAdmin: true } }, true],
    [{ rbac_roles: [{ code: "Company_Admin" }] }, true],
    [{ user: { company_admin: "0" } }, false],
  ])("isCompanyAdmin of %j is %s", (data, expected) => {
    expect(ProfileSummary.fromApiData(data).isCompanyAdmin).toBe(expected);
  });

  // `employee.id` is asked when `user.employee_id` gives no whole number, so "abc" falls through
  // to "10". Text must be a plain whole number after trimming: "5.0" is refused although its value
  // is whole, and the twenty-digit text, which a JavaScript number cannot hold exactly, gives
  // null.
  it.each([
    [{ user: { employee_id: 7 } }, 7],
    [{ user: { employee_id: " 15 " } }, 15],
    [{ user: { employee_id: "-3" } }, -3],
    [{ user: { employee_id: null }, employee: { id: 9 } }, 9],
    [{ user: { employee_id: "abc" }, employee: { id: "10" } }, 10],
    [{ user: { employee_id: 5.5 } }, null],
    [{ user: { employee_id: "5.0" } }, null],
    [{ user: { employee_id: "" } }, null],
    [{ user: { employee_id: "99999999999999999999" } }, null],
    [{ employee: { id: true } }, null],
    [{}, null],
  ])("employeeId of %j is %s", (data, expected) => {
    expect(ProfileSummary.fromApiData(data).employeeId).toBe(expected);
  });

  // There is no fallback for the account id: an `id` at the root or on the employee must not stand
  // in for it, because the offline queue is tied to this value.
  it.each([
    [{ user: { id: 11 } }, 11],
    [{ user: { id: " 12 " } }, 12],
    [{ user: { id: 1.5 } }, null],
    [{ user: { username: "ivanov" } }, null],
    [{ id: 13, employee: { id: 14 } }, null],
  ])("userId of %j is %s", (data, expected) => {
    expect(ProfileSummary.fromApiData(data).userId).toBe(expected);
  });

  it("survives a deeply nested and a self-referencing role value", () => {
    let deep: unknown = "bottom";
    // At 100,000 levels a recursive walk would overflow the call stack; the pending list in
    // `walkRoles` grows on the heap instead.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    const loop: Record<string, unknown> = { name: "looped" };
    // The object now contains itself under a key that both walks follow. Without the set of
    // objects already met, the walk would push it again forever.
    loop.role = loop;
    const profile = ProfileSummary.fromApiData({ roles: deep, system_roles: loop });
    // "looped" appears in both lists because `system_roles` is walked once for `roles` and once
    // for `systemRoles`, and each walk starts with its own empty set of met objects.
    expect(profile.roles).toEqual(["bottom", "looped"]);
    expect(profile.systemRoles).toEqual(["looped"]);
  });
});

describe("role tests", () => {
  const profileOf = (data: unknown) => ProfileSummary.fromApiData(data);

  // The three booleans are, in order, the customer role, elevated access and customer-only. The
  // third holds when the first is true and the second false, so an operator who is also a customer
  // is not customer-only. `process_roles` feeds `roles` alone, which these tests do not consult.
  it.each([
    [
      "a customer code in capitals with blanks",
      { system_roles: [{ code: "  CUSTOMER  " }] },
      true,
      false,
      true,
    ],
    [
      "operator in rbac and customer in system roles",
      { rbac_roles: ["operator"], system_roles: ["customer"] },
      true,
      true,
      false,
    ],
    ["customer only in process roles", { process_roles: ["customer"] }, false, false, false],
    [
      "customer who is company admin",
      { system_roles: ["customer"], user: { company_admin: true } },
      true,
      true,
      false,
    ],
    [
      "customer who is admin by flag",
      { system_roles: ["customer"], user: { is_admin: "yes" } },
      true,
      true,
      false,
    ],
    ["object owner", { system_roles: ["object_owner"] }, false, true, false],
    ["line worker", { rbac_roles: ["Line_Worker"] }, false, true, false],
    [
      "an employee has no elevated access by itself",
      { user: { employee_id: 4 } },
      false,
      false,
      false,
    ],
    ["empty", {}, false, false, false],
  ])("%s", (_, data, customer, elevated, customerOnly) => {
    const profile = profileOf(data);
    expect(profile.hasSystemRole("customer")).toBe(customer);
    expect(profile.hasElevatedOperationalAccess).toBe(elevated);
    expect(profile.isCustomerOnly).toBe(customerOnly);
  });

  it("matches the sought role trimmed and in any case", () => {
    // Both sides are normalised when compared, so callers may pass a role name in any case and
    // with blanks around it.
    expect(profileOf({ system_roles: ["operator"] }).hasSystemRole("  OPERATOR ")).toBe(true);
  });
});
