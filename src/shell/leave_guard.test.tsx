/*
 * Drives a guarded page through both ways back, the title bar's button and the history, and checks
 * the page stack and the history entries together. The page starts clean and turns dirty on a
 * click, which makes the guard add its entry. Effects and confirm promises settle later, so most
 * results are awaited.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { mountApp } from "../../tests/support/app_kit";
import { MemoryHistory } from "../../tests/support/memory_history";
import { LegacyButton, LegacyHeader } from "../core/widgets";
import { useLeaveGuard } from "./leave_guard";
import { useOverlays } from "./overlays";

function Draft() {
  const [dirty, setDirty] = useState(false);
  const overlays = useOverlays();
  const back = useLeaveGuard(dirty, () =>
    overlays.confirm({ title: "Выйти?", message: "Черновик пропадет.", confirmLabel: "Выйти" }),
  );
  return (
    <>
      <LegacyHeader title="Черновик" showBack onBack={back} />
      <LegacyButton
        label={dirty ? "Есть изменения" : "Изменить"}
        onPressed={() => {
          setDirty(true);
        }}
      />
    </>
  );
}

describe("the leave guard", () => {
  it("leaves at once while clean; asks on «Назад» and on the phone's back while dirty", async () => {
    const history = new MemoryHistory();
    const { navigator, push, user } = mountApp({ history });
    void push(<Draft />);
    // Still clean, so the guard closes the page without a dialog.
    await user.click(screen.getByRole("button", { name: "Назад" }));
    await waitFor(() => {
      expect(navigator.routes).toHaveLength(1);
    });

    void push(<Draft />);
    await user.click(screen.getByRole("button", { name: "Изменить" }));
    await waitFor(() => {
      // Three entries: the root, the page and the guard's own above it.
      expect(history.entries).toHaveLength(3);
    });
    act(() => {
      history.userBack();
    });
    const ask = await screen.findByRole("dialog", { name: "Выйти?" });
    await user.click(within(ask).getByRole("button", { name: "Отмена" }));
    expect(navigator.routes).toHaveLength(2);
    // Asked again, not closed, on the next back too.
    await waitFor(() => {
      // Counted only up to the current index, since entries ahead of it don't matter; "Отмена"
      // made the guard put its entry back.
      expect(history.entries.slice(0, history.index + 1)).toHaveLength(3);
    });
    await user.click(screen.getByRole("button", { name: "Назад" }));
    await user.click(
      within(await screen.findByRole("dialog", { name: "Выйти?" })).getByRole("button", {
        name: "Выйти",
      }),
    );
    await waitFor(() => {
      expect(navigator.routes).toHaveLength(1);
    });
    await waitFor(() => {
      // Leaving must take back both the guard's entry and the page's, from index 2 to 0, or a
      // later back would land on a leftover.
      expect(history.index).toBe(0);
    });
  });
});
