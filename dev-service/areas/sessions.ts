// The signed-in user's own sessions and device history (below /api/v1/me/). Live sign-ins are the
// store's token sessions; the seed adds older sign-ins from other devices, which the service knows
// only as records, so that a demo account has something to review and revoke.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono } from 'hono';

import { ok, readJsonObject, requireText, ServiceError, validationError } from '../envelope';
import type { Account } from '../model';
import { tokenKey } from '../secrets';
import type { AppEnv, SessionRecord, ServiceStore } from '../store';

const ANDROID = 'ANDROID';
const WEB = 'WEB';

/** A sign-in from the seed: not backed by tokens here, but listed and revocable like any other. */
export interface SeededSession {
  /** The service's ids are mostly texts; one older sign-in still carries a numeric id. */
  id: string | number;
  platform?: string;
  device?: string;
  ipAddress?: string;
  signedInAt?: string;
  expiresAt?: string;
}

export interface HistoryEntry {
  platform?: string;
  device?: string;
  status?: string;
  ipAddress?: string;
  createdAt?: string;
}

interface SessionsState {
  /** Seeded sign-ins per account id that have not been revoked. */
  seeded: Map<string, SeededSession[]>;
  /** Older sign-ins per account id: the seed's and those ended here, newest first. */
  ended: Map<string, HistoryEntry[]>;
  /** Where each live sign-in was first and last seen from, by its public id. */
  peers: Map<string, { first: string; last: string }>;
}

const SEEDED_SESSIONS: Record<string, SeededSession[]> = {
  'asha.resident': [
    {
      id: 'ses-asha-tab-s9',
      platform: ANDROID,
      device: 'Samsung Galaxy Tab S9 · Android 14 · App 1.0.0',
      ipAddress: '49.207.52.118',
      signedInAt: '2026-01-09T16:42:10.000Z',
      expiresAt: '2026-02-08T16:42:10.000Z',
    },
  ],
  'sunita.supervisor': [
    {
      id: 48213,
      platform: WEB,
      device: 'Chrome 131 on Windows 11 (Supervisor web portal)',
      ipAddress: '103.21.58.14',
      signedInAt: '2026-01-11T03:55:00.000Z',
      expiresAt: '2026-01-12T03:55:00.000Z',
    },
    // A sign-in from the gate kiosk, whose details were never recorded.
    { id: 'ses-gate-kiosk' },
  ],
};

const SEEDED_HISTORY: Record<string, HistoryEntry[]> = {
  'asha.resident': [
    { platform: ANDROID, device: 'OnePlus 11 · Android 14 · App 0.9.4', status: 'REVOKED', ipAddress: '49.207.52.118', createdAt: '2025-12-02T08:10:00.000Z' },
    { platform: WEB, device: 'Safari 18 on macOS', status: 'EXPIRED', ipAddress: '122.171.20.9', createdAt: '2025-11-20T19:25:00.000Z' },
  ],
  'sunita.supervisor': [
    { platform: ANDROID, device: 'Redmi Note 13 · Android 14 · App 0.9.4', status: 'EXPIRED', ipAddress: '103.21.58.14', createdAt: '2025-12-28T04:00:00.000Z' },
    { platform: WEB, device: 'Chrome 131 on Windows 11 (Supervisor web portal)', status: 'EXPIRED', createdAt: '2025-12-20T03:40:00.000Z' },
    // An entry from before the service recorded details.
    { status: 'EXPIRED' },
  ],
};

function createState(store: ServiceStore): SessionsState {
  const seeded = new Map<string, SeededSession[]>();
  const ended = new Map<string, HistoryEntry[]>();
  for (const account of store.seed.accounts) {
    seeded.set(account.id, (SEEDED_SESSIONS[account.username] ?? []).map((s) => ({ ...s })));
    ended.set(account.id, (SEEDED_HISTORY[account.username] ?? []).map((h) => ({ ...h })));
  }
  return { seeded, ended, peers: new Map() };
}

function stateOf(store: ServiceStore): SessionsState {
  return store.area('supervisor.sessions', () => createState(store));
}

/** The peer's address, when the request came over a socket (tests that call the app directly have none). */
function peerAddress(c: Context<AppEnv>): string | undefined {
  try {
    const address = getConnInfo(c).remote.address;
    return address?.replace(/^::ffff:/, '');
  } catch {
    return undefined;
  }
}

function notePeer(c: Context<AppEnv>, state: SessionsState): void {
  const address = peerAddress(c);
  if (!address) return;
  const { publicId } = c.get('session');
  const known = state.peers.get(publicId);
  state.peers.set(publicId, { first: known?.first ?? address, last: address });
}

/** The account's live sign-ins: each holds exactly one refresh token. */
function liveSessions(store: ServiceStore, account: Account): SessionRecord[] {
  return [...store.sessionsByRefresh.values()].filter((s) => s.accountId === account.id);
}

function platformOf(session: SessionRecord): string {
  // Only the app's sign-in names a device; sessions issued without one come from elsewhere.
  return session.deviceId ? ANDROID : WEB;
}

function deviceOf(store: ServiceStore, session: SessionRecord): string | undefined {
  if (!session.deviceId) return undefined;
  return store.devices.get(`${session.accountId}|${session.deviceId}`)?.label;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Ends a live sign-in: its refresh token and the access token issued with it stop working at once. */
function endSession(store: ServiceStore, state: SessionsState, session: SessionRecord): void {
  store.sessionsByRefresh.delete(session.refreshKey);
  store.sessionsByAccess.delete(session.accessKey);
  const history = state.ended.get(session.accountId) ?? [];
  history.unshift(historyOfLive(store, state, session, 'REVOKED'));
  state.ended.set(session.accountId, history);
}

function endSeeded(state: SessionsState, accountId: string, seeded: SeededSession): void {
  state.seeded.set(accountId, (state.seeded.get(accountId) ?? []).filter((s) => s !== seeded));
  const history = state.ended.get(accountId) ?? [];
  history.unshift(withoutAbsent({ ...historyOfSeeded(seeded), status: 'REVOKED' }));
  state.ended.set(accountId, history);
}

function withoutAbsent<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

function historyOfLive(store: ServiceStore, state: SessionsState, session: SessionRecord, status: string): HistoryEntry {
  return withoutAbsent({
    platform: platformOf(session),
    device: deviceOf(store, session),
    status,
    ipAddress: state.peers.get(session.publicId)?.first,
    createdAt: iso(session.signedInAt),
  });
}

function historyOfSeeded(seeded: SeededSession): HistoryEntry {
  return withoutAbsent({
    platform: seeded.platform,
    device: seeded.device,
    status: 'ACTIVE',
    ipAddress: seeded.ipAddress,
    createdAt: seeded.signedInAt,
  });
}

const NO_SUCH_SESSION = () => new ServiceError(404, 'No active session of yours has this id.', 'SESSION_NOT_FOUND');

/** The user's own sessions and device history; registered by the supervisor area, which serves every role here. */
export function registerSessionRoutes(app: Hono<AppEnv>, store: ServiceStore): void {
  app.get('/api/v1/me/sessions', (c) => {
    const state = stateOf(store);
    notePeer(c, state);
    const account = c.get('account');
    const current = c.get('session');
    const live = liveSessions(store, account).sort((a, b) => {
      // The caller's own sign-in first, then the newest.
      if (a.publicId === current.publicId) return -1;
      if (b.publicId === current.publicId) return 1;
      return b.signedInAt - a.signedInAt;
    });
    const listed = [
      ...live.map((s) =>
        withoutAbsent({
          id: s.publicId,
          device: deviceOf(store, s),
          ipAddress: state.peers.get(s.publicId)?.last,
          expiresAt: iso(s.accessExpiresAt),
          current: s.publicId === current.publicId,
        }),
      ),
      ...(state.seeded.get(account.id) ?? []).map((s) =>
        withoutAbsent({ id: s.id, device: s.device, ipAddress: s.ipAddress, expiresAt: s.expiresAt, current: false }),
      ),
    ];
    return ok(c, listed);
  });

  app.get('/api/v1/me/device-history', (c) => {
    const state = stateOf(store);
    notePeer(c, state);
    const account = c.get('account');
    const live = liveSessions(store, account);
    const seeded = state.seeded.get(account.id) ?? [];
    const active = [...live.map((s) => historyOfLive(store, state, s, 'ACTIVE')), ...seeded.map(historyOfSeeded)];
    const history = [...active, ...(state.ended.get(account.id) ?? [])].sort((a, b) =>
      (b.createdAt ?? '').localeCompare(a.createdAt ?? ''),
    );
    // Distinct phones with a live sign-in of the app.
    const androidDevices = new Set([
      ...live.filter((s) => platformOf(s) === ANDROID).map((s) => `device:${s.deviceId}`),
      ...seeded.filter((s) => s.platform === ANDROID).map((s) => `seeded:${String(s.id)}`),
    ]);
    return ok(c, {
      history,
      summary: { androidLoggedIn: androidDevices.size > 0, activeAndroidDevices: androidDevices.size },
    });
  });

  app.delete('/api/v1/me/sessions/:id', (c) => {
    const state = stateOf(store);
    notePeer(c, state);
    const account = c.get('account');
    const id = c.req.param('id');
    // Another account's session is "not found" too: the answer must not tell which ids exist.
    const live = liveSessions(store, account).find((s) => s.publicId === id);
    if (live) {
      endSession(store, state, live);
      return ok(c, { revoked: 1 });
    }
    const seeded = (state.seeded.get(account.id) ?? []).find((s) => String(s.id) === id);
    if (!seeded) throw NO_SUCH_SESSION();
    endSeeded(state, account.id, seeded);
    return ok(c, { revoked: 1 });
  });

  app.post('/api/v1/me/sessions/revoke-others', async (c) => {
    const state = stateOf(store);
    notePeer(c, state);
    const account = c.get('account');
    const body = await readJsonObject(c);
    const refreshToken = requireText(body, 'refreshToken', 'Refresh token', true);
    const kept = store.sessionsByRefresh.get(tokenKey(refreshToken));
    if (!kept || kept.accountId !== account.id) {
      throw validationError('This refresh token does not belong to a signed-in session of yours.');
    }
    let revoked = 0;
    for (const session of liveSessions(store, account)) {
      if (session.publicId === kept.publicId) continue;
      endSession(store, state, session);
      revoked += 1;
    }
    for (const seeded of [...(state.seeded.get(account.id) ?? [])]) {
      endSeeded(state, account.id, seeded);
      revoked += 1;
    }
    return ok(c, { revoked, kept: kept.publicId });
  });
}
