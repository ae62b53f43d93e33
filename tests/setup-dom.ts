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

// jsdom lays nothing out and has no scrolling: a row of a virtual list that takes
// the focus asks to be scrolled into view, which is a no-op here.
if (typeof Element !== "undefined") {
  const element = Element.prototype as Partial<Pick<Element, "scrollIntoView">>;
  element.scrollIntoView ??= () => undefined;
}
