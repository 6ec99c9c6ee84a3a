/*
 * Drives the sign-in endpoints through the Hono app itself, from the first login request through
 * one-time code, temporary password and society choice to the refresh of tokens. The service
 * helper supplies an app whose clock moves only when a test moves it, and which collects its log
 * lines for the test to read. The two table-driven groups share one app each, while the longer
 * flows build a fresh one, because they use up tokens, change a password or advance time. Within
 * such a flow the order of requests matters: each step passes on a token from the answer before
 * it.
 */
import { describe, expect, it } from '@jest/globals';

import { createService } from './createService';
import { call, DEVICE_ID, errorOf, login } from './testClient';

/**
 * The selection answer is compared with toEqual, so a society there must carry exactly these two
 * fields; adding one to the service's answer means adding it here.
 */
const MAPLE = { id: 'soc-maple', name: 'Maple Residency' };
const OAK = { id: 'soc-oak', name: 'Oak Enclave' };

/**
 * The lifetime is in seconds while the clock counts milliseconds. The clock is returned as an
 * object because the service reads clock.now at each call, so adding to it in a test moves the
 * service's time; a returned number would be a mere copy.
 */
function service(ttl = 900) {
  const clock = { now: 1_767_000_000_000 };
  const lines: string[] = [];
  const { app } = createService({ testMode: true, accessTokenTtlSeconds: ttl, now: () => clock.now, log: (l) => lines.push(l) });
  return { app, clock, lines };
}

describe('direct sign-in', () => {
  const { app } = service();

  // Columns are login name, role, display name and permissions. toMatchObject ignores extra object
  // fields but compares arrays by length and order, so the empty list for vikram.nounit demands no
  // permissions at all.
  it.each([
    ['asha.resident', 'unit', 'Asha Menon', ['notice.view', 'complaint.create', 'request.create', 'tenant.history.view.property', 'vehicle.view.tenant', 'request.view', 'engagement.poll.view', 'society.document.view', 'election.dashboard.view', 'rwa.view', 'memories.view', 'visitor.view', 'amenity.view']],
    ['vikram.nounit', 'unit', 'Vikram Singh', []],
    ['rohan.rwa', 'rwa', 'Rohan Das', ['notice.view', 'complaint.view', 'request.view', 'request.approve', 'request.close', 'rwa.view', 'memories.view', 'vehicle.view.history', 'tenant.history.view.all', 'unit.report.view']],
    ['sunita.supervisor', 'supervisor', 'Sunita Rao', ['notice.view', 'cash.collection.create', 'complaint.view', 'request.view', 'request.manage', 'vehicle.verify', 'vehicle.document.manage', 'vehicle.view.history', 'unit.report.view']],
    ['priya.platform', 'platform', 'Priya Sharma', ['tenant.manage']],
  ])('%s signs in at once as %s', async (username, role, displayName, permissions) => {
    const answer = await login(app, username, { requestedPortalRole: role });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    const data = answer.body.data;
    expect(data).toMatchObject({
      user: { displayName, activeRole: role },
      tenant: { id: 'tnt-greenwood', name: 'Greenwood Estates' },
      activeSociety: MAPLE,
      societies: [MAPLE],
      activeRole: role,
      permissions,
    });
    // Token values can't be known beforehand, so only the type is checked, and that the two tokens
    // of a session differ.
    expect(typeof data.accessToken).toBe('string');
    expect(data.refreshToken).not.toBe(data.accessToken);
  });

  // Both rows must reach the same account as the plain user name does. Surrounding spaces and
  // letter case may not matter, neither in the identifier nor in the society's slug.
  it.each([
    ['e-mail in capitals and a slug with spaces', 'ASHA@Greenwood.example', { tenantSlug: '  greenwood ' }],
    ['mobile number', ' 9800000001 ', {}],
  ])('matches the identifier by %s', async (_, identifier, overrides) => {
    const answer = await login(app, identifier, overrides);
    expect(answer.body.data.user.displayName).toBe('Asha Menon');
  });

  it('lists arjun.admin with the administrator permissions', async () => {
    const answer = await login(app, 'arjun.admin', { requestedPortalRole: 'admin' });
    // toEqual on an array also fixes the order, so moving a permission in the seed data breaks
    // this test just as adding one does.
    expect(answer.body.data.permissions).toEqual([
      'tenant.manage', 'user.manage', 'identity.request', 'unit.report.view', 'complaint.manage',
      'request.view', 'request.manage', 'request.approve', 'request.close', 'vehicle.verify', 'vehicle.document.manage',
      'vehicle.view.history', 'tenant.history.view.all', 'tenant.verification.manage', 'memories.view', 'notice.view',
      'cash.collection.create',
    ]);
  });
});

describe('refused sign-ins', () => {
  const { app } = service();

  // Each row spoils one thing in an otherwise good login. An unknown user and a wrong password
  // must give the same status, message and code, or the answer would reveal which names exist. The
  // missing fields come in several forms on purpose: undefined drops out of JSON, null stays in
  // it, and empty or blank strings arrive as text.
  it.each([
    ['an unknown society id', 'asha.resident', { tenantSlug: 'ELMWOOD' }, 404, 'No society is registered with this Unique ID.', 'TENANT_NOT_FOUND'],
    ['a wrong password', 'asha.resident', { password: 'nivora@2026' }, 401, 'Incorrect username or password.', 'INVALID_CREDENTIALS'],
    ['a password with an extra space', 'asha.resident', { password: 'Nivora@2026 ' }, 401, 'Incorrect username or password.', 'INVALID_CREDENTIALS'],
    ['an unknown user', 'nobody', {}, 401, 'Incorrect username or password.', 'INVALID_CREDENTIALS'],
    ['a locked account', 'locked.user', {}, 423, 'This account is locked. Contact your society office.', 'ACCOUNT_LOCKED'],
    ['another role', 'rohan.rwa', { requestedPortalRole: 'unit' }, 403, 'This account does not have the selected access type.', 'PORTAL_ROLE_MISMATCH'],
    ['a blank identifier', '   ', {}, 400, 'Username, email or mobile number is required.', 'VALIDATION_ERROR'],
    ['no password', 'asha.resident', { password: undefined }, 400, 'Password is required.', 'VALIDATION_ERROR'],
    ['no society id', 'asha.resident', { tenantSlug: '' }, 400, 'Society Unique ID is required.', 'VALIDATION_ERROR'],
    ['no access type', 'asha.resident', { requestedPortalRole: null }, 400, 'Access type is required.', 'VALIDATION_ERROR'],
    ['no device label', 'asha.resident', { deviceLabel: ' ' }, 400, 'Device label is required.', 'VALIDATION_ERROR'],
    ['a device id that is no UUID', 'asha.resident', { devicePublicId: 'phone-1' }, 400, 'Device id must be a UUID (8-4-4-4-12 hexadecimal digits).', 'VALIDATION_ERROR'],
  ])('refuses %s', async (_, identifier, overrides, status, message, code) => {
    const answer = await login(app, identifier, overrides);
    // Comparing the whole object also proves that a refusal carries no data, which a check of the
    // code alone would miss.
    expect(errorOf(answer)).toEqual({ status, success: false, data: null, message, code });
  });

  it('answers a body that is not JSON with a validation error', async () => {
    // Sent by hand rather than through the call helper, since the body has to reach the server as
    // broken JSON.
    const response = await app.request('/api/v1/auth/login', { method: 'POST', body: '{oops', headers: { 'content-type': 'application/json' } });
    expect(response.status).toBe(400);
    expect((await response.json()).error.code).toBe('VALIDATION_ERROR');
  });
});

describe('one-time code', () => {
  it('signs ravi.otp in after the printed code and shows the hint', async () => {
    const { app, lines } = service();
    const first = await login(app, 'ravi.otp');
    // toEqual rather than toMatchObject: before the code is verified, the answer may hold nothing
    // more, above all no access token or user.
    expect(first.body.data).toEqual({ otpRequired: true, challengeToken: expect.any(String), destinationHint: '+91 ••••• •0002' });
    expect(lines).toContain('OTP for ravi.otp: 246810');
    const challengeToken = first.body.data.challengeToken;

    // This raises the challenge's count of wrong tries to one, well under the limit, so the same
    // token must still work below.
    const wrong = await call(app, 'POST', '/api/v1/auth/login/verify-otp', { body: { challengeToken, code: '111111', requestedPortalRole: 'unit' } });
    expect(errorOf(wrong)).toMatchObject({ status: 400, message: 'The verification code is incorrect.', code: 'OTP_INVALID' });

    // A resend hands out no new token; the client goes on with the one it has. In test mode the
    // account's code is the same after the resend, which is why 246810 is still right afterwards.
    const resent = await call(app, 'POST', '/api/v1/auth/login/resend-otp', { body: { challengeToken } });
    expect(resent.body).toEqual({ success: true, data: { sent: true } });
    expect((await call(app, 'GET', '/__dev/otp')).body).toEqual({ 'ravi.otp': '246810' });

    const right = await call(app, 'POST', '/api/v1/auth/login/verify-otp', { body: { challengeToken, code: '246810', requestedPortalRole: 'unit' } });
    expect(right.status).toBe(200);
    expect(right.body.data).toMatchObject({ user: { displayName: 'Ravi Kumar' }, activeSociety: MAPLE });

    // Success removes the challenge, so the same token and code now find nothing. A used challenge
    // is reported just like one that ran out.
    const reused = await call(app, 'POST', '/api/v1/auth/login/verify-otp', { body: { challengeToken, code: '246810', requestedPortalRole: 'unit' } });
    expect(errorOf(reused)).toMatchObject({ status: 400, code: 'OTP_EXPIRED', message: 'The verification code has expired. Sign in again.' });
  });

  it('gives meera.otp no hint', async () => {
    const { app } = service();
    const first = await login(app, 'meera.otp');
    // An account without a destination hint gets an answer without that field; a null or an empty
    // string in its place would fail here.
    expect(first.body.data).toEqual({ otpRequired: true, challengeToken: expect.any(String) });
    const verified = await call(app, 'POST', '/api/v1/auth/login/verify-otp', {
      body: { challengeToken: first.body.data.challengeToken, code: '135790', requestedPortalRole: 'unit' },
    });
    expect(verified.body.data.user.displayName).toBe('Meera Iyer');
  });

  it('expires the challenge after five minutes', async () => {
    const { app, clock } = service();
    const { challengeToken } = (await login(app, 'ravi.otp')).body.data;
    // Lands exactly on the end of the lifetime, 300,000 ms after the login. The handler compares
    // with >=, so that instant already counts as expired.
    clock.now += 5 * 60 * 1000;
    const late = await call(app, 'POST', '/api/v1/auth/login/verify-otp', { body: { challengeToken, code: '246810', requestedPortalRole: 'unit' } });
    expect(errorOf(late)).toMatchObject({ status: 400, code: 'OTP_EXPIRED' });
  });

  it('expires the challenge after five wrong codes, even for the right one', async () => {
    const { app } = service();
    const { challengeToken } = (await login(app, 'ravi.otp')).body.data;
    const verify = (code: string) =>
      call(app, 'POST', '/api/v1/auth/login/verify-otp', { body: { challengeToken, code, requestedPortalRole: 'unit' } });
    const codes: string[] = [];
    // The tries are awaited one after another. Each is compared before the count goes up, from 0
    // to 5, so all five still answer OTP_INVALID.
    for (let i = 0; i < 5; i += 1) codes.push(errorOf(await verify('000000')).code);
    expect(codes).toEqual(Array(5).fill('OTP_INVALID'));
    // The sixth try finds the count at the limit and is refused before the code is even compared,
    // so being right no longer helps.
    expect(errorOf(await verify('246810')).code).toBe('OTP_EXPIRED');
  });

  it('checks the access type again when the code is verified', async () => {
    const { app } = service();
    const { challengeToken } = (await login(app, 'ravi.otp')).body.data;
    // The login passed with the account's own role. The challenge does not store that role and the
    // client sends it again, so without a second check a different one would slip through here.
    const answer = await call(app, 'POST', '/api/v1/auth/login/verify-otp', { body: { challengeToken, code: '246810', requestedPortalRole: 'admin' } });
    expect(errorOf(answer)).toMatchObject({ status: 403, code: 'PORTAL_ROLE_MISMATCH' });
  });

  it('draws random six-digit codes outside test mode', async () => {
    const lines: string[] = [];
    // Built without the helper, because the helper turns test mode on. The code is unpredictable
    // here, so only the shape of the log line can be checked.
    const { app } = createService({ log: (l) => lines.push(l) });
    await login(app, 'ravi.otp');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^OTP for ravi\.otp: \d{6}$/);
  });
});

describe('society choice', () => {
  // Each row pairs the chosen society with the single unit that kiran.multi should then see, so
  // both choices are proved and not just the first in the list.
  it.each([
    [OAK, 'unit-oak-v-12'],
    [MAPLE, 'unit-maple-c-301'],
  ])('signs kiran.multi into %o', async (society, unitId) => {
    const { app } = service();
    const first = await login(app, 'kiran.multi');
    expect(first.body.data).toEqual({ societySelectionRequired: true, selectionToken: expect.any(String), societies: [MAPLE, OAK] });
    const chosen = await call(app, 'POST', '/api/v1/auth/login/select-society', {
      body: { selectionToken: first.body.data.selectionToken, societyId: society.id },
    });
    expect(chosen.body.data).toMatchObject({ activeSociety: society, societies: [MAPLE, OAK], user: { displayName: 'Kiran Shah' } });
    // The units call names no society. Getting one unit back shows that the choice is bound to the
    // session behind the access token.
    const units = await call(app, 'GET', '/api/v1/me/units', { token: chosen.body.data.accessToken });
    expect(units.body.data.items.map((u: { id: string }) => u.id)).toEqual([unitId]);
  });

  it('refuses a selection token it did not issue, and a society not offered', async () => {
    const { app } = service();
    const bad = await call(app, 'POST', '/api/v1/auth/login/select-society', { body: { selectionToken: 'made-up', societyId: 'soc-oak' } });
    expect(errorOf(bad)).toMatchObject({ status: 400, message: 'The society selection has expired. Sign in again.', code: 'SELECTION_EXPIRED' });
    const { selectionToken } = (await login(app, 'kiran.multi')).body.data;
    // The token is genuine this time, so the refusal comes from the check against the account's
    // own societies and carries a different code from the one for an unknown token.
    const other = await call(app, 'POST', '/api/v1/auth/login/select-society', { body: { selectionToken, societyId: 'soc-elm' } });
    expect(errorOf(other)).toMatchObject({ status: 400, code: 'VALIDATION_ERROR' });
  });
});

describe('temporary password', () => {
  it('refuses weak replacements, accepts a strong one, then signs in directly with it', async () => {
    const { app } = service();
    // This account is seeded with a different password from the other logins, hence the override.
    const first = await login(app, 'neha.temp', { password: 'Temp@2026' });
    expect(first.body.data).toEqual({ passwordChangeRequired: true, passwordChangeToken: expect.any(String) });
    const token = first.body.data.passwordChangeToken;
    const change = (newPassword: string) =>
      call(app, 'POST', '/api/v1/auth/change-temporary-password', {
        body: { token, newPassword, devicePublicId: DEVICE_ID, deviceLabel: 'Acme X1 · Android 14 · App 1.0.0' },
      });

    // Each sample breaks one rule only: Short1a has all three kinds of character but is 7 long,
    // and the others are long enough but lack an uppercase letter, a lowercase letter or a digit.
    // The loop reuses one token, so it also proves that a weak attempt does not use the token up.
    for (const weak of ['Short1a', 'alllowercase123', 'ALLUPPERCASE123', 'NoDigitsHereAtAll']) {
      expect(errorOf(await change(weak))).toEqual({
        status: 422,
        success: false,
        data: null,
        message: 'Use at least 10 characters with uppercase, lowercase and a number.',
        code: 'WEAK_PASSWORD',
      });
    }
    expect((await change('Greenwood2026')).body).toEqual({ success: true, data: { changed: true } });
    // The second password is strong too, so the refusal can only come from the token, which the
    // successful change has consumed.
    expect(errorOf(await change('Greenwood2027'))).toMatchObject({
      status: 400,
      message: 'The password change link has expired. Sign in again.',
      code: 'PASSWORD_TOKEN_EXPIRED',
    });

    // The old password must stop working, and the new one must lead straight to a session, which
    // shows that the temporary mark on the account is gone.
    expect(errorOf(await login(app, 'neha.temp', { password: 'Temp@2026' })).code).toBe('INVALID_CREDENTIALS');
    const direct = await login(app, 'neha.temp', { password: 'Greenwood2026' });
    expect(direct.body.data).toMatchObject({ accessToken: expect.any(String), user: { displayName: 'Neha Gupta' } });
  });
});

describe('tokens', () => {
  it('rotates refresh tokens: a used one is refused once its replay window has passed, and ends the sign-in', async () => {
    const { app, clock } = service();
    const first = (await login(app, 'asha.resident')).body.data;
    const renewed = await call(app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: first.refreshToken } });
    // A refresh answers with less than a login: toEqual would fail if the user, the tenant or the
    // list of societies were sent again.
    expect(renewed.body.data).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      activeSociety: MAPLE,
      activeRole: 'unit',
      permissions: first.permissions,
    });
    expect(renewed.body.data.refreshToken).not.toBe(first.refreshToken);

    // Moves 30 seconds on, past the replay window in which a used token is still accepted. Without
    // this step the second request would not count as misuse.
    clock.now += 30_000;
    const reused = await call(app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(errorOf(reused)).toEqual({
      status: 401,
      success: false,
      data: null,
      message: 'Your session has expired. Please sign in again.',
      code: 'SESSION_EXPIRED',
    });
    // The access token is 30 seconds into a lifetime of 900, so it is refused because the sign-in
    // was ended and not because it ran out.
    expect((await call(app, 'GET', '/api/v1/me/units', { token: first.accessToken })).status).toBe(401);
    // The reuse shows a copy exists: the pair it was rotated into is ended as well.
    expect((await call(app, 'GET', '/api/v1/me/units', { token: renewed.body.data.accessToken })).status).toBe(401);
  });

  it('expires access tokens after the configured lifetime; the refresh token still works', async () => {
    const { app, clock } = service(60);
    const first = (await login(app, 'asha.resident')).body.data;
    // Tests both sides of the limit with a lifetime of 60 seconds: at 59 seconds the token works,
    // and at exactly 60 it is refused.
    clock.now += 59_000;
    expect((await call(app, 'GET', '/api/v1/me/units', { token: first.accessToken })).status).toBe(200);
    clock.now += 1_000;
    const expired = await call(app, 'GET', '/api/v1/me/units', { token: first.accessToken });
    expect(errorOf(expired)).toMatchObject({ status: 401, code: 'UNAUTHORIZED' });

    // The refresh token outlives the access token, and the renewed pair must work at the same
    // clock time at which the old access token was refused.
    const renewed = await call(app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: first.refreshToken } });
    const units = await call(app, 'GET', '/api/v1/me/units', { token: renewed.body.data.accessToken });
    expect(units.status).toBe(200);
    expect(units.body.data.items).toHaveLength(2);
  });

  it('refuses a missing refresh token as a validation error', async () => {
    // A missing field is a malformed request and gets 400; the 401 is kept for a token that was
    // sent but is no longer valid.
    const { app } = service();
    expect(errorOf(await call(app, 'POST', '/api/v1/auth/refresh', { body: {} }))).toMatchObject({ status: 400, code: 'VALIDATION_ERROR' });
  });
});
