import { randomUUID } from 'node:crypto';

import { ServiceError } from './envelope';
import type { Account, MobileRelease, Seed, Society } from './model';
import { createSeed } from './seed';
import { newToken, randomCode, tokenKey } from './secrets';
import { SignInThrottle } from './throttle';

export const OTP_LIFETIME_MS = 5 * 60 * 1000;
export const OTP_MAX_WRONG_TRIES = 5;
export const STEP_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** A refresh token presented again this soon after its rotation gets the same new pair once more. */
export const REFRESH_REPLAY_MS = 30 * 1000;

export interface StoreOptions {
  testMode: boolean;
  accessTokenTtlSeconds: number;
  now: () => number;
  log: (line: string) => void;
}

export interface SessionRecord {
  accountId: string;
  societyId: string;
  deviceId: string | null;
  accessKey: string;
  accessExpiresAt: number;
  refreshKey: string;
  refreshExpiresAt: number;
  /** names the sign-in in /me/sessions; kept when the refresh token rotates, so it also names the token family */
  publicId: string;
  /** when the sign-in happened (epoch ms); kept when the refresh token rotates */
  signedInAt: number;
}

/** A refresh token that has been rotated: kept (as a digest) so that its reuse can be recognised. */
export interface RotatedRefresh {
  publicId: string;
  rotatedAt: number;
  expiresAt: number;
  /** The pair it was rotated into, kept only for the replay window (an answer lost, a second tab). */
  replay?: { accessToken: string; refreshToken: string; refreshKey: string };
}

export interface OtpChallenge {
  accountId: string;
  code: string;
  expiresAt: number;
  wrongTries: number;
  deviceId: string;
}

export interface StepTicket {
  accountId: string;
  expiresAt: number;
  deviceId: string;
}

export interface DeviceRecord {
  devicePublicId: string;
  label: string;
  userId: string;
  username: string;
  firstSeenAt: string;
  lastSeenAt: string;
}

/** How many requests the test-mode request log keeps, the latest ones. */
export const REQUEST_LOG_LIMIT = 5000;

export interface RequestLogEntry {
  method: string;
  path: string;
  authorization: string | null;
  body: unknown;
}

/** html500, unauthorized and malformed answer instead of the handler; lostAnswer runs it and then answers 502. */
export type FaultKind = 'html500' | 'unauthorized' | 'malformed' | 'lostAnswer';

export interface Fault {
  kind: FaultKind;
  data: unknown;
  /** null: until cleared or reset */
  remaining: number | null;
}

export type ReleaseDescriptor = { raw: false; value: MobileRelease } | { raw: true; value: unknown };

export interface AuthenticatedData {
  accessToken: string;
  refreshToken: string;
  user: { id: string; displayName: string; activeRole: string };
  tenant: { id: string; name: string };
  activeSociety: Society;
  societies: Society[];
  activeRole: string;
  permissions: string[];
}

export const SESSION_EXPIRED = () =>
  new ServiceError(401, 'Your session has expired. Please sign in again.', 'SESSION_EXPIRED');

/** All mutable state of one service instance; `reset` brings it back to the seed. */
export class ServiceStore {
  seed!: Seed;
  sessionsByAccess = new Map<string, SessionRecord>();
  sessionsByRefresh = new Map<string, SessionRecord>();
  rotatedRefresh = new Map<string, RotatedRefresh>();
  otpChallenges = new Map<string, OtpChallenge>();
  societySelections = new Map<string, StepTicket>();
  passwordChanges = new Map<string, StepTicket>();
  devices = new Map<string, DeviceRecord>();
  lastOtpCodes: Record<string, string> = {};
  latency = new Map<string, number>();
  faults = new Map<string, Fault>();
  /** Test mode: how fast uploads are read, in bytes a second (null: as fast as they come). */
  uploadBytesPerSecond: number | null = null;
  release!: ReleaseDescriptor;
  /** Test mode: the requests the app sent, oldest first; only the last `REQUEST_LOG_LIMIT` are kept. */
  requests: RequestLogEntry[] = [];
  throttle!: SignInThrottle;
  /** Test mode: how far the service's clock has been moved forward (reset puts it back). */
  clockOffsetMs = 0;
  private areas = new Map<string, unknown>();

  constructor(readonly options: StoreOptions) {
    this.reset();
  }

  /**
   * The state of one feature area (bills, complaints, ...), created from its own seed on first use
   * and forgotten by `reset`, so every area keeps its data in its own module.
   */
  area<T>(name: string, create: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, create());
    return this.areas.get(name) as T;
  }

  reset(): void {
    this.seed = createSeed();
    this.areas.clear();
    this.sessionsByAccess.clear();
    this.sessionsByRefresh.clear();
    this.rotatedRefresh.clear();
    this.otpChallenges.clear();
    this.societySelections.clear();
    this.passwordChanges.clear();
    this.devices.clear();
    this.lastOtpCodes = {};
    this.latency.clear();
    this.faults.clear();
    this.uploadBytesPerSecond = null;
    this.release = { raw: false, value: this.seed.release };
    this.requests = [];
    this.clockOffsetMs = 0;
    this.throttle = new SignInThrottle(() => this.now());
  }

  now(): number {
    return this.options.now() + this.clockOffsetMs;
  }

  logRequest(entry: RequestLogEntry): void {
    this.requests.push(entry);
    // A long session of journeys or a benchmark must not grow the log without end.
    if (this.requests.length > REQUEST_LOG_LIMIT) this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
  }

  society(id: string): Society {
    const society = this.seed.societies.find((s) => s.id === id);
    if (!society) throw new Error(`unknown society ${id}`);
    return society;
  }

  account(id: string): Account | undefined {
    return this.seed.accounts.find((a) => a.id === id);
  }

  /** Username and e-mail match case-insensitively, the mobile number exactly; all after trimming. */
  findAccount(identifier: string): Account | undefined {
    const wanted = identifier.trim();
    const lower = wanted.toLowerCase();
    return this.seed.accounts.find(
      (a) => a.username.toLowerCase() === lower || a.email.toLowerCase() === lower || a.mobile === wanted,
    );
  }

  rememberDevice(account: Account, devicePublicId: string, label: string): void {
    const key = `${account.id}|${devicePublicId}`;
    const at = new Date(this.now()).toISOString();
    const known = this.devices.get(key);
    if (known) {
      known.label = label;
      known.lastSeenAt = at;
    } else {
      this.devices.set(key, { devicePublicId, label, userId: account.id, username: account.username, firstSeenAt: at, lastSeenAt: at });
    }
  }

  private touchDevice(session: SessionRecord): void {
    if (!session.deviceId) return;
    const known = this.devices.get(`${session.accountId}|${session.deviceId}`);
    if (known) known.lastSeenAt = new Date(this.now()).toISOString();
  }

  issueSession(account: Account, societyId: string, deviceId: string | null): AuthenticatedData {
    const { accessToken, refreshToken } = this.storeSession({
      accountId: account.id,
      societyId,
      deviceId,
      publicId: `ses-${randomUUID()}`,
      signedInAt: this.now(),
    });
    const society = this.society(societyId);
    return {
      accessToken,
      refreshToken,
      user: { id: account.id, displayName: account.displayName, activeRole: account.role },
      tenant: { id: this.seed.tenant.id, name: this.seed.tenant.name },
      activeSociety: { ...society },
      societies: account.societyIds.map((id) => ({ ...this.society(id) })),
      activeRole: account.role,
      permissions: [...account.permissions],
    };
  }

  private storeSession(base: Pick<SessionRecord, 'accountId' | 'societyId' | 'deviceId' | 'publicId' | 'signedInAt'>) {
    const accessToken = newToken();
    const refreshToken = newToken();
    const session: SessionRecord = {
      accountId: base.accountId,
      societyId: base.societyId,
      deviceId: base.deviceId,
      publicId: base.publicId,
      signedInAt: base.signedInAt,
      accessKey: tokenKey(accessToken),
      accessExpiresAt: this.now() + this.options.accessTokenTtlSeconds * 1000,
      refreshKey: tokenKey(refreshToken),
      refreshExpiresAt: this.now() + REFRESH_TOKEN_LIFETIME_MS,
    };
    this.sessionsByAccess.set(session.accessKey, session);
    this.sessionsByRefresh.set(session.refreshKey, session);
    return { accessToken, refreshToken, session };
  }

  /**
   * Rotates a refresh token: the presented one (and the access token issued with it) stops working and a new
   * pair is returned. Refresh tokens live 30 days. A rotated token presented again within the replay window
   * gets the same new pair (two tabs renewing at once, an answer lost on the way); later, it counts as stolen
   * and ends its whole family, so whichever side renews last finds the sign-in gone.
   */
  refresh(refreshToken: string) {
    const key = tokenKey(refreshToken);
    this.forgetOldRotations();
    const old = this.sessionsByRefresh.get(key);
    if (!old) return this.replayRotated(key);
    const account = this.account(old.accountId);
    if (!account || account.locked || this.now() >= old.refreshExpiresAt) {
      this.endFamily(old.publicId);
      throw SESSION_EXPIRED();
    }
    this.sessionsByRefresh.delete(old.refreshKey);
    this.sessionsByAccess.delete(old.accessKey);
    this.touchDevice(old);
    const { accessToken, refreshToken: next, session } = this.storeSession(old);
    this.rotatedRefresh.set(key, {
      publicId: old.publicId,
      rotatedAt: this.now(),
      expiresAt: old.refreshExpiresAt,
      replay: { accessToken, refreshToken: next, refreshKey: session.refreshKey },
    });
    return { account, accessToken, refreshToken: next, society: this.society(old.societyId) };
  }

  private replayRotated(key: string) {
    const rotated = this.rotatedRefresh.get(key);
    if (!rotated) throw SESSION_EXPIRED();
    const current = this.liveSessionOf(rotated.publicId);
    const replay = rotated.replay;
    const account = current && this.account(current.accountId);
    if (replay && current && account && !account.locked && current.refreshKey === replay.refreshKey && this.now() - rotated.rotatedAt < REFRESH_REPLAY_MS) {
      return { account, accessToken: replay.accessToken, refreshToken: replay.refreshToken, society: this.society(current.societyId) };
    }
    // Presented again after its successor took over: someone else holds a copy.
    this.options.log(`A rotated refresh token was used again; sign-in ${rotated.publicId} has been ended.`);
    this.endFamily(rotated.publicId);
    throw SESSION_EXPIRED();
  }

  private liveSessionOf(publicId: string): SessionRecord | undefined {
    for (const session of this.sessionsByRefresh.values()) if (session.publicId === publicId) return session;
    return undefined;
  }

  /** Ends a sign-in: its live pair stops working, and every rotated token of it stays refused. */
  private endFamily(publicId: string): void {
    const live = this.liveSessionOf(publicId);
    if (live) {
      this.sessionsByRefresh.delete(live.refreshKey);
      this.sessionsByAccess.delete(live.accessKey);
    }
    for (const rotated of this.rotatedRefresh.values()) if (rotated.publicId === publicId) delete rotated.replay;
  }

  /** Replays are kept only for their window, and rotated tokens only until they would have expired. */
  private forgetOldRotations(): void {
    const now = this.now();
    for (const [key, rotated] of this.rotatedRefresh) {
      if (now >= rotated.expiresAt) this.rotatedRefresh.delete(key);
      else if (rotated.replay && now - rotated.rotatedAt >= REFRESH_REPLAY_MS) delete rotated.replay;
    }
  }

  /** The live session of a bearer token, or undefined when unknown or expired. */
  sessionForAccessToken(token: string): SessionRecord | undefined {
    const session = this.sessionsByAccess.get(tokenKey(token));
    if (!session || this.now() >= session.accessExpiresAt) return undefined;
    return session;
  }

  expireAccessTokens(): void {
    const now = this.now();
    for (const session of this.sessionsByAccess.values()) session.accessExpiresAt = Math.min(session.accessExpiresAt, now);
  }

  startOtp(account: Account, deviceId: string): { challengeToken: string } {
    this.throttle.takeCode(account.id);
    const challengeToken = newToken();
    const code = this.drawOtpCode(account);
    this.otpChallenges.set(tokenKey(challengeToken), {
      accountId: account.id,
      code,
      expiresAt: this.now() + OTP_LIFETIME_MS,
      wrongTries: 0,
      deviceId,
    });
    return { challengeToken };
  }

  /** Test mode uses the account's fixed code so journeys can type it; otherwise a fresh random one. */
  drawOtpCode(account: Account): string {
    const code = this.options.testMode && account.otp ? account.otp.testCode : randomCode();
    this.lastOtpCodes[account.username] = code;
    this.options.log(`OTP for ${account.username}: ${code}`);
    return code;
  }

  /** A step ticket (society choice, password change) that is still valid, or undefined. */
  liveTicket(tickets: Map<string, StepTicket>, token: string): StepTicket | undefined {
    const key = tokenKey(token);
    const ticket = tickets.get(key);
    if (ticket && this.now() >= ticket.expiresAt) tickets.delete(key);
    return ticket && this.now() < ticket.expiresAt ? ticket : undefined;
  }

  newTicket(tickets: Map<string, StepTicket>, account: Account, deviceId: string): string {
    const token = newToken();
    tickets.set(tokenKey(token), { accountId: account.id, deviceId, expiresAt: this.now() + STEP_TOKEN_LIFETIME_MS });
    return token;
  }
}

/** What the bearer check leaves on the request context. */
export type AppEnv = { Variables: { session: SessionRecord; account: Account } };
