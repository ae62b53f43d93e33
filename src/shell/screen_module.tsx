import type { ComponentType } from "react";
import type { AppServices } from "./app_services";
import type { Screen } from "./NavigatorHost";

/**
 * How a module declares the screens it lets others open by name. The module's
 * `screens.ts` names each screen with the arguments its openers hand over and
 * default-exports the builders (`defineScreens`); the app's screen table lists the
 * module behind a dynamic import, so the module's code (screens and data layer)
 * loads only when one of its screens first opens.
 */

/** Builds one named screen from what its opener hands over. */
export type ScreenBuilder<A> = (args: A) => Screen;

/** One builder for every name in `A` (name → arguments), and no other. */
export type ScreenBuilders<A> = { readonly [N in keyof A]: ScreenBuilder<A[N]> };

/** What a module's `screens.ts` default-exports. */
export interface ScreenModule<A> {
  readonly default: ScreenBuilders<A>;
}

/** One module in the screen table: the names it owns and how its code is fetched. */
export interface ScreenModuleEntry<A> {
  readonly names: readonly (keyof A & string)[];
  /** Fetches the module's screens; none while the module is not built yet. */
  readonly load: (() => Promise<ScreenModule<A>>) | null;
  /** What the placeholder says while a name of a module not built yet is opened. */
  readonly placeholderTitles: Readonly<Partial<Record<keyof A & string, string>>>;
  /** Starts a screen's first reads (`readAhead` on its client) while the module's code arrives. */
  readonly readAhead?: ReadsAhead<A>;
  /** Type only: the arguments of each name (never set). */
  readonly args?: A;
}

/** What a read started ahead may use of the app: its client and the signed-in user's profile. */
export type ReadAheadServices = Pick<AppServices, "client" | "profile">;

/**
 * For some of a module's names, the reads its screen makes first, started from
 * the opener's arguments and the app's services. Only what the first chunk already
 * holds may go into one (the client and a path), never the module's own code.
 */
export type ReadsAhead<A> = {
  readonly [N in keyof A]?: (args: A[N], app: ReadAheadServices) => void;
};

/** The builders a module's `screens.ts` default-exports, checked against its names. */
export function defineScreens<A>(builders: ScreenBuilders<A>): ScreenBuilders<A> {
  return builders;
}

/** A builder that draws `Component` with the props made from the opener's arguments. */
export function screenOf<A, P extends object>(
  Component: ComponentType<P>,
  props: (args: A) => P,
): ScreenBuilder<A> {
  return (args) => <Component {...props(args)} />;
}

/**
 * The least of a record that another module builds to open its card (the card then
 * loads the whole record by the id). The owning module's full record fits it.
 */
export interface RecordRef {
  readonly id: number;
  readonly name: string;
}
