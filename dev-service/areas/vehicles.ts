/*
 * Serves the vehicle registry, a resident's own vehicles, verification decisions, vehicle photos
 * and the tenancies of a property. The data is one state object kept in the store under the key
 * 'vehicles' and filled from the seed functions; handlers change its records in place, so the next
 * read shows the change. Routes that name a vehicle or a property share one wrapper that settles
 * permission, lookup and handler in a fixed order. Lookups are limited to the society of the
 * caller's session, and vehicles leave the service only in the shape that vehicleJson gives them.
 */
import type { Context, Hono } from 'hono';

import { requireSession } from '../dataRoutes';
import { ok, readJsonObject, requireText, ServiceError, validationError, type JsonObject } from '../envelope';
import { societyList } from '../listing';
import type { Unit } from '../model';
import { MAPLE, OAK } from '../seed';
import type { AppEnv, ServiceStore } from '../store';
import { readImageUpload, type ImageUploadRules } from '../uploads';
import { requirePermission, SOCIETY } from './access';
import { societyUnits } from './directory';

/**
 * The statuses a verifier may set, fewer than those the registry can hold: PENDING_VERIFICATION
 * and REVOKED occur in the seed but are refused as targets. The error message is built from this
 * list too.
 */
export const VERIFICATION_TARGETS = ['VERIFIED', 'INFORMATION_REQUIRED', 'REJECTED'] as const;
export const PHOTO_KIND = 'VEHICLE_PHOTO';
/**
 * 8,388,608 bytes. The refusal text in PHOTO_RULES spells out "8 MB" by hand, so change both
 * together.
 */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
export const PHOTO_ID_TYPES = ['Aadhaar', 'Passport', 'Driving licence', 'Voter ID'];
/**
 * The plus sign may only lead and is not counted as a digit: "+919812345678" has 12 digits and
 * passes, "98123 45678" fails on its space.
 */
const MOBILE = /^\+?[0-9]{10,15}$/;
// Local wall-clock time as the app sends it: milliseconds, optionally microseconds, no zone.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(\d{3})?$/;
/**
 * Compared as text with other YYYY-MM-DD days, so it must keep that form with its leading zeros.
 */
const EARLIEST_START = '2000-01-01';
const DAY_MS = 86_400_000;
/**
 * Counted in days from the service clock: with 2026-06-15 as today, the last accepted start is
 * 2027-06-15.
 */
const LOOK_AHEAD_DAYS = 365;

/**
 * The record as stored. Society, owner account and document sizes are used inside the service and
 * are not sent to clients.
 */
interface RegistryVehicle {
  /** Mostly texts; one vehicle imported from an older register keeps its numeric id. */
  id: string | number;
  societyId: string;
  registrationNumber: string;
  type: string;
  make?: string;
  model?: string;
  colour?: string;
  verificationStatus: string;
  /**
   * Both forms occur in the seed, "MR-0142" and 1207, and each is sent as it is stored. Code that
   * reads it must not assume text.
   */
  stickerNumber?: string | number;
  resident: { name: string };
  unitId: string;
  /** The account whose own vehicle record this is, if any. */
  ownerUsername?: string;
  documents: { id: string; kind: string; fileName: string; size: number; uploadedAt: string }[];
}

interface TenantRecord {
  id: string;
  /**
   * Records made here carry fullName, but one seeded former tenant has only name, so a reader has
   * to cope with either.
   */
  tenant: { fullName?: string; name?: string; mobile: string; email?: string };
  status: 'CURRENT' | 'FORMER';
  /**
   * Null on a former tenancy for which no result is held; new records start as PENDING.
   */
  verificationStatus: string | null;
  /**
   * Kept apart from the reference number below: some seeded records are true without a number, so
   * the flag cannot be worked out from it for old data.
   */
  policeVerificationRecorded: boolean;
  /**
   * Copies of a few vehicle fields, not links into the registry. A change to a registry vehicle
   * does not reach them.
   */
  vehicles: { id: string; registrationNumber: string; type: string }[];
  startsOn: string;
  /**
   * The last day of the tenancy as a plain YYYY-MM-DD day, unlike startsOn, which keeps its time
   * part. Null as long as the tenancy is current.
   */
  endsOn: string | null;
  identityType?: string;
  identityLast4?: string;
  policeVerificationNumber?: string;
}

interface VehiclesState {
  registry: RegistryVehicle[];
  /** Tenant histories by property id, current tenant first. */
  histories: Map<string, TenantRecord[]>;
  /**
   * One counter for photo documents and new tenancies alike, so the numbers within either kind may
   * have gaps.
   */
  nextId: number;
}

/**
 * Builds new objects on each call, so changes made by handlers do not flow back into the seed.
 */
function seedRegistry(): RegistryVehicle[] {
  // Details are spread last and may replace a default. The empty documents array is created per
  // vehicle; a shared one would show a photo of one vehicle on the others.
  const vehicle = (
    id: string | number,
    unitId: string,
    registrationNumber: string,
    details: Partial<RegistryVehicle> & Pick<RegistryVehicle, 'type' | 'verificationStatus' | 'resident'>,
  ): RegistryVehicle => ({ id, societyId: MAPLE, unitId, registrationNumber, documents: [], ...details });
  return [
    vehicle('veh-a101-car', 'unit-maple-a-101', 'KA01AB1234', {
      type: 'CAR',
      make: 'Maruti Suzuki',
      model: 'Baleno',
      colour: 'White',
      verificationStatus: 'VERIFIED',
      stickerNumber: 'MR-0142',
      resident: { name: 'Asha Menon' },
      ownerUsername: 'asha.resident',
    }),
    vehicle('veh-a101-bike', 'unit-maple-a-101', 'KA05XY7788', {
      type: 'BIKE',
      make: 'Honda',
      model: 'Activa',
      verificationStatus: 'PENDING_VERIFICATION',
      resident: { name: 'Rahul Verma' },
    }),
    vehicle('veh-a101-tenant-car', 'unit-maple-a-101', 'KA03MN4455', {
      type: 'CAR',
      make: 'Hyundai',
      model: 'i20',
      verificationStatus: 'VERIFIED',
      stickerNumber: 'MR-0157',
      resident: { name: 'Rahul Verma' },
    }),
    // A resident's own record that no unit lists yet.
    vehicle('veh-b204-scooter', 'unit-maple-b-204', 'KA51EV2040', {
      type: 'SCOOTER',
      make: 'Ather',
      model: '450X',
      verificationStatus: 'INFORMATION_REQUIRED',
      resident: { name: 'Asha Menon' },
      ownerUsername: 'asha.resident',
    }),
    vehicle('veh-a102-car', 'unit-maple-a-102', 'KA02CD5678', {
      type: 'CAR',
      make: 'Tata',
      model: 'Nexon',
      verificationStatus: 'PENDING_VERIFICATION',
      resident: { name: 'Ravi Kumar' },
      ownerUsername: 'ravi.otp',
    }),
    vehicle('veh-a201-car', 'unit-maple-a-201', 'KA04EF9012', {
      type: 'CAR',
      make: 'Kia',
      model: 'Seltos',
      verificationStatus: 'REJECTED',
      resident: { name: 'Meera Iyer' },
      ownerUsername: 'meera.otp',
    }),
    vehicle('veh-a202-bike', 'unit-maple-a-202', 'KA09GH3456', {
      type: 'BIKE',
      make: 'Royal Enfield',
      model: 'Classic 350',
      verificationStatus: 'REVOKED',
      stickerNumber: 1207,
      resident: { name: 'Neha Gupta' },
      ownerUsername: 'neha.temp',
    }),
    vehicle('veh-c301-car', 'unit-maple-c-301', 'KA53JK7890', {
      type: 'CAR',
      make: 'Toyota',
      model: 'Innova',
      verificationStatus: 'VERIFIED',
      stickerNumber: 'MR-0201',
      resident: { name: 'Kiran Shah' },
      ownerUsername: 'kiran.multi',
    }),
    vehicle('veh-c302-car', 'unit-maple-c-302', 'MH12QR4321', {
      type: 'CAR',
      make: 'Honda',
      model: 'City',
      verificationStatus: 'PENDING_VERIFICATION',
      resident: { name: "McKenzie O'Brien" },
    }),
    vehicle(40017, 'unit-maple-c-303', 'KA01HH4017', {
      type: 'BIKE',
      make: 'Bajaj',
      verificationStatus: 'PENDING_VERIFICATION',
      resident: { name: 'Gurpreet Kaur' },
    }),
    vehicle('veh-d001-ev', 'unit-maple-d-001', 'KA01EV0001', {
      type: 'CAR',
      make: 'MG',
      model: 'ZS EV',
      verificationStatus: 'PENDING_VERIFICATION',
      resident: { name: 'Ananya Bose' },
    }),
    {
      ...vehicle('veh-oak-v12', 'unit-oak-v-12', 'KA03OK1212', {
        type: 'CAR',
        make: 'Skoda',
        model: 'Kushaq',
        verificationStatus: 'VERIFIED',
        resident: { name: 'Kiran Shah' },
        ownerUsername: 'kiran.multi',
      }),
      societyId: OAK,
    },
  ];
}

/**
 * Within a unit the entries run from newest to oldest, as the handler for new tenants keeps them.
 * A unit without an entry, such as unit-maple-b-204, counts as having an empty history.
 */
function seedHistories(): Map<string, TenantRecord[]> {
  const record = (id: string, fields: Omit<TenantRecord, 'id'>): TenantRecord => ({ id, ...fields });
  return new Map([
    [
      'unit-maple-a-101',
      [
        record('tnh-a101-2', {
          tenant: { fullName: 'Rahul Verma', mobile: '9822200001', email: 'rahul.verma@example.com' },
          status: 'CURRENT',
          verificationStatus: 'VERIFIED',
          policeVerificationRecorded: true,
          vehicles: [
            { id: 'veh-a101-bike', registrationNumber: 'KA05XY7788', type: 'BIKE' },
            { id: 'veh-a101-tenant-car', registrationNumber: 'KA03MN4455', type: 'CAR' },
          ],
          startsOn: '2025-04-01T00:00:00.000',
          endsOn: null,
          identityType: 'Aadhaar',
          identityLast4: '4821',
          policeVerificationNumber: 'PV-BLR-2025-0142',
        }),
        record('tnh-a101-1', {
          tenant: { fullName: 'Sanjay Rao', mobile: '9822200002' },
          status: 'FORMER',
          verificationStatus: null,
          policeVerificationRecorded: false,
          vehicles: [],
          startsOn: '2023-04-01T00:00:00.000',
          endsOn: '2025-03-31',
        }),
      ],
    ],
    [
      'unit-maple-c-302',
      [
        record('tnh-c302-2', {
          tenant: { fullName: "McKenzie O'Brien", mobile: '9886001122' },
          status: 'CURRENT',
          verificationStatus: 'PENDING',
          policeVerificationRecorded: false,
          vehicles: [{ id: 'veh-c302-car', registrationNumber: 'MH12QR4321', type: 'CAR' }],
          startsOn: '2025-11-15T00:00:00.000',
          endsOn: null,
        }),
        // Imported from the previous register, which kept only "name".
        record('tnh-c302-1', {
          tenant: { name: 'Arvind Pillai', mobile: '+919900112233' },
          status: 'FORMER',
          verificationStatus: 'VERIFIED',
          policeVerificationRecorded: true,
          vehicles: [],
          startsOn: '2022-06-01T00:00:00.000',
          endsOn: '2025-10-31',
        }),
      ],
    ],
    [
      'unit-maple-d-001',
      [
        record('tnh-d001-1', {
          tenant: { fullName: 'Ananya Bose', mobile: '+919830045678' },
          status: 'CURRENT',
          verificationStatus: 'VERIFIED',
          policeVerificationRecorded: true,
          vehicles: [{ id: 'veh-d001-ev', registrationNumber: 'KA01EV0001', type: 'CAR' }],
          startsOn: '2024-06-01T00:00:00.000',
          endsOn: null,
        }),
      ],
    ],
    [
      'unit-maple-d-002',
      [
        record('tnh-d002-1', {
          tenant: { fullName: 'Kavya Reddy', mobile: '9701234567' },
          status: 'FORMER',
          verificationStatus: 'VERIFIED',
          policeVerificationRecorded: false,
          vehicles: [],
          startsOn: '2023-01-01T00:00:00.000',
          endsOn: '2025-12-31',
        }),
      ],
    ],
  ]);
}

/**
 * Callers change the returned object directly and write nothing back, so repeated calls must yield
 * the same object until the store is reset.
 */
function vehiclesState(store: ServiceStore): VehiclesState {
  return store.area('vehicles', () => ({ registry: seedRegistry(), histories: seedHistories(), nextId: 1 }));
}

/**
 * Turns a stored vehicle into its public form. Missing make, model and colour become null, while a
 * missing sticker number leaves its key out altogether, so clients have to handle both forms of
 * absence.
 */
function vehicleJson(store: ServiceStore, vehicle: RegistryVehicle) {
  // Only the unit's number comes from the directory. If the unit is not found, the vehicle is
  // still listed, with its unit id and a null number.
  const unit = societyUnits(store, vehicle.societyId).find((u) => u.id === vehicle.unitId);
  return {
    id: vehicle.id,
    registrationNumber: vehicle.registrationNumber,
    type: vehicle.type,
    make: vehicle.make ?? null,
    model: vehicle.model ?? null,
    colour: vehicle.colour ?? null,
    verificationStatus: vehicle.verificationStatus,
    ...(vehicle.stickerNumber !== undefined && { stickerNumber: vehicle.stickerNumber }),
    resident: { ...vehicle.resident },
    occupancy: { unit: { id: vehicle.unitId, number: unit?.number ?? null } },
    documents: vehicle.documents.map(({ id, kind, fileName, uploadedAt }) => ({ id, kind, fileName, uploadedAt })),
  };
}

/** A vehicle of the caller's society by the id in the path (a numeric id in its plain text form). */
function vehicleOf(c: Context<AppEnv>, store: ServiceStore): RegistryVehicle {
  const wanted = c.req.param('vehicleId');
  // The id is turned into text before comparing, since the path gives "40017" while the record
  // holds the number 40017. Destructuring takes the first match, or undefined from an empty list.
  const [found] = societyList(vehiclesState(store).registry, c.get('session').societyId, (v) => String(v.id) === wanted);
  // A vehicle of another society falls out in the filter above and ends here too, with the same
  // answer as an id that does not exist.
  if (!found) throw new ServiceError(404, 'Vehicle not found.', 'NOT_FOUND');
  // Handlers write to this object, so it has to be the stored record itself and not a copy.
  return found;
}

/** A property of the caller's society that the caller may see the tenants of. */
function propertyOf(c: Context<AppEnv>, store: ServiceStore): Unit {
  const wanted = c.req.param('propertyId');
  // Searches only the units of the session's society, so a property elsewhere is reported as not
  // found.
  const unit = societyUnits(store, c.get('session').societyId).find((u) => u.id === wanted);
  if (!unit) throw new ServiceError(404, 'Property not found.', 'NOT_FOUND');
  return unit;
}

/**
 * Used as a guard after the lookup, because the decision needs the accounts tied to the unit. It
 * returns quietly when access is allowed and throws otherwise.
 */
function requireTenantView(c: Context<AppEnv>, unit: Unit): void {
  const { permissions, id } = c.get('account');
  if (permissions.includes('tenant.history.view.all')) return;
  const ownUnit = unit.accountIds.includes(id);
  // These two codes count only for a unit the account belongs to: with them a resident sees A-101
  // if it is theirs, but gets 403 for C-302.
  if (ownUnit && (permissions.includes('tenant.history.view.property') || permissions.includes('vehicle.view.tenant'))) return;
  throw new ServiceError(403, 'You do not have permission to view the tenants of this property.', 'FORBIDDEN');
}

/**
 * Missing, null and blank values all come back as undefined, so an empty form field is treated as
 * not filled in. Other text is trimmed, " PV-77 " giving "PV-77", and a number or object is
 * refused instead of converted.
 */
function optionalText(body: JsonObject, key: string, label: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationError(`${label} must be text.`);
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The day is taken in UTC, so "today" changes at midnight UTC whatever the server's time zone:
 * 2026-06-15T09:00Z gives "2026-06-15".
 */
function dayOf(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 10);
}

/**
 * The form after its checks. Optional fields are undefined when absent or blank, and startsOn
 * stays the text the client sent.
 */
interface NewTenant {
  fullName: string;
  mobile: string;
  email?: string;
  startsOn: string;
  identityType?: string;
  identityLast4?: string;
  policeVerificationNumber?: string;
}

/** The tenant form's rules, enforced again here, plus the service's own date checks. */
function readNewTenant(body: JsonObject, now: number): NewTenant {
  const fullName = requireText(body, 'fullName', 'Full name');
  // Spreading counts code points, so a character stored as two UTF-16 units counts once and does
  // not pass as a two-character name.
  if ([...fullName].length < 2) throw validationError('Full name must have at least 2 characters.');
  const mobile = requireText(body, 'mobile', 'Mobile');
  if (!MOBILE.test(mobile)) throw validationError('Enter a valid mobile number: 10 to 15 digits, optionally after a leading +.');
  const email = optionalText(body, 'email', 'Email');
  // A check of shape only: one @ with text before it and a dot with text on both sides after it.
  // "nisha@" fails.
  if (email !== undefined && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw validationError('Email must be a valid e-mail address.');
  const startsOn = requireText(body, 'startsOn', 'Tenancy start date');
  const parts = LOCAL_DATE_TIME.exec(startsOn);
  const day = startsOn.slice(0, 10);
  // The zeros merely keep the next step computable when the pattern did not match; the check on
  // parts then refuses the value.
  const [year, month, date] = parts ? [Number(parts[1]), Number(parts[2]), Number(parts[3])] : [0, 0, 0];
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March. Month and
  // day then differ from the input, which is how such a date is caught. Months count from 0 here,
  // hence the minus one.
  const calendar = new Date(Date.UTC(year, month - 1, date));
  if (!parts || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== date) {
    throw validationError('Tenancy start date must be a local date and time such as 2026-01-15T00:00:00.000.');
  }
  // Text comparison orders days correctly because the pattern has already fixed the YYYY-MM-DD
  // form. Both end days are allowed.
  if (day < EARLIEST_START || day > dayOf(now + LOOK_AHEAD_DAYS * DAY_MS)) {
    throw validationError('Tenancy start date must be between 1 January 2000 and one year from today.');
  }
  const identityType = optionalText(body, 'identityType', 'Photo ID type');
  // The match is exact, including case and the space in "Driving licence".
  if (identityType !== undefined && !PHOTO_ID_TYPES.includes(identityType)) {
    throw validationError(`Photo ID type must be one of ${PHOTO_ID_TYPES.join(', ')}.`);
  }
  const identityLast4 = optionalText(body, 'identityLast4', 'ID last 4 characters');
  // Only an upper limit: "4821" and shorter values pass, "12345" does not. Letters are accepted as
  // well as digits.
  if (identityLast4 !== undefined && [...identityLast4].length > 4) throw validationError('ID last 4 characters must be at most 4 characters.');
  const policeVerificationNumber = optionalText(body, 'policeVerificationNumber', 'Police verification reference');
  return { fullName, mobile, email, startsOn, identityType, identityLast4, policeVerificationNumber };
}

/**
 * Parses and formats in UTC, so a daylight-saving change cannot shift the result. Month and year
 * ends follow from the date arithmetic: "2026-07-01" gives "2026-06-30".
 */
function dayBefore(day: string): string {
  return dayOf(Date.parse(`${day}T00:00:00.000Z`) - DAY_MS);
}

const PHOTO_PART = 'Send the photo as multipart form data with a "file" part.';

/**
 * Limits and refusals handed to the shared upload reader. Size has its own status, 413, while a
 * file of the wrong type is a validation error.
 */
const PHOTO_RULES: ImageUploadRules = {
  maxBytes: MAX_PHOTO_BYTES,
  types: ['image/jpeg', 'image/png', 'image/webp'],
  notMultipart: PHOTO_PART,
  empty: 'The photo is empty.',
  tooLarge: () => new ServiceError(413, 'The photo is larger than 8 MB.', 'PAYLOAD_TOO_LARGE'),
  notImage: () => validationError('The photo must be a JPEG, PNG or WebP image.'),
};

/** Who may act on the record a path names: a permission code checked before the lookup, or a check of the record found. */
type Guard<T> = string | ((c: Context<AppEnv>, found: T) => void);
type RecordHandler<T> = (c: Context<AppEnv>, found: T) => Response | Promise<Response>;

/** The endpoints of this area; its data lives in `store.area('vehicles', ...)`. */
export function register(app: Hono<AppEnv>, store: ServiceStore): void {
  // Outside /tenants/ and /me/, so these paths check the session themselves.
  for (const prefix of ['/api/v1/admin/vehicles/*', '/api/v1/vehicles/*', '/api/v1/properties/*']) {
    // Hono runs handlers in the order they are registered, so this must come before the routes
    // below: they read the session and account it provides.
    app.use(prefix, requireSession(store));
  }

  app.get(`${SOCIETY}/units`, (c) => {
    requirePermission(c, 'tenant.history.view.all', 'unit.report.view', 'tenant.manage');
    // Picks three fields on purpose of the reply shape; the unit objects also hold the ids of
    // their accounts, which do not belong in this list.
    return ok(
      c,
      societyUnits(store, c.req.param('societyId')).map((u) => ({ id: u.id, number: u.number, type: u.type })),
    );
  });

  app.get(`${SOCIETY}/vehicles/registry`, (c) => {
    requirePermission(c, 'vehicle.verify');
    const registry = societyList(vehiclesState(store).registry, c.req.param('societyId'));
    return ok(c, registry.map((v) => vehicleJson(store, v)));
  });

  app.get('/api/v1/me/vehicles', (c) => {
    const { societyId } = c.get('session');
    const { username } = c.get('account');
    // Matches the owner's username, not the unit, so a tenant's car parked under the same unit is
    // not listed. Records without an owner match nobody.
    const own = societyList(vehiclesState(store).registry, societyId, (v) => v.ownerUsername === username);
    return ok(c, own.map((v) => vehicleJson(store, v)));
  });

  /** Each handler below starts the same way: the caller's right, then the record its path names. */
  const withRecord =
    <T>(find: (c: Context<AppEnv>, store: ServiceStore) => T, guard: Guard<T>, handler: RecordHandler<T>) =>
    (c: Context<AppEnv>) => {
      // A permission code is checked before the lookup, so a caller without it gets 403 whether or
      // not the id exists.
      if (typeof guard === 'string') requirePermission(c, guard);
      const found = find(c, store);
      // A function guard needs the record, so here an unknown id gives 404 before any right is
      // examined.
      if (typeof guard === 'function') guard(c, found);
      return handler(c, found);
    };

  app.post(
    '/api/v1/admin/vehicles/:vehicleId/verification',
    withRecord(vehicleOf, 'vehicle.verify', async (c, vehicle) => {
      const body = await readJsonObject(c);
      // Comparing with the list copes with whatever type the body holds: a missing status or a
      // number simply finds no match. It also narrows the value to one of the three literals.
      const status = VERIFICATION_TARGETS.find((target) => target === body.status);
      if (!status) throw validationError(`Status must be one of ${VERIFICATION_TARGETS.join(', ')}.`);
      // Reached only after the status has been checked, so a refused request leaves the vehicle as
      // it was.
      vehicle.verificationStatus = status;
      return ok(c, vehicleJson(store, vehicle));
    }),
  );

  app.post(
    '/api/v1/vehicles/:vehicleId/documents/:kind',
    withRecord(vehicleOf, 'vehicle.document.manage', async (c, vehicle) => {
      // Checked before the body is read, so a wrong kind is refused whatever file comes with it.
      if (c.req.param('kind') !== PHOTO_KIND) throw validationError(`Unknown document kind; this endpoint takes ${PHOTO_KIND}.`);
      const state = vehiclesState(store);
      // Refusals are thrown from here, before an id is taken or the vehicle is touched. The last
      // argument is the base name used when cleaning leaves nothing of the client's file name.
      const upload = await readImageUpload(c, PHOTO_RULES, 'vehicle-photo');
      // Describes the photo only: of the bytes, nothing but their count goes into the record.
      const document = {
        id: `doc-${state.nextId++}`,
        kind: PHOTO_KIND,
        fileName: upload.fileName,
        size: upload.bytes.length,
        uploadedAt: new Date(store.now()).toISOString(),
      };
      // Appends, so a second photo stands beside the first and does not replace it.
      vehicle.documents.push(document);
      return ok(c, { id: document.id, kind: document.kind, fileName: document.fileName, uploadedAt: document.uploadedAt }, 201);
    }),
  );

  app.get(
    '/api/v1/properties/:propertyId/tenant-history',
    withRecord(propertyOf, requireTenantView, (c, unit) => ok(c, vehiclesState(store).histories.get(unit.id) ?? [])),
  );

  app.post(
    '/api/v1/properties/:propertyId/tenants',
    withRecord(propertyOf, 'tenant.verification.manage', async (c, unit) => {
      const body = await readJsonObject(c);
      // Throws on the first rule broken. This and the start check below come before the first
      // change, so a refused form leaves the history untouched.
      const tenant = readNewTenant(body, store.now());
      const state = vehiclesState(store);
      const history = state.histories.get(unit.id) ?? [];
      const startDay = tenant.startsOn.slice(0, 10);
      // Collects every entry marked current, not just the first, so the steps below still leave a
      // single current tenant if there were several.
      const current = history.filter((entry) => entry.status === 'CURRENT');
      // ISO days sort correctly as text, so the last one is the latest. With no current tenancy,
      // pop gives undefined and the comparison below is skipped.
      const latestStart = current.map((entry) => entry.startsOn.slice(0, 10)).sort().pop();
      // The same day is refused as well, since the old tenancy would then end before it began.
      // With a current start of 2025-04-01, the first day accepted is 2025-04-02, which ends the
      // old one on 2025-04-01.
      if (latestStart !== undefined && startDay <= latestStart) {
        throw validationError(`The new tenancy must start after the current one, which began on ${latestStart}.`);
      }
      // One current tenant per property: the one before ends the day before the new tenancy starts.
      for (const entry of current) {
        // Changes the stored entries themselves, which history still contains when it is written
        // back below. The switch happens at once, even when the new tenancy starts on a later day.
        entry.status = 'FORMER';
        entry.endsOn = dayBefore(startDay);
      }
      // The "tnh-new-" prefix keeps these ids apart from the seeded ones. Optional fields that
      // were not given get no key at all, and the police flag is true exactly when a reference was
      // sent.
      const created: TenantRecord = {
        id: `tnh-new-${state.nextId++}`,
        tenant: { fullName: tenant.fullName, mobile: tenant.mobile, ...(tenant.email !== undefined && { email: tenant.email }) },
        status: 'CURRENT',
        verificationStatus: 'PENDING',
        policeVerificationRecorded: tenant.policeVerificationNumber !== undefined,
        vehicles: [],
        startsOn: tenant.startsOn,
        endsOn: null,
        ...(tenant.identityType !== undefined && { identityType: tenant.identityType }),
        ...(tenant.identityLast4 !== undefined && { identityLast4: tenant.identityLast4 }),
        ...(tenant.policeVerificationNumber !== undefined && { policeVerificationNumber: tenant.policeVerificationNumber }),
      };
      // Putting the new entry in front keeps the current tenant first, the order the history
      // endpoint returns unsorted. The set is also what creates the entry for a property that had
      // no history.
      state.histories.set(unit.id, [created, ...history]);
      return ok(c, created, 201);
    }),
  );
}

