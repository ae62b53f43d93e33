import "@testing-library/jest-dom/vitest";
import { installAppScreens } from "../src/app/install_screens";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens load their module's chunk and data asynchronously; on a busy machine
// (the whole suite runs in parallel) that can take longer than the default second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});

// The app's screen table, as start-up installs it.
installAppScreens();

// jsdom lays nothing out and has no scrollIntoView; the virtual list calls it when
// a row takes the focus.
if (typeof Element.prototype.scrollIntoView !== "function") {
  Element.prototype.scrollIntoView = () => undefined;
}
