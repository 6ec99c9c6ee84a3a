import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

import type { LayerKey } from './layerStack';
import type { MenuEntries } from './menuKeys';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';
let nextLabelId = 1;

function element(view: unknown): HTMLElement | null {
  // react-native-web hands out the DOM node itself as a View's instance.
  return view instanceof HTMLElement ? view : null;
}

function focusables(surface: HTMLElement): HTMLElement[] {
  return Array.from(surface.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => !node.hasAttribute('disabled') && node.getAttribute('aria-disabled') !== 'true' && node.offsetParent !== null,
  );
}

// A control handed the focus back while a layer opened in the same moment still covers it: the
// new layer takes it as the control it returns to. Any focus that lands elsewhere forgets it.
let pendingReturn: HTMLElement | null = null;
let watching = false;

function watchFocus(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target !== pendingReturn) pendingReturn = null;
    },
    true,
  );
}

/** Puts the focus back on a control, or keeps it for the layer that covers it now. */
export function returnFocus(target: unknown): void {
  const node = element(target);
  if (!node?.isConnected) return;
  watchFocus();
  node.focus({ preventScroll: true });
  pendingReturn = node;
}

/**
 * The control a layer opened now hands the focus back to when it closes: the focused one, or,
 * when the focus has just fallen to the page (the previous dialog closed as this one opened, a
 * menu entry opened it), the one the closing layer gave it back to.
 */
export function focusOrigin(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && active.isConnected && !active.closest('[inert]')) return active;
  return pendingReturn?.isConnected ? pendingReturn : active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * A modal that behaves as one for keyboard users: it is named by its first heading, focus moves
 * into it when it opens (however many were open before it), and when it closes focus returns to
 * the control that opened it. The app's dialogs and sheets keep Tab inside through the layer
 * stack; a modal drawn apart from it (the web's test checkout) asks for `trapsTab`.
 */
export function useModalFocus(surfaceRef: RefObject<View | null>, trapsTab = false): void {
  useEffect(() => {
    const surface = element(surfaceRef.current);
    if (!surface) return;
    const origin = focusOrigin();

    const heading = surface.querySelector<HTMLElement>('[role="heading"]');
    if (heading) {
      if (!heading.id) heading.id = `modal-title-${nextLabelId++}`;
      surface.setAttribute('aria-labelledby', heading.id);
    }
    // The surface itself takes focus, so nothing inside is pressed by a stray Enter and a screen
    // reader starts at the title; a field that focuses itself keeps it.
    surface.setAttribute('tabindex', '-1');
    if (!surface.contains(document.activeElement)) surface.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => void trapTab(surface as unknown as View, event);
    if (trapsTab) document.addEventListener('keydown', onKey, true);
    return () => {
      if (trapsTab) document.removeEventListener('keydown', onKey, true);
      returnFocus(origin);
    };
  }, [surfaceRef, trapsTab]);
}

/** Tab and Shift+Tab go round inside the modal; true when the key was taken. */
export function trapTab(view: View | null, key: LayerKey): boolean {
  const surface = element(view);
  if (!surface || key.key !== 'Tab') return false;
  const inside = focusables(surface);
  const current = document.activeElement;
  if (inside.length === 0) {
    key.preventDefault();
    surface.focus();
    return true;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (key.shiftKey && (current === first || current === surface || !surface.contains(current))) {
    key.preventDefault();
    last.focus();
    return true;
  }
  if (!key.shiftKey && (current === last || !surface.contains(current))) {
    key.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** Takes a covered layer (or the page) out of Tab order, pointer reach and the accessibility tree. */
export function hideLayer(root: unknown, hidden: boolean): void {
  const node = element(root);
  if (!node) return;
  node.inert = hidden;
  if (hidden) node.setAttribute('aria-hidden', 'true');
  else node.removeAttribute('aria-hidden');
}

/** On the web the layer stack hides covered layers itself (hideLayer): no props needed. */
export function layerHiddenProps(_hidden: boolean) {
  return {};
}

/** The control inside a menu's anchor that takes focus (the button itself, or the first one inside). */
export function anchorControl(anchor: unknown): HTMLElement | null {
  const node = element(anchor);
  if (!node) return null;
  return node.matches(FOCUSABLE) ? node : node.querySelector<HTMLElement>(FOCUSABLE);
}

/**
 * Marks a menu's anchor as the control of a pop-up menu, open or not. A control that declares
 * its pop-up itself (a drop-down's field) keeps its own attributes.
 */
export function setPopupState(control: HTMLElement | null, open: boolean, menuId: string): void {
  if (!control) return;
  if (control.getAttribute('aria-haspopup') === null || control.dataset.popupMenu === 'true') {
    control.dataset.popupMenu = 'true';
    control.setAttribute('aria-haspopup', 'menu');
    control.setAttribute('aria-expanded', String(open));
    if (open) control.setAttribute('aria-controls', menuId);
    else control.removeAttribute('aria-controls');
  }
}

/** The entries of a menu as drawn: its menu items, in order (the menu may be drawn a moment after it opens). */
export function domMenuEntries(menu: () => unknown): MenuEntries {
  const items = () => Array.from(element(menu())?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
  return {
    labels: () => items().map((item) => item.getAttribute('aria-label') ?? item.textContent ?? ''),
    current: () => items().findIndex((item) => item.contains(document.activeElement)),
    element: (index) => items()[index] ?? null,
  };
}

// A virtualised list draws an entry brought into view within a few frames.
const REVEAL_FRAMES = 10;

/**
 * Focuses an entry of an open menu, once it is drawn. The first focus of an opening (`unlessMoved`)
 * gives way to a key pressed before the menu was drawn, which has already moved it.
 */
export function focusMenuEntry(entries: MenuEntries, index: number, unlessMoved = false, frames = REVEAL_FRAMES): void {
  if (unlessMoved && entries.current() >= 0) return;
  entries.reveal?.(index);
  const entry = entries.element(index);
  if (entry) {
    entry.focus({ preventScroll: false });
    return;
  }
  if (frames > 0) requestAnimationFrame(() => focusMenuEntry({ ...entries, reveal: undefined }, index, unlessMoved, frames - 1));
}

/** The entries of a menu whose labels are known before it is drawn (a drop-down's), found by their test ids. */
export function indexedMenuEntries(
  labels: readonly string[],
  testIdOf: (index: number) => string,
  reveal?: (index: number) => void,
): MenuEntries {
  const find = (index: number) => document.querySelector<HTMLElement>(`[data-testid="${testIdOf(index)}"]`);
  return {
    labels: () => labels,
    current: () => {
      const active = document.activeElement?.closest<HTMLElement>('[data-testid]');
      if (!active) return -1;
      return labels.findIndex((_, index) => active.dataset.testid === testIdOf(index));
    },
    element: find,
    reveal,
  };
}

/**
 * Takes a view that only draws a control (the field inside a drop-down or date button) out of
 * focus, pointer reach and the accessibility tree for good; the control around it is what is used.
 */
export function makeDecorative(view: unknown): void {
  const node = element(view);
  if (node) node.inert = true;
}
