/**
 * Reading numbers typed into the topology editors, and matching breaker and cable
 * labels against the option picker's filters.
 */
import { asDouble } from "../../core/json_kit";
import { textForm } from "../../core/json";
import { readWholeNumber } from "../../core/whole_number";
import type { SwitchboardSelectOption } from "./topology";

/** The value the option picker returns for "clear the selection"; never an option's id. */
export const CLEARED_OPTION = -2147483647;

/** A decimal number typed with "." or ","; blanks, "2,5,1", "0x10", NaN and Infinity give nothing. */
export function parseDouble(text: string | null | undefined): number | null {
  const normalized = (text ?? "").trim().replaceAll(",", ".");
  return normalized === "" ? null : asDouble(normalized);
}

/** A whole number: a number truncated toward zero, a text only when it is a whole decimal ("3.0" is not). */
export function parseIntValue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  // readWholeNumber takes the text form (a flag or an object is no number) and allows blanks around it.
  return readWholeNumber(textForm(value));
}

/** What an optional number field holds: its number, null when emptied, or why its text was refused. */
export type OptionalNumber = { readonly value: number | null } | { readonly refusal: string };

/**
 * An optional number typed into a field labelled `label`: an emptied field is
 * null, a number (a whole one for `whole`) is itself, and any other text is
 * refused with a message naming the field, never sent as null.
 */
export function optionalNumber(
  text: string,
  label: string,
  kind: "decimal" | "whole" = "decimal",
): OptionalNumber {
  if (text.trim() === "") return { value: null };
  const value = kind === "whole" ? parseIntValue(text) : parseDouble(text);
  if (value !== null) return { value };
  return {
    refusal:
      kind === "whole"
        ? `Поле "${label}" должно быть целым числом.`
        : `Поле "${label}" должно быть числом.`,
  };
}

/** Lower case, "ё" as "е", "," as ".", trimmed. */
export function normalizeSearch(text: string): string {
  return text.toLowerCase().replaceAll("ё", "е").replaceAll(",", ".").trim();
}

/** "," as ".", trimmed. */
export function normalizeNumberText(text: string): string {
  return text.replaceAll(",", ".").trim();
}

export function findOption(
  options: readonly SwitchboardSelectOption[],
  id: number | null | undefined,
): SwitchboardSelectOption | null {
  if (id === null || id === undefined) return null;
  return options.find((option) => option.id === id) ?? null;
}

/** Whether any number the pattern finds in the normalised label passes the test. */
function anyNumber(label: string, pattern: RegExp, test: (found: string) => boolean): boolean {
  for (const match of normalizeSearch(label).matchAll(pattern)) {
    const found = match[1];
    if (found !== undefined && test(found)) return true;
  }
  return false;
}

const close = (a: number | null, b: number) => a !== null && Math.abs(a - b) < 0.001;

export function breakerRatedCurrentMatches(label: string, text: string): boolean {
  const wanted = parseDouble(text);
  return (
    wanted !== null &&
    anyNumber(label, /(\d+(?:[.,]\d+)?)\s*а/gu, (n) => close(parseDouble(n), wanted))
  );
}

export function breakerPolesMatches(label: string, text: string): boolean {
  const wanted = parseIntValue(text);
  return wanted !== null && anyNumber(label, /(\d+)\s*п/gu, (n) => parseIntValue(n) === wanted);
}

export function cableCoreNumberMatches(label: string, text: string): boolean {
  const wanted = parseIntValue(text);
  return wanted !== null && anyNumber(label, /(\d+)\s*[xх]/gu, (n) => parseIntValue(n) === wanted);
}

export function cableCrossSectionMatches(label: string, text: string): boolean {
  const wanted = parseDouble(text);
  return (
    wanted !== null &&
    anyNumber(label, /[xх]\s*(\d+(?:[.,]\d+)?)/gu, (n) => close(parseDouble(n), wanted))
  );
}

/** "C", "хар C" and "хар.c" all find a label holding "хар.C" (the Latin letter only). */
export function breakerCharacteristicMatches(label: string, text: string): boolean {
  const wanted = normalizeSearch(text).replace(/^хар\.?\s*/u, "");
  if (wanted === "") return true;
  const normalized = normalizeSearch(label);
  return ["хар.", "хар ", "характеристика "].some((prefix) => normalized.includes(prefix + wanted));
}

export type OptionPickerKind = "circuitBreaker" | "cable";

/** The picker's filter texts, as typed. */
export interface PickerFilters {
  readonly search: string;
  readonly ratedCurrent: string;
  readonly poles: string;
  readonly characteristic: string;
  readonly cores: string;
  readonly crossSection: string;
}

export const NO_FILTERS: PickerFilters = {
  search: "",
  ratedCurrent: "",
  poles: "",
  characteristic: "",
  cores: "",
  crossSection: "",
};

/** The options that pass the search and the kind's own filters, in order; an empty filter imposes nothing. */
export function filterOptions(
  options: readonly SwitchboardSelectOption[],
  kind: OptionPickerKind,
  filters: PickerFilters,
): readonly SwitchboardSelectOption[] {
  const search = normalizeSearch(filters.search);
  const current = normalizeNumberText(filters.ratedCurrent);
  const poles = filters.poles.trim();
  const characteristic = normalizeSearch(filters.characteristic);
  const cores = filters.cores.trim();
  const section = normalizeNumberText(filters.crossSection);
  const passes = (label: string) => {
    if (search !== "" && !normalizeSearch(label).includes(search)) return false;
    if (kind === "cable") {
      return (
        (cores === "" || cableCoreNumberMatches(label, cores)) &&
        (section === "" || cableCrossSectionMatches(label, section))
      );
    }
    return (
      (current === "" || breakerRatedCurrentMatches(label, current)) &&
      (poles === "" || breakerPolesMatches(label, poles)) &&
      (characteristic === "" || breakerCharacteristicMatches(label, characteristic))
    );
  };
  return options.filter((option) => passes(option.label));
}
