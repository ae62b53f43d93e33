/*
 * Renders the web-link screen with the real link builder and checks which of its three outcomes
 * appears: a prepared link, a sign-in hint or a failure. Each test supplies a target and a token,
 * while the web-site base comes from the settings that `renderBridge` passes in. The link is read
 * back through its test id, and the tests that pass a token also search the rendered markup for
 * it, since the token may decide the outcome but must not be displayed.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { TestServices } from "../../../tests/support/app_kit";
import { makeSettings } from "../../settings";
import { WebBridgeTarget } from "./link";
import { WebBridgeScreen } from "./WebBridgeScreen";

const BASE = "https://vantora.example/";
/**
 * The slash, plus and equals sign change under percent-encoding, so the raw and encoded spellings
 * differ and a search for the raw text alone would miss an encoded copy.
 */
const TOKEN = "s3cr3t-Token/+=";

/** Draws the screen with the app's services, the web site at BASE. */
const renderBridge = (screen: ReactNode) =>
  render(
    <TestServices settings={makeSettings("https://api.example.test", BASE)}>{screen}</TestServices>,
  );

const facility = new WebBridgeTarget(
  "Объекты",
  "facility",
  "Список объектов в web-кабинете.",
  true,
);

/** Every spelling of the token that could end up in markup. */
const spellings = [
  TOKEN,
  encodeURIComponent(TOKEN),
  new URLSearchParams({ t: TOKEN }).toString().slice(2),
];

/**
 * Reads the whole document's markup rather than its visible text, so a token placed in an
 * attribute such as `href` fails the check too.
 */
function expectNoToken() {
  const markup = document.documentElement.outerHTML;
  for (const spelling of spellings) expect(markup).not.toContain(spelling);
  // Stricter than the token search: even the parameter's name may not appear. This suits only
  // targets whose own address does not contain that name.
  expect(markup).not.toContain("auth_key");
}

describe("WebBridgeScreen", () => {
  it("shows the link without the token, before and after refreshing", async () => {
    renderBridge(<WebBridgeScreen target={facility} authKey={TOKEN} />);
    expect(screen.getByRole("heading", { name: "Объекты" })).toBeInTheDocument();
    expect(screen.getByText("Список объектов в web-кабинете.")).toBeInTheDocument();
    expect(screen.getByTestId("web-bridge-link")).toHaveTextContent(
      "https://vantora.example/facility?source=vantora_mobile&redirect=facility",
    );
    expect(screen.getByRole("heading", { name: "Переход подготовлен" })).toBeInTheDocument();
    expectNoToken();

    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Обновить ссылку" }));
    // A string `name` matches the whole accessible name, so this finds the header's icon button
    // and not "Обновить ссылку". Both buttons rebuild the link from the same target and base,
    // hence the unchanged text below.
    await user.click(screen.getByRole("button", { name: "Обновить" }));
    expect(screen.getByTestId("web-bridge-link")).toHaveTextContent(
      "https://vantora.example/facility?source=vantora_mobile&redirect=facility",
    );
    expectNoToken();
  });

  // Null and the empty string both count as no token. The link is still drawn because building it
  // needs no session; only the card beneath it changes.
  it.each([null, ""])(
    "a session target without a token (%j) shows the link and the sign-in hint",
    (authKey) => {
      renderBridge(<WebBridgeScreen target={facility} authKey={authKey} />);
      expect(screen.getByTestId("web-bridge-link")).toHaveTextContent(
        "https://vantora.example/facility?source=vantora_mobile&redirect=facility",
      );
      expect(
        screen.getByText("Нет активной сессии для передачи в web-контур. Выполните вход заново."),
      ).toBeInTheDocument();
      expect(screen.queryByText("Переход подготовлен")).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Обновить ссылку" })).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Повторить" })).not.toBeInTheDocument();
    },
  );

  // With `requiresAuth` false the missing token is not consulted, so the ready card appears
  // instead of the hint.
  it("a target without the session is ready even without a token", () => {
    const open = new WebBridgeTarget("Заявки", "request-materials", "Заявки на материалы.", false);
    renderBridge(<WebBridgeScreen target={open} authKey={null} />);
    expect(screen.getByRole("heading", { name: "Переход подготовлен" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Обновить ссылку" })).toBeEnabled();
  });

  it("a target on its own site's address with a token never shows it either", () => {
    const scanned = new WebBridgeTarget(
      "QR",
      "https://vantora.example/lk/x?auth_key=old",
      "",
      true,
    );
    renderBridge(<WebBridgeScreen target={scanned} authKey={TOKEN} />);
    // The target's own `auth_key` parameter is dropped from the query, but the `redirect` value
    // still quotes the original address, where it reads `auth_key%3Dold`. The pattern therefore
    // looks for a real parameter with a literal `=`, and `expectNoToken`, which bans the bare
    // name, would fail here.
    expect(screen.getByTestId("web-bridge-link").textContent).not.toMatch(
      /auth_key=old&|[?&]auth_key=/,
    );
    for (const spelling of spellings) expect(document.body.innerHTML).not.toContain(spelling);
  });

  // The space in the host makes URL parsing throw, which the builder turns into null. The screen
  // tests for that null before it looks at the session, so a valid token does not hide the
  // failure.
  it("an address that is no link shows a failure instead of a link", () => {
    const broken = new WebBridgeTarget("QR", "https://exa mple.ru/", "Ссылка из QR-кода.", true);
    renderBridge(<WebBridgeScreen target={broken} authKey={TOKEN} />);
    expect(screen.queryByTestId("web-bridge-link")).not.toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Не удалось подготовить ссылку");
    expectNoToken();
  });
});
