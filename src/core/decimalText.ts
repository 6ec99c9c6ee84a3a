// The one way the app turns a decimal text into a number: the whole text (white space around it
// aside) in decimal or exponent notation. A prefix parse would read "15abc" as 15 and "0x1A" as 26;
// Number() would read "" as 0 and "Infinity" as infinite.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The finite number the text spells, or undefined ("12,50", "₹15", "", "1e999" and the like). */
export function parseDecimalText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
