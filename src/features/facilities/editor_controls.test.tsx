/*
 * Checks the option picker and the drop-down through what a user sees, inside a mounted app
 * because the picker is a pushed screen. Small owner components hold the value in state and print
 * it, so a test reads the outcome from the text "value: …" instead of spying on the callback.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { mountApp } from "../../../tests/support/app_kit";
import { FilteredOptionField, OptionDropdown } from "./editor_controls";
import { SwitchboardSelectOption } from "./topology";

/**
 * The push is not awaited, since the control has to stay open while the test works on it.
 */
function show(control: ReactNode) {
  const app = mountApp();
  void app.push(control);
  return app;
}

/**
 * The labels are chosen to collide: a plain text search for 16 would hit all three, while a rated
 * current of 16 must leave out the 160А breaker.
 */
const BREAKERS = [
  new SwitchboardSelectOption(1, "АВ 16А 1п хар.C"),
  new SwitchboardSelectOption(2, "АВ 160А 3п хар.D"),
  new SwitchboardSelectOption(3, "16 А"),
];

/** A field over the breakers whose owner shows its value. */
function Owner({ initial }: { initial: number | null }) {
  const [value, setValue] = useState<number | null>(initial);
  return (
    <div>
      <FilteredOptionField
        label="Автомат"
        selectedId={value}
        options={BREAKERS}
        onChanged={setValue}
        kind="circuitBreaker"
        emptyText="Не выбран"
      />
      <output>value: {value === null ? "none" : String(value)}</output>
    </div>
  );
}

describe("the option picker", () => {
  it("has three outcomes: back keeps, the clearing tile clears, a tile picks", async () => {
    const { user, navigator } = show(<Owner initial={2} />);
    // A function, not a stored element, so each use queries the page again after the picker has
    // opened and closed; the pattern fixes only the label, as the rest of the name follows the
    // selection.
    const field = () => screen.getByRole("button", { name: /^Автомат:/ });
    expect(field()).toHaveAccessibleName("Автомат: АВ 160А 3п хар.D");
    await user.click(field());
    expect(await screen.findByText("Найдено: 3")).toBeInTheDocument();
    // This pop comes from outside a user event, so `act` is needed to flush the state updates it
    // causes.
    act(() => {
      navigator.pop();
    });
    expect(await screen.findByText("value: 2")).toBeInTheDocument();

    await user.click(field());
    // "16,0" is read as the number 16 with a decimal comma: ids 1 and 3 pass and 160А does not,
    // hence two found.
    fireEvent.change(screen.getByLabelText("Номинал, А"), { target: { value: "16,0" } });
    expect(screen.getByText("Найдено: 2")).toBeInTheDocument();
    // The space matters: "16 А" matches id 3 but not "АВ 16А", which passed the filter as well.
    await user.click(screen.getByRole("radio", { name: /16 А/ }));
    expect(await screen.findByText("value: 3")).toBeInTheDocument();

    await user.click(field());
    // Filters start empty again; the clearing tile stays when nothing passes.
    expect(screen.getByText("Найдено: 3")).toBeInTheDocument();
    await user.type(screen.getByLabelText("Полюсов"), "x");
    expect(screen.getByText("Ничего не найдено")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Сбросить фильтры" }));
    expect(screen.getByText("Найдено: 3")).toBeInTheDocument();
    await user.click(screen.getByRole("radio", { name: "Не выбран" }));
    expect(await screen.findByText("value: none")).toBeInTheDocument();
    expect(field()).toHaveAccessibleName("Автомат: Не выбран");
  });

  it("shows the empty text for a selected id not in the list, and marks the clearing tile only without a selection", async () => {
    const { user } = show(<Owner initial={99} />);
    expect(screen.getByRole("button", { name: "Автомат: Не выбран" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Автомат: Не выбран" }));
    // The owner still holds 99, which is not null, so no tile is marked, neither an option nor the
    // clearing one.
    expect(screen.getByRole("radio", { name: "Не выбран" })).not.toBeChecked();
    expect(screen.queryAllByRole("radio", { checked: true })).toHaveLength(0);
    // Three breakers and the clearing tile.
    expect(screen.getAllByRole("radio")).toHaveLength(4);
  });
});

describe("OptionDropdown", () => {
  function Dropdown({ initial, allowEmpty }: { initial: number | null; allowEmpty: boolean }) {
    const [value, setValue] = useState<number | null>(initial);
    return (
      <div>
        <OptionDropdown
          label="Фаза"
          selectedId={value}
          options={[new SwitchboardSelectOption(1, "L1"), new SwitchboardSelectOption(3, "L1-L3")]}
          onChanged={setValue}
          allowEmpty={allowEmpty}
        />
        <output>value: {value === null ? "none" : String(value)}</output>
      </div>
    );
  }

  it("shows no selection for an unknown id and leaves the owner's value alone", () => {
    show(<Dropdown initial={7} allowEmpty={false} />);
    expect(screen.getByLabelText("Фаза")).toHaveValue("");
    expect(screen.getByText("value: 7")).toBeInTheDocument();
  });

  it("chooses an option, and the empty item clears when offered", async () => {
    const { user } = show(<Dropdown initial={1} allowEmpty />);
    // Picks by option value, the id as text; id 3 sits second in the list, so a mix-up of id and
    // position would show.
    await user.selectOptions(screen.getByLabelText("Фаза"), "3");
    expect(screen.getByText("value: 3")).toBeInTheDocument();
    await user.selectOptions(screen.getByLabelText("Фаза"), "Не выбрано");
    expect(screen.getByText("value: none")).toBeInTheDocument();
  });
});
