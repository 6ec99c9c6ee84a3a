/*
 * Drives the support area over its HTTP routes, in process, through one service in test mode that
 * the whole file shares. Tests sign in for a token, send a request and check the answer's status,
 * code and wording, and now and then the stored state or the console lines. Because tickets,
 * challenges and log lines persist between tests, those that depend on exact ticket numbers or on
 * an absent screenshot reset the store first, and the one that checks the log empties it. Only the
 * last test builds a service of its own, since it needs test mode off.
 */
import { describe, expect, it } from '@jest/globals';

import { createService } from '../createService';
import { call, errorOf, login } from '../testClient';
import { OFFICE_TEST_CODE, supportState } from './support';

/**
 * Collects what the service would print, so a test can read the mailed code from it. It is shared
 * by the whole file and has to be emptied before an exact comparison.
 */
const logged: string[] = [];
const { app, store } = createService({ testMode: true, log: (line) => logged.push(line) });
const BASE = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/support';

/**
 * The role has to suit the account, so callers pass 'rwa', 'supervisor' or 'admin' for staff
 * accounts, while residents use the default.
 */
async function tokenOf(username: string, role = 'unit'): Promise<string> {
  return (await login(app, username, { requestedPortalRole: role })).body.data.accessToken;
}

/**
 * Just enough leading bytes for the service to recognise the type; nothing here decodes an image,
 * so the rest of a real file is not needed.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
/**
 * Matches neither accepted signature. It is uploaded below under a .jpg name to show that the name
 * does not decide the type.
 */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0]);

/**
 * Parts are a list of name, bytes and file name rather than an object, so that a test can send the
 * same part name twice or a wrong one. No content-type header is set: the request derives it from
 * the form, including the boundary the server needs to split the parts.
 */
async function upload(token: string, ticketId: string, parts: [string, Uint8Array, string][]) {
  const form = new FormData();
  for (const [name, bytes, fileName] of parts) form.append(name, new Blob([Uint8Array.from(bytes)]), fileName);
  const response = await app.request(`${BASE}/tickets/${ticketId}/screenshot`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

/**
 * A valid body that the refusal cases spread and then override in one field, so each refusal can
 * come only from that field.
 */
const TICKET = {
  platform: 'ANDROID',
  module: 'Maintenance & payments',
  errorMessage: null,
  description: 'The pay button does nothing on my phone.',
  priority: 'NORMAL',
  diagnosticsConsent: false,
};

describe('help guides', () => {
  it('lists the Android guides only, with their four keys, a missing version sent as null', async () => {
    const answer = await call(app, 'GET', `${BASE}/articles?platform=ANDROID&search=`, { token: await tokenOf('asha.resident') });
    expect(answer.status).toBe(200);
    // Seven of the nine seeded guides are for Android; the empty search in the address must filter
    // out nothing.
    expect(answer.body.data).toHaveLength(7);
    expect(answer.body.data.map((g: { title: string }) => g.title)).not.toContain('Allowing notifications on iPhone');
    // Exactly these keys: the guide's platform is used for filtering but is not sent.
    expect(Object.keys(answer.body.data[0]).sort()).toEqual(['category', 'content', 'title', 'version']);
    // The vehicle guide has no recorded version. The key must still be present with null, as a
    // dropped key would give undefined and fail here.
    expect(answer.body.data.find((g: { category: string }) => g.category === 'Vehicles').version).toBeNull();
  });

  // The search values are already URL-encoded: 'login+%26+account' arrives as "login & account"
  // and matches a category. 'paid' finds one guide by "paid bill" and another by "PAID", both in
  // their texts. Expected titles are in alphabetical order because the answer is sorted before
  // comparing.
  it.each([
    ['RECEIPT', ['Downloading a payment receipt']],
    ['paid', ['Downloading a payment receipt', 'Paying maintenance online']],
    ['login+%26+account', ['Signing in with your Society Unique ID', 'The one-time code did not arrive']],
    ['nothing+like+this', []],
  ])('finds %s in titles, categories and texts, ignoring case', async (search, titles) => {
    const answer = await call(app, 'GET', `${BASE}/articles?platform=ANDROID&search=${search}`, { token: await tokenOf('rohan.rwa', 'rwa') });
    expect(answer.body.data.map((g: { title: string }) => g.title).sort()).toEqual(titles);
  });

  it('refuses an unknown platform', async () => {
    const answer = await call(app, 'GET', `${BASE}/articles?platform=SYMBIAN`, { token: await tokenOf('asha.resident') });
    expect(errorOf(answer)).toMatchObject({ status: 400, code: 'VALIDATION_ERROR', message: 'platform must be ANDROID, IOS or WEB.' });
  });
});

describe('support tickets', () => {
  // These rows rely on the seeded tickets alone, so they run before the test that adds one. The
  // admin has no ticket and gets an empty list, not an error.
  it.each([
    ['asha.resident', 'unit', ['SUP-1004 IN_PROGRESS', 'SUP-1001 RESOLVED']],
    ['sunita.supervisor', 'supervisor', ['SUP-1003 WAITING_ON_USER']],
    ['arjun.admin', 'admin', []],
  ])('gives %s only their own tickets, newest first', async (username, role, expected) => {
    const answer = await call(app, 'GET', `${BASE}/tickets?perPage=50`, { token: await tokenOf(username, role) });
    expect(answer.body.data.map((t: { ticketNumber: string; status: string }) => `${t.ticketNumber} ${t.status}`)).toEqual(expected);
  });

  it('creates a ticket that then leads the list', async () => {
    // Puts the ticket counter back to 1005 and the list back to the seed, which the exact numbers
    // below depend on.
    store.reset();
    const token = await tokenOf('asha.resident');
    const created = await call(app, 'POST', `${BASE}/tickets`, { token, body: TICKET });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ id: 'tkt-1005', ticketNumber: 'SUP-1005', status: 'OPEN', errorMessage: null, hasScreenshot: false });
    const list = await call(app, 'GET', `${BASE}/tickets?perPage=50`, { token });
    // The new ticket leads, and SUP-1002 and SUP-1003 are missing because they belong to other
    // accounts.
    expect(list.body.data.map((t: { ticketNumber: string }) => t.ticketNumber)).toEqual(['SUP-1005', 'SUP-1004', 'SUP-1001']);
  });

  // Each row changes one field of the valid ticket. The description is padded with spaces to show
  // that length counts after trimming: nine characters remain, one too few. The lower-case
  // platform shows that the match is case-sensitive.
  it.each<[string, Record<string, unknown>, string]>([
    ['a short description', { description: '  123456789 ' }, 'Describe the problem in at least 10 characters.'],
    ['no module', { module: ' ' }, 'Affected module is required.'],
    ['an unknown priority', { priority: 'CRITICAL' }, 'Priority must be LOW, NORMAL, HIGH or URGENT.'],
    ['an unknown platform', { platform: 'android' }, 'Platform must be ANDROID, IOS or WEB.'],
    ['an error message that is no text', { errorMessage: 42 }, 'Error message must be text.'],
    ['a consent that is no boolean', { diagnosticsConsent: 'yes' }, 'diagnosticsConsent must be true or false.'],
  ])('refuses %s', async (_, change, message) => {
    const answer = await call(app, 'POST', `${BASE}/tickets`, { token: await tokenOf('asha.resident'), body: { ...TICKET, ...change } });
    expect(errorOf(answer)).toMatchObject({ status: 400, code: 'VALIDATION_ERROR', message });
  });

  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
  ])('takes %s screenshot of an own ticket', async (_, bytes, contentType) => {
    // Clears any screenshot from the previous row, so that hasScreenshot below proves this upload.
    store.reset();
    const token = await tokenOf('asha.resident');
    // Both kinds are sent under a .jpg name, so the PNG row passes only if the type is read from
    // the bytes.
    const answer = await upload(token, 'tkt-1004', [['file', bytes, 'technical-issue.jpg']]);
    expect(answer).toMatchObject({ status: 201, body: { success: true, data: { ticketId: 'tkt-1004', contentType } } });
    const list = await call(app, 'GET', `${BASE}/tickets?perPage=50`, { token });
    expect(list.body.data[0]).toMatchObject({ id: 'tkt-1004', hasScreenshot: true });
  });

  // The oversized file is one byte above the limit, which is still below the allowance for the
  // whole body, so it is the check on the part itself that refuses it. Its filler is no valid
  // image either, yet the answer is 413 and not 415 because size is checked before type. The
  // foreign ticket answers 404, as an unknown id would.
  it.each<[string, string, [string, Uint8Array, string][], number, string]>([
    ['a GIF', 'tkt-1004', [['file', GIF, 'a.jpg']], 415, 'The screenshot must be a JPEG or PNG image.'],
    ['more than 5 MB', 'tkt-1004', [['file', new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff), 'a.jpg']], 413, 'The screenshot must be at most 5 MB.'],
    ['no "file" part', 'tkt-1004', [['image', JPEG, 'a.jpg']], 400, 'Attach the screenshot as the "file" part.'],
    ['two files', 'tkt-1004', [['file', JPEG, 'a.jpg'], ['file', JPEG, 'b.jpg']], 400, 'Attach exactly one screenshot.'],
    ["another user's ticket", 'tkt-1002', [['file', JPEG, 'a.jpg']], 404, 'Ticket not found.'],
  ])('refuses a screenshot with %s', async (_, ticketId, parts, status, message) => {
    const answer = await upload(await tokenOf('asha.resident'), ticketId, parts);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, data: null, error: { message } });
  });
});

const SCOPE = { tenantId: 'tnt-greenwood', societyId: 'soc-maple' };
const REQUEST = { ...SCOPE, category: 'FACILITY_BOOKING', subject: 'Clubhouse', message: 'Please book the clubhouse for 14 February.' };

async function requestCode(token: string) {
  return call(app, 'POST', '/api/v1/contact/request-otp', { token, body: SCOPE });
}

describe('society office profile', () => {
  // The second account has neither a registered e-mail nor a unit, and both keys must be left out
  // entirely, since the whole body is compared.
  it.each([
    ['asha.resident', { name: 'Asha Menon', email: 'asha@greenwood.example', unit: { id: 'unit-maple-a-101', number: 'A-101' }, mobile: '9800000001' }],
    ['vikram.nounit', { name: 'Vikram Singh', mobile: '9800000006' }],
  ])('gives %s their contact profile', async (username, profile) => {
    const answer = await call(app, 'GET', '/api/v1/me/contact-profile', { token: await tokenOf(username) });
    expect(answer.body).toEqual({ success: true, data: profile });
  });
});

describe('society office request', () => {
  it('mails a code (to the console), then takes the request with it once', async () => {
    const token = await tokenOf('asha.resident');
    // Drops the lines of earlier tests and of this login, so that the log must hold exactly one
    // line after the code request.
    logged.length = 0;
    const sent = await requestCode(token);
    expect(sent.body.data).toEqual({ destinationHint: 'a•••@greenwood.example', challengeToken: expect.any(String), expiresInSeconds: 600 });
    expect(logged).toEqual([`Society office code for asha.resident (asha@greenwood.example): ${OFFICE_TEST_CODE}`]);

    const body = { ...REQUEST, mobile: '9800000001', challengeToken: sent.body.data.challengeToken, code: OFFICE_TEST_CODE };
    const stored = await call(app, 'POST', '/api/v1/contact/submit', { token, body });
    expect(stored.status).toBe(201);
    expect(stored.body.data.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/);
    // The body sent no e-mail; the stored one comes from the account's profile. The newest request
    // is the last element.
    expect(supportState(store).officeRequests.at(-1)).toMatchObject({ id: stored.body.data.id, category: 'FACILITY_BOOKING', mobile: '9800000001', email: 'asha@greenwood.example' });

    // The same body again, with the right code, fails because the first submit removed the
    // challenge.
    const again = await call(app, 'POST', '/api/v1/contact/submit', { token, body });
    expect(errorOf(again)).toMatchObject({ status: 400, code: 'OTP_EXPIRED' });
  });

  it('spends the challenge on a wrong code', async () => {
    const token = await tokenOf('asha.resident');
    const { challengeToken } = (await requestCode(token)).body.data;
    const wrong = await call(app, 'POST', '/api/v1/contact/submit', { token, body: { ...REQUEST, challengeToken, code: '000000' } });
    expect(errorOf(wrong)).toMatchObject({
      status: 400,
      code: 'OTP_INVALID',
      message: 'The verification code is incorrect. Request a new code and try again.',
    });
    // The correct code now gets the "expired" answer: the wrong attempt already used up the
    // challenge, so there is one guess per code.
    const right = await call(app, 'POST', '/api/v1/contact/submit', { token, body: { ...REQUEST, challengeToken, code: OFFICE_TEST_CODE } });
    expect(errorOf(right)).toMatchObject({ code: 'OTP_EXPIRED', message: 'The verification code has expired. Request a new code.' });
  });

  it("refuses another account's challenge and spends it", async () => {
    const asha = await tokenOf('asha.resident');
    const { challengeToken } = (await requestCode(asha)).body.data;
    const body = { ...REQUEST, challengeToken, code: OFFICE_TEST_CODE };
    // The second account belongs to the same society and so passes the scope check; only the
    // challenge's account id stops it.
    const other = await call(app, 'POST', '/api/v1/contact/submit', { token: await tokenOf('rohan.rwa', 'rwa'), body });
    expect(errorOf(other)).toMatchObject({ status: 400, code: 'OTP_EXPIRED' });
    // Even the rightful owner cannot use the challenge afterwards, because it is removed before
    // its owner is compared.
    expect(errorOf(await call(app, 'POST', '/api/v1/contact/submit', { token: asha, body }))).toMatchObject({ code: 'OTP_EXPIRED' });
  });

  // The change is spread last, so it overrides an otherwise acceptable request with a fresh
  // challenge. ' ab ' trims to two characters, one short of the minimum.
  it.each<[string, Record<string, unknown>, string]>([
    ['a two-letter subject', { subject: ' ab ' }, 'Subject must have at least 3 characters.'],
    ['nine characters of details', { message: '123456789' }, 'Request details must have at least 10 characters.'],
    ['an unknown category', { category: 'PARTY' }, 'Choose a request category.'],
    ['a mobile that is no number', { mobile: 'call me' }, 'Enter a valid mobile number.'],
    ['no code', { code: ' ' }, 'Verification code is required.'],
  ])('refuses %s', async (_, change, message) => {
    const token = await tokenOf('asha.resident');
    const { challengeToken } = (await requestCode(token)).body.data;
    const answer = await call(app, 'POST', '/api/v1/contact/submit', { token, body: { ...REQUEST, challengeToken, code: OFFICE_TEST_CODE, ...change } });
    expect(errorOf(answer)).toMatchObject({ status: 400, code: 'VALIDATION_ERROR', message });
  });

  // One id is wrong in each row while the other stays right, so both halves of the scope check are
  // covered.
  it.each([
    ['another society', { ...SCOPE, societyId: 'soc-oak' }, 403],
    ['another tenant', { ...SCOPE, tenantId: 'tnt-elmwood' }, 403],
  ])('refuses a code request for %s', async (_, body, status) => {
    const answer = await call(app, 'POST', '/api/v1/contact/request-otp', { token: await tokenOf('asha.resident'), body });
    expect(errorOf(answer)).toMatchObject({ status, code: 'FORBIDDEN' });
  });

  it('refuses a code request without a session or without a registered e-mail', async () => {
    // No token is passed, so the session check answers before the body is looked at.
    expect(errorOf(await call(app, 'POST', '/api/v1/contact/request-otp', { body: SCOPE }))).toMatchObject({ status: 401 });
    const vikram = await requestCode(await tokenOf('vikram.nounit'));
    expect(errorOf(vikram)).toMatchObject({ status: 400, code: 'EMAIL_NOT_REGISTERED' });
  });

  it('draws a fresh code outside test mode and prints it only on the console', async () => {
    const lines: string[] = [];
    // A separate service with its own log: the shared one runs in test mode and would hand out the
    // fixed code.
    const live = createService({ testMode: false, log: (line) => lines.push(line) });
    const token = (await login(live.app, 'asha.resident')).body.data.accessToken;
    const sent = await call(live.app, 'POST', '/api/v1/contact/request-otp', { token, body: SCOPE });
    // The code ends the last printed line. If no line matches, the value is undefined and the next
    // expectation fails.
    const code = /: (\d{6})$/.exec(lines.at(-1) ?? '')?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sent.body)).not.toContain(code);
  });
});
