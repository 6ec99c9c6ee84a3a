/*
 * Exercises the readers that turn the service's JSON into frozen units, people and vehicles, and
 * the repository that fetches the units. The repository tests go through HTTP: a test puts its
 * answer in `data`, the shared server sends it, and the client's result or failure is compared.
 * The reader tests call `fromJson` directly. Two kinds of failure are kept apart: an answer that
 * holds no list gives an `ApiException` with a fixed message, while a field of the wrong type
 * gives another error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { type JsonObject, JsonShapeError, type JsonValue } from '../../core/json';
import { clientFor, failureOf, ok, type ScriptedServer, startServer } from '../../core/testing/scriptedServer';
import { ResidentPerson, ResidentRepository, ResidentUnit, ResidentVehicle } from './residentData';

// A real HTTP server on 127.0.0.1 answering with whatever the test puts in `data`.
let server: ScriptedServer;
/**
 * Read by the server's callback at each request, so a test must set it before it calls
 * `loadUnits`.
 */
let data: JsonValue = null;
let api: ApiClient;

// The client is built from the server's origin, so the server has to be listening first. Both are
// shared by the tests of this file.
beforeAll(async () => {
  server = await startServer(() => ok(data));
  api = clientFor(server.origin).api;
});

afterAll(() => server.close());

// The server outlives the single test, so its request log is emptied here; otherwise the exact
// request list expected below would include the requests of earlier cases.
beforeEach(() => {
  server.received.length = 0;
});

/**
 * Gives back what the action threw, so that several checks can be made on it. An action that does
 * not throw gives `undefined`, which then fails the `toBeInstanceOf` checks instead of passing
 * unnoticed.
 */
function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * `unit('u1')` gives `{ id: 'u1', number: 'U1' }`. The extra fields are spread last, so they could
 * also replace these two.
 */
const unit = (id: string, extra: JsonObject = {}): JsonObject => ({ id, number: id.toUpperCase(), ...extra });

describe('ResidentRepository.loadUnits', () => {
  it.each<[string, JsonValue]>([
    ['an "items" envelope', { items: [unit('u1'), 'noise', unit('u2')] }],
    ['a bare list', [unit('u1'), 7, unit('u2')]],
  ])('reads %s as the same units, in order, skipping non-objects', async (_, answer) => {
    data = answer;
    const units = await new ResidentRepository(api).loadUnits();
    expect(units.map((u) => [u.id, u.number])).toEqual([
      ['u1', 'U1'],
      ['u2', 'U2'],
    ]);
    // The repository adds nothing of its own to a unit: what it returns equals what the reader
    // makes of the same JSON.
    expect(units[0]).toEqual(ResidentUnit.fromJson(unit('u1')));
    expect(Object.isFrozen(units[0])).toBe(true);
    expect(server.received.map((request) => `${request.method} ${request.url}`)).toEqual(['GET /api/v1/me/units']);
  });

  // With `items` absent or null the repository looks at the whole answer, which is an object here
  // and so no list; with `items: 'u1'` it takes the text, which is no list either. All of these
  // end in the same message.
  it.each<[string, JsonValue]>([
    ['an object without "items"', { units: [unit('u1')] }],
    ['an object whose "items" is null', { items: null }],
    ['an object whose "items" is a text', { items: 'u1' }],
    ['a text', 'u1'],
    ['null', null],
  ])('fails with "Unit information is unavailable." for %s', async (_, answer) => {
    data = answer;
    const failure = await failureOf(new ResidentRepository(api).loadUnits());
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'Unit information is unavailable.');
  });

  // The units are read one after the other in a single `map`, so the error thrown for `u2` also
  // discards `u1`, which was well formed. There is no partial list.
  it('fails the whole list, not with an ApiException, when one rent is a number', async () => {
    data = { items: [unit('u1'), unit('u2', { tenants: [{ name: 'Tara', rental: { monthlyRent: 15000 } }] })] };
    const failure = await failureOf(new ResidentRepository(api).loadUnits());
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('ResidentUnit.fromJson', () => {
  // The pieces are joined in the order tower, block, floor, and a piece without a non-empty text
  // name is left out together with its separator. A tower named `4` beside floor `G` therefore
  // gives `G`, not ` · G`.
  it.each<[string, JsonValue, string]>([
    ['tower and floor, no block', { tower: { name: 'A' }, floor: { label: '3' } }, 'A · 3'],
    ['all three', { tower: { name: 'A' }, block: { name: 'East' }, floor: { label: '3' } }, 'A · East · 3'],
    ['only an empty block name', { block: { name: '' } }, 'Location not recorded'],
    ['a block without a name', { block: {} }, 'Location not recorded'],
    ['a tower whose name is not a text', { tower: { name: 4 }, floor: { label: 'G' } }, 'G'],
    ['an empty location', {}, 'Location not recorded'],
    ['no location', null, 'Location not recorded'],
  ])('labels the location of %s', (_, location, label) => {
    expect(ResidentUnit.fromJson(unit('u1', { location })).locationLabel).toBe(label);
  });

  it('falls back for every absent or null field', () => {
    // `number` and `layout` are sent as null and the rest is left out; both lead to the same
    // fallbacks. The id has none, so it must be given.
    const read = ResidentUnit.fromJson({ id: 'u9', number: null, layout: null });
    expect(read).toMatchObject({
      id: 'u9',
      number: '—',
      type: 'Unit',
      locationLabel: 'Location not recorded',
      layoutLabel: 'Layout not recorded',
      owners: [],
      members: [],
      tenants: [],
      previousTenants: [],
      vehicles: [],
    });
  });

  it('reads the type, layout and people lists in order, skipping non-objects', () => {
    const read = ResidentUnit.fromJson(
      unit('u1', {
        type: 'Flat',
        layout: { label: '3 BHK' },
        owners: [{ name: 'Owen' }, 'x', { name: 'Olga' }],
        members: [{ name: 'Mira' }],
        tenants: [{ name: 'Tara', occupancyType: 'TENANT' }],
        previousTenants: [null, { name: 'Piet' }],
      }),
    );
    expect(read.type).toBe('Flat');
    expect(read.layoutLabel).toBe('3 BHK');
    expect(read.owners.map((p) => p.name)).toEqual(['Owen', 'Olga']);
    expect(read.members.map((p) => p.name)).toEqual(['Mira']);
    expect(read.tenants.map((p) => p.name)).toEqual(['Tara']);
    expect(read.previousTenants.map((p) => p.name)).toEqual(['Piet']);
    expect(read.owners[0]).toEqual(ResidentPerson.fromJson({ name: 'Owen' }));
  });

  // The JSON names the tenant vehicles first on purpose: the order of the result comes from the
  // reader, not from the order of the keys.
  it('lists owner vehicles before tenant vehicles', () => {
    const read = ResidentUnit.fromJson(
      unit('u1', {
        tenantVehicles: [{ id: 't1' }],
        ownerVehicles: [{ id: 'o1' }, { id: 'o2' }],
      }),
    );
    expect(read.vehicles.map((v) => v.id)).toEqual(['o1', 'o2', 't1']);
  });

  // When one of the two lists is empty the other is returned as it is, and when both are empty the
  // shared empty list is. Each of these paths skips the final freeze of the joined list, so the
  // result relies on its parts being frozen already.
  it.each<[string, JsonObject, string[]]>([
    ['tenant vehicles alone', { tenantVehicles: [{ id: 't1' }] }, ['t1']],
    ['owner vehicles alone, items that are no objects skipped', { ownerVehicles: [7, { id: 'o1' }, null, 'o2'] }, ['o1']],
    ['no vehicles', { ownerVehicles: [], tenantVehicles: null }, []],
  ])('reads %s as a frozen list', (_, vehicles, ids) => {
    const read = ResidentUnit.fromJson(unit('u1', vehicles));
    expect(read.vehicles.map((v) => v.id)).toEqual(ids);
    expect(Object.isFrozen(read.vehicles)).toBe(true);
  });

  // Wrong types are refused where absent or null ones would be replaced by a fallback. Within the
  // location, the tower, block and floor must be objects, although a name inside them that is no
  // text is merely passed over, as in the label cases above.
  it.each<[string, JsonObject]>([
    ['a missing id', { number: 'A-1' }],
    ['a numeric number', { id: 'u1', number: 101 }],
    ['a layout that is a text', { id: 'u1', layout: '3 BHK' }],
    ['a tower that is a text', { id: 'u1', location: { tower: 'A' } }],
    ['owners that are an object', { id: 'u1', owners: { name: 'Owen' } }],
    ['a vehicle without id', { id: 'u1', ownerVehicles: [{ registrationNumber: 'KA01' }] }],
    ['a numeric id', { id: 7 }],
    ['a numeric type', { id: 'u1', type: 1 }],
    ['a location that is a list', { id: 'u1', location: [] }],
    ['a floor that is a text', { id: 'u1', location: { floor: '3' } }],
    ['a block that is a list', { id: 'u1', location: { block: [] } }],
    ['a numeric layout label', { id: 'u1', layout: { label: 3 } }],
    ['members that are a text', { id: 'u1', members: 'none' }],
    ['tenants that are a number', { id: 'u1', tenants: 0 }],
    ['previous tenants that are an object', { id: 'u1', previousTenants: {} }],
    ['tenant vehicles that are a text', { id: 'u1', tenantVehicles: 'KA01' }],
    ['an owner whose name is a number', { id: 'u1', owners: [{ name: 5 }] }],
  ])('refuses %s with an error that is not an ApiException', (_, json) => {
    // The reader runs once for each of the two checks. The first also proves that something was
    // thrown, since `undefined` would pass the second.
    expect(thrownBy(() => ResidentUnit.fromJson(json))).toBeInstanceOf(Error);
    expect(thrownBy(() => ResidentUnit.fromJson(json))).not.toBeInstanceOf(ApiException);
  });

  // `Object.freeze` reaches one level deep, so the unit, its lists, a person and that person's own
  // list are each looked at.
  it('is immutable, lists included', () => {
    const read = ResidentUnit.fromJson(unit('u1', { owners: [{ name: 'Owen', vehicles: [{ id: 'v1' }] }] }));
    expect(Object.isFrozen(read)).toBe(true);
    expect(Object.isFrozen(read.owners)).toBe(true);
    expect(Object.isFrozen(read.owners[0])).toBe(true);
    expect(Object.isFrozen(read.owners[0].vehicles)).toBe(true);
    expect(Object.isFrozen(read.vehicles)).toBe(true);
  });
});

describe('ResidentPerson.fromJson', () => {
  it('falls back for every absent or null field', () => {
    // `verification` and `rental` are null here, and the fields read from inside them still come
    // out undefined because the reader puts an empty object in their place.
    const read = ResidentPerson.fromJson({ email: null, verification: null, rental: null });
    expect({ ...read }).toEqual({
      name: 'Resident',
      occupancyType: 'MEMBER',
      occupancyStatus: 'UNKNOWN',
      mobile: 'Not recorded',
      email: undefined,
      vehicles: [],
      verificationStatus: undefined,
      policeVerificationNumber: undefined,
      verificationExpiresAt: undefined,
      startsOn: undefined,
      endsOn: undefined,
      identityType: undefined,
      identityLast4: undefined,
      monthlyRent: undefined,
    });
  });

  // An empty name stays empty, as the fallback is for absent or null values. The rent `18500.50`
  // keeps its last zero because it is never turned into a number, and the `'x'` among the vehicles
  // is skipped.
  it('reads tenancy, verification and rent as the texts sent', () => {
    const read = ResidentPerson.fromJson({
      name: '',
      occupancyType: 'TENANT',
      occupancyStatus: 'ACTIVE',
      mobile: '9800000007',
      email: 'tara@example.test',
      vehicles: [{ id: 'v1', registrationNumber: 'KA01AB1234' }, 'x'],
      verification: {
        status: 'VERIFIED',
        policeVerificationNumber: 'PV-77',
        expiresAt: '2027-03-31',
        identityType: 'Aadhaar',
        identityLast4: '0042',
      },
      startsOn: '2025-04-01',
      endsOn: '2026-03-31',
      rental: { monthlyRent: '18500.50' },
    });
    expect(read).toMatchObject({
      name: '',
      occupancyType: 'TENANT',
      occupancyStatus: 'ACTIVE',
      mobile: '9800000007',
      email: 'tara@example.test',
      verificationStatus: 'VERIFIED',
      policeVerificationNumber: 'PV-77',
      verificationExpiresAt: '2027-03-31',
      startsOn: '2025-04-01',
      endsOn: '2026-03-31',
      identityType: 'Aadhaar',
      identityLast4: '0042',
      monthlyRent: '18500.50',
    });
    expect(read.vehicles.map((v) => v.registrationNumber)).toEqual(['KA01AB1234']);
  });

  // One case for each kind of reading: a text inside a nested object, the nested object itself,
  // and a text at the top level.
  it.each<[string, JsonObject]>([
    ['a numeric rent', { rental: { monthlyRent: 15000 } }],
    ['a verification that is a text', { verification: 'VERIFIED' }],
    ['a boolean email', { email: false }],
  ])('refuses %s', (_, json) => {
    expect(() => ResidentPerson.fromJson(json)).toThrow();
  });

  // Every text a person carries, each sent as a number in turn: the read fails and names the field.
  it.each<[string, (value: JsonValue) => JsonObject]>([
    ['name', (name) => ({ name })],
    ['occupancyType', (occupancyType) => ({ occupancyType })],
    ['occupancyStatus', (occupancyStatus) => ({ occupancyStatus })],
    ['mobile', (mobile) => ({ mobile })],
    ['email', (email) => ({ email })],
    ['startsOn', (startsOn) => ({ startsOn })],
    ['endsOn', (endsOn) => ({ endsOn })],
    ['status', (status) => ({ verification: { status } })],
    ['policeVerificationNumber', (policeVerificationNumber) => ({ verification: { policeVerificationNumber } })],
    ['expiresAt', (expiresAt) => ({ verification: { expiresAt } })],
    ['identityType', (identityType) => ({ verification: { identityType } })],
    ['identityLast4', (identityLast4) => ({ verification: { identityLast4 } })],
    ['monthlyRent', (monthlyRent) => ({ rental: { monthlyRent } })],
    ['vehicles', (vehicles) => ({ vehicles })],
  ])('refuses a number as "%s"', (key, json) => {
    // Each case builds its JSON around the number. For a nested field the message names the inner
    // key, such as `status`, and `vehicles` is refused as a list rather than as a text.
    const error = thrownBy(() => ResidentPerson.fromJson(json(42)));
    expect(error).toBeInstanceOf(JsonShapeError);
    expect((error as Error).message).toContain(`"${key}"`);
  });
});

describe('ResidentVehicle.fromJson', () => {
  // The id is the one field without a fallback, so even the barest vehicle carries it. The display
  // fields get a text to show, while make, model and colour stay undefined.
  it('falls back for every absent or null field and keeps the rest', () => {
    expect({ ...ResidentVehicle.fromJson({ id: 'v1', make: null }) }).toEqual({
      id: 'v1',
      registrationNumber: '—',
      type: 'Vehicle',
      status: 'UNKNOWN',
      make: undefined,
      model: undefined,
      colour: undefined,
    });
    expect({
      ...ResidentVehicle.fromJson({
        id: 'v2',
        registrationNumber: 'KA01',
        type: 'CAR',
        status: 'VERIFIED',
        make: 'Tata',
        model: 'Nexon',
        colour: 'Blue',
      }),
    }).toEqual({ id: 'v2', registrationNumber: 'KA01', type: 'CAR', status: 'VERIFIED', make: 'Tata', model: 'Nexon', colour: 'Blue' });
  });

  // The computed key comes after `id: 'v1'`, so in the `id` case the number replaces the good id;
  // in the other cases the id stays valid and the named field is the sole cause of the error.
  it.each(['id', 'registrationNumber', 'type', 'status', 'make', 'model', 'colour'])('refuses a number as "%s"', (key) => {
    const error = thrownBy(() => ResidentVehicle.fromJson({ id: 'v1', [key]: 1 }));
    expect(error).toBeInstanceOf(JsonShapeError);
    expect((error as Error).message).toContain(`"${key}"`);
  });
});
