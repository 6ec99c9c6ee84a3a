// Property-based runs of the JSON decoder: it must read every text exactly as JSON.parse does (its
// kept numbers giving the same values), and refuse exactly what JSON.parse refuses.
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { SentNumber } from './json';
import { parseJson } from './jsonText';

const RUNS = 1500;

/** The value with every kept number replaced by its value, checking that its text reads back to it. */
function plain(value: unknown): unknown {
  if (value instanceof SentNumber) {
    expect(Number(value.text)).toBe(value.value);
    return value.value;
  }
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
  return value;
}

function outcome(read: () => unknown): { value?: unknown; error?: string } {
  try {
    return { value: read() };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

// Texts with the number forms the service writes its own way, among ordinary JSON.
const numberTexts = fc.constantFrom('12.0', '1500.50', '-0', '1e3', '1E+2', '0.1', '12345678901234567890', '-0.0', '5');
const jsonTexts = fc.oneof(
  fc.json({ maxDepth: 4 }),
  fc.tuple(fc.json({ maxDepth: 2 }), numberTexts).map(([text, number]) => `{"a":${text},"n":${number},"l":[${number},"${number}"]}`),
);

describe('parseJson', () => {
  it(`reads ${RUNS} generated JSON texts as JSON.parse does`, () => {
    fc.assert(
      fc.property(jsonTexts, (text) => {
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: RUNS },
    );
  });

  it(`refuses exactly what JSON.parse refuses, with a SyntaxError (${RUNS} broken texts)`, () => {
    const broken = fc.oneof(
      fc.tuple(jsonTexts, fc.nat()).map(([text, cut]) => text.slice(0, cut % (text.length + 1))),
      fc.tuple(jsonTexts, fc.string({ maxLength: 3 })).map(([text, extra]) => text + extra),
      fc.string({ maxLength: 20 }),
    );
    fc.assert(
      fc.property(broken, (text) => {
        const expected = outcome(() => JSON.parse(text));
        const read = outcome(() => parseJson(text));
        if (expected.error !== undefined) expect(read).toEqual({ error: 'SyntaxError' });
        else expect(plain(read.value)).toEqual(expected.value);
      }),
      { numRuns: RUNS },
    );
  });
});
