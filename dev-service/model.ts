// The service's data model: what the seed holds and the routes read and change.
import type { PasswordHash } from './secrets';

export type PortalRole = 'unit' | 'rwa' | 'supervisor' | 'admin' | 'platform';

export interface Tenant {
  id: string;
  name: string;
  /** the "Society Unique ID" typed at sign-in */
  slug: string;
}

export interface Society {
  id: string;
  name: string;
}

export interface OtpSetup {
  destinationHint?: string;
  /** the code used in test mode; outside test mode a random code is drawn per challenge */
  testCode: string;
}

export interface Account {
  id: string;
  username: string;
  email: string;
  mobile: string;
  displayName: string;
  role: PortalRole;
  /** in display order; more than one means the user chooses at sign-in */
  societyIds: string[];
  permissions: string[];
  password: PasswordHash;
  /** the password must be replaced before the first session */
  temporaryPassword: boolean;
  otp?: OtpSetup;
  locked: boolean;
}

export interface Vehicle {
  id: string;
  registrationNumber: string;
  type: 'CAR' | 'BIKE';
  status: 'VERIFIED' | 'PENDING_VERIFICATION';
  make?: string;
  model?: string;
  colour?: string;
}

export interface Person {
  name: string;
  occupancyType: 'OWNER' | 'MEMBER' | 'TENANT';
  occupancyStatus: 'ACTIVE' | 'PAST';
  mobile: string;
  email?: string;
  vehicles: Vehicle[];
  verification?: {
    status: string;
    policeVerificationNumber: string;
    expiresAt: string;
    identityType: string;
    identityLast4: string;
  };
  startsOn?: string;
  endsOn?: string;
  rental?: { monthlyRent: string };
}

export interface Unit {
  id: string;
  societyId: string;
  number: string;
  type: string;
  location: { tower?: { name: string }; block?: { name: string }; floor?: { label: string } };
  layout: { label: string } | null;
  /** accounts that see this unit under /me/units */
  accountIds: string[];
  owners: Person[];
  members: Person[];
  tenants: Person[];
  previousTenants: Person[];
}

export interface Notice {
  id: string;
  societyId: string;
  title: string;
  body: string;
  isPinned: boolean;
  audience: string;
  publishedAt: string;
}

export interface MobileRelease {
  latestVersion: string;
  minimumVersion: string;
  downloadUrl: string;
  title: string;
  message: string;
  features: string[];
}

export interface Seed {
  tenant: Tenant;
  societies: Society[];
  accounts: Account[];
  units: Unit[];
  notices: Notice[];
  release: MobileRelease;
}
