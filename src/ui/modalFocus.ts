import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { LayerKey } from './layerStack';
import type { MenuEntries } from './menuKeys';

/**
 * On the phone the system's screen reader keeps to the topmost layer by itself once the layers
 * below are hidden from it (see layerHiddenProps), and there is no Tab key to trap.
 */
export function useModalFocus(_surface: RefObject<View | null>, _trapsTab = false): void {}

/** Keeps Tab inside a modal; a web concern only. */
export function trapTab(_surface: View | null, _key: LayerKey): boolean {
  return false;
}

/** Hides a layer's view from keyboard reach while another covers it (a web concern only). */
export function hideLayer(_root: unknown, _hidden: boolean): void {}

/** What keeps a covered layer from the screen reader: on the phone, props on its view. */
export function layerHiddenProps(hidden: boolean) {
  return hidden ? ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const) : {};
}

/** Puts the focus back on a control (a web concern only). */
export function returnFocus(_target: unknown): void {}

/** The control a layer opened now hands the focus back to when it closes (a web concern only). */
export function focusOrigin(): unknown {
  return null;
}

/** The focusable control of a menu's anchor (a web concern only). */
export function anchorControl(_anchor: unknown): null {
  return null;
}

/** Marks a menu's anchor as opening a menu (a web concern only: the phone's menus are modal windows to TalkBack). */
export function setPopupState(_control: unknown, _open: boolean, _menuId: string): void {}

/** A menu's entries for the keyboard, which only the web has. */
export function domMenuEntries(_menu: () => unknown): MenuEntries {
  return { labels: () => [], current: () => -1, element: () => null };
}

export function focusMenuEntry(_entries: MenuEntries, _index: number, _unlessMoved = false): void {}

export function indexedMenuEntries(
  _labels: readonly string[],
  _testIdOf: (index: number) => string,
  _reveal?: (index: number) => void,
): MenuEntries {
  return domMenuEntries(() => null);
}

/** Keeps a view that only draws a control out of reach (a web concern: on the phone its props hide it). */
export function makeDecorative(_view: unknown): void {}
