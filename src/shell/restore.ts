import type { ApiClient } from '../core/apiClient';
import type { ApiSession } from '../core/apiSession';
import { withTimeout } from '../core/timeout';

export const RESTORE_FAILED_MESSAGE = 'The saved session could not be restored. Please sign in again.';
export const RESTORE_BOUND_MS = 15_000;
export const CLEAR_BOUND_MS = 5_000;

export interface RestoreOutcome {
  session: ApiSession | null;
  message: string | null;
}

/**
 * Start-up restore: bounded by 15 s. Any failure, the bound included, gives the sign-in message and a
 * best-effort clear bounded by 5 s. A restore that runs past its bound is left to finish on its own;
 * the clear bumps the client's session epoch, so its late result can neither reinstate the session
 * nor rewrite the stored keys.
 */
export async function restoreAtStart(
  api: ApiClient,
  bounds: { restoreMs: number; clearMs: number } = { restoreMs: RESTORE_BOUND_MS, clearMs: CLEAR_BOUND_MS },
): Promise<RestoreOutcome> {
  const restore = api.restoreSession();
  try {
    return { session: await withTimeout(restore, bounds.restoreMs), message: null };
  } catch {
    restore.catch(() => undefined);
    await withTimeout(api.clearSession(), bounds.clearMs).catch(() => undefined);
    return { session: null, message: RESTORE_FAILED_MESSAGE };
  }
}
