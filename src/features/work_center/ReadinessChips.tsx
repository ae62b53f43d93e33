/*
 * Turns readiness markers into coloured chips, either as one short row with a limit or as a card
 * grouped by category. Both put blockers before markers in one list and draw each signal with the
 * same chip, so colour and icon follow the normalized severity everywhere. The card passes its
 * list through `groupMarkers`, then prints the chips of each group and, below them, the detail
 * texts. `markerDescription` is the shared builder of such texts and takes the separator from its
 * caller.
 */
import { CircleAlert, CircleCheck, ClipboardCheck, Info, TriangleAlert } from "lucide-react";
import { trimmedText } from "../../core/json";
import { LegacyCard } from "../../core/widgets";
import { WorkCenterMarker, type MarkerCategory } from "./models";
import { severityPalette, severityTone } from "./severity";
import "./work_center.css";

/** The icon of a severity: error, warning triangle, check in a circle, information. */
export function SeverityIcon({
  severity,
  size,
  color,
}: {
  severity: string | null | undefined;
  size: number;
  color?: string;
}) {
  // The icon is hidden from screen readers, so whoever uses it must also give the meaning in text.
  const props = { size, color, "aria-hidden": true } as const;
  // The raw severity is mapped here, so callers may pass null or an unknown word; whatever is not
  // danger, warning or success gets the information icon.
  switch (severityTone(severity)) {
    case "danger":
      return <CircleAlert {...props} />;
    case "warning":
      return <TriangleAlert {...props} />;
    case "success":
      return <CircleCheck {...props} />;
    default:
      return <Info {...props} />;
  }
}

function ReadinessChip({
  marker,
  compact = false,
}: {
  marker: WorkCenterMarker;
  compact?: boolean;
}) {
  const palette = severityPalette(marker.normalizedSeverity);
  // A compact chip carries finished text such as "+2" and shows it untouched; the others use the
  // marker's localized label.
  const label = compact ? marker.label : marker.localizedLabel;
  return (
    <span
      className={`wc-chip${compact ? " wc-chip--compact" : ""}`}
      data-severity={marker.normalizedSeverity}
      title={label}
      style={{
        background: palette.background,
        borderColor: palette.border,
        color: palette.foreground,
      }}
    >
      <SeverityIcon severity={marker.normalizedSeverity} size={13} />
      <span className="wc-chip__label">{label}</span>
    </span>
  );
}

export interface WorkCenterReadinessInlineChipsProps {
  readonly blockers: readonly WorkCenterMarker[];
  readonly markers: readonly WorkCenterMarker[];
  /**
   * Counts signals, not chips: the "+N" chip comes on top, so a limit of 3 can give four chips.
   */
  readonly maxVisible: number;
}

/**
 * Blockers, then markers, as chips in their severity colours: the first `maxVisible`
 * of them, then one "+N" chip for the rest. Nothing is merged or dropped.
 */
export function WorkCenterReadinessInlineChips({
  blockers,
  markers,
  maxVisible,
}: WorkCenterReadinessInlineChipsProps) {
  const signals = [...blockers, ...markers];
  // Returning null leaves no empty wrapper behind in the layout.
  if (signals.length === 0) return null;
  // A negative end would make `slice` count from the back: with three signals, -1 would show two
  // of them. Raised to 0, it shows none and the rest chip says "+3".
  const shown = signals.slice(0, Math.max(0, maxVisible));
  const rest = signals.length - shown.length;
  return (
    <div className="wc-chips">
      {shown.map((marker, index) => (
        <ReadinessChip key={index} marker={marker} />
      ))}
      {rest > 0 && (
        <ReadinessChip
          compact
          marker={new WorkCenterMarker({ code: "more", label: `+${rest}`, severity: "info" })}
        />
      )}
    </div>
  );
}

/**
 * The position in this list is the position on the card. A category that is not listed still
 * appears, after these.
 */
const CATEGORY_ORDER: readonly MarkerCategory[] = [
  "assignment",
  "asset",
  "documents",
  "personnel",
  "tmc",
  "evidence",
];

/** The markers by category: the fixed categories first, then the others as first met. */
export function groupMarkers(all: readonly WorkCenterMarker[]): WorkCenterMarker[][] {
  // A `Map` iterates in insertion order, which is what gives the unlisted categories their "as
  // first met" order. Within a group the markers keep their input order.
  const groups = new Map<MarkerCategory, WorkCenterMarker[]>();
  for (const marker of all) {
    const group = groups.get(marker.category);
    // A group is created together with its first marker, so no group is ever empty. The card
    // relies on this when it takes the title from the first one.
    if (group === undefined) groups.set(marker.category, [marker]);
    else group.push(marker);
  }
  const ordered: WorkCenterMarker[][] = [];
  for (const category of CATEGORY_ORDER) {
    const group = groups.get(category);
    if (group !== undefined) ordered.push(group);
  }
  // The second pass picks up what the fixed order does not name; without it those markers would be
  // missing from the card though still counted in its badge.
  for (const [category, group] of groups) {
    if (!CATEGORY_ORDER.includes(category)) ordered.push(group);
  }
  return ordered;
}

/** The message and the filled details of a marker, joined by " · "; null when there is none. */
export function markerDetailText(marker: WorkCenterMarker): string | null {
  return markerDescription(marker, " · ");
}

/** The trimmed message, then "key: value" for each detail with a non-blank value. */
export function markerDescription(marker: WorkCenterMarker, separator: string): string | null {
  const parts: string[] = [];
  const message = (marker.message ?? "").trim();
  if (message !== "") parts.push(message);
  // Details keep their property order. A message "Проверка просрочена" with the details `tool:
  // "Мегаомметр"` and a blank one gives "Проверка просрочена · tool: Мегаомметр" when the
  // separator is the dot.
  for (const [key, value] of Object.entries(marker.details)) {
    const text = trimmedText(value);
    if (text !== null) parts.push(`${key}: ${text}`);
  }
  // Null instead of an empty string lets callers leave out the whole element.
  return parts.length === 0 ? null : parts.join(separator);
}

/**
 * Counts the signals that still need attention; success is passed over, and any tone other than
 * danger, warning and success goes to `info`.
 */
function TotalBadge({ signals }: { signals: readonly WorkCenterMarker[] }) {
  let danger = 0;
  let warning = 0;
  let info = 0;
  for (const signal of signals) {
    const tone = signal.normalizedSeverity;
    if (tone === "danger") danger += 1;
    else if (tone === "warning") warning += 1;
    else if (tone !== "success") info += 1;
  }
  // The worst tone present sets the colour, regardless of numbers: one danger and five warnings
  // show 6 in the danger colours. With only success signals the badge shows 0 in the info colours.
  const palette = severityPalette(danger > 0 ? "danger" : warning > 0 ? "warning" : "info");
  return (
    <span
      className="wc-total-badge"
      data-testid="readiness-total"
      style={{
        background: palette.background,
        borderColor: palette.border,
        color: palette.foreground,
      }}
    >
      {danger + warning + info}
    </span>
  );
}

export interface WorkCenterReadinessCardProps {
  readonly blockers: readonly WorkCenterMarker[];
  readonly markers: readonly WorkCenterMarker[];
}

/** The card "Готовность": every blocker and marker grouped by category, with a total badge. */
export function WorkCenterReadinessCard({ blockers, markers }: WorkCenterReadinessCardProps) {
  // The badge and the groups are both built from this joined list. Blockers get no section of
  // their own but stand ahead of markers inside their category.
  const signals = [...blockers, ...markers];
  return (
    <LegacyCard>
      <div className="wc-readiness-head">
        <ClipboardCheck size={20} aria-hidden="true" />
        <h3 className="wc-readiness-head__title">Готовность</h3>
        {signals.length > 0 && <TotalBadge signals={signals} />}
      </div>
      {signals.length === 0 ? (
        <p className="wc-muted">Блокеров и предупреждений нет.</p>
      ) : (
        <div className="wc-groups">
          {groupMarkers(signals).map((group) => {
            // The markers of a group share a category, so the first one's label can name them all.
            // It also serves as the React key, so labels must differ between categories.
            const title = group[0]?.categoryLabel ?? "";
            return (
              <section key={title} className="wc-light-box" aria-label={title}>
                <h4 className="wc-light-box__title">{title}</h4>
                <div className="wc-chips wc-chips--group">
                  {group.map((marker, index) => (
                    <ReadinessChip key={index} marker={marker} />
                  ))}
                </div>
                {group.map((marker, index) => {
                  // Detail texts follow in the order of the chips above, and a marker without one
                  // leaves no gap.
                  const text = markerDetailText(marker);
                  return text === null ? null : (
                    <p key={index} className="wc-muted wc-small">
                      {text}
                    </p>
                  );
                })}
              </section>
            );
          })}
        </div>
      )}
    </LegacyCard>
  );
}
