/*
 * Runs the elections list and the ballot together in a navigation stack over a scripted client,
 * then checks what is on screen and which requests were sent. A script maps "METHOD path" keys to
 * answers, and the same key helpers build both the script and the expected request lists. The
 * helpers have an order: `open` saves a session and renders the list, `openBallot` presses a card
 * and waits for the candidates, `choose` marks them, and `vote` goes through the code dialog. Most
 * ballot tests start from `BALLOT_SCRIPT` and replace the one route they are about.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonObject, JsonValue } from '../../core/json';
import { deferred, failed, ok, Providers, residentSession, type Script, scriptedClient, TestStack } from '../../ui/testing/screenHarness';
import { ElectionBallotScreen } from './ElectionBallotScreen';
import { ResidentElectionsScreen } from './ElectionsScreen';

const BASE = '/api/v1/tenants/tnt-1/societies/soc-1/resident-elections';
const LIST = `GET ${BASE}`;
const detailKey = (id: string) => `GET ${BASE}/${id}`;
const otpKey = (id: string) => `POST ${BASE}/${id}/otp`;
const verifyKey = (id: string, request: string) => `POST ${BASE}/${id}/otp/${request}/verify`;
const submitKey = (id: string) => `POST ${BASE}/${id}/submit`;

/**
 * The election that can be voted in: open and not yet voted. Tests spread it and change one field
 * at a time.
 */
const OPEN: JsonObject = { id: 'e1', title: 'Committee election 2026', effectiveStatus: 'OPEN', voted: false, residentsVoted: 37, eligibleResidents: 120 };
/**
 * Still OPEN but already voted, so a missing vote button in this election is due to `voted` and
 * not to the status.
 */
const VOTED: JsonObject = { id: 'e2', title: 'Tower A representative', effectiveStatus: 'OPEN', voted: true, residentsVoted: 21, eligibleResidents: 40, receiptNumber: 'RV-2026-004219' };
/**
 * Has neither counts nor a `voted` field, which the list has to show as "0/0 voted".
 */
const NO_COUNTS: JsonObject = { id: 'e3', title: 'By-election', effectiveStatus: 'NOMINATIONS' };
/**
 * The candidates cover a symbol, a profile and neither of them. The bare string 'stray' is
 * malformed on purpose: it must be dropped, leaving three radios from the two posts.
 */
const POSTS: JsonValue = [
  {
    id: 'president',
    title: 'President',
    candidates: [
      { id: 'c-prakash', name: 'Prakash Iyer', symbolName: 'Lamp' },
      { id: 'c-meenakshi', name: 'Meenakshi Rao', profile: 'Retired teacher' },
    ],
  },
  { id: 'treasurer', title: 'Treasurer', candidates: [{ id: 'c-ritu', name: 'Ritu Agarwal' }, 'stray'] },
];
const DETAIL: JsonObject = { ...OPEN, description: 'Elect the committee for 2027–2029.', posts: POSTS };
/**
 * The request id comes back twice: in the path of the verify call and in the body of the submitted
 * ballot.
 */
const CODE = { otpRequestId: 'otp-1', deliveryMethod: 'EMAIL' };

async function open(script: Script) {
  const client = scriptedClient(script);
  // Saved before rendering, so the session is in place when the first screen mounts and starts its
  // load.
  await client.api.saveSession(residentSession());
  render(
    <Providers api={client.api}>
      <TestStack.Navigator>
        <TestStack.Screen name="Elections" component={ResidentElectionsScreen} />
        <TestStack.Screen name="ElectionBallot" component={ElectionBallotScreen} />
      </TestStack.Navigator>
    </Providers>,
  );
  return client;
}

/**
 * Compares parsed values, so the JSON type counts: 55 and '55' are different results in the
 * assertions below.
 */
const bodyOf = (sent: { body: unknown }) => JSON.parse(String(sent.body)) as JsonObject;
/**
 * Matches method and path while ignoring host and query, and keeps the order of sending, so index
 * 0 is the first such request.
 */
const sentTo = (client: Awaited<ReturnType<typeof open>>, key: string) =>
  client.sent.filter((request) => `${request.method} ${new URL(request.url).pathname}` === key);

async function openBallot(title: string) {
  // A prefix match, because the accessible name of a card goes on with the status and turnout
  // after the title.
  fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
  // Waits for a radio, so this helper suits ballots with at least one candidate.
  await screen.findAllByRole('radio');
}

/**
 * Matches the start of the label, since a candidate's symbol or profile follows the name, as in
 * "Prakash Iyer, Lamp".
 */
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name: new RegExp(`^${name}`) }));

/** Presses the vote button and answers the code dialog with `code` (or cancels it). */
async function vote(code: string | null) {
  fireEvent.press(screen.getByRole('button', { name: 'Verify OTP and submit vote' }));
  // Has to be awaited: the dialog opens after the code request has been answered, not on the press
  // itself.
  expect(await screen.findByText('Verify election OTP')).toBeTruthy();
  expect(screen.getByText('Code sent using EMAIL.')).toBeTruthy();
  if (code === null) {
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  } else {
    fireEvent.changeText(screen.getByLabelText('Six-digit OTP'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Verify & vote' }));
  }
  // Lets the promise steps that follow the dialog run inside `act`, so their state updates are
  // applied before the test goes on.
  await act(async () => undefined);
}

/**
 * The full successful path. In a test, a route written after the spread replaces the one here.
 */
const BALLOT_SCRIPT: Script = {
  [LIST]: ok([OPEN, VOTED, NO_COUNTS]),
  [detailKey('e1')]: ok(DETAIL),
  [otpKey('e1')]: ok(CODE),
  [verifyKey('e1', 'otp-1')]: ok({ verified: true }),
  [submitKey('e1')]: ok({ receiptNumber: 'RV-2026-005001' }),
};

describe('ResidentElectionsScreen', () => {
  it('lists each election with its status, turnout (0/0 without counts) and receipt', async () => {
    // The bare string between two elections must be skipped without losing its neighbours: four
    // entries, three cards.
    await open({ [LIST]: ok([OPEN, 'stray', VOTED, NO_COUNTS]) });
    expect(await screen.findByText('Only elections for which your resident profile is eligible are displayed.')).toBeTruthy();
    // The turnout text is part of each card's name, so /voted/ finds the cards whether or not the
    // resident has voted.
    const cards = await screen.findAllByRole('button', { name: /voted/ });
    // Each card is one button named by what it shows: title, status, turnout and receipt.
    expect(cards.map((card) => within(card).getAllByText(/./).map((text) => text.props.children))).toEqual([
      ['Committee election 2026', 'OPEN', '37/120 voted'],
      ['Tower A representative', 'OPEN', '21/40 voted', 'Receipt: RV-2026-004219'],
      ['By-election', 'NOMINATIONS', '0/0 voted'],
    ]);
  });

  it('says when there is no eligible election', async () => {
    await open({ [LIST]: ok([]) });
    expect(await screen.findByText('No eligible elections found')).toBeTruthy();
  });

  it('shows a failed opening in the error card and opens no ballot', async () => {
    // The list succeeds and the detail request fails, so the error belongs to opening the ballot
    // and not to loading the list.
    await open({ [LIST]: ok([OPEN]), [detailKey('e1')]: failed(404, 'The election was not found.') });
    fireEvent.press(await screen.findByRole('button', { name: /^Committee election 2026/ }));
    expect(await screen.findByText('The election was not found.')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });

  it('opens nothing for an election without an id', async () => {
    const client = await open({ [LIST]: ok([{ ...OPEN, id: null }]) });
    const card = await screen.findByRole('button', { name: /^Committee election 2026/ });
    expect(card.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(card);
    // The press must add no request: the initial list load stays the only one.
    expect(client.requests).toEqual([LIST]);
  });
});

describe('ElectionBallotScreen', () => {
  it('shows the description, turnout, posts and candidates with their symbol or profile', async () => {
    await open(BALLOT_SCRIPT);
    await openBallot('Committee election 2026');
    expect(screen.getAllByRole('header').map((heading) => heading.props.children)).toEqual(['President', 'Treasurer']);
    expect(screen.getByText('Elect the committee for 2027–2029.')).toBeTruthy();
    expect(screen.getByText('37/120 voted')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      'Prakash Iyer, Lamp',
      'Meenakshi Rao, Retired teacher',
      'Ritu Agarwal',
    ]);
    // Two choices in the same post: the second replaces the first, and the untouched Treasurer
    // post stays unchecked.
    choose('Meenakshi Rao');
    choose('Prakash Iyer');
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState.checked)).toEqual([true, false, false]);
  });

  it('refuses a ballot with a post left unchosen and sends nothing', async () => {
    const client = await open(BALLOT_SCRIPT);
    await openBallot('Committee election 2026');
    choose('Prakash Iyer');
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP and submit vote' }));
    expect(await screen.findByText('Choose one candidate for every position.')).toBeTruthy();
    // The completeness check comes before the code request, so an unfinished ballot does not even
    // cause a code to be sent.
    expect(client.requests).toEqual([LIST, detailKey('e1')]);
  });

  it('casts the ballot after the e-mailed code, then shows it as cast and reloads the list', async () => {
    const client = await open(BALLOT_SCRIPT);
    await openBallot('Committee election 2026');
    choose('Meenakshi Rao');
    choose('Ritu Agarwal');
    // The spaces around the code are deliberate: the verify body asserted below holds it trimmed.
    await vote(' 314159 ');

    expect(await screen.findByText('Vote submitted. Receipt: RV-2026-005001')).toBeTruthy();
    // The order matters as much as the set: code, verification, ballot, and then the list again so
    // that it shows the new state.
    expect(client.requests).toEqual([LIST, detailKey('e1'), otpKey('e1'), verifyKey('e1', 'otp-1'), submitKey('e1'), LIST]);
    expect(bodyOf(sentTo(client, otpKey('e1'))[0])).toEqual({ deliveryMethod: 'EMAIL' });
    expect(bodyOf(sentTo(client, verifyKey('e1', 'otp-1'))[0])).toEqual({ otp: '314159' });
    const ballot = bodyOf(sentTo(client, submitKey('e1'))[0]);
    // The key carries the time in microseconds, hence at least 16 digits, followed by the election
    // id.
    expect(ballot).toEqual({
      otpRequestId: 'otp-1',
      idempotencyKey: expect.stringMatching(/^android-\d{16,}-e1$/),
      ballots: [
        { postId: 'president', candidateIds: ['c-meenakshi'] },
        { postId: 'treasurer', candidateIds: ['c-ritu'] },
      ],
    });
    // Cast here: the receipt, locked choices and no second vote until the ballot is closed.
    expect(screen.getByText('Vote receipt')).toBeTruthy();
    expect(screen.getByText('RV-2026-005001')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Verify OTP and submit vote' })).toBeNull();
    expect(screen.getAllByRole('radio').every((radio) => radio.props.accessibilityState.disabled)).toBe(true);
  });

  it('leaves no message after a cancelled code dialog, and the next press asks for a new code', async () => {
    const client = await open(BALLOT_SCRIPT);
    await openBallot('Committee election 2026');
    choose('Prakash Iyer');
    choose('Ritu Agarwal');
    await vote(null);
    expect(screen.queryByRole('alert')).toBeNull();
    // Cancelling must also release the action guard, or the button would stay disabled and the
    // second press below would do nothing.
    expect(screen.getByRole('button', { name: 'Verify OTP and submit vote' }).props.accessibilityState.disabled).toBe(false);
    await vote('314159');
    // Two code requests against one ballot: the cancelled press asked for a code but stopped
    // before verifying.
    expect(client.requests.filter((request) => request === otpKey('e1'))).toHaveLength(2);
    expect(client.requests.filter((request) => request === submitKey('e1'))).toHaveLength(1);
  });

  it('shows a wrong code as the message and keeps the choices for another try', async () => {
    const client = await open({ ...BALLOT_SCRIPT, [verifyKey('e1', 'otp-1')]: failed(400, 'The code is incorrect.', 'INVALID_OTP') });
    await openBallot('Committee election 2026');
    choose('Prakash Iyer');
    choose('Ritu Agarwal');
    await vote('000000');
    expect(await screen.findByText('The code is incorrect.')).toBeTruthy();
    // Verification comes before submission, so a refused code must keep the ballot from being sent
    // at all.
    expect(client.requests).not.toContain(submitKey('e1'));
    expect(screen.getByRole('radio', { name: /^Prakash Iyer/ }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Verify OTP and submit vote' }).props.accessibilityState.disabled).toBe(false);
  });

  // One press submits twice when the first answer is lost. The first press uses up two rejections,
  // the second press one rejection and then the success, which makes four submissions sharing one
  // key.
  it('sends a ballot whose answer was lost again under the same key, within the press and on the next one', async () => {
    // Functions rather than ready promises, so each rejection is created when its request is made
    // and none sits unhandled beforehand.
    const answers: (() => Response | Promise<Response>)[] = [
      () => Promise.reject(new TypeError('Network request failed')),
      () => Promise.reject(new TypeError('Network request failed')),
      () => Promise.reject(new TypeError('Network request failed')),
      () => ok({ receiptNumber: 'RV-2026-005001' }),
    ];
    const client = await open({ ...BALLOT_SCRIPT, [submitKey('e1')]: () => answers.shift()!() });
    await openBallot('Committee election 2026');
    choose('Prakash Iyer');
    choose('Ritu Agarwal');
    await vote('314159');
    expect(await screen.findByText('Unable to connect to Nivora ERP.')).toBeTruthy();
    await vote('314159');
    expect(await screen.findByText('Vote submitted. Receipt: RV-2026-005001')).toBeTruthy();
    const keys = sentTo(client, submitKey('e1')).map((request) => bodyOf(request).idempotencyKey);
    expect(keys).toHaveLength(4);
    // Four keys collapsing to a set of one shows that the key outlives the failed press, although
    // the second press verified a code afresh.
    expect(new Set(keys).size).toBe(1);
  });

  it('makes a new key for the press after a refused ballot', async () => {
    // Only the clock is faked, so that the two presses fall in different microseconds.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'performance', 'hrtime'] });
    try {
      jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
      // The refusal is a definite answer, so it uses one submission and is not retried within the
      // press; the second entry is left for the next press.
      const answers = [failed(400, 'Choose one candidate for Treasurer.'), ok({ receiptNumber: 'RV-1' })];
      const client = await open({ ...BALLOT_SCRIPT, [submitKey('e1')]: () => answers.shift()! });
      await openBallot('Committee election 2026');
      choose('Prakash Iyer');
      choose('Ritu Agarwal');
      await vote('314159');
      expect(await screen.findByText('Choose one candidate for Treasurer.')).toBeTruthy();
      // Five seconds later is 5,000,000 microseconds, the exact difference between the two keys
      // expected below.
      jest.setSystemTime(new Date('2026-03-01T10:00:05Z'));
      await vote('314159');
      const keys = sentTo(client, submitKey('e1')).map((request) => bodyOf(request).idempotencyKey);
      expect(keys).toEqual(['android-1772359200000000-e1', 'android-1772359205000000-e1']);
    } finally {
      // In `finally`, so a failed assertion does not leave the later tests on the fixed clock.
      jest.useRealTimers();
    }
  });

  it('starts one code request for presses made before the screen redraws', async () => {
    // Holds the code request open, which keeps the first press in flight while the button is
    // inspected.
    const code = deferred();
    const client = await open({ ...BALLOT_SCRIPT, [otpKey('e1')]: () => code.promise });
    await openBallot('Committee election 2026');
    choose('Prakash Iyer');
    choose('Ritu Agarwal');
    const button = screen.getByRole('button', { name: 'Verify OTP and submit vote' });
    // Both presses sit in one `act`, so no redraw falls between them and the button is not yet
    // disabled for the second. The action guard has to stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The label changes while a vote is running, so the button must be looked up under its busy
    // name.
    expect(screen.getByRole('button', { name: 'Submitting…' }).props.accessibilityState.disabled).toBe(true);
    await act(async () => code.settle(ok(CODE)));
    expect(client.requests.filter((request) => request === otpKey('e1'))).toHaveLength(1);
  });

  // Each row blocks voting for one reason: the first is voted but OPEN, the second CLOSED but not
  // voted.
  it.each<[string, JsonObject]>([
    ['voted', { ...VOTED, posts: POSTS }],
    ['not open', { ...OPEN, effectiveStatus: 'CLOSED', posts: POSTS }],
  ])('offers no vote in an election %s, its choices disabled', async (_, detail) => {
    await open({ [LIST]: ok([detail]), [detailKey(String(detail.id))]: ok(detail) });
    await openBallot(String(detail.title));
    expect(screen.queryByRole('button', { name: 'Verify OTP and submit vote' })).toBeNull();
    expect(screen.getAllByRole('radio').every((radio) => radio.props.accessibilityState.disabled)).toBe(true);
    // The receipt card depends on the number in the detail, so it appears for the voted row and
    // not for the closed one.
    expect(screen.queryByText('Vote receipt') !== null).toBe(detail.receiptNumber !== undefined);
  });

  it('casts a ballot with numeric ids as received, and without a receipt number says so alone', async () => {
    // Ids arrive as numbers. The expected ballot keeps the request id 55 and post id 3 numeric,
    // while the chosen candidate goes out as the string '9'.
    const numeric = { ...OPEN, id: 7, posts: [{ id: 3, title: 'President', candidates: [{ id: 9, name: 'Asha' }] }] };
    const client = await open({
      [LIST]: ok([numeric]),
      [detailKey('7')]: ok(numeric),
      [otpKey('7')]: ok({ otpRequestId: 55, deliveryMethod: 'EMAIL' }),
      [verifyKey('7', '55')]: ok({}),
      [submitKey('7')]: ok({}),
    });
    await openBallot('Committee election 2026');
    choose('Asha');
    await vote('314159');
    expect(await screen.findByText('Vote submitted.')).toBeTruthy();
    // An accepted ballot without a receipt number still counts as cast, but there is nothing to
    // put in a receipt card.
    expect(screen.queryByText('Vote receipt')).toBeNull();
    expect(bodyOf(sentTo(client, submitKey('7'))[0])).toEqual({
      otpRequestId: 55,
      idempotencyKey: expect.stringMatching(/^android-\d+-7$/),
      ballots: [{ postId: 3, candidateIds: ['9'] }],
    });
  });

  it('casts a ballot without posts as an empty list', async () => {
    const empty = { ...OPEN, posts: [] };
    const client = await open({ ...BALLOT_SCRIPT, [LIST]: ok([empty]), [detailKey('e1')]: ok(empty) });
    // `openBallot` would wait for a radio that never comes here, so the card is pressed directly
    // and the vote button marks the ballot as open.
    fireEvent.press(await screen.findByRole('button', { name: /^Committee election 2026/ }));
    await screen.findByRole('button', { name: 'Verify OTP and submit vote' });
    await vote('314159');
    expect(await screen.findByText('Vote submitted. Receipt: RV-2026-005001')).toBeTruthy();
    // With no posts there is none left unchosen, so the completeness check passes and an empty
    // list is submitted.
    expect(bodyOf(sentTo(client, submitKey('e1'))[0]).ballots).toEqual([]);
  });
});
