import {
  isJsonObject,
  JsonObject,
  JsonShapeError,
  readObject,
  readObjectList,
  readOptionalObject,
  readOptionalText,
  readRequiredText,
  readText,
  readTextList,
} from './json';

export interface ApiSessionFields {
  accessToken: string;
  refreshToken: string;
  displayName: string;
  tenantName: string;
  tenantId: string;
  societyId: string;
  societyName: string;
  activeRole: string;
  permissions: readonly string[];
}

/** The signed-in user's session: tokens, tenant, society, portal role and permission codes. */
export class ApiSession implements ApiSessionFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly displayName: string;
  readonly tenantName: string;
  readonly tenantId: string;
  readonly societyId: string;
  readonly societyName: string;
  readonly activeRole: string;
  readonly permissions: readonly string[];

  constructor(fields: ApiSessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.displayName = fields.displayName;
    this.tenantName = fields.tenantName;
    this.tenantId = fields.tenantId;
    this.societyId = fields.societyId;
    this.societyName = fields.societyName;
    this.activeRole = fields.activeRole;
    this.permissions = Object.freeze([...fields.permissions]);
    Object.freeze(this);
  }

  /** Builds a session from the answer of a completed sign-in. */
  static fromJson(data: JsonObject): ApiSession {
    const user = readObject(data, 'user');
    const tenant = readObject(data, 'tenant');
    let society = readOptionalObject(data, 'activeSociety');
    if (!society) {
      const value = data.societies;
      if (Array.isArray(value) && value.length > 0) {
        // The first listed society stands in for a missing active one; it must be an object.
        if (!isJsonObject(value[0])) throw new JsonShapeError('societies', 'a list of objects');
        society = value[0];
      } else if (value !== undefined && value !== null && !Array.isArray(value)) {
        readObjectList(data, 'societies');
      }
    }
    society ??= {};
    const tenantName = readOptionalText(tenant, 'name');
    return new ApiSession({
      accessToken: readRequiredText(data, 'accessToken'),
      refreshToken: readRequiredText(data, 'refreshToken'),
      displayName: readText(user, 'displayName', 'Resident'),
      tenantName: tenantName ?? 'Nivora',
      tenantId: readText(tenant, 'id', ''),
      societyId: readText(society, 'id', ''),
      societyName: readOptionalText(society, 'name') ?? tenantName ?? 'Society',
      activeRole: readOptionalText(data, 'activeRole') ?? readText(user, 'activeRole', 'unit'),
      permissions: readTextList(data, 'permissions'),
    });
  }

  /** "/api/v1/tenants/{tenant}/societies/{society}", with both ids encoded as path segments. */
  get societyPath(): string {
    return `/api/v1/tenants/${encodeURIComponent(this.tenantId)}/societies/${encodeURIComponent(this.societyId)}`;
  }

  has(permission: string): boolean {
    return this.permissions.includes(permission);
  }
}

const ROLE_LABELS: Readonly<Record<string, string>> = {
  unit: 'Unit Member',
  rwa: 'RWA Member',
  supervisor: 'Society Supervisor',
  admin: 'Society Administrator',
  platform: 'Platform Administration',
};

export function loginTypeLabel(role: string): string {
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role] : 'Society User';
}

export function firstOrNull<T>(list: readonly T[]): T | null {
  return list.length > 0 ? list[0] : null;
}
