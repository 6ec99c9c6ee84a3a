/*
 * Tests how notices are parsed, loaded and flagged as seen, using a real ApiClient over a fake
 * transport and an in-memory store. A test saves a session, which decides the society path
 * requested and the prefix of the seen flags, then calls the service. Flags live in the same store
 * as the session's own entries, so several tests look at the store directly. The order matters:
 * without a saved session the service sends nothing and writes nothing.
 */
import { describe, expect, it } from '@jest/globals';

import { ApiClient } from '../../core/apiClient';
import { ApiSession } from '../../core/apiSession';
import { type JsonObject, JsonShapeError, type JsonValue } from '../../core/json';
import { MemorySecureStore } from '../../platform/memoryStore';
import { NoticeAlertService } from './noticeAlertService';
import { ResidentAlert } from './residentAlert';

// Notices per society path, answered in the service's envelope; `failWith` turns every answer into an error.
function setup(notices: Record<string, JsonValue>, store = new MemorySecureStore()) {
  // Paths in the order requested, which lets a test prove that no call was made.
  const requested: string[] = [];
  // Read at each request, so a test can load normally first and turn on failures later.
  let failWith: number | null = null;
  const api = new ApiClient({
    baseUrl: 'https://erp.example.test',
    store,
    randomBytes: (count) => new Uint8Array(count),
    transport: async (url) => {
      // The pathname keeps percent-encoding, so an encoded slash in the tenant id stays visible in
      // the recorded path.
      const path = new URL(url).pathname;
      requested.push(path);
      // A path with no entry still succeeds, with null as its data.
      const body =
        failWith !== null
          ? { success: false, data: null, error: { message: 'Notices are unavailable.', code: 'UNAVAILABLE' } }
          : { success: true, data: notices[path] ?? null };
      return new Response(JSON.stringify(body), { status: failWith ?? 200, headers: { 'content-type': 'application/json' } });
    },
  });
  // The fail function assigns the variable the transport closes over, so it affects later requests
  // only.
  return { api, store, requested, service: new NoticeAlertService(api), fail: (status: number) => (failWith = status) };
}

/**
 * The tenant id contains a slash on purpose: it has to reach the path as one segment,
 * "tnt%2Fgreen". The display name also goes into the tokens, so two residents get different ones.
 */
const session = (societyId: string, displayName = 'Asha') =>
  new ApiSession({
    accessToken: `access-${displayName}`,
    refreshToken: `refresh-${displayName}`,
    displayName,
    tenantName: 'Greenwood Estates',
    tenantId: 'tnt/green',
    societyId,
    societyName: societyId,
    activeRole: 'unit',
    permissions: [],
  });

const MAPLE = '/api/v1/tenants/tnt%2Fgreen/societies/soc-maple/notices';
const OAK = '/api/v1/tenants/tnt%2Fgreen/societies/soc-oak/notices';

describe('ResidentAlert.fromJson', () => {
  it('reads the fields and falls back for absent or null ones', () => {
    // The audience field is not part of a notice, and the comparison would fail if it were carried
    // over.
    const read = ResidentAlert.fromJson({ id: 'n1', title: 'Water cut', body: 'Tuesday 10-12', isPinned: true, audience: 'ALL' });
    expect(read).toEqual({ id: 'n1', title: 'Water cut', body: 'Tuesday 10-12', isPinned: true });
    expect(Object.isFrozen(read)).toBe(true);
    // A null title is treated like a missing one. The id falls back to an empty text here, and it
    // is loadAll that later drops such notices.
    expect(ResidentAlert.fromJson({ title: null })).toEqual({ id: '', title: 'Society update', body: '', isPinned: false });
  });

  it.each<JsonObject>([{ title: 7 }, { isPinned: 'yes' }, { id: 12 }])('refuses a value of another type: %j', (obj) => {
    // A shape error, not an ApiException: screens that catch only ApiException end such a load quietly.
    expect(() => ResidentAlert.fromJson(obj)).toThrow(JsonShapeError);
  });
});

describe('NoticeAlertService', () => {
  it('loads the society notices in order, dropping those without an id and items that are not objects', async () => {
    // Of these five items only n1 and n2 survive: a bare string, a missing id and an empty id are
    // each dropped without failing the whole load.
    const { api, service, requested } = setup({
      [MAPLE]: [
        { id: 'n1', title: 'AGM on Sunday', body: 'Clubhouse, 10 am', isPinned: true },
        'noise',
        { title: 'No id, never shown' },
        { id: '', title: 'Empty id' },
        { id: 'n2', body: 'Lift maintenance' },
      ],
    });
    await api.saveSession(session('soc-maple'));
    const all = await service.loadAll();
    expect(all).toEqual([
      { id: 'n1', title: 'AGM on Sunday', body: 'Clubhouse, 10 am', isPinned: true },
      { id: 'n2', title: 'Society update', body: 'Lift maintenance', isPinned: false },
    ]);
    expect(requested).toEqual([MAPLE]);
  });

  it('gives no notices without a session or when the answer is not a list', async () => {
    // The data is an object holding a list, not a list itself. It yields no notices even once a
    // session exists.
    const { api, service, requested } = setup({ [MAPLE]: { items: [{ id: 'n1' }] } });
    expect(await service.loadAll()).toEqual([]);
    expect(await service.loadUnseen()).toEqual([]);
    // Checked before the session is saved: both loads returned empty without touching the network.
    expect(requested).toEqual([]);
    await api.saveSession(session('soc-maple'));
    expect(await service.loadAll()).toEqual([]);
  });

  it('passes a failed call on as the ApiException of the client', async () => {
    const { api, service, fail } = setup({});
    await api.saveSession(session('soc-maple'));
    fail(503);
    // The loads are wrapped in functions so that each starts only when its rejection is already
    // awaited.
    for (const load of [() => service.loadAll(), () => service.loadUnseen()]) {
      await expect(load()).rejects.toMatchObject({ name: 'ApiException', message: 'Notices are unavailable.', statusCode: 503 });
    }
  });

  it('leaves out the flagged notice and flags under the society and notice id', async () => {
    const { api, service, store } = setup({ [MAPLE]: [{ id: 'n1', title: 'AGM' }, { id: 'n2', title: 'Lift' }] });
    await api.saveSession(session('soc-maple'));
    const [first] = await service.loadUnseen();
    await service.markSeen(first);
    // The key joins the society id and the notice id, and the value is the text "true".
    expect(store.values.get('seen_notice_soc-maple_n1')).toBe('true');
    expect((await service.loadUnseen()).map((alert) => alert.id)).toEqual(['n2']);
  });

  it('flags a notice whose id the secure store could not take as a key, and finds the flag again', async () => {
    const { api, service, store } = setup({ [MAPLE]: [{ id: 'ntc:42', title: 'AGM' }, { id: 'n2', title: 'Lift' }] });
    await api.saveSession(session('soc-maple'));
    const [first] = await service.loadUnseen();
    await service.markSeen(first);
    // The colon is written as its code point, so "ntc:42" becomes "ntc_u003a_42". The prefix
    // filter leaves out the entries that the saved session put in the same store.
    expect([...store.values.keys()].filter((key) => key.startsWith('seen_notice_'))).toEqual(['seen_notice_soc-maple_ntc_u003a_42']);
    expect((await service.loadUnseen()).map((alert) => alert.id)).toEqual(['n2']);
  });

  it('counts only the exact value "true" as seen, and an unreadable flag as unseen', async () => {
    // Flags are seeded before any load. The upper-case "TRUE" leaves n1 unseen, while n2 is left
    // out.
    const store = new MemorySecureStore({ 'seen_notice_soc-maple_n1': 'TRUE', 'seen_notice_soc-maple_n2': 'true' });
    const { api, service } = setup({ [MAPLE]: [{ id: 'n1' }, { id: 'n2' }] }, store);
    await api.saveSession(session('soc-maple'));
    expect((await service.loadUnseen()).map((alert) => alert.id)).toEqual(['n1']);
    // Reads fail only from here on, after the session was saved. The load still succeeds and shows
    // n2 again: a notice repeated is preferred to one lost.
    store.failReads = true;
    expect((await service.loadUnseen()).map((alert) => alert.id)).toEqual(['n1', 'n2']);
  });

  it('keeps separate flags per society for the same notice id', async () => {
    const { api, service } = setup({ [MAPLE]: [{ id: 'n1' }], [OAK]: [{ id: 'n1' }] });
    await api.saveSession(session('soc-maple'));
    await service.markSeen((await service.loadAll())[0]);
    expect(await service.loadUnseen()).toEqual([]);
    // The same service instance follows the new session, so it now asks for the other society's
    // notices and looks up that society's flags.
    await api.saveSession(session('soc-oak'));
    expect((await service.loadUnseen()).map((alert) => alert.id)).toEqual(['n1']);
  });

  it('keeps a seen notice seen after sign-out and a sign-in by another resident of the society', async () => {
    const { api, service, store } = setup({ [MAPLE]: [{ id: 'n1' }, { id: 'n2' }] });
    await api.saveSession(session('soc-maple', 'Asha'));
    // The notice is built by hand rather than loaded: flagging needs its id and the current
    // session, not an earlier load.
    await service.markSeen(ResidentAlert.fromJson({ id: 'n1', title: 'AGM', body: '', isPinned: false }));
    await api.clearSession();
    // Shows that sign-out did remove the session's token, so the flag outlives a real clearing of
    // the store's session entries.
    expect(store.values.has('access_token')).toBe(false);
    await api.saveSession(session('soc-maple', 'Ravi'));
    expect((await service.loadUnseen()).map((alert) => alert.id)).toEqual(['n2']);
  });

  it('flags nothing without a session', async () => {
    const { service, store } = setup({});
    await service.markSeen(ResidentAlert.fromJson({ id: 'n1', title: 'AGM', body: '', isPinned: false }));
    // The whole store is compared, so a flag written under any key would fail the test.
    expect([...store.values.keys()]).toEqual([]);
  });
});
