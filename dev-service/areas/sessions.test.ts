/*
 * Checks how a user sees and ends her own sign-ins: the list of live sessions, the device history,
 * revoking one session and revoking all others. Each test builds a new service on a clock that the
 * test controls, and every sign-in through the helper moves that clock on by a minute. The
 * supervisor account comes with two seeded live sessions, and the counts below include them.
 * Revocation is judged by its effect: the tests use the tokens afterwards and look at what the
 * lists still hold.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { createService } from '../createService';
import { call, DEVICE_LABEL, errorOf, login } from '../testClient';

const SESSIONS = '/api/v1/me/sessions';
const HISTORY = '/api/v1/me/device-history';
/**
 * Sent with the second sign-in so that the service takes it for another phone than the one `login`
 * uses by default.
 */
const SECOND_DEVICE = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

/**
 * Filled in before each test, so the helpers below may only use it from inside a running test.
 */
let app: ReturnType<typeof createService>['app'];
let clock: { now: number };

beforeEach(() => {
  clock = { now: Date.parse('2026-01-12T06:00:00.000Z') };
  // The service gets a function that reads `clock.now` on every call, so moving the clock later in
  // a test takes effect in the running service.
  ({ app } = createService({ testMode: true, now: () => clock.now, log: () => {} }));
});

interface Pair {
  accessToken: string;
  refreshToken: string;
}

/**
 * Checks the status at once, so a sign-in that fails stops the test here and not later with a
 * missing token. `overrides` is spread last and can replace the role as well as add device
 * details.
 */
async function signIn(username: string, role: string, overrides: Record<string, unknown> = {}): Promise<Pair> {
  const answer = await login(app, username, { requestedPortalRole: role, ...overrides });
  expect(answer.status).toBe(200);
  // Gives each sign-in its own time; with equal times the newest-first order of the history would
  // prove nothing.
  clock.now += 60_000;
  return answer.body.data;
}

/** Two sign-ins of the supervisor, on two phones, the first one older. */
async function twoSupervisorPhones(): Promise<[Pair, Pair]> {
  const first = await signIn('sunita.supervisor', 'supervisor');
  const second = await signIn('sunita.supervisor', 'supervisor', { devicePublicId: SECOND_DEVICE, deviceLabel: 'Pixel 8 · Android 15 · App 1.0.0' });
  return [first, second];
}

/**
 * For calls that should succeed. Tests that expect a 401 call the route directly, since an error
 * answer carries no list to read.
 */
const sessionsOf = async (token: string) => (await call(app, 'GET', SESSIONS, { token })).body.data as Record<string, unknown>[];

describe('the signed-in sessions', () => {
  it('lists the caller first, then the other live sign-in, then the older ones with a numeric id and one without details', async () => {
    const [first, second] = await twoSupervisorPhones();
    const listed = await sessionsOf(first.accessToken);
    // toEqual on the whole array checks the order along with the content. The last two entries are
    // seeded: one has a number as its id where the others have text, and one has nothing but its
    // id and the `current` flag.
    expect(listed).toEqual([
      { id: expect.stringMatching(/^ses-/), device: DEVICE_LABEL, expiresAt: expect.any(String), current: true },
      { id: expect.stringMatching(/^ses-/), device: 'Pixel 8 · Android 15 · App 1.0.0', expiresAt: expect.any(String), current: false },
      expect.objectContaining({ id: 48213, device: expect.stringContaining('Chrome'), ipAddress: '103.21.58.14' }),
      { id: 'ses-gate-kiosk', current: false },
    ]);
    // The other phone sees itself first.
    expect((await sessionsOf(second.accessToken))[0]).toEqual({ ...listed[1], current: true });
  });

  it('keeps the id of a sign-in when its refresh token rotates', async () => {
    const pair = await signIn('asha.resident', 'unit');
    // Taken before the refresh, since the point is that the session outlives its tokens: a client
    // holding this id can still revoke the session after a rotation.
    const before = (await sessionsOf(pair.accessToken))[0].id;
    const renewed = await call(app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: pair.refreshToken } });
    expect((await sessionsOf(renewed.body.data.accessToken))[0].id).toBe(before);
  });

  it('gives the device history newest first with its summary of signed-in phones', async () => {
    await twoSupervisorPhones();
    // A further sign-in on the first phone. The summary still says 2 devices while five entries
    // are ACTIVE, so it counts phones and not sign-ins.
    const third = await signIn('sunita.supervisor', 'supervisor');
    const { data } = (await call(app, 'GET', HISTORY, { token: third.accessToken })).body;
    expect(data.summary).toEqual({ androidLoggedIn: true, activeAndroidDevices: 2 });
    // An entry without a date becomes an empty text, which sorts before every date and so belongs
    // at the end of a newest-first list.
    const created = data.history.map((entry: { createdAt?: string }) => entry.createdAt ?? '');
    // Copied first because sort() and reverse() work in place; without the copy the list would be
    // compared with itself.
    expect(created).toEqual([...created].sort().reverse());
    expect(data.history.filter((entry: { status: string }) => entry.status === 'ACTIVE')).toHaveLength(5);
    expect(data.history).toContainEqual({ status: 'EXPIRED' });
  });

  it('reports no phone for a session issued without a device', async () => {
    // This route issues a session without a sign-in and returns the token at the top of the body,
    // not under `data`. With no device given, the session is recorded as WEB and adds no phone to
    // the summary.
    const planted = await call(app, 'POST', '/__dev/session', { body: { username: 'rohan.rwa' } });
    const { data } = (await call(app, 'GET', HISTORY, { token: planted.body.accessToken })).body;
    expect(data.summary).toEqual({ androidLoggedIn: false, activeAndroidDevices: 0 });
    expect(data.history).toEqual([{ platform: 'WEB', status: 'ACTIVE', createdAt: expect.any(String) }]);
  });
});

describe('revoking one session', () => {
  it('ends the other phone at once: its access and refresh tokens stop working, the sign-in moves to the history', async () => {
    const [first, second] = await twoSupervisorPhones();
    // Position 1 is the other phone, because the caller's own session comes first and the seeded
    // ones come last.
    const other = (await sessionsOf(first.accessToken))[1].id as string;
    const revoked = await call(app, 'DELETE', `${SESSIONS}/${encodeURIComponent(other)}`, { token: first.accessToken });
    expect(revoked.body).toEqual({ success: true, data: { revoked: 1 } });

    // The clock has not moved since the sign-ins, so the 401 comes from the revocation and not
    // from an expired token.
    expect((await call(app, 'GET', SESSIONS, { token: second.accessToken })).status).toBe(401);
    expect((await call(app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: second.refreshToken } })).status).toBe(401);
    // Shows two things at once: the revoked id is gone, and the caller's own token still works.
    expect((await sessionsOf(first.accessToken)).map((s) => s.id)).not.toContain(other);
    const { history } = (await call(app, 'GET', HISTORY, { token: first.accessToken })).body.data;
    expect(history).toContainEqual(expect.objectContaining({ device: 'Pixel 8 · Android 15 · App 1.0.0', status: 'REVOKED' }));
  });

  it('revokes a seeded sign-in by the decimal text of its numeric id', async () => {
    const pair = await signIn('sunita.supervisor', 'supervisor');
    // A path can only carry text, so the service has to match "48213" with the numeric id 48213.
    expect((await call(app, 'DELETE', `${SESSIONS}/48213`, { token: pair.accessToken })).status).toBe(200);
    expect((await sessionsOf(pair.accessToken)).map((s) => s.id)).toEqual([expect.any(String), 'ses-gate-kiosk']);
  });

  it('ends the caller\'s own session when it revokes itself, so its next call meets a 401', async () => {
    const pair = await signIn('asha.resident', 'unit');
    const own = (await sessionsOf(pair.accessToken))[0].id as string;
    expect((await call(app, 'DELETE', `${SESSIONS}/${own}`, { token: pair.accessToken })).status).toBe(200);
    // The token that made the revoking call is itself refused from then on.
    expect((await call(app, 'GET', SESSIONS, { token: pair.accessToken })).status).toBe(401);
  });

  it.each([
    ['an unknown id', async () => 'ses-nobody'],
    ['another user\'s session', async () => (await sessionsOf((await signIn('asha.resident', 'unit')).accessToken))[0].id as string],
  ])('refuses %s as not found and ends nothing', async (_, idOf) => {
    // The id is fetched before the supervisor signs in, so in the second row it names a session
    // that is live but belongs to Asha.
    const id = await idOf();
    const pair = await signIn('sunita.supervisor', 'supervisor');
    const answer = await call(app, 'DELETE', `${SESSIONS}/${encodeURIComponent(id)}`, { token: pair.accessToken });
    // The same answer serves both rows, so a caller cannot tell an id that does not exist from one
    // that belongs to someone else.
    expect(errorOf(answer)).toEqual({ status: 404, success: false, data: null, message: 'No active session of yours has this id.', code: 'SESSION_NOT_FOUND' });
    // Three is the sign-in of this test plus the two seeded sessions.
    expect(await sessionsOf(pair.accessToken)).toHaveLength(3);
  });
});

describe('revoking all other sessions', () => {
  it('keeps only the session of the given refresh token', async () => {
    const [first, second] = await twoSupervisorPhones();
    // Called with the second phone's access token but the first phone's refresh token, to show
    // that the refresh token in the body decides which session stays. The caller's own session is
    // ended here.
    const answer = await call(app, 'POST', `${SESSIONS}/revoke-others`, { token: second.accessToken, body: { refreshToken: first.refreshToken } });
    // Four sessions were live and one is kept, so the second phone and both seeded sessions make
    // 3.
    expect(answer.body.data.revoked).toBe(3);
    expect((await call(app, 'GET', SESSIONS, { token: second.accessToken })).status).toBe(401);
    const left = await sessionsOf(first.accessToken);
    expect(left).toEqual([expect.objectContaining({ current: true })]);
    expect(answer.body.data.kept).toBe(left[0].id);
  });

  // The bodies are functions because the table is built when the file loads, before `app` exists;
  // the sign-in in the second row can only run inside the test.
  it.each([
    ['no refresh token', async () => ({}), 'Refresh token is required.'],
    ['another user\'s refresh token', async () => ({ refreshToken: (await signIn('asha.resident', 'unit')).refreshToken }), 'This refresh token does not belong to a signed-in session of yours.'],
    ['an unknown refresh token', async () => ({ refreshToken: 'not-a-token' }), 'This refresh token does not belong to a signed-in session of yours.'],
  ])('refuses %s and ends nothing', async (_, bodyOf, message) => {
    const body = await bodyOf();
    const [first] = await twoSupervisorPhones();
    const answer = await call(app, 'POST', `${SESSIONS}/revoke-others`, { token: first.accessToken, body });
    expect(errorOf(answer)).toMatchObject({ status: 400, message, code: 'VALIDATION_ERROR' });
    // Two phones and two seeded sessions: all four are still there after the refusal.
    expect(await sessionsOf(first.accessToken)).toHaveLength(4);
  });

  it('needs a signed-in caller', async () => {
    expect((await call(app, 'GET', SESSIONS)).status).toBe(401);
  });
});
