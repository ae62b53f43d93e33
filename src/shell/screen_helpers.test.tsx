/*
 * Checks the helpers that screens share: the choice of error text, loading with reloads, busy
 * guards, a callback of stable identity, and the registry that turns a screen name into an
 * element. The hooks are run inside small probe components that draw their state as text and pass
 * the hook's result out to the test. Deferred promises stand in for requests, so each test decides
 * when and in what order they end. The registry is shared by the tests here, so a test that
 * registers a screen takes it out again.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../tests/support/deferred";
import { ApiException, UnauthorizedException, VantoraApiClient } from "../api_client";
import { Navigator } from "./navigator";
import { NavigatorProvider, PageStack, type Screen } from "./NavigatorHost";
import { buildScreen } from "./open_screen";
import { registerScreen, ScreenName, unregisterScreen, withdrawScreen } from "./screen_registry";
import {
  busyKey,
  useBusyFlag,
  useBusyKeys,
  usePendingLoad,
  useStableCallback,
  type BusyFlag,
  type BusyKeys,
  type PendingLoad,
} from "./screen_helpers";
import { errorText } from "./error_text";
import { FetchTransport } from "../platform/fetch_transport";

describe("errorText", () => {
  // An empty subclass shows that the message is used for descendants of `ApiException` too, not
  // just for the class itself.
  class QueuedException extends ApiException {}
  // Each row pairs an error with the text expected for it. An `ApiException` shows its own message
  // unless that is blank, as with the three spaces. The unauthorized instance, a plain `Error`, a
  // string and null all give the fixed text.
  const cases: [unknown, string][] = [
    [
      new ApiException(404, "Не удалось загрузить карточку работы."),
      "Не удалось загрузить карточку работы.",
    ],
    [
      new QueuedException(0, "Действие сохранено в offline-очереди."),
      "Действие сохранено в offline-очереди.",
    ],
    [new ApiException(500, "   "), "Фиксированный текст."],
    [UnauthorizedException.instance, "Фиксированный текст."],
    [new Error("socket hang up"), "Фиксированный текст."],
    ["boom", "Фиксированный текст."],
    [null, "Фиксированный текст."],
  ];
  it.each(cases)("%s → %s", (error, text) => {
    expect(errorText(error, "Фиксированный текст.")).toBe(text);
  });

  it("joins a busy key with colons", () => {
    // Numbers are written as text, so the id 17 becomes the last part of the key.
    expect(busyKey("delete", "photo", 17)).toBe("delete:photo:17");
  });
});

describe("usePendingLoad", () => {
  // Draws the hook's state as one line, so a single query checks the loading flag and the data
  // together, such as "loading / none". `grab` is called on each draw and hands the test the
  // latest result.
  function Probe({
    load,
    grab,
    keepData,
  }: {
    load: () => Promise<string>;
    grab: (p: PendingLoad<string>) => void;
    keepData?: boolean;
  }) {
    const pending = usePendingLoad(load, { keepData });
    grab(pending);
    // `String` of an `Error` puts its name in front, which is why the test expects "error: Error:
    // offline".
    if (pending.failed) return <p>error: {String(pending.error)}</p>;
    return (
      <p>
        {pending.loading ? "loading" : "idle"} / {pending.data ?? "none"}
      </p>
    );
  }

  it("shows loading, then the data; a failed reload shows the error and a retry loads again", async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    // The mount takes answer 0, the reload answer 1 and the retry answer 2. A load beyond these is
    // rejected with "extra" and would show up as an error.
    const load = vi.fn(() => answers[call++]?.promise ?? Promise.reject(new Error("extra")));
    let pending: PendingLoad<string> | null = null;
    render(<Probe load={load} grab={(p) => (pending = p)} />);
    expect(screen.getByText("loading / none")).toBeInTheDocument();
    await act(async () => {
      answers[0]?.resolve("first");
      // Awaiting once inside `act` lets the hook's reaction to the settled promise run there, so
      // its redraw is done before the next check.
      await Promise.resolve();
    });
    expect(screen.getByText("idle / first")).toBeInTheDocument();

    act(() => {
      // The reload is not awaited, because its answer is still open and the test wants to see the
      // state in between.
      void pending?.reload();
    });
    // Without `keepData` a reload takes the earlier data off the screen: "first" is gone while the
    // second load runs.
    expect(screen.getByText("loading / none")).toBeInTheDocument();
    await act(async () => {
      answers[1]?.reject(new Error("offline"));
      await Promise.resolve();
    });
    expect(screen.getByText("error: Error: offline")).toBeInTheDocument();

    await act(async () => {
      const retry = pending?.reload();
      answers[2]?.resolve("third");
      // Waiting for the promise of `reload` covers the whole retry, from clearing the error to
      // showing the new data.
      await retry;
    });
    expect(screen.getByText("idle / third")).toBeInTheDocument();
  });

  it("the latest load wins, even when an earlier one ends last", async () => {
    const slow = deferred<string>();
    const fast = deferred<string>();
    // The first entry serves the load on mount and is never settled, which leaves `slow` and
    // `fast` for the two reloads.
    const queue = [deferred<string>(), slow, fast];
    let pending: PendingLoad<string> | null = null;
    render(
      <Probe
        load={() => queue.shift()?.promise ?? Promise.resolve("?")}
        grab={(p) => (pending = p)}
        keepData
      />,
    );
    act(() => {
      // Both reloads start before either ends: the first takes `slow`, the second takes `fast` and
      // is thereby the latest.
      void pending?.reload();
      void pending?.reload();
    });
    await act(async () => {
      fast.resolve("fresh");
      await Promise.resolve();
    });
    await act(async () => {
      // The older load ends last. Its result must be dropped, or "stale" would overwrite "fresh".
      slow.resolve("stale");
      await Promise.resolve();
    });
    expect(screen.getByText("idle / fresh")).toBeInTheDocument();
  });

  it("keeps the earlier data on screen during a reload when asked", async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const queue = [first, second];
    let pending: PendingLoad<string> | null = null;
    render(
      <Probe
        load={() => queue.shift()?.promise ?? Promise.resolve("?")}
        grab={(p) => (pending = p)}
      />,
    );
    await act(async () => {
      first.resolve("list");
      await Promise.resolve();
    });
    act(() => {
      // This probe is drawn without `keepData`, so the option given to this one call is what keeps
      // "list" on screen.
      void pending?.reload({ keepData: true });
    });
    expect(screen.getByText("loading / list")).toBeInTheDocument();
    await act(async () => {
      second.resolve("list 2");
      await Promise.resolve();
    });
    expect(screen.getByText("idle / list 2")).toBeInTheDocument();
  });
});

describe("usePendingLoad's update", () => {
  it("changes the data on screen while a reload that keeps it still lands", async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const queue = [first, second];
    let pending: PendingLoad<string> | null = null;
    function Probe() {
      // The load function is a new one on each draw. That alone must not start a load: an extra
      // one would use up the queue, and "?" would be the next answer.
      const load = usePendingLoad(() => queue.shift()?.promise ?? Promise.resolve("?"), {
        keepData: true,
      });
      pending = load;
      return (
        <p>
          {load.loading ? "loading" : "idle"} / {load.data ?? "none"}
        </p>
      );
    }
    render(<Probe />);
    // Nothing on screen yet: nothing to change.
    act(() => {
      (pending as PendingLoad<string> | null)?.update((d) => `${d}!`); // eslint-disable-line @typescript-eslint/no-unnecessary-type-assertion
    });
    // Had the updater been run without data, its template would have drawn a text with "!" at the
    // end in place of "none".
    expect(screen.getByText("loading / none")).toBeInTheDocument();
    await act(async () => {
      first.resolve("list");
      await Promise.resolve();
    });
    act(() => {
      // The reload starts first and the change comes while it is under way. The line must show
      // both: still loading, and "list (saved)".
      void (pending as PendingLoad<string> | null)?.reload(); // eslint-disable-line @typescript-eslint/no-unnecessary-type-assertion
      (pending as PendingLoad<string> | null)?.update((d) => `${d} (saved)`); // eslint-disable-line @typescript-eslint/no-unnecessary-type-assertion
    });
    expect(screen.getByText("loading / list (saved)")).toBeInTheDocument();
    await act(async () => {
      // The loaded answer replaces the data as a whole, so "(saved)" is gone once "list 2" lands.
      second.resolve("list 2");
      await Promise.resolve();
    });
    expect(screen.getByText("idle / list 2")).toBeInTheDocument();
  });
});

describe("busy guards", () => {
  it("a busy flag runs one task at a time, even for two presses in one frame", async () => {
    let flag: BusyFlag | null = null;
    function Probe() {
      flag = useBusyFlag();
      return <p>{flag.busy ? "busy" : "free"}</p>;
    }
    render(<Probe />);
    const gate = deferred<string>();
    const task = vi.fn(() => gate.promise);
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // Both runs happen in one callback with no draw between them. The drawn `busy` is still
      // false for the second, so the refusal has to come from state that changes at once.
      first = (flag as BusyFlag | null)?.run(task) ?? first; // eslint-disable-line @typescript-eslint/no-unnecessary-type-assertion
      second = (flag as BusyFlag | null)?.run(task) ?? second; // eslint-disable-line @typescript-eslint/no-unnecessary-type-assertion
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(screen.getByText("busy")).toBeInTheDocument();
    // A refused run does not reject: it resolves to undefined without calling the task.
    await expect(second).resolves.toBeUndefined();
    await act(async () => {
      gate.resolve("done");
      await first;
    });
    await expect(first).resolves.toBe("done");
    expect(screen.getByText("free")).toBeInTheDocument();
  });

  it("busy keys guard each item on its own, and free the key after a failure", async () => {
    const user = userEvent.setup();
    // Set by `List` while it draws. A parent draws before its children, so each `Row` finds it
    // filled.
    let keys: BusyKeys | null = null;
    const gates = new Map<string, ReturnType<typeof deferred<undefined>>>();
    const sent: string[] = [];
    function Row({ id }: { id: number }) {
      // The id is part of the key, which is what lets one row be busy while the other stays free.
      const key = busyKey("markRead", "notification", id);
      return (
        <button
          type="button"
          disabled={keys?.isBusy(key)}
          onClick={() => {
            // two runs in the same handler: the second must be refused synchronously
            for (let i = 0; i < 2; i++) {
              void keys
                ?.run(key, () => {
                  // Records each task that really starts. If the second run of a click were let
                  // through, its key would appear twice in the list.
                  sent.push(key);
                  const gate = deferred<undefined>();
                  gates.set(key, gate);
                  return gate.promise;
                })
                .catch(() => undefined);
            }
          }}
        >
          row {id}
        </button>
      );
    }
    function List() {
      keys = useBusyKeys();
      return (
        <>
          <Row id={1} />
          <Row id={2} />
        </>
      );
    }
    render(<List />);
    await user.click(screen.getByRole("button", { name: "row 1" }));
    expect(screen.getByRole("button", { name: "row 1" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "row 2" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "row 2" }));
    expect(sent).toEqual(["markRead:notification:1", "markRead:notification:2"]);
    await act(async () => {
      gates.get("markRead:notification:1")?.reject(new Error("failed"));
      // The awaits give the rejection time, inside `act`, to pass through `run` and free the key
      // before the buttons are checked.
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.getByRole("button", { name: "row 1" })).toBeEnabled();
    // Row 2 still waits for its own gate, so the failure in row 1 must not have freed it.
    expect(screen.getByRole("button", { name: "row 2" })).toBeDisabled();
  });
});

describe("useStableCallback", () => {
  it("keeps one identity across draws and runs the latest function", () => {
    // Collects the callback from each draw, so that their identities can be compared afterwards.
    const seen: ((n: number) => string)[] = [];
    function Probe({ label }: { label: string }) {
      const stable = useStableCallback((n: number) => `${label}${n}`);
      seen.push(stable);
      return <p>{label}</p>;
    }
    const { rerender } = render(<Probe label="a" />);
    rerender(<Probe label="b" />);
    // With a single draw the set would have one member whatever the hook did, so at least two
    // draws are required first.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen).size).toBe(1);
    // The function kept from the first draw, when the label was "a", must already run the latest
    // one: with 2 it gives "b2", not "a2".
    expect(seen[0]?.(2)).toBe("b2");
  });
});

describe("screen registry", () => {
  // Used just as an argument in the shapes below, in a function that is not run, so no request is
  // made through it.
  const client = new VantoraApiClient({
    origin: "https://api.example.test",
    transport: new FetchTransport(),
  });

  it("opens the placeholder until the real screen is registered", () => {
    // Comes before the screen is built and drawn, so that the placeholder is what appears.
    withdrawScreen(ScreenName.qr);
    const navigator = new Navigator<Screen>(
      buildScreen(ScreenName.qr, {}, { placeholderTitle: "Скан QR" }),
    );
    const { unmount } = render(
      <NavigatorProvider navigator={navigator}>
        <PageStack />
      </NavigatorProvider>,
    );
    expect(screen.getByRole("heading", { name: "Скан QR" })).toBeInTheDocument();
    expect(screen.getByText("Раздел в восстановлении")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Назад" })).toBeInTheDocument();
    // Takes the first tree out of the document before the second part draws its own.
    unmount();
    unregisterScreen(ScreenName.qr);

    registerScreen(ScreenName.workCenter, (args) => <p>works of facility {args.facilityId}</p>);
    try {
      // The arguments reach the registered function unchanged: facility 4 is drawn as "works of
      // facility 4".
      render(<>{buildScreen(ScreenName.workCenter, { facilityId: 4 })}</>);
      expect(screen.getByText("works of facility 4")).toBeInTheDocument();
    } finally {
      // In `finally`, so a failed check does not leave this screen registered for the tests that
      // follow.
      unregisterScreen(ScreenName.workCenter);
    }
  });

  it("takes each screen's own argument shape only (checked when the tests are type-checked)", () => {
    const shapes = () => [
      buildScreen(ScreenName.workCenter, {}),
      buildScreen(ScreenName.workCenter, { facilityId: 4 }),
      buildScreen(ScreenName.workCenter, { initialSource: "task", initialId: 9 }),
      // @ts-expect-error an item to open needs its id as well as its source
      buildScreen(ScreenName.workCenter, { initialSource: "work_order" }),
      // @ts-expect-error the work list knows no other way of naming the item
      buildScreen(ScreenName.workCenter, { openItem: { source: "task", id: 9 } }),
      // @ts-expect-error the notifications screen takes its client from the app's services
      buildScreen(ScreenName.notifications, { client }),
    ];
    // Gives `shapes` a use and the test something to assert; the real check is done on the types.
    expect(shapes).toBeTypeOf("function");
  });

  it("a placeholder shows the title the opener gives", () => {
    // The heading comes from `placeholderTitle` and not from the item's name in the arguments. No
    // navigator surrounds the element here, so the placeholder has to draw without one.
    render(
      <>
        {buildScreen(
          ScreenName.tmcDetail,
          { item: { id: 7, name: "Дрель", type: "tool" }, initialAction: "none" },
          { placeholderTitle: "Заявка на ремонт / списание" },
        )}
      </>,
    );
    expect(
      screen.getByRole("heading", { name: "Заявка на ремонт / списание" }),
    ).toBeInTheDocument();
  });
});
