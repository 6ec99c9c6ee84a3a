/*
 * Checks how answers of the service turn into session records, and how the repository sends its
 * reads and revocations. The first group hands JSON straight to the fromJson readers. The second
 * runs the repository against a scripted HTTP server, which replies through the shared `answer`
 * variable, so a test sets that before it makes a call. The third signs in to the dev service,
 * where the effect of a revocation shows in a later read. Both servers live as long as their
 * group, so the recorded requests and the session, or the store, are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';

import { createService } from '../../../dev-service/createService';
import { login } from '../../../dev-service/testClient';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import type { JsonObject } from '../../core/json';
import {
  clientFor,
  failureOf,
  gate,
  ok,
  refused,
  type Reply,
  type ScriptedServer,
  sessionOf,
  startServer,
} from '../../core/testing/scriptedServer';
import { ActiveSession, ActiveSessionsRepository, DeviceHistoryEntry, DeviceSummary } from './activeSessions';

/** Waits, a turn of the event loop at a time, until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate gives pending socket work a turn between two checks; awaiting an already resolved
  // promise instead would starve it, and a condition that depends on the server would never come
  // true. The loop has no limit of its own.
  while (!condition()) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('the session records', () => {
  // Absent, null and empty values all end in the fallback, and a number becomes its digits: 48213
  // gives '48213'. The id has no fallback text and becomes undefined. toEqual ignores keys that
  // are undefined, so these rows do not tell such an id from a missing key.
  it.each<[string, JsonObject, ActiveSession]>([
    ['a full session', { id: 'ses-1', device: 'Pixel 8', ipAddress: '10.0.0.2', expiresAt: '2026-02-01T10:00:00Z' }, { id: 'ses-1', device: 'Pixel 8', ipAddress: '10.0.0.2', expiresAt: '2026-02-01T10:00:00Z' }],
    ['a numeric id', { id: 48213 }, { id: '48213', device: 'Unknown device', ipAddress: 'IP unavailable', expiresAt: '—' }],
    ['no id and nulls', { id: null, device: null, expiresAt: null }, { id: undefined, device: 'Unknown device', ipAddress: 'IP unavailable', expiresAt: '—' }],
    ['an empty id', { id: '' }, { id: undefined, device: 'Unknown device', ipAddress: 'IP unavailable', expiresAt: '—' }],
    ['a device that is not a text', { id: 'x', device: 12 }, { id: 'x', device: '12', ipAddress: 'IP unavailable', expiresAt: '—' }],
  ])('reads %s', (_, json, expected) => {
    const session = ActiveSession.fromJson(json);
    expect(session).toEqual(expected);
    // toEqual does not notice whether an object is frozen, so that is asked separately.
    expect(Object.isFrozen(session)).toBe(true);
  });

  it.each<[string, JsonObject, DeviceHistoryEntry]>([
    ['the app with a device name', { platform: 'ANDROID', device: 'Pixel 8', status: 'ACTIVE', ipAddress: '10.0.0.2', createdAt: '2026-01-01' }, { isAndroid: true, device: 'Pixel 8', status: 'ACTIVE', ipAddress: '10.0.0.2', createdAt: '2026-01-01' }],
    ['a web sign-in', { platform: 'WEB', device: 'Chrome on Windows' }, { isAndroid: false, device: 'Chrome on Windows', status: 'UNKNOWN', ipAddress: 'IP unavailable', createdAt: '—' }],
    ['a platform in lower case', { platform: 'android' }, { isAndroid: false, device: 'Unknown device', status: 'UNKNOWN', ipAddress: 'IP unavailable', createdAt: '—' }],
  ])('reads a history entry of %s', (_, json, expected) => {
    expect(DeviceHistoryEntry.fromJson(json)).toEqual(expected);
  });

  // The flag is compared with the JSON value true, while the count goes through its text form: 2
  // gives '2', and an absent count gives '0'.
  it.each<[string, JsonObject, DeviceSummary]>([
    ['an empty summary', {}, { androidLoggedIn: false, activeAndroidDevices: '0' }],
    ['a signed-in app', { androidLoggedIn: true, activeAndroidDevices: 2 }, { androidLoggedIn: true, activeAndroidDevices: '2' }],
    ['the text "true"', { androidLoggedIn: 'true', activeAndroidDevices: 1 }, { androidLoggedIn: false, activeAndroidDevices: '1' }],
  ])('reads %s', (_, json, expected) => {
    expect(DeviceSummary.fromJson(json)).toEqual(expected);
  });
});

describe('ActiveSessionsRepository against a scripted service', () => {
  let server: ScriptedServer;
  let answer: (path: string) => Reply | Promise<Reply>;
  let api: ApiClient;

  beforeAll(async () => {
    // The callback looks `answer` up at every request, so a test can replace it long after the
    // server has started.
    server = await startServer((request) => answer(request.url));
    api = clientFor(server.origin).api;
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    // Emptied in place, so every holder of this array sees it empty.
    server.received.length = 0;
    // All tests of the group share one client, and some clear its session or save another, so the
    // starting token is put back here.
    await api.saveSession(sessionOf({ refreshToken: 'refresh-1' }));
  });

  const HISTORY = { history: [{ platform: 'ANDROID' }, 'noise', { platform: 'WEB', device: 'Chrome' }], summary: { androidLoggedIn: true, activeAndroidDevices: 1 } };

  it('starts both reads together and reads sessions, history and summary, skipping what is no object', async () => {
    // If load waited for the sessions before asking for the history, the gate would never open and
    // the test would hang: it can pass only when both requests are under way together.
    const held = gate();
    answer = async (path) => {
      // The sessions answer waits until the history has been asked for too.
      if (path === '/api/v1/me/sessions') {
        await held.promise;
        return ok([{ id: 7 }, 'noise', { id: 'ses-2', device: 'Pixel' }]);
      }
      held.open();
      return ok(HISTORY);
    };
    const overview = await new ActiveSessionsRepository(api).load();
    expect(overview.sessions.map((session) => session.id)).toEqual(['7', 'ses-2']);
    expect(overview.history.map((entry) => entry.isAndroid)).toEqual([true, false]);
    expect(overview.summary).toEqual({ androidLoggedIn: true, activeAndroidDevices: '1' });
  });

  it('reads a sessions answer of null as no sessions, and a history answer without its keys as empty', async () => {
    // Null counts as an empty list for the sessions only. The history answer must still be an
    // object; {} passes that check, and its missing keys then give an empty list and the summary's
    // fallbacks.
    answer = (path) => ok(path === '/api/v1/me/sessions' ? null : {});
    const overview = await new ActiveSessionsRepository(api).load();
    expect(overview).toEqual({ sessions: [], history: [], summary: { androidLoggedIn: false, activeAndroidDevices: '0' } });
  });

  it('fails with the failure that came first when both reads fail, after both have ended', async () => {
    // A baseline, so that answers given to earlier tests do not count.
    const before = server.answered();
    answer = async (path) => {
      // The history refuses only once the sessions refusal has been written out.
      if (path === '/api/v1/me/device-history') await until(() => server.answered() > before);
      return path === '/api/v1/me/sessions' ? refused(503, 'Sessions are down') : refused(500, 'History is down');
    };
    const failure = await failureOf(new ActiveSessionsRepository(api).load());
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'Sessions are down');
    // Both refusals must be out by the time load fails. A plain Promise.all would reject at the
    // first one, with the count still at before + 1.
    expect(server.answered()).toBe(before + 2);
  });

  it('fails with a reading error, not an ApiException, when the history answer is no object', async () => {
    // Both calls succeed here, but an array is not taken for an object, so the error comes from
    // load's own shape check and not from the client.
    answer = (path) => ok(path === '/api/v1/me/sessions' ? [] : ['history']);
    const failure = await failureOf(new ActiveSessionsRepository(api).load());
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // Unencoded, the slash in 'a/b c?d' would add a path level and the question mark would start a
  // query, so the request would name another resource.
  it.each([
    ['a text id', 'ses-1', '/api/v1/me/sessions/ses-1'],
    ['the decimal text of a numeric id', '48213', '/api/v1/me/sessions/48213'],
    ['an id with a slash, a space and a question mark', 'a/b c?d', '/api/v1/me/sessions/a%2Fb%20c%3Fd'],
  ])('revokes %s as one encoded path segment', async (_, id, path) => {
    answer = () => ok({ revoked: 1 });
    await new ActiveSessionsRepository(api).revoke(id);
    expect(server.received.map((request) => `${request.method} ${request.url}`)).toEqual([`DELETE ${path}`]);
  });

  it('sends the refresh token the client holds at the moment of the call, in the body only', async () => {
    answer = () => ok({ revoked: 2 });
    // Built while the client still holds 'refresh-1': a token copied in the constructor would show
    // up in the body below.
    const repository = new ActiveSessionsRepository(api);
    await api.saveSession(sessionOf({ refreshToken: 'refresh-rotated' }));
    await expect(repository.revokeOthers()).resolves.toBe(true);
    const [request] = server.received;
    expect(`${request.method} ${request.url}`).toBe('POST /api/v1/me/sessions/revoke-others');
    expect(JSON.parse(request.body.toString())).toEqual({ refreshToken: 'refresh-rotated' });
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set `api`. An empty token is falsy and so ends like a missing session:
  // false, before any request.
  it.each([
    ['no session', async () => api.clearSession()],
    ['a session without a refresh token', async () => api.saveSession(sessionOf({ refreshToken: '' }))],
  ])('revokes nothing with %s', async (_, prepare) => {
    await prepare();
    await expect(new ActiveSessionsRepository(api).revokeOthers()).resolves.toBe(false);
    expect(server.received).toEqual([]);
  });
});

describe('ActiveSessionsRepository against the stand-in service', () => {
  let server: ServerType;
  const service = createService({ testMode: true, log: () => {} });

  beforeAll(async () => {
    server = await new Promise<ServerType>((resolve) => {
      // Port 0 lets the system pick a free port. The promise resolves once the server listens, so
      // signedIn can read the port from its address.
      const started = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
    });
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => service.store.reset());

  // Signs in directly through the app, then stores the result in a new client that talks over
  // HTTP. Two calls for one user therefore act as two phones with separate sessions.
  async function signedIn(username: string, role: string): Promise<ApiClient> {
    const api = clientFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`).api;
    await api.saveSession(ApiSession.fromJson((await login(service.app, username, { requestedPortalRole: role })).body.data));
    return api;
  }

  it('revokes the other phone, whose next read then fails after its renewal is refused', async () => {
    const phone = await signedIn('sunita.supervisor', 'supervisor');
    const other = await signedIn('sunita.supervisor', 'supervisor');
    const repository = new ActiveSessionsRepository(phone);
    const before = await repository.load();
    // The two sign-ins made above come first, with ids known only by their prefix; the other two
    // belong to the account after a reset.
    expect(before.sessions.map((session) => session.id)).toEqual([expect.stringMatching(/^ses-/), expect.stringMatching(/^ses-/), '48213', 'ses-gate-kiosk']);
    expect(before.sessions[0].ipAddress).toBe('127.0.0.1');

    // Index 1 is taken to be the other phone; its 401 below bears that out. Of four sessions,
    // three then remain.
    await repository.revoke(before.sessions[1].id ?? '');
    const failure = await failureOf(new ActiveSessionsRepository(other).load());
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('statusCode', 401);
    expect((await repository.load()).sessions).toHaveLength(3);
  });

  it('revokes all others and keeps the current sign-in, even after its refresh token rotated', async () => {
    const phone = await signedIn('asha.resident', 'unit');
    await signedIn('asha.resident', 'unit');
    // revokeOthers must send the token that results from this renewal, since the service knows the
    // current sign-in by it.
    await phone.refreshSession();
    const repository = new ActiveSessionsRepository(phone);
    await repository.revokeOthers();
    const after = await repository.load();
    expect(after.sessions).toHaveLength(1);
    // Ended sign-ins stay in the history, marked REVOKED. The bound is a minimum, so more such
    // entries do no harm.
    expect(after.history.filter((entry) => entry.status === 'REVOKED').length).toBeGreaterThanOrEqual(2);
  });

  it('passes a refused revoke on as an ApiException', async () => {
    const failure = await failureOf(new ActiveSessionsRepository(await signedIn('asha.resident', 'unit')).revoke('ses-nobody'));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'No active session of yours has this id.');
  });
});
