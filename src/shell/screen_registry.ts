import type { Screen } from "./NavigatorHost";
import type { ReadAheadServices, ScreenBuilder } from "./screen_module";
// Types only: what each name is given comes from the app's screen table.
import type { ScreenArgsByName } from "../app/screens";

/**
 * Named screens that one module opens in another. An opener asks for a screen by
 * name (`openScreen` in open_screen.tsx); the screen table (`src/app/screens.ts`)
 * says which module owns the name and fetches that module's code the first time;
 * the app installs that table at start-up. A name whose module is not built yet
 * opens the placeholder screen, so openers never change when the real screen lands.
 */

export type { ScreenArgsByName } from "../app/screens";

/** The name of every screen opened across modules. */
export type ScreenName = Extract<keyof ScreenArgsByName, string>;

/** The names, for openers that prefer a constant to a string. */
export const ScreenName = {
  qr: "QrScreen",
  workCenter: "WorkCenterScreen",
  documents: "DocumentsScreen",
  facilities: "FacilitiesScreen",
  facilityDetail: "FacilityDetailScreen",
  facilityDocuments: "FacilityDocumentsScreen",
  switchboardDetail: "SwitchboardDetailScreen",
  tmc: "TmcScreen",
  tmcDetail: "TmcDetailScreenV2",
  certificates: "CertificatesScreen",
  photoReport: "PhotoReportScreen",
  requestMaterials: "RequestMaterialsScreen",
  requestMaterialEdit: "RequestMaterialEditScreen",
  readiness: "ReadinessScreen",
  serviceRequests: "ServiceRequestsScreen",
  notifications: "NotificationsScreen",
  webBridge: "WebBridgeScreen",
} as const satisfies Record<string, ScreenName>;

/** What the opener hands to the named screen. */
export type ScreenArgs<N extends ScreenName> = ScreenArgsByName[N];

/** A screen to open: its name with its arguments (the hub's table holds these). */
export type ScreenTarget = {
  readonly [N in ScreenName]: { readonly name: N; readonly args: ScreenArgs<N> };
}[ScreenName];

export const PLACEHOLDER_FALLBACK_TITLE = "Раздел";
export const PLACEHOLDER_MESSAGE = "Раздел станет доступен в одной из следующих версий приложения.";

type AnyBuilders = Readonly<Record<string, ScreenBuilder<never> | undefined>>;
type AnyLoad = () => Promise<{ readonly default: object }>;
/** An entry of the screen table, whatever names it owns. */
interface AnyEntry {
  readonly names: readonly string[];
  readonly load: AnyLoad | null;
  readonly placeholderTitles: Readonly<Record<string, string | undefined>>;
  readonly readAhead?: Readonly<
    Record<string, ((args: never, app: ReadAheadServices) => void) | undefined>
  >;
}

/** Where a module's code stands: fetched builders, or the fetch in flight. */
interface ModuleState {
  builders: AnyBuilders | null;
  loading: Promise<AnyBuilders> | null;
}

export type ResolvedScreen =
  | { readonly kind: "screen"; readonly screen: Screen }
  /** The module's code is not fetched yet: `load` fetches it and builds the screen. */
  | { readonly kind: "loading"; readonly title: string; readonly load: () => Promise<Screen> }
  | { readonly kind: "placeholder"; readonly title: string; readonly message: string };

/** Which module owns each name, and each module's code once it is fetched. */
export class ScreenRegistry {
  readonly #entryOf = new Map<string, AnyEntry>();
  readonly #modules = new Map<AnyEntry, ModuleState>();
  readonly #overrides = new Map<string, ScreenBuilder<never>>();
  readonly #withdrawn = new Set<string>();

  #readAheadServices: ReadAheadServices | null = null;

  constructor(entries: readonly AnyEntry[] = []) {
    this.install(entries);
  }

  /** The app's client and profile, for the reads a screen starts ahead (set by the app). */
  readAheadWith(services: ReadAheadServices | null): void {
    this.#readAheadServices = services;
  }

  /** Adds the entries of a screen table (the app's, at start-up); a name listed again moves. */
  install(entries: readonly AnyEntry[]): void {
    for (const entry of entries) {
      for (const name of entry.names) this.#entryOf.set(name, entry);
    }
  }

  /** The named screen built with `args`, how to fetch it, or what the placeholder should say. */
  resolve<N extends ScreenName>(
    name: N,
    args: ScreenArgs<N>,
    placeholderTitle?: string,
  ): ResolvedScreen {
    // Only `override` fills the map, always with the builder of that name.
    const override = this.#overrides.get(name) as ScreenBuilder<ScreenArgs<N>> | undefined;
    if (override !== undefined) return { kind: "screen", screen: override(args) };
    const entry = this.#entryOf.get(name);
    const load = this.#withdrawn.has(name) ? null : entry?.load;
    if (entry === undefined || load == null) {
      const pendingTitle = entry?.placeholderTitles[name];
      return {
        kind: "placeholder",
        title: placeholderTitle ?? pendingTitle ?? PLACEHOLDER_FALLBACK_TITLE,
        message: PLACEHOLDER_MESSAGE,
      };
    }
    const fetched = this.#state(entry).builders;
    if (fetched !== null) return { kind: "screen", screen: build(fetched, name, args) };
    if (this.#readAheadServices !== null) readAhead(entry, name, args, this.#readAheadServices);
    return {
      kind: "loading",
      title: placeholderTitle ?? PLACEHOLDER_FALLBACK_TITLE,
      load: async () => build(await this.#load(entry, load), name, args),
    };
  }

  /** Whether the name opens a real screen (a module that is built, or a stand-in). */
  has(name: ScreenName): boolean {
    if (this.#overrides.has(name)) return true;
    return !this.#withdrawn.has(name) && this.#entryOf.get(name)?.load != null;
  }

  /** Stands `builder` in for the named screen until `forget`. */
  override<N extends ScreenName>(name: N, builder: ScreenBuilder<ScreenArgs<N>>): void {
    this.#overrides.set(name, builder as ScreenBuilder<never>);
  }

  /** Opens the placeholder for the named screen, as if its module were not built, until `forget`. */
  withdraw(name: ScreenName): void {
    this.#withdrawn.add(name);
  }

  forget(name: ScreenName): void {
    this.#overrides.delete(name);
    this.#withdrawn.delete(name);
  }

  #state(entry: AnyEntry): ModuleState {
    let state = this.#modules.get(entry);
    if (state === undefined) {
      state = { builders: null, loading: null };
      this.#modules.set(entry, state);
    }
    return state;
  }

  /** Fetches the module's code once; a failed fetch is forgotten, so a retry fetches again. */
  #load(entry: AnyEntry, load: AnyLoad): Promise<AnyBuilders> {
    const state = this.#state(entry);
    if (state.builders !== null) return Promise.resolve(state.builders);
    state.loading ??= load().then(
      (module) => {
        const builders = module.default as AnyBuilders;
        state.builders = builders;
        state.loading = null;
        return builders;
      },
      (error: unknown) => {
        state.loading = null;
        throw error;
      },
    );
    return state.loading;
  }
}

/** The screen's first reads, started beside its module's code; a faulty one opens the screen anyway. */
function readAhead<N extends ScreenName>(
  entry: AnyEntry,
  name: N,
  args: ScreenArgs<N>,
  app: ReadAheadServices,
): void {
  const start = entry.readAhead?.[name] as
    ((args: ScreenArgs<N>, app: ReadAheadServices) => void) | undefined;
  try {
    start?.(args, app);
  } catch {
    // The screen makes the read itself once its code is in.
  }
}

function build<N extends ScreenName>(builders: AnyBuilders, name: N, args: ScreenArgs<N>): Screen {
  const builder = builders[name] as ScreenBuilder<ScreenArgs<N>> | undefined;
  if (builder === undefined) throw new Error(`The module that owns ${name} does not build it.`);
  return builder(args);
}

/** The app's screens; the app installs its screen table at start-up. */
export const screenRegistry = new ScreenRegistry();

/** `screenRegistry.resolve`. */
export function resolveScreen<N extends ScreenName>(
  name: N,
  args: ScreenArgs<N>,
  placeholderTitle?: string,
): ResolvedScreen {
  return screenRegistry.resolve(name, args, placeholderTitle);
}

/** Whether the name opens a real screen (a module that is built, or a test's stand-in). */
export function isScreenRegistered(name: ScreenName): boolean {
  return screenRegistry.has(name);
}

/** Test support: stands `builder` in for the named screen until `unregisterScreen`. */
export function registerScreen<N extends ScreenName>(
  name: N,
  builder: ScreenBuilder<ScreenArgs<N>>,
): void {
  screenRegistry.override(name, builder);
}

/** Test support: the named screen opens the placeholder until `unregisterScreen`. */
export function withdrawScreen(name: ScreenName): void {
  screenRegistry.withdraw(name);
}

/** Test support: forgets a stand-in or a withdrawal. */
export function unregisterScreen(name: ScreenName): void {
  screenRegistry.forget(name);
}
