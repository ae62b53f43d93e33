/*
 * Mounts the event log screen in the app kit and feeds it scripted loads in place of a server. The
 * setup helper hands out the loads one call at a time and counts them, while payloads go through
 * the real fromJson, so parsing is exercised along with rendering. The cases cover the fallbacks
 * of the card texts, a long list, an empty log, and a failed load followed by a retry.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException, UnauthorizedException } from "../../api_client";
import { FacilityEventLogPayload } from "./documentation";
import { FacilityEventLogScreen, modelLabel } from "./FacilityEventLogScreen";
import { mountApp } from "../../../tests/support/app_kit";

function setUp(loads: (() => Promise<FacilityEventLogPayload>)[]) {
  let calls = 0;
  const loader = () => {
    // Loads are used in order and the last one repeats: with two loads, a third call takes index
    // min(2, 1) = 1. An empty script gives index -1, hence undefined and the throw below.
    const load = loads[Math.min(calls, loads.length - 1)];
    calls += 1;
    if (load === undefined) throw new Error("no load scripted");
    return load();
  };
  const kit = mountApp();
  void kit.push(
    <FacilityEventLogScreen title="Журнал щита" emptyTitle="Журнал щита пуст" loader={loader} />,
  );
  // Handed out as a function, since a plain number would stay at its value from the time of
  // mounting.
  return { ...kit, calls: () => calls };
}

const payload = (json: unknown) => () => Promise.resolve(FacilityEventLogPayload.fromJson(json));

describe("modelLabel", () => {
  // A name that ends in a backslash has nothing after it and must give null, not an empty label.
  it.each([
    ["app\\models\\Switchboard", "Switchboard"],
    ["Facility", "Facility"],
    ["app\\models\\", null],
    [null, null],
  ])("%j gives %j", (model, label) => {
    expect(modelLabel(model)).toBe(label);
  });
});

describe("FacilityEventLogScreen", () => {
  it("shows the count and a card per entry with the chips it has", async () => {
    setUp([
      payload({
        total: 40,
        items: [
          {
            id: 7,
            message: " Заменён автомат ",
            created_at: "2026-12-21 14:02",
            user_name: " ",
            author_name: "Петров",
            model: "app\\models\\Switchboard",
            switchboard_id: 11,
          },
          { id: 8, message: "", user_id: 12, model: "app\\x\\" },
          { id: 9, user_id: 0 },
        ],
      }),
    ]);
    expect(screen.getByText("Загрузка журнала событий...")).toBeInTheDocument();
    expect(await screen.findByText("40 событий")).toBeInTheDocument();
    const first = screen.getByText("Заменён автомат").closest(".vt-card") as HTMLElement;
    // The blank user_name must give way to author_name for "Петров" to appear.
    for (const chip of ["2026-12-21 14:02", "Петров", "Switchboard", "Щит #11"]) {
      expect(within(first).getByText(chip)).toBeInTheDocument();
    }
    const second = screen.getByText("Событие #8").closest(".vt-card") as HTMLElement;
    expect(within(second).getByText("User #12")).toBeInTheDocument();
    // The author is the only chip: a model ending in a backslash and a missing date add none.
    expect(second.querySelectorAll(".vt-fac-chip")).toHaveLength(1);
    // A user id of 0 counts as no user, so this card ends up without chips.
    const third = screen.getByText("Событие #9").closest(".vt-card") as HTMLElement;
    expect(third.querySelectorAll(".vt-fac-chip")).toHaveLength(0);
  });

  it("mounts only the entries in view of a long log", async () => {
    const items = Array.from({ length: 150 }, (_, i) => ({
      id: i + 1,
      message: `Событие ${i + 1}`,
    }));
    setUp([payload({ items })]);
    // No total is sent here, so the count has to come from the number of items.
    expect(await screen.findByText("150 событий")).toBeInTheDocument();
    const rows = within(screen.getByRole("list", { name: "События" })).getAllByRole("listitem");
    // Few rows are mounted, yet aria-setsize must still report the full 150 to assistive
    // technology.
    expect(rows.length).toBeLessThan(40);
    expect(rows[0]).toHaveAttribute("aria-setsize", "150");
  });

  it("shows the opener's empty title under the count", async () => {
    setUp([payload({ items: [] })]);
    expect(await screen.findByText("0 событий")).toBeInTheDocument();
    expect(screen.getByText("Журнал щита пуст")).toBeInTheDocument();
    expect(screen.getByText("Для выбранной карточки пока нет событий.")).toBeInTheDocument();
  });

  it.each<[string, unknown, string]>([
    [
      "an ApiException",
      new ApiException(500, "Не удалось загрузить журнал событий щита."),
      "Не удалось загрузить журнал событий щита.",
    ],
    ["an expired session", UnauthorizedException.instance, "Не удалось загрузить журнал событий."],
    ["any other error", new TypeError("x"), "Не удалось загрузить журнал событий."],
  ])("%s shows %j; retry calls the loader again", async (_case, error, text) => {
    const { user, calls } = setUp([
      () => Promise.reject(error as Error),
      payload({ items: [{ id: 1, message: "Ок" }] }),
    ]);
    expect(await screen.findByText(text)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Ок")).toBeInTheDocument();
    // One load at the start and one for the click, with no extra call in between.
    expect(calls()).toBe(2);
  });
});
