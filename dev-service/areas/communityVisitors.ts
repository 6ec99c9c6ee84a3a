// Visitor requests with their guest passes and gate movements, and the society's amenities with
// their booking requests.
import type { Context, Hono } from 'hono';
import { LosslessNumber, stringify } from 'lossless-json';

import { ok, readJsonObject, requireText, ServiceError, validationError, type JsonObject } from '../envelope';
import type { Account, Unit } from '../model';
import { MAPLE } from '../seed';
import type { AppEnv, ServiceStore } from '../store';
import { requirePermission, SOCIETY } from './access';

/**
 * Both visitor routes ask for this permission, the one that creates passes as well as the one that
 * lists them.
 */
const VISITOR_VIEW = 'visitor.view';
const AMENITY_VIEW = 'amenity.view';
const PAGE_SIZE_MAX = 100;
const VISITOR_CATEGORIES = ['GUEST', 'DELIVERY', 'SERVICE', 'CAB'];
/**
 * An optional plus sign, then 10 to 15 digits and nothing else: "9845012345" and "+919845012345"
 * pass, while "98450 12345" fails on its space.
 */
const MOBILE = /^\+?\d{10,15}$/;
/**
 * Two-digit 24-hour times from 00:00 to 23:59. "9:30" and "24:00" fail, so minutesOf can split the
 * text without checking it again.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Looks only at the end of the text, for Z or an offset such as +05:30. Date.parse would read a
 * date and time without a zone in the server's own zone, so instantOf needs this test first.
 */
const WITH_ZONE = /(Z|[+-]\d{2}:\d{2})$/;
/** The society's calendar: Asia/Kolkata, UTC+05:30 all year. */
const SOCIETY_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 86_400_000;
/**
 * With 366 days the same date next year stays bookable across a leap day: 2027-03-01 plus 366 days
 * is 2028-03-01.
 */
const BOOKING_HORIZON_DAYS = 366;
/**
 * The upper bound for both numberOfVisitors and maxEntries of a pass.
 */
const MAX_VISITORS = 10;

/**
 * One row per movement, so an entry and its exit can be two rows. Either time may be missing;
 * createdAt is the one time a row must have.
 */
interface GateMovement {
  id: string;
  status: 'CHECKED_IN' | 'CHECKED_OUT';
  entryAt?: string;
  exitAt?: string;
  createdAt: string;
}

interface VisitorRequest {
  id: string;
  societyId: string;
  visitor: { fullName: string; mobile: string };
  category: string;
  /**
   * Requests made through the POST route start as APPROVED; the seed also holds one that waits for
   * approval and one that has left.
   */
  status: 'PENDING_APPROVAL' | 'APPROVED' | 'CHECKED_IN' | 'CHECKED_OUT';
  unit: { id: string; number: string };
  purpose: string;
  /**
   * Absent while a request waits for approval, as in the seed; a request made through the POST
   * route gets its number at once.
   */
  passNumber?: string;
  vehicleNumber?: string;
  expectedAt?: string;
  expiresAt?: string;
  numberOfVisitors: number;
  multipleEntry: boolean;
  maxEntries: number;
  entries: GateMovement[];
  /**
   * The account that issued the pass. Seed rows have none, and requestJson keeps it out of
   * answers.
   */
  createdBy?: string;
  createdAt: string;
}

interface Amenity {
  id: string;
  societyId: string;
  name: string;
  status: 'AVAILABLE' | 'UNDER_MAINTENANCE';
  bookingRequired: boolean;
  timings: string;
  description?: string;
  location?: string;
  /** Money as the society's ledger writes it ("1500.00"); sent as a JSON number with that text. */
  charges?: string;
  deposit?: string;
  rules?: string[];
  /**
   * Also the largest guestCount that a single booking may carry.
   */
  capacity: number;
}

interface Booking {
  id: string;
  amenityId: string;
  accountId: string;
  /** The booked day on the society's calendar, YYYY-MM-DD. */
  day: string;
  /**
   * The instant the client sent, rewritten in UTC. Slots are compared by the calendar day instead,
   * because two clients can send different instants for the same day.
   */
  bookingDate: string;
  startTime: string;
  endTime: string;
  purpose: string;
  guestCount: number;
  /**
   * REQUESTED and CONFIRMED bookings both hold their slot; only CANCELLED frees it.
   */
  status: 'REQUESTED' | 'CONFIRMED' | 'CANCELLED';
  createdAt: string;
}

/**
 * The counters are shared by all societies in the store and only go up, so an id or pass number is
 * not handed out twice.
 */
interface State {
  requests: VisitorRequest[];
  amenities: Amenity[];
  bookings: Booking[];
  nextRequest: number;
  nextPass: number;
  nextBooking: number;
}

/**
 * Builds new objects on each call, which matters because the handlers change the state in place.
 * Requests are listed newest first, the order that the POST route keeps.
 */
function seedState(): State {
  return {
    requests: [
      {
        id: 'vr-maple-1002',
        societyId: MAPLE,
        visitor: { fullName: 'Imran Qureshi', mobile: '9845098450' },
        category: 'DELIVERY',
        status: 'PENDING_APPROVAL',
        unit: { id: 'unit-maple-b-204', number: 'B-204' },
        purpose: 'Furniture delivery',
        numberOfVisitors: 2,
        multipleEntry: false,
        maxEntries: 1,
        entries: [],
        createdAt: '2026-02-09T04:40:00.000Z',
      },
      {
        id: 'vr-maple-1001',
        societyId: MAPLE,
        visitor: { fullName: 'Meena Pillai', mobile: '9845012345' },
        category: 'GUEST',
        status: 'CHECKED_OUT',
        unit: { id: 'unit-maple-a-101', number: 'A-101' },
        purpose: 'Family visit',
        passNumber: 'VP-20260208-0412',
        vehicleNumber: 'KA05MJ2211',
        expectedAt: '2026-02-08T11:15:00.000Z',
        expiresAt: '2026-02-08T19:15:00.000Z',
        numberOfVisitors: 1,
        multipleEntry: false,
        maxEntries: 1,
        entries: [
          { id: 'gate-1001-in', status: 'CHECKED_IN', entryAt: '2026-02-08T11:22:41.000Z', createdAt: '2026-02-08T11:22:41.000Z' },
          // The exit is logged by the guard's tablet, which records no entry time for it.
          { id: 'gate-1001-out', status: 'CHECKED_OUT', exitAt: '2026-02-08T15:05:10.000Z', createdAt: '2026-02-08T15:05:10.000Z' },
        ],
        createdAt: '2026-02-08T10:58:00.000Z',
      },
    ],
    amenities: [
      {
        id: 'amn-maple-clubhouse',
        societyId: MAPLE,
        name: 'Clubhouse party hall',
        status: 'AVAILABLE',
        bookingRequired: true,
        timings: '08:00 – 22:00',
        description: 'Air-conditioned hall with a pantry and a sound system.',
        location: 'Clubhouse, ground floor',
        charges: '1500.00',
        deposit: '5000.00',
        rules: ['Music off by 22:00', 'Leave the hall clean within an hour of the booking'],
        capacity: 80,
      },
      {
        id: 'amn-maple-pool',
        societyId: MAPLE,
        name: 'Swimming pool',
        status: 'AVAILABLE',
        bookingRequired: false,
        timings: '06:00 – 09:00 · 17:00 – 20:00',
        description: 'Open to residents without booking during pool hours.',
        location: 'Podium level',
        charges: '0',
        deposit: '0',
        rules: ['Swimwear and caps required', 'Children under 12 only with an adult'],
        capacity: 30,
      },
      {
        id: 'amn-maple-badminton',
        societyId: MAPLE,
        name: 'Badminton court',
        status: 'UNDER_MAINTENANCE',
        bookingRequired: true,
        timings: '06:00 – 22:00',
        description: 'The floor is being resurfaced until the end of the month.',
        location: 'Sports block',
        charges: '200.00',
        deposit: '0',
        rules: ['Non-marking shoes only'],
        capacity: 4,
      },
      {
        id: 'amn-maple-terrace',
        societyId: MAPLE,
        name: 'Terrace garden',
        status: 'AVAILABLE',
        bookingRequired: true,
        timings: '07:00 – 21:00',
        description: '',
        capacity: 25,
      },
    ],
    bookings: [],
    nextRequest: 1,
    nextPass: 1,
    nextBooking: 1,
  };
}

/**
 * Handlers change the returned object directly and never write it back, so they depend on getting
 * the same object from the store on later calls.
 */
const stateOf = (store: ServiceStore) => store.area<State>('communityVisitors', seedState);

/**
 * The unit must belong to this society and list the account. An account with homes in two
 * societies gets only those of the one in the path; without a match the result is empty.
 */
function ownUnits(store: ServiceStore, account: Account, societyId: string): Unit[] {
  return store.seed.units.filter((u) => u.societyId === societyId && u.accountIds.includes(account.id));
}

/**
 * Takes out the society and the creator, and copies the nested objects so that the answer shares
 * none of them with the stored request.
 */
function requestJson(request: VisitorRequest) {
  const { societyId: _society, createdBy: _creator, ...shown } = request;
  return { ...shown, visitor: { ...request.visitor }, unit: { ...request.unit }, entries: request.entries.map((e) => ({ ...e })) };
}

function textOf(body: JsonObject, key: string, label: string, min: number): string {
  const text = requireText(body, key, label);
  if (text.length < min) throw validationError(`${label} must have at least ${min} characters.`);
  return text;
}

/**
 * Returns epoch milliseconds. A missing zone and an unreadable date both end as NaN and get the
 * same message. "2026-02-10T10:15:00+05:30" gives the same instant as "2026-02-10T04:45:00.000Z".
 */
function instantOf(body: JsonObject, key: string, label: string): number {
  const text = requireText(body, key, label);
  const time = WITH_ZONE.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(time)) throw validationError(`${label} must be an ISO 8601 time with a zone, such as 2026-02-10T04:45:00.000Z.`);
  return time;
}

/**
 * A missing or null field gives the fallback, which is not checked against the range. Numbers sent
 * as text, such as "3", are refused, not converted.
 */
function wholeNumber(body: JsonObject, key: string, label: string, min: number, max: number, fallback: number): number {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw validationError(`${label} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** The society's calendar day of an instant, as YYYY-MM-DD. */
function societyDay(time: number): string {
  // Shifting the instant and then reading its UTC date gives the local date whatever zone the
  // server runs in: 2026-02-09T19:00Z becomes 00:30 on the 10th, so the day is "2026-02-10".
  return new Date(time + SOCIETY_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * The day is that of the expected visit, not of issue: 2026-02-08T11:15Z with sequence 412 gives
 * "VP-20260208-0412". The sequence does not restart each day, and from 10000 on it simply grows
 * wider than four digits.
 */
function passNumber(expectedAt: number, sequence: number): string {
  return `VP-${societyDay(expectedAt).replaceAll('-', '')}-${String(sequence).padStart(4, '0')}`;
}

function registerVisitors(app: Hono<AppEnv>, store: ServiceStore): void {
  const base = `${SOCIETY}/visitor-requests`;

  app.get(base, (c) => {
    requirePermission(c, VISITOR_VIEW);
    const size = c.req.query('pageSize');
    // The digit test comes first because Number would also accept forms such as "1e2" or read an
    // empty value as 0.
    if (size !== undefined && (!/^\d+$/.test(size) || Number(size) < 1 || Number(size) > PAGE_SIZE_MAX)) {
      throw validationError(`pageSize must be a whole number from 1 to ${PAGE_SIZE_MAX}.`);
    }
    const account = c.get('account');
    const societyId = c.req.param('societyId');
    // Residents see the visits to their own units; staff see the whole gate register.
    const units = new Set(ownUnits(store, account, societyId).map((u) => u.id));
    // The society test binds everyone; the unit test applies only to accounts with the role
    // "unit".
    const rows = stateOf(store).requests.filter(
      (r) => r.societyId === societyId && (account.role !== 'unit' || units.has(r.unit.id)),
    );
    // Rows keep their stored order, newest first, so the page size cuts off the oldest ones.
    // Without a pageSize at most 100 are sent.
    return ok(c, rows.slice(0, Number(size ?? PAGE_SIZE_MAX)).map(requestJson));
  });

  app.post(base, async (c) => {
    requirePermission(c, VISITOR_VIEW);
    const body = await readJsonObject(c);
    const fullName = textOf(body, 'fullName', 'Visitor name', 2);
    const mobile = requireText(body, 'mobile', 'Mobile number');
    if (!MOBILE.test(mobile)) throw validationError('Mobile number must have 10 to 15 digits.');
    const category = requireText(body, 'category', 'Category');
    if (!VISITOR_CATEGORIES.includes(category)) throw validationError(`Category must be one of ${VISITOR_CATEGORIES.join(', ')}.`);
    const unitId = requireText(body, 'unitId', 'Host unit');
    const account = c.get('account');
    const societyId = c.req.param('societyId');
    // Searching only the caller's own units gives an unknown unit and a neighbour's unit the same
    // 403. Staff get no exception here, unlike in the list.
    const unit = ownUnits(store, account, societyId).find((u) => u.id === unitId);
    if (!unit) throw new ServiceError(403, 'Passes can be issued only for your own units.', 'FORBIDDEN');
    const purpose = textOf(body, 'purpose', 'Purpose', 2);
    const expectedAt = instantOf(body, 'expectedAt', 'Expected time');
    // An expected time equal to the current moment is refused too. The expiry below must likewise
    // be strictly later than the expected time.
    if (expectedAt <= store.now()) throw validationError('The expected time must be in the future.');
    const expiresAt = instantOf(body, 'expiresAt', 'Expiry');
    if (expiresAt <= expectedAt) throw validationError('The pass must expire after the expected time.');
    const vehicle = body.vehicleNumber;
    if (vehicle !== undefined && vehicle !== null && typeof vehicle !== 'string') throw validationError('Vehicle number must be text.');
    // Blank text counts as no vehicle. Otherwise " ka05mj2211 " is stored as "KA05MJ2211".
    const vehicleNumber = typeof vehicle === 'string' && vehicle.trim() !== '' ? vehicle.trim().toUpperCase() : undefined;
    // Leaving the field out means false, but an explicit null is refused, unlike for the vehicle
    // number.
    if (body.multipleEntry !== undefined && typeof body.multipleEntry !== 'boolean') throw validationError('Multiple entry must be true or false.');

    const state = stateOf(store);
    // Spreading false adds nothing, so without a vehicle the key is absent instead of undefined.
    // Both times are stored in UTC, whatever offset the client used.
    const request: VisitorRequest = {
      id: `vr-new-${state.nextRequest++}`,
      societyId,
      visitor: { fullName, mobile },
      category,
      // A resident's own guest is let in on the pass, without the desk's approval.
      status: 'APPROVED',
      unit: { id: unit.id, number: unit.number },
      purpose,
      passNumber: passNumber(expectedAt, state.nextPass++),
      ...(vehicleNumber !== undefined && { vehicleNumber }),
      expectedAt: new Date(expectedAt).toISOString(),
      expiresAt: new Date(expiresAt).toISOString(),
      numberOfVisitors: wholeNumber(body, 'numberOfVisitors', 'Number of visitors', 1, MAX_VISITORS, 1),
      multipleEntry: body.multipleEntry === true,
      maxEntries: wholeNumber(body, 'maxEntries', 'Maximum entries', 1, MAX_VISITORS, 1),
      entries: [],
      createdBy: account.id,
      createdAt: new Date(store.now()).toISOString(),
    };
    // Goes to the front because the list route does not sort.
    state.requests.unshift(request);
    return ok(c, requestJson(request), 201);
  });
}

/** Money goes out as a JSON number written the way the ledger keeps it ("1500.00"). */
function amenityJson(amenity: Amenity) {
  // Optional fields are tested against undefined, so an empty description is still sent while a
  // missing one leaves no key. LosslessNumber keeps the digits as written; a plain number would
  // turn "1500.00" into 1500.
  return {
    id: amenity.id,
    name: amenity.name,
    status: amenity.status,
    bookingRequired: amenity.bookingRequired,
    timings: amenity.timings,
    ...(amenity.description !== undefined && { description: amenity.description }),
    ...(amenity.location !== undefined && { location: amenity.location }),
    ...(amenity.charges !== undefined && { charges: new LosslessNumber(amenity.charges) }),
    ...(amenity.deposit !== undefined && { deposit: new LosslessNumber(amenity.deposit) }),
    ...(amenity.rules !== undefined && { rules: [...amenity.rules] }),
    capacity: amenity.capacity,
  };
}

/**
 * Amenities need the stringify of lossless-json, since JSON.stringify would not write a
 * LosslessNumber as a bare number. The success and data wrapper is therefore built by hand here.
 */
function sendJson(c: Context, value: unknown, status: 200 | 201 = 200): Response {
  return c.body(stringify({ success: true, data: value }) ?? 'null', status, { 'content-type': 'application/json; charset=UTF-8' });
}

/**
 * Minutes since midnight, so "10:30" gives 630. The text must already have passed CLOCK.
 */
function minutesOf(clock: string): number {
  const [hours, minutes] = clock.split(':').map(Number);
  return hours * 60 + minutes;
}

/**
 * Leaves out who booked and the derived day, which serves only to compare slots; the client gets
 * bookingDate instead.
 */
function bookingJson(booking: Booking) {
  const { accountId: _account, day: _day, ...shown } = booking;
  return shown;
}

function registerAmenities(app: Hono<AppEnv>, store: ServiceStore): void {
  const base = `${SOCIETY}/amenities`;

  app.get(base, (c) => {
    requirePermission(c, AMENITY_VIEW);
    const societyId = c.req.param('societyId');
    // Amenities under maintenance or without booking are listed too; only the booking route turns
    // them away.
    return sendJson(c, stateOf(store).amenities.filter((a) => a.societyId === societyId).map(amenityJson));
  });

  app.post(`${base}/bookings`, async (c) => {
    requirePermission(c, AMENITY_VIEW);
    const body = await readJsonObject(c);
    const state = stateOf(store);
    const amenityId = requireText(body, 'amenityId', 'Amenity');
    // The society is part of the search, so the id of an amenity elsewhere gets the same 404 as an
    // unknown one.
    const amenity = state.amenities.find((a) => a.id === amenityId && a.societyId === c.req.param('societyId'));
    if (!amenity) throw new ServiceError(404, 'This amenity was not found.', 'NOT_FOUND');
    if (!amenity.bookingRequired || amenity.status !== 'AVAILABLE') throw validationError('This amenity is not open for booking.');

    const bookingDate = instantOf(body, 'bookingDate', 'Booking date');
    // Judged on the society's calendar: a booking for today (local midnight, hours ago) is fine.
    const day = societyDay(bookingDate);
    // YYYY-MM-DD texts sort in calendar order, so plain string comparison is enough for both
    // limits. When today is 2026-02-10, the last day accepted is 2027-02-11.
    const today = societyDay(store.now());
    if (day < today) throw validationError('Bookings cannot be made for a past date.');
    if (day > societyDay(store.now() + BOOKING_HORIZON_DAYS * DAY_MS)) throw validationError('Bookings open at most a year ahead.');

    const startTime = requireText(body, 'startTime', 'Start time');
    if (!CLOCK.test(startTime)) throw validationError('Enter the start time as HH:MM, for example 10:00.');
    const endTime = requireText(body, 'endTime', 'End time');
    if (!CLOCK.test(endTime)) throw validationError('Enter the end time as HH:MM, for example 12:00.');
    const start = minutesOf(startTime);
    const end = minutesOf(endTime);
    // A booking stays within one day: 22:00 to 01:00 compares 1320 with 60 and is refused.
    if (end <= start) throw validationError('The end time must be after the start time.');
    const purpose = textOf(body, 'purpose', 'Purpose', 2);
    // Unlike the visitor count of a pass, this has no default: a booking without guestCount is
    // refused.
    const guests = body.guestCount;
    if (typeof guests !== 'number' || !Number.isInteger(guests) || guests < 1 || guests > amenity.capacity) {
      throw validationError(`Guests must be between 1 and ${amenity.capacity}.`);
    }
    // Two slots clash when each starts before the other ends. With 10:00 to 12:00 taken, 11:00 to
    // 13:00 clashes, but 12:00 to 13:00 does not, because 720 < 720 is false. No await stands
    // between this test and the push, so another request cannot take the slot in between.
    const taken = state.bookings.some(
      (b) =>
        b.amenityId === amenity.id &&
        b.day === day &&
        b.status !== 'CANCELLED' &&
        minutesOf(b.startTime) < end &&
        start < minutesOf(b.endTime),
    );
    if (taken) throw new ServiceError(409, 'This slot is already booked.', 'SLOT_TAKEN');

    const booking: Booking = {
      id: `bkg-new-${state.nextBooking++}`,
      amenityId: amenity.id,
      accountId: c.get('account').id,
      day,
      bookingDate: new Date(bookingDate).toISOString(),
      startTime,
      endTime,
      purpose,
      guestCount: guests,
      status: 'REQUESTED',
      createdAt: new Date(store.now()).toISOString(),
    };
    state.bookings.push(booking);
    return ok(c, bookingJson(booking), 201);
  });
}

/** The visitor-pass and amenity endpoints of the community area. */
export function registerVisitorsAndAmenities(app: Hono<AppEnv>, store: ServiceStore): void {
  registerVisitors(app, store);
  registerAmenities(app, store);
}
