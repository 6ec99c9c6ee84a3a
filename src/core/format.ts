// The few exact forms in which the app writes money and times.

const RUPEE = '₹';

/** Rupees with two decimals, "₹1500.50"; thousands are never grouped. */
export function formatMoney(amount: number): string {
  const text = amount.toFixed(2);
  // A tiny negative rounds to "-0.00", which is no amount anyone owes.
  return RUPEE + (/^-0\.00$/.test(text) ? '0.00' : text);
}

/** Whole rupees, halves rounded away from zero: 12.5 gives "₹13", -12.5 gives "₹-13", never "₹-0". */
export function formatWholeRupees(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return RUPEE + String(whole === 0 ? 0 : whole);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local wall-clock time without a zone, with milliseconds: "2026-12-20T09:05:00.000". */
export function localIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** UTC time with "Z": "2026-12-20T03:35:00.000Z". */
export function utcIsoDateTime(date: Date): string {
  return date.toISOString();
}

/** A local calendar day as "YYYY-MM-DD". */
export function localIsoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Microseconds since the epoch as plain decimal digits (no exponent, however large). */
export function epochMicros(date: Date): string {
  return (BigInt(Math.trunc(date.getTime())) * 1000n).toString();
}

/** A status or type code as people read it: every "_" becomes a space ("IN_PROGRESS" reads "IN PROGRESS"). */
export function spacedCode(code: string): string {
  return code.replace(/_/g, ' ');
}
