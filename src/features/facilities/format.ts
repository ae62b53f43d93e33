/**
 * Number and metric texts of the facility screens, one module for the facility
 * card, the switchboard card and the line screens.
 */
import type { SwitchboardGroupLine, SwitchingDeviceItem } from "./group_lines";

/**
 * A number as the cards show it: "-" when absent, a whole number without a
 * fraction (12.0 → "12", from 1e21 up the shortest digits written out in full),
 * anything else with two decimals less one trailing run of zeros and then a
 * trailing separator (12.5 → "12,5", 2.999 → "3", 0.004 → "0", 1234.567 →
 * "1234,57"). The separator is the decimal comma, as in the figures the server
 * writes itself ("180,5"), so one card never shows both.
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
  return value.toFixed(2).replace(/0+$/, "").replace(/\.$/, "").replace(".", ",");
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

/** The parts that are present and not blank, joined. */
function joinPresent(parts: readonly (string | null | undefined)[], separator: string): string {
  return parts
    .filter((part): part is string => part !== null && part !== undefined && part.trim() !== "")
    .join(separator);
}

interface BreakerFigures {
  readonly name: string | null;
  readonly ratedCurrent: number | null;
  readonly characteristicName: string | null;
  readonly polesNumber: number | null;
}

/** "QF1, 16А, хар.C, 1п": the name, the current (Cyrillic А), the characteristic and the poles. */
function formatBreaker(breaker: BreakerFigures): string {
  const characteristic = breaker.characteristicName?.trim();
  return joinPresent(
    [
      breaker.name,
      breaker.ratedCurrent === null ? null : `${formatNumber(breaker.ratedCurrent)}А`,
      characteristic ? `хар.${characteristic}` : null,
      breaker.polesNumber === null ? null : `${String(breaker.polesNumber)}п`,
    ],
    ", ",
  );
}

/** The line's active circuit breaker. */
export function formatActiveBreaker(line: SwitchboardGroupLine): string {
  return formatBreaker({
    name: line.breakerName,
    ratedCurrent: line.breakerRatedCurrent,
    characteristicName: line.breakerCharacteristicName,
    polesNumber: line.breakerPolesNumber,
  });
}

/** An additional switching device: its breaker, else "Коммутационный аппарат #" and its relation. */
export function formatSwitchingDevice(device: SwitchingDeviceItem): string {
  const text = formatBreaker({
    name: device.breakerName?.trim() ?? null,
    ratedCurrent: device.ratedCurrent,
    characteristicName: device.characteristicName,
    polesNumber: device.polesNumber,
  });
  return text === "" ? `Коммутационный аппарат #${String(device.relationId)}` : text;
}

export function hasCableData(line: SwitchboardGroupLine): boolean {
  return (
    (line.cableName ?? "").trim() !== "" ||
    line.cableCoreNumber !== null ||
    line.cableCrossSection !== null ||
    line.cableLength !== null
  );
}

/** "ВВГ 3х2.5 мм2 / 15 м" (a Cyrillic "х"); "-" with neither marking nor length. */
export function formatCableMarking(line: SwitchboardGroupLine): string {
  const section =
    line.cableCrossSection === null
      ? null
      : line.cableCoreNumber !== null
        ? `${String(line.cableCoreNumber)}х${formatNumber(line.cableCrossSection)} мм2`
        : `${formatNumber(line.cableCrossSection)} мм2`;
  const marking = joinPresent([line.cableName?.trim(), section], " ");
  const length = line.cableLength === null ? null : `${formatNumber(line.cableLength)} м`;
  const text = joinPresent([marking, length], " / ");
  return text === "" ? "-" : text;
}

/** "Pe 1.5 кВт, Pp 1.2 кВт" (Latin Pe and Pp) from watts; none without either figure. */
export function formatReceiverPower(line: SwitchboardGroupLine): string | null {
  const kw = (watts: number | null) =>
    watts === null ? null : `${formatNumber(watts / 1000)} кВт`;
  const installed = kw(line.receiverPowerWatts);
  const calculated = kw(line.receiverCalcPowerWatts);
  const text = joinPresent(
    [
      installed === null ? null : `Pe ${installed}`,
      calculated === null ? null : `Pp ${calculated}`,
    ],
    ", ",
  );
  return text === "" ? null : text;
}

/** The receiver's line: type, dispatcher designation, name and power; none without a name or designation. */
export function formatReceiver(line: SwitchboardGroupLine): string | null {
  const named =
    (line.receiverName ?? "") !== "" || (line.receiverDispatcherDesignation ?? "") !== "";
  if (!named) return null;
  return joinPresent(
    [
      line.receiverTypeName,
      line.receiverDispatcherDesignation,
      line.receiverName,
      formatReceiverPower(line),
    ].map((part) => part?.trim()),
    " / ",
  );
}
