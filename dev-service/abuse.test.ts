// The stand-in service's abuse controls: sign-in locks, code allowances, refresh-token families,
// body limits, declared content types and the headers of every answer.
import { afterAll, describe, expect, it } from '@jest/globals';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiException } from '../src/core/apiException';
import { clientFor, failureOf, sessionOf } from '../src/core/testing/scriptedServer';
import { ELECTION_TEST_CODE } from './areas/communityEngagement';
import { createService } from './createService';
import { startServiceOverHttp } from './httpTestServer';
import { call, errorOf, login, loginBody } from './testClient';

/**
 * Each call builds a service with its own store, clock and log, so locks and allowances used up in
 * one test cannot reach another. Tests move time by adding to `clock.now` and read what the
 * service logged from `lines`.
 */
function service() {
  const clock = { now: 1_767_000_000_000 };
  const lines: string[] = [];
  // `now` reads `clock.now` on every call, so a later `clock.now += ...` is seen at once. Passing
  // the number itself would freeze the service's time.
  const { app, store } = createService({ testMode: true, now: () => clock.now, log: (line) => lines.push(line) });
  return { app, store, clock, lines };
}

type App = ReturnType<typeof service>['app'];

/**
 * Milliseconds, the unit of `clock.now`.
 */
const MINUTE = 60_000;
/**
 * Matches only while the full 15 minutes remain, because the message counts down. Tests that have
 * moved the clock compare the message text themselves.
 */
const LOCKED = { status: 429, message: 'Too many failed sign-in attempts. Try again in 15 minutes.', code: 'TOO_MANY_ATTEMPTS' };

/** A sign-in from a given peer address, as the node server would hand it over. */
function loginFrom(app: App, address: string, identifier: string, overrides: Record<string, unknown> = {}) {
  // The third argument of Hono's `request` becomes the environment of the call. The peer address
  // sits at `incoming.socket.remoteAddress`, so changing it is enough to look like another client.
  // The result is a raw Response whose body the caller must read.
  return app.request(
    '/api/v1/auth/login',
    { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(loginBody(identifier, overrides)) },
    { incoming: { socket: { remoteAddress: address, remotePort: 40000, remoteFamily: 'IPv4' } } },
  );
}

/**
 * Sends the wrong passwords one after another, awaiting each, so the statuses come back in the
 * order of the attempts and show at which one a lock sets in. It asserts nothing itself.
 */
async function failTimes(app: App, identifier: string, times: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i += 1) statuses.push((await login(app, identifier, { password: `Wrong@${i}` })).status);
  return statuses;
}

describe('sign-in throttling', () => {
  it('locks an account after five failures, even for the right password, until the lock expires', async () => {
    const { app, clock } = service();
    // The failure that reaches the limit is still answered 401; only the sixth attempt meets the
    // lock.
    expect(await failTimes(app, 'asha.resident', 5)).toEqual([401, 401, 401, 401, 401]);
    const locked = await login(app, 'asha.resident');
    expect(errorOf(locked)).toMatchObject(LOCKED);
    // Retry-After counts in seconds: 15 * 60 = 900.
    expect(locked.headers.get('retry-after')).toBe('900');
    // Any name of the account finds the same lock.
    expect(errorOf(await login(app, 'ASHA@greenwood.example'))).toMatchObject(LOCKED);
    // 14 of the 15 minutes are over, so the message must say 1 minute, in the singular.
    clock.now += 14 * MINUTE;
    expect(errorOf(await login(app, 'asha.resident')).message).toBe('Too many failed sign-in attempts. Try again in 1 minute.');
    // Exactly 15 minutes after the fifth failure the lock is over. The attempt refused at minute
    // 14 has not prolonged it.
    clock.now += MINUTE;
    expect((await login(app, 'asha.resident')).status).toBe(200);
  });

  it('counts failures within 15 minutes only, and a correct password clears them', async () => {
    const { app, clock } = service();
    await failTimes(app, 'asha.resident', 4);
    // At exactly 15 minutes the first four failures no longer count. If they did, the next wrong
    // password would be the fifth and the one after it would get 429 instead of 401.
    clock.now += 15 * MINUTE;
    expect(await failTimes(app, 'asha.resident', 4)).toEqual([401, 401, 401, 401]);
    expect((await login(app, 'asha.resident')).status).toBe(200);
    // Four more failures fit only because the sign-in above set the count back to zero; 4 + 4
    // without that would pass the limit of five.
    expect(await failTimes(app, 'asha.resident', 4)).toEqual([401, 401, 401, 401]);
    expect((await login(app, 'asha.resident')).status).toBe(200);
  });

  it('locks an unknown username the same way, so a lock tells nothing about which names exist', async () => {
    const { app } = service();
    // Five times 401 and then 429 is the same sequence a real account gives. The lock stays with
    // that name, so asha.resident can still sign in.
    expect(await failTimes(app, 'no.such.user', 6)).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await login(app, 'asha.resident')).status).toBe(200);
  });

  it('locks an address after twenty failures across accounts; other addresses go on', async () => {
    const { app } = service();
    // Five names with four failures each make 20 for the address, while each name stays below its
    // own limit of five. A 429 after that can come only from the address count.
    const names = ['asha.resident', 'rohan.rwa', 'kiran.multi', 'meera.otp', 'no.one'];
    for (const name of names) {
      for (let i = 0; i < 4; i += 1) expect((await loginFrom(app, '203.0.113.7', name, { password: 'Wrong@1' })).status).toBe(401);
    }
    // The password is right and this account has no failures, so the address alone causes the
    // refusal. The same sign-in from a second address succeeds below.
    const locked = await loginFrom(app, '203.0.113.7', 'sunita.supervisor', { requestedPortalRole: 'supervisor' });
    expect(locked.status).toBe(429);
    expect((await locked.json()).error.code).toBe('TOO_MANY_ATTEMPTS');
    expect((await loginFrom(app, '198.51.100.4', 'sunita.supervisor', { requestedPortalRole: 'supervisor' })).status).toBe(200);
  });

  it('tells that an account is locked only to someone who knows its password', async () => {
    const { app } = service();
    // A wrong password gets the ordinary 401 even though the account is locked; 423 appears only
    // once the password matches.
    expect(errorOf(await login(app, 'locked.user', { password: 'Guess@2026' }))).toMatchObject({ status: 401, code: 'INVALID_CREDENTIALS' });
    expect(errorOf(await login(app, 'locked.user'))).toMatchObject({ status: 423, code: 'ACCOUNT_LOCKED' });
  });

  it('is cleared by the test reset', async () => {
    const { app } = service();
    await failTimes(app, 'asha.resident', 5);
    expect((await login(app, 'asha.resident')).status).toBe(429);
    // The clock stands still in this test, so only the reset can have lifted the lock.
    await call(app, 'POST', '/__dev/reset');
    expect((await login(app, 'asha.resident')).status).toBe(200);
  });
});

describe('one-time codes', () => {
  const resend = (app: App, challengeToken: string) => call(app, 'POST', '/api/v1/auth/login/resend-otp', { body: { challengeToken } });

  it('allows ten codes per account and hour, challenges and resends together', async () => {
    const { app, clock } = service();
    const { challengeToken } = (await login(app, 'ravi.otp')).body.data;
    // The first sign-in took one code. With 5 resends and 4 further sign-ins that makes 1 + 5 + 4
    // = 10, so the next request is the eleventh.
    for (let i = 0; i < 5; i += 1) expect((await resend(app, challengeToken)).status).toBe(200);
    for (let i = 0; i < 4; i += 1) expect((await login(app, 'ravi.otp')).status).toBe(200);
    const refused = await login(app, 'ravi.otp');
    expect(errorOf(refused)).toMatchObject({ status: 429, code: 'TOO_MANY_CODES', message: 'Too many verification codes were requested. Try again in 60 minutes.' });
    // The older challenge is refused too: the allowance belongs to the account, not to a single
    // challenge.
    expect(errorOf(await resend(app, challengeToken))).toMatchObject({ status: 429, code: 'TOO_MANY_CODES' });
    // Another account has its own allowance.
    expect((await login(app, 'meera.otp')).status).toBe(200);
    // All ten codes were taken at the same instant, so exactly one hour later the whole allowance
    // is free again.
    clock.now += 60 * MINUTE;
    expect((await login(app, 'ravi.otp')).body.data.otpRequired).toBe(true);
  });
});

describe('ballot and society-office codes', () => {
  const ELECTION = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/resident-elections/elc-maple-2026';
  const asResident = async (app: App) => (await login(app, 'asha.resident', { requestedPortalRole: 'unit' })).body.data.accessToken as string;
  // Takes the same arguments as `officeCode`, so the table below can swap the two as `take` and
  // `other`.
  const ballotCode = (app: App, token: string) => call(app, 'POST', `${ELECTION}/otp`, { token, body: { deliveryMethod: 'EMAIL' } });
  const officeCode = (app: App, token: string) =>
    call(app, 'POST', '/api/v1/contact/request-otp', { token, body: { tenantId: 'tnt-greenwood', societyId: 'soc-maple' } });

  // Runs the test twice with the two kinds exchanged. The first column only fills `%s` in the
  // title, which is why its parameter goes unused.
  it.each([
    ['ballot', ballotCode, officeCode],
    ['society-office', officeCode, ballotCode],
  ])('allow ten %s codes per account and hour, then 429 with Retry-After; the other kind keeps its own', async (_, take, other) => {
    const { app, clock } = service();
    const token = await asResident(app);
    // Any success status passes, so one test fits both endpoints.
    for (let i = 0; i < 10; i += 1) expect((await take(app, token)).status).toBeLessThan(300);
    clock.now += 30 * MINUTE;
    // A fresh sign-in each time the clock has moved: access tokens do not live that long.
    const later = await asResident(app);
    // Half of the hour is over, so 30 minutes remain, which Retry-After gives as 30 * 60 = 1800
    // seconds.
    const refused = await take(app, later);
    expect(errorOf(refused)).toMatchObject({ status: 429, code: 'TOO_MANY_CODES', message: 'Too many verification codes were requested. Try again in 30 minutes.' });
    expect(refused.headers.get('retry-after')).toBe('1800');
    // Succeeds while the first kind is exhausted, which shows that the two kinds are counted
    // apart.
    expect((await other(app, later)).status).toBeLessThan(300);
    clock.now += 30 * MINUTE;
    expect((await take(app, await asResident(app))).status).toBeLessThan(300);
  });

  it('let a ballot code be guessed five times at most, the right code too after that', async () => {
    const { app } = service();
    const token = await asResident(app);
    const { otpRequestId } = (await ballotCode(app, token)).body.data;
    const verify = (otp: string) => call(app, 'POST', `${ELECTION}/otp/${otpRequestId}/verify`, { token, body: { otp } });
    const statuses: number[] = [];
    // Tries 000000 to 000004. None of them may equal ELECTION_TEST_CODE, since each has to be
    // answered with 400.
    for (let i = 0; i < 5; i += 1) statuses.push((await verify(`00000${i}`)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400]);
    // The sixth try carries the right code and is still refused: the limit holds for this
    // `otpRequestId`, and the user has to request a new code.
    expect(errorOf(await verify(ELECTION_TEST_CODE))).toMatchObject({ status: 429, code: 'OTP_LOCKED', message: 'Too many wrong codes. Request a new code.' });
  });
});

describe('refresh tokens', () => {
  const refresh = (app: App, refreshToken: string) => call(app, 'POST', '/api/v1/auth/refresh', { body: { refreshToken } });
  // Serves as a probe for an access token: 200 while it is valid, 401 once its family has been
  // ended.
  const units = (app: App, token: string) => call(app, 'GET', '/api/v1/me/units', { token });

  it('expire 30 days after they were issued', async () => {
    const { app, clock } = service();
    const first = (await login(app, 'asha.resident')).body.data;
    // Each renewal hands out a refresh token with 30 days of its own. The second renewal happens
    // 58 days after the sign-in and still works, because its token is only 29 days old.
    clock.now += 29 * 24 * 60 * MINUTE;
    const renewed = (await refresh(app, first.refreshToken)).body.data;
    clock.now += 29 * 24 * 60 * MINUTE;
    const again = (await refresh(app, renewed.refreshToken)).body.data;
    // Exactly 30 days is already too late; the last moment of use lies before that.
    clock.now += 30 * 24 * 60 * MINUTE;
    expect(errorOf(await refresh(app, again.refreshToken))).toMatchObject({ status: 401, code: 'SESSION_EXPIRED' });
  });

  it('answer a token rotated less than 30 seconds ago with the same new pair', async () => {
    const { app, clock } = service();
    const first = (await login(app, 'asha.resident')).body.data;
    const renewed = (await refresh(app, first.refreshToken)).body.data;
    // One second inside the 30-second window.
    clock.now += 29_000;
    const replayed = (await refresh(app, first.refreshToken)).body.data;
    // The repeat returns the pair already issued instead of making a third one. The renewed
    // refresh token must still work afterwards, so the repeat has not used it up.
    expect([replayed.accessToken, replayed.refreshToken]).toEqual([renewed.accessToken, renewed.refreshToken]);
    expect((await units(app, renewed.accessToken)).status).toBe(200);
    expect((await refresh(app, renewed.refreshToken)).status).toBe(200);
  });

  it('end the whole family when a rotated token comes back later: the thief and the owner both lose it', async () => {
    const { app, clock, lines } = service();
    const first = (await login(app, 'asha.resident')).body.data;
    const owner = (await refresh(app, first.refreshToken)).body.data;
    // One second past the window, so the same repeat now counts as reuse.
    clock.now += 31_000;
    // This call is what ends the family; the checks on the owner's tokens below depend on it
    // having run first.
    expect(errorOf(await refresh(app, first.refreshToken))).toMatchObject({ status: 401, code: 'SESSION_EXPIRED' });
    expect((await units(app, owner.accessToken)).status).toBe(401);
    expect(errorOf(await refresh(app, owner.refreshToken))).toMatchObject({ status: 401, code: 'SESSION_EXPIRED' });
    expect(lines.some((line) => line.startsWith('A rotated refresh token was used again'))).toBe(true);
    // Another sign-in of the same user is a family of its own.
    const other = (await login(app, 'asha.resident')).body.data;
    expect((await refresh(app, other.refreshToken)).status).toBe(200);
  });

  it('give no replay once the sign-in has been ended', async () => {
    const { app } = service();
    const first = (await login(app, 'asha.resident')).body.data;
    const renewed = (await refresh(app, first.refreshToken)).body.data;
    const listed = await call(app, 'GET', '/api/v1/me/sessions', { token: renewed.accessToken });
    // `current` marks the session whose access token made the request, here the renewed one.
    const current = listed.body.data.find((session: { current: boolean }) => session.current);
    expect((await call(app, 'DELETE', `/api/v1/me/sessions/${current.id}`, { token: renewed.accessToken })).status).toBe(200);
    // The clock has not moved, so the old token is still within its 30 seconds. The ended sign-in
    // takes precedence over the replay.
    expect(errorOf(await refresh(app, first.refreshToken))).toMatchObject({ status: 401, code: 'SESSION_EXPIRED' });
  });
});

describe('request bodies', () => {
  // One service is shared by all tests of this block. Failed sign-ins added here would count
  // against asha.resident in the other tests.
  const { app } = service();
  const post = (body: BodyInit, type?: string, init: RequestInit = {}) =>
    app.request('/api/v1/auth/login', { method: 'POST', body, headers: type ? { 'content-type': type } : {}, ...init });

  it('refuses JSON over 1 MB with 413, also when it comes without a length', async () => {
    // The padding alone is 1024 * 1024 characters, so the remaining fields push the body over the
    // limit.
    const big = JSON.stringify({ ...loginBody('asha.resident'), padding: 'x'.repeat(1024 * 1024) });
    const answer = await post(big, 'application/json');
    expect(answer.status).toBe(413);
    expect((await answer.json()).error).toEqual({ message: 'The request is too large. Requests may be at most 1 MB.', code: 'PAYLOAD_TOO_LARGE' });
    // A stream has no length known in advance, so the limit has to hold by counting the bytes as
    // they arrive.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(big));
        controller.close();
      },
    });
    // Fetch demands `duplex: 'half'` for a streamed body; the cast is for the type checker.
    expect((await post(stream, 'application/json', { duplex: 'half' } as RequestInit)).status).toBe(413);
    expect((await post(JSON.stringify(loginBody('asha.resident')), 'application/json')).status).toBe(200);
  });

  it.each<[string, string | undefined]>([
    ['plain text', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['a type that only mentions json', 'text/plain; charset=application/json'],
    ['a file upload', 'multipart/form-data; boundary=x'],
    ['no type at all', undefined],
  ])('answers %s sent to a JSON endpoint with 415', async (_, type) => {
    // The body is a valid sign-in, so only the declared type can cause the refusal. A plain search
    // for "application/json" in the header would wrongly accept the charset row.
    const answer = await post(JSON.stringify(loginBody('asha.resident')), type);
    expect(answer.status).toBe(415);
    expect((await answer.json()).error.code).toBe('UNSUPPORTED_MEDIA_TYPE');
  });

  it('takes JSON declared with parameters or as a +json type', async () => {
    expect((await post(JSON.stringify(loginBody('asha.resident')), 'application/json; charset=utf-8')).status).toBe(200);
    expect((await post(JSON.stringify(loginBody('asha.resident')), 'application/merge-patch+json')).status).toBe(200);
  });
});

describe('uploads over HTTP', () => {
  it('a file over 6 MB reaches the app as an ApiException with the service\'s message and 413', async () => {
    const running = await startServiceOverHttp();
    try {
      const data = await running.signIn('asha.resident');
      // One byte more than 6 MB.
      const big = new Blob([new Uint8Array(6 * 1024 * 1024 + 1)], { type: 'image/jpeg' });
      // `readUploadFile` supplies the blob, so the path given to `postFile` need not exist on
      // disk.
      const { api } = clientFor(running.origin, { readUploadFile: async () => big });
      await api.saveSession(sessionOf({ accessToken: data.accessToken, refreshToken: data.refreshToken }));
      const error = await failureOf(api.postFile('/api/v1/tenants/tnt-greenwood/societies/soc-maple/complaints/cmp-maple-1/photos', '/cache/a.jpg', 'a.jpg'));
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ message: 'The file is too large. Uploads may be at most 6 MB.', code: 'PAYLOAD_TOO_LARGE', statusCode: 413 });
    } finally {
      // Closes the server even when an expectation fails, so no open port outlives the test.
      await running.close();
    }
  });
});

describe('answer headers', () => {
  // Runs while the tests are being collected, not in a `beforeAll`, because `createService` in
  // this same block body needs the folder and its index.html.
  const root = mkdtempSync(path.join(tmpdir(), 'nivora-csp-'));
  mkdirSync(path.join(root, 'web'));
  writeFileSync(path.join(root, 'web', 'index.html'), '<!doctype html><title>Nivora ERP</title>');
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const { app } = createService({ testMode: true, webRoot: path.join(root, 'web'), log: () => {} });

  // Each row holds a function, so the request is sent when its test runs and not while the table
  // is built.
  it.each<[string, () => Response | Promise<Response>]>([
    ['a sign-in', () => app.request('/api/v1/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(loginBody('asha.resident')) })],
    ['a refused renewal', () => app.request('/api/v1/auth/refresh', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"refreshToken":"nope"}' })],
    ['an unknown endpoint', () => app.request('/api/v1/nothing')],
    ['the release descriptor', () => app.request('/mobile-release.json')],
  ])('%s is neither sniffed nor stored', async (_, request) => {
    const response = await request();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('serves the web build with a policy that allows only its own scripts and what the app needs', async () => {
    const response = await app.request('/');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '').split(';').map((directive) => {
        // Splitting at ";" leaves a space before each later directive; without the trim its name
        // would come out empty. "img-src 'self' blob: data:" becomes the name img-src and the
        // value "'self' blob: data:".
        const [name, ...values] = directive.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    // Further directives may be present, but each one listed must match exactly, including the
    // order of its sources, so an added source fails the test.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' blob: data:",
      'connect-src': "'self' blob: data:",
      'frame-src': 'blob:',
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
  });
});
