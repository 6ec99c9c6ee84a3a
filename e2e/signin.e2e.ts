/*
 * Exercises sign-in from the empty form to the dashboard, with the detours the service can ask
 * for: a one-time code, a choice of society, or a new password. The tests act through the form and
 * then compare three records: the text on screen, the requests the service received, and the
 * values the app stored on the device. Refused accounts, staff roles and unreadable answers are
 * tables, each turned into one test per row. Further tests cover the access type drop-down and
 * what a later start remembers. Stored values and recorded requests are read after the screen has
 * shown the outcome, since neither read waits for the app.
 */
import type { Page } from '@playwright/test';

import {
  chooseAccessType,
  DEFAULT_PASSWORD,
  expect,
  fillSignIn,
  SIGN_IN_TITLE,
  signIn,
  snap,
  SOCIETY_UNIQUE_ID,
  storedValue,
  submitSignIn,
  test,
  type RecordedRequest,
} from './fixtures';

const LOGIN_PATH = '/api/v1/auth/login';
const GENERAL_FAILURE = 'Sign in could not be completed. Check your connection and try again.';
const PASSWORD_RULE = 'Use at least 10 characters with uppercase, lowercase and a number.';
/**
 * Accepts a UUID of whatever version, in upper or lower case.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Anchored at the end alone: whatever stands before " · Android" is left open, while the app
 * version must match exactly.
 */
const DEVICE_LABEL = / · Android .* · App 1\.0\.0$/;

const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in', exact: true });
/**
 * Exact, because the labels "New password" and "Confirm password" would also match a loose search.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });

/**
 * The path must be equal, not just a prefix, so the code and society steps below "/login" are not
 * counted as logins.
 */
function posts(requests: RecordedRequest[], path: string): RecordedRequest[] {
  return requests.filter((r) => r.method === 'POST' && r.path === path);
}

/**
 * Narrows a recorded body so that its fields can be read by name; a body that is missing or plain
 * text fails here with a clear message.
 */
function bodyOf(request: RecordedRequest): Record<string, unknown> {
  expect(typeof request.body).toBe('object');
  return request.body as Record<string, unknown>;
}

/** The named buttons are all on screen, top to bottom in the given order. */
async function expectButtonsInOrder(page: Page, names: string[]): Promise<void> {
  const tops: number[] = [];
  for (const name of names) {
    const button = page.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    // The box is null for an element without a place on screen; the missing position then becomes
    // NaN.
    const box = await button.boundingBox();
    tops.push(box?.y ?? Number.NaN);
  }
  // Sorts a copy, so the measured order stays intact. The comparison function is needed because
  // the default sort compares as text and would put 1000 before 200.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  // Equal positions pass the sort check, so buttons side by side are caught here: [100, 100] has
  // two entries but one distinct value.
  expect(new Set(tops).size).toBe(tops.length);
}

test('the empty form shows every field rule and sends nothing', async ({ page, service }) => {
  await page.goto('/');
  await expect(page.getByText('Choose your assigned access type and enter your society Unique ID.')).toBeVisible();
  await expect(page.getByText('Remembered on this device. Your password is never saved.')).toBeVisible();
  await signInButton(page).click();

  // Two fields show this text, the society ID and the username; the password has its own length
  // rule instead.
  await expect(page.getByText('Required', { exact: true })).toHaveCount(2);
  await expect(page.getByText('Enter at least 8 characters.')).toBeVisible();
  await snap(page, 'sign-in-field-rules');
  expect(posts(await service.requests(), LOGIN_PATH)).toEqual([]);

  // Seven characters still fail the length rule; the two required fields are satisfied now.
  await fillSignIn(page, { societyId: SOCIETY_UNIQUE_ID, username: 'asha.resident', password: 'Nivora@' });
  await signInButton(page).click();
  await expect(page.getByText('Enter at least 8 characters.')).toBeVisible();
  await expect(page.getByText('Required', { exact: true })).toHaveCount(0);
  expect(posts(await service.requests(), LOGIN_PATH)).toEqual([]);
});

/**
 * A row names just the fields that matter to it; the helper fills in the rest with its defaults,
 * such as the normal society ID and password.
 */
const refusals = [
  { name: 'a wrong password', form: { username: 'asha.resident', password: 'Wrong@2026' }, message: 'Incorrect username or password.' },
  {
    // Spaces around the password are part of it: sent as typed, so the service refuses it.
    name: 'the right password with spaces around it',
    form: { username: 'asha.resident', password: ` ${DEFAULT_PASSWORD} ` },
    message: 'Incorrect username or password.',
  },
  { name: 'an unknown Society Unique ID', form: { societyId: 'NOWHERE', username: 'asha.resident' }, message: 'No society is registered with this Unique ID.' },
  { name: 'a locked account', form: { username: 'locked.user' }, message: 'This account is locked. Contact your society office.' },
  {
    name: 'the wrong access type',
    form: { username: 'asha.resident', accessType: 'Supervisor' },
    message: 'This account does not have the selected access type.',
  },
];

// The tests are registered while the file loads, so each row needs a name of its own to give a
// distinct title.
for (const refusal of refusals) {
  test(`${refusal.name} shows the service's own message and remembers nothing`, async ({ page, service }) => {
    await signIn(page, refusal.form);
    // Waiting for the message first means the service has answered before its record and the
    // storage are read.
    await expect(page.getByText(refusal.message, { exact: true })).toBeVisible();
    await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
    await expect(signInButton(page)).toBeEnabled();
    const [login] = posts(await service.requests(), LOGIN_PATH);
    // Compares with the password exactly as typed, so trimming it would fail the row with spaces
    // around it.
    expect(bodyOf(login).password).toBe(refusal.form.password ?? DEFAULT_PASSWORD);
    // A refused sign-in must leave neither the username nor a token behind on the device.
    expect(await storedValue(page, 'remembered_username')).toBeNull();
    expect(await storedValue(page, 'access_token')).toBeNull();
  });
}

test('a direct sign-in sends trimmed identifiers, the device and no bearer token, then opens the home', async ({ page, service }) => {
  await signIn(page, { societyId: '  greenwood ', username: ' asha.resident  ', password: DEFAULT_PASSWORD });
  await expect(page.getByText('Welcome, Asha Menon')).toBeVisible();

  // The rest of the list must be empty, so one press of the button led to exactly one login
  // request.
  const [login, ...more] = posts(await service.requests(), LOGIN_PATH);
  expect(more).toEqual([]);
  expect(login.authorization).toBeNull();
  const body = bodyOf(login);
  // Compares the field names as a list, which rules out extra fields and also fixes their order.
  expect(Object.keys(body)).toEqual(['tenantSlug', 'identifier', 'password', 'devicePublicId', 'deviceLabel', 'requestedPortalRole']);
  expect(body).toMatchObject({ tenantSlug: 'greenwood', identifier: 'asha.resident', password: DEFAULT_PASSWORD, requestedPortalRole: 'unit' });
  expect(body.devicePublicId).toMatch(UUID);
  expect(body.deviceLabel).toMatch(DEVICE_LABEL);

  expect(await storedValue(page, 'portal_role')).toBe('unit');
  expect(await storedValue(page, 'display_name')).toBe('Asha Menon');
  // The remembered values are the trimmed ones, not the text as typed into the form.
  expect(await storedValue(page, 'remembered_society_unique_id')).toBe('greenwood');
  expect(await storedValue(page, 'remembered_username')).toBe('asha.resident');
  // The device ID sent with the login is the one kept in storage.
  expect(await storedValue(page, 'device_id')).toBe(body.devicePublicId);
});

test('a code sent to a named contact: six digits, resend, then the home', async ({ page, service }) => {
  await signIn(page, { username: 'ravi.otp' });
  await expect(page.getByText('Verify your sign in', { exact: true })).toBeVisible();
  await expect(page.getByText('Enter the code sent to +91 ••••• •0002.', { exact: true })).toBeVisible();
  // A sign-in that asks for a code already remembers the form's values.
  expect(await storedValue(page, 'remembered_username')).toBe('ravi.otp');

  // Read after the sign-in was sent, since that is what makes the service issue a code for this
  // account.
  const code = (await service.otp())['ravi.otp'];
  expect(code).toMatch(/^\d{6}$/);
  const codeField = page.getByLabel('Six-digit verification code');
  const verify = page.getByRole('button', { name: 'Verify and continue' });
  // Five digits must keep the button disabled; the sixth enables it.
  await codeField.fill(code.slice(0, 5));
  await expect(verify).toBeDisabled();
  await codeField.fill(code);
  await expect(verify).toBeEnabled();

  await page.getByRole('button', { name: 'Resend code' }).click();
  await expect(page.getByText('A new code has been sent.', { exact: true })).toBeVisible();
  await snap(page, 'sign-in-code');

  // Sends the code filled in before the resend. The field keeps its content, and the service still
  // accepts that code after sending a new one.
  await verify.click();
  await expect(page.getByText('Welcome, Ravi Kumar')).toBeVisible();
  const requests = await service.requests();
  const [resend] = posts(requests, '/api/v1/auth/login/resend-otp');
  const [verified] = posts(requests, '/api/v1/auth/login/verify-otp');
  // Both steps must carry the same challenge token, so the resend continues the sign-in already
  // begun. Strict equality also rules out further fields.
  expect(bodyOf(verified)).toEqual({ challengeToken: bodyOf(resend).challengeToken, code, requestedPortalRole: 'unit' });
  expect(verified.authorization).toBeNull();
});

test('a code without a named contact: a wrong code is refused, the right one signs in', async ({ page, service }) => {
  await signIn(page, { username: 'meera.otp' });
  await expect(page.getByText('Enter the code sent to your registered contact.', { exact: true })).toBeVisible();

  const codeField = page.getByLabel('Six-digit verification code');
  const code = (await service.otp())['meera.otp'];
  // Guarantees a wrong code: should the issued one happen to be 000000, 111111 is used instead.
  const wrong = code === '000000' ? '111111' : '000000';
  await codeField.fill(wrong);
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  await expect(page.getByText('The verification code is incorrect.', { exact: true })).toBeVisible();

  // The refusal leaves the code step open, so the right code goes into the same field without a
  // new sign-in.
  await codeField.fill(code);
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  await expect(page.getByText('Welcome, Meera Iyer')).toBeVisible();
});

test('the society choice lists the societies in order; Back keeps the form; Oak Enclave opens its home', async ({ page, service }) => {
  await signIn(page, { username: 'kiran.multi' });
  await expect(page.getByText('Choose your society', { exact: true })).toBeVisible();
  await expect(page.getByText('Select the society you want to open.', { exact: true })).toBeVisible();
  await expectButtonsInOrder(page, ['Maple Residency', 'Oak Enclave', 'Back']);
  await snap(page, 'sign-in-society-choice');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Society Unique ID')).toHaveValue(SOCIETY_UNIQUE_ID);
  await expect(page.getByLabel('Username, email or mobile')).toHaveValue('kiran.multi');
  // Unlike after a password change, going back keeps the password as well, so the form can be sent
  // again without typing.
  await expect(passwordField(page)).toHaveValue(DEFAULT_PASSWORD);

  // Starts a second login; the choice offered by the first was left without picking a society.
  await signInButton(page).click();
  await page.getByRole('button', { name: 'Oak Enclave', exact: true }).click();
  await expect(page.getByText('Welcome, Kiran Shah')).toBeVisible();
  await expect(page.getByText('Oak Enclave', { exact: true })).toBeVisible();
  expect(await storedValue(page, 'society_name')).toBe('Oak Enclave');

  const [selection] = posts(await service.requests(), '/api/v1/auth/login/select-society');
  // The button shows the society's name, but the request must carry its ID.
  expect(bodyOf(selection).societyId).toBe('soc-oak');
  // The token's value is up to the service, so the check stops at its being a text.
  expect(typeof bodyOf(selection).selectionToken).toBe('string');
});

test('a temporary password is replaced, then the new one signs in', async ({ page, service }) => {
  const strong = 'Greenwood2026x';
  await signIn(page, { username: 'neha.temp', password: 'Temp@2026' });
  await expect(page.getByText('Create a private password', { exact: true })).toBeVisible();
  await expect(page.getByText('Your temporary password must be replaced before continuing.')).toBeVisible();
  const rule = page.getByText(PASSWORD_RULE, { exact: true });
  // The rule is on screen from the start as a hint. This count of one is the baseline for the
  // count of two further down.
  await expect(rule).toHaveCount(1);

  const newPassword = page.getByLabel('New password', { exact: true });
  const confirm = page.getByLabel('Confirm password', { exact: true });
  const change = page.getByRole('button', { name: 'Change password' });

  // Has upper case, lower case and a digit but nine characters, one short of the minimum, so the
  // button stays disabled.
  await newPassword.fill('Abcdefgh1');
  await expect(change).toBeDisabled();

  await newPassword.fill(strong);
  // The trailing space must count as a difference: the two entries are compared as typed, not
  // trimmed.
  await confirm.fill(`${strong} `);
  await change.click();
  await expect(page.getByText('Passwords do not match.', { exact: true })).toBeVisible();
  // The mismatch is found on the phone, so no change request may have gone out.
  expect(posts(await service.requests(), '/api/v1/auth/change-temporary-password')).toEqual([]);

  // Ten characters pass the phone's length test; the service's own rule refuses it.
  await newPassword.fill('abcdefghij');
  await confirm.fill('abcdefghij');
  await change.click();
  // The hint plus the service's refusal in the same words; a count of one would mean the refusal
  // was not shown.
  await expect(rule).toHaveCount(2);
  await expect(page.getByText('Create a private password', { exact: true })).toBeVisible();

  await newPassword.fill(strong);
  await confirm.fill(strong);
  await change.click();
  const changed = page.getByText('Password changed. Sign in with your new password.', { exact: true });
  await expect(changed).toBeVisible();
  // The text is shown in green; computed colours come back in rgb form, so the expected value is
  // written that way.
  await expect(changed).toHaveCSS('color', 'rgb(56, 142, 60)');
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
  // The old password no longer works, so the field is emptied while the society ID and username
  // stay for the next attempt.
  await expect(passwordField(page)).toHaveValue('');
  await expect(page.getByLabel('Society Unique ID')).toHaveValue(SOCIETY_UNIQUE_ID);
  await expect(page.getByLabel('Username, email or mobile')).toHaveValue('neha.temp');
  await snap(page, 'sign-in-password-changed');

  const requests = await service.requests();
  const [login] = posts(requests, LOGIN_PATH);
  const changes = posts(requests, '/api/v1/auth/change-temporary-password');
  // The refused weak password and the accepted strong one; the mismatch between them added none.
  // The accepted change is therefore at index 1.
  expect(changes).toHaveLength(2);
  const body = bodyOf(changes[1]);
  expect(Object.keys(body)).toEqual(['token', 'newPassword', 'devicePublicId', 'deviceLabel']);
  // The change must name the same device as the login that led to it.
  expect(body).toMatchObject({ newPassword: strong, devicePublicId: bodyOf(login).devicePublicId });
  expect(body.deviceLabel).toMatch(DEVICE_LABEL);

  await passwordField(page).fill(strong);
  await signInButton(page).click();
  await expect(page.getByText('Welcome, Neha Gupta')).toBeVisible();
});

/**
 * Shared by several tests. Two of them read the Supervisor row as staff[1], so keep it second when
 * adding or moving rows.
 */
const staff = [
  {
    username: 'rohan.rwa',
    entry: 'RWA Member',
    code: 'rwa',
    line: 'For active committee members during their approved RWA tenure.',
    dashboard: 'RWA Member dashboard',
  },
  {
    username: 'sunita.supervisor',
    entry: 'Supervisor',
    code: 'supervisor',
    line: 'For society operations staff with permissions assigned by the Society Administrator.',
    dashboard: 'Society Supervisor dashboard',
  },
  {
    username: 'arjun.admin',
    entry: 'Onboarded Society Administrator',
    code: 'admin',
    line: 'For the administrator created during society onboarding. Access remains limited to the selected society and assigned permissions.',
    dashboard: 'Society Administrator dashboard',
  },
];

for (const account of staff) {
  test(`${account.entry} access signs ${account.username} in to the ${account.dashboard}`, async ({ page, service }) => {
    await page.goto('/');
    // Seen before a choice is made, so the resident entry is the one the form starts with.
    await expect(page.getByText('For an owner, tenant or family member linked to an active society unit.')).toBeVisible();
    await submitSignIn(page, { username: account.username, accessType: account.entry });
    await expect(page.getByText(account.dashboard, { exact: true })).toBeVisible();
    const [login] = posts(await service.requests(), LOGIN_PATH);
    // The drop-down shows a long label, but a short code is sent to the service and stored, such
    // as "rwa" for "RWA Member".
    expect(bodyOf(login).requestedPortalRole).toBe(account.code);
    expect(await storedValue(page, 'portal_role')).toBe(account.code);
  });
}

test('the explanatory line follows the chosen access type', async ({ page }) => {
  await page.goto('/');
  for (const account of staff) {
    await chooseAccessType(page, account.entry);
    await expect(page.getByText(account.line, { exact: true })).toBeVisible();
  }
  // Returning to the first entry shows that its line comes back after a change, not just at the
  // start.
  await chooseAccessType(page, 'Resident / Unit Member');
  await expect(page.getByText('For an owner, tenant or family member linked to an active society unit.')).toBeVisible();
});

test('the Access type drop-down lists its entries however soon it is opened', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
  const combobox = page.getByRole('combobox', { name: 'Access type' });
  await combobox.click();
  // The three staff entries and the resident one.
  await expect(page.getByRole('menuitem')).toHaveCount(4);
  await page.getByRole('menuitem', { name: 'Supervisor', exact: true }).click();
  await expect(page.getByText(staff[1].line, { exact: true })).toBeVisible();
  // Reopened straight after a choice, while the menu is still closing.
  await combobox.click();
  await expect(page.getByRole('menuitem', { name: 'RWA Member', exact: true })).toBeVisible();
});

test('the Society Unique ID, username and access type are remembered for the next start', async ({ page }) => {
  // Surrounded by spaces and in capitals: the spaces must go, but the capitals must survive into
  // the remembered value.
  await signIn(page, { societyId: ' GREENWOOD ', username: ' sunita.supervisor ', accessType: 'Supervisor' });
  await expect(page.getByText('Society Supervisor dashboard', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();

  // Starts the app afresh, so the values checked next have to come from what the device stored.
  await page.reload();
  await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Society Unique ID')).toHaveValue('GREENWOOD');
  await expect(page.getByLabel('Username, email or mobile')).toHaveValue('sunita.supervisor');
  await expect(page.getByText(staff[1].line, { exact: true })).toBeVisible();
  // The password is the one field left out of what is remembered.
  await expect(passwordField(page)).toHaveValue('');
  expect(await storedValue(page, 'remembered_portal_role')).toBe('supervisor');
});

test('a remembered access type outside the sign-in choices is ignored', async ({ page }) => {
  // Runs before the page's own scripts, so the app meets these values on its first read. Written
  // directly to storage, the keys need the "nivora:" prefix that the reads through storedValue
  // leave out.
  await page.addInitScript(() => {
    window.localStorage.setItem('nivora:remembered_username', 'priya.platform');
    window.localStorage.setItem('nivora:remembered_portal_role', 'platform');
  });
  await page.goto('/');
  await expect(page.getByLabel('Username, email or mobile')).toHaveValue('priya.platform');
  // The stored role is not offered by the drop-down, so the form falls back to the resident entry
  // while still using the remembered username.
  await expect(page.getByText('For an owner, tenant or family member linked to an active society unit.')).toBeVisible();
});

/**
 * The last two rows are recognised by the one field they do have, but lack another that the step
 * needs, which leads to the general message instead of the reader's own.
 */
const unreadable = [
  // Matches no step kind: the reader's own refusal.
  { name: 'an answer of no known kind', data: {}, message: 'The login response was incomplete.' },
  { name: 'a code step without its token', data: { otpRequired: true }, message: GENERAL_FAILURE },
  { name: 'a session without its refresh token', data: { accessToken: 'a-token' }, message: GENERAL_FAILURE },
];

for (const answer of unreadable) {
  test(`${answer.name} is reported and the form stays usable`, async ({ page, service }) => {
    // The fault applies to a single answer, so the second attempt below reaches the normal login.
    await service.fault(LOGIN_PATH, 'malformed', { data: answer.data, times: 1 });
    await signIn(page, { username: 'asha.resident' });
    await expect(page.getByText(answer.message, { exact: true })).toBeVisible();
    await expect(page.getByText(SIGN_IN_TITLE, { exact: true })).toBeVisible();
    // Matters most for the row that does contain an access token: a session that is incomplete
    // must not be stored in part.
    expect(await storedValue(page, 'access_token')).toBeNull();

    // Nothing is typed again, so this also proves that the form kept its values through the
    // failure.
    await signInButton(page).click();
    await expect(page.getByText('Welcome, Asha Menon')).toBeVisible();
  });
}
