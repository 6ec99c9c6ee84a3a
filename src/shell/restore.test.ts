/*
 * Runs restoreAtStart with a real client between a scripted server and an in-memory store, and
 * checks the session and message it resolves to along with what is left in both. One server serves
 * all the tests; a test changes the renewal's answer by replacing refreshReply, which is looked up
 * at each request. Gates hold a read, a deletion or a renewal open, so a test decides whether it
 * ends before or after the time bound.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { restoreAtStart } from './restore';
import type { ApiClient } from '../core/apiClient';
import { clientFor, gate, ok, refused, sessionOf, startServer, type Reply, type ScriptedServer } from '../core/testing/scriptedServer';
import { MemorySecureStore } from '../platform/memoryStore';

const MESSAGE = 'The saved session could not be restored. Please sign in again.';
// Held steps wait on a short bound; steps that are meant to finish get room for a loaded machine.
const bounds = { restoreMs: 300, clearMs: 300 };
const roomy = { restoreMs: 10_000, clearMs: 10_000 };
/**
 * Entries that clearing a session must leave alone. Tests compare the whole store with this
 * object, so a leftover token fails them just as a lost device_id does.
 */
const KEEPERS = { device_id: '6f1c2d3e-4b5a-4c6d-8e7f-90a1b2c3d4e5', remembered_username: 'asha.resident' };

/**
 * The role is stored as portal_role and expected back as the session's activeRole. The tokens end
 * in 1 and the default renewal hands out ones ending in 2, which tells a renewed session from the
 * stored one.
 */
function storedSession(role = 'unit'): Record<string, string> {
  return {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    display_name: 'Rohan Das',
    tenant_name: 'Greenfield Estates',
    tenant_id: 'ten-1',
    society_id: 'soc-maple',
    society_name: 'Maple Residency',
    portal_role: role,
    permissions: 'notice.view',
  };
}

/** A store whose reads or deletions wait until the test lets them go. Held reads answer with the
 * values the store had when the first of them began, like reads that were under way before a clear. */
class HeldStore extends MemorySecureStore {
  readonly reads = gate();
  readonly deletions = gate();
  holdReads = false;
  holdDeletes = false;
  private snapshot?: Map<string, string>;

  async getItem(key: string): Promise<string | null> {
    if (!this.holdReads) return super.getItem(key);
    // Copied once, by the first held read. A key first asked for after the store was cleared still
    // answers its old value, so the late restore really has a session to bring back.
    this.snapshot ??= new Map(this.values);
    await this.reads.promise;
    return this.snapshot.get(key) ?? null;
  }

  async deleteItem(key: string): Promise<void> {
    if (this.holdDeletes) await this.deletions.promise;
    return super.deleteItem(key);
  }
}

/** The promise of the restore that restoreAtStart started, to follow it past the bound. */
function followRestore(api: ApiClient): () => Promise<unknown> {
  // Has to be called before restoreAtStart, since the spy records only calls made after it is set;
  // the real method still runs. The result is looked up when the returned function is called,
  // because no call exists yet here.
  const spy = jest.spyOn(api, 'restoreSession');
  return () => spy.mock.results[0].value as Promise<unknown>;
}

describe('restore at start', () => {
  let server: ScriptedServer;
  let refreshReply: () => Reply | Promise<Reply>;
  beforeAll(async () => {
    server = await startServer((request) => (request.url === '/api/v1/auth/refresh' ? refreshReply() : ok({})));
  });
  afterAll(() => server.close());
  afterEach(() => {
    refreshReply = () => ok({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  });
  // afterEach first runs after the first test, so that test needs its default answer from here.
  refreshReply = () => ok({ accessToken: 'access-2', refreshToken: 'refresh-2' });

  it('an empty store gives no session and no message', async () => {
    const { api } = clientFor(server.origin);
    await expect(restoreAtStart(api, roomy)).resolves.toEqual({ session: null, message: null });
  });

  it.each(['unit', 'rwa'])('a saved %s session comes back renewed without a message', async (role) => {
    const { api } = clientFor(server.origin, { store: new MemorySecureStore(storedSession(role)) });
    const outcome = await restoreAtStart(api, roomy);
    expect(outcome.message).toBeNull();
    expect(outcome.session).toMatchObject({ activeRole: role, accessToken: 'access-2', displayName: 'Rohan Das' });
    expect(api.session).toBe(outcome.session);
  });

  it('a refused renewal opens sign-in without a message and clears the store', async () => {
    refreshReply = () => refused(401, 'Refresh token revoked');
    const store = new MemorySecureStore({ ...storedSession(), ...KEEPERS });
    const { api } = clientFor(server.origin, { store });
    // A refusal is a proper answer from the service, so sign-in opens silently; the message is for
    // a restore that broke or ran out of time.
    await expect(restoreAtStart(api, roomy)).resolves.toEqual({ session: null, message: null });
    expect(Object.fromEntries(store.values)).toEqual(KEEPERS);
  });

  it.each<[string, (store: HeldStore) => void]>([
    [
      'an unreadable store',
      (store) => {
        store.failReads = true;
      },
    ],
    [
      'a renewal answer without tokens',
      () => {
        // The request succeeds but brings no tokens, which must count as a failed restore and not
        // as a renewed session.
        refreshReply = () => ok({ activeRole: 'unit' });
      },
    ],
  ])('%s gives the message and clears', async (_, arrange) => {
    const store = new HeldStore({ ...storedSession(), ...KEEPERS });
    arrange(store);
    const { api } = clientFor(server.origin, { store });
    await expect(restoreAtStart(api, roomy)).resolves.toEqual({ session: null, message: MESSAGE });
    expect(api.session).toBeNull();
    // Looks at the map directly, because reading through the store would fail in the unreadable
    // case.
    expect(Object.fromEntries(store.values)).toEqual(KEEPERS);
  });

  it.each<[string, (store: HeldStore) => void]>([
    [
      'failing',
      (store) => {
        store.failDeletes = true;
      },
    ],
    [
      'never finishing',
      (store) => {
        store.holdDeletes = true;
      },
    ],
  ])('a %s clear after a failed restore does not hold start-up', async (_, arrange) => {
    const store = new HeldStore(storedSession());
    store.failReads = true;
    arrange(store);
    const { api } = clientFor(server.origin, { store });
    // The short bounds matter for the deletion that never finishes: start-up waits out clearMs,
    // 300 ms here, where the roomy bounds would take ten seconds.
    await expect(restoreAtStart(api, bounds)).resolves.toEqual({ session: null, message: MESSAGE });
    expect(api.session).toBeNull();
    // Lets the held deletions finish, so none is left waiting after the test.
    store.deletions.open();
  });

  it.each<[string, (store: HeldStore, release: Promise<void>) => void]>([
    [
      'renewal',
      (_, release) => {
        refreshReply = async () => {
          await release;
          return ok({ accessToken: 'access-late', refreshToken: 'refresh-late' });
        };
      },
    ],
    [
      'store reading',
      (store, release) => {
        store.holdReads = true;
        // Ties the store's own gate to release, so the test body below lets go of either case in
        // the same way.
        void release.then(() => store.reads.open());
      },
    ],
  ])('a %s slower than the bound gives the message, and its late result changes nothing', async (_, arrange) => {
    const release = gate();
    const store = new HeldStore(storedSession());
    arrange(store, release.promise);
    const { api } = clientFor(server.origin, { store });
    const late = followRestore(api);

    await expect(restoreAtStart(api, bounds)).resolves.toEqual({ session: null, message: MESSAGE });
    // Already empty while the slow step is still held: the clear does not wait for it. This store
    // was filled without the keepers, so nothing at all remains.
    expect(store.values.size).toBe(0);

    release.open();
    // Waiting for the late restore itself makes the checks below run after it has ended, when it
    // could have put its session or tokens back.
    await expect(late()).resolves.toBeNull();
    expect(api.session).toBeNull();
    expect(store.values.size).toBe(0);
    expect(api.authorizationHeadersFor('/api/v1/me/units')).toEqual({});
  });

  it('a sign-in after the bound is not undone by the late renewal', async () => {
    const release = gate();
    // The server is shared and its record includes the renewals of earlier tests, so the count
    // below is taken relative to this one.
    const refreshesBefore = server.to('/api/v1/auth/refresh').length;
    refreshReply = async () => {
      await release.promise;
      return ok({ accessToken: 'access-late', refreshToken: 'refresh-late' });
    };
    const store = new MemorySecureStore(storedSession());
    const { api } = clientFor(server.origin, { store });
    const late = followRestore(api);
    await expect(restoreAtStart(api, bounds)).resolves.toEqual({ session: null, message: MESSAGE });

    const fresh = sessionOf({ accessToken: 'access-new', refreshToken: 'refresh-new' });
    // The new session is saved while the old renewal is still held, so the late answer arrives
    // with a newer session in place.
    await api.saveSession(fresh);
    release.open();
    await expect(late()).resolves.toBeNull();
    // Exactly one renewal was sent: the late answer neither started another nor, as the next
    // checks show, replaced the new tokens in memory or in the store.
    expect(server.to('/api/v1/auth/refresh')).toHaveLength(refreshesBefore + 1);
    expect(api.session).toBe(fresh);
    expect(store.values.get('access_token')).toBe('access-new');
    expect(store.values.get('refresh_token')).toBe('refresh-new');
  });
});
