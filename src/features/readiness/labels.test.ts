/*
 * Checks the words, dates and filter decisions of the readiness screens without rendering
 * anything. Label functions are run through tables of inputs and expected texts, while the filter
 * tests start from `NO_FILTERS` and pass each returned filter object on to the next tap.
 * Facilities, employees and actions are built with `fromJson`, so their normalisation is tested
 * along with the code that reads it. The default renewal date gets its clock as an argument, but
 * the parsing cases rely on the time zone the tests run in.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api_client";
import { ReadinessActionItem } from "./action_records";
import {
  FACILITY_CHIPS,
  NO_FILTERS,
  TMC_CHIPS,
  clearChips,
  facilityMatches,
  noneSet,
  personnelMatches,
  tapChip,
  type FilterChipSpec,
} from "./filters";
import {
  actionStatusLabel,
  categoryLabel,
  dueEventLabel,
  renewalTexts,
  severityLabel,
  tmcStatusLabel,
  tmcTypeLabel,
} from "./labels";
import { readinessFailureText } from "./actions";
import { FacilityReadinessItem } from "./models";
import { PersonnelReadinessEmployee } from "./personnel_models";
import {
  defaultRenewalDate,
  formatHistoryDate,
  formatIsoDate,
  localMidnight,
  parseIsoDate,
} from "./renewal_dates";

describe("readiness label tables", () => {
  // Each row carries the function itself, so one body serves four tables. "Danger" falls to "Инфо"
  // because severities are compared exactly, while " Accepted " is trimmed and lower-cased first.
  // "hasOwnProperty" guards the lookup against names inherited from `Object.prototype`, which
  // plain indexing would find.
  it.each([
    [severityLabel, "danger", "Критично"],
    [severityLabel, "warning", "Риск"],
    [severityLabel, "ok", "ОК"],
    [severityLabel, "unknown", "Неизвестно"],
    [severityLabel, "info", "Инфо"],
    [severityLabel, "Danger", "Инфо"],
    [categoryLabel, "documents", "Документы"],
    [categoryLabel, "evidence", "Фото/отчет"],
    [categoryLabel, "asset", "Объект/актив"],
    [categoryLabel, "assignment", "Назначение"],
    [categoryLabel, "context", "Прочее"],
    [categoryLabel, "hasOwnProperty", "Прочее"],
    [tmcStatusLabel, " Accepted ", "Готово"],
    [tmcStatusLabel, "due_soon", "Скоро проверка"],
    [tmcStatusLabel, "OVERDUE", "Просрочено"],
    [tmcStatusLabel, "unknown", "Не проверено"],
    [tmcStatusLabel, "  ", "Статус не указан"],
    [tmcStatusLabel, "На складе", "На складе"],
    [tmcTypeLabel, "ppe", "СИЗ"],
    [tmcTypeLabel, "tool", "Инструмент"],
    [tmcTypeLabel, "equipment", "Оборудование"],
    [tmcTypeLabel, "meter", "ТМЦ"],
    [actionStatusLabel, " Available ", "Можно создать"],
    [actionStatusLabel, "already_created", "Работа уже создана"],
    [actionStatusLabel, "blocked", "Заблокировано"],
    [actionStatusLabel, "pending", "pending"],
    [actionStatusLabel, "", "Действие"],
  ])("%o(%j) is %j", (label, word, expected) => {
    expect(label(word)).toBe(expected);
  });

  // An unknown code comes back trimmed but otherwise as sent; blank and null both give null, so a
  // caller can leave the label out.
  it.each([
    ["document_expired", "Документ"],
    [" ADMISSION_DUE ", "Допуск"],
    ["tmc_test_due", "Проверка ТМЦ"],
    ["tmc_maintenance_expired", "ТО ТМЦ"],
    [" custom_code ", "custom_code"],
    ["  ", null],
    [null, null],
  ])("event label of %j is %j", (code, label) => {
    expect(dueEventLabel(code)).toBe(label);
  });

  it("names the renewal by the action's domain", () => {
    // The odd case and spaces are deliberate input: " TMC " must still count as an inventory
    // action.
    const tmc = ReadinessActionItem.fromJson({ id: "a", event: { domain: " TMC " } });
    const doc = ReadinessActionItem.fromJson({ id: "b", event: { domain: "documents" } });
    expect(renewalTexts(tmc)).toEqual({
      button: "Обновить срок проверки/ТО",
      dialogTitle: "Обновление срока проверки/ТО",
      dateLabel: "Новый срок проверки/ТО",
      success: "Срок проверки/ТО обновлен.",
    });
    expect(renewalTexts(doc).button).toBe("Обновить дату");
    expect(renewalTexts(doc).success).toBe("Срок действия подтверждения/допуска обновлен.");
  });

  it("shows an ApiException's text, else the error's own", () => {
    // The status 500 must not appear in the text shown.
    expect(readinessFailureText(new ApiException(500, "Не удалось."))).toBe("Не удалось.");
    expect(readinessFailureText(new TypeError("Connection failed: http://h/v2/x"))).toBe(
      "Connection failed: http://h/v2/x",
    );
    // A thrown value need not be an `Error`; a bare string is shown as it is.
    expect(readinessFailureText("boom")).toBe("boom");
  });
});

describe("renewal dates (tests run at UTC+5)", () => {
  // A time with an offset gives its UTC day. 00:30 at +03:00 is 21:30 UTC on the 6th, hence
  // "2031-05-06", though it is already the 7th at UTC+5; 23:30Z stays on the 7th, though local
  // time has reached the 8th. "2030-02-30" must give null instead of rolling over into March.
  it.each([
    ["2031-05-07", "2031-05-07"],
    [" 20310507 ", "2031-05-07"],
    ["2031-05-07T00:30:00+03:00", "2031-05-06"],
    ["2031-05-07T23:30:00Z", "2031-05-07"],
    ["2031-05-07 10:00", "2031-05-07"],
    ["+012031-05-07", "12031-05-07"],
    ["2030-1-5", null],
    ["2030-02-30", null],
    ["07.05.2031", null],
    ["", null],
  ])("parses %j as %j", (text, expected) => {
    const parsed = parseIsoDate(text);
    expect(parsed === null ? null : formatIsoDate(parsed)).toBe(expected);
    // Whatever time the text held, the result is local midnight, which keeps later date
    // comparisons to whole days.
    if (parsed !== null) expect([parsed.getHours(), parsed.getMinutes()]).toEqual([0, 0]);
  });

  it("writes a year below 1000 in plain digits", () => {
    // `localMidnight` counts months from 1, unlike the `Date` constructor; month and day are
    // padded to two digits, the year is not.
    expect(formatIsoDate(localMidnight(987, 3, 4))).toBe("987-03-04");
  });

  // Text that is no date is kept, trimmed, so a free-form history entry still shows.
  it.each([
    ["2026-03-01T10:00:00", "2026-03-01"],
    [" вчера вечером ", "вчера вечером"],
    ["  ", null],
    [null, null],
  ])("history date of %j is %j", (text, expected) => {
    expect(formatHistoryDate(text)).toBe(expected);
  });

  it("offers the due date only when it lies after now, else now plus 365 days", () => {
    // Month 11 is December here, so now is 26 December 2026, 15:00.
    const now = new Date(2026, 11, 26, 15, 0, 0);
    // 365 days of 86,400,000 ms each; the time of day is kept, so the fallback isn't a midnight.
    const yearLater = new Date(now.getTime() + 31_536_000_000);
    expect(defaultRenewalDate("2026-12-27", now)).toEqual(localMidnight(2026, 12, 27));
    // A due date of today falls back too: its midnight lies 15 hours before now, whereas that of
    // the 27th is 9 hours ahead.
    expect(defaultRenewalDate("2026-12-26", now)).toEqual(yearLater);
    expect(defaultRenewalDate("2026-12-25", now)).toEqual(yearLater);
    expect(defaultRenewalDate("soon", now)).toEqual(yearLater);
    expect(defaultRenewalDate(null, now)).toEqual(yearLater);
  });
});

describe("dashboard filters", () => {
  // Finds a chip by its visible label and throws that label when it is absent, so a renamed chip
  // fails by name.
  const chip = (chips: readonly FilterChipSpec[], label: string) => {
    const found = chips.find((c) => c.label === label);
    if (!found) throw new Error(label);
    return found;
  };
  const row = (json: object) => FacilityReadinessItem.fromJson({ id: 1, ...json });

  it("a tap sets the word, a second tap empties it; a row must match every filter", () => {
    let filters = tapChip(NO_FILTERS, chip(FACILITY_CHIPS, "Риски"));
    filters = tapChip(filters, chip(FACILITY_CHIPS, "Документы"));
    // Right severity, but no "documents" entry: the missing count is read as 0, below the 1
    // required.
    const warningWithout = row({ severity: "warning", groups: { tmc: 1 } });
    const okWith = row({ severity: "ok", groups: { documents: 1 } });
    const warningWith = row({ severity: "warning", groups: { documents: 2 } });
    expect([warningWithout, okWith, warningWith].map((r) => facilityMatches(filters, r))).toEqual([
      false,
      false,
      true,
    ]);
    // The second tap empties severity alone; the group filter stays, so `okWith` now passes and
    // `warningWithout` still fails.
    filters = tapChip(filters, chip(FACILITY_CHIPS, "Риски"));
    expect(filters.facilitySeverity).toBe("");
    expect([warningWithout, okWith, warningWith].map((r) => facilityMatches(filters, r))).toEqual([
      false,
      true,
      true,
    ]);
  });

  it("a facility without a severity but with blockers matches no severity chip", () => {
    // Two blockers don't imply a severity: the row matches none of the three words, yet passes
    // with no filter or by its "personnel" count of 1.
    const blocked = row({ blocker_count: 2, groups: { personnel: 1 } });
    for (const label of ["Критично", "Риски", "Инфо"]) {
      expect(facilityMatches(tapChip(NO_FILTERS, chip(FACILITY_CHIPS, label)), blocked)).toBe(
        false,
      );
    }
    expect(facilityMatches(NO_FILTERS, blocked)).toBe(true);
    expect(facilityMatches(tapChip(NO_FILTERS, chip(FACILITY_CHIPS, "Персонал")), blocked)).toBe(
      true,
    );
  });

  it("'Все' empties only the filters of its view", () => {
    let filters = tapChip(NO_FILTERS, chip(TMC_CHIPS, "Критично"));
    filters = tapChip(filters, chip(TMC_CHIPS, "СИЗ"));
    // Set from another view's chips so that the clearing below has something it must leave alone.
    filters = tapChip(filters, chip(FACILITY_CHIPS, "Инфо"));
    expect(noneSet(filters, TMC_CHIPS)).toBe(false);
    const cleared = clearChips(filters, TMC_CHIPS);
    expect(noneSet(cleared, TMC_CHIPS)).toBe(true);
    expect(cleared.facilitySeverity).toBe("info");
  });

  it("the personnel chip 'Неизвестно' matches employees sent without a severity", () => {
    const filters = { ...NO_FILTERS, personnelSeverity: "unknown" };
    // A `danger_count` of 4 doesn't make the employee "danger"; the missing severity is normalised
    // to "unknown".
    const employee = PersonnelReadinessEmployee.fromJson({ id: 1, danger_count: 4 });
    expect(personnelMatches(filters, employee)).toBe(true);
  });
});
