// The one gateway between the app and the service. The class composes the pieces, each in its own
// module: address rules (servicePath), one exchange with its timers (transport), the envelope and
// error reading (envelope), the token renewal (sessionRenewal), uploads and downloads (transfers)
// and the held and stored session (sessionStore). Callers import everything from here.
import { ApiException } from './apiException';
import { ApiSession } from './apiSession';
import { failureException, objectData, readEnvelope } from './envelope';
import { JsonObject, JsonValue } from './json';
import { stringifyJson } from './jsonText';
import { checkBaseUrl, resolveServiceUrl } from './servicePath';
import { SessionRenewal } from './sessionRenewal';
import { SessionStore, type SecureStore } from './sessionStore';
import { downloadedBytes, type PostFileOptions, sendFile, type UploadFileReader, uploadExchange, uploadMimeType, type UploadTransport } from './transfers';
import { exchange, type ExchangeTimers, type HttpTransport, type Method, type Sent, TransportFailure } from './transport';

export { CONNECT_TIMEOUT, INVALID_RESPONSE, isJsonMediaType, REQUEST_FAILED, SESSION_EXPIRED, UNABLE_TO_CONNECT } from './envelope';
export { checkBaseUrl, InsecureBaseUrlError, isLoopbackHost } from './servicePath';
export { SESSION_KEYS, type SecureStore } from './sessionStore';
export { UploadFileError } from './transfers';
export type { PostFileOptions, UploadFileReader, UploadPart, UploadProgress, UploadTaskRequest, UploadTaskResult, UploadTransport } from './transfers';
export { type HttpTransport, isRequestAborted, RequestAbortedError } from './transport';

/** A read (`get`, `download`) may be given a signal; aborting it stops the read. */
export interface ReadOptions {
  signal?: AbortSignal;
  /**
   * The answer's numbers come as plain values, without keeping how they were written: for a reader
   * that takes no number, whose large answer then goes straight to the native parser instead of
   * first being scanned for numbers to keep.
   */
  numbersAsValues?: boolean;
}

export interface ApiClientOptions {
  baseUrl: string;
  transport: HttpTransport;
  store: SecureStore;
  randomBytes: (count: number) => Uint8Array | Promise<Uint8Array>;
  readUploadFile?: UploadFileReader;
  /**
   * The platform's upload task (progress, no cut on a slow uplink). Without it a file is read with
   * `readUploadFile` and sent as a multipart body over `transport`.
   */
  uploadTransport?: UploadTransport;
  /** Fixed at 20 s in the app; tests shorten it. */
  connectTimeoutMs?: number;
  /** How long a body may stop arriving before the exchange counts as lost: 60 s in the app. */
  bodyIdleTimeoutMs?: number;
}

const DEVICE_ID_KEY = 'device_id';
const CONNECT_TIMEOUT_MS = 20_000;
const BODY_IDLE_TIMEOUT_MS = 60_000;

interface SendOptions {
  body?: JsonObject | FormData;
  authenticated?: boolean;
  bytes?: boolean;
  numbersAsValues?: boolean;
  signal?: AbortSignal;
}

export class ApiClient {
  private readonly base: URL;
  private readonly transport: HttpTransport;
  private readonly store: SecureStore;
  private readonly randomBytes: ApiClientOptions['randomBytes'];
  private readonly readUploadFile?: UploadFileReader;
  private readonly uploadTransport?: UploadTransport;
  private readonly timers: ExchangeTimers;
  private readonly sessions: SessionStore;
  private readonly renewal: SessionRenewal;

  constructor(options: ApiClientOptions) {
    this.base = checkBaseUrl(options.baseUrl);
    this.transport = options.transport;
    this.store = options.store;
    this.randomBytes = options.randomBytes;
    this.readUploadFile = options.readUploadFile;
    this.uploadTransport = options.uploadTransport;
    this.timers = {
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      bodyIdleTimeoutMs: options.bodyIdleTimeoutMs ?? BODY_IDLE_TIMEOUT_MS,
    };
    this.sessions = new SessionStore(options.store);
    this.renewal = new SessionRenewal(this.sessions, (refreshToken) => this.post('/api/v1/auth/refresh', { refreshToken }, false));
  }

  get session(): ApiSession | null {
    return this.sessions.current;
  }

  get baseUrl(): string {
    return this.base.href;
  }

  // ---- addresses and headers -------------------------------------------------------------

  /**
   * Resolves a service path below the base URL, or takes a full http(s) address as it is. Only such
   * an explicit address may point elsewhere (and then goes without the token); anything else that
   * could leave the base URL's path, another scheme, an address over the length cap or one that
   * does not parse is refused with an ApiException.
   */
  resolveUrl(path: string): URL {
    return resolveServiceUrl(this.base, path);
  }

  /** True when the address belongs to the service, the only place the bearer token may go. */
  isServiceUrl(url: URL): boolean {
    return url.origin === this.base.origin;
  }

  /** Headers for fetching a service resource such as a photograph; the token only for the service's origin. */
  authorizationHeadersFor(path: string): Record<string, string> {
    const auth = this.sessions.authorization;
    if (!auth) return {};
    try {
      return this.isServiceUrl(this.resolveUrl(path)) ? { Authorization: auth } : {};
    } catch {
      // A refused address is never fetched, so it needs no token.
      return {};
    }
  }

  // ---- sending -----------------------------------------------------------------------------

  /** One exchange; a failure stays a TransportFailure, so that `get` can tell a 401 apart. */
  private async send(method: Method, path: string, options: SendOptions = {}): Promise<Sent> {
    const url = this.resolveUrl(path);
    const headers: Record<string, string> = { accept: 'application/json' };
    const auth = this.sessions.authorization;
    if (auth && options.authenticated !== false && this.isServiceUrl(url)) headers.Authorization = auth;
    let body: string | FormData | undefined;
    if (options.body instanceof FormData) {
      body = options.body;
    } else if (options.body !== undefined) {
      body = stringifyJson(options.body);
      headers['content-type'] = 'application/json';
    }
    return exchange(this.transport, { url: url.href, method, headers, body, bytes: options.bytes, numbersAsValues: options.numbersAsValues, signal: options.signal }, this.timers);
  }

  /** One exchange whose failure is the caller's ApiException. */
  private async call(method: Method, path: string, options?: SendOptions): Promise<Sent> {
    try {
      return await this.send(method, path, options);
    } catch (error) {
      if (error instanceof TransportFailure) throw failureException(error);
      throw error;
    }
  }

  // ---- operations ----------------------------------------------------------------------------

  /**
   * Sends an exchange; after a 401 to a held session renews the tokens once and sends it once more.
   * The renewal is never aborted; only the repeat is skipped when the caller has given up.
   */
  private async renewing(attempt: () => Promise<Sent>, signal?: AbortSignal): Promise<Sent> {
    const sentWith = this.sessions.current;
    const epoch = this.sessions.epoch;
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      if (error.response?.status !== 401 || !this.sessions.current) throw failureException(error);
    }
    await this.renewal.beforeRepeat(sentWith, epoch, signal);
    try {
      return await attempt();
    } catch (error) {
      if (error instanceof TransportFailure) throw failureException(error);
      throw error;
    }
  }

  async get(path: string, options: ReadOptions = {}): Promise<JsonValue> {
    const { signal, numbersAsValues } = options;
    return readEnvelope(await this.renewing(() => this.send('GET', path, { signal, numbersAsValues }), signal));
  }

  async post(path: string, body: JsonObject, authenticated = true): Promise<JsonObject> {
    return objectData(readEnvelope(await this.call('POST', path, { body, authenticated })));
  }

  async patch(path: string, body: JsonObject): Promise<JsonObject> {
    return objectData(readEnvelope(await this.call('PATCH', path, { body })));
  }

  async delete(path: string): Promise<JsonValue> {
    return readEnvelope(await this.call('DELETE', path));
  }

  /**
   * Uploads one file as the multipart part "file" under `fileName`. Like every write it does not
   * renew: a 401 reaches the caller as an ApiException with that status.
   */
  async postFile(path: string, filePath: string, fileName: string, options: PostFileOptions = {}): Promise<JsonObject> {
    try {
      return objectData(readEnvelope(await this.sendUpload(path, filePath, fileName, options)));
    } catch (error) {
      if (error instanceof TransportFailure) throw failureException(error);
      throw error;
    }
  }

  /** One upload attempt; a failure is a TransportFailure, mapped by the caller. */
  private async sendUpload(path: string, filePath: string, fileName: string, options: PostFileOptions): Promise<Sent> {
    if (!this.uploadTransport) return sendFile(this.readUploadFile, { filePath, fileName }, (body) => this.send('POST', path, { body }));
    const url = this.resolveUrl(path);
    const headers: Record<string, string> = { accept: 'application/json' };
    const auth = this.sessions.authorization;
    if (auth && this.isServiceUrl(url)) headers.Authorization = auth;
    const request = { url: url.href, headers, filePath, fileName, mimeType: uploadMimeType(fileName) };
    return uploadExchange(this.uploadTransport, request, this.timers, options.onProgress);
  }

  async download(path: string, options: ReadOptions = {}): Promise<Uint8Array> {
    return downloadedBytes(await this.call('GET', path, { bytes: true, signal: options.signal }));
  }

  async getPublic(): Promise<unknown> {
    return (await this.call('GET', '/mobile-release.json', { authenticated: false })).body;
  }

  /** Renews the token pair; concurrent callers share one renewal. */
  refreshSession(): Promise<ApiSession> {
    return this.renewal.start();
  }

  // ---- session -------------------------------------------------------------------------------

  /** Makes the session current and stores it; store failures are swallowed. */
  async saveSession(session: ApiSession): Promise<void> {
    await this.sessions.signIn(session);
  }

  /** The stored session renewed with the service, or null when there is nothing usable. */
  async restoreSession(): Promise<ApiSession | null> {
    const epoch = this.sessions.epoch;
    const stored = await this.sessions.read();
    if (stored === null) {
      if (this.sessions.epoch === epoch) await this.clearSession();
      return null;
    }
    // Someone signed in or out while the store was read: this restore is stale.
    if (this.sessions.epoch !== epoch) return null;
    this.sessions.hold(stored);
    try {
      return await this.refreshSession();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.sessions.epoch === epoch) await this.clearSession();
      return null;
    }
  }

  /** Forgets the session and deletes the stored one; deletion failures are swallowed. */
  async clearSession(): Promise<void> {
    await this.sessions.clear();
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
