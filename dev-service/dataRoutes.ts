/*
 * Guards the tenant and resident API paths by session, tenant and society, and serves a caller's
 * units and a society's notices from the store's seed data. The session guard puts the session and
 * account into the Hono context, where the society guard and the units handler read them, so it
 * has to run first. A refusal is a thrown ServiceError, which stops the chain before the handler
 * is reached. People and units are copied into new plain objects on their way out.
 */
import type { Hono, MiddlewareHandler } from 'hono';

import { ok, ServiceError } from './envelope';
import type { Person, Unit, Vehicle } from './model';
import type { AppEnv, ServiceStore } from './store';

/**
 * These are functions so that each throw builds a new error, with its own stack trace, instead of
 * sharing one object between requests.
 */
const UNAUTHORIZED_MISSING = () => new ServiceError(401, 'Sign in to continue.', 'UNAUTHORIZED');
const UNAUTHORIZED_EXPIRED = () =>
  new ServiceError(401, 'Your session has expired. Please sign in again.', 'UNAUTHORIZED');
const FORBIDDEN = () => new ServiceError(403, 'You do not have access to this society.', 'FORBIDDEN');

function bearerToken(header: string | undefined): string | undefined {
  // The scheme matches in any letter case and the token cannot contain spaces: "bearer abc " gives
  // "abc", while "Bearer a b", "Basic abc" and an absent header give undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

export function requireSession(store: ServiceStore): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'));
    if (!token) throw UNAUTHORIZED_MISSING();
    const session = store.sessionForAccessToken(token);
    const account = session && store.account(session.accountId);
    // An unknown token, a missing account and a locked account get the same answer. The lock is
    // looked at on every request, not just at sign-in.
    if (!session || !account || account.locked) throw UNAUTHORIZED_EXPIRED();
    c.set('session', session);
    c.set('account', account);
    await next();
  };
}

/** A session works inside one tenant and one society; paths naming any other are refused. */
function requireOwnTenant(store: ServiceStore): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.param('tenantId') !== store.seed.tenant.id) throw FORBIDDEN();
    await next();
  };
}

function requireOwnSociety(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    // Needs the session that requireSession stored; without it this property access would throw a
    // TypeError rather than answer 403.
    if (c.req.param('societyId') !== c.get('session').societyId) throw FORBIDDEN();
    await next();
  };
}

function vehicleJson(v: Vehicle) {
  return { ...v };
}

function personJson(p: Person) {
  // Optional fields are spread in only when present, so a person without an email gets no email
  // key at all; spreading false or undefined adds nothing.
  return {
    name: p.name,
    occupancyType: p.occupancyType,
    occupancyStatus: p.occupancyStatus,
    mobile: p.mobile,
    ...(p.email !== undefined && { email: p.email }),
    vehicles: p.vehicles.map(vehicleJson),
    ...(p.verification && { verification: { ...p.verification } }),
    ...(p.startsOn !== undefined && { startsOn: p.startsOn }),
    ...(p.endsOn !== undefined && { endsOn: p.endsOn }),
    ...(p.rental && { rental: { ...p.rental } }),
  };
}

export function unitJson(u: Unit) {
  // Tenants who are not ACTIVE stay in the tenants list, but their vehicles are left out of
  // tenantVehicles.
  const activeTenants = u.tenants.filter((t) => t.occupancyStatus === 'ACTIVE');
  return {
    id: u.id,
    number: u.number,
    type: u.type,
    location: {
      tower: u.location.tower ? { ...u.location.tower } : null,
      block: u.location.block ? { ...u.location.block } : null,
      floor: u.location.floor ? { ...u.location.floor } : null,
    },
    layout: u.layout ? { ...u.layout } : null,
    owners: u.owners.map(personJson),
    members: u.members.map(personJson),
    tenants: u.tenants.map(personJson),
    previousTenants: u.previousTenants.map(personJson),
    ownerVehicles: [...u.owners, ...u.members].flatMap((p) => p.vehicles.map(vehicleJson)),
    tenantVehicles: activeTenants.flatMap((p) => p.vehicles.map(vehicleJson)),
  };
}

export function registerDataRoutes(app: Hono<AppEnv>, store: ServiceStore): void {
  // Hono runs matching middleware in the order of registration, so the guards stand before the
  // routes, and a request without a token gets 401 even when its tenant id is wrong.
  app.use('/api/v1/me/*', requireSession(store));
  app.use('/api/v1/tenants/*', requireSession(store));
  app.use('/api/v1/tenants/:tenantId/*', requireOwnTenant(store));
  app.use('/api/v1/tenants/:tenantId/societies/:societyId/*', requireOwnSociety());

  app.get('/api/v1/me/units', (c) => {
    const { societyId, accountId } = c.get('session');
    // Both conditions must hold: an account with units in two societies sees just those of the
    // society its session is for, and one with none gets an empty list.
    const items = store.seed.units.filter((u) => u.societyId === societyId && u.accountIds.includes(accountId));
    return ok(c, { items: items.map(unitJson) });
  });

  app.get('/api/v1/tenants/:tenantId/societies/:societyId/notices', (c) => {
    const societyId = c.req.param('societyId');
    // Naming the fields keeps societyId, and whatever else a notice carries, out of the answer.
    const notices = store.seed.notices
      .filter((n) => n.societyId === societyId)
      .map(({ id, title, body, isPinned, audience, publishedAt }) => ({ id, title, body, isPinned, audience, publishedAt }));
    return ok(c, notices);
  });
}
