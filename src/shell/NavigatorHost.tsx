import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from "react";
import type { HistoryBinding } from "../core/history_binding";
import { PageBackContext } from "../core/widgets/page_back";
import { Navigator } from "./navigator";

/** What a page of the stack is: any element. */
export type Screen = ReactNode;

/** The app's page stack as screens use it (a page's own navigator, or the whole stack). */
export type AppNavigator = Pick<
  Navigator<Screen>,
  | "push"
  | "pop"
  | "canPop"
  | "closeRoute"
  | "isAlive"
  | "isTop"
  | "addOverlay"
  | "routes"
  | "top"
  | "subscribe"
  | "replaceAll"
  | "attachHistory"
>;

/**
 * The navigator as one page sees it: its pushes are marked as coming from that
 * page, so the stack can ignore a second push of a screen the page is already
 * opening (a double tap).
 */
function pageNavigator(navigator: AppNavigator, pageId: number): AppNavigator {
  return {
    push: (screen, from) => navigator.push(screen, from ?? pageId),
    pop: (result) => navigator.pop(result),
    canPop: () => navigator.canPop(),
    closeRoute: (id, result) => navigator.closeRoute(id, result),
    isAlive: (id) => navigator.isAlive(id),
    isTop: (id) => navigator.isTop(id),
    addOverlay: (dismiss) => navigator.addOverlay(dismiss),
    get routes() {
      return navigator.routes;
    },
    get top() {
      return navigator.top;
    },
    subscribe: (listener) => navigator.subscribe(listener),
    replaceAll: (screen) => {
      navigator.replaceAll(screen);
    },
    attachHistory: (binding) => navigator.attachHistory(binding),
  };
}

const NavigatorContext = createContext<AppNavigator | null>(null);

interface ScreenContextValue {
  readonly id: number;
  readonly isTop: boolean;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

/** Makes the navigator available to everything below (overlays, pages, controls). */
export function NavigatorProvider({
  navigator,
  history,
  children,
}: {
  navigator: AppNavigator;
  /** The browser history to bind, so the phone's back closes the top page. */
  history?: HistoryBinding;
  children: ReactNode;
}) {
  useEffect(() => {
    if (history === undefined) return undefined;
    return navigator.attachHistory(history);
  }, [navigator, history]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <PageBackContext.Provider value={navigator}>{children}</PageBackContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** Renders every page of the stack; only the top one is visible, the rest keep their state. */
export function PageStack() {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("PageStack needs a NavigatorProvider above it.");
  // The same routes serve the markup the build draws ahead of the script.
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
    () => navigator.routes,
  );
  const topId = routes[routes.length - 1]?.id;
  return (
    <>
      {routes.map((route) => (
        <ScreenFrame key={route.id} id={route.id} isTop={route.id === topId}>
          {route.screen}
        </ScreenFrame>
      ))}
    </>
  );
}

/**
 * Where the focus goes as pages come and go: a page that opens puts it on its
 * title (unless a field of its own took it), so a screen reader starts there; a
 * page shown again after the one above closed gives it back to the control that
 * had it when it was covered. A page whose content is swapped while it is on top
 * (a module's code arriving) puts it on the new title when the old one had it.
 */
function usePageFocus(page: RefObject<HTMLDivElement | null>, isTop: boolean) {
  const covered = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = page.current;
    if (node === null) return undefined;
    const doc = node.ownerDocument;
    const focusTitle = () => {
      node.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
    };
    // Nowhere, or on a page that is no longer shown; a dialog's field keeps it.
    const focusLost = () => {
      const active = doc.activeElement;
      if (active === null || active === doc.body) return true;
      const owner = active.closest(".vt-page");
      return owner !== null && owner !== node;
    };
    if (!isTop) {
      const active = doc.activeElement;
      covered.current = active instanceof HTMLElement && node.contains(active) ? active : null;
      return undefined;
    }
    const returning = covered.current;
    covered.current = null;
    if (returning !== null && returning.isConnected) returning.focus({ preventScroll: true });
    else if (focusLost()) focusTitle();
    const observer = new MutationObserver(() => {
      if (focusLost()) focusTitle();
    });
    observer.observe(node, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
    };
  }, [page, isTop]);
}

function ScreenFrame({ id, isTop, children }: { id: number; isTop: boolean; children: Screen }) {
  const stack = useNavigator();
  const value = useMemo(() => ({ id, isTop }), [id, isTop]);
  const own = useMemo(() => pageNavigator(stack, id), [stack, id]);
  const page = useRef<HTMLDivElement>(null);
  usePageFocus(page, isTop);
  return (
    <ScreenContext.Provider value={value}>
      <PageNavigatorContext.Provider value={own}>
        <div ref={page} className="vt-page" hidden={!isTop} inert={!isTop} data-page-id={id}>
          {children}
        </div>
      </PageNavigatorContext.Provider>
    </ScreenContext.Provider>
  );
}

const PageNavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator: inside a page, that page's own (see `pageNavigator`). */
export function useNavigator(): AppNavigator {
  const navigator = useOptionalNavigator();
  if (navigator === null) throw new Error("useNavigator needs a NavigatorProvider above it.");
  return navigator;
}

/** The navigator when there is one (controls that also work outside a page stack). */
export function useOptionalNavigator(): AppNavigator | null {
  const page = useContext(PageNavigatorContext);
  const stack = useContext(NavigatorContext);
  return page ?? stack;
}

export interface ScreenHandle {
  /** Whether this page is on top of the stack right now. */
  readonly isTop: boolean;
  /**
   * Whether this page is still on the stack. Call it after every await: once it is
   * false, a late answer must change nothing.
   */
  isShown(): boolean;
  /** Closes this page with a result (its opener's `push` promise gets it). */
  close(result?: unknown): void;
}

/** The page this component is drawn in. */
export function useScreen(): ScreenHandle {
  const navigator = useNavigator();
  const screen = useContext(ScreenContext);
  if (screen === null) throw new Error("useScreen is only available inside a page of the stack.");
  const { id, isTop } = screen;
  const isShown = useCallback(() => navigator.isAlive(id), [navigator, id]);
  const close = useCallback(
    (result?: unknown) => {
      navigator.closeRoute(id, result);
    },
    [navigator, id],
  );
  return useMemo(() => ({ isTop, isShown, close }), [isTop, isShown, close]);
}

/** The page this component is drawn in; null outside a page of the stack. */
export function useOptionalScreen(): ScreenHandle | null {
  const navigator = useOptionalNavigator();
  const screen = useContext(ScreenContext);
  const id = screen?.id;
  const isTop = screen?.isTop ?? false;
  return useMemo(
    () =>
      navigator === null || id === undefined
        ? null
        : {
            isTop,
            isShown: () => navigator.isAlive(id),
            close: (result?: unknown) => {
              navigator.closeRoute(id, result);
            },
          },
    [navigator, id, isTop],
  );
}

/** `isShown()` of the page this is drawn in; a plain mounted check outside a page. */
export function useScreenActive(): () => boolean {
  const navigator = useOptionalNavigator();
  const screen = useContext(ScreenContext);
  const mounted = useIsMounted();
  const id = screen?.id;
  return useCallback(
    () => mounted() && (navigator === null || id === undefined || navigator.isAlive(id)),
    [mounted, navigator, id],
  );
}

/** A function that tells whether the calling component is still mounted. */
export function useIsMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
