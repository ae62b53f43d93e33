/**
 * The one palette of severity colours that the work screens share: readiness chips,
 * badges, marker dots and the readiness total all take their colours from here.
 */

export type SeverityTone = "danger" | "warning" | "success" | "info";

export interface SeverityPalette {
  readonly background: string;
  readonly border: string;
  /** The text and icon colour. */
  readonly foreground: string;
}

export const SEVERITY_PALETTES: Readonly<Record<SeverityTone, SeverityPalette>> = Object.freeze({
  danger: { background: "#FEE4E2", border: "#FECDCA", foreground: "#B42318" },
  warning: { background: "#FFF6D7", border: "#FEDF89", foreground: "#B54708" },
  success: { background: "#E7F8EC", border: "#A6E9B5", foreground: "#027A48" },
  info: { background: "#EFF4FF", border: "#D1E0FF", foreground: "#175CD3" },
});

/** "danger", "warning" and "success" after trimming and lower-casing; every other word is info. */
export function severityTone(severity: string | null | undefined): SeverityTone {
  const word = (severity ?? "").trim().toLowerCase();
  return word === "danger" || word === "warning" || word === "success" ? word : "info";
}

export function severityPalette(severity: string | null | undefined): SeverityPalette {
  return SEVERITY_PALETTES[severityTone(severity)];
}
