/*
 * Drives the visitors screen against a scripted client and checks both what is rendered and which
 * requests were sent. Each test maps a method and path to an answer, opens the screen through
 * `open`, and waits for the first load before touching anything. Tests of the dialog then go
 * through `fillPass`, press one of its buttons and wait for the outcome. Absence checks come after
 * such a wait, as they would pass trivially while work is still pending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../core/json';
import { ResidentUnit } from '../home/residentData';
import { deferred, failed, ok, renderScreen, residentSession, type Script, scriptedClient } from '../../ui/testing/screenHarness';
import { PASS_CREATED, VisitorPassesScreen } from './VisitorPassesScreen';

const VISITS = '/api/v1/tenants/tnt-1/societies/soc-1/visitor-requests';
/**
 * Method, space, path is also the form in which `requests` records a call, so one constant both
 * scripts the answer and counts the calls.
 */
const LIST = `GET ${VISITS}`;
const CREATE = `POST ${VISITS}`;
/**
 * Two units are needed so that a chosen unit can be told apart from the preselected first one.
 */
const UNITS = [ResidentUnit.fromJson({ id: 'u-a101', number: 'A-101' }), ResidentUnit.fromJson({ id: 'u-b204', number: 'B-204' })];

/**
 * The first entry has both times and must show `entryAt`; the second has only `createdAt` and must
 * fall back to it.
 */
const MEENA: JsonObject = {
  id: 'vr-1',
  visitor: { fullName: 'Meena Pillai' },
  status: 'CHECKED_OUT',
  unit: { number: 'A-101' },
  purpose: 'Family visit',
  passNumber: 'VP-0412',
  entries: [
    { status: 'CHECKED_IN', entryAt: '2026-02-08T11:22:41.000Z', createdAt: '2026-02-08T11:20:00.000Z' },
    { status: 'CHECKED_OUT', createdAt: '2026-02-08T15:05:10.000Z' },
  ],
};

/**
 * The session is saved before rendering, so the screen's first load already runs signed in.
 */
async function open(script: Script, units: readonly ResidentUnit[] = UNITS) {
  const client = scriptedClient(script);
  await client.api.saveSession(residentSession());
  const view = renderScreen('Visitors', VisitorPassesScreen, { api: client.api, params: { units } });
  return { ...client, view };
}

/**
 * A function rather than a value, so every use looks the button up in the current tree.
 */
const createButton = () => screen.getByRole('button', { name: 'Create visitor pass' });

/**
 * Typing starts only once the dialog's title is found. The header button has the same words as an
 * accessibility label, not as text, so `findByText` waits for the dialog itself.
 */
async function fillPass(fields: Record<string, string>) {
  fireEvent.press(createButton());
  expect(await screen.findByText('Create visitor pass', { exact: true })).toBeOnTheScreen();
  for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The padding shows where trimming happens: the inputs keep the spaces, the request body must not.
 */
const VALID = { 'Visitor name': ' Kavya Rao ', 'Mobile number': ' 9876543210 ', Purpose: ' Dinner ' };

describe('VisitorPassesScreen', () => {
  it('shows each visit closed, then its purpose, pass and gate movements with their times as sent', async () => {
    // The string is no object and gives no card; the empty object gives a card made up of fallback
    // texts.
    await open({ [LIST]: ok([MEENA, 'noise', {}]) });
    expect(await screen.findByText('Meena Pillai')).toBeOnTheScreen();
    expect(screen.getByText('CHECKED_OUT · A-101')).toBeOnTheScreen();
    expect(screen.queryByText('Family visit')).toBeNull();
    fireEvent.press(screen.getByText('Meena Pillai'));
    // A string given to `getByText` must equal the whole text, so "CHECKED_OUT" finds the movement
    // and not the subtitle "CHECKED_OUT · A-101".
    for (const text of ['Purpose', 'Family visit', 'Pass', 'VP-0412', 'CHECKED_IN', '2026-02-08T11:22:41.000Z', 'CHECKED_OUT', '2026-02-08T15:05:10.000Z']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }

    expect(screen.getByText('Visitor')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Status not recorded · Unit'));
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('Not issued')).toBeOnTheScreen();
    expect(screen.queryByText('No visitor or gate records')).toBeNull();
  });

  it('keeps an error card visible while reloading, shows the empty card under it, and clears it on success', async () => {
    // Left pending by hand, so the screen can be inspected in the middle of the reload.
    const second = deferred();
    let loads = 0;
    await open({ [LIST]: () => (++loads === 1 ? failed(503, 'The gate register is offline.') : second.promise) });
    expect(await screen.findByText('The gate register is offline.')).toBeOnTheScreen();
    expect(screen.getByText('No visitor or gate records')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // An empty async `act` lets queued promise work and state updates finish before the calls are
    // counted.
    await act(async () => undefined);
    expect(loads).toBe(2);
    expect(screen.getByText('The gate register is offline.')).toBeOnTheScreen();
    await act(async () => second.settle(ok([MEENA])));
    expect(await screen.findByText('Meena Pillai')).toBeOnTheScreen();
    expect(screen.queryByText('The gate register is offline.')).toBeNull();
  });

  it('disables the create action for a resident without units', async () => {
    await open({ [LIST]: ok([]) }, []);
    expect(await screen.findByText('No visitor or gate records')).toBeOnTheScreen();
    expect(createButton()).toBeDisabled();
  });

  it('creates a guest pass for the chosen unit, leaving out a blank vehicle, then reloads', async () => {
    const { requests, sent } = await open({ [LIST]: ok([]), [CREATE]: ok({ id: 'vr-9' }) });
    await screen.findByText('No visitor or gate records');
    // Three spaces trim to nothing, which must count as no vehicle at all.
    await fillPass({ ...VALID, 'Vehicle number (optional)': '   ' });
    expect(screen.getByLabelText('Host unit').props.accessibilityValue).toEqual({ text: 'Unit A-101' });
    fireEvent.press(screen.getByLabelText('Host unit'));
    fireEvent.press(await screen.findByLabelText('Unit B-204'));
    await waitFor(() => expect(screen.getByLabelText('Host unit').props.accessibilityValue).toEqual({ text: 'Unit B-204' }));

    // Taken before the press, so the time the request takes can only lengthen the measured gap,
    // never shorten it below the limit.
    const before = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Create pass' }));
    expect(await screen.findByText(PASS_CREATED)).toBeOnTheScreen();
    // One load from opening the screen and one after the pass was created.
    await waitFor(() => expect(requests.filter((r) => r === LIST)).toHaveLength(2));

    const body = JSON.parse(String(sent.find((request) => request.method === 'POST')?.body));
    expect(body).toMatchObject({
      fullName: 'Kavya Rao',
      mobile: '9876543210',
      category: 'GUEST',
      unitId: 'u-b204',
      purpose: 'Dinner',
      numberOfVisitors: 1,
      multipleEntry: false,
      maxEntries: 1,
    });
    // `toMatchObject` ignores extra keys, so the missing one needs its own check.
    expect('vehicleNumber' in body).toBe(false);
    const expected = Date.parse(body.expectedAt);
    expect(body.expectedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The visit is expected at least 15 minutes (900,000 ms) after the press; the expiry is then
    // exactly 8 hours after that expected time, not after the press.
    expect(expected - before).toBeGreaterThanOrEqual(15 * 60_000);
    expect(Date.parse(body.expiresAt) - expected).toBe(8 * 3600_000);
  });

  // Each row spoils one field and keeps the rest valid, so the refusal can come only from that
  // field. " K " is three characters as typed but one once trimmed.
  it.each([
    ['a mobile of 9 digits', { ...VALID, 'Mobile number': '987654321' }],
    ['a name of one character', { ...VALID, 'Visitor name': ' K ' }],
    ['a purpose of one character', { ...VALID, Purpose: 'D' }],
  ])('sends nothing and says nothing for %s', async (_, fields) => {
    const { requests } = await open({ [LIST]: ok([]), [CREATE]: ok({}) });
    await screen.findByText('No visitor or gate records');
    await fillPass(fields);
    fireEvent.press(screen.getByRole('button', { name: 'Create pass' }));
    await act(async () => undefined);
    // The closed dialog marks the end of the submit; only then does a missing POST prove that none
    // was sent.
    await waitFor(() => expect(screen.queryByText('Create pass')).toBeNull());
    expect(requests).not.toContain(CREATE);
    expect(screen.queryByText(PASS_CREATED)).toBeNull();
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { requests } = await open({ [LIST]: ok([]) });
    await screen.findByText('No visitor or gate records');
    await fillPass(VALID);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Create pass')).toBeNull());
    expect(requests).not.toContain(CREATE);
  });

  it('keeps a refused pass open with what was typed, without reloading, and sends a vehicle number when given', async () => {
    // Taken from the front, one per POST: the first press is refused, the second accepted.
    const answers = [failed(400, 'The expected time must be in the future.'), ok({})];
    const { requests, sent } = await open({ [LIST]: ok([]), [CREATE]: () => answers.shift()! });
    await screen.findByText('No visitor or gate records');
    await fillPass({ ...VALID, 'Vehicle number (optional)': ' KA01AB1234 ' });
    fireEvent.press(screen.getByRole('button', { name: 'Create pass' }));
    expect(await screen.findByText('The expected time must be in the future.')).toBeOnTheScreen();
    // Still padded: trimming applies to what is sent, not to what the form holds.
    expect(screen.getByLabelText('Visitor name').props.value).toBe(' Kavya Rao ');
    expect(JSON.parse(String(sent.find((request) => request.method === 'POST')?.body)).vehicleNumber).toBe('KA01AB1234');
    expect(requests.filter((r) => r === LIST)).toHaveLength(1);
    // Pressed again without retyping, so success also shows that the form kept usable values after
    // the refusal.
    fireEvent.press(screen.getByRole('button', { name: 'Create pass' }));
    expect(await screen.findByText(PASS_CREATED)).toBeOnTheScreen();
    await waitFor(() => expect(requests.filter((r) => r === LIST)).toHaveLength(2));
    expect(requests.filter((r) => r === CREATE)).toHaveLength(2);
  });
});
