/*
 * Checks the amenity code at two levels: reading, form rules and request body as pure functions,
 * then the repository over HTTP against a local service. The pure cases share one valid form and
 * change a single field where they need to. The repository cases start from a reset store and a
 * freshly signed-in client, so a booking made by one cannot block a slot for another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { type ServiceOverHttp, startServiceOverHttp } from '../../../dev-service/httpTestServer';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import { type JsonObject, type JsonValue, SentNumber } from '../../core/json';
import { clientFor, failureOf } from '../../core/testing/scriptedServer';
import {
  Amenity,
  AmenityRepository,
  type BookingForm,
  bookingDefaults,
  bookingFormIsValid,
  bookingRequestBody,
  formatBookingDate,
  guestCountOf,
  NO_NAME,
  NO_STATUS,
} from './amenities';

/**
 * The texts carry surrounding spaces on purpose, so the request body has to trim them. The date is
 * 18:30 UTC on 11 February, as months count from 0.
 */
const FORM: BookingForm = { bookingDate: new Date(Date.UTC(2026, 1, 11, 18, 30)), startTime: ' 10:00 ', endTime: '12:00 ', purpose: ' Party ', guestCount: ' 12 ' };

describe('Amenity.fromJson', () => {
  it('reads every field, money and rules by their text form', () => {
    // The charge is a number that keeps its sent text, so "1500.00" must survive with both
    // decimals, while the deposit arrives as plain text. In the rules, 7 becomes "7" and null is
    // dropped.
    const amenity = Amenity.fromJson({
      id: 'amn-1',
      name: 'Clubhouse',
      status: 'AVAILABLE',
      timings: '08:00 – 22:00',
      description: 'Hall',
      location: 'Ground floor',
      charges: new SentNumber(1500, '1500.00'),
      deposit: '5000',
      rules: ['Music off by 22:00', 7, null],
      bookingRequired: true,
    });
    expect(amenity).toEqual({
      id: 'amn-1',
      name: 'Clubhouse',
      status: 'AVAILABLE',
      timings: '08:00 – 22:00',
      description: 'Hall',
      location: 'Ground floor',
      charges: '1500.00',
      deposit: '5000',
      rules: ['Music off by 22:00', '7'],
      bookable: true,
    });
    expect(Object.isFrozen(amenity)).toBe(true);
  });

  it('gives the fallbacks for an empty object', () => {
    expect(Amenity.fromJson({})).toEqual({
      id: undefined,
      name: NO_NAME,
      status: NO_STATUS,
      timings: 'Timings not recorded',
      description: '',
      location: '—',
      charges: '0',
      deposit: '0',
      rules: [],
      bookable: false,
    });
  });

  // Both conditions are exact: the upper-case code and the boolean true. "Available" and the text
  // 'true' each leave booking shut.
  it.each<[string, JsonObject, boolean]>([
    ['available and booked by request', { status: 'AVAILABLE', bookingRequired: true }, true],
    ['under maintenance', { status: 'UNDER_MAINTENANCE', bookingRequired: true }, false],
    ['"available" in other letters', { status: 'Available', bookingRequired: true }, false],
    ['available without booking', { status: 'AVAILABLE', bookingRequired: false }, false],
    ['available, booking not said', { status: 'AVAILABLE' }, false],
    ['available, booking as a text', { status: 'AVAILABLE', bookingRequired: 'true' }, false],
  ])('%s is bookable: %p', (_, json, bookable) => {
    expect(Amenity.fromJson(json).bookable).toBe(bookable);
  });
});

describe('the booking form', () => {
  // Spaces and a leading sign are accepted, but the whole text must be decimal digits. The twenty
  // nines pass that pattern, yet exceed the largest safe integer, so they also fall back to 1.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['+3', 3],
    ['12abc', 1],
    ['0x10', 1],
    ['1e3', 1],
    ['1.5', 1],
    ['', 1],
    ['   ', 1],
    ['guests', 1],
    ['99999999999999999999', 1],
  ])('reads the guest count %p as %p', (text, count) => {
    expect(guestCountOf(text)).toBe(count);
  });

  it('starts 24 hours ahead, from ten to twelve, for one guest', () => {
    // Seconds and milliseconds are included to show that exactly 86,400,000 ms are added and
    // nothing is rounded to a day or minute.
    const now = new Date(Date.UTC(2026, 1, 10, 4, 30, 15, 250));
    expect(bookingDefaults(now)).toEqual({
      bookingDate: new Date(Date.UTC(2026, 1, 11, 4, 30, 15, 250)),
      startTime: '10:00',
      endTime: '12:00',
      purpose: '',
      guestCount: '1',
    });
  });

  // The dates are built and formatted in local time, so these results hold in whichever time zone
  // the tests run, even at 23:59 on the last day of the year.
  it.each([
    [new Date(2025, 2, 7), '7-3-2025'],
    [new Date(2026, 11, 31, 23, 59), '31-12-2026'],
  ])('shows %p as %p', (date, text) => {
    expect(formatBookingDate(date)).toBe(text);
  });

  // Length is measured after trimming: "  P  " has five characters but counts as one, below the
  // minimum of two.
  it.each([
    ['P', false],
    ['  P  ', false],
    ['Party', true],
  ])('takes the purpose %p: %p', (purpose, valid) => {
    expect(bookingFormIsValid({ ...FORM, purpose })).toBe(valid);
  });

  // The comparison is on serialized JSON because the quotes show the type: a numeric id must go
  // back as 42, not "42".
  it.each<[string, JsonValue | undefined, string]>([
    ['a text id', 'amn-1', '"amenityId":"amn-1"'],
    ['a numeric id', 42, '"amenityId":42'],
  ])('sends %s back as received', (_, id, sent) => {
    const amenity = Amenity.fromJson(id === undefined ? {} : { id });
    expect(JSON.stringify(bookingRequestBody(amenity, FORM))).toContain(sent);
  });

  it('sends trimmed texts, the date in UTC with Z and the guest count as a number, without an id it lacks', () => {
    expect(bookingRequestBody(Amenity.fromJson({}), FORM)).toEqual({
      bookingDate: '2026-02-11T18:30:00.000Z',
      startTime: '10:00',
      endTime: '12:00',
      purpose: 'Party',
      guestCount: 12,
    });
  });
});

describe('AmenityRepository against the stand-in service', () => {
  let service: ServiceOverHttp;
  let api: ApiClient;

  beforeAll(async () => {
    service = await startServiceOverHttp();
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    // The reset comes before the sign-in, so the session belongs to the store the test will use.
    // Each test also gets its own client, and the session must be saved first because the
    // repository takes the society path from it.
    service.store.reset();
    api = clientFor(service.origin).api;
    await api.saveSession(ApiSession.fromJson(await service.signIn('asha.resident')));
  });

  it('loads the amenities with money as sent', async () => {
    const amenities = await new AmenityRepository(api).load();
    expect(amenities.map((a) => [a.name, a.charges, a.deposit, a.bookable])).toEqual([
      ['Clubhouse party hall', '1500.00', '5000.00', true],
      ['Swimming pool', '0', '0', false],
      ['Badminton court', '200.00', '0', false],
      ['Terrace garden', '0', '0', true],
    ]);
    expect(amenities[3].location).toBe('—');
  });

  it('books a slot and gets its status, then is refused the same slot', async () => {
    const repository = new AmenityRepository(api);
    const [hall] = await repository.load();
    // One form object serves both requests, so date and times are identical and the second asks
    // for exactly the slot the first has taken.
    const tomorrow = { ...bookingDefaults(new Date()), purpose: 'Birthday party', guestCount: '20' };
    expect(await repository.requestBooking(hall, tomorrow)).toBe('REQUESTED');
    const failure = await failureOf(repository.requestBooking(hall, tomorrow));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'This slot is already booked.');
  });
});
