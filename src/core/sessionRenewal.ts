// The token renewal: one shared renewal at a time (refresh tokens rotate, so a second renewal with
// the same token would be refused), and the rule for when a read that met a 401 may be repeated.
import { ApiException } from './apiException';
import { ApiSession } from './apiSession';
import { SESSION_EXPIRED } from './envelope';
import { JsonObject, readOptionalObject, readOptionalText, readOptionalTextList, readRequiredText } from './json';
import type { SessionStore } from './sessionStore';
import { RequestAbortedError } from './transport';

/** Sends the refresh token to the service and returns the answer's "data". */
export type RenewalCall = (refreshToken: string) => Promise<JsonObject>;

/** The renewed session: the answer's tokens, and its society, role and permissions where it gives them. */
export function renewedSession(previous: ApiSession, data: JsonObject): ApiSession {
  const society = readOptionalObject(data, 'activeSociety');
  return new ApiSession({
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
}

export class SessionRenewal {
  private running: Promise<ApiSession> | null = null;

  constructor(
    private readonly sessions: SessionStore,
    private readonly call: RenewalCall,
  ) {}

  /** Renews the token pair; concurrent callers share one renewal. */
  start(): Promise<ApiSession> {
    if (!this.running) {
      this.running = this.renew().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  /**
   * Settles once a read that met a 401 may be repeated with the current token, or fails when it
   * may not. `sentWith` and `epoch` are the session and epoch the read was sent under.
   */
  async beforeRepeat(sentWith: ApiSession | null, epoch: number, signal?: AbortSignal): Promise<void> {
    // Only the sign-in that sent the read may renew and repeat it: an answer to an earlier user's
    // read must not be sent again with the token of whoever signed in since.
    const sameSignIn = () => this.sessions.epoch === epoch;
    if (!sameSignIn()) throw new ApiException(SESSION_EXPIRED, undefined, 401);
    // Requests that meet a 401 while a renewal is under way share it; one that was sent before a
    // renewal that has already finished simply retries with the new token.
    // The renewal itself is never aborted: other requests may be waiting on it, and a refresh
    // token spent on an answer nobody reads would sign the user out.
    if (this.running) {
      await this.running;
    } else if (this.sessions.current === sentWith) {
      await this.start();
    }
    if (signal?.aborted) throw new RequestAbortedError();
    if (!sameSignIn()) throw new ApiException(SESSION_EXPIRED, undefined, 401);
  }

  private async renew(): Promise<ApiSession> {
    const previous = this.sessions.current;
    if (!previous) throw new ApiException(SESSION_EXPIRED);
    const renewed = renewedSession(previous, await this.call(previous.refreshToken));
    // Signed out (or signed in afresh) while the renewal ran: the old session must not come back.
    if (this.sessions.current !== previous) throw new ApiException(SESSION_EXPIRED);
    await this.sessions.keep(renewed);
    return renewed;
  }
}
