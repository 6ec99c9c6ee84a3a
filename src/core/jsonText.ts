// Turning the service's JSON text into values without losing how its numbers were written.
import { parse } from 'lossless-json';

import { SentNumber } from './json';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const PLUS = 0x2b;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
// Up to 15 significant digits a double always gives back as written.
const SAFE_DIGITS = 15;

/** Whether the number text reads back differently from JavaScript's form of its value. */
function reshaped(token: string): boolean {
  return String(Number(token)) !== token;
}

// Where a value may start (the text's start, or after ':', '[' or ','), the beginning of a number that
// might not print as sent: digits then a fraction or an exponent, sixteen digits, or a minus zero.
// Every such number in valid JSON matches; a match inside a text only costs the scan.
const MAYBE_RESHAPED = /(?:^|[:,[])\s*(?:-?\d+[.eE]|-?\d{16}|-0(?![\d.eE]))/;

/**
 * True when some number in the JSON text would not print as it was sent once parsed ("12.0",
 * "1500.50", "1e3", "-0", 20-digit ids). One pass: strings are skipped with indexOf, and only
 * number tokens with a fraction, an exponent or many digits are compared with their value.
 */
export function hasReshapedNumber(text: string): boolean {
  // Most answers hold no number that could read back differently: the native pattern test rules
  // that out far faster than the scan below, which decides whenever the pattern is found.
  if (!MAYBE_RESHAPED.test(text)) return false;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      // Find the closing quote: one preceded by an even number of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes += 1;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return false; // Unterminated: the parse fails either way.
      i = end + 1;
    } else if (code === MINUS || (code >= ZERO && code <= NINE)) {
      const start = i;
      let digits = 0;
      let plain = true;
      for (; i < length; i += 1) {
        const c = text.charCodeAt(i);
        if (c >= ZERO && c <= NINE) digits += 1;
        else if (c === DOT || c === LOWER_E || c === UPPER_E || c === PLUS) plain = false;
        else if (c !== MINUS) break;
        else if (i !== start) plain = false;
      }
      const negativeZero = digits === 1 && i - start === 2 && text.charCodeAt(start) === MINUS && text.charCodeAt(start + 1) === ZERO;
      if ((!plain || digits > SAFE_DIGITS || negativeZero) && reshaped(text.slice(start, i))) return true;
    } else {
      i += 1;
    }
  }
  return false;
}

function sentNumber(token: string): number | SentNumber {
  const value = Number(token);
  return String(value) === token ? value : new SentNumber(value, token);
}

/**
 * Parses JSON like JSON.parse, except that a number whose text differs from its JavaScript form
 * becomes a SentNumber. The common answer has no such number and goes to the native parser; only
 * the others pay for the source-keeping one. With `numbersAsValues` every number is its plain value
 * and the text is not scanned (for a caller that reads no number). Throws a SyntaxError for text
 * that is not JSON.
 */
export function parseJson(text: string, numbersAsValues = false): unknown {
  if (numbersAsValues || !hasReshapedNumber(text)) return JSON.parse(text);
  try {
    // A repeated key keeps its last value, as with JSON.parse.
    return parse(text, null, { parseNumber: sentNumber, onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    // Whatever the keeping parser refuses is judged by the native one, so both accept the same texts.
    return JSON.parse(text);
  }
}

/**
 * JSON text of a request body. A number kept as the service sent it goes back in that same text,
 * so an id like 12345678901234567890 or an amount like 1500.50 returns exactly as it came.
 */
export function stringifyJson(value: unknown): string {
  // Stands in for each kept number while JSON.stringify runs; the control character and a fresh
  // nonce keep any text of the body from being taken for it.
  const mark = `\u0000sent:${Math.random().toString(36).slice(2)}:`;
  const texts: string[] = [];
  const json = JSON.stringify(value, function (this: unknown, key: string, item: unknown) {
    const original = (this as Record<string, unknown>)[key];
    if (original instanceof SentNumber) {
      texts.push(original.text);
      return `${mark}${texts.length - 1}`;
    }
    return item;
  });
  if (texts.length === 0) return json;
  const escapedMark = JSON.stringify(mark).slice(1, -1).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
  return json.replace(new RegExp(`"${escapedMark}(\\d+)"`, 'g'), (_, index: string) => texts[Number(index)]);
}
