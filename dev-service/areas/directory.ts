import type { Hono } from 'hono';

import { unitJson } from '../dataRoutes';
import { ok, readJsonObject, validationError } from '../envelope';
import type { Person, Unit } from '../model';
import { MAPLE } from '../seed';
import type { AppEnv, ServiceStore } from '../store';
import { requirePermission, SOCIETY } from './access';

/** Units of the demo society beyond the residents' own: owners, members, tenants and former tenants. */
function directoryOnlyUnits(): Unit[] {
  const person = (
    name: string,
    occupancyType: Person['occupancyType'],
    mobile: string,
    occupancyStatus: Person['occupancyStatus'] = 'ACTIVE',
  ): Person => ({ name, occupancyType, occupancyStatus, mobile, vehicles: [] });
  const unit = (number: string, tower: string, floor: string, layout: string, people: Partial<Unit>): Unit => ({
    id: `unit-maple-${number.toLowerCase()}`,
    societyId: MAPLE,
    number,
    type: 'Apartment',
    location: { tower: { name: tower }, floor: { label: floor } },
    layout: { label: layout },
    accountIds: [],
    owners: [],
    members: [],
    tenants: [],
    previousTenants: [],
    ...people,
  });
  return [
    unit('B-101', 'Tower B', 'Floor 1', '2 BHK', {
      owners: [person('Farhan Qureshi', 'OWNER', '+919845012345')],
      members: [person('Zoya Qureshi', 'MEMBER', '9845012346')],
    }),
    unit('B-102', 'Tower B', 'Floor 1', '3 BHK', {
      owners: [person('Lakshmi Narayanan', 'OWNER', '9845067001'), person('Suresh Narayanan', 'OWNER', '9845067002')],
      tenants: [
        {
          ...person("Priyanka D'Souza", 'TENANT', '+919845067890'),
          startsOn: '2025-09-01',
          endsOn: '2026-08-31',
          rental: { monthlyRent: '21000' },
        },
      ],
    }),
    unit('C-302', 'Tower C', 'Floor 3', '2 BHK', {
      owners: [person('Harish Chandra', 'OWNER', '9886001100')],
      tenants: [{ ...person("McKenzie O'Brien", 'TENANT', '9886001122'), startsOn: '2025-11-15' }],
      previousTenants: [person('Arvind Pillai', 'TENANT', '+919900112233', 'PAST')],
    }),
    unit('C-303', 'Tower C', 'Floor 3', '3 BHK', {
      owners: [person('Gurpreet Kaur', 'OWNER', '9876500011')],
      members: [person('Harjot Singh', 'MEMBER', '9876500012'), person('Simran Kaur', 'MEMBER', '9876500013')],
    }),
    unit('D-001', 'Tower D', 'Ground', '1 BHK', {
      owners: [person('Thomas Mathew', 'OWNER', '+14155550123')],
      tenants: [{ ...person('Ananya Bose', 'TENANT', '+919830045678'), startsOn: '2024-06-01' }],
    }),
    unit('D-002', 'Tower D', 'Ground', '1 BHK', {
      owners: [person('Ramesh Iyer', 'OWNER', '9845098450')],
      previousTenants: [person('Kavya Reddy', 'TENANT', '9701234567', 'PAST')],
    }),
  ];
}

// ---- generated tower: enough units that scrolling and searching are realistic ----------------

const FIRST_NAMES = ['Aarav', 'Bhavna', 'Chetan', 'Divya', 'Eshan', 'Gauri', 'Hemant', 'Ishita', 'Jatin', 'Kriti', 'Lalit', 'Mansi', 'Nikhil', 'Ojas', 'Pooja', 'Rajat', 'Shreya', 'Tarun', 'Usha', 'Varun', 'Yamini'];
const LAST_NAMES = ['Agarwal', 'Banerjee', 'Chopra', 'Desai', 'Ghosh', 'Hegde', 'Joshi', 'Kapoor', 'Mehta', 'Nagpal', 'Oberoi', 'Patil', 'Sinha', 'Tiwari', 'Venkatesh', 'Wadhwa'];
const LAYOUTS = ['1 BHK', '2 BHK', '2 BHK', '3 BHK'];
const OTHER_PEOPLE: readonly [type: string, status: string][] = [
  ['MEMBER', 'ACTIVE'],
  ['TENANT', 'ACTIVE'],
  ['TENANT', 'PAST'],
];
export const GENERATED_TOWER = 'Tower E';
export const GENERATED_UNIT_COUNT = 2_000;
const UNITS_PER_FLOOR = 100;

/** A small deterministic generator (mulberry32), so every reset and every run serves the same units. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface GeneratedUnitsOptions {
  count: number;
  tower?: string;
  /** The letter before each unit number ("E" gives E-0001). */
  prefix?: string;
  seed?: number;
}

/**
 * Units in the service's JSON shape, four people each (an owner, then a member, a tenant or a
 * former tenant, and so on); about one mobile in three carries the +91 prefix. Generated mobiles
 * start with 6, which no hand-made demo number does, so demo searches find only demo units.
 */
export function generatedUnitJson({ count, tower = GENERATED_TOWER, prefix = 'E', seed = 20_260_101 }: GeneratedUnitsOptions) {
  const random = randomSource(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const mobile = () => {
    const digits = `6${String(Math.floor(random() * 1e9)).padStart(9, '0')}`;
    return random() < 1 / 3 ? `+91${digits}` : digits;
  };
  const person = (occupancyType: string, occupancyStatus = 'ACTIVE') => ({
    name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
    occupancyType,
    occupancyStatus,
    mobile: mobile(),
    vehicles: [],
  });
  const width = Math.max(4, String(count).length);
  return Array.from({ length: count }, (_, index) => {
    const number = `${prefix}-${String(index + 1).padStart(width, '0')}`;
    const owner = person('OWNER');
    const rest = Array.from({ length: 3 }, () => pick(OTHER_PEOPLE)).map(([type, status]) => person(type, status));
    return {
      id: `unit-${prefix.toLowerCase()}-${index + 1}`,
      number,
      type: 'Apartment',
      location: { tower: { name: tower }, block: null, floor: { label: `Floor ${Math.floor(index / UNITS_PER_FLOOR) + 1}` } },
      layout: { label: pick(LAYOUTS) },
      owners: [owner],
      members: rest.filter((p) => p.occupancyType === 'MEMBER'),
      tenants: rest.filter((p) => p.occupancyType === 'TENANT' && p.occupancyStatus === 'ACTIVE'),
      previousTenants: rest.filter((p) => p.occupancyStatus === 'PAST'),
      ownerVehicles: [],
      tenantVehicles: [],
    };
  });
}

interface DirectoryState {
  extraUnits: Unit[];
  /** The owner report's generated tower, serialised once per reset. */
  generated: ReturnType<typeof generatedUnitJson>;
}

function directoryState(store: ServiceStore): DirectoryState {
  return store.area('directory', () => ({
    extraUnits: directoryOnlyUnits(),
    generated: generatedUnitJson({ count: GENERATED_UNIT_COUNT }),
  }));
}

/**
 * The units of a society that carry records (residents' units and the hand-made demo units), by
 * number. The vehicle and tenant endpoints look properties up here.
 */
export function societyUnits(store: ServiceStore, societyId: string): Unit[] {
  const units = [...store.seed.units, ...directoryState(store).extraUnits].filter((u) => u.societyId === societyId);
  return units.sort((a, b) => a.number.localeCompare(b.number, 'en'));
}

/** Test mode: POST /__dev/directory/generated {count} sets how many generated units the owner report serves (0 to 5,000). */
export function registerTestControls(app: Hono<AppEnv>, store: ServiceStore): void {
  app.post('/__dev/directory/generated', async (c) => {
    const body = await readJsonObject(c);
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_GENERATED_UNITS) {
      throw validationError(`count must be a whole number from 0 to ${MAX_GENERATED_UNITS}.`);
    }
    directoryState(store).generated = generatedUnitJson({ count });
    return ok(c, { count });
  });
}

const MAX_GENERATED_UNITS = 5_000;

/** The endpoints of this area; its data lives in `store.area('directory', ...)`. */
export function register(app: Hono<AppEnv>, store: ServiceStore): void {
  // Every unit with its people, in the same shape as a resident's own units.
  app.get(`${SOCIETY}/owner-report`, (c) => {
    requirePermission(c, 'unit.report.view');
    const societyId = c.req.param('societyId');
    const generated = societyId === MAPLE ? directoryState(store).generated : [];
    return ok(c, [...societyUnits(store, societyId).map(unitJson), ...generated]);
  });
}
