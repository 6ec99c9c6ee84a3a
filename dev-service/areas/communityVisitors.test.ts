/*
 * Drives the visitor and amenity routes of the service through its app and checks status codes,
 * bodies and exact error messages. Each test gets a new service with the clock held at one instant
 * and a fresh token for the same resident, so dates and pass numbers can be written out literally.
 * The pass and booking builders give a valid request body, and a test overrides just the fields it
 * is about. Most refusals run as tables of such overrides. The cases lean on the difference
 * between UTC timestamps and the society's local day, which starts at 18:30 UTC.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { createService } from '../createService';
import { call, login } from '../testClient';

const SOCIETY = '/api/v1/tenants/tnt-greenwood/societies/soc-maple';
const VISITS = `${SOCIETY}/visitor-requests`;
const AMENITIES = `${SOCIETY}/amenities`;
const BOOKINGS = `${SOCIETY}/amenities/bookings`;
// 10:00 on 10 February 2026 in the society's zone (UTC+05:30).
const NOW = Date.UTC(2026, 1, 10, 4, 30);
const MINUTE = 60_000;
/**
 * Gives UTC with a trailing Z, which satisfies the rule that times must carry a zone.
 */
const iso = (time: number) => new Date(time).toISOString();

let service: ReturnType<typeof createService>;
let token: string;
// The service is created before the login because the token comes from that same app. A new one
// per test also keeps bookings and pass numbers of one test out of the next.
beforeEach(async () => {
  // The fixed clock makes "past", "today" and "a year ahead" the same on every run.
  service = createService({ testMode: true, now: () => NOW, log: () => {} });
  token = (await login(service.app, 'asha.resident')).body.data.accessToken;
});

/**
 * Valid as it stands: expected at 04:45 UTC, 15 minutes after NOW, and expiring eight hours later
 * at 12:45. Overrides are spread last so that they win.
 */
const pass = (overrides: Record<string, unknown> = {}) => ({
  fullName: 'Kavya Rao',
  mobile: '9876543210',
  category: 'GUEST',
  unitId: 'unit-maple-b-204',
  purpose: 'Dinner',
  expectedAt: iso(NOW + 15 * MINUTE),
  expiresAt: iso(NOW + 15 * MINUTE + 8 * 60 * MINUTE),
  numberOfVisitors: 1,
  multipleEntry: false,
  maxEntries: 1,
  ...overrides,
});

describe('visitor requests', () => {
  it('lists a pending request without a pass, then a past visit with its pass and two movements, one without an entry time', async () => {
    const answer = await call(service.app, 'GET', `${VISITS}?pageSize=100`, { token });
    expect(answer.status).toBe(200);
    const [pending, visit] = answer.body.data;
    expect(answer.body.data).toHaveLength(2);
    expect(pending).toMatchObject({ status: 'PENDING_APPROVAL', unit: { number: 'B-204' }, entries: [] });
    // Tests for the key itself, because the pass number must be left out of a pending request, not
    // sent as null.
    expect('passNumber' in pending).toBe(false);
    expect(visit).toMatchObject({ visitor: { fullName: 'Meena Pillai' }, unit: { number: 'A-101' }, passNumber: 'VP-20260208-0412' });
    // Reduces each movement to its status, whether entryAt is present, and the type of createdAt,
    // so the check does not depend on the seeded times.
    expect(visit.entries.map((e: Record<string, unknown>) => [e.status, 'entryAt' in e, typeof e.createdAt])).toEqual([
      ['CHECKED_IN', true, 'string'],
      ['CHECKED_OUT', false, 'string'],
    ]);
  });

  // Just outside the range on both sides, plus a non-number. The test above shows that 100 is
  // still accepted.
  it.each(['0', '101', 'ten'])('refuses the page size %p', async (size) => {
    expect((await call(service.app, 'GET', `${VISITS}?pageSize=${size}`, { token })).status).toBe(400);
  });

  it('issues a pass for a unit of her own, listed first with its number and an upper-case vehicle', async () => {
    // The spaces and lower case are deliberate: the answer must hold the trimmed, upper-case form.
    const created = await call(service.app, 'POST', VISITS, { token, body: pass({ vehicleNumber: ' ka01ab1234 ' }) });
    expect(created.status).toBe(201);
    // The pass number is made of the day, 20260210, and a counter. It is 0001 because this is the
    // first pass the new service issues that day.
    expect(created.body.data).toMatchObject({
      visitor: { fullName: 'Kavya Rao', mobile: '9876543210' },
      status: 'APPROVED',
      unit: { id: 'unit-maple-b-204', number: 'B-204' },
      passNumber: 'VP-20260210-0001',
      vehicleNumber: 'KA01AB1234',
      expectedAt: '2026-02-10T04:45:00.000Z',
      expiresAt: '2026-02-10T12:45:00.000Z',
    });
    // The seeded requests are in the same list, so finding the new id in first place proves the
    // newest comes first.
    const [first] = (await call(service.app, 'GET', VISITS, { token })).body.data;
    expect(first.id).toBe(created.body.data.id);
  });

  // Each row spoils one field of a valid pass, so the refusal can only come from that field. The
  // early expiry is 10 minutes after NOW: still in the future, but before the visit at 15 minutes.
  it.each([
    ['a one-letter name', { fullName: 'K' }, 400, 'Visitor name must have at least 2 characters.'],
    ['a mobile of 9 digits', { mobile: '987654321' }, 400, 'Mobile number must have 10 to 15 digits.'],
    ['a mobile of 16 digits', { mobile: '9876543210123456' }, 400, 'Mobile number must have 10 to 15 digits.'],
    ['a mobile with letters', { mobile: '98765abc10' }, 400, 'Mobile number must have 10 to 15 digits.'],
    ['someone else\'s unit', { unitId: 'unit-maple-a-102' }, 403, 'Passes can be issued only for your own units.'],
    ['a time that has passed', { expectedAt: iso(NOW - MINUTE) }, 400, 'The expected time must be in the future.'],
    ['a local time without a zone', { expectedAt: '2026-02-10T10:15:00.000' }, 400, expect.stringContaining('with a zone')],
    ['an expiry before the visit', { expiresAt: iso(NOW + 10 * MINUTE) }, 400, 'The pass must expire after the expected time.'],
    ['an unknown category', { category: 'FRIEND' }, 400, 'Category must be one of GUEST, DELIVERY, SERVICE, CAB.'],
  ])('refuses %s', async (_, overrides, status, message) => {
    const answer = await call(service.app, 'POST', VISITS, { token, body: pass(overrides) });
    expect(answer.status).toBe(status);
    // toEqual rather than toBe, since one row expects a stringContaining matcher, which toBe would
    // compare by identity.
    expect(answer.body.error.message).toEqual(message);
  });

  it('refuses a resident without the view code', async () => {
    // Logs in to the same service as a second account, leaving the shared token untouched.
    const other = (await login(service.app, 'vikram.nounit')).body.data.accessToken;
    expect((await call(service.app, 'GET', VISITS, { token: other })).status).toBe(403);
  });
});

describe('amenities', () => {
  it('lists amenities in every state, money as the ledger writes it', async () => {
    // Reads the raw text instead of using call, because parsing the JSON turns 1500.00 into 1500
    // and the two decimals could no longer be checked.
    const response = await service.app.request(AMENITIES, { headers: { authorization: `Bearer ${token}` } });
    const text = await response.text();
    expect(text).toContain('"charges":1500.00');
    const amenities = JSON.parse(text).data;
    expect(amenities.map((a: Record<string, unknown>) => [a.name, a.status, a.bookingRequired])).toEqual([
      ['Clubhouse party hall', 'AVAILABLE', true],
      ['Swimming pool', 'AVAILABLE', false],
      ['Badminton court', 'UNDER_MAINTENANCE', true],
      ['Terrace garden', 'AVAILABLE', true],
    ]);
    // The terrace garden has none of the optional fields; the keys must be absent, not null.
    expect(Object.keys(amenities[3]).filter((key) => ['location', 'charges', 'deposit', 'rules'].includes(key))).toEqual([]);
  });

  // Valid as it stands, two days after NOW, with 20 guests in a hall that takes 80.
  const booking = (overrides: Record<string, unknown> = {}) => ({
    amenityId: 'amn-maple-clubhouse',
    // Local midnight of 12 February in India.
    bookingDate: '2026-02-11T18:30:00.000Z',
    startTime: '10:00',
    endTime: '12:00',
    purpose: 'Birthday party',
    guestCount: 20,
    ...overrides,
  });

  it('takes a booking, then refuses an overlapping one on the same day and allows another day', async () => {
    const first = await call(service.app, 'POST', BOOKINGS, { token, body: booking() });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({ status: 'REQUESTED', startTime: '10:00', endTime: '12:00', guestCount: 20 });

    // Starts at 11:30, inside the first booking of 10:00 to 12:00.
    const overlap = await call(service.app, 'POST', BOOKINGS, { token, body: booking({ startTime: '11:30', endTime: '13:00' }) });
    expect(overlap.status).toBe(409);
    expect(overlap.body.error).toEqual({ message: 'This slot is already booked.', code: 'SLOT_TAKEN' });

    // A slot may begin at the minute another ends, so 12:00 does not clash with 10:00 to 12:00.
    expect((await call(service.app, 'POST', BOOKINGS, { token, body: booking({ startTime: '12:00', endTime: '14:00' }) })).status).toBe(201);
    // 18:30 UTC on the 12th is midnight on the 13th locally, so the same hours are free.
    expect((await call(service.app, 'POST', BOOKINGS, { token, body: booking({ bookingDate: '2026-02-12T18:30:00.000Z' }) })).status).toBe(201);
  });

  // Both instants fall on 10 February locally, at 00:00 and 05:30, and both lie before NOW. The
  // date is thus judged by local day, not by instant.
  it.each([
    ['local midnight of today in India, hours ago', '2026-02-09T18:30:00.000Z'],
    ['the same day in UTC terms', '2026-02-10T00:00:00.000Z'],
  ])('accepts a booking for today: %s', async (_, bookingDate) => {
    expect((await call(service.app, 'POST', BOOKINGS, { token, body: booking({ bookingDate }) })).status).toBe(201);
  });

  // The first two rows sit near the limits: 18:29:59 UTC is one second before today begins
  // locally, and the 2027 date is 13 February there, three days past a year. The two amenity rows
  // share one message although the reasons differ.
  it.each([
    ['yesterday in India', { bookingDate: '2026-02-09T18:29:59.000Z' }, 400, 'Bookings cannot be made for a past date.'],
    ['more than a year ahead', { bookingDate: '2027-02-12T18:30:00.000Z' }, 400, 'Bookings open at most a year ahead.'],
    ['an end before the start', { startTime: '12:00', endTime: '10:00' }, 400, 'The end time must be after the start time.'],
    ['an end equal to the start', { endTime: '10:00' }, 400, 'The end time must be after the start time.'],
    ['a start time not as HH:MM', { startTime: '10am' }, 400, 'Enter the start time as HH:MM, for example 10:00.'],
    ['more guests than the hall holds', { guestCount: 81 }, 400, 'Guests must be between 1 and 80.'],
    ['no guests', { guestCount: 0 }, 400, 'Guests must be between 1 and 80.'],
    ['an amenity under maintenance', { amenityId: 'amn-maple-badminton' }, 400, 'This amenity is not open for booking.'],
    ['an amenity that needs no booking', { amenityId: 'amn-maple-pool' }, 400, 'This amenity is not open for booking.'],
    ['an unknown amenity', { amenityId: 'amn-none' }, 404, 'This amenity was not found.'],
    ['a one-letter purpose', { purpose: 'B' }, 400, 'Purpose must have at least 2 characters.'],
  ])('refuses %s', async (_, overrides, status, message) => {
    const answer = await call(service.app, 'POST', BOOKINGS, { token, body: booking(overrides) });
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toBe(message);
  });
});
