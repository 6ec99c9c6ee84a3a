/*
 * Follows a session from the sign-in answer into the device store and back out of it. The first
 * two groups call the functions of apiSession directly on plain values, while the store group
 * drives a client against one scripted HTTP server that all its tests share. Because that server
 * outlives the single test, renewals are counted as a difference or read from the last request.
 * What the renewal path answers is held in a shared variable that is reset before each test, so a
 * test that needs another answer must set it before it restores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { ApiException } from './apiException';
import { ApiSession, firstOrNull, loginTypeLabel } from './apiSession';
import type { JsonObject } from './json';
import { MemorySecureStore } from '../platform/memoryStore';
import { clientFor, closedOrigin, failureOf, gate, ok, refused, sessionOf, startServer, type Reply, type ScriptedServer } from './testing/scriptedServer';

/**
 * The least answer fromJson accepts: both tokens are required and every other field has a
 * fallback. Cases spread it first, so a failure can come only from the field they add.
 */
const tokens = { accessToken: 'a1', refreshToken: 'r1' };

describe('ApiSession.fromJson', () => {
  it('reads a complete sign-in answer', () => {
    // Values that could come from two places differ between them, so the result shows which place
    // won: "unit" at the top beats "rwa" under "user", and the active Maple Residency beats the
    // listed Oak Enclave.
    const session = ApiSession.fromJson({
      ...tokens,
      user: { displayName: 'Asha Menon', activeRole: 'rwa' },
      tenant: { id: 'ten-1', name: 'Greenfield Estates' },
      activeSociety: { id: 'soc-maple', name: 'Maple Residency' },
      societies: [{ id: 'soc-oak', name: 'Oak Enclave' }],
      activeRole: 'unit',
      permissions: ['notice.view', 'request.view'],
    });
    // The spread copies own properties only. The societyPath getter and has() sit on the prototype
    // and drop out, which leaves exactly the data fields to compare.
    expect({ ...session }).toEqual({
      accessToken: 'a1',
      refreshToken: 'r1',
      displayName: 'Asha Menon',
      tenantName: 'Greenfield Estates',
      tenantId: 'ten-1',
      societyId: 'soc-maple',
      societyName: 'Maple Residency',
      activeRole: 'unit',
      permissions: ['notice.view', 'request.view'],
    });
    // Freezing is shallow, so the code list has to be frozen separately and is checked separately.
    expect([Object.isFrozen(session), Object.isFrozen(session.permissions)]).toEqual([true, true]);
  });

  it('built from values is frozen too and keeps its own copy of the codes', () => {
    const codes = ['notice.view'];
    const session = sessionOf({ permissions: codes });
    // The push comes after construction on purpose: a session sharing the caller's list would
    // either show the second code or, having frozen that list, make this push throw.
    codes.push('request.manage');
    expect([Object.isFrozen(session), session.permissions]).toEqual([true, ['notice.view']]);
  });

  // The society's name falls back in steps: its own name, then the tenant's, then "Society". With
  // tenant "Greenfield" and an empty society list, the society becomes an empty object, so its id
  // is "" and its name "Greenfield".
  it.each<[string, JsonObject, Partial<ApiSession>]>([
    [
      'the first listed society stands in for a missing active one',
      { societies: [{ id: 'soc-oak', name: 'Oak Enclave' }, { id: 'soc-maple', name: 'Maple Residency' }] },
      { societyId: 'soc-oak', societyName: 'Oak Enclave' },
    ],
    ['a null active society also falls back to the list', { activeSociety: null, societies: [{ id: 'soc-oak' }] }, { societyId: 'soc-oak' }],
    ['no society takes the tenant name', { tenant: { name: 'Greenfield Estates' } }, { societyId: '', societyName: 'Greenfield Estates' }],
    ['an empty society list takes the tenant name', { tenant: { name: 'Greenfield' }, societies: [] }, { societyId: '', societyName: 'Greenfield' }],
    ['an active society without a name takes the tenant name', { tenant: { name: 'Greenfield' }, activeSociety: { id: 's' } }, { societyName: 'Greenfield' }],
    [
      'nothing but tokens gives the fallbacks',
      {},
      { displayName: 'Resident', tenantName: 'Nivora', tenantId: '', societyId: '', societyName: 'Society', activeRole: 'unit', permissions: [] },
    ],
    ['nulls give the fallbacks', { user: null, tenant: null, activeRole: null, permissions: null }, { displayName: 'Resident', activeRole: 'unit', permissions: [] }],
    ['the role under "user" when none at the top', { user: { activeRole: 'supervisor' } }, { activeRole: 'supervisor' }],
    ['the top-level role wins', { activeRole: 'admin', user: { activeRole: 'rwa' } }, { activeRole: 'admin' }],
    ['non-text codes are skipped', { permissions: ['a', 1, null, { b: 1 }, 'c'] }, { permissions: ['a', 'c'] }],
  ])('%s', (_, answer, expected) => {
    // Only the fields a row names are compared, but a list must match whole: the expected ["a",
    // "c"] also proves that 1, null and the object left nothing behind.
    expect(ApiSession.fromJson({ ...tokens, ...answer })).toMatchObject(expected);
  });

  // Absent or null gives a fallback for optional fields, while a wrong type is an error. Only the
  // first listed society is looked at, so the valid object behind "soc-oak" does not rescue that
  // row.
  it.each<[string, JsonObject]>([
    ['no access token', { refreshToken: 'r1' }],
    ['a null refresh token', { accessToken: 'a1', refreshToken: null }],
    ['a numeric access token', { accessToken: 1, refreshToken: 'r1' }],
    ['a user that is text', { ...tokens, user: 'Asha' }],
    ['a tenant that is a list', { ...tokens, tenant: [] }],
    ['an active society that is text', { ...tokens, activeSociety: 'soc-maple' }],
    ['a first listed society that is text', { ...tokens, societies: ['soc-oak', { id: 'soc-maple' }] }],
    ['a society list that is an object', { ...tokens, societies: { id: 'soc-oak' } }],
    ['a numeric display name', { ...tokens, user: { displayName: 5 } }],
    ['a numeric society id', { ...tokens, activeSociety: { id: 7 } }],
    ['a boolean role', { ...tokens, activeRole: true }],
    ['codes given as text', { ...tokens, permissions: 'notice.view' }],
  ])('an answer with %s fails with an error that is not an ApiException', (_, answer) => {
    // The error is caught by hand because two checks need the same value. If nothing is thrown it
    // stays undefined and the first check fails; the second is needed because an ApiException is
    // an Error too.
    let error: unknown;
    try {
      ApiSession.fromJson(answer);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('builds the society path from encoded ids and tests codes exactly', () => {
    // Both ids hold a character that would change the path: the space must become %20 and the
    // slash %2F, or "soc/2" would count as two segments. Codes are compared whole and by case, so
    // the prefix "notice" grants nothing.
    const session = sessionOf({ tenantId: 'ten 1', societyId: 'soc/2', permissions: ['notice.view'] });
    expect(session.societyPath).toBe('/api/v1/tenants/ten%201/societies/soc%2F2');
    expect(sessionOf().societyPath).toBe('/api/v1/tenants/ten-1/societies/soc-maple');
    expect([session.has('notice.view'), session.has('Notice.view'), session.has('notice')]).toEqual([true, false, false]);
  });
});

describe('loginTypeLabel and firstOrNull', () => {
  // "toString" is here because a plain lookup would find the function every object inherits; only
  // the table's own keys may give a label. "Admin" shows that case matters.
  it.each([
    ['unit', 'Unit Member'],
    ['rwa', 'RWA Member'],
    ['supervisor', 'Society Supervisor'],
    ['admin', 'Society Administrator'],
    ['platform', 'Platform Administration'],
    ['Admin', 'Society User'],
    ['', 'Society User'],
    ['toString', 'Society User'],
  ])('%j is %j', (role, label) => {
    expect(loginTypeLabel(role)).toBe(label);
  });

  it('firstOrNull', () => {
    expect([firstOrNull(['a', 'b']), firstOrNull([])]).toEqual(['a', null]);
  });
});

/**
 * Entries that belong to the device and not to the session. Tests seed them beside the session
 * keys, so clearing too much is noticed as well as clearing too little.
 */
const KEEPERS = { device_id: '6f1c2d3e-4b5a-4c6d-8e7f-90a1b2c3d4e5', remembered_username: 'asha.resident' };

/**
 * The default session of sessionOf() in its stored form, with the codes joined by line breaks. The
 * two must agree, since restored sessions are compared with sessionOf().
 */
const stored = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  display_name: 'Asha Menon',
  tenant_name: 'Greenfield Estates',
  tenant_id: 'ten-1',
  society_id: 'soc-maple',
  society_name: 'Maple Residency',
  portal_role: 'unit',
  permissions: 'notice.view\nrequest.view',
};

describe('session store', () => {
  let server: ScriptedServer;
  let refreshReply: Reply;
  beforeAll(async () => {
    // The handler reads refreshReply at each request, so a test can change the answer while the
    // server is running. Other paths get a plain success, which suits requests made only to look
    // at their headers.
    server = await startServer((request) => (request.url === '/api/v1/auth/refresh' ? refreshReply : ok({ units: [] })));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The answer carries nothing but new tokens, so every other field of a restored session must
    // come from the store.
    refreshReply = ok({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  });

  const refreshes = () => server.to('/api/v1/auth/refresh');

  it('saveSession holds the session, sends its token and writes the nine keys', async () => {
    const { api, store } = clientFor(server.origin);
    const session = sessionOf({ permissions: ['a', 'b'] });
    await api.saveSession(session);
    expect(api.session).toBe(session);
    expect(Object.fromEntries(store.values)).toEqual({ ...stored, permissions: 'a\nb' });
    // The request is made only to see which token the client attaches.
    await api.get('/api/v1/me/units');
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer access-1');
  });

  it('an empty code list is stored as the empty text', async () => {
    const { api, store } = clientFor(server.origin);
    await api.saveSession(sessionOf({ permissions: [] }));
    expect(store.values.get('permissions')).toBe('');
  });

  it('failing writes are swallowed and the session stays in force', async () => {
    const store = new MemorySecureStore();
    // Storage is a convenience for the next start: when writing fails, saveSession still resolves
    // and the session in memory goes on signing requests.
    store.failWrites = true;
    const { api } = clientFor(server.origin, { store });
    await expect(api.saveSession(sessionOf())).resolves.toBeUndefined();
    expect(store.values.size).toBe(0);
    expect(api.session?.accessToken).toBe('access-1');
    await api.get('/api/v1/me/units');
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer access-1');
  });

  it('restores what was saved and renews it with the stored refresh token', async () => {
    const first = clientFor(server.origin);
    await first.api.saveSession(sessionOf());
    const before = refreshes().length;

    // A second client on the same store stands for a new start of the app: it has no session in
    // memory, so all it knows comes from the stored keys.
    const { api, store } = clientFor(server.origin, { store: first.store });
    const restored = await api.restoreSession();
    expect(refreshes()).toHaveLength(before + 1);
    expect(JSON.parse(refreshes().at(-1)!.body.toString())).toEqual({ refreshToken: 'refresh-1' });
    expect({ ...restored }).toEqual({ ...sessionOf(), accessToken: 'access-2', refreshToken: 'refresh-2' });
    expect(api.session).toBe(restored);
    // The renewed tokens must be written back, or the next start would send the replaced
    // "refresh-1".
    expect(store.values.get('access_token')).toBe('access-2');
    expect(store.values.get('refresh_token')).toBe('refresh-2');
  });

  it('asks the store for the five required keys at once, not one answer after another', async () => {
    const answers = gate();
    const asked: string[] = [];
    class SlowStore extends MemorySecureStore {
      async getItem(key: string): Promise<string | null> {
        // The key is noted before the wait, so the list shows what was asked while no answer had
        // come.
        asked.push(key);
        await answers.promise;
        return super.getItem(key);
      }
    }
    const { api } = clientFor(server.origin, { store: new SlowStore(stored) });
    const restoring = api.restoreSession();
    // setImmediate fires after the pending promise steps have run, so every read that needs no
    // earlier answer has started by then. Reading one after another would show a single key here.
    await new Promise((resolve) => setImmediate(resolve));
    expect([...asked].sort()).toEqual(['access_token', 'portal_role', 'refresh_token', 'society_id', 'tenant_id']);
    // The gate must open before the restore is awaited, or neither would ever finish. The
    // remaining four keys then bring the reads to nine.
    answers.open();
    expect({ ...(await restoring) }).toEqual({ ...sessionOf(), accessToken: 'access-2', refreshToken: 'refresh-2' });
    expect(asked).toHaveLength(9);
  });

  // In the changes, undefined means the key is missing. "a\n\nb\n" splits into "a", "", "b" and
  // "", and the empty pieces must not become codes; the same goes for the empty text, which splits
  // into one empty piece.
  it.each<[string, Record<string, string | undefined>, Partial<ApiSession>]>([
    ['codes "a", "b"', { permissions: 'a\nb' }, { permissions: ['a', 'b'] }],
    ['an empty line between codes', { permissions: 'a\n\nb\n' }, { permissions: ['a', 'b'] }],
    ['the empty text', { permissions: '' }, { permissions: [] }],
    ['no codes key', { permissions: undefined }, { permissions: [] }],
    ['no display name', { display_name: undefined }, { displayName: 'Resident' }],
    ['no tenant or society name', { tenant_name: undefined, society_name: undefined }, { tenantName: 'Nivora', societyName: 'Society' }],
  ])('restores a store with %s', async (_, changes, expected) => {
    // Setting a key to undefined does not remove it, so such entries are filtered out before the
    // store is filled.
    const values = Object.fromEntries(Object.entries({ ...stored, ...changes }).filter((entry): entry is [string, string] => entry[1] !== undefined));
    const { api } = clientFor(server.origin, { store: new MemorySecureStore(values) });
    expect(await api.restoreSession()).toMatchObject(expected);
  });

  it.each(['access_token', 'refresh_token', 'tenant_id', 'society_id', 'portal_role'])(
    'a store without "%s" restores nothing and is cleared',
    async (missing) => {
      const values: Record<string, string> = { ...stored, ...KEEPERS };
      delete values[missing];
      const store = new MemorySecureStore(values);
      const { api } = clientFor(server.origin, { store });
      const before = refreshes().length;
      await expect(api.restoreSession()).resolves.toBeNull();
      expect(api.session).toBeNull();
      expect(Object.fromEntries(store.values)).toEqual(KEEPERS);
      // An incomplete session is given up before any renewal is tried, so the count of requests
      // stays the same.
      expect(refreshes()).toHaveLength(before);
    },
  );

  it('a refused renewal restores nothing and clears the store', async () => {
    refreshReply = refused(401, 'Refresh token revoked', 'TOKEN_REVOKED');
    const store = new MemorySecureStore({ ...stored, ...KEEPERS });
    const { api } = clientFor(server.origin, { store });
    await expect(api.restoreSession()).resolves.toBeNull();
    expect(api.session).toBeNull();
    expect(Object.fromEntries(store.values)).toEqual(KEEPERS);
  });

  // A renewal that never reaches the service ends like a refused one: the result is null, not a
  // rejection, and the session keys are gone.
  it('a start without a connection restores nothing and clears the store', async () => {
    const store = new MemorySecureStore({ ...stored, ...KEEPERS });
    const { api } = clientFor(await closedOrigin(), { store });
    await expect(api.restoreSession()).resolves.toBeNull();
    expect(Object.fromEntries(store.values)).toEqual(KEEPERS);
  });

  // Unlike failing writes and deletions, a failing read rejects, and not as an ApiException, so a
  // caller can tell it from a failure the service reported.
  it('a failing store read is passed on', async () => {
    const store = new MemorySecureStore(stored);
    store.failReads = true;
    const { api } = clientFor(server.origin, { store });
    const error = await failureOf(api.restoreSession());
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('a renewal answer without tokens is passed on', async () => {
    // The exchange itself succeeds, but the answer lacks both tokens. That is an error for the
    // caller and not a refusal, so restoreSession rejects where a 401 would give null.
    refreshReply = ok({ activeRole: 'unit' });
    const { api } = clientFor(server.origin, { store: new MemorySecureStore(stored) });
    const error = await failureOf(api.restoreSession());
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('clearSession forgets the session and its keys, keeping device id and remembered values', async () => {
    const store = new MemorySecureStore(KEEPERS);
    const { api } = clientFor(server.origin, { store });
    await api.saveSession(sessionOf());
    await api.clearSession();
    expect(api.session).toBeNull();
    expect(Object.fromEntries(store.values)).toEqual(KEEPERS);
    await api.get('/api/v1/me/units');
    expect(server.received.at(-1)?.headers).not.toHaveProperty('authorization');
    await expect(api.deviceId()).resolves.toBe(KEEPERS.device_id);
  });

  it('failing deletions are swallowed', async () => {
    const store = new MemorySecureStore(stored);
    store.failDeletes = true;
    const { api } = clientFor(server.origin, { store });
    // A session is saved first so that there is one in memory to forget; it must go, and its token
    // with it, even though the store keeps its keys.
    await api.saveSession(sessionOf());
    await expect(api.clearSession()).resolves.toBeUndefined();
    expect(api.session).toBeNull();
    expect(api.authorizationHeadersFor('/api/v1/x')).toEqual({});
  });
});
