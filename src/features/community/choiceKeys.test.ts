/*
 * Checks the key handling as a plain table of key, index and count against the expected action,
 * with no component rendered.
 */
import { describe, expect, it } from '@jest/globals';

import { choiceKeyAction } from './choiceKeys';

describe('choiceKeyAction', () => {
  // Wrapping is the delicate part: down from 2 of 3 gives (2 + 1) % 3 = 0, up from 0 gives (0 - 1
  // + 3) % 3 = 2. An empty group must give null, as a remainder by zero is NaN.
  it.each<[string, number, number, ReturnType<typeof choiceKeyAction>]>([
    ['ArrowDown', 0, 3, { kind: 'move', to: 1 }],
    ['ArrowRight', 1, 3, { kind: 'move', to: 2 }],
    ['ArrowDown', 2, 3, { kind: 'move', to: 0 }],
    ['ArrowUp', 0, 3, { kind: 'move', to: 2 }],
    ['ArrowLeft', 2, 3, { kind: 'move', to: 1 }],
    ['Home', 2, 3, { kind: 'move', to: 0 }],
    ['End', 0, 3, { kind: 'move', to: 2 }],
    ['ArrowDown', 0, 1, { kind: 'move', to: 0 }],
    [' ', 1, 3, { kind: 'choose' }],
    ['Spacebar', 1, 3, { kind: 'choose' }],
    // Enter belongs to the control's own press, Tab to the page.
    ['Enter', 1, 3, null],
    ['Tab', 1, 3, null],
    ['a', 1, 3, null],
    ['ArrowDown', 0, 0, null],
  ])('%s on choice %i of %i', (key, index, count, expected) => {
    expect(choiceKeyAction(key, index, count)).toEqual(expected);
  });
});
