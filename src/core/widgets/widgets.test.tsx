/*
 * Exercises the shared controls through the index exports, by role, accessible name and visible
 * text, as a user would reach them. Controls that need text or busy state are wrapped in small
 * components that own it, so a click or keystroke goes through the callback, into state and back
 * into the drawn control. The back button is tested inside a real Navigator and PageStack, because
 * its effect is on the page stack. Spies stand for the screens' actions and show whether, how
 * often and with what they ran.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Home, Inbox, Lock, User } from "lucide-react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../../shell/navigator";
import { NavigatorProvider, PageStack, type Screen } from "../../shell/NavigatorHost";
import {
  LegacyBottomNav,
  LegacyButton,
  LegacyButtonTone,
  LegacyChip,
  LegacyEmptyState,
  LegacyErrorState,
  LegacyHeader,
  LegacyHomeTile,
  LegacySearchField,
  LegacyTextField,
  useTextController,
} from "./index";

describe("LegacyButton", () => {
  it("shows a spinner while busy and ignores a second press", async () => {
    const user = userEvent.setup();
    // Holds the resolver of the latest press's promise, so the test decides when the action ends;
    // the initial no-op only gives it a callable value before the first press.
    let finish: () => void = () => undefined;
    const onPressed = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    function Saver() {
      const [busy, setBusy] = useState(false);
      return (
        <LegacyButton
          label="Сохранить"
          busy={busy}
          onPressed={async () => {
            // Set before the await, so the button is already busy when the second click comes; it
            // is cleared only once the promise resolves.
            setBusy(true);
            await onPressed();
            setBusy(false);
          }}
        />
      );
    }
    render(<Saver />);
    const button = screen.getByRole("button", { name: "Сохранить" });
    await user.click(button);
    // Falls while the first promise is still pending, so the count below stays at 1.
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(within(button).getByTestId("vt-spinner")).toBeInTheDocument();
    expect(button).not.toHaveTextContent("Сохранить");

    // Resolves the first press. The label returns only after the awaiting handler has cleared the
    // busy state, hence the asynchronous find that follows.
    finish();
    await screen.findByText("Сохранить");
    expect(button).toBeEnabled();
    await user.click(button);
    // A second call proves the button works again after a finished action; this one's promise is
    // left pending, as nothing after it depends on its end.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("a busy button never calls its action, whatever its label", async () => {
    const onPressed = vi.fn();
    render(<LegacyButton label="Войти" busy onPressed={onPressed} />);
    // Finding the button by name while it is busy also shows that the accessible name stays when
    // the spinner replaces the label.
    await userEvent.click(screen.getByRole("button", { name: "Войти" }));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("is disabled without an action", () => {
    // The missing onPressed is what disables the button; the tone has no say in it.
    render(<LegacyButton label="Отправить" tone="danger" />);
    expect(screen.getByRole("button", { name: "Отправить" })).toBeDisabled();
  });

  // One case per value of LegacyButtonTone, so a tone added there is covered without a change
  // here. The class is built from the value: "danger" expects vt-button--danger.
  it.each(Object.values(LegacyButtonTone))("draws the %s tone", (tone) => {
    render(<LegacyButton label="Ок" tone={tone} onPressed={() => undefined} expand />);
    const button = screen.getByRole("button", { name: "Ок" });
    expect(button).toHaveClass(`vt-button--${tone}`, "vt-button--expand");
    expect(button).toBeEnabled();
  });
});

/**
 * useTextController is a hook, so the text has to live in a component; this one keeps it and
 * passes the props a case varies straight to the field.
 */
function Field(props: { obscure?: boolean; maxLines?: number; onSubmitted?: (t: string) => void }) {
  const controller = useTextController();
  return <LegacyTextField controller={controller} label="Пароль" icon={Lock} {...props} />;
}

describe("LegacyTextField", () => {
  it("hides an obscured text until the eye is pressed, and back", async () => {
    const user = userEvent.setup();
    render(<Field obscure />);
    const input = screen.getByLabelText("Пароль");
    await user.type(input, "s3cret");
    expect(input).toHaveAttribute("type", "password");
    await user.click(screen.getByRole("button", { name: "Показать пароль" }));
    expect(input).toHaveAttribute("type", "text");
    // The typed text must survive the change of input type, since only the display is meant to
    // switch.
    expect(input).toHaveValue("s3cret");
    await user.click(screen.getByRole("button", { name: "Скрыть пароль" }));
    expect(input).toHaveAttribute("type", "password");
  });

  it("keeps an obscured field on one line whatever maxLines says", () => {
    // Obscuring wins over maxLines: a textarea has no password type and would show the text.
    render(<Field obscure maxLines={4} />);
    expect(screen.getByLabelText("Пароль").tagName).toBe("INPUT");
  });

  it("gives a field of several lines a multi-line input and no toggle", () => {
    render(<Field maxLines={4} />);
    expect(screen.getByLabelText("Пароль").tagName).toBe("TEXTAREA");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("hands the text to onSubmitted and moves on with the next action", async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    function Form() {
      const login = useTextController();
      const password = useTextController();
      return (
        <>
          <LegacyTextField
            controller={login}
            label="Логин"
            icon={User}
            textInputAction="next"
            autofillHints={["username"]}
          />
          <LegacyTextField
            controller={password}
            label="Пароль"
            icon={Lock}
            obscure
            autofillHints={["password"]}
            onSubmitted={submitted}
          />
        </>
      );
    }
    render(<Form />);
    const login = screen.getByLabelText("Логин");
    expect(login).toHaveAttribute("autocomplete", "username");
    expect(login).toHaveAttribute("enterkeyhint", "next");
    await user.type(login, "ivan{Enter}");
    expect(screen.getByLabelText("Пароль")).toHaveFocus();
    // The "password" hint becomes the browser's "current-password" token, whereas "username" above
    // passes through unchanged.
    expect(screen.getByLabelText("Пароль")).toHaveAttribute("autocomplete", "current-password");
    // Types into whatever has focus, so the text reaches the password field only because Enter in
    // the login field moved the focus there.
    await user.keyboard(" pw {Enter}");
    // The surrounding spaces are expected back: a password is handed over as typed, not trimmed.
    expect(submitted).toHaveBeenCalledWith(" pw ");
  });
});

describe("LegacyErrorState", () => {
  const noop = (): void => undefined;
  // Each entry holds the case's name, the actions passed in, and the button labels expected in
  // drawing order.
  const cases: [string, { onRetry?: () => void; onBack?: () => void }, string[]][] = [
    ["no action", {}, []],
    ["retry only", { onRetry: noop }, ["Повторить"]],
    ["back only", { onBack: noop }, ["Назад"]],
    ["both", { onRetry: noop, onBack: noop }, ["Повторить", "Назад"]],
  ];
  it.each(cases)("with %s shows the message and only the buttons given", (_, actions, buttons) => {
    render(<LegacyErrorState message="Нет связи с сервером." {...actions} />);
    expect(screen.getByText("Не удалось загрузить данные")).toBeInTheDocument();
    expect(screen.getByText("Нет связи с сервером.")).toBeInTheDocument();
    // queryAllByRole gives an empty array where getAllByRole would throw, so the case without
    // actions compares with []. Comparing whole arrays checks order and count together.
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
  });

  it("runs retry and back", async () => {
    const onRetry = vi.fn();
    const onBack = vi.fn();
    render(<LegacyErrorState message="x" onRetry={onRetry} onBack={onBack} />);
    await userEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await userEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("LegacyHeader", () => {
  it("shows back only when asked", () => {
    const { rerender } = render(<LegacyHeader title="Объекты" />);
    expect(screen.getByRole("heading", { name: "Объекты" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
    rerender(<LegacyHeader title="Объекты" showBack />);
    expect(screen.getByRole("button", { name: "Назад" })).toBeInTheDocument();
  });

  it("back closes the current page, and does nothing on the root page", async () => {
    const user = userEvent.setup();
    const navigator = new Navigator<Screen>(<LegacyHeader title="Главная" showBack />);
    render(
      <NavigatorProvider navigator={navigator}>
        <PageStack />
      </NavigatorProvider>,
    );
    // With only the root page on the stack there is nothing to close, so the heading must still be
    // there afterwards.
    await user.click(screen.getByRole("button", { name: "Назад" }));
    expect(screen.getByRole("heading", { name: "Главная" })).toBeInTheDocument();

    // push returns a promise that settles when the page is closed; it is kept here and awaited
    // after the click.
    const closed = navigator.push(<LegacyHeader title="Карточка" showBack />);
    await screen.findByRole("heading", { name: "Карточка" });
    // getByRole throws on two matches, so this also needs the covered root page's back button to
    // be out of the accessibility tree.
    await user.click(screen.getByRole("button", { name: "Назад" }));
    // The back button closes the page without a result, so the pusher receives undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it("puts the actions at the end", () => {
    render(<LegacyHeader title="Т" actions={[<button key="a">Обновить</button>]} />);
    expect(screen.getByRole("button", { name: "Обновить" })).toBeInTheDocument();
  });
});

describe("other controls", () => {
  it("an empty state without a message shows icon and title only", () => {
    const { container } = render(<LegacyEmptyState title="Уведомлений нет" icon={Inbox} />);
    expect(screen.getByText("Уведомлений нет")).toBeInTheDocument();
    // Counting paragraphs catches an empty one left in place of the absent message, which a search
    // by text would miss.
    expect(container.querySelectorAll("p")).toHaveLength(0);
    expect(container.querySelectorAll("svg")).toHaveLength(1);
  });

  it("a chip reports its selection and runs its action", async () => {
    const onPressed = vi.fn();
    render(<LegacyChip label="Все" selected onPressed={onPressed} />);
    const chip = screen.getByRole("button", { name: "Все" });
    expect(chip).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(chip);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("a disabled chip keeps its selection and runs nothing", async () => {
    const onPressed = vi.fn();
    render(<LegacyChip label="Ввод" selected disabled onPressed={onPressed} />);
    const chip = screen.getByRole("button", { name: "Ввод" });
    expect(chip).toBeDisabled();
    // Being disabled must not hide the selection: assistive technology still reads the chip as
    // pressed.
    expect(chip).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(chip);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("the search field reports the whole text on every change", async () => {
    const changes: string[] = [];
    function Search() {
      const controller = useTextController();
      return (
        <LegacySearchField
          controller={controller}
          hint="Поиск"
          onChanged={(t) => changes.push(t)}
        />
      );
    }
    render(<Search />);
    await userEvent.type(screen.getByRole("searchbox", { name: "Поиск" }), "щит");
    // Three keystrokes give three calls, each with the full text so far rather than the added
    // letter. This needs the controller's state to feed back into the input between keystrokes.
    expect(changes).toEqual(["щ", "щи", "щит"]);
  });

  it("a home tile shows its badge only above 0", async () => {
    const onTap = vi.fn();
    const { rerender } = render(<LegacyHomeTile label="Мои работы" icon={Home} onTap={onTap} />);
    expect(screen.queryByTestId("vt-badge")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Мои работы" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The same tile is redrawn with a count, so the badge has to appear on an update and not just
    // on the first draw.
    rerender(<LegacyHomeTile label="Мои работы" icon={Home} onTap={onTap} badgeCount={3} />);
    expect(screen.getByTestId("vt-badge")).toHaveTextContent("3");
  });

  it("a bottom bar gives one button per item in order", async () => {
    const onTap = vi.fn();
    render(
      <LegacyBottomNav
        items={[
          { label: "Документы", icon: Home, onTap },
          { label: "Выход", icon: Lock, onTap: () => undefined },
        ]}
      />,
    );
    // Comparing the whole array fixes the order as well as the number of buttons.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Документы", "Выход"]);
    await userEvent.click(screen.getByRole("button", { name: "Документы" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
