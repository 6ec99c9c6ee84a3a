import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { type JsonObject, JsonShapeError, isJsonObject, readObject, readObjectList, readTextForm } from '../../core/json';
import { pathSegment } from '../../core/servicePath';

// Each record is a read-only object type with a reader of the same name.
/* eslint-disable @typescript-eslint/no-redeclare */

export const SESSION_EXPIRED = 'Session expired.';
export const UNNAMED_USER = 'Unnamed user';
export const NO_USERNAME = 'No username';
export const NO_ROLE = 'No role';

/** The predefined society roles a change may ask for, in the order they are offered. */
export const SOCIETY_ROLES = [
  { value: 'unit_member', label: 'Resident / Unit Member' },
  { value: 'rwa_member', label: 'RWA Member' },
  { value: 'society_supervisor', label: 'Supervisor' },
  { value: 'accountant', label: 'Accountant' },
  { value: 'facility_manager', label: 'Facility Manager' },
  { value: 'security_manager', label: 'Security Manager' },
  { value: 'security_guard', label: 'Security Guard' },
  { value: 'staff', label: 'Staff' },
  { value: 'tenant_administrator', label: 'Society Administrator' },
] as const;

export type RoleCode = (typeof SOCIETY_ROLES)[number]['value'];

const DEFAULT_ROLE: RoleCode = 'unit_member';

export function isRoleCode(code: string | undefined): code is RoleCode {
  return SOCIETY_ROLES.some((role) => role.value === code);
}

export const REASON_MIN = 3;
export const NAME_MIN = 2;
/** An optional leading "+" and 10 to 15 digits, nothing else (matched on the whole trimmed text). */
export const MOBILE_PATTERN = /^\+?[0-9]{10,15}$/;

/** Length in characters as a person counts them (code points), after trimming. */
export function trimmedLength(text: string): number {
  return [...text.trim()].length;
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const text = readTextForm(json, key, '');
  return text === '' ? undefined : text;
}

/** One account of the tenant, with the first of its role assignments. */
export interface TenantUser {
  /** The service's "publicId"; undefined when it sent none, and then the account offers no action. */
  readonly id: string | undefined;
  readonly displayName: string | undefined;
  readonly username: string | undefined;
  readonly status: string;
  readonly mobile: string | undefined;
  readonly roleCode: string | undefined;
  readonly roleName: string | undefined;
  /** The society of the first assignment, which a change request names. */
  readonly societyId: string | undefined;
}

export const TenantUser = {
  fromJson(json: JsonObject): TenantUser {
    const [assignment = {}] = readObjectList(json, 'assignments');
    const role = readObject(assignment, 'role');
    const society = readObject(assignment, 'society');
    return Object.freeze({
      id: optionalText(json, 'publicId'),
      displayName: optionalText(json, 'displayName'),
      username: optionalText(json, 'username'),
      status: readTextForm(json, 'status', 'UNKNOWN'),
      mobile: optionalText(json, 'mobile'),
      roleCode: optionalText(role, 'code'),
      roleName: optionalText(role, 'name'),
      societyId: optionalText(society, 'publicId'),
    });
  },
};

/** The card title and dialog name of a user. */
export function nameOf(user: TenantUser): string {
  return user.displayName ?? UNNAMED_USER;
}

/** The role the dialog starts at: the current one when it is one of the nine, otherwise a resident's. */
export function preselectedRole(user: TenantUser): RoleCode {
  return isRoleCode(user.roleCode) ? user.roleCode : DEFAULT_ROLE;
}

export interface RoleChange {
  roleCode: RoleCode;
  reason: string;
}

export interface ProfileChange {
  displayName: string;
  mobile: string;
  reason: string;
}

/**
 * The tenant's user accounts and the identity change requests filed for them. Nothing changes at
 * once: the service holds each request until an independent RWA member approves it.
 */
export class AccessControlRepository {
  constructor(private readonly api: ApiClient) {}

  private session() {
    const session = this.api.session;
    if (!session) throw new ApiException(SESSION_EXPIRED);
    return session;
  }

  private basePath(): string {
    return `/api/v1/tenants/${pathSegment(this.session().tenantId)}/users`;
  }

  async loadUsers(signal?: AbortSignal): Promise<readonly TenantUser[]> {
    const data = await this.api.get(`${this.basePath()}/credentials`, { signal });
    if (!isJsonObject(data)) throw new JsonShapeError('data', 'an object');
    return Object.freeze(readObjectList(data, 'users').map((item) => TenantUser.fromJson(item)));
  }

  async requestRoleChange(user: TenantUser, change: RoleChange): Promise<void> {
    const { userId, societyId } = this.subject(user);
    await this.api.post(`${this.basePath()}/identity-changes`, {
      type: 'UPDATE_ROLE',
      userId,
      societyId,
      roleCode: change.roleCode,
      reason: change.reason.trim(),
    });
  }

  async requestProfileChange(user: TenantUser, change: ProfileChange): Promise<void> {
    const { userId, societyId } = this.subject(user);
    await this.api.post(`${this.basePath()}/identity-changes`, {
      type: 'UPDATE_PROFILE',
      userId,
      societyId,
      displayName: change.displayName.trim(),
      mobile: change.mobile.trim(),
      reason: change.reason.trim(),
    });
  }

  /** Who a request is about; a user without an id is never sent. */
  private subject(user: TenantUser): { userId: string; societyId: string } {
    if (user.id === undefined) throw new Error('A user without an id cannot be named in a change request');
    return { userId: user.id, societyId: user.societyId ?? this.session().societyId };
  }
}
