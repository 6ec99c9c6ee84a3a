/*
 * Exact output texts for money and times, with the edge cases of rounding, sign and zone.
 */
import { epochMicros, formatMoney, formatWholeRupees, localIsoDate, localIsoDateTime, utcIsoDateTime } from './format';

describe('money', () => {
  it.each([
    [1500.5, '₹1500.50'],
    [0, '₹0.00'],
    [1234567.891, '₹1234567.89'],
    [-20, '₹-20.00'],
    [-0.001, '₹0.00'],
  ])('two decimals: %p gives %p', (amount, text) => expect(formatMoney(amount)).toBe(text));

  // Math.round(-12.5) alone would give -12; rounding the absolute value to 13 and then restoring
  // the sign gives -13.
  it.each([
    [12.5, '₹13'],
    [12.49, '₹12'],
    [-12.5, '₹-13'],
    [-0.4, '₹0'],
    [-0, '₹0'],
    [250000, '₹250000'],
  ])('whole rupees: %p gives %p', (amount, text) => expect(formatWholeRupees(amount)).toBe(text));
});

describe('times (in Asia/Kolkata, which the test configuration sets)', () => {
  it('writes local time without a zone and UTC with Z', () => {
    // Months count from zero, so 11 is December; 03:35 UTC is 09:05 in Kolkata, five and a half
    // hours ahead.
    const date = new Date(Date.UTC(2026, 11, 20, 3, 35, 7, 9));
    expect(localIsoDateTime(date)).toBe('2026-12-20T09:05:07.009');
    expect(localIsoDate(date)).toBe('2026-12-20');
    expect(utcIsoDateTime(date)).toBe('2026-12-20T03:35:07.009Z');
  });

  it('writes microseconds as plain digits', () => {
    expect(epochMicros(new Date(1_766_200_000_123))).toBe('1766200000123000');
    expect(epochMicros(new Date(0))).toBe('0');
  });
});
