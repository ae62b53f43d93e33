/*
 * Draws an SVG ring with a quarter arc over it, hidden from assistive technology unless a label is
 * given.
 */
import "./widgets.css";
/** A small circular spinner in the current text colour, its stroke `stroke` wide (2 unless given). */
export function LegacySpinner({
  size = 18,
  stroke = 2,
  label,
}: {
  size?: number;
  stroke?: number;
  label?: string;
}) {
  // The viewBox is 24 units wide whatever the size, so the stroke is scaled back: at size 18, 2 *
  // 24 / 18 is about 2.67 units, which draws as 2 pixels.
  return (
    <svg
      className="vt-spinner"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label === undefined ? "presentation" : "img"}
      aria-hidden={label === undefined ? true : undefined}
      aria-label={label}
      data-testid="vt-spinner"
    >
      <circle
        cx="12"
        cy="12"
        r="10"
        fill="none"
        stroke="currentColor"
        strokeOpacity="0.25"
        strokeWidth={(stroke * 24) / size}
      />
      <path
        d="M12 2 a10 10 0 0 1 10 10"
        fill="none"
        stroke="currentColor"
        strokeWidth={(stroke * 24) / size}
        strokeLinecap="round"
      />
    </svg>
  );
}
