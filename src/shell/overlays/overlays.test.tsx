/*
 * Drives the overlay host through a real page stack and checks what the user sees along with what
 * each overlay's promise resolves to. Each test mounts a page, takes the overlays object from it,
 * opens something inside `act`, then acts on it as a user would and awaits the answer. The
 * dialogs' code is loaded once beforehand, so dialogs and sheets can be queried right after
 * opening. Tests about guards and durations run on a fake clock, which is put back after each
 * test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import userEvent from "@testing-library/user-event";
import { MessageSquare } from "lucide-react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigator";
import { NavigatorProvider, PageStack, type Screen } from "../NavigatorHost";
import { OverlayHost, useOverlays, type Overlays } from "./index";
import { CLOSE_SHIELD_MS, loadDialogs } from "./OverlayHost";
import { OPEN_GUARD_MS } from "./focus_trap";

/**
 * Draws `page` as the root of a fresh navigator and returns the overlays object taken during that
 * draw. `Grab` has to sit inside `OverlayHost`, since it reads the overlays through a hook.
 * `render` draws synchronously, so the variable is filled by the time it is checked.
 */
function mount(page: ReactNode = <p>страница</p>) {
  let overlays: Overlays | null = null;
  function Grab() {
    overlays = useOverlays();
    return page;
  }
  const navigator = new Navigator<Screen>(<Grab />);
  render(
    <NavigatorProvider navigator={navigator}>
      <OverlayHost>
        <PageStack />
      </OverlayHost>
    </NavigatorProvider>,
  );
  if (overlays === null) throw new Error("no overlays");
  // The cast is needed because TypeScript does not follow the assignment inside `Grab`: after the
  // null check it takes the variable for `never`.
  return { overlays: overlays as Overlays, navigator };
}

// In the app the dialogs' code has arrived long before the first tap asks for one.
beforeAll(async () => {
  await loadDialogs();
});

afterEach(() => {
  // A fake clock left in place by one test, even a failed one, would stall the timers of the next.
  vi.useRealTimers();
});

describe("text dialog", () => {
  // Opens a two-to-four-line prompt and hands back its pending answer. `act` runs its callback
  // synchronously and flushes the redraw, so the dialog is on screen when this returns.
  const ask = (overlays: Overlays, validate?: (t: string) => string | null) => {
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = overlays.promptText({
        title: "Комментарий к фото",
        label: "Комментарий",
        hint: "photo.jpg",
        icon: MessageSquare,
        minLines: 2,
        maxLines: 4,
        confirmLabel: "Загрузить",
        validate,
      });
    });
    return answer;
  };

  it("returns the text as typed", async () => {
    const user = userEvent.setup();
    const { overlays } = mount();
    const answer = ask(overlays);
    const field = screen.getByLabelText("Комментарий");
    expect(field).toHaveFocus();
    // In a field of several lines Enter adds a line break and does not submit. The leading spaces
    // are there to show that the answer is not trimmed.
    await user.type(field, "  щит 1{Enter}строка 2");
    await user.click(screen.getByRole("button", { name: "Загрузить" }));
    await expect(answer).resolves.toBe("  щит 1\nстрока 2");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    [
      "Отмена",
      async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole("button", { name: "Отмена" }));
      },
    ],
    [
      "Escape",
      async (user: ReturnType<typeof userEvent.setup>) => {
        // The key goes to the element with the focus, here the field that was just typed into.
        await user.keyboard("{Escape}");
      },
    ],
  ])("returns nothing on %s", async (_, close) => {
    const user = userEvent.setup();
    const { overlays } = mount();
    const answer = ask(overlays);
    // Some text is typed first, so null means that the input was dropped and not that the field
    // was empty.
    await user.type(screen.getByLabelText("Комментарий"), "abc");
    await close(user);
    await expect(answer).resolves.toBeNull();
  });

  it("stays open with the validator's text until the input passes", async () => {
    const user = userEvent.setup();
    const { overlays } = mount();
    // The validator trims only to judge the text. Three spaces are refused, then "ok" is added
    // behind them and the answer is "   ok", spaces included.
    const answer = ask(overlays, (t) => (t.trim() === "" ? "Введите комментарий к фото." : null));
    const field = screen.getByLabelText("Комментарий");
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "Загрузить" }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Введите комментарий к фото.");
    expect(field).toHaveAttribute("aria-invalid", "true");
    await user.type(field, "ok");
    // The error goes away on typing, before the button is pressed again.
    expect(screen.queryByRole("alert")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Загрузить" }));
    await expect(answer).resolves.toBe("   ok");
  });
});

describe("confirm dialog", () => {
  it.each([
    ["Сменить", true],
    ["Отмена", false],
  ])("answers %s with %s", async (button, expected) => {
    const { overlays } = mount();
    // The starting value is the opposite of the expected answer, so the test cannot pass on it.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = overlays.confirm({
        title: "Сменить пользователя",
        message: "Текущая сессия будет завершена. После этого откроется экран входа.",
        confirmLabel: "Сменить",
      });
    });
    // Finding the dialog by name also checks that its title is its accessible name.
    expect(screen.getByRole("dialog", { name: "Сменить пользователя" })).toHaveTextContent(
      "Текущая сессия будет завершена.",
    );
    await userEvent.click(screen.getByRole("button", { name: button }));
    await expect(answer).resolves.toBe(expected);
  });
});

describe("bottom sheet", () => {
  it("returns the chosen value, or nothing when dismissed", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // user-event waits on timers between its steps, so it is given the means to move the fake
    // clock itself.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    const { overlays } = mount();
    const open = () => {
      // "x" is neither the chosen value nor undefined, so a promise that was never replaced fails
      // both checks.
      let answer: Promise<string | undefined> = Promise.resolve("x");
      act(() => {
        answer = overlays.bottomSheet<string>(
          (close) => (
            <button
              type="button"
              onClick={() => {
                close("camera");
              }}
            >
              Камера
            </button>
          ),
          { label: "Источник" },
        );
      });
      return answer;
    };
    const chosen = open();
    await user.click(screen.getByRole("button", { name: "Камера" }));
    await expect(chosen).resolves.toBe("camera");

    const dismissed = open();
    // a tap on the shade outside the sheet
    const sheet = screen.getByRole("dialog", { name: "Источник" });
    // The shade is the sheet's parent element. A click sent to it has the shade itself as its
    // target, not something inside the sheet.
    const shade = sheet.parentElement;
    if (shade === null) throw new Error("no shade");
    // The guard of the first moment is over (see "quick double taps" below).
    act(() => {
      vi.advanceTimersByTime(OPEN_GUARD_MS);
    });
    await user.click(shade);
    await expect(dismissed).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes without a value when the page stack is replaced", async () => {
    const { overlays, navigator } = mount();
    let answer: Promise<string | undefined> = Promise.resolve("x");
    act(() => {
      answer = overlays.bottomSheet<string>(() => <p>лист</p>);
    });
    act(() => {
      // Replacing the stack removes the page that asked. The open sheet must go too, and its
      // promise must settle, or the caller would wait forever.
      navigator.replaceAll(<p>вход</p>);
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText("лист")).toBeNull();
  });
});

describe("quick double taps", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function sheetWithButton(overlays: Overlays) {
    let answer: Promise<string | undefined> = Promise.resolve("x");
    act(() => {
      answer = overlays.bottomSheet<string>(
        (close) => (
          <button
            type="button"
            onClick={() => {
              close("ok");
            }}
          >
            Выбрать
          </button>
        ),
        { label: "Лист" },
      );
    });
    return answer;
  }

  it("the second tap of the one that opened a sheet does not dismiss it on its shade", () => {
    // This clock moves only when told to, so the first click below comes exactly 0 ms after the
    // opening.
    vi.useFakeTimers();
    const { overlays } = mount();
    void sheetWithButton(overlays);
    const shade = screen.getByRole("dialog", { name: "Лист" }).parentElement as HTMLElement;
    fireEvent.click(shade);
    expect(screen.getByRole("dialog", { name: "Лист" })).toBeInTheDocument();
    act(() => {
      // A timer fires once the clock has moved by its full delay, so advancing by exactly the
      // guard's length is enough.
      vi.advanceTimersByTime(OPEN_GUARD_MS);
    });
    fireEvent.click(shade);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a tap right after a sheet closes reaches nothing beneath it, until the moment is over", () => {
    vi.useFakeTimers();
    const beneath = vi.fn();
    const { overlays } = mount(
      <button type="button" onClick={beneath}>
        Под листом
      </button>,
    );
    void sheetWithButton(overlays);
    fireEvent.click(screen.getByRole("button", { name: "Выбрать" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The shield lies over the page, so a tap at the same place lands on it.
    const shield = screen.getByTestId("tap-shield");
    // `fireEvent` does no hit testing: it sends the click to the node it is given. The check is
    // that a click on the shield does not find its way to the page's button.
    fireEvent.click(shield);
    expect(beneath).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(CLOSE_SHIELD_MS);
    });
    expect(screen.queryByTestId("tap-shield")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Под листом" }));
    // A count of one covers both taps: the one on the shield added nothing, and the one after it
    // got through.
    expect(beneath).toHaveBeenCalledTimes(1);
  });
});

describe("date picker", () => {
  it("returns the day picked in the date input, or null on cancel", async () => {
    const user = userEvent.setup();
    const { overlays } = mount();
    let answer: Promise<unknown> = Promise.resolve(null);
    act(() => {
      answer = overlays.pickDate({ initial: { year: 2025, month: 3, day: 9 } });
    });
    // The picker's code comes on its first use.
    const input = await screen.findByLabelText("Выберите дату", { selector: "input" });
    // Months count from 1 and are padded: month 3, day 9 shows as "03-09".
    expect(input).toHaveValue("2025-03-09");
    await user.clear(input);
    await user.type(input, "2026-01-31");
    await user.click(screen.getByRole("button", { name: "ОК" }));
    // The way back keeps the same numbering: "01" becomes month 1, not 0.
    await expect(answer).resolves.toEqual({ year: 2026, month: 1, day: 31 });

    act(() => {
      answer = overlays.pickDate();
    });
    // Opened without an initial day there is nothing to confirm yet, so the button stays disabled.
    expect(await screen.findByRole("button", { name: "ОК" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Отмена" }));
    await expect(answer).resolves.toBeNull();
  });
});

describe("snack bar", () => {
  it("shows a snack for 4 seconds unless told otherwise", () => {
    vi.useFakeTimers();
    const { overlays } = mount();
    act(() => {
      overlays.snack.show("Статус работы обновлен.");
    });
    expect(screen.getByText("Статус работы обновлен.")).toBeInTheDocument();
    act(() => {
      // 3999 ms is the last moment the snack must still be there; the next single millisecond
      // completes the default 4000.
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByText("Статус работы обновлен.")).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText("Статус работы обновлен.")).toBeNull();

    act(() => {
      overlays.snack.show("Коротко", { durationMs: 1000 });
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByText("Коротко")).toBeNull();
  });

  it("a second snack replaces the first at once and gets its full time", () => {
    vi.useFakeTimers();
    const { overlays } = mount();
    act(() => {
      overlays.snack.show("первый");
    });
    act(() => {
      // The second snack appears at 3000 ms. If the first one's timer still ran, it would hide the
      // second at 4000; instead the second is still there at 6999 and goes at 7000.
      vi.advanceTimersByTime(3000);
      overlays.snack.show("второй");
    });
    expect(screen.queryByText("первый")).toBeNull();
    expect(screen.getByText("второй")).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByText("второй")).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText("второй")).toBeNull();
  });
});
