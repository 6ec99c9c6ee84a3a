/*
 * Pins how service texts become pieces of a store key and which whole keys are taken or refused.
 * Encoded pieces are also checked inside a full key, since that is how they are used.
 */
import { describe, expect, it } from '@jest/globals';

import { checkStoreKey, InvalidStoreKeyError, isValidStoreKey, storeKeyPart } from './storeKeys';

describe('storeKeyPart', () => {
  it.each(['soc-maple', 'n1', '1.3.0', 'a_b', 'UPPER.lower-9'])('keeps the valid text %j as it is', (text) => {
    expect(storeKeyPart(text)).toBe(text);
  });

  // Encoding goes by code point: the emoji is two UTF-16 units but gives one piece, while the
  // Hindi word gives four.
  it.each<[string, string]>([
    ['ntc:42', 'ntc_u003a_42'],
    ['1.3.0+5', '1.3.0_u002b_5'],
    ['a b', 'a_u0020_b'],
    ['a_b:c', 'a_u005f_b_u003a_c'],
    ['tnt/green', 'tnt_u002f_green'],
    ['😀', '_u1f600_'],
    ['श्री', '_u0936__u094d__u0930__u0940_'],
  ])('encodes %j as %j', (text, piece) => {
    expect(storeKeyPart(text)).toBe(piece);
    expect(isValidStoreKey(`seen_notice_${piece}`)).toBe(true);
  });

  it('gives different texts that need encoding different pieces', () => {
    // "a_u003a_b:" already looks encoded, but its own underscores are encoded too, giving
    // "a_u005f_u003a_u005f_b_u003a_".
    const texts = ['a:b', 'a_b:', 'a:_b', 'a::b', 'a_u003a_b:', 'a b', 'a\tb', ':', '::', '_:'];
    expect(new Set(texts.map(storeKeyPart)).size).toBe(texts.length);
  });
});

describe('checkStoreKey', () => {
  it.each(['', 'seen notice', 'seen_notice_ntc:42', 'ä', 'a/b'])('refuses %j', (key) => {
    expect(() => checkStoreKey(key)).toThrow(InvalidStoreKeyError);
  });

  it.each(['access_token', 'seen_release_1.3.0', 'device-id.2'])('accepts %j', (key) => {
    expect(() => checkStoreKey(key)).not.toThrow();
  });
});
