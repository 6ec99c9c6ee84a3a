/*
 * Runs the amenities screen against scripted answers and checks both what it shows and what it
 * sends. `open` saves a resident's session, renders the screen with that client and returns the
 * client's records of its requests. The cases go from the list and its fallbacks, through a failed
 * load and its retry, to the booking dialog with its defaults, edited values, cancellation and
 * refusal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { deferred, failed, ok, renderScreen, residentSession, type Script, scriptedClient } from '../../ui/testing/screenHarness';
import { formatBookingDate } from './amenities';
import { AmenitiesScreen } from './AmenitiesScreen';

// The picker brings its own copy of "color", shipped only as an ES module that jest-expo leaves
// untransformed; the app's CommonJS copy answers the same calls.
jest.mock('react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));

const SOCIETY = '/api/v1/tenants/tnt-1/societies/soc-1';
/**
 * Script entries are keyed by method and path, and `requests` holds the same strings, which is how
 * the cases count loads or show that no booking went out.
 */
const LIST = `GET ${SOCIETY}/amenities`;
const BOOK = `POST ${SOCIETY}/amenities/bookings`;

/**
 * A facility that can be booked. Cases override single fields of it, so a missing button can be
 * put down to the field that changed.
 */
const HALL: JsonObject = {
  id: 'amn-hall',
  name: 'Clubhouse hall',
  status: 'AVAILABLE',
  timings: '08:00 – 22:00',
  description: 'Air-conditioned',
  location: 'Ground floor',
  charges: 1500,
  deposit: 5000,
  rules: ['Music off by 22:00', 'Clean up after'],
  bookingRequired: true,
};

/**
 * The session is saved before the first render, so it is already in place when the screen starts
 * loading.
 */
async function open(script: Script) {
  const client = scriptedClient(script);
  await client.api.saveSession(residentSession());
  const view = renderScreen('Amenities', AmenitiesScreen, { api: client.api });
  return { ...client, view };
}

/**
 * Waits for the name to appear, so it can be called straight after `open` while the list is still
 * on its way.
 */
async function expand(name: string) {
  fireEvent.press(await screen.findByText(name));
}

/**
 * Uses the query form, which gives null instead of throwing, so the same helper serves for
 * presence and absence.
 */
const bookButton = () => screen.queryByRole('button', { name: 'Book facility' });
/** The body of the last booking sent. */
const bookingBody = (sent: { method: string; body: unknown }[]) => JSON.parse(String(sent.filter((request) => request.method === 'POST').at(-1)?.body));

describe('AmenitiesScreen', () => {
  it('shows an amenity closed, then its description, location, money as sent, rules and the booking button', async () => {
    // The service writes the charges with their paise: the number must reach the screen as written.
    const written = JSON.stringify({ success: true, data: [HALL] }).replace('"charges":1500', '"charges":1500.00');
    // Guards the replacement above: had it matched nothing, the case would go on with a plain 1500
    // and prove less than it says.
    expect(written).toContain('1500.00');
    // The answer is built from raw text because a JavaScript number does not keep trailing zeros:
    // 1500.00 in an object would be written out as 1500.
    await open({ [LIST]: () => new Response(written, { headers: { 'content-type': 'application/json' } }) });
    expect(await screen.findByText('AVAILABLE · 08:00 – 22:00')).toBeOnTheScreen();
    expect(bookButton()).toBeNull();
    await expand('Clubhouse hall');
    // The two amounts show that nothing is reformatted: the charges keep their '.00' while the
    // deposit, sent as 5000, gains none.
    for (const text of ['Air-conditioned', 'Location: Ground floor', 'Charges: ₹1500.00 · Deposit: ₹5000', 'Music off by 22:00', 'Clean up after']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(bookButton()).toBeOnTheScreen();
  });

  // The button needs the exact status 'AVAILABLE' together with `bookingRequired` being true;
  // other letter case, false and null each withhold it.
  it.each<[string, JsonObject]>([
    ['under maintenance', { status: 'UNDER_MAINTENANCE' }],
    ['"Available" in other letters', { status: 'Available' }],
    ['available without booking', { bookingRequired: false }],
    ['available, booking not said', { bookingRequired: null }],
  ])('offers no booking for an amenity %s', async (_, change) => {
    await open({ [LIST]: ok([{ ...HALL, ...change }]) });
    await expand('Clubhouse hall');
    // A visible rule proves that the card is open, so the missing button is not merely hidden in a
    // closed one.
    expect(screen.getByText('Clean up after')).toBeOnTheScreen();
    expect(bookButton()).toBeNull();
  });

  it('shows the fallbacks: no description line, "—" for the location and 0 for both amounts', async () => {
    // Timings, location, charges and deposit are left out, while the description is present but
    // empty, so both kinds of absence are covered.
    await open({ [LIST]: ok([{ name: 'Terrace', status: 'AVAILABLE', description: '' }]) });
    expect(await screen.findByText('AVAILABLE · Timings not recorded')).toBeOnTheScreen();
    await expand('Terrace');
    expect(screen.getByText('Location: —')).toBeOnTheScreen();
    expect(screen.getByText('Charges: ₹0 · Deposit: ₹0')).toBeOnTheScreen();
    // An empty description must leave out its line altogether; a text element drawn with '' would
    // be found here.
    expect(screen.queryByText('', { exact: true })).toBeNull();
  });

  it('keeps a failed load\'s card while reloading, with the empty card below it', async () => {
    const second = deferred();
    let loads = 0;
    // The first load fails at once and later ones wait on `second`, which holds the reload open
    // until the test settles it.
    await open({ [LIST]: () => (++loads === 1 ? failed(503, 'Amenities are offline.') : second.promise) });
    expect(await screen.findByText('Amenities are offline.')).toBeOnTheScreen();
    expect(screen.getByText('No amenities configured')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Lets pending promises and updates run, so the next check sees the screen during the reload
    // and not just before it.
    await act(async () => undefined);
    expect(screen.getByText('Amenities are offline.')).toBeOnTheScreen();
    await act(async () => second.settle(ok([HALL])));
    expect(await screen.findByText('Clubhouse hall')).toBeOnTheScreen();
    expect(screen.queryByText('Amenities are offline.')).toBeNull();
    expect(screen.queryByText('No amenities configured')).toBeNull();
  });

  it('books with the defaults: 24 hours ahead, ten to twelve, the guest count read as a number; no reload', async () => {
    const { sent, requests } = await open({ [LIST]: ok([HALL]), [BOOK]: ok({ id: 'b1', status: 'REQUESTED' }) });
    await expand('Clubhouse hall');
    // Taken before the dialog opens, so it is a lower bound for the moment from which the default
    // date is counted.
    const pressed = Date.now();
    fireEvent.press(bookButton()!);
    expect(await screen.findByText('Book Clubhouse hall')).toBeOnTheScreen();
    const shown = screen.getByLabelText('Booking date').props.accessibilityValue.text;
    // Midnight may pass between the press and this check, so the day counted from either moment is
    // accepted. 86,400,000 is 24 hours in milliseconds.
    expect([formatBookingDate(new Date(pressed + 86_400_000)), formatBookingDate(new Date(Date.now() + 86_400_000))]).toContain(shown);
    expect(screen.getByLabelText('Start HH:MM').props.value).toBe('10:00');
    expect(screen.getByLabelText('End HH:MM').props.value).toBe('12:00');
    // The spaces around both entries test the trimming: ' Birthday ' is sent as 'Birthday' and '
    // 12 ' as the number 12.
    fireEvent.changeText(screen.getByLabelText('Purpose'), ' Birthday ');
    fireEvent.changeText(screen.getByLabelText('Guest count'), ' 12 ');
    fireEvent.press(screen.getByRole('button', { name: 'Request booking' }));
    expect(await screen.findByText('Booking REQUESTED')).toBeOnTheScreen();

    const body = bookingBody(sent);
    expect(body).toMatchObject({ amenityId: 'amn-hall', startTime: '10:00', endTime: '12:00', purpose: 'Birthday', guestCount: 12 });
    // An untouched default keeps its time of day, so the date sent lies at least a full 24 hours
    // after `pressed`.
    const ahead = Date.parse(body.bookingDate) - pressed;
    expect(ahead).toBeGreaterThanOrEqual(86_400_000);
    expect(body.bookingDate).toMatch(/Z$/);
    // Still one list request after the booking, which shows that success does not reload the
    // amenities.
    expect(requests.filter((r) => r === LIST)).toHaveLength(1);
  });

  it('sends the picked day as local midnight and times as typed, unchecked', async () => {
    const { sent } = await open({ [LIST]: ok([HALL]), [BOOK]: ok({ status: 'REQUESTED' }) });
    await expand('Clubhouse hall');
    fireEvent.press(bookButton()!);
    fireEvent.press(await screen.findByLabelText('Booking date'));
    // Confirms the picker without choosing another day. The day stays the same, but the value
    // changes from 24 hours ahead to the start of that day.
    fireEvent.press(await screen.findByText('Save'));
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Built from local parts, while `toISOString` writes UTC. In a zone at +05:30 the expected
    // string therefore carries 18:30 of the previous date.
    const midnight = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate());
    await waitFor(() => expect(screen.getByLabelText('Booking date').props.accessibilityValue.text).toBe(formatBookingDate(midnight)));
    fireEvent.changeText(screen.getByLabelText('Start HH:MM'), ' 9 ');
    fireEvent.changeText(screen.getByLabelText('End HH:MM'), 'late');
    fireEvent.changeText(screen.getByLabelText('Purpose'), 'Yoga');
    // A count that is not wholly a number is sent as 1, not as the 12 that its leading digits
    // would give. The times are only trimmed: ' 9 ' becomes '9' and 'late' goes out as it is.
    fireEvent.changeText(screen.getByLabelText('Guest count'), '12abc');
    fireEvent.press(screen.getByRole('button', { name: 'Request booking' }));
    expect(await screen.findByText('Booking REQUESTED')).toBeOnTheScreen();
    expect(bookingBody(sent)).toEqual({
      amenityId: 'amn-hall',
      bookingDate: midnight.toISOString(),
      startTime: '9',
      endTime: 'late',
      purpose: 'Yoga',
      guestCount: 1,
    });
  });

  // Both rows end with the dialog closed and no request: a one-character purpose is not sent even
  // though the request button was pressed.
  it.each([
    ['a purpose of one character', 'B', 'Request booking'],
    ['a cancelled dialog', 'Birthday', 'Cancel'],
  ])('sends nothing for %s', async (_, purpose, button) => {
    const { requests } = await open({ [LIST]: ok([HALL]), [BOOK]: ok({ status: 'REQUESTED' }) });
    await expand('Clubhouse hall');
    fireEvent.press(bookButton()!);
    fireEvent.changeText(await screen.findByLabelText('Purpose'), purpose);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await act(async () => undefined);
    await waitFor(() => expect(screen.queryByText('Book Clubhouse hall')).toBeNull());
    // The script has an answer ready for a booking, so an unwanted one would not fail by itself;
    // this check is what catches it.
    expect(requests).not.toContain(BOOK);
  });

  it('keeps the dialog open with what was typed when the slot is taken, and books once the time is changed', async () => {
    // `shift` hands the answers out in order, the refusal for the first booking and the success
    // for the second, so the case must send exactly two.
    const answers = [failed(409, 'This slot is already booked.', 'SLOT_TAKEN'), ok({ status: 'REQUESTED' })];
    const { sent } = await open({ [LIST]: ok([HALL]), [BOOK]: () => answers.shift()! });
    await expand('Clubhouse hall');
    fireEvent.press(bookButton()!);
    fireEvent.changeText(await screen.findByLabelText('Purpose'), 'Birthday');
    fireEvent.press(screen.getByRole('button', { name: 'Request booking' }));
    expect(await screen.findByText('This slot is already booked.')).toBeOnTheScreen();
    expect(screen.getByText('Book Clubhouse hall')).toBeOnTheScreen();
    // The refusal must not reset the form: the purpose is typed once and reused by the second
    // request.
    expect(screen.getByLabelText('Purpose').props.value).toBe('Birthday');
    fireEvent.changeText(screen.getByLabelText('Start HH:MM'), '14:00');
    fireEvent.press(screen.getByRole('button', { name: 'Request booking' }));
    expect(await screen.findByText('Booking REQUESTED')).toBeOnTheScreen();
    expect(screen.queryByText('Book Clubhouse hall')).toBeNull();
    // `bookingBody` takes the last POST, so this checks the second attempt, with its start moved
    // from 10:00 to 14:00.
    expect(bookingBody(sent)).toMatchObject({ startTime: '14:00', purpose: 'Birthday' });
  });
});
