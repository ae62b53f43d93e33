/**
 * Number and metric texts of the facility screens, one module for the facility
 * card, the switchboard card and the line screens.
 */

/**
 * A number as the cards show it: "-" when absent, a whole number without a
 * fraction (12.0 → "12", from 1e21 up the shortest digits written out in full), anything else
 * with two decimals less one trailing run of zeros and then a trailing point
 * (12.5 → "12.5", 2.999 → "3", 0.004 → "0", 1234.567 → "1234.57").
 */
export function formatNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || Number.isNaN(value)) return "-";
  if (!Number.isFinite(value)) return value > 0 ? "∞" : "-∞";
  if (Number.isInteger(value)) {
    // From 1e21 up String() switches to an exponent; write the shortest digits out.
    return Math.abs(value) < 1e21
      ? String(value + 0)
      : value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 0 });
  }
  return value.toFixed(2).replace(/0+$/, "").replace(/\.$/, "");
}

/**
 * A switchboard figure: the number with one space and its unit when there is one
 * (it wins over the text), else the server's text unchanged unless it is blank,
 * else "-".
 */
export function formatSwitchboardMetric(
  text: string | null | undefined,
  value: number | null | undefined,
  unit: string,
): string {
  if (value === null || value === undefined) {
    return text !== null && text !== undefined && text.trim() !== "" ? text : "-";
  }
  return `${formatNumber(value)} ${unit}`;
}
