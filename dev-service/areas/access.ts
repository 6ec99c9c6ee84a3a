import type { Context } from 'hono';

import { ServiceError } from '../envelope';
import type { AppEnv } from '../store';

/** Refuses the call unless the signed-in account holds one of the codes (exact, case-sensitive). */
export function requirePermission(c: Context<AppEnv>, ...codes: string[]): void {
  const held = c.get('account').permissions;
  if (!codes.some((code) => held.includes(code))) {
    throw new ServiceError(403, 'You do not have permission to do this.', 'FORBIDDEN');
  }
}

/** The path prefix every society endpoint hangs below. */
export const SOCIETY = '/api/v1/tenants/:tenantId/societies/:societyId';
