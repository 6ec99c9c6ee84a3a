// Abuse limits of the sign-in: failed passwords lock an account and an address for a while, and
// one-time codes (sign-in, ballot and society-office codes, each kind with its own allowance) are
// rationed per account and hour. All state is in memory and cleared by reset.
import { ServiceError } from './envelope';

export const SIGN_IN_FAILURES_PER_ACCOUNT = 5;
// An address is often shared (a society's Wi-Fi, a carrier's NAT), so it may fail more often
// than one account before everyone behind it is locked out.
export const SIGN_IN_FAILURES_PER_ADDRESS = 20;
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const SIGN_IN_LOCK_MS = 15 * 60 * 1000;
export const CODES_PER_ACCOUNT_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;

/** The 429 of a locked sign-in or an exhausted code allowance; `retryAfterMs` becomes Retry-After. */
export class ThrottledError extends ServiceError {
  constructor(
    message: string,
    code: string,
    readonly retryAfterMs: number,
  ) {
    super(429, message, code);
  }

  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(this.retryAfterMs / 1000));
  }
}

function minutes(ms: number): string {
  const count = Math.max(1, Math.ceil(ms / 60_000));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

interface FailureRecord {
  failures: number[];
  lockedUntil: number;
}

/** Failures per key within a sliding window; reaching the limit locks the key for a fixed time. */
class FailureLock {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  /** Time left on the key's lock, or 0; an expired lock is forgotten along with its failures. */
  lockedFor(key: string): number {
    const record = this.records.get(key);
    if (!record || record.lockedUntil === 0) return 0;
    const left = record.lockedUntil - this.now();
    if (left > 0) return left;
    this.records.delete(key);
    return 0;
  }

  fail(key: string): void {
    const now = this.now();
    const record = this.records.get(key) ?? { failures: [], lockedUntil: 0 };
    record.failures = record.failures.filter((at) => now - at < SIGN_IN_FAILURE_WINDOW_MS);
    record.failures.push(now);
    if (record.failures.length >= this.limit) {
      record.lockedUntil = now + SIGN_IN_LOCK_MS;
      record.failures = [];
    }
    this.records.set(key, record);
  }

  forget(key: string): void {
    this.records.delete(key);
  }
}

/** The kinds of one-time code, each rationed on its own. */
export type CodeKind = 'sign-in' | 'ballot' | 'society-office';

export class SignInThrottle {
  private readonly accounts: FailureLock;
  private readonly addresses: FailureLock;
  private codes = new Map<string, number[]>();

  constructor(private readonly now: () => number) {
    this.accounts = new FailureLock(SIGN_IN_FAILURES_PER_ACCOUNT, now);
    this.addresses = new FailureLock(SIGN_IN_FAILURES_PER_ADDRESS, now);
  }

  /** Refuses a sign-in while its account or address is locked, before any password is looked at. */
  checkSignIn(accountKey: string, address: string): void {
    const left = Math.max(this.accounts.lockedFor(accountKey), this.addresses.lockedFor(address));
    if (left > 0) {
      throw new ThrottledError(`Too many failed sign-in attempts. Try again in ${minutes(left)}.`, 'TOO_MANY_ATTEMPTS', left);
    }
  }

  failedSignIn(accountKey: string, address: string): void {
    this.accounts.fail(accountKey);
    this.addresses.fail(address);
  }

  /** A correct password clears the account's failures (not the address's: others may be guessing from it). */
  signedIn(accountKey: string): void {
    this.accounts.forget(accountKey);
  }

  /**
   * Counts one code of `kind` sent to the account (a new challenge or a resend); refuses past the
   * hourly allowance of that kind.
   */
  takeCode(accountId: string, kind: CodeKind = 'sign-in'): void {
    const now = this.now();
    const key = `${kind}|${accountId}`;
    const sent = (this.codes.get(key) ?? []).filter((at) => now - at < HOUR_MS);
    if (sent.length >= CODES_PER_ACCOUNT_PER_HOUR) {
      const left = sent[0] + HOUR_MS - now;
      this.codes.set(key, sent);
      throw new ThrottledError(`Too many verification codes were requested. Try again in ${minutes(left)}.`, 'TOO_MANY_CODES', left);
    }
    sent.push(now);
    this.codes.set(key, sent);
  }
}
