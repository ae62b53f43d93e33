/**
 * The dashboard's filter chips: which words each view offers, and how a tap and a
 * row's match are decided. An empty filter lets every row pass.
 */
import type { FacilityReadinessItem } from "./models";
import type { PersonnelReadinessEmployee } from "./personnel_models";
import type { TmcReadinessItem } from "./tmc_models";

export interface ReadinessFilters {
  readonly facilitySeverity: string;
  readonly facilityGroup: string;
  readonly personnelSeverity: string;
  readonly tmcSeverity: string;
  readonly tmcType: string;
}

export const NO_FILTERS: ReadinessFilters = Object.freeze({
  facilitySeverity: "",
  facilityGroup: "",
  personnelSeverity: "",
  tmcSeverity: "",
  tmcType: "",
});

export type FilterKey = keyof ReadinessFilters;

/** One chip: its label, the filter it sets and the word it sets it to. */
export interface FilterChipSpec {
  readonly label: string;
  readonly filter: FilterKey;
  readonly word: string;
}

const chip = (label: string, filter: FilterKey, word: string): FilterChipSpec => ({
  label,
  filter,
  word,
});

/** The chips of each view after "Все", in order. */
export const FACILITY_CHIPS: readonly FilterChipSpec[] = [
  chip("Критично", "facilitySeverity", "danger"),
  chip("Риски", "facilitySeverity", "warning"),
  chip("Инфо", "facilitySeverity", "info"),
  chip("Документы", "facilityGroup", "documents"),
  chip("Персонал", "facilityGroup", "personnel"),
  chip("ТМЦ", "facilityGroup", "tmc"),
  chip("Фото", "facilityGroup", "evidence"),
];

export const PERSONNEL_CHIPS: readonly FilterChipSpec[] = [
  chip("Критично", "personnelSeverity", "danger"),
  chip("Риск", "personnelSeverity", "warning"),
  chip("Неизвестно", "personnelSeverity", "unknown"),
  chip("ОК", "personnelSeverity", "ok"),
];

export const TMC_CHIPS: readonly FilterChipSpec[] = [
  chip("Критично", "tmcSeverity", "danger"),
  chip("Риск", "tmcSeverity", "warning"),
  chip("Неизвестно", "tmcSeverity", "unknown"),
  chip("ОК", "tmcSeverity", "ok"),
  chip("СИЗ", "tmcType", "ppe"),
  chip("Инструмент", "tmcType", "tool"),
  chip("Оборудование", "tmcType", "equipment"),
];

/** A tap sets the chip's word, or empties the filter when it holds that word already. */
export function tapChip(filters: ReadinessFilters, spec: FilterChipSpec): ReadinessFilters {
  return { ...filters, [spec.filter]: filters[spec.filter] === spec.word ? "" : spec.word };
}

/** "Все" empties every filter of the view the chips belong to. */
export function clearChips(
  filters: ReadinessFilters,
  chips: readonly FilterChipSpec[],
): ReadinessFilters {
  const cleared = { ...filters };
  for (const spec of chips) cleared[spec.filter] = "";
  return cleared;
}

/** Whether every filter of these chips is empty ("Все" is then selected). */
export function noneSet(filters: ReadinessFilters, chips: readonly FilterChipSpec[]): boolean {
  return chips.every((spec) => filters[spec.filter] === "");
}

const passes = (filter: string, value: string) => filter === "" || filter === value;

export function facilityMatches(filters: ReadinessFilters, row: FacilityReadinessItem): boolean {
  const group = filters.facilityGroup;
  return (
    passes(filters.facilitySeverity, row.normalizedSeverity) &&
    (group === "" || (row.groups.get(group) ?? 0) >= 1)
  );
}

export function personnelMatches(
  filters: ReadinessFilters,
  row: PersonnelReadinessEmployee,
): boolean {
  return passes(filters.personnelSeverity, row.normalizedSeverity);
}

export function tmcMatches(filters: ReadinessFilters, row: TmcReadinessItem): boolean {
  return (
    passes(filters.tmcSeverity, row.normalizedSeverity) &&
    passes(filters.tmcType, row.normalizedType)
  );
}
