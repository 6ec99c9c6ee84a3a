/*
 * Pins down how JSON numbers survive a round trip: first the scan that detects a number JavaScript
 * would print differently, then the parse that wraps such a number in a SentNumber, then the
 * writer that puts its original text back. The last group feeds parsed values into the writer, so
 * it relies on both directions agreeing.
 */
import { describe, expect, it } from '@jest/globals';

import { type JsonObject, SentNumber } from './json';
import { hasReshapedNumber, parseJson, stringifyJson } from './jsonText';

// Backslash parity decides where a string ends: two before a quote close it, so the 12.0 after it
// counts, while three escape the quote and leave 12.0 inside the text. Sixteen digits alone are
// not enough, since 1234567890123456 still prints unchanged.
describe('hasReshapedNumber', () => {
  it.each<[string, boolean]>([
    ['{"a":12,"b":-5,"c":0,"d":2.5,"e":0.1}', false],
    ['{"a":12.0}', true],
    ['[1500.50]', true],
    ['[1e3]', true],
    ['[1E-7]', true],
    ['[0.0000001]', true],
    ['[-0]', true],
    ['[-0.5]', false],
    ['{"id":12345678901234567890}', true],
    ['{"id":1234567890123456}', false],
    ['{"a":"12.0 and 1e3 in a text"}', false],
    ['{"a":"a \\"quoted\\" 12.0","b":1}', false],
    ['{"a":"ends in a backslash \\\\","b":12.0}', true],
    ['{"a":"\\\\\\"12.0","b":3}', false],
    ['12.0', true],
    ['{"a":\n\t 12.0}', true],
    ['[1,\r\n-0 ]', true],
    ['{"when":"2024-05-01","at":"10:30.5","n":7}', false],
    ['true', false],
    ['"unterminated 12.0', false],
  ])('%s: %s', (text, expected) => {
    expect(hasReshapedNumber(text)).toBe(expected);
  });
});

describe('parseJson', () => {
  it('gives what JSON.parse gives when every number prints as sent', () => {
    const text = '{"a":[1,-2.5,"x",null,true],"b":{"c":100}}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps the text of the numbers that would not print as sent, and only of those', () => {
    expect(parseJson('{"amount":1500.50,"count":3,"rate":12.0,"list":[1.10,2],"id":12345678901234567890}')).toEqual({
      amount: new SentNumber(1500.5, '1500.50'),
      count: 3,
      rate: new SentNumber(12, '12.0'),
      list: [new SentNumber(1.1, '1.10'), 2],
      id: new SentNumber(12345678901234567000, '12345678901234567890'),
    });
  });

  it('lets a repeated key keep its last value, as JSON.parse does', () => {
    expect(parseJson('{"a":1.0,"b":1,"a":2.50}')).toEqual({ a: new SentNumber(2.5, '2.50'), b: 1 });
  });

  it('stores "__proto__" as an own key without touching the prototype', () => {
    // The 1.0 matters: without a reshaped number the text would go straight to JSON.parse, and the
    // number-keeping path would go untested.
    const parsed = parseJson('{"__proto__":{"admin":true},"n":1.0}');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(parsed, '__proto__')).toBe(true);
    expect((parsed as { admin?: unknown }).admin).toBeUndefined();
  });

  // Where the number-keeping parser fails, parseJson runs JSON.parse on the same text, so the
  // native SyntaxError is what surfaces.
  it.each(['{"a":1.0,}', '{"a":1.0', '[1.0] x', '', '{"a":01.0}'])('refuses %j like JSON.parse', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('stringifyJson', () => {
  it('sends kept numbers back in the text they came in, and everything else as JSON.stringify does', () => {
    // The name decodes to a NUL followed by "sent:x:0", shaped like the writer's own placeholder;
    // only the random nonce tells them apart.
    const sent = parseJson('{"id":12345678901234567890,"amount":1500.50,"count":3,"name":"\\u0000sent:x:0"}') as JsonObject;
    expect(sent.id).toBeInstanceOf(SentNumber);
    // The amount appears twice and takes a placeholder index each time: unitId 0, amount 1, list
    // item 2.
    expect(stringifyJson({ unitId: sent.id, amount: sent.amount, count: sent.count, name: sent.name, list: [sent.amount, null] })).toBe(
      '{"unitId":12345678901234567890,"amount":1500.50,"count":3,"name":"\\u0000sent:x:0","list":[1500.50,null]}',
    );
    expect(stringifyJson({ a: 1, b: [true, 'x'] })).toBe(JSON.stringify({ a: 1, b: [true, 'x'] }));
  });
});
