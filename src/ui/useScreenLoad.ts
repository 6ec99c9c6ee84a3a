import { useCallback, useEffect, useRef, useState } from 'react';

import { isRequestAborted } from '../core/apiClient';
import { isApiException } from '../core/apiException';
import { flushUpdates } from './flushUpdates';
import { useScreenSignal } from './useScreenSignal';

export interface ScreenLoadOptions<T> {
  /** What the screen shows before the first load succeeds. */
  initial: T;
  /** Clear the stored error when a load starts (default) or only once one succeeds. */
  clearError?: 'start' | 'success';
  /** Start a load when the screen opens (default true). */
  loadOnOpen?: boolean;
  /**
   * Told how each load that counts ended (the latest one, while the screen is shown), for screens
   * whose one message line also carries texts of their own actions.
   */
  onSettled?: (outcome: LoadOutcome) => void;
  /**
   * Draw each outcome in the task its answer arrives in (on the web), ahead of the frames, layout
   * timers and network tasks already queued, for a screen whose large answer is what the user
   * waits for: the directory's report would otherwise reach the screen only after all of them.
   */
  drawAtOnce?: boolean;
}

/** How a load ended: no error and a readable answer means it succeeded. */
export interface LoadOutcome {
  error: string | null;
  invalid: boolean;
}

export interface ScreenLoad<T> {
  data: T;
  loading: boolean;
  error: string | null;
  /**
   * The last load's answer could not be read (a JsonShapeError or the like). Screens built on the
   * list body show "Invalid server response" for it; it is cleared like `error`.
   */
  invalid: boolean;
  /** Starts a load; resolves when it has settled (never rejects). */
  reload: () => Promise<void>;
}

/**
 * The screen load pattern. Previous records stay shown while a load runs and after it fails. When
 * loads overlap, the most recently started one wins and older answers are dropped. The loader is
 * given the screen's abort signal for its reads: closing the screen aborts them, and an aborted
 * load shows nothing at all. Only ApiException becomes a message; any other failure (a malformed
 * answer) sets `invalid`, which a screen may show or pass over.
 */
export function useScreenLoad<T>(loader: (signal: AbortSignal) => Promise<T>, options: ScreenLoadOptions<T>): ScreenLoad<T> {
  const [data, setData] = useState<T>(options.initial);
  const [loading, setLoading] = useState(options.loadOnOpen !== false);
  const [error, setError] = useState<string | null>(null);
  const [invalid, setInvalid] = useState(false);
  const screenSignal = useScreenSignal();
  const latest = useRef(0);
  const mounted = useRef(true);
  const loaderRef = useRef(loader);
  const onSettledRef = useRef(options.onSettled);
  useEffect(() => {
    loaderRef.current = loader;
    onSettledRef.current = options.onSettled;
  });
  const clearError = options.clearError ?? 'start';
  const settle = options.drawAtOnce === true ? flushUpdates : applyNow;
  // The opening load's request goes out as the screen is first drawn, in the task of the tap that
  // opened it, so the answer travels while the rest of the screen is drawn and committed; the first
  // load takes up that answer instead of asking again.
  const [openingRequest] = useState(() => {
    if (options.loadOnOpen === false) return null;
    const sent = loader(screenSignal());
    sent.catch(() => undefined);
    return sent;
  });
  const opening = useRef<Promise<T> | null>(openingRequest);

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    setLoading(true);
    if (clearError === 'start') {
      setError(null);
      setInvalid(false);
    }
    let outcome: LoadOutcome | undefined;
    let show: (() => void) | undefined;
    try {
      const sent = opening.current;
      opening.current = null;
      const result = await (sent ?? loaderRef.current(screenSignal()));
      if (!mounted.current || ticket !== latest.current) return;
      show = () => {
        setData(result);
        setError(null);
        setInvalid(false);
      };
      outcome = { error: null, invalid: false };
    } catch (failure) {
      if (!mounted.current || ticket !== latest.current || isRequestAborted(failure)) return;
      const message = isApiException(failure) ? failure.message : null;
      show = () => {
        setError(message);
        setInvalid(message === null);
      };
      outcome = { error: message, invalid: message === null };
    } finally {
      if (mounted.current && ticket === latest.current) {
        settle(() => {
          show?.();
          setLoading(false);
        });
      }
    }
    // Outside the try: a failing listener is its own fault, not the load's.
    if (outcome) onSettledRef.current?.(outcome);
  }, [clearError, screenSignal, settle]);

  useEffect(() => {
    mounted.current = true;
    if (options.loadOnOpen !== false) void Promise.resolve().then(reload);
    return () => {
      mounted.current = false;
    };
    // Loads on open only; later loads are the screen's to start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { data, loading, error, invalid, reload };
}

const applyNow = (update: () => void) => update();
