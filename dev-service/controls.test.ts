/*
 * Drives the /__dev/ test controls over requests to a Hono app and checks their effect on the
 * ordinary endpoints. Each group builds its own service, so what one group plants cannot reach
 * another. A typical test posts to a control, calls an ordinary path to see the planted behaviour,
 * then clears or resets and calls again to see the real answer. Tests within a group share one
 * store, so they depend on resets, or on clearing the log first, to start from a known state.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';

import { createService } from './createService';
import { REQUEST_LOG_LIMIT } from './store';
import { call, DEVICE_ID, DEVICE_LABEL, errorOf, login } from './testClient';

/**
 * The silent log keeps the service's lines out of the test output, and each call returns an app
 * with its own store.
 */
function testService() {
  return createService({ testMode: true, log: () => {} }).app;
}

describe('without test mode', () => {
  // testMode defaults to false, so neither the recording middleware nor any /__dev/ route is
  // registered on this app.
  const { app } = createService({ log: () => {} });

  it.each(['/__dev/requests', '/__dev/otp', '/__dev/devices'])('has no %s', async (path) => {
    expect((await call(app, 'GET', path)).status).toBe(404);
  });

  // With test mode on, this same body would get a 200 from all three controls, so a 404 here can
  // only mean that they are absent.
  it.each(['/__dev/reset', '/__dev/fault', '/__dev/session'])('has no POST %s', async (path) => {
    expect((await call(app, 'POST', path, { body: { username: 'asha.resident' } })).status).toBe(404);
  });
});

describe('faults', () => {
  const app = testService();
  // A fault planted without times has no count that runs out, so the shared app is reset after
  // each test.
  afterEach(() => call(app, 'POST', '/__dev/reset'));

  it('answers a 500 with an HTML body, only for the exact path', async () => {
    // The fault is planted before the login on purpose: the login has another path and must still
    // hand out a token.
    await call(app, 'POST', '/__dev/fault', { body: { path: '/api/v1/me/units', kind: 'html500' } });
    const token = (await login(app, 'asha.resident')).body.data.accessToken;
    const faulted = await call(app, 'GET', '/api/v1/me/units', { token });
    expect(faulted.status).toBe(500);
    expect(faulted.headers.get('content-type')).toMatch(/^text\/html/);
    expect(faulted.body).toMatch(/<html/);
    // Faults are looked up by the whole path, so sharing the /api/v1/ start with the faulted one
    // is not enough to be hit.
    const other = await call(app, 'GET', '/api/v1/tenants/tnt-greenwood/societies/soc-maple/notices', { token });
    expect(other.status).toBe(200);
  });

  it('answers a 401 envelope for the given number of times, then the real answer', async () => {
    // The count goes from 2 to 1 on the first call and to 0 on the second, which removes the
    // fault, so the third call reaches the handler.
    await call(app, 'POST', '/__dev/fault', { body: { path: '/mobile-release.json', kind: 'unauthorized', times: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await call(app, 'GET', '/mobile-release.json')).status);
    expect(statuses).toEqual([401, 401, 200]);
  });

  it('answers malformed data inside a success envelope until cleared', async () => {
    // Without times the fault is not used up, which the two logins below show by getting the same
    // answer.
    await call(app, 'POST', '/__dev/fault', { body: { path: '/api/v1/auth/login', kind: 'malformed', data: ['not', 'a', 'step'] } });
    for (let i = 0; i < 2; i += 1) {
      expect((await login(app, 'asha.resident')).body).toEqual({ success: true, data: ['not', 'a', 'step'] });
    }
    // A body without a path clears all faults, not just the one planted here.
    await call(app, 'POST', '/__dev/fault', { body: {} });
    expect((await login(app, 'asha.resident')).body.data.accessToken).toEqual(expect.any(String));
  });

  it('is an unauthorized envelope with a code', async () => {
    await call(app, 'POST', '/__dev/fault', { body: { path: '/api/v1/me/units', kind: 'unauthorized' } });
    expect(errorOf(await call(app, 'GET', '/api/v1/me/units'))).toMatchObject({ status: 401, success: false, code: 'UNAUTHORIZED' });
  });

  // Each body breaks one rule: an unknown kind, a path without its leading slash, and a count
  // below 1.
  it.each([
    [{ path: '/api/v1/me/units', kind: 'teapot' }],
    [{ path: 'api/v1/me/units', kind: 'html500' }],
    [{ path: '/api/v1/me/units', kind: 'html500', times: 0 }],
  ])('refuses the control body %o', async (body) => {
    const answer = await call(app, 'POST', '/__dev/fault', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION_ERROR');
    // Nothing was planted: the path still gets its real answer.
    expect(errorOf(await call(app, 'GET', '/api/v1/me/units')).code).toBe('UNAUTHORIZED');
  });
});

describe('latency', () => {
  const app = testService();
  afterEach(() => {
    // Runs even when an assertion fails halfway, so fake timers cannot leak into the upload tests,
    // which measure real time.
    jest.useRealTimers();
  });

  it('holds answers of matching paths back by the given time, until cleared', async () => {
    await call(app, 'POST', '/__dev/latency', { body: { pathPrefix: '/mobile-', ms: 5000 } });
    // Faked only once the control call is finished. The service's sleep looks up setTimeout when
    // it is called, so it picks up the fake one.
    jest.useFakeTimers();
    let done = false;
    // Not awaited here: the answer cannot arrive until the fake clock moves, so awaiting it would
    // hang the test.
    const pending = call(app, 'GET', '/mobile-release.json').then((answer) => {
      done = true;
      return answer;
    });
    // 4999 ms is one short of the 5000 planted, and the single millisecond after it completes the
    // delay, which pins the exact boundary.
    await jest.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect((await pending).status).toBe(200);

    // Other paths are not held back, and an empty prefix clears every delay.
    let unitsDone = false;
    const units = call(app, 'GET', '/api/v1/me/units').then(() => (unitsDone = true));
    // Advancing by 0 lets pending promises run without moving the clock, so an answer that arrives
    // now was not held back.
    await jest.advanceTimersByTimeAsync(0);
    expect(unitsDone).toBe(true);
    await units;
    jest.useRealTimers();
    await call(app, 'POST', '/__dev/latency', { body: { pathPrefix: '' } });
    jest.useFakeTimers();
    let cleared = false;
    const again = call(app, 'GET', '/mobile-release.json').then(() => (cleared = true));
    await jest.advanceTimersByTimeAsync(0);
    expect(cleared).toBe(true);
    await again;
  });
});

describe('release control', () => {
  const app = testService();

  it('replaces named fields, serves raw bodies as they are, and resets to the seed', async () => {
    // Only two fields are named, so minimumVersion below must come from the seed.
    await call(app, 'POST', '/__dev/release', { body: { latestVersion: '1.3.0', features: ['Faster sign-in'] } });
    expect((await call(app, 'GET', '/mobile-release.json')).body).toMatchObject({
      latestVersion: '1.3.0',
      minimumVersion: '1.0.0',
      features: ['Faster sign-in'],
    });
    // Raw skips the field checks, so a test can serve a number as the version and a mixed list,
    // which the checked form refuses.
    await call(app, 'POST', '/__dev/release', { body: { raw: { latestVersion: 2, features: ['a', 1] } } });
    expect((await call(app, 'GET', '/mobile-release.json')).body).toEqual({ latestVersion: 2, features: ['a', 1] });
    await call(app, 'POST', '/__dev/release', { body: { raw: [1, 2] } });
    expect((await call(app, 'GET', '/mobile-release.json')).body).toEqual([1, 2]);
    await call(app, 'POST', '/__dev/reset');
    expect((await call(app, 'GET', '/mobile-release.json')).body.latestVersion).toBe('1.0.0');
  });

  it('refuses fields of the wrong type', async () => {
    expect((await call(app, 'POST', '/__dev/release', { body: { title: 7 } })).status).toBe(400);
  });
});

describe('request log, devices, planted sessions, expiry and reset', () => {
  const app = testService();

  it('records what the app sent since the last clear', async () => {
    // The log is shared by the group, and the exact comparison below would fail on entries left by
    // earlier requests.
    await call(app, 'DELETE', '/__dev/requests');
    // The leading space shows that the log keeps the password as it was sent, untrimmed.
    await login(app, 'asha.resident', { password: ' Nivora@2026' });
    await call(app, 'GET', '/api/v1/me/units?include=all', { token: 'abc' });
    // Calls to /__dev/ return from the middleware before the logging step, so neither this one nor
    // the DELETE appears in the expected list.
    await call(app, 'GET', '/__dev/otp');
    const log = await call(app, 'GET', '/__dev/requests');
    expect(log.body).toEqual([
      {
        method: 'POST',
        path: '/api/v1/auth/login',
        authorization: null,
        body: expect.objectContaining({ identifier: 'asha.resident', password: ' Nivora@2026', devicePublicId: DEVICE_ID }),
      },
      { method: 'GET', path: '/api/v1/me/units?include=all', authorization: 'Bearer abc', body: null },
    ]);
  });

  it('keeps only the last 5,000 requests', async () => {
    // A separate service gives direct access to its store, so the log can be filled without
    // sending thousands of requests.
    const { app, store } = createService({ testMode: true, log: () => {} });
    // The log is filled up to its limit less one, then two real requests push out the oldest entry.
    const filler = Array.from({ length: REQUEST_LOG_LIMIT - 1 }, (_, i) => ({ method: 'GET', path: `/api/v1/filler/${i}`, authorization: null, body: null }));
    // 4,999 fillers plus two real requests make 5,001, one above the limit, so filler 0 drops out
    // and filler 1 becomes the oldest.
    store.requests.push(...filler);
    await call(app, 'GET', '/api/v1/me/units?first', { token: 'abc' });
    await call(app, 'GET', '/api/v1/me/units?second', { token: 'abc' });
    const log: { path: string }[] = (await call(app, 'GET', '/__dev/requests')).body;
    expect(log).toHaveLength(REQUEST_LOG_LIMIT);
    expect(log[0].path).toBe('/api/v1/filler/1');
    expect(log.slice(-2).map((entry) => entry.path)).toEqual(['/api/v1/me/units?first', '/api/v1/me/units?second']);
  });

  it('remembers devices per user and updates their label and last sighting', async () => {
    // Earlier logins in this group have already recorded devices, which would add to the list
    // compared below.
    await call(app, 'POST', '/__dev/reset');
    await login(app, 'asha.resident');
    await login(app, 'asha.resident', { deviceLabel: 'Acme X2 · Android 15 · App 1.0.0' });
    // Both users sign in with the same device id, so two entries show that a device is kept per
    // user and not per id alone.
    await login(app, 'rohan.rwa', { requestedPortalRole: 'rwa' });
    const devices = (await call(app, 'GET', '/__dev/devices')).body;
    expect(devices.map((d: { username: string; label: string; devicePublicId: string }) => [d.username, d.label, d.devicePublicId])).toEqual([
      ['asha.resident', 'Acme X2 · Android 15 · App 1.0.0', DEVICE_ID],
      ['rohan.rwa', DEVICE_LABEL, DEVICE_ID],
    ]);
    // Equal times are accepted, since both logins may fall in the same instant.
    expect(devices[0].firstSeenAt <= devices[0].lastSeenAt).toBe(true);
  });

  it('plants a session for a direct account only', async () => {
    // This control answers with the bare session, so the token sits at body.accessToken and not
    // under data as in the API's envelope.
    const planted = await call(app, 'POST', '/__dev/session', { body: { username: 'rohan.rwa' } });
    expect(planted.body).toMatchObject({ activeRole: 'rwa', activeSociety: { id: 'soc-maple' }, user: { displayName: 'Rohan Das' } });
    expect((await call(app, 'GET', '/api/v1/me/units', { token: planted.body.accessToken })).status).toBe(200);
    // An account that exists but needs a further sign-in step gets 400, while an unknown name gets
    // 404.
    expect((await call(app, 'POST', '/__dev/session', { body: { username: 'ravi.otp' } })).status).toBe(400);
    expect((await call(app, 'POST', '/__dev/session', { body: { username: 'ghost' } })).status).toBe(404);
  });

  it('expires every access token at once while refresh tokens stay valid', async () => {
    const planted = (await call(app, 'POST', '/__dev/session', { body: { username: 'asha.resident' } })).body;
    await call(app, 'POST', '/__dev/expire-access-tokens');
    expect(errorOf(await call(app, 'GET', '/api/v1/me/units', { token: planted.accessToken })).code).toBe('UNAUTHORIZED');
    // The token renewed here works in the next call, so the expiry hits tokens already issued and
    // not later ones.
    const renewed = await call(app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken: planted.refreshToken } });
    expect((await call(app, 'GET', '/api/v1/me/units', { token: renewed.body.data.accessToken })).status).toBe(200);
  });

  it('reset restores accounts and forgets tokens, devices, codes and the log', async () => {
    // The steps before the reset change an account, request a one-time code and open a session, so
    // that there is something to undo.
    const { passwordChangeToken } = (await login(app, 'neha.temp', { password: 'Temp@2026' })).body.data;
    await call(app, 'POST', '/api/v1/auth/change-temporary-password', {
      body: { token: passwordChangeToken, newPassword: 'Greenwood2026', devicePublicId: DEVICE_ID, deviceLabel: DEVICE_LABEL },
    });
    await login(app, 'ravi.otp');
    const planted = (await call(app, 'POST', '/__dev/session', { body: { username: 'asha.resident' } })).body;

    await call(app, 'POST', '/__dev/reset');
    // The old temporary password is accepted again, and a change is again required, only if the
    // account went back to its seed state.
    expect((await login(app, 'neha.temp', { password: 'Temp@2026' })).body.data.passwordChangeRequired).toBe(true);
    expect((await call(app, 'GET', '/api/v1/me/units', { token: planted.accessToken })).status).toBe(401);
    // The two calls above have filled the log again, so a second reset is needed before the checks
    // for empty lists.
    await call(app, 'POST', '/__dev/reset');
    expect((await call(app, 'GET', '/__dev/otp')).body).toEqual({});
    expect((await call(app, 'GET', '/__dev/devices')).body).toEqual([]);
    expect((await call(app, 'GET', '/__dev/requests')).body).toEqual([]);
  });
});

describe('the upload rate', () => {
  const app = testService();
  afterEach(() => call(app, 'POST', '/__dev/reset'));

  /** Posts a multipart body of `size` bytes (the path needs no handler) and times the service's reading of it. */
  async function upload(size: number): Promise<{ ms: number; logged: unknown }> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), 'photo.jpg');
    const started = Date.now();
    // The answer itself is ignored: the middleware reads the body for the log before routing finds
    // that nothing handles this path.
    await app.request('/api/v1/uploads-probe', { method: 'POST', body: form });
    // Taken before the log is fetched, so that the extra call does not count towards the upload
    // time.
    const ms = Date.now() - started;
    const log = (await call(app, 'GET', '/__dev/requests')).body as { path: string; body: unknown }[];
    return { ms, logged: log.find((entry) => entry.path === '/api/v1/uploads-probe')?.body };
  }

  it('reads an upload no faster than the rate set, the whole of it, until reset', async () => {
    expect((await call(app, 'POST', '/__dev/upload-rate', { body: { bytesPerSecond: 40_000 } })).body).toEqual({ bytesPerSecond: 40_000 });
    // 20,000 / 40,000 gives 500 ms, and the check below allows 20 ms less for timer inaccuracy.
    const slow = await upload(20_000);
    // 20 kB at 40 kB/s: at least half a second (the multipart framing adds a little).
    expect(slow.ms).toBeGreaterThanOrEqual(480);
    // The pattern accepts 20,000 to 20,999 bytes: the whole file plus less than 1,000 bytes of
    // multipart framing.
    expect(slow.logged).toMatch(/^\[multipart\/form-data, 20\d{3} bytes\]$/);
    await call(app, 'POST', '/__dev/reset');
    expect((await upload(20_000)).ms).toBeLessThan(480);
  });

  // A negative number, a fraction, a number sent as text, and a missing field, which is refused
  // although an explicit null is valid.
  it.each([[{ bytesPerSecond: -1 }], [{ bytesPerSecond: 1.5 }], [{ bytesPerSecond: '16384' }], [{}]])('refuses %j', async (body) => {
    expect((await call(app, 'POST', '/__dev/upload-rate', { body })).status).toBe(400);
  });
});
