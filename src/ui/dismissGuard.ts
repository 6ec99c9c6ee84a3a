import { createContext, type MutableRefObject, useCallback, useContext, useEffect } from 'react';

/**
 * What a dialog or sheet asks before Escape, the back key or a tap on the scrim closes it:
 * answering false (or a promise of false) keeps it open. Its own buttons close it without asking.
 */
export type DismissGuard = () => boolean | Promise<boolean>;

/** The slot of the dialog or sheet around its content, where the content puts its guard. */
export const DismissGuardContext = createContext<MutableRefObject<DismissGuard | null> | null>(null);

/**
 * Lets the content of a dialog or sheet guard its dismissal, e.g. to ask whether typed changes
 * may be discarded. Only the latest guard of the content counts.
 */
export function useDismissGuard(guard: DismissGuard | null): void {
  const slotRef = useContext(DismissGuardContext);
  useEffect(() => {
    if (!slotRef) return;
    slotRef.current = guard;
    return () => {
      if (slotRef.current === guard) slotRef.current = null;
    };
  }, [slotRef, guard]);
}

export const DISCARD_TITLE = 'Discard your changes?';

/** How the host asks "Discard your changes?": true when the user lets them go. */
export const DiscardPromptContext = createContext<(() => Promise<boolean>) | null>(null);

/**
 * The guard of a form: while its request runs it is not dismissed at all (the answer would have
 * nowhere to go); once a field was changed, Escape, the back key or the scrim first ask whether
 * the changes may be discarded. Its own "Cancel" still closes it at once.
 */
export function useDiscardChangesGuard(changed: boolean, busy: boolean): void {
  const ask = useContext(DiscardPromptContext);
  const never = useCallback(() => false, []);
  const askFirst = useCallback(() => (ask ? ask() : Promise.resolve(true)), [ask]);
  useDismissGuard(busy ? never : changed ? askFirst : null);
}
