import { describe, expect, it } from '@jest/globals';

import { backArrowInset } from './HeaderBack';
import { columnInset } from './ListBody';

describe('the header on a wide window', () => {
  it.each([
    // On a phone and a small tablet the column fills the window: the arrow stays at the edge.
    [360, 0, 0],
    [412, 0, 0],
    [720, 0, 0],
    [800, 40, 4],
    // The title (52 after the arrow's start) starts with the column's cards, 16 inside the column.
    [1280, 280, 244],
  ])('at %p wide the column stands %p in and the back arrow %p', (width, column, arrow) => {
    expect(columnInset(width)).toBe(column);
    expect(backArrowInset(width)).toBe(arrow);
  });
});
