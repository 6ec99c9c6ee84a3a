import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * The screen's abort signal, for its reads: it aborts when the screen closes (the component that
 * asks goes away with its screen), so a list, a detail, a download or a picture stops loading for a
 * screen nobody sees. Writes are never given it: they run to their end and their results are dropped.
 * A getter, because a screen shown again (React's development double mount) needs a fresh signal;
 * asked after the screen has closed, it gives an aborted one.
 */
export function useScreenSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  const open = useRef(true);
  // A layout effect, so that it is in place before the screen's own layout effects start reads.
  useLayoutEffect(() => {
    open.current = true;
    if (controller.current?.signal.aborted) controller.current = null;
    return () => {
      open.current = false;
      controller.current?.abort();
    };
  }, []);
  return useCallback(() => {
    const current = (controller.current ??= new AbortController());
    if (!open.current) current.abort();
    return current.signal;
  }, []);
}
