import { useMemo, useState } from "react";
import type { TextController } from "./text_controller";

/** A field's text kept in the calling component's state. */
export function useTextController(initial = ""): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}
