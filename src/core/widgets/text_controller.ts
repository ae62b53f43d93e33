/** The text of a field, held by the screen that owns the field. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}
