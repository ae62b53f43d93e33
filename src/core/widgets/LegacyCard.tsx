import "./widgets.css";
import type { CSSProperties, KeyboardEvent, ReactNode } from "react";

/** Inner space: one number for every side, or per side. */
export type LegacyPadding =
  | number
  | { readonly x?: number; readonly y?: number }
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
    };

function paddingStyle(padding: LegacyPadding): CSSProperties {
  if (typeof padding === "number") return { padding };
  if ("x" in padding || "y" in padding) {
    const p = padding as { x?: number; y?: number };
    return { padding: `${p.y ?? 0}px ${p.x ?? 0}px` };
  }
  const p = padding as { top?: number; right?: number; bottom?: number; left?: number };
  return { padding: `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px` };
}

export interface LegacyCardProps {
  readonly child?: ReactNode;
  readonly children?: ReactNode;
  /** 14 on every side unless given. */
  readonly padding?: LegacyPadding;
  /** Makes the whole card one tappable control. */
  readonly onTap?: () => unknown;
  /** The card's accessible name when it is tappable (else its text is used). */
  readonly label?: string;
  readonly className?: string;
}

/** A white card around its content. */
export function LegacyCard({
  child,
  children,
  padding = 14,
  onTap,
  label,
  className,
}: LegacyCardProps) {
  const content = child ?? children;
  const classes = `vt-card${onTap !== undefined ? " vt-card--tap" : ""}${className ? ` ${className}` : ""}`;
  if (onTap === undefined) {
    return (
      <div className={classes} style={paddingStyle(padding)}>
        {content}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      void onTap();
    }
  };
  return (
    <div
      className={classes}
      style={paddingStyle(padding)}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={() => {
        void onTap();
      }}
      onKeyDown={onKeyDown}
    >
      {content}
    </div>
  );
}
