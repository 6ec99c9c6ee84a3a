// The session the client holds and its copy in the secure store: the nine session keys written,
// read and deleted together, and the sign-in epoch that tells a late restore or renewal that the
// session it started from is no longer the one in force.
import { ApiSession } from './apiSession';

/** Text storage backed by the platform's secure key-value store. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const SESSION_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  displayName: 'display_name',
  tenantName: 'tenant_name',
  tenantId: 'tenant_id',
  societyId: 'society_id',
  societyName: 'society_name',
  activeRole: 'portal_role',
  permissions: 'permissions',
} as const;

export class SessionStore {
  private held: ApiSession | null = null;
  private generation = 0;

  constructor(private readonly store: SecureStore) {}

  /** The session in force, or null when signed out. */
  get current(): ApiSession | null {
    return this.held;
  }

  /**
   * Bumped whenever the held session is replaced from outside a renewal (sign-in, sign-out), so a
   * restore or renewal that finishes late cannot bring an old session back.
   */
  get epoch(): number {
    return this.generation;
  }

  /** The Authorization header of the session in force. */
  get authorization(): string | undefined {
    return this.held ? `Bearer ${this.held.accessToken}` : undefined;
  }

  /** Makes the session current without touching the store (a restored one before its renewal). */
  hold(session: ApiSession | null): void {
    this.held = session;
  }

  /** Makes the session current and writes it; write failures are swallowed. */
  async keep(session: ApiSession): Promise<void> {
    this.hold(session);
    const values: Record<string, string> = {
      [SESSION_KEYS.accessToken]: session.accessToken,
      [SESSION_KEYS.refreshToken]: session.refreshToken,
      [SESSION_KEYS.displayName]: session.displayName,
      [SESSION_KEYS.tenantName]: session.tenantName,
      [SESSION_KEYS.tenantId]: session.tenantId,
      [SESSION_KEYS.societyId]: session.societyId,
      [SESSION_KEYS.societyName]: session.societyName,
      [SESSION_KEYS.activeRole]: session.activeRole,
      [SESSION_KEYS.permissions]: session.permissions.join('\n'),
    };
    await Promise.all(Object.entries(values).map(([key, value]) => this.store.setItem(key, value).catch(() => undefined)));
  }

  /** A new sign-in: the session replaces whatever was held, and any late restore or renewal is void. */
  async signIn(session: ApiSession): Promise<void> {
    this.generation += 1;
    await this.keep(session);
  }

  /**
   * The stored session, read key by key, or null when one of the five required keys is missing.
   * Store read failures reach the caller.
   */
  async read(): Promise<ApiSession | null> {
    // Each batch of keys is read at once: on a phone every read is a trip to the keystore.
    const read = (keys: string[]) => Promise.all(keys.map((key) => this.store.getItem(key)));
    const [accessToken, refreshToken, tenantId, societyId, activeRole] = await read([
      SESSION_KEYS.accessToken,
      SESSION_KEYS.refreshToken,
      SESSION_KEYS.tenantId,
      SESSION_KEYS.societyId,
      SESSION_KEYS.activeRole,
    ]);
    if (accessToken === null || refreshToken === null || tenantId === null || societyId === null || activeRole === null) return null;
    const [displayName, tenantName, societyName, permissions] = await read([
      SESSION_KEYS.displayName,
      SESSION_KEYS.tenantName,
      SESSION_KEYS.societyName,
      SESSION_KEYS.permissions,
    ]);
    return new ApiSession({
      accessToken,
      refreshToken,
      displayName: displayName ?? 'Resident',
      tenantName: tenantName ?? 'Nivora',
      tenantId,
      societyId,
      societyName: societyName ?? 'Society',
      activeRole,
      permissions: (permissions ?? '').split('\n').filter((code) => code.length > 0),
    });
  }

  /** Forgets the session and deletes the stored one; deletion failures are swallowed. */
  async clear(): Promise<void> {
    this.generation += 1;
    this.hold(null);
    await Promise.all(Object.values(SESSION_KEYS).map((key) => this.store.deleteItem(key).catch(() => undefined)));
  }
}
