/*
 * Renders the inline chips and the readiness card and compares texts, colours and order, and calls
 * `groupMarkers` directly for the bare ordering rule. Signals are built by `marker`, whose code
 * decides the category and whose severity decides the colour. Expected colours are written in the
 * form jsdom reports, so `colours` can be compared with `COLOURS` without conversion.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WorkCenterMarker } from "./models";
import {
  groupMarkers,
  WorkCenterReadinessCard,
  WorkCenterReadinessInlineChips,
} from "./ReadinessChips";

/**
 * The label defaults to the code, which lets a test that only cares about order leave it out.
 * `extra` adds a message or details.
 */
const marker = (code: string, severity: string, label = code, extra = {}) =>
  new WorkCenterMarker({ code, label, severity, ...extra });

// The palette's colours as jsdom reports them.
const COLOURS = {
  danger: ["rgb(254, 228, 226)", "rgb(180, 35, 24)"],
  warning: ["rgb(255, 246, 215)", "rgb(181, 71, 8)"],
  success: ["rgb(231, 248, 236)", "rgb(2, 122, 72)"],
  info: ["rgb(239, 244, 255)", "rgb(23, 92, 211)"],
} as const;

/**
 * Reads the inline style, where the components put their palette, so the stylesheet plays no part.
 * The pair is background then text, the same order as in `COLOURS`.
 */
function colours(element: HTMLElement): [string, string] {
  return [element.style.backgroundColor, element.style.color];
}

describe("inline chips", () => {
  it("shows blockers first, then markers, up to the limit, then a blue +N chip", () => {
    const { container } = render(
      <WorkCenterReadinessInlineChips
        blockers={[marker("b1", "warning", "Блокер 1"), marker("b2", "danger", "Блокер 2")]}
        markers={[
          marker("m1", "success", "Сигнал 1"),
          marker("m2", "ok", "Сигнал 2"),
          marker("m3", "", "Сигнал 3"),
        ]}
        maxVisible={3}
      />,
    );
    const chips = Array.from(container.querySelectorAll<HTMLElement>(".wc-chip"));
    // Five signals with a limit of 3 leave 5 - 3 = 2 for the last chip. Both blockers come first,
    // so only one marker still fits.
    expect(chips.map((chip) => chip.textContent)).toEqual([
      "Блокер 1",
      "Блокер 2",
      "Сигнал 1",
      "+2",
    ]);
    // The last chip takes the info colours on its own account, whatever the severities of the
    // signals behind it.
    expect(chips.map(colours)).toEqual([
      COLOURS.warning,
      COLOURS.danger,
      COLOURS.success,
      COLOURS.info,
    ]);
    expect(chips[3]).toHaveClass("wc-chip--compact");
  });

  // The edges of the limit: as many signals as the limit gives no "+N" chip, and a limit of 0
  // leaves only that chip, counting 1 - 0 = 1.
  it.each([
    ["no signals", [], 3, []],
    ["exactly the limit", ["a", "b"], 2, ["a", "b"]],
    ["a limit of 0", ["a"], 0, ["+1"]],
    ["unknown severities are info", ["x"], 5, ["x"]],
  ] as const)("%s", (_name, codes, max, labels) => {
    const { container } = render(
      <WorkCenterReadinessInlineChips
        blockers={[]}
        markers={codes.map((code) => marker(code, "weird"))}
        maxVisible={max}
      />,
    );
    const chips = Array.from(container.querySelectorAll<HTMLElement>(".wc-chip"));
    expect(chips.map((chip) => chip.textContent)).toEqual(labels);
    // "weird" is no known severity and must end up as info. The loop checks nothing for an empty
    // list, hence the separate check that not even a wrapper is rendered.
    for (const chip of chips) expect(colours(chip)).toEqual(COLOURS.info);
    if (codes.length === 0) expect(container).toBeEmptyDOMElement();
  });
});

describe("readiness card", () => {
  it("says there is nothing, without a badge", () => {
    render(<WorkCenterReadinessCard blockers={[]} markers={[]} />);
    expect(screen.getByText("Блокеров и предупреждений нет.")).toBeInTheDocument();
    // With no signals the badge is absent, which differs from the 0 that an all-success list shows
    // in the next test.
    expect(screen.queryByTestId("readiness-total")).toBeNull();
  });

  it("counts everything but success; all success gives 0 in the info colours", () => {
    const { rerender } = render(
      <WorkCenterReadinessCard
        blockers={[marker("document_x", "success")]}
        markers={[marker("tmc_y", "success")]}
      />,
    );
    const total = screen.getByTestId("readiness-total");
    expect(total).toHaveTextContent("0");
    expect(colours(total)).toEqual(COLOURS.info);
    // One warning, one "ok" and one success give 2: "ok" is not taken for success and counts as
    // info. The colours follow the warning, the worst of the three.
    rerender(
      <WorkCenterReadinessCard
        blockers={[marker("document_x", "warning")]}
        markers={[marker("tmc_y", "ok"), marker("photo", "success")]}
      />,
    );
    expect(screen.getByTestId("readiness-total")).toHaveTextContent("2");
    expect(colours(screen.getByTestId("readiness-total"))).toEqual(COLOURS.warning);
  });

  it("groups by category in the fixed order, context last, with detail lines", () => {
    // The input runs context, tools, documents, so the expected order cannot come from the order
    // of arrival.
    render(
      <WorkCenterReadinessCard
        blockers={[]}
        markers={[
          marker("company_context", "info", "Компания"),
          marker("tmc_readiness_risk", "warning", "Риск ТМЦ", {
            message: "  Проверка просрочена  ",
            details: { tool: "Мегаомметр", empty: null, blank: " " },
          }),
          marker("documents_missing", "danger", "Нет документов", { message: " ", details: {} }),
        ]}
      />,
    );
    const groups = screen.getAllByRole("region");
    expect(groups.map((group) => group.getAttribute("aria-label"))).toEqual([
      "Документы",
      "ТМЦ",
      "Контекст",
    ]);
    // The message is trimmed, the null and the blank detail are left out, and what remains is
    // joined by the dot.
    expect(
      within(groups[1] as HTMLElement).getByText("Проверка просрочена · tool: Мегаомметр"),
    ).toBeInTheDocument();
    // A blank message with no details gives no paragraph at all, not an empty one.
    expect((groups[0] as HTMLElement).querySelectorAll("p")).toHaveLength(0);
  });

  it("keeps the fixed order of categories, then the others as met", () => {
    // "photo_missing" arrives before "asset_x", yet its evidence group must come after the asset
    // group. "plain" matches no special category and lands in context, which has no fixed place
    // and goes last.
    const groups = groupMarkers([
      marker("contractor_x", "info"),
      marker("photo_missing", "info"),
      marker("asset_x", "info"),
      marker("plain", "info"),
    ]);
    expect(groups.map((group) => group[0]?.category)).toEqual([
      "assignment",
      "asset",
      "evidence",
      "context",
    ]);
  });
});
