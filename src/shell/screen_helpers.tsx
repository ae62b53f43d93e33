import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useIsMounted, useOptionalNavigator, useOptionalScreen } from "./NavigatorHost";

export interface PendingLoad<T> {
  /** A load is running. */
  readonly loading: boolean;
  /** The data on screen: the last load's, or an earlier one's kept during a reload or after a failed one. */
  readonly data: T | undefined;
  readonly hasData: boolean;
  /** The last load failed (the data stays only where `keepDataOnFailure` asks for it). */
  readonly failed: boolean;
  readonly error: unknown;
  /**
   * Starts a new load; the latest load wins, earlier ones are ignored when they end.
   * With `keepData` the data on screen stays while it runs. Never rejects.
   */
  reload(options?: { keepData?: boolean }): Promise<void>;
  /** Puts data loaded elsewhere on screen (a load still running is then ignored). */
  setData(data: T): void;
  /**
   * Changes the data on screen, if any (a saved record in place of the loaded one);
   * unlike `setData`, a load still running lands as usual.
   */
  update(change: (data: T) => T): void;
}

export interface PendingLoadOptions {
  /** A reload keeps the data on screen until its answer arrives (unless a reload says otherwise). */
  readonly keepData?: boolean;
  /** A failed reload keeps the data on screen beside the failure. */
  readonly keepDataOnFailure?: boolean;
}

interface LoadState<T> {
  readonly loading: boolean;
  readonly data: T | undefined;
  readonly hasData: boolean;
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * A screen's pending load: loading, then the data or the error (with a retry through
 * `reload`). The first load starts when the screen mounts. Answers that arrive after
 * the screen is gone, or after a newer load started, change nothing. Every module
 * loads its screen's data through this one hook and draws it with `LoadedView`.
 */
export function usePendingLoad<T>(
  load: () => Promise<T>,
  options?: PendingLoadOptions,
): PendingLoad<T> {
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const keepDefault = options?.keepData ?? false;
  const keepOnFailure = options?.keepDataOnFailure ?? false;
  const generation = useRef(0);
  const isMounted = useIsMounted();
  const [state, setState] = useState<LoadState<T>>({
    loading: true,
    data: undefined,
    hasData: false,
    error: undefined,
    failed: false,
  });

  const settle = useCallback(
    async (mine: number) => {
      try {
        const data = await loadRef.current();
        if (mine !== generation.current || !isMounted()) return;
        setState({ loading: false, data, hasData: true, error: undefined, failed: false });
      } catch (error: unknown) {
        if (mine !== generation.current || !isMounted()) return;
        setState((s) =>
          keepOnFailure
            ? { ...s, loading: false, error, failed: true }
            : { loading: false, data: undefined, hasData: false, error, failed: true },
        );
      }
    },
    [isMounted, keepOnFailure],
  );

  const reload = useCallback(
    (reloadOptions?: { keepData?: boolean }) => {
      const mine = ++generation.current;
      const keep = reloadOptions?.keepData ?? keepDefault;
      setState((s) => ({
        loading: true,
        data: keep ? s.data : undefined,
        hasData: keep ? s.hasData : false,
        error: undefined,
        failed: false,
      }));
      return settle(mine);
    },
    [keepDefault, settle],
  );

  const setData = useCallback((data: T) => {
    generation.current += 1;
    setState({ loading: false, data, hasData: true, error: undefined, failed: false });
  }, []);

  const update = useCallback((change: (data: T) => T) => {
    setState((s) => (s.hasData ? { ...s, data: change(s.data as T) } : s));
  }, []);

  useEffect(() => {
    // The first load; the state already says "loading".
    void settle(++generation.current);
    return () => {
      // Nothing that was loading may land after the screen has gone.
      generation.current += 1;
    };
  }, [settle]);

  return useMemo(() => ({ ...state, reload, setData, update }), [state, reload, setData, update]);
}

export interface BusyFlag {
  readonly busy: boolean;
  /**
   * Runs `task` unless one is already running (checked synchronously, so a second
   * press in the same frame is ignored too); undefined when it did not run.
   */
  run<R>(task: () => Promise<R>): Promise<R | undefined>;
}

/** One busy flag for a screen's write action. */
export function useBusyFlag(): BusyFlag {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const run = useCallback(
    async <R,>(task: () => Promise<R>): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await task();
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  return useMemo(() => ({ busy, run }), [busy, run]);
}

export interface BusyKeys {
  /** The keys now busy. */
  readonly keys: ReadonlySet<string>;
  isBusy(key: string): boolean;
  /** Takes the key if it is free (synchronously); false when it is already busy. */
  tryAcquire(key: string): boolean;
  release(key: string): void;
  /** `tryAcquire`, the task, then `release`; undefined when the key was busy. */
  run<R>(key: string, task: () => Promise<R>): Promise<R | undefined>;
}

/**
 * A busy key: the action word, the entity and its id joined by colons, as in
 * "delete:photo:17". One key guards one control of one item.
 */
export function busyKey(action: string, entity: string, id: string | number): string {
  return `${action}:${entity}:${id}`;
}

/** Busy keys ("action:entity:id") for the per-item controls of a screen. */
export function useBusyKeys(): BusyKeys {
  const held = useRef(new Set<string>());
  const [keys, setKeys] = useState<ReadonlySet<string>>(() => new Set());
  const isMounted = useIsMounted();
  const publish = useCallback(() => {
    if (isMounted()) setKeys(new Set(held.current));
  }, [isMounted]);
  const tryAcquire = useCallback(
    (key: string) => {
      if (held.current.has(key)) return false;
      held.current.add(key);
      publish();
      return true;
    },
    [publish],
  );
  const release = useCallback(
    (key: string) => {
      if (held.current.delete(key)) publish();
    },
    [publish],
  );
  const run = useCallback(
    async <R,>(key: string, task: () => Promise<R>): Promise<R | undefined> => {
      if (!tryAcquire(key)) return undefined;
      try {
        return await task();
      } finally {
        release(key);
      }
    },
    [tryAcquire, release],
  );
  return useMemo(
    () => ({ keys, isBusy: (key: string) => keys.has(key), tryAcquire, release, run }),
    [keys, tryAcquire, release, run],
  );
}

/**
 * The one way back from a screen's error state ("Назад"): closes the page it is
 * drawn in, or the top page where it is drawn outside one.
 */
export function useLeaveScreen(): () => void {
  const navigator = useOptionalNavigator();
  const page = useOptionalScreen();
  return useCallback(() => {
    if (page !== null) page.close();
    else if (navigator?.canPop()) navigator.pop();
  }, [navigator, page]);
}

/**
 * A function that keeps one identity for the life of the component and always runs
 * the latest `fn`: a handler handed to memoised parts (list rows, card sections),
 * so a change of the screen's state redraws only the parts it belongs to.
 * Call it from events, not while drawing.
 */
export function useStableCallback<A extends unknown[], R>(
  fn: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
