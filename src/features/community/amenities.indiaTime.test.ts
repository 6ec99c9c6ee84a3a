/**
 * @jest-environment ./src/core/testing/indiaTimeEnvironment.js
 */
import { describe, expect, it } from '@jest/globals';

import { Amenity, bookingDefaults, bookingRequestBody, formatBookingDate } from './amenities';

const HALL = Amenity.fromJson({ id: 'amn-1', name: 'Hall', status: 'AVAILABLE', bookingRequired: true });

describe('a booking on a phone in India (UTC+05:30)', () => {
  it('for 7 March 2025 picked in the calendar (local midnight) sends 18:30 UTC on 6 March', () => {
    const picked = new Date(2025, 2, 7);
    // The offset is UTC minus local time in minutes, so UTC+05:30 gives -330. It proves the India
    // time zone is in force before the later expectations rely on it.
    expect(picked.getTimezoneOffset()).toBe(-330);
    const form = { ...bookingDefaults(new Date(2025, 2, 1, 9, 0)), bookingDate: picked, purpose: 'Party' };
    expect(formatBookingDate(form.bookingDate)).toBe('7-3-2025');
    expect(bookingRequestBody(HALL, form).bookingDate).toBe('2025-03-06T18:30:00.000Z');
  });

  it('left at its default sends the moment 24 hours after the dialog opened, in UTC', () => {
    // 23:30 in India on 7 March is 18:00 UTC that day; adding 24 hours gives 18:00 UTC on 8 March,
    // which is still 8 March locally.
    const opened = new Date(2025, 2, 7, 23, 30);
    const form = { ...bookingDefaults(opened), purpose: 'Party' };
    expect(formatBookingDate(form.bookingDate)).toBe('8-3-2025');
    expect(bookingRequestBody(HALL, form).bookingDate).toBe('2025-03-08T18:00:00.000Z');
  });
});
