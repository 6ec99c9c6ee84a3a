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
import { pathSegment } from './servicePath';

/** The signed-in user's session: tokens, tenant, society, portal role and permission codes. */
export interface ApiSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly displayName: string;
  readonly tenantName: string;
  readonly tenantId: string;
  readonly societyId: string;
  readonly societyName: string;
  readonly activeRole: string;
  readonly permissions: readonly string[];
}

/** What a session is made of: restored from the store, renewed, or built in a test. */
export type ApiSessionFields = Omit<ApiSession, 'societyPath' | 'has'>;

// A record like the others (a read-only type whose reader of the same name returns a frozen
// object), which can also be built from stored or renewed values, hence a class for the companion.
export class ApiSession {
  constructor(fields: ApiSessionFields) {
    Object.assign(this, fields, { permissions: Object.freeze([...fields.permissions]) });
    Object.freeze(this);
  }

  /** Builds a session from the answer of a completed sign-in. */
  static fromJson(json: JsonObject): ApiSession {
    const user = readObject(json, 'user');
    const tenant = readObject(json, 'tenant');
    let society = readOptionalObject(json, 'activeSociety');
    if (!society) {
      const value = json.societies;
      if (Array.isArray(value) && value.length > 0) {
        // The first listed society stands in for a missing active one; it must be an object.
        if (!isJsonObject(value[0])) throw new JsonShapeError('societies', 'a list of objects');
        society = value[0];
      } else if (value !== undefined && value !== null && !Array.isArray(value)) {
        readObjectList(json, 'societies');
      }
    }
    society ??= {};
    const tenantName = readOptionalText(tenant, 'name');
    return new ApiSession({
      accessToken: readRequiredText(json, 'accessToken'),
      refreshToken: readRequiredText(json, 'refreshToken'),
      displayName: readText(user, 'displayName', 'Resident'),
      tenantName: tenantName ?? 'Nivora',
      tenantId: readText(tenant, 'id', ''),
      societyId: readText(society, 'id', ''),
      societyName: readOptionalText(society, 'name') ?? tenantName ?? 'Society',
      activeRole: readOptionalText(json, 'activeRole') ?? readText(user, 'activeRole', 'unit'),
      permissions: readTextList(json, 'permissions'),
    });
  }

  /**
   * "/api/v1/tenants/{tenant}/societies/{society}", with both ids encoded as path segments; an id
   * that cannot be one ("..", a lone surrogate) gives an ApiException.
   */
  get societyPath(): string {
    return `/api/v1/tenants/${pathSegment(this.tenantId)}/societies/${pathSegment(this.societyId)}`;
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
