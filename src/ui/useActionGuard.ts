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

export interface KeyedActionGuard<K> {
  /** The keys whose action is running; a new set whenever one starts or ends, for drawing. */
  running: ReadonlySet<K>;
  /** Runs `action` unless one for the same key is running; resolves with its result, or undefined when refused. */
  run<T>(key: K, action: () => Promise<T>): Promise<T | undefined>;
}

/**
 * One action at a time per key (a receipt, a document): a second tap on the same one is refused
 * while its control shows it is busy, and other keys stay free.
 */
export function useKeyedActionGuard<K>(): KeyedActionGuard<K> {
  const running = useRef(new Set<K>());
  const mounted = useRef(true);
  const [shown, setShown] = useState<ReadonlySet<K>>(() => new Set());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async <T,>(key: K, action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current.has(key)) return undefined;
    running.current.add(key);
    setShown(new Set(running.current));
    try {
      return await action();
    } finally {
      running.current.delete(key);
      if (mounted.current) setShown(new Set(running.current));
    }
  }, []);
  return { running: shown, run };
}
