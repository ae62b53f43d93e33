import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// A module's screens arrive through a dynamic import, compiled on first use; on a
// busy machine that alone can outlast the default second of the find queries.
configure({ asyncUtilTimeout: 4_000 });

afterEach(() => {
  cleanup();
});
