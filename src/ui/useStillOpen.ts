import { useEffect, useRef } from 'react';

/**
 * True while the screen is shown. An awaited step checks it before acting on the screen's behalf
 * (opening a dialog, pushing a screen), since answers that arrive after the screen closed are dropped.
 */
export function useStillOpen(): { readonly current: boolean } {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
