/**
 * The app's one theme: colours, shapes and text sizes. Every control reads these
 * values through the CSS custom properties that `themeCssVariables` derives from
 * them, so this object is the single source of the look.
 */

export interface LegacyTextStyle {
  readonly size: number;
  readonly weight: number;
  /** Line height as a multiple of the size; null for the font's own. */
  readonly lineHeight: number | null;
}

export interface LegacyTheme {
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly error: string;
    readonly onError: string;
    readonly background: string;
    readonly outline: string;
    readonly muted: string;
    readonly divider: string;
  };
  readonly fontFamily: string;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly titleSize: number;
  };
  readonly card: { readonly background: string; readonly radius: number };
  readonly input: {
    readonly fill: string;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly labelColor: string;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
    readonly focusedBorderWidth: number;
    readonly focusedBorderColor: string;
  };
  readonly text: {
    readonly headlineSmall: LegacyTextStyle;
    readonly titleLarge: LegacyTextStyle;
    readonly titleMedium: LegacyTextStyle;
    readonly bodyLarge: LegacyTextStyle;
    readonly bodyMedium: LegacyTextStyle;
    readonly labelLarge: LegacyTextStyle;
    readonly labelMedium: LegacyTextStyle;
  };
}

/** 0xAARRGGBB → "#rrggbb" (or "#rrggbbaa" when not opaque). */
export function argbToCss(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

export const NAVY = argbToCss(0xff092674);
export const ACCENT = argbToCss(0xff60efff);
export const ERROR_RED = argbToCss(0xffb00020);
export const WHITE = argbToCss(0xffffffff);
export const GREY = argbToCss(0xff989eb1);

/**
 * The named font comes first; the phone's own fonts stand in when it is not
 * installed (no font files ship with the app).
 */
const FONT_STACK =
  '"RobotoMono", "Roboto Mono", system-ui, -apple-system, "Roboto", "Segoe UI", "Noto Sans", sans-serif';

const style = (size: number, weight: number, lineHeight: number | null = null): LegacyTextStyle =>
  Object.freeze({ size, weight, lineHeight });

export function buildLegacyTheme(): LegacyTheme {
  return Object.freeze({
    colors: Object.freeze({
      primary: NAVY,
      onPrimary: WHITE,
      secondary: ACCENT,
      onSecondary: NAVY,
      surface: WHITE,
      onSurface: argbToCss(0xff1b1b21),
      error: ERROR_RED,
      onError: WHITE,
      background: argbToCss(0xffe4e5e6),
      outline: argbToCss(0xff757680),
      muted: GREY,
      divider: argbToCss(0xffd4d7de),
    }),
    fontFamily: FONT_STACK,
    appBar: Object.freeze({ background: NAVY, foreground: WHITE, titleSize: 18 }),
    card: Object.freeze({ background: WHITE, radius: 6 }),
    input: Object.freeze({
      fill: WHITE,
      paddingX: 14,
      paddingY: 13,
      labelColor: GREY,
      radius: 4,
      borderWidth: 1,
      borderColor: GREY,
      focusedBorderWidth: 2,
      focusedBorderColor: NAVY,
    }),
    text: Object.freeze({
      headlineSmall: style(24, 700),
      titleLarge: style(20, 700),
      titleMedium: style(16, 700),
      bodyLarge: style(15, 400, 1.35),
      bodyMedium: style(13, 400, 1.35),
      labelLarge: style(14, 700),
      labelMedium: style(12, 700),
    }),
  });
}

const TEXT_VARS: Readonly<Record<keyof LegacyTheme["text"], string>> = {
  headlineSmall: "headline-small",
  titleLarge: "title-large",
  titleMedium: "title-medium",
  bodyLarge: "body-large",
  bodyMedium: "body-medium",
  labelLarge: "label-large",
  labelMedium: "label-medium",
};

/** The theme as CSS custom properties ("--vt-…"), set once on the app's root element. */
export function themeCssVariables(theme: LegacyTheme): Record<string, string> {
  const c = theme.colors;
  const vars: Record<string, string> = {
    "--vt-primary": c.primary,
    "--vt-on-primary": c.onPrimary,
    "--vt-secondary": c.secondary,
    "--vt-on-secondary": c.onSecondary,
    "--vt-surface": c.surface,
    "--vt-on-surface": c.onSurface,
    "--vt-error": c.error,
    "--vt-on-error": c.onError,
    "--vt-background": c.background,
    "--vt-outline": c.outline,
    "--vt-muted": c.muted,
    "--vt-divider": c.divider,
    "--vt-font": theme.fontFamily,
    "--vt-appbar-bg": theme.appBar.background,
    "--vt-appbar-fg": theme.appBar.foreground,
    "--vt-appbar-title-size": `${theme.appBar.titleSize}px`,
    "--vt-card-bg": theme.card.background,
    "--vt-card-radius": `${theme.card.radius}px`,
    "--vt-input-fill": theme.input.fill,
    "--vt-input-pad-x": `${theme.input.paddingX}px`,
    "--vt-input-pad-y": `${theme.input.paddingY}px`,
    "--vt-input-label": theme.input.labelColor,
    "--vt-input-radius": `${theme.input.radius}px`,
    "--vt-input-border-width": `${theme.input.borderWidth}px`,
    "--vt-input-border": theme.input.borderColor,
    "--vt-input-focus-width": `${theme.input.focusedBorderWidth}px`,
    "--vt-input-focus": theme.input.focusedBorderColor,
  };
  for (const [key, name] of Object.entries(TEXT_VARS) as [keyof LegacyTheme["text"], string][]) {
    const s = theme.text[key];
    vars[`--vt-${name}-size`] = `${s.size}px`;
    vars[`--vt-${name}-weight`] = String(s.weight);
    vars[`--vt-${name}-line`] = s.lineHeight === null ? "normal" : String(s.lineHeight);
  }
  return vars;
}

/**
 * The rule that gives the app's root element the theme's custom properties. The
 * build writes it into the page itself (scripts/first_paint.ts), so the markup drawn
 * before the script already has the theme and the root element carries no style
 * attribute of its own.
 */
export function themeStylesheet(theme: LegacyTheme = buildLegacyTheme()): string {
  const declarations = Object.entries(themeCssVariables(theme))
    .map(([name, value]) => `${name}:${value}`)
    .join(";");
  return `.vt-app{${declarations}}`;
}
