/*
 * Drives the login screen through a real AuthService and ApiClient, replacing just the transport,
 * the store and the random bytes. openLogin() builds these, renders the screen and waits for the
 * remembered values. A test then types, presses and calls settle() before it reads the screen, the
 * sent requests or the store. settle() waits through the module-level requestsAnswered, which
 * openLogin() points at its own transport, so it follows the screen opened last.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { nivoraTheme, palette } from '../../ui/nivoraTheme';
import { ApiClient, type HttpTransport } from '../../core/apiClient';
import type { ApiSession } from '../../core/apiSession';
import { MemorySecureStore } from '../../platform/memoryStore';
import { UiHost } from '../../ui/UiHost';
import { AuthService } from './authService';
import { LoginScreen } from './LoginScreen';

/**
 * With initial metrics SafeAreaProvider draws its children at once instead of waiting for a native
 * measurement, which does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const GENERAL_FAILURE = 'Sign in could not be completed. Check your connection and try again.';
const RESTORE_FAILED = 'The saved session could not be restored. Please sign in again.';
const SIGNED_IN = { accessToken: 'at-1', refreshToken: 'rt-1', activeRole: 'unit', tenant: { id: 't1', name: 'Greenwood' } };

interface Reply {
  status: number;
  body: unknown;
}
const ok = (data: unknown): Reply => ({ status: 200, body: { success: true, data } });
const refused = (status: number, message: string, code: string): Reply => ({
  status,
  body: { success: false, data: null, error: { message, code } },
});

/**
 * A little longer than one 16 ms animation frame, on real timers.
 */
const frame = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/** Answers each path from its own queue of replies (a reply may be a promise the test settles later). */
function scriptedTransport(script: Record<string, (Reply | Promise<Reply>)[]>) {
  const sent: Sent[] = [];
  let inFlight = 0;
  const transport: HttpTransport = async (url, init) => {
    const path = new URL(url).pathname;
    // Parsing fails for a request without a body, as String(undefined) is not JSON, so this
    // transport suits just the calls that send JSON.
    sent.push({ path, body: JSON.parse(String(init.body)) });
    // Counted before the reply is awaited and released in the finally block, so a rejected reply
    // cannot leave answered() waiting forever.
    inFlight += 1;
    try {
      // Each request uses up one reply, so a path that is called twice needs two entries, in the
      // order of the calls.
      const next = script[path]?.shift();
      // An unexpected path gets a 404 naming it, so a gap in the script shows up as a refusal
      // instead of a hanging test.
      const reply = next ? await next : refused(404, `No reply scripted for ${path}`, 'UNSCRIPTED');
      return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
    } finally {
      inFlight -= 1;
    }
  };
  const answered = async () => {
    // Looks again after each 20 ms pause, so a follow-up request that starts during the pause is
    // waited for as well.
    while (inFlight > 0) await frame();
  };
  return { transport, sent, answered };
}

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={nivoraTheme}>
        <UiHost>{children}</UiHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Waits inside act until the screen's requests are answered (act renders the outcome when it ends),
// then lets the mocked native animations the new form starts (one 16 ms frame each, e.g. the
// drop-down's menu) end inside act too.
let requestsAnswered: () => Promise<void> = async () => undefined;
const settle = async () => {
  await act(async () => {
    // Gives the pressed handler time to send its request. Without this pause the count could still
    // be 0 and the wait would end before anything was sent.
    await frame();
    await requestsAnswered();
  });
  await act(frame);
};

/**
 * The script maps a path to its replies, and remembered prefills the store under its real keys.
 * Both must be given here, because the screen reads the store as it opens.
 */
async function openLogin(
  options: { script?: Record<string, (Reply | Promise<Reply>)[]>; remembered?: Record<string, string>; initialMessage?: string | null } = {},
) {
  const store = new MemorySecureStore(options.remembered);
  const { transport, sent, answered } = scriptedTransport(options.script ?? {});
  // Set before the first settle() below, which would otherwise wait on the transport of the
  // previous test.
  requestsAnswered = answered;
  const api = new ApiClient({ baseUrl: 'https://nivora.test', transport, store, randomBytes: (n) => new Uint8Array(n).fill(7) });
  const onAuthenticated = jest.fn<void, [ApiSession]>();
  const authService = new AuthService(api, 'unit');
  const view = await renderAsync(
    <LoginScreen authService={authService} onAuthenticated={onAuthenticated} initialMessage={options.initialMessage ?? null} />,
    { wrapper: Providers },
  );
  await settle(); // the remembered values are read when the screen opens
  return { api, store, sent, onAuthenticated, view, authService };
}

/**
 * These helpers look the element up again at each call, so they stay right after a re-render or a
 * change of form; getBy queries throw when nothing matches.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

function fillSignIn(society = 'GREENWOOD', username = 'asha.resident', password = 'Nivora@2026') {
  type('Society Unique ID', society);
  type('Username, email or mobile', username);
  type('Password', password);
}

/**
 * Returns once the reply is in and drawn, so a caller can check the outcome straight away. It must
 * not be used with a reply that is held back.
 */
async function signIn() {
  fireEvent.press(button('Sign in'));
  await settle();
}

/**
 * A value that was never written comes out as undefined, which tells "not remembered" apart from
 * an empty text.
 */
const remembered = (store: MemorySecureStore) => ({
  society: store.values.get('remembered_society_unique_id'),
  username: store.values.get('remembered_username'),
  role: store.values.get('remembered_portal_role'),
});

test('an empty form shows the field rules under the fields and sends nothing', async () => {
  const { sent } = await openLogin();
  await signIn();
  // The two are the society and the username; the password has its own length rule. The empty sent
  // list shows that the check comes before any request.
  expect(screen.getAllByText('Required')).toHaveLength(2);
  expect(screen.getByText('Enter at least 8 characters.')).toBeOnTheScreen();
  expect(sent).toEqual([]);
});

test('the eye button shows and hides the password', async () => {
  await openLogin();
  expect(field('Password')).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(field('Password')).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(field('Password')).toHaveProp('secureTextEntry', true);
});

// The stored role is a code, not the label: "platform" is shown as the resident choice. The note
// below the field must follow the same choice.
test.each([
  ['rwa', 'RWA Member', 'For active committee members during their approved RWA tenure.'],
  ['platform', 'Resident / Unit Member', 'For an owner, tenant or family member linked to an active society unit.'],
])('remembered values are loaded; a remembered access type %s shows %s', async (role, label, note) => {
  await openLogin({
    remembered: { remembered_society_unique_id: 'GREENWOOD', remembered_username: 'ravi.otp', remembered_portal_role: role },
  });
  expect(field('Society Unique ID')).toHaveDisplayValue('GREENWOOD');
  expect(field('Username, email or mobile')).toHaveDisplayValue('ravi.otp');
  expect(screen.getByRole('combobox', { name: 'Access type' })).toHaveAccessibilityValue({ text: label });
  expect(screen.getByText(note)).toBeOnTheScreen();
});

test("a refusal shows the service's words and remembers nothing; a successful answer remembers the trimmed values", async () => {
  // The outcome comes from the order of this queue, not from the password: the same form is
  // submitted twice, refused first and accepted second.
  const script = {
    '/api/v1/auth/login': [
      refused(401, 'Incorrect username or password.', 'INVALID_CREDENTIALS'),
      ok({ otpRequired: true, challengeToken: 'ch-1' }),
    ],
  };
  const before = { remembered_society_unique_id: 'OLD', remembered_username: 'old.user', remembered_portal_role: 'rwa' };
  const { store, sent } = await openLogin({ script, remembered: before, initialMessage: RESTORE_FAILED });
  expect(screen.getByText(RESTORE_FAILED)).toHaveStyle({ color: palette.error });

  fillSignIn(' GREENWOOD ', '  ravi.otp ', 'wrong-password');
  await signIn();
  expect(screen.getByText('Incorrect username or password.')).toHaveStyle({ color: palette.error });
  // The message the screen opened with must give way to the new one instead of standing beside it.
  expect(screen.queryByText(RESTORE_FAILED)).toBeNull();
  // A refused attempt leaves the older remembered values untouched, although other text was typed.
  expect(remembered(store)).toEqual({ society: 'OLD', username: 'old.user', role: 'rwa' });

  await signIn();
  expect(screen.getByText('Verify your sign in')).toBeOnTheScreen();
  // ' GREENWOOD ' and '  ravi.otp ' are stored without their outer spaces, and already at the code
  // step, before the sign-in is complete.
  expect(remembered(store)).toEqual({ society: 'GREENWOOD', username: 'ravi.otp', role: 'rwa' });
  // The form was never told an access type, so both requests carry the remembered one.
  expect(sent.map((request) => request.body.requestedPortalRole)).toEqual(['rwa', 'rwa']);
});

test('a direct sign-in from the keyboard saves the session before handing it to the shell', async () => {
  const { api, store, sent, onAuthenticated } = await openLogin({ script: { '/api/v1/auth/login': [ok(SIGNED_IN)] } });
  const seenByShell: (string | undefined)[] = [];
  // Reads the store at the moment of the callback. Checking after the test could not tell whether
  // the token was saved before or after the hand-over.
  onAuthenticated.mockImplementation(() => seenByShell.push(store.values.get('access_token')));

  // Eight spaces meet the eight-character minimum and must reach the service unchanged: a password
  // is not trimmed as the other two fields are.
  fillSignIn('GREENWOOD', 'asha.resident', '        ');
  fireEvent(field('Password'), 'submitEditing');
  await settle();

  expect(sent).toHaveLength(1);
  expect(sent[0].body.password).toBe('        ');
  expect(onAuthenticated).toHaveBeenCalledTimes(1);
  // toBe asks for the very object the client holds, not an equal copy.
  expect(onAuthenticated.mock.calls[0][0]).toBe(api.session);
  expect(api.session?.accessToken).toBe('at-1');
  expect(seenByShell).toEqual(['at-1']);
  expect(remembered(store)).toEqual({ society: 'GREENWOOD', username: 'asha.resident', role: 'unit' });
});

// The service may send a null hint, for which the subtitle uses a general wording.
test.each([
  ['+91 ••••• •0002', 'Enter the code sent to +91 ••••• •0002.'],
  [null, 'Enter the code sent to your registered contact.'],
])('the code form (hint %s): six characters enable it, a resend says so, Back keeps the fields', async (hint, subtitle) => {
  const { sent } = await openLogin({
    script: {
      '/api/v1/auth/login': [ok({ otpRequired: true, challengeToken: 'ch-1', destinationHint: hint })],
      '/api/v1/auth/login/resend-otp': [ok({ sent: true })],
    },
  });
  fillSignIn();
  await signIn();
  expect(screen.getByText(subtitle)).toBeOnTheScreen();

  const code = field('Six-digit verification code');
  expect(code).toHaveProp('keyboardType', 'number-pad');
  expect(code).toHaveProp('maxLength', 6);
  // Five characters leave the button disabled and the sixth enables it.
  type('Six-digit verification code', '24681');
  expect(button('Verify and continue')).toBeDisabled();
  type('Six-digit verification code', '246810');
  expect(button('Verify and continue')).toBeEnabled();

  fireEvent.press(button('Resend code'));
  await settle();
  expect(screen.getByText('A new code has been sent.')).toHaveStyle({ color: palette.error });
  // The resend carries the challenge token from the login answer and no credentials.
  expect(sent.at(-1)).toEqual({ path: '/api/v1/auth/login/resend-otp', body: { challengeToken: 'ch-1' } });

  // Going back is a change of form within the same screen, so the typed values survive, the
  // password included.
  fireEvent.press(button('Back'));
  expect(screen.getByText('Nivora sign in')).toBeOnTheScreen();
  expect(field('Society Unique ID')).toHaveDisplayValue('GREENWOOD');
  expect(field('Username, email or mobile')).toHaveDisplayValue('asha.resident');
  expect(field('Password')).toHaveDisplayValue('Nivora@2026');
});

test('after the code, the societies are offered in order and the chosen one signs in', async () => {
  const societies = [
    { id: 'soc-maple', name: 'Maple Residency' },
    { id: 'soc-oak', name: 'Oak Enclave' },
    { id: 'soc-birch', name: 'Birch Court' },
  ];
  const { sent, onAuthenticated } = await openLogin({
    script: {
      '/api/v1/auth/login': [ok({ otpRequired: true, challengeToken: 'ch-1' })],
      '/api/v1/auth/login/verify-otp': [ok({ societySelectionRequired: true, selectionToken: 'sel-1', societies })],
      '/api/v1/auth/login/select-society': [ok({ ...SIGNED_IN, activeSociety: { id: 'soc-oak', name: 'Oak Enclave' } })],
    },
  });
  fillSignIn();
  await signIn();
  type('Six-digit verification code', '246810');
  fireEvent.press(button('Verify and continue'));
  await settle();

  expect(screen.getByText('Choose your society')).toBeOnTheScreen();
  const buttons = screen.getAllByRole('button');
  // Three societies plus Back. The index check below then fixes their order as the service sent
  // it, with Back last.
  expect(buttons).toHaveLength(4);
  ['Maple Residency', 'Oak Enclave', 'Birch Court', 'Back'].forEach((name, index) => expect(buttons[index]).toHaveAccessibleName(name));

  fireEvent.press(button('Oak Enclave'));
  await settle();
  // slice(1) leaves out the login request. Each step passes on the token of the answer before it:
  // ch-1 to the code check, sel-1 to the choice.
  expect(sent.slice(1)).toEqual([
    { path: '/api/v1/auth/login/verify-otp', body: { challengeToken: 'ch-1', code: '246810', requestedPortalRole: 'unit' } },
    { path: '/api/v1/auth/login/select-society', body: { selectionToken: 'sel-1', societyId: 'soc-oak' } },
  ]);
  // SIGNED_IN names the tenant Greenwood, so this name shows that the active society of the answer
  // is the one used.
  expect(onAuthenticated.mock.calls.map(([session]) => session.societyName)).toEqual(['Oak Enclave']);
});

test('a temporary password is replaced, then the sign-in form returns with the green notice', async () => {
  const { sent } = await openLogin({
    script: {
      '/api/v1/auth/login': [ok({ passwordChangeRequired: true, passwordChangeToken: 'pw-1' })],
      '/api/v1/auth/change-temporary-password': [ok({ changed: true })],
    },
  });
  fillSignIn('GREENWOOD', 'neha.temp', 'Temp@2026');
  await signIn();
  expect(screen.getByText('Create a private password')).toBeOnTheScreen();

  // Nine characters with no confirmation yet: the button must still be disabled.
  type('New password', 'Abcdefgh1');
  expect(button('Change password')).toBeDisabled();
  type('New password', 'Abcdefgh12');
  // The trailing space makes the two texts differ, as they are compared untrimmed. The mismatch is
  // found on the phone, so the login stays the one request sent.
  type('Confirm password', 'Abcdefgh12 ');
  fireEvent.press(button('Change password'));
  await settle();
  expect(screen.getByText('Passwords do not match.')).toHaveStyle({ color: palette.error });
  expect(sent).toHaveLength(1);

  type('Confirm password', 'Abcdefgh12');
  fireEvent.press(button('Change password'));
  await settle();
  expect(sent[1]).toMatchObject({ path: '/api/v1/auth/change-temporary-password', body: { token: 'pw-1', newPassword: 'Abcdefgh12' } });
  // toMatchObject ignores additional keys, so the key list is compared separately. It pins the two
  // device fields without fixing their values.
  expect(Object.keys(sent[1].body)).toEqual(['token', 'newPassword', 'devicePublicId', 'deviceLabel']);
  expect(screen.getByText('Nivora sign in')).toBeOnTheScreen();
  expect(screen.getByText('Password changed. Sign in with your new password.')).toHaveStyle({ color: '#388E3C' });
  // The temporary password no longer applies, so its field is emptied while the society and
  // username stay for the next sign-in.
  expect(field('Password')).toHaveDisplayValue('');
  expect(field('Society Unique ID')).toHaveDisplayValue('GREENWOOD');
  expect(field('Username, email or mobile')).toHaveDisplayValue('neha.temp');
});

// Both answers arrive with success: true, so the failure lies in their content. A known step that
// lacks its token gets the general message, an unknown answer a message of its own.
test.each([
  ['a code step without its token', { otpRequired: true }, GENERAL_FAILURE],
  ['an answer of no known kind', { somethingElse: true }, 'The login response was incomplete.'],
])('%s ends the sign-in with a message and keeps the form', async (_name, data, message) => {
  const { onAuthenticated } = await openLogin({ script: { '/api/v1/auth/login': [ok(data)] } });
  fillSignIn();
  await signIn();
  expect(screen.getByText(message)).toHaveStyle({ color: palette.error });
  expect(screen.getByText('Nivora sign in')).toBeOnTheScreen();
  // An enabled button shows that the busy state ended with the failure and the user can try again.
  expect(button('Sign in')).toBeEnabled();
  expect(onAuthenticated).not.toHaveBeenCalled();
});

test('while busy the controls are disabled; an answer after the screen closed is dropped', async () => {
  let answer: (reply: Reply) => void = () => undefined;
  // The promise executor runs at once, so answer already holds the real resolve function when the
  // test calls it.
  const pending = new Promise<Reply>((resolve) => (answer = resolve));
  const { api, store, onAuthenticated, view, authService } = await openLogin({ script: { '/api/v1/auth/login': [pending] } });
  // The spy still calls the real method. It is placed on the instance the screen holds, so the
  // press below goes through it and its promise can be awaited later.
  const login = jest.spyOn(authService, 'login');
  fillSignIn();
  // Pressed without settle(), which would wait for a reply that this test has not released yet.
  fireEvent.press(button('Sign in'));
  expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
  expect(button('Sign in')).toBeDisabled();
  expect(screen.getByRole('combobox', { name: 'Access type' })).toBeDisabled();

  await view.unmountAsync();
  answer(ok(SIGNED_IN));
  // The sign-in call itself still succeeds. This makes the checks below meaningful: the result was
  // there, and the closed screen did not adopt, remember or hand over anything.
  await expect(login.mock.results[0].value).resolves.toMatchObject({ type: 'authenticated' });
  await settle();
  expect(onAuthenticated).not.toHaveBeenCalled();
  expect(api.session).toBeNull();
  expect(remembered(store)).toEqual({ society: undefined, username: undefined, role: undefined });
});

test('a second submit that lands before the busy state is drawn starts no second sign-in', async () => {
  // Two successful replies are queued, so a second sign-in would not be hidden behind a scripting
  // error.
  const { sent } = await openLogin({ script: { '/api/v1/auth/login': [ok(SIGNED_IN), ok(SIGNED_IN)] } });
  fillSignIn();
  const password = field('Password');
  // Both calls use the handler of the same render inside one act, so the disabled state cannot be
  // drawn in between. The guard has to work without a re-render.
  await act(async () => {
    password.props.onSubmitEditing();
    password.props.onSubmitEditing();
  });
  await settle();
  expect(sent.filter((request) => request.path === '/api/v1/auth/login')).toHaveLength(1);
});
