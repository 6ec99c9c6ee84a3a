/*
 * Checks that clusters built from several code points, such as conjuncts, combining accents,
 * joined emoji and flags, stay whole.
 */
import { describe, expect, it } from '@jest/globals';

import { firstGrapheme, graphemes } from './graphemes';

describe('graphemes', () => {
  it.each<[string, string[]]>([
    ['श्रीमती', ['श्री', 'म', 'ती']],
    ['क्षत्रिय', ['क्ष', 'त्रि', 'य']],
    ['e\u0301t\u00e9', ['e\u0301', 't', '\u00e9']],
    ['👩‍👩‍👧🇮🇳👍🏽', ['👩‍👩‍👧', '🇮🇳', '👍🏽']],
    ['', []],
  ])('splits %j into %j', (text, expected) => {
    expect(graphemes(text)).toEqual(expected);
    // For the empty text both sides are undefined.
    expect(firstGrapheme(text)).toBe(expected[0]);
  });
});
