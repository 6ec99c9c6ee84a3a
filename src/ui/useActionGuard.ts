import { useCallback, useEffect, useRef, useState } from 'react';

export interface ActionGuard {
  /** True while an action runs, for disabling buttons and showing progress. */
  busy: boolean;
  /**
   * Runs `action` unless one is already running; a second tap before the busy state is drawn is
   * refused too, because the flag is set at once rather than on the next render. Resolves with the
   * action's result, or undefined when refused.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

/** Lets an action (a payment, a vote, a submit) run once at a time. */
export function useActionGuard(): ActionGuard {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async <T,>(action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, run };
}
