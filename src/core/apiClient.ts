import { ApiException } from './apiException';
import { ApiSession } from './apiSession';
import { isJsonObject, JsonObject, JsonValue, readOptionalObject, readOptionalText, readOptionalTextList, readRequiredText } from './json';
import { parseJson, stringifyJson } from './jsonText';
import { checkAddressText, checkRelativePath, REFUSED_ADDRESS } from './servicePath';
import { parseUrl, toUrl } from './url';

/**
 * A fetch-compatible transport. It must resolve as soon as the response begins (status and
 * headers), with the body still arriving through `response.body`, and stop when `init.signal`
 * aborts: the connect time-out ends when the response starts, and the body is watched for stalls.
 * The app passes expo/fetch on Android and the browser's fetch on the web; tests a real fetch.
 */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

/** Text storage backed by the platform's secure key-value store. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** A file part that reads its own bytes when the request is built (expo/fetch takes these). */
export interface UploadPart {
  readonly name: string;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

/** Turns a local file into something FormData can carry (a Blob on the web, an UploadPart on Android). */
export type UploadFileReader = (filePath: string, fileName: string) => Promise<Blob | UploadPart>;

/** A read (`get`, `download`) may be given a signal; aborting it stops the read. */
export interface ReadOptions {
  signal?: AbortSignal;
}

export interface ApiClientOptions {
  baseUrl: string;
  transport: HttpTransport;
  store: SecureStore;
  randomBytes: (count: number) => Uint8Array | Promise<Uint8Array>;
  readUploadFile?: UploadFileReader;
  /** Fixed at 20 s in the app; tests shorten it. */
  connectTimeoutMs?: number;
  /** How long a body may stop arriving before the exchange counts as lost: 60 s in the app. */
  bodyIdleTimeoutMs?: number;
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
const BODY_IDLE_TIMEOUT_MS = 60_000;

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

/** True for a host on this machine: localhost, 127.x.x.x or ::1. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** https everywhere; plain http only for a service on this machine (development). */
export function checkBaseUrl(baseUrl: string): URL {
  let url: URL;
  try {
    url = toUrl(baseUrl);
  } catch {
    throw new InsecureBaseUrlError(baseUrl);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url;
  throw new InsecureBaseUrlError(baseUrl);
}

/**
 * A read given up because its caller aborted it (the screen that wanted it has closed). It is not
 * an ApiException: nobody is left to show a message to.
 */
export class RequestAbortedError extends Error {
  constructor() {
    super('The request was aborted');
    this.name = 'AbortError';
  }
}

export function isRequestAborted(error: unknown): error is RequestAbortedError {
  return error instanceof RequestAbortedError;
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

interface SendOptions {
  body?: JsonObject | FormData;
  authenticated?: boolean;
  bytes?: boolean;
  signal?: AbortSignal;
}

type StopReason = 'connect' | 'idle' | 'caller';

/**
 * One exchange's stop switch. Whatever stops it (the connect time-out, a stalled body, the caller)
 * aborts the transport and fails every wait on it at once, even a transport that ignores the abort.
 */
class Exchange {
  readonly controller = new AbortController();
  reason: StopReason | null = null;
  private fail!: (reason: StopReason) => void;
  private readonly stopped = new Promise<never>((_, reject) => {
    this.fail = reject;
  });

  constructor() {
    this.stopped.catch(() => undefined);
  }

  stop(reason: StopReason): void {
    if (this.reason !== null) return;
    this.reason = reason;
    this.controller.abort();
    this.fail(reason);
  }

  /** The promise's result, unless the exchange is stopped first. */
  wait<T>(promise: Promise<T>): Promise<T> {
    return Promise.race([promise, this.stopped]);
  }
}

export class ApiClient {
  private readonly base: URL;
  private readonly transport: HttpTransport;
  private readonly store: SecureStore;
  private readonly randomBytes: ApiClientOptions['randomBytes'];
  private readonly readUploadFile?: UploadFileReader;
  private readonly connectTimeoutMs: number;
  private readonly bodyIdleTimeoutMs: number;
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
    this.bodyIdleTimeoutMs = options.bodyIdleTimeoutMs ?? BODY_IDLE_TIMEOUT_MS;
  }

  get session(): ApiSession | null {
    return this.currentSession;
  }

  get baseUrl(): string {
    return this.base.href;
  }

  // ---- addresses and headers -------------------------------------------------------------

  /**
   * Resolves a service path below the base URL, or takes a full http(s) address as it is. Only such
   * an explicit address may point elsewhere (and then goes without the token); anything else that
   * could leave the base URL's path (see checkRelativePath), another scheme, or an address that does
   * not parse is refused with an ApiException.
   */
  resolveUrl(path: string): URL {
    checkAddressText(path);
    // The parser ignores leading spaces and controls, so the test for a full address does too.
    const start = path.replace(/^[\u0000-\u0020]+/, '');
    if (/^[a-z][a-z0-9+.-]*:/i.test(start)) {
      const url = /^https?:/i.test(start) ? parseUrl(path) : null;
      if (url === null) throw new ApiException(REFUSED_ADDRESS);
      return url;
    }
    checkRelativePath(path);
    const prefix = this.base.pathname.replace(/\/+$/, '');
    const url = parseUrl(prefix + (path.startsWith('/') ? path : `/${path}`), this.base.origin);
    // The checks above keep every relative path below the prefix; this holds the line if they miss one.
    if (url === null || url.origin !== this.base.origin || !url.pathname.startsWith(`${prefix}/`)) {
      throw new ApiException(REFUSED_ADDRESS);
    }
    return url;
  }

  /** True when the address belongs to the service, the only place the bearer token may go. */
  isServiceUrl(url: URL): boolean {
    return url.origin === this.base.origin;
  }

  /** Headers for fetching a service resource such as a photograph; the token only for the service's origin. */
  authorizationHeadersFor(path: string): Record<string, string> {
    const auth = this.defaultHeaders.Authorization;
    if (!auth) return {};
    try {
      return this.isServiceUrl(this.resolveUrl(path)) ? { Authorization: auth } : {};
    } catch {
      // A refused address is never fetched, so it needs no token.
      return {};
    }
  }

  // ---- transport ---------------------------------------------------------------------------

  private async send(method: Method, path: string, options: SendOptions = {}): Promise<Sent> {
    const url = this.resolveUrl(path);
    const headers: Record<string, string> = { ...this.defaultHeaders };
    if (options.authenticated === false || !this.isServiceUrl(url)) delete headers.Authorization;
    let body: string | FormData | undefined;
    if (options.body instanceof FormData) {
      body = options.body;
    } else if (options.body !== undefined) {
      body = stringifyJson(options.body);
      headers['content-type'] = 'application/json';
    }

    const { signal } = options;
    if (signal?.aborted) throw new RequestAbortedError();
    const exchange = new Exchange();
    const onAbort = () => exchange.stop('caller');
    signal?.addEventListener('abort', onAbort);
    try {
      // The connect time-out covers reaching the service: it ends when the response begins, so an
      // answer that then takes minutes to arrive is not cut while it keeps coming.
      const timer = setTimeout(() => exchange.stop('connect'), this.connectTimeoutMs);
      let response: Response;
      try {
        // The API never redirects; following one would re-send the body (a password) to whoever it names.
        response = await exchange.wait(
          this.transport(url.href, { method, headers, body, redirect: 'error', signal: exchange.controller.signal }),
        );
      } catch {
        if (exchange.reason === 'caller') throw new RequestAbortedError();
        throw new TransportFailure(undefined, exchange.reason === 'connect');
      } finally {
        clearTimeout(timer);
      }

      const success = response.status >= 200 && response.status <= 299;
      if (options.bytes && !success) {
        // A refused download's body is never read as an envelope, so it is not read at all.
        discard(response);
        throw new TransportFailure({ status: response.status, body: undefined });
      }
      let received: Uint8Array;
      try {
        received = await this.receive(response, exchange);
      } catch {
        if (exchange.reason === 'caller') throw new RequestAbortedError();
        // The body broke off or stalled: a failed status still came and counts (a 401 is still renewable).
        throw new TransportFailure(success ? undefined : { status: response.status, body: undefined });
      }
      const decoded = options.bytes ? received : decodeBody(received, response.headers.get('content-type') ?? '');
      if (!success) throw new TransportFailure({ status: response.status, body: decoded });
      return { status: response.status, body: decoded };
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  /** The whole body; fails once no byte has come for the idle limit. */
  private async receive(response: Response, exchange: Exchange): Promise<Uint8Array> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => exchange.stop('idle'), this.bodyIdleTimeoutMs);
    };
    arm();
    try {
      const stream = response.body;
      // Without a stream (some test doubles) the whole body counts as one piece.
      if (!stream) return new Uint8Array(await exchange.wait(response.arrayBuffer()));
      const reader = stream.getReader();
      const chunks: Uint8Array[] = [];
      try {
        for (;;) {
          const { done, value } = await exchange.wait(reader.read());
          if (done) break;
          chunks.push(value);
          arm();
        }
      } catch (error) {
        void reader.cancel().catch(() => undefined);
        throw error;
      }
      return joined(chunks);
    } finally {
      clearTimeout(timer);
    }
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

  private async call(method: Method, path: string, options?: SendOptions): Promise<Sent> {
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

  async get(path: string, options: ReadOptions = {}): Promise<JsonValue> {
    const { signal } = options;
    const sentWith = this.currentSession;
    const epoch = this.epoch;
    try {
      return this.read(await this.send('GET', path, { signal }));
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      if (error.response?.status !== 401 || !this.currentSession) throw ApiClient.exception(error);
    }
    // Only the sign-in that sent the read may renew and repeat it: an answer to an earlier user's
    // read must not be sent again with the token of whoever signed in since.
    const sameSignIn = () => this.epoch === epoch;
    if (!sameSignIn()) throw new ApiException(SESSION_EXPIRED, undefined, 401);
    // Requests that meet a 401 while a renewal is under way share it (refresh tokens rotate, so a
    // second renewal with the same token would be refused); one that was sent before a renewal
    // that has already finished simply retries with the new token.
    // The renewal itself is never aborted: other requests may be waiting on it, and a refresh
    // token spent on an answer nobody reads would sign the user out.
    if (this.renewal) {
      await this.renewal;
    } else if (this.currentSession === sentWith) {
      await this.refreshSession();
    }
    if (signal?.aborted) throw new RequestAbortedError();
    if (!sameSignIn()) throw new ApiException(SESSION_EXPIRED, undefined, 401);
    return this.read(await this.call('GET', path, { signal }));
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

  async download(path: string, options: ReadOptions = {}): Promise<Uint8Array> {
    const sent = await this.call('GET', path, { bytes: true, signal: options.signal });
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

/** Lets go of a body nobody will read. */
function discard(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // A body that cannot be cancelled is simply left to the transport.
  }
}

function joined(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}

/**
 * Whether a Content-Type names JSON: its media type (before any parameters) is application/json or
 * ends in "+json" (application/problem+json). A "json" elsewhere in the header does not count.
 */
export function isJsonMediaType(contentType: string): boolean {
  const essence = contentType.split(';', 1)[0].trim().toLowerCase();
  return essence === 'application/json' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(essence);
}

/** JSON when the response says so (and it parses), otherwise the text. */
function decodeBody(bytes: Uint8Array, contentType: string): unknown {
  const text = new TextDecoder().decode(bytes);
  if (isJsonMediaType(contentType) && text.length > 0) {
    try {
      return parseJson(text);
    } catch {
      return text;
    }
  }
  return text;
}
