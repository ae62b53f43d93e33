/*
 * Checks how a marker derives its category, label and severity from free text, and how markers are
 * read from JSON. The first two groups build markers directly through a small helper, so only the
 * getters are under test; the last goes through the JSON readers with mistyped input. Expected
 * labels are written out literally, so a change of wording must be made here too.
 */
import { describe, expect, it } from "vitest";
import { WorkCenterMarker, markersFromJson } from "./models";

/**
 * The defaults let a case state just the code when label and severity do not matter.
 */
const marker = (code: string, label = "", severity = "info") =>
  new WorkCenterMarker({ code, label, severity });

describe("WorkCenterMarker.category", () => {
  // The words, in the order they are tried.
  it.each([
    [1, "document", "documents", "Документы"],
    [2, "personnel", "personnel", "Персонал"],
    [3, "admission", "personnel", "Персонал"],
    [4, "executor", "personnel", "Персонал"],
    [5, "authorization", "personnel", "Персонал"],
    [6, "tmc", "tmc", "ТМЦ"],
    [7, "tool", "tmc", "ТМЦ"],
    [8, "material", "tmc", "ТМЦ"],
    [9, "evidence", "evidence", "Фото/отчет"],
    [10, "photo", "evidence", "Фото/отчет"],
    [11, "report", "evidence", "Фото/отчет"],
    [12, "facility", "asset", "Объект/актив"],
    [13, "asset", "asset", "Объект/актив"],
    [14, "customer_acceptance", "assignment", "Назначение"],
    [15, "company", "context", "Контекст"],
    [16, "context", "context", "Контекст"],
    [17, "access_scope", "context", "Контекст"],
    [18, "access_role", "context", "Контекст"],
    [19, "customer", "context", "Контекст"],
    [20, "contractor", "context", "Контекст"],
  ])("row %i: a code containing %j is %s", (_row, word, category, label) => {
    // Each word is tried alone, inside a longer code, and upper-cased with spaces around it, which
    // covers both the substring match and the clean-up before it. Row 14 passes only because
    // "customer_acceptance" is tried before the shorter "customer".
    for (const code of [word, `x_${word}_y`, `  ${word.toUpperCase()} `]) {
      expect(marker(code).category).toBe(category);
      expect(marker(code).categoryLabel).toBe(label);
    }
  });

  // Whole codes, including some that match no word: "access_inactive" contains neither
  // "access_scope" nor "access_role" and so falls back to "assignment". In "customer_photo" the
  // word "photo" is tried before "customer", wherever each stands in the code.
  it.each([
    ["documents_missing", "documents"],
    ["no_executor", "personnel"],
    ["authorization_required", "personnel"],
    ["materials_pending", "tmc"],
    ["evidence_missing", "evidence"],
    ["missing_facility", "asset"],
    ["customer_acceptance_required", "assignment"],
    ["company_context", "context"],
    ["access_inactive", "assignment"],
    ["overdue", "assignment"],
    ["", "assignment"],
    // the first word found decides
    ["tmc_document_check", "documents"],
    ["customer_photo", "evidence"],
    ["customer_acceptance_company", "assignment"],
  ])("%j is %s", (code, category) => {
    expect(marker(code).category).toBe(category);
  });

  it("labels the fallback category", () => {
    expect(marker("overdue").categoryLabel).toBe("Назначение");
  });
});

describe("WorkCenterMarker labels and severity", () => {
  // A known code beats the marker's own label, even with spaces and capitals. "overdue_soon" shows
  // that the label lookup takes the whole code, unlike the category search, and that a label is
  // trimmed before display.
  it.each([
    ["overdue", "", "Просрочено"],
    [" OVERDUE ", "Свой", "Просрочено"],
    ["company_context", "Подрядчик · Только чтение", "Контекст доступа"],
    ["overdue_soon", "  Скоро срок  ", "Скоро срок"],
    ["custom", "   ", "Сигнал готовности"],
    ["", "", "Сигнал готовности"],
  ])("code %j with label %j shows %j", (code, label, shown) => {
    expect(marker(code, label).localizedLabel).toBe(shown);
  });

  // Unlisted words, even "critical", become "info".
  it.each([
    ["danger", "danger"],
    [" Warning ", "warning"],
    ["SUCCESS", "success"],
    ["ok", "info"],
    ["critical", "info"],
    ["", "info"],
    ["info", "info"],
  ])("severity %j normalises to %s", (severity, normalized) => {
    expect(marker("x", "", severity).normalizedSeverity).toBe(normalized);
  });
});

describe("WorkCenterMarker.fromJson", () => {
  // Untrimmed texts are harmless to the getters, which trim for themselves.
  it("reads every field, texts untrimmed but the message", () => {
    const read = WorkCenterMarker.fromJson({
      code: " overdue ",
      label: " Срок ",
      severity: " Warning ",
      message: "  Срок вышел  ",
      details: { days: 3 },
    });
    expect(read).toMatchObject({
      code: " overdue ",
      label: " Срок ",
      severity: " Warning ",
      message: "Срок вышел",
      details: { days: 3 },
    });
  });

  it("gives defaults for missing and mistyped fields", () => {
    // A number is turned into its text, a blank message into null, and an array does not count as
    // a details object.
    const read = WorkCenterMarker.fromJson({ code: 12, message: "   ", details: [1] });
    expect(read).toMatchObject({ code: "12", label: "", severity: "info", message: null });
    expect(read.details).toEqual({});
  });

  it("reads a list element that is a text as an empty marker, not a dropped one", () => {
    // A bare text has no fields to read, so its content is not taken as the code. The second
    // element keeps its position.
    const [first, second] = markersFromJson(["overdue", { code: "no_executor" }]);
    expect(first).toMatchObject({ code: "", label: "", severity: "info" });
    expect(first?.localizedLabel).toBe("Сигнал готовности");
    expect(first?.category).toBe("assignment");
    expect(second?.localizedLabel).toBe("Не назначен исполнитель");
    expect(markersFromJson({ code: "x" })).toEqual([]);
  });

  it("keeps the details a copy of the server's object", () => {
    const details = { days: 3 };
    const read = WorkCenterMarker.fromJson({ details });
    // Changing the source after reading reveals a shared object; freezing the marker would not
    // prevent that, as the freeze does not reach into details.
    details.days = 4;
    expect(read.details).toEqual({ days: 3 });
  });
});
