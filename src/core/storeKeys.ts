// The secure store takes keys of letters, digits, ".", "-" and "_" only, while some keys carry
// texts from the service (a notice id, a version). Those texts are encoded into valid pieces.

const VALID_KEY = /^[A-Za-z0-9._-]+$/;
const PLAIN = /[A-Za-z0-9.-]/;

/** Whether the platform's secure store accepts `key`. */
export function isValidStoreKey(key: string): boolean {
  return VALID_KEY.test(key);
}

/**
 * A service text as a valid piece of a store key. A text that is already valid stays as it is, so
 * flags stored under it before stay found. Any other text has each character other than a letter,
 * digit, "." or "-" written as "_u" + its hexadecimal code point + "_" ("ntc:42" → "ntc_u003a_42");
 * "_" is written that way too, so two different texts never share a piece.
 */
export function storeKeyPart(text: string): string {
  if (text === '' || isValidStoreKey(text)) return text;
  let piece = '';
  for (const char of text) {
    piece += PLAIN.test(char) ? char : `_u${(char.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}_`;
  }
  return piece;
}

export class InvalidStoreKeyError extends Error {
  constructor(key: string) {
    super(`Not a valid secure-store key: ${JSON.stringify(key)}`);
    this.name = 'InvalidStoreKeyError';
  }
}

/** Throws as the platform's store would for a key it does not take. */
export function checkStoreKey(key: string): void {
  if (!isValidStoreKey(key)) throw new InvalidStoreKeyError(key);
}
