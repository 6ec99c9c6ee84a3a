/*
 * Two tables pin down parseDecimalText: spellings it reads, with surrounding spaces dropped, and
 * spellings it refuses.
 */
import { describe, expect, it } from '@jest/globals';

import { parseDecimalText } from './decimalText';

describe('parseDecimalText', () => {
  it.each<[string, number]>([
    ['15', 15],
    ['15.5', 15.5],
    ['15.50', 15.5],
    ['  15 ', 15],
    ['-12.5', -12.5],
    ['+3', 3],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  // "1e999" passes the pattern but overflows to Infinity in Number(), so the finite check refuses
  // it; the others fail the pattern.
  it.each(['', '   ', 'abc', '15abc', '0x1A', '12,50', '₹15', '1 000', 'Infinity', '-Infinity', 'NaN', '1e999', '.', 'e5', '1e', '--1', 'null'])(
    'reads %j as no number',
    (text) => {
      expect(parseDecimalText(text)).toBeUndefined();
    },
  );
});
