// The society administrator's tools: the live figures of the society and the tenant's user
// accounts, whose role and profile changes are filed here and wait for an RWA member's approval.
import type { Context, Hono } from 'hono';

import { ok, readJsonObject, requireText, ServiceError, validationError, type JsonObject } from '../envelope';
import type { Account, PortalRole } from '../model';
import type { AppEnv, ServiceStore } from '../store';
import { requirePermission, SOCIETY } from './access';

const USERS = '/api/v1/tenants/:tenantId/users';

/** The predefined society roles an identity change may ask for. */
export const SOCIETY_ROLES: Readonly<Record<string, string>> = {
  unit_member: 'Resident / Unit Member',
  rwa_member: 'RWA Member',
  society_supervisor: 'Supervisor',
  accountant: 'Accountant',
  facility_manager: 'Facility Manager',
  security_manager: 'Security Manager',
  security_guard: 'Security Guard',
  staff: 'Staff',
  tenant_administrator: 'Society Administrator',
};

// Portal roles map onto society roles; platform staff hold a role the society cannot assign.
const ROLE_OF_PORTAL: Record<PortalRole, { code: string; name: string }> = {
  unit: { code: 'unit_member', name: SOCIETY_ROLES.unit_member },
  rwa: { code: 'rwa_member', name: SOCIETY_ROLES.rwa_member },
  supervisor: { code: 'society_supervisor', name: SOCIETY_ROLES.society_supervisor },
  admin: { code: 'tenant_administrator', name: SOCIETY_ROLES.tenant_administrator },
  platform: { code: 'platform_support', name: 'Platform Support' },
};

const MOBILE = /^\+?[0-9]{10,15}$/;
const REASON_MIN = 3;
const REASON_MAX = 500;
const NAME_MIN = 2;

type ChangeType = 'UPDATE_ROLE' | 'UPDATE_PROFILE';

interface IdentityChange {
  publicId: string;
  type: ChangeType;
  status: 'PENDING_RWA_APPROVAL';
  userId: string;
  societyId: string;
  roleCode?: string;
  displayName?: string;
  mobile?: string;
  reason: string;
  requestedBy: string;
  requestedAt: string;
}

/** A user account as this endpoint lists it; the seed's accounts plus a few that never signed in. */
export interface TenantUser {
  publicId: string;
  displayName?: string;
  username?: string;
  status: string;
  mobile?: string;
  assignments: { role: { code: string; name: string }; society?: { publicId: string; name: string } }[];
}

interface AdminState {
  users: TenantUser[];
  changes: IdentityChange[];
}

function userOfAccount(store: ServiceStore, account: Account): TenantUser {
  const hasUnit = store.seed.units.some((unit) => unit.accountIds.includes(account.id));
  // A resident account without a unit holds no role yet.
  const assigned = account.role !== 'unit' || hasUnit;
  const society = store.society(account.societyIds[0]);
  let status = 'ACTIVE';
  if (account.locked) status = 'LOCKED';
  else if (account.temporaryPassword) status = 'PASSWORD_CHANGE_REQUIRED';
  return {
    publicId: account.id,
    displayName: account.displayName,
    username: account.username,
    status,
    mobile: account.mobile,
    assignments: assigned ? [{ role: { ...ROLE_OF_PORTAL[account.role] }, society: { publicId: society.id, name: society.name } }] : [],
  };
}

function createState(store: ServiceStore): AdminState {
  const users = store.seed.accounts.map((account) => userOfAccount(store, account));
  users.push(
    // Invited by the office and not yet signed up: no login name, no role.
    { publicId: 'usr-invite-farah', displayName: 'Farah Khan', status: 'INVITED', mobile: '9800000021', assignments: [] },
    // A guard from the security agency's roster; the import named no society.
    { publicId: 'usr-gopal-guard', displayName: 'Gopal Pillai', username: 'gopal.guard', status: 'ACTIVE', mobile: '+919800000022', assignments: [{ role: { code: 'security_guard', name: SOCIETY_ROLES.security_guard } }] },
    // Migrated from the previous system without a name.
    { publicId: 'usr-legacy-0042', username: 'legacy.0042', status: 'ACTIVE', assignments: [{ role: { code: 'staff', name: SOCIETY_ROLES.staff }, society: { publicId: 'soc-maple', name: 'Maple Residency' } }] },
  );
  return { users, changes: [] };
}

function stateOf(store: ServiceStore): AdminState {
  return store.area('admin', () => createState(store));
}

/** A JSON number written with the text a ledger system sends (a count as "12.0"), which c.json cannot keep. */
class KeptNumber {
  constructor(readonly text: string) {
    if (!/^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/.test(text)) throw new Error(`not a JSON number: ${text}`);
  }
}

/** JSON text in which every KeptNumber appears exactly as its text. */
function jsonWithKeptNumbers(value: unknown): string {
  const kept: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (!(v instanceof KeptNumber)) return v;
    kept.push(v.text);
    return `@@kept-number-${kept.length - 1}@@`;
  });
  return kept.reduce((out, literal, index) => out.replace(`"@@kept-number-${index}@@"`, literal), text);
}

function okWithKeptNumbers(c: Context, data: unknown): Response {
  return c.body(jsonWithKeptNumbers({ success: true, data }), 200, { 'content-type': 'application/json; charset=utf-8' });
}

/**
 * The society's figures. Most come from the seed and the requests filed here; the ledger figures
 * are fixed demo values, among them a negative balance (advances exceed dues), a half rupee and a
 * count the ledger writes as 12.0. The inventory module is not enabled, so its section is absent.
 */
function dashboard(store: ServiceStore, societyId: string): JsonObject {
  const units = store.seed.units.filter((unit) => unit.societyId === societyId);
  const people = units.flatMap((unit) => [...unit.owners, ...unit.members, ...unit.tenants]).filter((p) => p.occupancyStatus === 'ACTIVE');
  const vehicles = people.flatMap((p) => p.vehicles);
  const { users, changes } = stateOf(store);
  return {
    property: {
      units: units.length,
      residents: people.length,
      activeOccupancies: units.filter((unit) => unit.owners.length + unit.members.length + unit.tenants.length > 0).length,
      vehicles: vehicles.length,
    },
    maintenance: { invoices: 48, billed: 482750.5, collected: 483001, outstanding: -250.5 },
    complaints: { open: 7 },
    security: { visitorsToday: new KeptNumber('12.0'), visitorsInside: 3, pendingApprovals: 2 },
    // Part-time housekeeping staff count as halves.
    workforce: { activeEmployees: 18.5 },
    communications: { activeNotices: store.seed.notices.filter((n) => n.societyId === societyId).length, upcomingEvents: 2 },
    governance: {
      pendingIdentityChanges: changes.filter((change) => change.societyId === societyId).length,
      invitedUsers: users.filter((user) => user.status === 'INVITED').length,
      lockedUsers: users.filter((user) => user.status === 'LOCKED').length,
    },
    accounting: { postedJournals: 316, openVendorBills: 5, vendorPayable: 184250.75, activeBankAccounts: 2 },
  };
}

function requireReason(body: JsonObject): string {
  const reason = requireText(body, 'reason', 'Reason');
  const length = [...reason].length;
  if (length < REASON_MIN || length > REASON_MAX) {
    throw validationError(`Reason must be ${REASON_MIN} to ${REASON_MAX} characters.`);
  }
  return reason;
}

const PENDING_MESSAGES: Record<ChangeType, string> = {
  UPDATE_ROLE: 'An access role change for this user is already waiting for RWA approval.',
  UPDATE_PROFILE: 'A profile change for this user is already waiting for RWA approval.',
};

export function register(app: Hono<AppEnv>, store: ServiceStore): void {
  app.get(`${SOCIETY}/admin-dashboard`, (c) => {
    requirePermission(c, 'tenant.manage');
    return okWithKeptNumbers(c, dashboard(store, c.req.param('societyId')));
  });

  app.get(`${USERS}/credentials`, (c) => {
    requirePermission(c, 'identity.request', 'user.manage');
    return ok(c, { users: stateOf(store).users });
  });

  app.post(`${USERS}/identity-changes`, async (c) => {
    requirePermission(c, 'identity.request', 'user.manage');
    const state = stateOf(store);
    const body = await readJsonObject(c);
    const type = requireText(body, 'type', 'Change type');
    if (type !== 'UPDATE_ROLE' && type !== 'UPDATE_PROFILE') throw validationError('Change type must be UPDATE_ROLE or UPDATE_PROFILE.');
    const userId = requireText(body, 'userId', 'User');
    const user = state.users.find((u) => u.publicId === userId);
    if (!user) throw new ServiceError(404, 'No user of this tenant has this id.', 'USER_NOT_FOUND');
    const societyId = requireText(body, 'societyId', 'Society');
    if (!store.seed.societies.some((s) => s.id === societyId)) throw validationError('Choose a society of this tenant.');

    const change: Partial<IdentityChange> = {};
    if (type === 'UPDATE_ROLE') {
      const roleCode = requireText(body, 'roleCode', 'Access role');
      if (!Object.prototype.hasOwnProperty.call(SOCIETY_ROLES, roleCode)) throw validationError('Choose one of the predefined society roles.');
      change.roleCode = roleCode;
    } else {
      const displayName = requireText(body, 'displayName', 'Full name');
      if ([...displayName].length < NAME_MIN) throw validationError(`Full name must have at least ${NAME_MIN} characters.`);
      const mobile = requireText(body, 'mobile', 'Mobile number');
      if (!MOBILE.test(mobile)) throw validationError('Mobile number must be 10 to 15 digits, with an optional leading +.');
      change.displayName = displayName;
      change.mobile = mobile;
    }
    const reason = requireReason(body);
    if (state.changes.some((pending) => pending.userId === userId && pending.type === type)) {
      throw new ServiceError(409, PENDING_MESSAGES[type], 'CHANGE_ALREADY_PENDING');
    }
    const filed: IdentityChange = {
      publicId: `idc-${String(state.changes.length + 1).padStart(4, '0')}`,
      type,
      status: 'PENDING_RWA_APPROVAL',
      userId,
      societyId,
      ...change,
      reason,
      requestedBy: c.get('account').id,
      requestedAt: new Date(store.now()).toISOString(),
    };
    state.changes.push(filed);
    return ok(c, filed, 201);
  });
}
