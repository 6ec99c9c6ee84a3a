// One rule for user-perceived characters on every platform. Hermes has no Intl.Segmenter, and
// engines that do differ in their Unicode version; unicode-segmenter follows Unicode 17, whose
// conjunct rule keeps a Devanagari cluster such as "श्री" whole.
import { splitGraphemes } from 'unicode-segmenter/grapheme';

/** The first user-perceived character of `text`, or undefined for the empty text. */
export function firstGrapheme(text: string): string | undefined {
  const { value, done } = splitGraphemes(text).next();
  return done ? undefined : value;
}

/** The user-perceived characters of `text`, in order. */
export function graphemes(text: string): string[] {
  return [...splitGraphemes(text)];
}
