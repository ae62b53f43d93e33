import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useIsMounted, useOptionalNavigator } from "./NavigatorHost";

export { busyKey, errorText, failureText, SESSION_EXPIRED_SIGN_IN_AGAIN } from "./error_text";

export interface PendingLoad<T> {
  /** A load is running. */
  readonly loading: boolean;
  /** The data on screen: the last load's, or an earlier one's kept during a reload. */
  readonly data: T | undefined;
  readonly hasData: boolean;
  /** The last load failed (then there is no data). */
  readonly failed: boolean;
  readonly error: unknown;
  /**
   * Starts a new load; the latest load wins, earlier ones are ignored when they end.
   * With `keepData` the data on screen stays while it runs. Never rejects.
   */
  reload(options?: { keepData?: boolean }): Promise<void>;
  /** Puts data loaded elsewhere on screen (a load still running is then ignored). */
  setData(data: T): void;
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
 * the screen is gone, or after a newer load started, change nothing.
 */
export function usePendingLoad<T>(
  load: () => Promise<T>,
  options?: { keepData?: boolean },
): PendingLoad<T> {
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const keepDefault = options?.keepData ?? false;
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
        setState({ loading: false, data: undefined, hasData: false, error, failed: true });
      }
    },
    [isMounted],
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

  useEffect(() => {
    // The first load; the state already says "loading".
    void settle(++generation.current);
    return () => {
      // Nothing that was loading may land after the screen has gone.
      generation.current += 1;
    };
  }, [settle]);

  return useMemo(() => ({ ...state, reload, setData }), [state, reload, setData]);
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

/** Leaves the screen on top when there is one below it (the error states' "Назад"). */
export function useLeaveScreen(): () => void {
  const navigator = useOptionalNavigator();
  return useCallback(() => {
    if (navigator?.canPop()) navigator.pop();
  }, [navigator]);
}
