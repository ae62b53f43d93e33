import type { WorkCenterMarker } from "../work_center";

/**
 * The markers of a readiness card as a row of chips: the first `maxVisible`, then
 * "+N" for the rest.
 */
export function MarkerChips({
  markers,
  maxVisible,
}: {
  markers: readonly WorkCenterMarker[];
  maxVisible: number;
}) {
  if (markers.length === 0) return null;
  const shown = markers.slice(0, maxVisible);
  const rest = markers.length - shown.length;
  return (
    <div className="rd-badges">
      {shown.map((marker, index) => (
        <span key={index} className="rd-counter" data-severity={marker.normalizedSeverity}>
          {marker.localizedLabel}
        </span>
      ))}
      {rest > 0 && <span className="rd-counter">+{rest}</span>}
    </div>
  );
}
