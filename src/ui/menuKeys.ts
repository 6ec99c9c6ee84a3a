/**
 * Where a key moves the focus in an open menu, as menus behave on every desktop: the arrows move
 * one entry and go round at the ends, Home and End jump to the first and last entry, and a letter
 * moves to the next entry that starts with it (going round). Answers null for any other key.
 */
export function menuKeyTarget(key: string, current: number, labels: readonly string[]): number | null {
  const count = labels.length;
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
  }
  // One printed character (not "Shift", "F5" or "Enter"); a space chooses rather than searches.
  if ([...key].length !== 1 || key.trim() === '') return null;
  const letter = key.toLocaleLowerCase();
  for (let step = 1; step <= count; step += 1) {
    const index = (Math.max(current, -1) + step) % count;
    if (labels[index].trimStart().toLocaleLowerCase().startsWith(letter)) return index;
  }
  return null;
}

/** The keys that open a closed drop-down from its field. */
export function opensMenu(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'ArrowDown' || key === 'ArrowUp';
}

/** An entry of an open menu, as the keyboard handling reaches it. */
export interface MenuEntryElement {
  click(): void;
  focus(options?: { preventScroll?: boolean }): void;
}

/** The entries of an open menu: their labels, the focused one, and each one's element once drawn. */
export interface MenuEntries {
  labels(): readonly string[];
  /** The focused entry's index, or -1. */
  current(): number;
  element(index: number): MenuEntryElement | null;
  /** Brings an entry into view (and so draws it, in a virtualised list) before it is focused. */
  reveal?(index: number): void;
}
