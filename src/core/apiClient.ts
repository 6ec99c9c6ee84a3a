import { ApiException } from './apiException';
import { ApiSession } from './apiSession';
import { isJsonObject, JsonObject, JsonValue, readOptionalObject, readOptionalText, readOptionalTextList, readRequiredText } from './json';
import { parseJson } from './jsonText';

/** A fetch-compatible transport; the app passes the platform fetch, tests a real one. */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

/** Text storage backed by the platform's secure key-value store. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Turns a local file into something FormData can carry (a Blob on web, a file descriptor on Android). */
export type UploadFileReader = (filePath: string, fileName: string) => Promise<Blob | { uri: string; name: string; type: string }>;

export interface ApiClientOptions {
  baseUrl: string;
  transport: HttpTransport;
  store: SecureStore;
  randomBytes: (count: number) => Uint8Array | Promise<Uint8Array>;
  readUploadFile?: UploadFileReader;
  /** Fixed at 20 s in the app; tests shorten it. */
  connectTimeoutMs?: number;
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

const DEVICE_ID_KEY = 'device_id';
const CONNECT_TIMEOUT_MS = 20_000;

export const INVALID_RESPONSE = 'Invalid server response';
export const REQUEST_FAILED = 'Request failed';
export const CONNECT_TIMEOUT = 'Connection timed out. Check your internet connection.';
export const UNABLE_TO_CONNECT = 'Unable to connect to Nivora ERP.';
export const SESSION_EXPIRED = 'Session expired';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export class InsecureBaseUrlError extends Error {
  constructor(baseUrl: string) {
    super(`The service address must use https: ${baseUrl}`);
    this.name = 'InsecureBaseUrlError';
  }
}

/** https everywhere; plain http only for a service on this machine (development). */
export function checkBaseUrl(baseUrl: string): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new InsecureBaseUrlError(baseUrl);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url;
  throw new InsecureBaseUrlError(baseUrl);
}

/** A failure of the transport: a non-2xx answer (with its decoded body) or no answer at all. */
class TransportFailure {
  constructor(
    readonly response?: { status: number; body: unknown },
    readonly timedOut = false,
  ) {}
}

interface Sent {
  status: number;
  body: unknown;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export class ApiClient {
  private readonly base: URL;
  private readonly transport: HttpTransport;
  private readonly store: SecureStore;
  private readonly randomBytes: ApiClientOptions['randomBytes'];
  private readonly readUploadFile?: UploadFileReader;
  private readonly connectTimeoutMs: number;
  private readonly defaultHeaders: Record<string, string> = { accept: 'application/json' };
  private currentSession: ApiSession | null = null;
  private renewal: Promise<ApiSession> | null = null;
  // Bumped whenever the held session is replaced from outside a renewal (sign-in, sign-out), so a
  // restore or renewal that finishes late cannot bring an old session back.
  private epoch = 0;

  constructor(options: ApiClientOptions) {
    this.base = checkBaseUrl(options.baseUrl);
    this.transport = options.transport;
    this.store = options.store;
    this.randomBytes = options.randomBytes;
    this.readUploadFile = options.readUploadFile;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  get session(): ApiSession | null {
    return this.currentSession;
  }

  get baseUrl(): string {
    return this.base.href;
  }

  // ---- addresses and headers -------------------------------------------------------------

  /** Resolves a service path (or a full address) against the base URL. */
  resolveUrl(path: string): URL {
    if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return new URL(path, this.base);
    const prefix = this.base.pathname.replace(/\/+$/, '');
    return new URL(prefix + (path.startsWith('/') ? path : `/${path}`), this.base.origin);
  }

  /** True when the address belongs to the service, the only place the bearer token may go. */
  isServiceUrl(url: URL): boolean {
    return url.origin === this.base.origin;
  }

  /** Headers for fetching a service resource such as a photograph; the token only for the service's origin. */
  authorizationHeadersFor(path: string): Record<string, string> {
    const auth = this.defaultHeaders.Authorization;
    return auth && this.isServiceUrl(this.resolveUrl(path)) ? { Authorization: auth } : {};
  }

  // ---- transport ---------------------------------------------------------------------------

  private async send(
    method: Method,
    path: string,
    options: { body?: JsonObject | FormData; authenticated?: boolean; bytes?: boolean } = {},
  ): Promise<Sent> {
    const url = this.resolveUrl(path);
    const headers: Record<string, string> = { ...this.defaultHeaders };
    if (options.authenticated === false || !this.isServiceUrl(url)) delete headers.Authorization;
    let body: string | FormData | undefined;
    if (options.body instanceof FormData) {
      body = options.body;
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }

    // React Native's fetch cannot tell connecting from waiting, so "no response within 20 s" is
    // the connect time-out; once headers arrive the body may take as long as it needs.
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    let response: Response;
    try {
      response = await this.transport(url.href, { method, headers, body, signal: controller.signal });
    } catch {
      throw new TransportFailure(undefined, timedOut);
    } finally {
      clearTimeout(timer);
    }

    const success = response.status >= 200 && response.status <= 299;
    let decoded: unknown;
    try {
      decoded = options.bytes && success ? new Uint8Array(await response.arrayBuffer()) : await decodeBody(response);
    } catch {
      // The body broke off: a failed status still came and counts (a 401 is still renewable).
      throw new TransportFailure(success ? undefined : { status: response.status, body: undefined });
    }
    if (!success) {
      throw new TransportFailure({ status: response.status, body: options.bytes ? undefined : decoded });
    }
    return { status: response.status, body: decoded };
  }

  /** The envelope's "data" of a successful transport result. */
  private read(sent: Sent): JsonValue {
    const body = sent.body;
    if (!isJsonObject(body)) throw new ApiException(INVALID_RESPONSE);
    if (body.success === true) return body.data ?? null;
    const error = isJsonObject(body.error) ? body.error : undefined;
    const message = error && typeof error.message === 'string' ? error.message : REQUEST_FAILED;
    const code = error && typeof error.code === 'string' ? error.code : undefined;
    throw new ApiException(message, code, sent.status);
  }

  private static exception(failure: TransportFailure): ApiException {
    const body = failure.response?.body;
    const error = isJsonObject(body) && isJsonObject(body.error) ? body.error : undefined;
    let message: string;
    let code: string | undefined;
    if (error) {
      message = typeof error.message === 'string' ? error.message : REQUEST_FAILED;
      code = typeof error.code === 'string' ? error.code : undefined;
    } else {
      message = failure.timedOut ? CONNECT_TIMEOUT : UNABLE_TO_CONNECT;
    }
    return new ApiException(message, code, failure.response?.status);
  }

  private async call(method: Method, path: string, options?: Parameters<ApiClient['send']>[2]): Promise<Sent> {
    try {
      return await this.send(method, path, options);
    } catch (error) {
      if (error instanceof TransportFailure) throw ApiClient.exception(error);
      throw error;
    }
  }

  private static objectData(data: JsonValue): JsonObject {
    if (!isJsonObject(data)) throw new ApiException(INVALID_RESPONSE);
    return data;
  }

  // ---- operations ----------------------------------------------------------------------------

  async get(path: string): Promise<JsonValue> {
    const sentWith = this.currentSession;
    try {
      return this.read(await this.send('GET', path));
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      if (error.response?.status !== 401 || !this.currentSession) throw ApiClient.exception(error);
    }
    // Requests that meet a 401 while a renewal is under way share it (refresh tokens rotate, so a
    // second renewal with the same token would be refused); one that was sent before a renewal
    // that has already finished simply retries with the new token.
    if (this.renewal) {
      await this.renewal;
    } else if (this.currentSession === sentWith) {
      await this.refreshSession();
    }
    return this.read(await this.call('GET', path));
  }

  async post(path: string, body: JsonObject, authenticated = true): Promise<JsonObject> {
    return ApiClient.objectData(this.read(await this.call('POST', path, { body, authenticated })));
  }

  async patch(path: string, body: JsonObject): Promise<JsonObject> {
    return ApiClient.objectData(this.read(await this.call('PATCH', path, { body })));
  }

  async delete(path: string): Promise<JsonValue> {
    return this.read(await this.call('DELETE', path));
  }

  async postFile(path: string, filePath: string, fileName: string): Promise<JsonObject> {
    if (!this.readUploadFile) throw new Error('File uploads are not available on this device');
    const part = await this.readUploadFile(filePath, fileName);
    const form = new FormData();
    // React Native's FormData takes a file descriptor object where the web takes a Blob.
    form.append('file', part as Blob, fileName);
    return ApiClient.objectData(this.read(await this.call('POST', path, { body: form })));
  }

  async download(path: string): Promise<Uint8Array> {
    const sent = await this.call('GET', path, { bytes: true });
    return sent.body instanceof Uint8Array ? sent.body : new Uint8Array();
  }

  async getPublic(): Promise<unknown> {
    return (await this.call('GET', '/mobile-release.json', { authenticated: false })).body;
  }

  /** Renews the token pair; concurrent callers share one renewal. */
  refreshSession(): Promise<ApiSession> {
    if (!this.renewal) {
      this.renewal = this.renew().finally(() => {
        this.renewal = null;
      });
    }
    return this.renewal;
  }

  private async renew(): Promise<ApiSession> {
    const previous = this.currentSession;
    if (!previous) throw new ApiException(SESSION_EXPIRED);
    const data = await this.post('/api/v1/auth/refresh', { refreshToken: previous.refreshToken }, false);
    const society = readOptionalObject(data, 'activeSociety');
    const renewed = new ApiSession({
      accessToken: readRequiredText(data, 'accessToken'),
      refreshToken: readRequiredText(data, 'refreshToken'),
      displayName: previous.displayName,
      tenantName: previous.tenantName,
      tenantId: previous.tenantId,
      societyId: (society && readOptionalText(society, 'id')) ?? previous.societyId,
      societyName: (society && readOptionalText(society, 'name')) ?? previous.societyName,
      activeRole: readOptionalText(data, 'activeRole') ?? previous.activeRole,
      permissions: readOptionalTextList(data, 'permissions') ?? previous.permissions,
    });
    // Signed out (or signed in afresh) while the renewal ran: the old session must not come back.
    if (this.currentSession !== previous) throw new ApiException(SESSION_EXPIRED);
    await this.store_(renewed);
    return renewed;
  }

  // ---- session store -------------------------------------------------------------------------

  private hold(session: ApiSession | null): void {
    this.currentSession = session;
    if (session) this.defaultHeaders.Authorization = `Bearer ${session.accessToken}`;
    else delete this.defaultHeaders.Authorization;
  }

  private async store_(session: ApiSession): Promise<void> {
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

  /** Makes the session current and stores it; store failures are swallowed. */
  async saveSession(session: ApiSession): Promise<void> {
    this.epoch += 1;
    await this.store_(session);
  }

  /** The stored session renewed with the service, or null when there is nothing usable. */
  async restoreSession(): Promise<ApiSession | null> {
    const epoch = this.epoch;
    const accessToken = await this.store.getItem(SESSION_KEYS.accessToken);
    const refreshToken = await this.store.getItem(SESSION_KEYS.refreshToken);
    const tenantId = await this.store.getItem(SESSION_KEYS.tenantId);
    const societyId = await this.store.getItem(SESSION_KEYS.societyId);
    const activeRole = await this.store.getItem(SESSION_KEYS.activeRole);
    if (accessToken === null || refreshToken === null || tenantId === null || societyId === null || activeRole === null) {
      if (this.epoch === epoch) await this.clearSession();
      return null;
    }
    const displayName = await this.store.getItem(SESSION_KEYS.displayName);
    const tenantName = await this.store.getItem(SESSION_KEYS.tenantName);
    const societyName = await this.store.getItem(SESSION_KEYS.societyName);
    const permissions = await this.store.getItem(SESSION_KEYS.permissions);
    // Someone signed in or out while the store was read: this restore is stale.
    if (this.epoch !== epoch) return null;
    this.hold(
      new ApiSession({
        accessToken,
        refreshToken,
        displayName: displayName ?? 'Resident',
        tenantName: tenantName ?? 'Nivora',
        tenantId,
        societyId,
        societyName: societyName ?? 'Society',
        activeRole,
        permissions: (permissions ?? '').split('\n').filter((code) => code.length > 0),
      }),
    );
    try {
      return await this.refreshSession();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.epoch === epoch) await this.clearSession();
      return null;
    }
  }

  /** Forgets the session and deletes the stored one; deletion failures are swallowed. */
  async clearSession(): Promise<void> {
    this.epoch += 1;
    this.hold(null);
    await Promise.all(Object.values(SESSION_KEYS).map((key) => this.store.deleteItem(key).catch(() => undefined)));
  }

  // ---- device id and preferences ---------------------------------------------------------------

  async deviceId(): Promise<string> {
    const stored = await this.readPreference(DEVICE_ID_KEY);
    if (stored) return stored;
    const bytes = Uint8Array.from(await this.randomBytes(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    const id = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    await this.writePreference(DEVICE_ID_KEY, id);
    return id;
  }

  async readPreference(key: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch {
      return null;
    }
  }

  async writePreference(key: string, value: string): Promise<void> {
    try {
      await this.store.setItem(key, value);
    } catch {
      // Preferences are best effort.
    }
  }
}

async function decodeBody(response: Response): Promise<unknown> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (/[/+]json\b/i.test(type) && text.length > 0) {
    try {
      return parseJson(text);
    } catch {
      return text;
    }
  }
  return text;
}
