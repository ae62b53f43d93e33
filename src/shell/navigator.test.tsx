/*
 * Drives the page stack through real rendering, checking the drawn page, the routes list and the
 * promise each push returned against one another. Changes made from outside React are wrapped in
 * act so that the drawn pages catch up before they are read. The cases about going back also hand
 * in a history binding, in memory or the browser's own, whose depth has to follow the number of
 * open entries. The later groups build their navigator by hand to test the guard against opening
 * one screen twice, first without rendering, and then where the focus lands.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { browserHistoryBinding } from "../platform/history";
import { MemoryHistory } from "../../tests/support/memory_history";
import type { HistoryBinding } from "../core/history_binding";
import { Navigator } from "./navigator";
import {
  NavigatorProvider,
  PageStack,
  useNavigator,
  useScreen,
  type Screen,
} from "./NavigatorHost";
import { OverlayHost, useOverlays } from "./overlays";

/**
 * Waits on a real timer inside act. While a history traversal is in flight the navigator issues
 * nothing further, so a depth read too early could be a halfway value.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

function Counter({ name }: { name: string }) {
  // The count lives only in component state, so the label shows whether a page stayed mounted: a
  // remounted one would start from 0 again.
  const [count, setCount] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setCount((c) => c + 1);
      }}
    >
      {name}: {count}
    </button>
  );
}

/**
 * The navigator is returned so that a test can push and pop from outside the tree. The overlay
 * host wraps the stack so that pages can open dialogs.
 */
function mount(root: Screen, history?: HistoryBinding) {
  const navigator = new Navigator<Screen>(root);
  render(
    <NavigatorProvider navigator={navigator} history={history}>
      <OverlayHost>
        <PageStack />
      </OverlayHost>
    </NavigatorProvider>,
  );
  return navigator;
}

describe("Navigator", () => {
  it("push resolves with the result given to pop; the root is never popped", async () => {
    const navigator = mount(<Counter name="root" />);
    expect(navigator.pop("x")).toBe(false);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push<string>(<Counter name="editor" />);
    });
    expect(screen.getByRole("button", { name: "editor: 0" })).toBeVisible();
    act(() => {
      // The return value is checked inside the callback, because act does not hand it back.
      expect(navigator.pop("saved")).toBe(true);
    });
    await expect(result).resolves.toBe("saved");
    expect(screen.queryByRole("button", { name: /editor/ })).toBeNull();
  });

  it("keeps the page below the top mounted with its state, hidden", async () => {
    const user = userEvent.setup();
    const navigator = mount(<Counter name="list" />);
    await user.click(screen.getByRole("button", { name: "list: 0" }));
    await user.click(screen.getByRole("button", { name: "list: 1" }));
    act(() => {
      void navigator.push(<Counter name="card" />);
    });
    expect(screen.getByRole("button", { name: "card: 0" })).toBeVisible();
    // Found by text, since role queries skip hidden elements by default. The page is still in the
    // document with the 2 from its two clicks.
    expect(screen.getByText("list: 2")).not.toBeVisible();
    act(() => {
      navigator.pop();
    });
    expect(screen.getByRole("button", { name: "list: 2" })).toBeVisible();
  });

  it("replaceAll swaps the whole stack and closes every page without a result", async () => {
    const navigator = mount(<Counter name="home" />);
    // Seeded with "x" so that the undefined expected below can only come from the promises that
    // push returns.
    let first: Promise<unknown> = Promise.resolve("x");
    let second: Promise<unknown> = Promise.resolve("x");
    act(() => {
      first = navigator.push(<Counter name="a" />);
      second = navigator.push(<Counter name="b" />);
    });
    act(() => {
      navigator.replaceAll(<Counter name="login" />);
    });
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    // Role queries skip hidden buttons, so this proves what can be reached on screen; the routes
    // length above proves that the old pages left the stack.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["login: 0"]);
    expect(navigator.canPop()).toBe(false);
  });

  it("tells a page whether it is still shown, so a late answer changes nothing", async () => {
    let answer: (text: string) => void = () => undefined;
    const seen: string[] = [];
    function Slow() {
      const page = useScreen();
      const [text, setText] = useState("waiting");
      return (
        <button
          type="button"
          onClick={() => {
            void new Promise<string>((r) => (answer = r)).then((t) => {
              // Asked when the answer arrives, not when the request starts: the page was open at
              // the click and has been popped by now.
              if (!page.isShown()) {
                seen.push(`ignored ${t}`);
                return;
              }
              setText(t);
            });
          }}
        >
          {text}
        </button>
      );
    }
    const navigator = mount(<Counter name="root" />);
    act(() => {
      void navigator.push(<Slow />);
    });
    await userEvent.click(screen.getByRole("button", { name: "waiting" }));
    act(() => {
      navigator.pop();
    });
    await act(async () => {
      // Resolving only queues the then callback. The awaited microtask after it lets that callback
      // run before the expectation.
      answer("late");
      await Promise.resolve();
    });
    expect(seen).toEqual(["ignored late"]);
  });

  it("the phone's back closes the top page and resolves it without a result", async () => {
    const history = new MemoryHistory();
    const navigator = mount(<Counter name="home" />, history);
    let closed: Promise<unknown> = Promise.resolve("x");
    act(() => {
      closed = navigator.push(<Counter name="list" />);
      void navigator.push(<Counter name="card" />);
    });
    expect(history.entries).toEqual([0, 1, 2]);
    act(() => {
      // Depth falls from 2 to 1 while three entries are open, so the entries from index 2 up are
      // closed, which is the card alone.
      history.userBack();
    });
    expect(screen.getByRole("button", { name: "list: 0" })).toBeVisible();
    act(() => {
      history.userBack();
    });
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it("keeps the history in step through quick pops, pushes and replaceAll", async () => {
    const history = new MemoryHistory();
    const navigator = mount(<Counter name="home" />, history);
    // The first pop asks for one step back from depth 2. Calls made while that is in flight change
    // only the stack, which ends as home and c. The landing depth of 1 already fits two entries,
    // so c needs no new history entry.
    act(() => {
      void navigator.push(<Counter name="a" />);
      void navigator.push(<Counter name="b" />);
      navigator.pop();
      navigator.pop();
      void navigator.push(<Counter name="c" />);
    });
    await settle();
    expect(history.currentDepth()).toBe(1);
    act(() => {
      history.userBack();
    });
    expect(navigator.routes).toHaveLength(1);
    act(() => {
      void navigator.push(<Counter name="d" />);
      void navigator.push(<Counter name="e" />);
      // Three entries become one, so the navigator goes back two steps in a single traversal.
      navigator.replaceAll(<Counter name="login" />);
    });
    await settle();
    expect(history.currentDepth()).toBe(0);
    expect(navigator.routes).toHaveLength(1);
  });

  it("the phone's back closes an open dialog before the page under it", async () => {
    const history = new MemoryHistory();
    // Seeded with true, so the false expected later has to come from the dismissed dialog.
    let answer: Promise<boolean> = Promise.resolve(true);
    function Page() {
      const overlays = useOverlays();
      return (
        <button
          type="button"
          onClick={() => {
            answer = overlays.confirm({ title: "Удалить?", message: "Точно?", confirmLabel: "Да" });
          }}
        >
          page
        </button>
      );
    }
    const navigator = mount(<Counter name="home" />, history);
    act(() => {
      void navigator.push(<Page />);
    });
    await userEvent.click(screen.getByRole("button", { name: "page" }));
    expect(screen.getByRole("dialog", { name: "Удалить?" })).toBeInTheDocument();
    // Home is depth 0, the page 1 and the dialog 2: an overlay takes a history entry although
    // routes lists pages only.
    expect(history.currentDepth()).toBe(2);
    act(() => {
      history.userBack();
    });
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(navigator.routes).toHaveLength(2);
    act(() => {
      history.userBack();
    });
    expect(navigator.routes).toHaveLength(1);
  });

  it("binds the browser's own history: back closes the top page", async () => {
    const navigator = mount(<Counter name="home" />, browserHistoryBinding(window));
    // Measured instead of assumed, because the window's history may already hold entries from
    // earlier cases.
    const before = window.history.length;
    let closed: Promise<unknown> = Promise.resolve("x");
    act(() => {
      closed = navigator.push(<Counter name="page" />);
    });
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toMatchObject({ vantoraDepth: 1 });
    // The browser reports this step later, not during the call, so the test awaits the page's
    // promise next.
    window.history.back();
    await expect(closed).resolves.toBeUndefined();
    // A page's promise is settled before the listeners hear of the change, so the redraw may still
    // be pending here.
    await waitFor(() => {
      expect(screen.getByRole("button", { name: "home: 0" })).toBeVisible();
    });
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("pushing from a page", () => {
  function Card({ n }: { n: number }) {
    return <p>card {n}</p>;
  }
  function Other() {
    return <p>other</p>;
  }

  it("ignores a second push of the same screen from the same page while the first is open", async () => {
    const stack = new Navigator<ReactNode>(<p>list</p>);
    const list = stack.top.id;
    const first = stack.push(<Card n={1} />, list);
    // The kind is built from the element's type and key, not its props, so n={2} still counts as
    // the card already open from the list.
    const second = stack.push(<Card n={2} />, list);
    expect(stack.routes).toHaveLength(2);
    await expect(second).resolves.toBeUndefined();

    // Another screen from the same page, or the same screen from another page, opens.
    void stack.push(<Other />, list);
    // The top is now the other page, so this card has a different opener and the guard lets it
    // through: list, card 1, other and card 3 make four.
    void stack.push(<Card n={3} />, stack.top.id);
    expect(stack.routes).toHaveLength(4);

    // Once the first card has closed, the page may open it again.
    stack.pop();
    stack.pop();
    // The two pops before this closed card 3 and the other page, so "done" reaches card 1 and
    // settles the first promise.
    stack.pop("done");
    await expect(first).resolves.toBe("done");
    void stack.push(<Card n={4} />, list);
    expect(stack.routes).toHaveLength(2);
  });
});

it("a double tap on a page's row opens one card, the way every screen pushes", () => {
  function Row() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(<p>Карточка</p>)}>
        Строка
      </button>
    );
  }
  const stack = new Navigator<Screen>(<Row />);
  render(
    <NavigatorProvider navigator={stack}>
      <PageStack />
    </NavigatorProvider>,
  );
  const row = screen.getByRole("button", { name: "Строка" });
  act(() => {
    // Both taps land before the card is drawn over the list.
    fireEvent.click(row);
    fireEvent.click(row);
  });
  // A push adds its entry before it returns, so the second tap meets the guard without waiting for
  // a render.
  expect(stack.routes).toHaveLength(2);
  expect(screen.getAllByText("Карточка")).toHaveLength(1);
});

describe("the focus as pages come and go", () => {
  function Page({ title, next }: { title: string; next?: ReactNode }) {
    const navigator = useNavigator();
    return (
      <>
        <h1 tabIndex={-1}>{title}</h1>
        {next !== undefined && (
          <button type="button" onClick={() => void navigator.push(next)}>
            Открыть
          </button>
        )}
      </>
    );
  }

  it("goes to the title of a page that opens, and back to its opener when it closes", async () => {
    const user = userEvent.setup();
    const stack = new Navigator<Screen>(<Page title="Список" next={<Page title="Карточка" />} />);
    render(
      <NavigatorProvider navigator={stack}>
        <PageStack />
      </NavigatorProvider>,
    );
    const opener = screen.getByRole("button", { name: "Открыть" });
    await user.click(opener);
    expect(screen.getByRole("heading", { name: "Карточка" })).toHaveFocus();
    act(() => {
      stack.pop();
    });
    // The same element is compared, not a fresh lookup: the list stayed mounted under the card, so
    // its button can take the focus back.
    expect(opener).toHaveFocus();
  });

  it("leaves it on a field the new page focused itself, and follows a title swapped in", async () => {
    function Form() {
      return (
        <>
          <h1 tabIndex={-1}>Форма</h1>
          <input aria-label="Имя" autoFocus />
        </>
      );
    }
    // Starts without a heading, so there is no title to focus until the button is swapped for one.
    function Swapping() {
      const [ready, setReady] = useState(false);
      return ready ? (
        <h1 tabIndex={-1}>Раздел</h1>
      ) : (
        <button
          type="button"
          onClick={() => {
            setReady(true);
          }}
        >
          Загрузка
        </button>
      );
    }
    const stack = new Navigator<Screen>(<p>root</p>);
    render(
      <NavigatorProvider navigator={stack}>
        <PageStack />
      </NavigatorProvider>,
    );
    act(() => {
      void stack.push(<Form />);
    });
    expect(screen.getByRole("textbox", { name: "Имя" })).toHaveFocus();
    act(() => {
      void stack.push(<Swapping />);
    });
    const loading = screen.getByRole("button", { name: "Загрузка" });
    // Focused by hand because fireEvent.click does not move the focus. The swap then removes the
    // focused element, and the new title has to pick the focus up.
    loading.focus();
    fireEvent.click(loading);
    await waitFor(() => {
      expect(screen.getByRole("heading", { name: "Раздел" })).toHaveFocus();
    });
  });
});
