/*
 * Tables of key, focused index and labels check where the focus goes in an open menu, and a last
 * test checks which keys open a closed one. An index of -1 stands for no focused entry.
 */
import { describe, expect, it } from '@jest/globals';

import { menuKeyTarget, opensMenu } from './menuKeys';

const PRIORITIES = ['LOW', 'MEDIUM', 'HIGH', 'URGENT'];
const CATEGORIES = ['PLUMBING', 'ELECTRICAL', 'ELEVATOR', 'SECURITY', 'parking'];

describe('keys in an open menu', () => {
  // The letter search starts after the current entry and tries that entry last: "p" from 0 passes
  // 1, 2 and 3 and stops at "parking" (4), while "P" from 4 wraps to 0.
  it.each([
    ['ArrowDown', 0, PRIORITIES, 1],
    ['ArrowDown', 3, PRIORITIES, 0],
    ['ArrowDown', -1, PRIORITIES, 0],
    ['ArrowUp', 2, PRIORITIES, 1],
    ['ArrowUp', 0, PRIORITIES, 3],
    ['ArrowUp', -1, PRIORITIES, 3],
    ['Home', 2, PRIORITIES, 0],
    ['End', 0, PRIORITIES, 3],
    // A letter moves to the next entry starting with it, going round, in either case.
    ['e', 0, CATEGORIES, 1],
    ['E', 1, CATEGORIES, 2],
    ['e', 2, CATEGORIES, 1],
    ['P', 4, CATEGORIES, 0],
    ['p', 0, CATEGORIES, 4],
    ['h', 0, PRIORITIES, 2],
    ['u', -1, PRIORITIES, 3],
  ])('%s from entry %i moves to the right entry', (key, current, labels, expected) => {
    expect(menuKeyTarget(key, current, labels)).toBe(expected);
  });

  it.each([
    ['a letter no entry starts with', 'z', 1],
    ['the space bar, which chooses', ' ', 1],
    ['a named key', 'Shift', 1],
    ['Enter', 'Enter', 1],
  ])('ignores %s', (_what, key, current) => {
    // "Shift" and "Enter" fail for being longer than one character, the space for being blank, and
    // "z" only after all four labels were tried.
    expect(menuKeyTarget(key, current, PRIORITIES)).toBeNull();
  });

  it('does nothing in an empty menu', () => {
    expect(menuKeyTarget('ArrowDown', -1, [])).toBeNull();
  });

  it('opens a drop-down on Enter, Space and the arrows only', () => {
    expect(['Enter', ' ', 'ArrowDown', 'ArrowUp', 'Tab', 'Escape', 'a'].filter(opensMenu)).toEqual(['Enter', ' ', 'ArrowDown', 'ArrowUp']);
  });
});
