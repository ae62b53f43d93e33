/**
 * A hand-held scanner that works as a keyboard types the code and Enter, fast.
 * While no field has the focus those keys reach the page; this gathers them into
 * one code. Keys slower than a scanner types start the code afresh, so a person
 * pressing keys on the page sends nothing.
 */

const MAX_KEY_GAP_MS = 80;

export interface WedgeKey {
  readonly key: string;
  readonly timeStamp: number;
  /** Typed into a field: the field itself takes the code. */
  readonly inField: boolean;
}

export class KeyboardWedge {
  #text = "";
  #last = -Infinity;

  constructor(private readonly onCode: (code: string) => void) {}

  /** One key; true when it completed a code (the caller then keeps Enter from acting further). */
  key({ key, timeStamp, inField }: WedgeKey): boolean {
    if (inField) {
      this.#text = "";
      return false;
    }
    const gap = timeStamp - this.#last;
    this.#last = timeStamp;
    if (key === "Enter") {
      const code = gap <= MAX_KEY_GAP_MS ? this.#text.trim() : "";
      this.#text = "";
      if (code === "") return false;
      this.onCode(code);
      return true;
    }
    if (key.length !== 1) return false;
    this.#text = gap <= MAX_KEY_GAP_MS ? this.#text + key : key;
    return false;
  }
}
