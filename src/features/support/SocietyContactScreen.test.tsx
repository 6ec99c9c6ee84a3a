/*
 * Drives the society contact form from loading the profile to submitting a request confirmed by a
 * one-time code. `open` saves a session and renders the screen against scripted answers, small
 * helpers fill the form and answer the code dialog, and `posted` reads back the bodies that were
 * sent. The steps have a fixed order: read the profile, check the draft, request a code, ask the
 * user for it, then submit it with that attempt's challenge token. The failure cases stop this
 * chain at one step and check what the user sees.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonValue } from '../../core/json';
import { deferred, failed, ok, renderScreen, residentSession, type Script, scriptedClient } from '../../ui/testing/screenHarness';
import { DRAFT_INVALID } from './societyContact';
import { SocietyContactScreen } from './SocietyContactScreen';

/**
 * This path holds no tenant or society; the two POSTs below carry those ids in their bodies
 * instead.
 */
const PROFILE = 'GET /api/v1/me/contact-profile';
const REQUEST_CODE = 'POST /api/v1/contact/request-otp';
const SUBMIT = 'POST /api/v1/contact/submit';
/**
 * The unit is an object, of which the form shows the number and not the id.
 */
const ASHA = { name: 'Asha Menon', email: 'asha@greenwood.example', unit: { id: 'u1', number: 'A-101' }, mobile: '9800000001' };
/**
 * The hint ends up in the dialog's prompt, while the token is not shown and has to come back in
 * the submit body.
 */
const CODE_SENT = { destinationHint: 'a•••@greenwood.example', challengeToken: 'challenge-1' };

/**
 * Saves the session first, as the profile is requested when the screen mounts. The returned client
 * offers `requests` for counting calls and `sent` for reading their bodies.
 */
async function open(script: Script) {
  const client = scriptedClient(script);
  await client.api.saveSession(residentSession());
  renderScreen('SocietyOffice', SocietyContactScreen, { api: client.api });
  return client;
}

/**
 * Gives the parsed bodies in sending order, or an empty array if nothing was posted to that path,
 * so one comparison can cover both count and content.
 */
const posted = (sent: { method: string; url: string; body: unknown }[], path: string) =>
  sent.filter((r) => r.method === 'POST' && new URL(r.url).pathname === path).map((r) => JSON.parse(String(r.body)));

function fill(subject: string, details: string) {
  fireEvent.changeText(screen.getByLabelText('Subject'), subject);
  fireEvent.changeText(screen.getByLabelText('Request details'), details);
}

/**
 * A function rather than a stored element, so each use looks the button up in the current screen
 * and sees its present enabled state.
 */
const sendButton = () => screen.getByRole('button', { name: 'Verify email and submit' });

/** Presses send, waits for the code dialog and answers it with `code` (or cancels it). */
async function sendWithCode(code: string | null) {
  // Needs a valid draft and a successful answer to the code request; otherwise the dialog does not
  // open and the wait below fails.
  fireEvent.press(sendButton());
  expect(await screen.findByText('Verify registered email')).toBeOnTheScreen();
  if (code === null) {
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  } else {
    fireEvent.changeText(screen.getByLabelText('Six-digit OTP'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Verify & submit' }));
  }
  // Waits for the dialog to go, not for the submission to be answered, so callers await the
  // resulting message themselves.
  await waitFor(() => expect(screen.queryByText('Verify registered email')).toBeNull());
}

describe('SocietyContactScreen', () => {
  it('shows the contact profile read-only with the mobile editable and GENERAL chosen', async () => {
    await open({ [PROFILE]: ok(ASHA) });
    expect(await screen.findByText('Creates an auditable society-office request after verification of your registered email.')).toBeOnTheScreen();
    expect((await screen.findByLabelText('Name')).props).toMatchObject({ value: 'Asha Menon', editable: false });
    expect(screen.getByLabelText('Registered email').props).toMatchObject({ value: 'asha@greenwood.example', editable: false });
    expect(screen.getByLabelText('Unit').props).toMatchObject({ value: 'A-101', editable: false });
    expect(screen.getByLabelText('Mobile').props).toMatchObject({ value: '9800000001', keyboardType: 'phone-pad' });
    expect(screen.getByRole('combobox', { name: 'Request category' }).props.accessibilityValue).toEqual({ text: 'GENERAL' });
    // Sending is possible while the subject and details are still empty: the draft is checked on
    // pressing, not by disabling the button.
    expect(sendButton()).toBeEnabled();
  });

  it('shows the fallbacks and disables sending for a profile without an e-mail or unit', async () => {
    // E-mail, unit and mobile are all missing. The first two get a fallback text as their value,
    // while the editable mobile stays empty for the user to fill in.
    await open({ [PROFILE]: ok({ name: 'Vikram Singh' }) });
    expect((await screen.findByLabelText('Registered email')).props.value).toBe('Email not registered');
    expect(screen.getByLabelText('Unit').props.value).toBe('No unit linked');
    expect(screen.getByLabelText('Mobile').props.value).toBe('');
    // Both the e-mail and the unit are absent, so this test alone does not tell which of them
    // disables the button.
    expect(sendButton()).toBeDisabled();
  });

  // The second answer is valid JSON but a list. It leads to no form and no alert, which is why its
  // expected message is null.
  it.each<[string, Response, string | null]>([
    ['a failed profile', failed(503, 'The office is offline.'), 'The office is offline.'],
    ['a profile that is no object', ok(['not', 'a', 'profile']), null],
  ])('shows no form for %s', async (_, answer, message) => {
    const { requests } = await open({ [PROFILE]: answer });
    await waitFor(() => expect(requests).toEqual([PROFILE]));
    // The request is recorded before its answer has been handled. Without this flush, the checks
    // for a missing form could pass too early.
    await act(async () => undefined);
    if (message !== null) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryAllByRole('alert')).toHaveLength(0);
    expect(screen.queryByLabelText('Subject')).toBeNull();
  });

  // One field is too short in each case and the other is long enough, so each row tests a single
  // rule. The details are 13 characters as typed but 9 once trimmed.
  it.each([
    ['a two-character subject', 'ab', 'Please call me back.'],
    ['nine characters of details', 'Parking', '  123456789  '],
  ])('refuses %s and sends nothing', async (_, subject, details) => {
    const { requests } = await open({ [PROFILE]: ok(ASHA) });
    await screen.findByLabelText('Subject');
    fill(subject, details);
    fireEvent.press(sendButton());
    expect(await screen.findByText(DRAFT_INVALID)).toBeOnTheScreen();
    // The profile call is the only one, so the draft is refused before a code is requested and no
    // mail goes out for it.
    expect(requests).toEqual([PROFILE]);
  });

  it('requests a code, asks for it, and submits the request with the challenge of this attempt', async () => {
    const { sent } = await open({
      [PROFILE]: ok(ASHA),
      [REQUEST_CODE]: ok(CODE_SENT),
      [SUBMIT]: ok({ id: '3f2a9c1b-77de-4b0a-9c1e-0a1b2c3d4e5f' }),
    });
    await screen.findByLabelText('Subject');
    fireEvent.press(screen.getByRole('combobox', { name: 'Request category' }));
    // The menu shows a space where the submitted value has an underscore: `FACILITY BOOKING` is
    // sent as `FACILITY_BOOKING`.
    fireEvent.press(await screen.findByLabelText('FACILITY BOOKING'));
    // Both texts have outer spaces, which must be gone from the submitted body.
    fill('  Clubhouse  ', '  Please book the clubhouse for Sunday.  ');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Enter the code sent to a•••@greenwood.example.')).toBeOnTheScreen();
    const field = screen.getByLabelText('Six-digit OTP');
    expect(field.props).toMatchObject({ keyboardType: 'number-pad', maxLength: 6, value: '' });
    // The spaces around the code must not reach the service; the body below expects plain
    // `314159`.
    fireEvent.changeText(field, ' 314159 ');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & submit' }));

    // The notice shows the first eight characters of the id in capitals, so `3f2a9c1b-77de-...`
    // becomes `3F2A9C1B`.
    expect(await screen.findByText('Request 3F2A9C1B submitted.')).toBeOnTheScreen();
    expect(posted(sent, '/api/v1/contact/request-otp')).toEqual([{ tenantId: 'tnt-1', societyId: 'soc-1' }]);
    // Comparing the whole list proves that there was one submission and that it had no further
    // keys.
    expect(posted(sent, '/api/v1/contact/submit')).toEqual([
      {
        tenantId: 'tnt-1',
        societyId: 'soc-1',
        category: 'FACILITY_BOOKING',
        subject: 'Clubhouse',
        message: 'Please book the clubhouse for Sunday.',
        mobile: '9800000001',
        challengeToken: 'challenge-1',
        code: '314159',
      },
    ]);
    // The texts are cleared; the category and the mobile stay.
    expect(screen.getByLabelText('Subject').props.value).toBe('');
    expect(screen.getByLabelText('Request details').props.value).toBe('');
    expect(screen.getByRole('combobox', { name: 'Request category' }).props.accessibilityValue).toEqual({ text: 'FACILITY BOOKING' });
    expect(screen.getByLabelText('Mobile').props.value).toBe('9800000001');
  });

  // After the name, each row gives the answer to the code request, the prompt it leads to, the
  // answer to the submission and the final notice. An id shorter than eight characters is shown
  // whole, so `ab12` gives `AB12`.
  it.each<[string, JsonValue, string, JsonValue, string]>([
    ['no destination hint or id', { challengeToken: 'c' }, 'Enter the code sent to your registered email.', {}, 'Request submitted.'],
    ['a short id', CODE_SENT, 'Enter the code sent to a•••@greenwood.example.', { id: 'ab12' }, 'Request AB12 submitted.'],
  ])('reads answers with %s', async (_, codeSent, prompt, stored, result) => {
    // The mobile is null here rather than absent, which must not turn into a null or empty value
    // in the submission.
    const { sent } = await open({ [PROFILE]: ok({ ...ASHA, mobile: null }), [REQUEST_CODE]: ok(codeSent), [SUBMIT]: ok(stored) });
    await screen.findByLabelText('Subject');
    fill('Parking', 'Visitor parking is always full.');
    fireEvent.press(sendButton());
    expect(await screen.findByText(prompt)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Six-digit OTP'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & submit' }));
    expect(await screen.findByText(result)).toBeOnTheScreen();
    // No mobile in the profile and none typed: no "mobile" key.
    expect(Object.keys(posted(sent, '/api/v1/contact/submit')[0])).not.toContain('mobile');
  });

  it('sends nothing and says nothing when the code dialog is cancelled; each attempt asks for a new code', async () => {
    const { requests, sent } = await open({
      [PROFILE]: ok(ASHA),
      [REQUEST_CODE]: (() => {
        // The counter lives in the closure, so the first attempt gets `challenge-1` and the second
        // `challenge-2`.
        let n = 0;
        return () => ok({ ...CODE_SENT, challengeToken: `challenge-${++n}` });
      })(),
      [SUBMIT]: failed(400, 'The verification code is incorrect. Request a new code and try again.', 'OTP_INVALID'),
    });
    await screen.findByLabelText('Subject');
    fill('Parking', 'Visitor parking is always full.');
    // This attempt uses up `challenge-1` and ends without a submission or an alert.
    await sendWithCode(null);
    expect(requests.filter((r) => r === SUBMIT)).toHaveLength(0);
    expect(screen.queryAllByRole('alert')).toHaveLength(0);

    await sendWithCode('000000');
    expect(await screen.findByText('The verification code is incorrect. Request a new code and try again.')).toBeOnTheScreen();
    // A refused code leaves the draft in place, so the user can try again without retyping it.
    expect(screen.getByLabelText('Subject').props.value).toBe('Parking');
    // The single submission carries the second token, which shows that the one from the cancelled
    // attempt was not reused.
    expect(posted(sent, '/api/v1/contact/submit').map((body) => body.challengeToken)).toEqual(['challenge-2']);
    expect(requests.filter((r) => r === REQUEST_CODE)).toHaveLength(2);
  });

  it("shows the service's message when the code cannot be sent", async () => {
    await open({ [PROFILE]: ok(ASHA), [REQUEST_CODE]: failed(400, 'Register an e-mail address with the society office before sending a request.') });
    await screen.findByLabelText('Subject');
    fill('Parking', 'Visitor parking is always full.');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Register an e-mail address with the society office before sending a request.')).toBeOnTheScreen();
    // With no code sent there is nothing to enter, so the dialog must stay closed.
    expect(screen.queryByText('Verify registered email')).toBeNull();
  });

  it('starts one attempt at a time', async () => {
    // Keeps the first attempt waiting for its code while the button is pressed again.
    const code = deferred();
    const { requests } = await open({ [PROFILE]: ok(ASHA), [REQUEST_CODE]: () => code.promise });
    await screen.findByLabelText('Subject');
    fill('Parking', 'Visitor parking is always full.');
    fireEvent.press(sendButton());
    // Nothing is awaited between the two presses, so the second must be ignored from the moment
    // the first one starts, not just after its answer.
    fireEvent.press(sendButton());
    await act(async () => undefined);
    expect(requests.filter((r) => r === REQUEST_CODE)).toHaveLength(1);
    // The ignored press must not harm the first attempt, which goes on to open the dialog once its
    // answer arrives.
    await act(async () => code.settle(ok(CODE_SENT)));
    expect(await screen.findByText('Verify registered email')).toBeOnTheScreen();
  });
});
