import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { deferred } from "../../tests/support/deferred";
import { LoadedView } from "./loaded_view";
import { usePendingLoad, type PendingLoad, type PendingLoadOptions } from "./screen_helpers";

// What every screen shows of its load, as the shared data kit defines it: the
// failure only when there is nothing to show, the data or its empty slot, else the
// spinner; a reload drops the data unless the screen keeps it.
function Probe({
  load,
  grab,
  options,
}: {
  load: () => Promise<readonly string[]>;
  grab: (pending: PendingLoad<readonly string[]>) => void;
  options?: PendingLoadOptions;
}) {
  const pending = usePendingLoad(load, options);
  grab(pending);
  return (
    <LoadedView
      load={pending}
      loadingText="Загрузка..."
      failureText={(error) => `Сбой: ${(error as Error).message}`}
      onBack={null}
      isEmpty={(rows) => rows.length === 0}
      empty={<p>Пусто</p>}
      failureNotice={() => <p role="alert">Не удалось обновить</p>}
    >
      {(rows) => <p>{rows.join(", ")}</p>}
    </LoadedView>
  );
}

function script(...answers: (readonly string[] | Error)[]) {
  const gates = answers.map(() => deferred<readonly string[]>());
  let call = 0;
  const load = () => gates[call++]?.promise ?? Promise.reject(new Error("no more answers"));
  const answer = async (index: number) => {
    const value = answers[index];
    await act(async () => {
      if (value instanceof Error) gates[index]?.reject(value);
      else if (value !== undefined) gates[index]?.resolve(value);
      await Promise.resolve();
    });
  };
  return { load, answer };
}

describe("the loaded view", () => {
  it.each<[string, PendingLoadOptions | undefined, string | null, string]>([
    // options, what shows while the reload runs, what shows after it failed
    ["drops the data on reload by default", undefined, null, "Сбой: offline"],
    ["keeps the data during a reload", { keepData: true }, "A, B", "Сбой: offline"],
    [
      "keeps the data during and after a failed reload",
      { keepData: true, keepDataOnFailure: true },
      "A, B",
      "A, B",
    ],
  ])("%s", async (_name, options, duringReload, afterFailure) => {
    const { load, answer } = script(["A", "B"], new Error("offline"));
    let pending: PendingLoad<readonly string[]> | null = null;
    render(<Probe load={load} grab={(p) => (pending = p)} options={options} />);
    expect(screen.getByText("Загрузка...")).toBeInTheDocument();
    await answer(0);
    expect(screen.getByText("A, B")).toBeInTheDocument();

    act(() => {
      void pending?.reload();
    });
    if (duringReload === null) expect(screen.getByText("Загрузка...")).toBeInTheDocument();
    else expect(screen.getByText(duringReload)).toBeInTheDocument();

    await answer(1);
    expect(screen.getByText(afterFailure)).toBeInTheDocument();
    // Kept data after a failure is never shown as if the reload had worked.
    if (afterFailure === "A, B") expect(screen.getByRole("alert")).toHaveTextContent("Не удалось");
  });

  it("shows the empty slot for empty data, and the failure state retries", async () => {
    const { load, answer } = script(new Error("offline"), []);
    render(<Probe load={load} grab={() => undefined} />);
    await answer(0);
    expect(screen.getByText("Сбой: offline")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await answer(1);
    expect(screen.getByText("Пусто")).toBeInTheDocument();
  });
});
