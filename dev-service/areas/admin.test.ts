/*
 * Checks what an administrator sees and may request: the society dashboard, the tenant's list of
 * user accounts, and the filing of identity changes that wait for approval. Every test gets a new
 * service, signs in through `tokenOf` and sends that token with its calls. The request bodies come
 * from two builders that are valid by default, so a test changes just the field it is about. Filed
 * changes stay in the service for the rest of the test, which is how they reach the dashboard's
 * count and block a second one.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { createService } from '../createService';
import { createSeed } from '../seed';
import { call, errorOf, login } from '../testClient';

const DASHBOARD = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/admin-dashboard';
/**
 * Accounts hang below the tenant, not below a society, so a change names its society in the body.
 */
const USERS = '/api/v1/tenants/tnt-greenwood/users';

let app: ReturnType<typeof createService>['app'];

// A new service for each test keeps filed changes from carrying over. The tests rely on it: the
// first change is expected to be `idc-0001`, and the dashboard to count exactly one.
beforeEach(() => {
  ({ app } = createService({ testMode: true, log: () => {} }));
});

async function tokenOf(username: string, role: string): Promise<string> {
  return (await login(app, username, { requestedPortalRole: role })).body.data.accessToken;
}

/**
 * `extra` is spread last, so it overrides the defaults. Passing `undefined` removes a field
 * altogether, because JSON leaves such keys out; the "no reason" case uses that.
 */
const roleChange = (extra: Record<string, unknown> = {}) => ({
  type: 'UPDATE_ROLE',
  userId: 'usr-rohan-rwa',
  societyId: 'soc-maple',
  roleCode: 'accountant',
  reason: 'Treasurer elected at the AGM',
  ...extra,
});

const profileChange = (extra: Record<string, unknown> = {}) => ({
  type: 'UPDATE_PROFILE',
  userId: 'usr-rohan-rwa',
  societyId: 'soc-maple',
  displayName: 'Rohan Das',
  mobile: '+919800000011',
  reason: 'New phone number',
  ...extra,
});

describe('the administrator dashboard', () => {
  it('writes the visitors count as 12.0 in a JSON body and leaves the inventory section out', async () => {
    // Sent without the `call` helper because the raw text is needed: once parsed, `12.0` and `12`
    // are the same number.
    const response = await app.request(DASHBOARD, { headers: { authorization: `Bearer ${await tokenOf('arjun.admin', 'admin')}` } });
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await response.text();
    expect(text).toContain('"visitorsToday":12.0');
    const { data } = JSON.parse(text);
    // Compared as an array, so the order of the sections counts as well, and an additional section
    // would fail.
    expect(Object.keys(data)).toEqual(['property', 'maintenance', 'complaints', 'security', 'workforce', 'communications', 'governance', 'accounting']);
    // Outstanding is billed minus collected: 482750.5 − 483001 = −250.5. More was collected than
    // billed, and the negative amount is passed on instead of being raised to zero.
    expect(data.maintenance).toEqual({ invoices: 48, billed: 482750.5, collected: 483001, outstanding: -250.5 });
    expect(data.workforce.activeEmployees).toBe(18.5);
    // Counted from the seed, so this check still holds when units are added to it.
    const units = createSeed().units.filter((unit) => unit.societyId === 'soc-maple');
    expect(data.property.units).toBe(units.length);
  });

  it('counts the identity changes waiting for approval', async () => {
    const token = await tokenOf('arjun.admin', 'admin');
    // The one pending change the dashboard should report. The invited and locked users it also
    // counts come from the seed.
    await call(app, 'POST', `${USERS}/identity-changes`, { token, body: roleChange() });
    const { data } = (await call(app, 'GET', DASHBOARD, { token })).body;
    expect(data.governance).toEqual({ pendingIdentityChanges: 1, invitedUsers: 1, lockedUsers: 1 });
  });

  it('is refused without "tenant.manage"', async () => {
    const answer = await call(app, 'GET', DASHBOARD, { token: await tokenOf('sunita.supervisor', 'supervisor') });
    expect(errorOf(answer)).toMatchObject({ status: 403, code: 'FORBIDDEN' });
  });
});

describe('the tenant\'s user accounts', () => {
  it('lists every account with its first role, and those without a role, a known role, a name or a login', async () => {
    const { users } = (await call(app, 'GET', `${USERS}/credentials`, { token: await tokenOf('arjun.admin', 'admin') })).body.data;
    const byId = (id: string) => users.find((user: { publicId: string }) => user.publicId === id);
    // The usual, complete shape, compared in full. The accounts below each lack or vary one part
    // of it.
    expect(byId('usr-asha-resident')).toEqual({
      publicId: 'usr-asha-resident',
      displayName: 'Asha Menon',
      username: 'asha.resident',
      status: 'ACTIVE',
      mobile: '9800000001',
      assignments: [{ role: { code: 'unit_member', name: 'Resident / Unit Member' }, society: { publicId: 'soc-maple', name: 'Maple Residency' } }],
    });
    // An account without a role has an empty list, not a missing one, so a reader can loop over it
    // without a check.
    expect(byId('usr-vikram-nounit').assignments).toEqual([]);
    expect(byId('usr-priya-platform').assignments[0].role.code).toBe('platform_support');
    expect(byId('usr-locked-user').status).toBe('LOCKED');
    // Missing values are left out as keys instead of being sent as null, here and in the two
    // checks on absent keys below.
    expect(byId('usr-invite-farah')).not.toHaveProperty('username');
    expect(byId('usr-gopal-guard').assignments[0]).not.toHaveProperty('society');
    expect(byId('usr-legacy-0042')).not.toHaveProperty('displayName');
  });

  it.each([
    ['sunita.supervisor', 'supervisor'],
    ['rohan.rwa', 'rwa'],
  ])('is refused to %s, who holds neither "identity.request" nor "user.manage"', async (username, role) => {
    const token = await tokenOf(username, role);
    expect((await call(app, 'GET', `${USERS}/credentials`, { token })).status).toBe(403);
    // The body is a valid change, so the 403 comes from the missing permission and not from the
    // content.
    expect((await call(app, 'POST', `${USERS}/identity-changes`, { token, body: roleChange() })).status).toBe(403);
  });
});

describe('identity change requests', () => {
  // The third column holds the fields that the answer must repeat from the request, which differ
  // between the two types.
  it.each([
    ['a role change', roleChange(), { roleCode: 'accountant' }],
    ['a profile change', profileChange(), { displayName: 'Rohan Das', mobile: '+919800000011' }],
  ])('files %s for RWA approval', async (_, body, fields) => {
    const answer = await call(app, 'POST', `${USERS}/identity-changes`, { token: await tokenOf('arjun.admin', 'admin'), body });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ publicId: 'idc-0001', type: body.type, status: 'PENDING_RWA_APPROVAL', userId: 'usr-rohan-rwa', ...fields });
  });

  // Several cases sit right at a limit: 501 characters against 500, and 9 digits against 10. The
  // reason ` ok ` is four characters long but is refused as two, so spaces at the ends are removed
  // before counting. Role codes are compared with their case, which is why `STAFF` is refused.
  it.each([
    ['a role outside the nine', roleChange({ roleCode: 'platform_support' }), 'Choose one of the predefined society roles.'],
    ['a role code in capitals', roleChange({ roleCode: 'STAFF' }), 'Choose one of the predefined society roles.'],
    ['a two-character reason', roleChange({ reason: ' ok ' }), 'Reason must be 3 to 500 characters.'],
    ['a reason of 501 characters', roleChange({ reason: 'x'.repeat(501) }), 'Reason must be 3 to 500 characters.'],
    ['no reason', roleChange({ reason: undefined }), 'Reason is required.'],
    ['a mobile with spaces', profileChange({ mobile: '98000 00011' }), 'Mobile number must be 10 to 15 digits, with an optional leading +.'],
    ['a mobile of 9 digits', profileChange({ mobile: '980000001' }), 'Mobile number must be 10 to 15 digits, with an optional leading +.'],
    ['a one-letter name', profileChange({ displayName: 'R' }), 'Full name must have at least 2 characters.'],
    ['an unknown type', roleChange({ type: 'DELETE_USER' }), 'Change type must be UPDATE_ROLE or UPDATE_PROFILE.'],
    ['a society of no tenant', roleChange({ societyId: 'soc-elm' }), 'Choose a society of this tenant.'],
  ])('refuses %s', async (_, body, message) => {
    const answer = await call(app, 'POST', `${USERS}/identity-changes`, { token: await tokenOf('arjun.admin', 'admin'), body });
    // Compares the whole error, so the exact message and the empty `data` are both part of what
    // clients can count on.
    expect(errorOf(answer)).toEqual({ status: 400, success: false, data: null, message, code: 'VALIDATION_ERROR' });
  });

  it('refuses an unknown user', async () => {
    // Everything except the user is valid, so the answer is a 404 for the user and not a 400 for
    // the body.
    const answer = await call(app, 'POST', `${USERS}/identity-changes`, { token: await tokenOf('arjun.admin', 'admin'), body: roleChange({ userId: 'usr-nobody' }) });
    expect(errorOf(answer)).toMatchObject({ status: 404, code: 'USER_NOT_FOUND' });
  });

  it('refuses a second pending change of the same type for the same user, but not one of the other type', async () => {
    const token = await tokenOf('arjun.admin', 'admin');
    expect((await call(app, 'POST', `${USERS}/identity-changes`, { token, body: roleChange() })).status).toBe(201);
    // Asks for a different role than the first change and is still refused. What counts is the
    // pair of user and type, not the requested value.
    const again = await call(app, 'POST', `${USERS}/identity-changes`, { token, body: roleChange({ roleCode: 'staff' }) });
    expect(errorOf(again)).toMatchObject({
      status: 409,
      message: 'An access role change for this user is already waiting for RWA approval.',
      code: 'CHANGE_ALREADY_PENDING',
    });
    // The same user again, but with the other type, so the pending role change doesn't stand in
    // its way.
    expect((await call(app, 'POST', `${USERS}/identity-changes`, { token, body: profileChange() })).status).toBe(201);
  });
});
