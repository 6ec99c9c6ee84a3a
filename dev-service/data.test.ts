/*
 * Checks the seeded data that the service hands to signed-in users, and who may read it. The tests
 * share one app: each signs in for a fresh token, reads an endpoint with it and compares the
 * answer with the seed. The rest covers requests that must be refused or need no token, and the
 * public release descriptor. Names, ids, counts and list order are compared directly, so a change
 * to the seed has to be matched here.
 */
import { describe, expect, it } from '@jest/globals';

import { createService } from './createService';
import { call, errorOf, login } from './testClient';

/**
 * Shared by all tests below, which works because they sign in and read but do not change the
 * seeded data.
 */
const { app } = createService({ testMode: true, log: () => {} });

/**
 * Fits only accounts whose login answers with an access token straight away. kiran.multi has to
 * choose a society first and is signed in by hand further down.
 */
async function tokenOf(username: string, role = 'unit'): Promise<string> {
  return (await login(app, username, { requestedPortalRole: role })).body.data.accessToken;
}

describe('units of the signed-in user', () => {
  it('gives asha.resident A-101 with its people and vehicles, and the empty B-204', async () => {
    const units = await call(app, 'GET', '/api/v1/me/units', { token: await tokenOf('asha.resident') });
    expect(units.status).toBe(200);
    // Taken by position, so the order of the units is part of what is checked: A-101 first, then
    // B-204.
    const [a101, b204] = units.body.data.items;
    expect(units.body.data.items).toHaveLength(2);

    expect(a101).toMatchObject({
      id: 'unit-maple-a-101',
      number: 'A-101',
      location: { tower: { name: 'Tower A' }, floor: { label: 'Floor 1' } },
      layout: { label: '3 BHK' },
    });
    expect(a101.owners).toEqual([expect.objectContaining({ name: 'Asha Menon', occupancyType: 'OWNER', occupancyStatus: 'ACTIVE' })]);
    expect(a101.members).toEqual([expect.objectContaining({ occupancyType: 'MEMBER', occupancyStatus: 'ACTIVE' })]);
    // Only the first tenant is looked at; the previous tenant is expected in a list of its own,
    // with status PAST.
    const [tenant] = a101.tenants;
    expect(tenant).toMatchObject({
      occupancyType: 'TENANT',
      occupancyStatus: 'ACTIVE',
      verification: { status: 'VERIFIED', policeVerificationNumber: expect.any(String), expiresAt: expect.any(String), identityType: 'AADHAAR', identityLast4: expect.stringMatching(/^\d{4}$/) },
      rental: { monthlyRent: '18500' },
      startsOn: expect.any(String),
    });
    expect(a101.previousTenants).toEqual([expect.objectContaining({ occupancyType: 'TENANT', occupancyStatus: 'PAST' })]);
    // The unit's owner vehicles must be the same ones, in the same order, as those listed under
    // its first owner.
    expect(a101.ownerVehicles.map((v: { id: string }) => v.id)).toEqual(a101.owners[0].vehicles.map((v: { id: string }) => v.id));
    // Order counts here too: the bike still awaiting verification comes before the verified car.
    expect(a101.tenantVehicles.map((v: { type: string; status: string }) => [v.type, v.status])).toEqual([
      ['BIKE', 'PENDING_VERIFICATION'],
      ['CAR', 'VERIFIED'],
    ]);

    expect(b204).toMatchObject({ number: 'B-204', location: { block: { name: 'Block B' } } });
    // B-204 lies in a block and not a tower. A missing tower and one sent as null are both
    // accepted.
    expect(b204.location.tower ?? null).toBeNull();
    // An empty unit must still carry all four lists as empty arrays; a list left out would fail
    // this comparison.
    expect([b204.owners, b204.members, b204.tenants, b204.previousTenants]).toEqual([[], [], [], []]);
  });

  it('gives vikram.nounit no units and no permissions', async () => {
    const signedIn = await login(app, 'vikram.nounit');
    // The login itself succeeds, so having no unit shows up as empty permissions and not as a
    // refusal.
    expect(signedIn.body.data.permissions).toEqual([]);
    const units = await call(app, 'GET', '/api/v1/me/units', { token: signedIn.body.data.accessToken });
    // No units is a normal success with an empty list, not a 404.
    expect(units.body).toEqual({ success: true, data: { items: [] } });
  });
});

describe('society notices', () => {
  it('lists the three Maple notices, the first pinned', async () => {
    const notices = await call(app, 'GET', '/api/v1/tenants/tnt-greenwood/societies/soc-maple/notices', { token: await tokenOf('rohan.rwa', 'rwa') });
    expect(notices.status).toBe(200);
    expect(notices.body.data.map((n: { isPinned: boolean }) => n.isPinned)).toEqual([true, false, false]);
    // Compares the full set of keys, so a field added to or dropped from a notice fails here.
    // Sorting makes the order of the keys irrelevant.
    expect(Object.keys(notices.body.data[0]).sort()).toEqual(['audience', 'body', 'id', 'isPinned', 'publishedAt', 'title']);
  });

  it('lists the one Oak notice for a session in Oak Enclave', async () => {
    // This account's login gives a selection token instead of a session, and the access token
    // comes only from the next call, which names the society.
    const { selectionToken } = (await login(app, 'kiran.multi')).body.data;
    // Choosing soc-oak ties the session to that society, which is what opens its notices to the
    // request below.
    const oak = await call(app, 'POST', '/api/v1/auth/login/select-society', { body: { selectionToken, societyId: 'soc-oak' } });
    const notices = await call(app, 'GET', '/api/v1/tenants/tnt-greenwood/societies/soc-oak/notices', { token: oak.body.data.accessToken });
    expect(notices.body.data).toHaveLength(1);
    expect(notices.body.data[0].id).toBe('ntc-oak-garden');
  });
});

describe('bearer checks', () => {
  // Each row changes one part of a path the session may read: first the society within its own
  // tenant, then the tenant around its own society. Both parts must match.
  it.each([
    ['another society', '/api/v1/tenants/tnt-greenwood/societies/soc-oak/notices'],
    ['another tenant', '/api/v1/tenants/tnt-elmwood/societies/soc-maple/notices'],
  ])('refuses a Maple session reading %s', async (_, path) => {
    // The token is valid, so the refusal has to be a 403 and not the 401 of a missing sign-in.
    const answer = await call(app, 'GET', path, { token: await tokenOf('asha.resident') });
    expect(errorOf(answer)).toMatchObject({ status: 403, success: false, data: null, code: 'FORBIDDEN' });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 UNAUTHORIZED for %s', async (_, token) => {
    // Both endpoints are tried, so that neither can drop its token check unnoticed.
    for (const path of ['/api/v1/me/units', '/api/v1/tenants/tnt-greenwood/societies/soc-maple/notices']) {
      const answer = await call(app, 'GET', path, { token });
      expect(errorOf(answer)).toMatchObject({ status: 401, success: false, data: null, code: 'UNAUTHORIZED' });
    }
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    // Sent without a token and still a 404, because no route claims the path and the API catch-all
    // answers it.
    const answer = await call(app, 'GET', '/api/v1/auth/nothing-here');
    expect(errorOf(answer)).toMatchObject({ status: 404, success: false, code: 'NOT_FOUND' });
  });
});

describe('release descriptor', () => {
  it('is public, without an envelope, and names 1.0.0 as latest and minimum', async () => {
    // No token is passed, and the fields are read straight from the body, as this answer has no
    // data wrapper.
    const release = await call(app, 'GET', '/mobile-release.json');
    expect(release.status).toBe(200);
    expect(release.body).toMatchObject({ latestVersion: '1.0.0', minimumVersion: '1.0.0', downloadUrl: expect.stringMatching(/^https:/) });
    expect(release.body.features.length).toBeGreaterThan(0);
  });
});
