/*
 * Registers the HTTP endpoints that take a user from a password to a session and later renew it.
 * Login checks the credentials and lets nextStep choose the answer: either a session or a token
 * for the next step. The code and society handlers look that token up in the shared store, load
 * the account again, delete the token once it has served and return to nextStep with the progress
 * made. A password change ends without a session, so the user signs in again. Refusals are thrown
 * as ServiceError rather than returned.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono } from 'hono';

import { ok, readJsonObject, requireDeviceId, requireText, ServiceError } from './envelope';
import type { Account } from './model';
import { hashPassword, hashPasswordSync, safeEqual, tokenKey, verifyPassword } from './secrets';
import { OTP_LIFETIME_MS, OTP_MAX_WRONG_TRIES, type AppEnv, type ServiceStore } from './store';

/**
 * These are functions so that each refusal throws a new error with its own stack trace.
 */
const INVALID_CREDENTIALS = () => new ServiceError(401, 'Incorrect username or password.', 'INVALID_CREDENTIALS');
const OTP_EXPIRED = () => new ServiceError(400, 'The verification code has expired. Sign in again.', 'OTP_EXPIRED');
const SELECTION_EXPIRED = () => new ServiceError(400, 'The society selection has expired. Sign in again.', 'SELECTION_EXPIRED');
const PASSWORD_TOKEN_EXPIRED = () =>
  new ServiceError(400, 'The password change link has expired. Sign in again.', 'PASSWORD_TOKEN_EXPIRED');

/**
 * Computed once at load, so a login with an unknown name costs one verification, like any other.
 * Even a match would not let anyone in, as login also requires an account.
 */
const UNKNOWN_ACCOUNT_HASH = hashPasswordSync('no account has this password', '00000000000000000000000000000000');

/** Strong enough for a replacement password: 10+ characters with an uppercase, a lowercase and a digit. */
export function isStrongPassword(password: string): boolean {
  // The patterns cover ASCII only, so an accented capital does not count as uppercase.
  // Greenwood2026 passes with 13 characters, while Short1a fails on length alone.
  return password.length >= 10 && /[A-Z]/.test(password) && /[a-z]/.test(password) && /[0-9]/.test(password);
}

function checkRole(account: Account, requestedPortalRole: string): void {
  if (account.role !== requestedPortalRole) {
    throw new ServiceError(403, 'This account does not have the selected access type.', 'PORTAL_ROLE_MISMATCH');
  }
}

/**
 * What this sign-in has already got past. A missing societyId means that no choice has been made
 * yet.
 */
interface Progress {
  otpDone: boolean;
  societyId?: string;
}

/** The sign-in steps in their fixed order: one-time code, temporary password, society choice, session. */
function nextStep(store: ServiceStore, account: Account, deviceId: string, progress: Progress): object {
  if (account.otp && !progress.otpDone) {
    const { challengeToken } = store.startOtp(account, deviceId);
    const hint = account.otp.destinationHint;
    return hint ? { otpRequired: true, challengeToken, destinationHint: hint } : { otpRequired: true, challengeToken };
  }
  // Needs no progress flag: the password change clears the mark on the account itself, and the
  // next login then passes this point.
  if (account.temporaryPassword) {
    return { passwordChangeRequired: true, passwordChangeToken: store.newTicket(store.passwordChanges, account, deviceId) };
  }
  // An account with one society is not asked and falls through to its first entry below;
  // kiran.multi, with two, has to choose.
  if (!progress.societyId && account.societyIds.length > 1) {
    return {
      societySelectionRequired: true,
      selectionToken: store.newTicket(store.societySelections, account, deviceId),
      societies: account.societyIds.map((id) => ({ ...store.society(id) })),
    };
  }
  return store.issueSession(account, progress.societyId ?? account.societyIds[0], deviceId);
}

/** The caller's address; requests handed to the app directly (unit tests) share one. */
function clientAddress(c: Context<AppEnv>): string {
  try {
    // On a dual-stack socket an IPv4 client appears with the ::ffff: prefix. Without it the same
    // client has one address for the throttle.
    return getConnInfo(c).remote.address?.replace(/^::ffff:/, '') ?? 'local';
  } catch {
    return 'local';
  }
}

/** Failures of an unknown username are counted too, so a lock tells nothing about which usernames exist. */
function throttleKey(account: Account | undefined, identifier: string): string {
  // A known account is counted by its id, so tries by user name, e-mail and mobile number add up.
  // The prefixes keep ids and typed names from colliding.
  return account ? `account:${account.id}` : `unknown:${identifier.toLowerCase()}`;
}

/**
 * Later steps arrive in separate requests, so the account is looked up again; one locked in the
 * meantime can't finish signing in with a token it got earlier.
 */
function liveAccount(store: ServiceStore, accountId: string): Account {
  const account = store.account(accountId);
  if (!account || account.locked) throw INVALID_CREDENTIALS();
  return account;
}

export function registerAuthRoutes(app: Hono<AppEnv>, store: ServiceStore): void {
  app.post('/api/v1/auth/login', async (c) => {
    const body = await readJsonObject(c);
    const tenantSlug = requireText(body, 'tenantSlug', 'Society Unique ID');
    const identifier = requireText(body, 'identifier', 'Username, email or mobile number');
    const password = requireText(body, 'password', 'Password', true);
    const deviceId = requireDeviceId(body);
    const deviceLabel = requireText(body, 'deviceLabel', 'Device label');
    const requestedPortalRole = requireText(body, 'requestedPortalRole', 'Access type');

    if (tenantSlug.toLowerCase() !== store.seed.tenant.slug.toLowerCase()) {
      throw new ServiceError(404, 'No society is registered with this Unique ID.', 'TENANT_NOT_FOUND');
    }
    const account = store.findAccount(identifier);
    const key = throttleKey(account, identifier);
    const address = clientAddress(c);
    // Runs before the password is verified, so a throttled request doesn't reach the costly hash.
    store.throttle.checkSignIn(key, address);
    // Same work for an unknown username as for a real check, so response times tell nothing.
    const matches = await verifyPassword(password, account?.password ?? UNKNOWN_ACCOUNT_HASH);
    if (!account || !matches) {
      store.throttle.failedSignIn(key, address);
      throw INVALID_CREDENTIALS();
    }
    store.throttle.signedIn(key);
    // Only someone who knows the password learns that the account is locked.
    if (account.locked) {
      throw new ServiceError(423, 'This account is locked. Contact your society office.', 'ACCOUNT_LOCKED');
    }
    checkRole(account, requestedPortalRole);
    // Comes after the last check, so a refused login leaves no device behind.
    store.rememberDevice(account, deviceId, deviceLabel);
    return ok(c, nextStep(store, account, deviceId, { otpDone: false }));
  });

  app.post('/api/v1/auth/login/verify-otp', async (c) => {
    const body = await readJsonObject(c);
    const challengeToken = requireText(body, 'challengeToken', 'Challenge token');
    const code = requireText(body, 'code', 'Verification code');
    const requestedPortalRole = requireText(body, 'requestedPortalRole', 'Access type');

    // The store keys its tokens by tokenKey, not by the raw text, so lookup and delete must both
    // use this key.
    const key = tokenKey(challengeToken);
    const challenge = store.otpChallenges.get(key);
    if (!challenge || store.now() >= challenge.expiresAt || challenge.wrongTries >= OTP_MAX_WRONG_TRIES) {
      store.otpChallenges.delete(key);
      throw OTP_EXPIRED();
    }
    if (!safeEqual(code, challenge.code)) {
      // The challenge is the object held in the map, so the new count is there for the next
      // request without being written back.
      challenge.wrongTries += 1;
      throw new ServiceError(400, 'The verification code is incorrect.', 'OTP_INVALID');
    }
    const account = liveAccount(store, challenge.accountId);
    // Checked before the delete, so a client that sent the wrong role can repeat the request with
    // the same code.
    checkRole(account, requestedPortalRole);
    store.otpChallenges.delete(key);
    return ok(c, nextStep(store, account, challenge.deviceId, { otpDone: true }));
  });

  app.post('/api/v1/auth/login/resend-otp', async (c) => {
    const body = await readJsonObject(c);
    const challengeToken = requireText(body, 'challengeToken', 'Challenge token');
    const challenge = store.otpChallenges.get(tokenKey(challengeToken));
    // Refusing a challenge with too many wrong tries here as well keeps a resend from bringing it
    // back to life.
    if (!challenge || store.now() >= challenge.expiresAt || challenge.wrongTries >= OTP_MAX_WRONG_TRIES) {
      throw OTP_EXPIRED();
    }
    const account = liveAccount(store, challenge.accountId);
    // Must come before the new code is drawn, so that a refusal by the throttle leaves the current
    // code and its expiry as they were.
    store.throttle.takeCode(account.id);
    // A resend keeps the token and the count of wrong tries; only the code and its lifetime are renewed.
    challenge.code = store.drawOtpCode(account);
    challenge.expiresAt = store.now() + OTP_LIFETIME_MS;
    return ok(c, { sent: true });
  });

  app.post('/api/v1/auth/login/select-society', async (c) => {
    const body = await readJsonObject(c);
    const selectionToken = requireText(body, 'selectionToken', 'Selection token');
    const societyId = requireText(body, 'societyId', 'Society');
    const ticket = store.liveTicket(store.societySelections, selectionToken);
    if (!ticket) throw SELECTION_EXPIRED();
    const account = liveAccount(store, ticket.accountId);
    // A refused choice leaves the ticket in place, and the user can pick again.
    if (!account.societyIds.includes(societyId)) {
      throw new ServiceError(400, 'Choose one of the societies offered for this account.', 'VALIDATION_ERROR');
    }
    store.societySelections.delete(tokenKey(selectionToken));
    // The code step counts as done because nextStep hands out a selection ticket only after it.
    return ok(c, nextStep(store, account, ticket.deviceId, { otpDone: true, societyId }));
  });

  app.post('/api/v1/auth/change-temporary-password', async (c) => {
    const body = await readJsonObject(c);
    const token = requireText(body, 'token', 'Password change token');
    const newPassword = requireText(body, 'newPassword', 'New password', true);
    const deviceId = requireDeviceId(body);
    const deviceLabel = requireText(body, 'deviceLabel', 'Device label');
    const ticket = store.liveTicket(store.passwordChanges, token);
    if (!ticket) throw PASSWORD_TOKEN_EXPIRED();
    // Tested before the ticket is deleted, so the user can try a better password with the same
    // token.
    if (!isStrongPassword(newPassword)) {
      throw new ServiceError(422, 'Use at least 10 characters with uppercase, lowercase and a number.', 'WEAK_PASSWORD');
    }
    const account = liveAccount(store, ticket.accountId);
    account.password = await hashPassword(newPassword);
    account.temporaryPassword = false;
    store.passwordChanges.delete(tokenKey(token));
    store.rememberDevice(account, deviceId, deviceLabel);
    return ok(c, { changed: true });
  });

  app.post('/api/v1/auth/refresh', async (c) => {
    const body = await readJsonObject(c);
    const presented = requireText(body, 'refreshToken', 'Refresh token', true);
    // The old refresh token is exchanged for a new pair here, so the client must store both tokens
    // from the answer.
    const { account, accessToken, refreshToken, society } = store.refresh(presented);
    return ok(c, {
      accessToken,
      refreshToken,
      activeSociety: { ...society },
      activeRole: account.role,
      permissions: [...account.permissions],
    });
  });
}
