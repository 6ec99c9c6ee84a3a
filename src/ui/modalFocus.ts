import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On the phone the system's screen reader keeps to the modal by itself once the page behind is
 * hidden from it (see UiHost), and there is no Tab key to trap.
 */
export function useModalFocus(_surface: RefObject<View | null>, _active: boolean): void {}

/** Hides or shows the page behind the modals from keyboard focus (a web concern only). */
export function setPageInert(_page: View | null, _inert: boolean): void {}
