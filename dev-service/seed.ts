/*
 * Builds the demo data a store begins with and returns to on reset: one tenant, two societies,
 * accounts, units, notices and a mobile release. Compact account rows are expanded into full
 * accounts first, because units link to accounts by id and find those ids by username. Password
 * hashing is the one costly step, so its results are cached between calls and handed out as
 * copies. A separate function turns a seed into a readable listing that tells how each account
 * signs in.
 */
import { createHash } from 'node:crypto';

import type { Account, MobileRelease, Notice, OtpSetup, Person, PortalRole, Seed, Unit, Vehicle } from './model';
import { hashPasswordSync, type PasswordHash } from './secrets';

export const DEMO_PASSWORD = 'Nivora@2026';
export const DEMO_TEMPORARY_PASSWORD = 'Temp@2026';
export const MAPLE = 'soc-maple';
export const OAK = 'soc-oak';

/**
 * One array shared by several rows; buildAccount copies it, so changing one account's permissions
 * leaves the others as they were.
 */
const RESIDENT_PERMISSIONS = [
  'notice.view',
  'complaint.create',
  'request.create',
  'tenant.history.view.property',
  'vehicle.view.tenant',
  'request.view',
  'engagement.poll.view',
  'society.document.view',
  'election.dashboard.view',
  'rwa.view',
  'memories.view',
  'visitor.view',
  'amenity.view',
];

/**
 * Shorthand for an account; buildAccount fills in what a row leaves out. Without societyIds the
 * account belongs to Maple alone, without permissions it has none, and without the flags it is
 * unlocked and its password is not temporary.
 */
interface AccountRow {
  username: string;
  displayName: string;
  mobileSuffix: string;
  role: PortalRole;
  societyIds?: string[];
  permissions?: string[];
  temporaryPassword?: boolean;
  otp?: OtpSetup;
  locked?: boolean;
}

/**
 * Row order carries over to the seed and the demo listing. Usernames must stay unique, since
 * account ids are derived from them, and so must mobile suffixes, since sign-in can look an
 * account up by mobile number. Renaming a username that buildUnits looks up makes createSeed throw
 * until the name is changed there too.
 */
const ACCOUNT_ROWS: AccountRow[] = [
  { username: 'asha.resident', displayName: 'Asha Menon', mobileSuffix: '01', role: 'unit', permissions: RESIDENT_PERMISSIONS },
  {
    username: 'ravi.otp',
    displayName: 'Ravi Kumar',
    mobileSuffix: '02',
    role: 'unit',
    permissions: RESIDENT_PERMISSIONS,
    otp: { destinationHint: '+91 ••••• •0002', testCode: '246810' },
  },
  { username: 'meera.otp', displayName: 'Meera Iyer', mobileSuffix: '03', role: 'unit', permissions: RESIDENT_PERMISSIONS, otp: { testCode: '135790' } },
  {
    username: 'kiran.multi',
    displayName: 'Kiran Shah',
    mobileSuffix: '04',
    role: 'unit',
    societyIds: [MAPLE, OAK],
    permissions: RESIDENT_PERMISSIONS,
  },
  { username: 'neha.temp', displayName: 'Neha Gupta', mobileSuffix: '05', role: 'unit', permissions: RESIDENT_PERMISSIONS, temporaryPassword: true },
  { username: 'vikram.nounit', displayName: 'Vikram Singh', mobileSuffix: '06', role: 'unit' },
  {
    username: 'rohan.rwa',
    displayName: 'Rohan Das',
    mobileSuffix: '11',
    role: 'rwa',
    permissions: ['notice.view', 'complaint.view', 'request.view', 'request.approve', 'request.close', 'rwa.view', 'memories.view', 'vehicle.view.history', 'tenant.history.view.all', 'unit.report.view'],
  },
  {
    username: 'sunita.supervisor',
    displayName: 'Sunita Rao',
    mobileSuffix: '12',
    role: 'supervisor',
    permissions: ['notice.view', 'cash.collection.create', 'complaint.view', 'request.view', 'request.manage', 'vehicle.verify', 'vehicle.document.manage', 'vehicle.view.history', 'unit.report.view'],
  },
  {
    username: 'arjun.admin',
    displayName: 'Arjun Nair',
    mobileSuffix: '13',
    role: 'admin',
    permissions: [
      'tenant.manage',
      'user.manage',
      'identity.request',
      'unit.report.view',
      'complaint.manage',
      'request.view',
      'request.manage',
      'request.approve',
      'request.close',
      'vehicle.verify',
      'vehicle.document.manage',
      'vehicle.view.history',
      'tenant.history.view.all',
      'tenant.verification.manage',
      'memories.view',
      'notice.view',
      'cash.collection.create',
    ],
  },
  { username: 'priya.platform', displayName: 'Priya Sharma', mobileSuffix: '14', role: 'platform', permissions: ['tenant.manage'] },
  {
    // Linked to A-101 only, and may see that one property's tenant history and nothing else.
    username: 'pooja.viewer',
    displayName: 'Pooja Nair',
    mobileSuffix: '07',
    role: 'unit',
    permissions: ['tenant.history.view.property'],
  },
  {
    // The society's vehicle officer: verifies and photographs vehicles and records tenants.
    username: 'vinod.vehicles',
    displayName: 'Vinod Pillai',
    mobileSuffix: '15',
    role: 'supervisor',
    permissions: [
      'vehicle.verify',
      'vehicle.document.manage',
      'vehicle.view.history',
      'tenant.history.view.all',
      'tenant.verification.manage',
      'unit.report.view',
    ],
  },
  { username: 'locked.user', displayName: 'Locked User', mobileSuffix: '99', role: 'unit', locked: true },
];

/** e-mail local parts follow the first part of the username, except where the demo table says otherwise */
const EMAIL_LOCAL: Record<string, string> = { 'locked.user': 'locked' };

// Deriving the seed's hashes is the slow part of a reset; salts are deterministic, so one derivation per
// process is enough.
const seedHashes = new Map<string, PasswordHash>();

/**
 * Derives the salt from the username, then runs scrypt only if this salt and password have not
 * been hashed together in this process, so later resets take the result from seedHashes. Because
 * the username feeds the salt, two accounts with the same demo password still get different
 * hashes.
 */
function seedPasswordHash(username: string, password: string): PasswordHash {
  // 32 hex digits decode to 16 bytes, the length of the random salt that hashPassword draws by
  // default.
  const salt = createHash('sha256').update(`nivora-seed-salt:${username}`).digest('hex').slice(0, 32);
  const cacheKey = `${salt}:${createHash('sha256').update(password).digest('hex')}`;
  let hash = seedHashes.get(cacheKey);
  if (!hash) {
    hash = hashPasswordSync(password, salt);
    seedHashes.set(cacheKey, hash);
  }
  // The copy keeps the cached entry intact if an account's hash object is changed in place.
  return { ...hash };
}

/**
 * Expands one row, giving the same values for the same row. For asha.resident the id becomes
 * usr-asha-resident, the e-mail local part is asha, and the mobile number is 98000000 followed by
 * 01, ten digits in all. The temporaryPassword flag also selects which demo password is hashed, so
 * the flag and the working password cannot disagree.
 */
function buildAccount(row: AccountRow): Account {
  const local = EMAIL_LOCAL[row.username] ?? row.username.split('.')[0];
  return {
    id: `usr-${row.username.replace('.', '-')}`,
    username: row.username,
    email: `${local}@greenwood.example`,
    mobile: `98000000${row.mobileSuffix}`,
    displayName: row.displayName,
    role: row.role,
    societyIds: row.societyIds ?? [MAPLE],
    permissions: [...(row.permissions ?? [])],
    password: seedPasswordHash(row.username, row.temporaryPassword ? DEMO_TEMPORARY_PASSWORD : DEMO_PASSWORD),
    temporaryPassword: row.temporaryPassword ?? false,
    otp: row.otp ? { ...row.otp } : undefined,
    locked: row.locked ?? false,
  };
}

/**
 * The default vehicles array is created on each call, so owners without vehicles do not share one
 * list.
 */
function owner(name: string, mobile: string, email: string | undefined, vehicles: Vehicle[] = []): Person {
  return { name, occupancyType: 'OWNER', occupancyStatus: 'ACTIVE', mobile, email, vehicles };
}

/**
 * A-101 is the full example, with two linked accounts, an owner, a member, a current and a past
 * tenant, and vehicles in both states. B-204 is the sparse one: a block instead of a tower, a null
 * layout and no people. asha.resident is linked to both, and kiran.multi to one unit in each
 * society, so there is data for an account with several units.
 */
function buildUnits(accountId: (username: string) => string): Unit[] {
  return [
    {
      id: 'unit-maple-a-101',
      societyId: MAPLE,
      number: 'A-101',
      type: 'Apartment',
      location: { tower: { name: 'Tower A' }, floor: { label: 'Floor 1' } },
      layout: { label: '3 BHK' },
      accountIds: [accountId('asha.resident'), accountId('pooja.viewer')],
      owners: [
        owner('Asha Menon', '9800000001', 'asha@greenwood.example', [
          {
            id: 'veh-a101-car',
            registrationNumber: 'KA01AB1234',
            type: 'CAR',
            status: 'VERIFIED',
            make: 'Maruti Suzuki',
            model: 'Baleno',
            colour: 'White',
          },
        ]),
      ],
      members: [{ name: 'Dev Menon', occupancyType: 'MEMBER', occupancyStatus: 'ACTIVE', mobile: '9811100001', vehicles: [] }],
      tenants: [
        {
          name: 'Rahul Verma',
          occupancyType: 'TENANT',
          occupancyStatus: 'ACTIVE',
          mobile: '9822200001',
          email: 'rahul.verma@example.com',
          vehicles: [
            { id: 'veh-a101-bike', registrationNumber: 'KA05XY7788', type: 'BIKE', status: 'PENDING_VERIFICATION', make: 'Honda', model: 'Activa', colour: 'Grey' },
            { id: 'veh-a101-tenant-car', registrationNumber: 'KA03MN4455', type: 'CAR', status: 'VERIFIED', make: 'Hyundai', model: 'i20', colour: 'Red' },
          ],
          verification: {
            status: 'VERIFIED',
            policeVerificationNumber: 'PV-BLR-2025-0142',
            expiresAt: '2026-12-31',
            identityType: 'AADHAAR',
            identityLast4: '4821',
          },
          startsOn: '2025-04-01',
          endsOn: '2027-03-31',
          rental: { monthlyRent: '18500' },
        },
      ],
      previousTenants: [
        {
          name: 'Sanjay Rao',
          occupancyType: 'TENANT',
          occupancyStatus: 'PAST',
          mobile: '9822200002',
          vehicles: [],
          startsOn: '2023-04-01',
          endsOn: '2025-03-31',
          rental: { monthlyRent: '16000' },
        },
      ],
    },
    {
      id: 'unit-maple-b-204',
      societyId: MAPLE,
      number: 'B-204',
      type: 'Apartment',
      location: { block: { name: 'Block B' } },
      layout: null,
      accountIds: [accountId('asha.resident')],
      owners: [],
      members: [],
      tenants: [],
      previousTenants: [],
    },
    simpleUnit('unit-maple-a-102', MAPLE, 'A-102', 'Tower A', 'Floor 1', '2 BHK', accountId('ravi.otp'), owner('Ravi Kumar', '9800000002', 'ravi@greenwood.example')),
    simpleUnit('unit-maple-a-201', MAPLE, 'A-201', 'Tower A', 'Floor 2', '2 BHK', accountId('meera.otp'), owner('Meera Iyer', '9800000003', 'meera@greenwood.example')),
    simpleUnit('unit-maple-a-202', MAPLE, 'A-202', 'Tower A', 'Floor 2', '3 BHK', accountId('neha.temp'), owner('Neha Gupta', '9800000005', 'neha@greenwood.example')),
    simpleUnit('unit-maple-c-301', MAPLE, 'C-301', 'Tower C', 'Floor 3', '2 BHK', accountId('kiran.multi'), owner('Kiran Shah', '9800000004', 'kiran@greenwood.example')),
    simpleUnit('unit-oak-v-12', OAK, 'V-12', 'Villa Row 1', 'Ground', '4 BHK Villa', accountId('kiran.multi'), owner('Kiran Shah', '9800000004', 'kiran@greenwood.example')),
  ];
}

/**
 * Builds a unit with one linked account and one owner. The two are independent: accountIds decides
 * which account sees the unit, while the owner's name, mobile and e-mail are written out by the
 * caller and do not follow a change to the account row.
 */
function simpleUnit(
  id: string,
  societyId: string,
  number: string,
  tower: string,
  floor: string,
  layout: string,
  accountId: string,
  person: Person,
): Unit {
  return {
    id,
    societyId,
    number,
    type: 'Apartment',
    location: { tower: { name: tower }, floor: { label: floor } },
    layout: { label: layout },
    accountIds: [accountId],
    owners: [person],
    members: [],
    tenants: [],
    previousTenants: [],
  };
}

/**
 * The Maple notices run from newest to oldest, but the Oak one comes last although its date falls
 * between the first two. The array as a whole is therefore not sorted by publishedAt, and code
 * that needs that order has to sort.
 */
function buildNotices(): Notice[] {
  return [
    {
      id: 'ntc-maple-water',
      societyId: MAPLE,
      title: 'Water supply interruption on Saturday',
      body: 'Overhead tanks will be cleaned on Saturday from 10:00 to 14:00. Please store water in advance.',
      isPinned: true,
      audience: 'ALL_RESIDENTS',
      publishedAt: '2026-01-10T04:30:00.000Z',
    },
    {
      id: 'ntc-maple-agm',
      societyId: MAPLE,
      title: 'Annual general meeting',
      body: 'The RWA annual general meeting is on 25 January at 18:00 in the clubhouse.',
      isPinned: false,
      audience: 'ALL_RESIDENTS',
      publishedAt: '2026-01-08T12:00:00.000Z',
    },
    {
      id: 'ntc-maple-parking',
      societyId: MAPLE,
      title: 'Visitor parking rules',
      body: 'Visitor vehicles must be parked in the marked bays near Gate 2.',
      isPinned: false,
      audience: 'ALL_RESIDENTS',
      publishedAt: '2026-01-05T09:15:00.000Z',
    },
    {
      id: 'ntc-oak-garden',
      societyId: OAK,
      title: 'Garden maintenance',
      body: 'The central lawn is closed for re-turfing this week.',
      isPinned: false,
      audience: 'ALL_RESIDENTS',
      publishedAt: '2026-01-09T06:00:00.000Z',
    },
  ];
}

export function defaultRelease(): MobileRelease {
  return {
    latestVersion: '1.0.0',
    minimumVersion: '1.0.0',
    downloadUrl: 'https://nivora.example/downloads/nivora-erp-1.0.0.apk',
    title: 'Welcome to Nivora ERP',
    message: 'Your society, bills and notices in one place.',
    features: ['Sign in with your Society Unique ID', 'See your units and society notices'],
  };
}

/** A fresh, deterministic data set; every call returns new objects, so a reset discards all changes. */
export function createSeed(): Seed {
  const accounts = ACCOUNT_ROWS.map(buildAccount);
  const accountId = (username: string) => {
    const found = accounts.find((a) => a.username === username);
    // A username mistyped in buildUnits stops the seed here instead of leaving a unit linked to an
    // undefined id.
    if (!found) throw new Error(`seed has no account ${username}`);
    return found.id;
  };
  return {
    tenant: { id: 'tnt-greenwood', name: 'Greenwood Estates', slug: 'GREENWOOD' },
    societies: [
      { id: MAPLE, name: 'Maple Residency' },
      { id: OAK, name: 'Oak Enclave' },
    ],
    accounts,
    units: buildUnits(accountId),
    notices: buildNotices(),
    release: defaultRelease(),
  };
}

export interface DemoAccountRow {
  username: string;
  role: PortalRole;
  signIn: string;
  notes: string;
}

/** The console table of demo accounts. */
export function demoAccountRows(seed: Seed, testMode: boolean): DemoAccountRow[] {
  const societyName = (id: string) => seed.societies.find((s) => s.id === id)?.name ?? id;
  return seed.accounts.map((account) => {
    let signIn = 'direct';
    let notes = `password ${DEMO_PASSWORD}`;
    // The first matching branch wins, so a locked account is listed as refused even if it also has
    // a one-time code or a temporary password. An account that matches no branch keeps the direct
    // sign-in and the default password note.
    if (account.locked) {
      signIn = 'always refused (locked)';
      notes = 'any password';
    } else if (account.otp) {
      signIn = account.otp.destinationHint ? `one-time code to ${account.otp.destinationHint}` : 'one-time code (no hint)';
      // Added to the password note rather than replacing it. The fixed code can be listed only in
      // test mode; otherwise a random one is drawn for each challenge, so it is not known yet.
      notes += testMode ? `, code ${account.otp.testCode}` : ', code printed on this console';
    } else if (account.temporaryPassword) {
      signIn = 'temporary password change';
      notes = `password ${DEMO_TEMPORARY_PASSWORD}, then a new one (10+ chars, upper, lower, digit)`;
    } else if (account.societyIds.length > 1) {
      // For kiran.multi this reads "society choice: Maple Residency, Oak Enclave", in the order of
      // societyIds; the default password note stays.
      signIn = `society choice: ${account.societyIds.map(societyName).join(', ')}`;
    }
    return { username: account.username, role: account.role, signIn, notes };
  });
}
