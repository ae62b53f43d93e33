import "./widgets.css";
import type { CSSProperties, ReactNode } from "react";

export interface LegacyPageProps {
  /** The title bar, as a rule a `LegacyHeader`. */
  readonly header?: ReactNode;
  readonly children?: ReactNode;
  /** Fixed under the scrolling body (a `LegacyBottomNav`, an action panel). */
  readonly bottom?: ReactNode;
  /** Lays the body out as a centred whole-screen state instead of a scrolling column. */
  readonly centered?: boolean;
  /** Space around the body's column (14 unless given) and between its blocks (12 unless given). */
  readonly padding?: number;
  readonly gap?: number;
}

/** One screen: title bar, a scrolling body and an optional fixed bottom. */
export function LegacyPage({
  header,
  children,
  bottom,
  centered = false,
  padding = 14,
  gap = 12,
}: LegacyPageProps) {
  const style = { "--vt-page-pad": `${padding}px`, gap } as CSSProperties;
  return (
    <div className="vt-screen">
      {header}
      <main
        className={`vt-screen__body${centered ? " vt-screen__body--centered" : ""}`}
        style={style}
      >
        {children}
      </main>
      {bottom !== undefined && <div className="vt-screen__bottom">{bottom}</div>}
    </div>
  );
}
