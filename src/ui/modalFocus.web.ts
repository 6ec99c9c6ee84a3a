import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';
let nextLabelId = 1;

function element(view: View | null): HTMLElement | null {
  // react-native-web hands out the DOM node itself as a View's instance.
  return view as unknown as HTMLElement | null;
}

function focusables(surface: HTMLElement): HTMLElement[] {
  return Array.from(surface.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => !node.hasAttribute('disabled') && node.getAttribute('aria-disabled') !== 'true' && node.offsetParent !== null,
  );
}

/**
 * A modal that behaves as one for keyboard users: it is named by its first heading, focus moves
 * into it when it opens, Tab and Shift+Tab go round inside it, and when it closes focus returns to
 * whatever had it before.
 */
export function useModalFocus(surfaceRef: RefObject<View | null>, active: boolean): void {
  useEffect(() => {
    const surface = element(surfaceRef.current);
    if (!surface || !active) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const heading = surface.querySelector<HTMLElement>('[role="heading"]');
    if (heading) {
      if (!heading.id) heading.id = `modal-title-${nextLabelId++}`;
      surface.setAttribute('aria-labelledby', heading.id);
    }
    // The surface itself takes focus, so nothing inside is pressed by a stray Enter and a screen
    // reader starts at the title.
    surface.setAttribute('tabindex', '-1');
    if (!surface.contains(document.activeElement)) surface.focus({ preventScroll: true });

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const inside = focusables(surface);
      if (inside.length === 0) {
        event.preventDefault();
        surface.focus();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const current = document.activeElement;
      if (event.shiftKey && (current === first || current === surface || !surface.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !surface.contains(current))) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [surfaceRef, active]);
}

/** Takes the page behind the modals out of Tab order and pointer reach while one is open. */
export function setPageInert(page: View | null, inert: boolean): void {
  const node = element(page);
  if (node) node.inert = inert;
}
