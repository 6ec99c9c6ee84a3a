/*
 * Checks the record readers, the merge and the photo name as plain functions, then drives the
 * repository over real HTTP. A scripted server that gives one fixed answer records the requests,
 * which shows how ids end up in paths. The development service, with logins, roles and stored
 * data, shows what the calls achieve and how refusals come back. Its store is reset before each
 * test there, so those tests do not depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';

import { createService } from '../../../dev-service/createService';
import { login } from '../../../dev-service/testClient';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import { type JsonObject, JsonShapeError, type JsonValue, SentNumber } from '../../core/json';
import { clientFor, failureOf, ok, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import type { PickedImage } from '../../ui/photoUpload';
import { ResidentUnit } from '../home/residentData';
import {
  listRows,
  mergeVehicles,
  SocietyUnit,
  TenantHistoryEntry,
  VehicleRecord,
  VehicleRecordsRepository,
  vehiclePhotoName,
} from './vehicleRecords';

describe('VehicleRecord.fromJson', () => {
  // The nested resident name and occupancy unit number must come out as the flat holderName and
  // unitNumber.
  it('reads a registry vehicle', () => {
    const vehicle = VehicleRecord.fromJson({
      id: 'v1',
      registrationNumber: 'KA01AB1234',
      verificationStatus: 'VERIFIED',
      type: 'CAR',
      make: 'Tata',
      model: 'Nexon',
      resident: { name: 'Asha Menon' },
      occupancy: { unit: { number: 'A-101' } },
      stickerNumber: 'MR-0142',
    });
    expect(vehicle).toEqual({
      id: 'v1',
      registrationNumber: 'KA01AB1234',
      verificationStatus: 'VERIFIED',
      type: 'CAR',
      make: 'Tata',
      model: 'Nexon',
      holderName: 'Asha Menon',
      unitNumber: 'A-101',
      stickerNumber: 'MR-0142',
    });
    expect(Object.isFrozen(vehicle)).toBe(true);
  });

  // The cases reach the fallbacks by different ways: missing keys, explicit nulls, and objects
  // that are present but hold nothing, with a null unit one level down.
  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { id: null, registrationNumber: null, verificationStatus: null, resident: null, occupancy: null, stickerNumber: null }],
    ['empty objects', { resident: {}, occupancy: { unit: null } }],
  ])('gives the fallbacks for %s values', (_, json) => {
    // toEqual treats an undefined property like a missing one, so the undefined lines here
    // document the shape more than they test it.
    expect(VehicleRecord.fromJson(json)).toEqual({
      id: undefined,
      registrationNumber: undefined,
      verificationStatus: 'PENDING_VERIFICATION',
      type: undefined,
      make: undefined,
      model: undefined,
      holderName: 'Resident',
      unitNumber: '—',
      stickerNumber: undefined,
    });
  });

  // SentNumber carries the text the number arrived as, so 101.0 must not shrink to 101. The empty
  // type and the numeric make both become undefined, which leaves only the model for the detail
  // line.
  it('writes ids, unit numbers and stickers in their text form, and leaves non-texts out of the detail line', () => {
    const vehicle = VehicleRecord.fromJson({
      id: 40017,
      occupancy: { unit: { number: new SentNumber(101, '101.0') } },
      stickerNumber: 1207,
      type: '',
      make: 7,
      model: 'Classic',
    });
    expect(vehicle).toMatchObject({ id: '40017', unitNumber: '101.0', stickerNumber: '1207', type: undefined, make: undefined, model: 'Classic' });
  });

  // Absent and null values have fallbacks, but a value of the wrong kind is a malformed answer and
  // must throw instead of being papered over.
  it.each<[string, JsonObject]>([
    ['a status that is not text', { verificationStatus: 3 }],
    ['a resident that is not an object', { resident: 'Asha' }],
    ['an id that is an object', { id: { value: 1 } }],
  ])('fails the read, not with an ApiException, for %s', (_, json) => {
    // The read is wrapped in a function so that expect can catch what it throws.
    expect(() => VehicleRecord.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('TenantHistoryEntry.fromJson', () => {
  // Only the fields named in each case are compared. The full record shows that fullName wins over
  // name and that the text among the three vehicles is not counted, which gives 2. The last case
  // shows that the text 'true' does not count as recorded.
  it.each<[string, JsonObject, Partial<TenantHistoryEntry>]>([
    ['a full record', { tenant: { fullName: 'Rahul', name: 'R' }, status: 'CURRENT', verificationStatus: 'VERIFIED', policeVerificationRecorded: true, vehicles: [{}, 'x', {}] }, { name: 'Rahul', status: 'CURRENT', verificationStatus: 'VERIFIED', policeVerificationRecorded: true, vehicleCount: 2 }],
    ['a name only', { tenant: { name: 'Arvind' } }, { name: 'Arvind' }],
    ['nothing', {}, { name: 'Tenant', status: '—', verificationStatus: 'Not verified', policeVerificationRecorded: false, vehicleCount: 0 }],
    ['a recorded flag that is not the boolean true', { policeVerificationRecorded: 'true' }, { policeVerificationRecorded: false }],
  ])('reads %s', (_, json, expected) => {
    expect(TenantHistoryEntry.fromJson(json)).toMatchObject(expected);
  });
});

describe('listRows', () => {
  // Null stands for an empty list, and entries that are not objects are dropped: two of the four
  // remain.
  it.each<[JsonValue, number]>([
    [null, 0],
    [[{ id: 'a' }, 'noise', 4, { id: 'b' }], 2],
  ])('reads %p as %p objects', (data, count) => expect(listRows(data)).toHaveLength(count));

  // A list wrapped in an object is refused too; listRows does not look inside for it.
  it.each<JsonValue>([{ items: [] }, 'list'])('refuses %p, not with an ApiException', (data) => {
    expect(() => listRows(data)).toThrow(JsonShapeError);
  });
});

/**
 * One text serves as both id and number. The vehicles go in under ownerVehicles, in the unit's own
 * form, where the status key is "status" and not "verificationStatus".
 */
const unit = (id: string, vehicles: JsonObject[]) => ResidentUnit.fromJson({ id, number: id, ownerVehicles: vehicles });

describe('mergeVehicles', () => {
  // The candidates run v1, v2, v3, v9, v2. Setting a key that a Map already holds replaces the
  // value but keeps its place, so the service's v2 lands second and v9 comes last.
  it("puts the units' vehicles first and each service vehicle once, at the place the units gave it", () => {
    const units = [
      unit('A-101', [{ id: 'v1', registrationNumber: 'KA01', status: 'VERIFIED' }, { id: 'v2', registrationNumber: 'KA02' }]),
      unit('B-204', [{ id: 'v3', registrationNumber: 'KA03' }]),
    ];
    const fetched = [
      VehicleRecord.fromJson({ id: 'v9', registrationNumber: 'KA09' }),
      VehicleRecord.fromJson({ id: 'v2', registrationNumber: 'KA02', verificationStatus: 'REJECTED', stickerNumber: 'S-2' }),
    ];
    const merged = mergeVehicles(units, fetched);
    expect(merged.map((entry) => entry.vehicle.registrationNumber)).toEqual(['KA01', 'KA02', 'KA03', 'KA09']);
    // Only the unit knows v1, so its own status stands as the verification and the holder and unit
    // show their fallbacks.
    expect(merged[0].vehicle).toMatchObject({ verificationStatus: 'VERIFIED', holderName: 'Resident', unitNumber: '—' });
    // The service's record replaces the unit's as a whole, which is how the sticker gets in.
    expect(merged[1].vehicle).toMatchObject({ verificationStatus: 'REJECTED', stickerNumber: 'S-2' });
  });

  // The number 7 and the text '7' both give the key id:7, so the second record replaces the first
  // and one entry remains.
  it('files a number and its text under one id', () => {
    const merged = mergeVehicles([], [VehicleRecord.fromJson({ id: 7, registrationNumber: 'first' }), VehicleRecord.fromJson({ id: '7', registrationNumber: 'second' })]);
    expect(merged.map((entry) => entry.vehicle.registrationNumber)).toEqual(['second']);
  });

  // A vehicle without an id is keyed by its position among all candidates, here #0 and #2 around
  // id:v1. The id: prefix keeps a real id that looks like #0 from colliding with a position.
  it('keeps every vehicle without an id as an entry of its own, in order, with unique keys', () => {
    const rows: JsonObject[] = [{ registrationNumber: 'X1' }, { id: 'v1', registrationNumber: 'Y' }, { registrationNumber: 'X2' }];
    const merged = mergeVehicles([], rows.map((json) => VehicleRecord.fromJson(json)));
    expect(merged.map((entry) => entry.vehicle.registrationNumber)).toEqual(['X1', 'Y', 'X2']);
    expect(new Set(merged.map((entry) => entry.key)).size).toBe(3);
  });
});

describe('vehiclePhotoName', () => {
  // Separators and control characters go first, then outer spaces, then leading dots. So
  // '../../etc/KA01' becomes '....etcKA01' and then 'etcKA01', while '..' ends up empty and takes
  // the fallback. Spaces inside the name stay.
  it.each<[string | undefined, string]>([
    ['KA01AB1234', 'KA01AB1234.jpg'],
    [undefined, 'vehicle.jpg'],
    ['', 'vehicle.jpg'],
    ['../../etc/KA01', 'etcKA01.jpg'],
    ['KA\\01\u0000\n', 'KA01.jpg'],
    ['..', 'vehicle.jpg'],
    ['MH 12 AB 1', 'MH 12 AB 1.jpg'],
  ])('%p gives %p', (registration, name) => expect(vehiclePhotoName(registration)).toBe(name));
});

describe('SocietyUnit.fromJson', () => {
  it('keeps the text forms of id and number', () => {
    expect(SocietyUnit.fromJson({ id: 12, number: 101 })).toEqual({ id: '12', number: '101' });
    expect(SocietyUnit.fromJson({})).toEqual({ id: undefined, number: '—' });
  });
});

describe('VehicleRecordsRepository against a scripted service', () => {
  let server: ScriptedServer;
  let api: ApiClient;

  beforeAll(async () => {
    // Each request gets the same answer, an empty object; these tests look only at what was sent.
    server = await startServer(() => ok({}));
    api = clientFor(server.origin).api;
    await api.saveSession(sessionOf());
  });

  afterAll(() => server.close());

  it('puts vehicle and property ids into paths as encoded segments', async () => {
    const repository = new VehicleRecordsRepository(api);
    await repository.verify('v/1?x', 'VERIFIED');
    // An object is not a list, so reading the history rejects. That is ignored here, because the
    // request has been recorded by then.
    await repository.tenantHistory('unit #7').catch(() => undefined);
    await repository.addTenant('../admin', { fullName: 'Nisha' });
    // The list holds every request since the server started, in order, so another test added to
    // this block would have to allow for these three. The encoded slash in '..%2Fadmin' keeps the
    // id one segment, so it cannot climb to another path.
    expect(server.received.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /api/v1/admin/vehicles/v%2F1%3Fx/verification',
      'GET /api/v1/properties/unit%20%237/tenant-history',
      'POST /api/v1/properties/..%2Fadmin/tenants',
    ]);
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ status: 'VERIFIED' });
  });
});

describe('VehicleRecordsRepository against the stand-in service', () => {
  let server: ServerType;
  // Shared by the whole block: the HTTP server passes requests to it, and the tests also reach
  // into its store and log in through it directly.
  const service = createService({ testMode: true, log: () => {} });
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
    // because repositoryFor reads the port from its address.
    server = await new Promise<ServerType>((resolve) => {
      const started = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
    });
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // The tests change statuses and add tenants, so each starts again from the initial data.
  beforeEach(() => service.store.reset());

  // Logs in through the app itself and saves the session, after which the repository's calls go
  // over the socket. The upload reader returns fixed bytes whatever the URI, so the photo's path
  // need not exist.
  async function repositoryFor(username: string, role: string): Promise<VehicleRecordsRepository> {
    const api = clientFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, {
      readUploadFile: async () => new Blob([JPEG], { type: 'image/jpeg' }),
    }).api;
    await api.saveSession(ApiSession.fromJson((await login(service.app, username, { requestedPortalRole: role })).body.data));
    return new VehicleRecordsRepository(api);
  }

  const photo: PickedImage = { uri: 'file:///cache/p.jpg', fileName: 'IMG_1.jpg', mimeType: 'image/jpeg', width: 1800, height: 1350 };

  it('verifies and photographs a registry vehicle, a numeric id included', async () => {
    const repository = await repositoryFor('sunita.supervisor', 'supervisor');
    const registry = await repository.vehicles(true);
    // The id is looked up as text, the form in which the reader keeps a numeric one.
    const numeric = registry.find((vehicle) => vehicle.id === '40017');
    expect(numeric).toMatchObject({ registrationNumber: 'KA01HH4017', holderName: 'Gurpreet Kaur', unitNumber: 'C-303' });
    // Only narrows the type for the lines below; an undefined vehicle has already failed the
    // expectation above.
    if (numeric === undefined) return;
    await repository.verify('40017', 'INFORMATION_REQUIRED');
    await repository.uploadPhoto({ ...numeric, id: '40017' }, photo);
    // Fetched anew, so it proves the service stored the status.
    expect((await repository.vehicles(true)).find((vehicle) => vehicle.id === '40017')?.verificationStatus).toBe('INFORMATION_REQUIRED');
    const upload = service.store.requests.find((request) => request.path === '/api/v1/vehicles/40017/documents/VEHICLE_PHOTO');
    // The request log holds a summary of a multipart body, so the test checks its kind and leaves
    // the byte count open.
    expect(upload?.body).toMatch(/^\[multipart\/form-data, \d+ bytes\]$/);
  });

  it("gives a resident their own records, and their units' tenant histories", async () => {
    const repository = await repositoryFor('asha.resident', 'unit');
    // False asks for the user's own vehicles and not for the registry.
    expect((await repository.vehicles(false)).map((vehicle) => vehicle.id)).toEqual(['veh-a101-car', 'veh-b204-scooter']);
    expect((await repository.tenantHistory('unit-maple-a-101')).map((entry) => [entry.name, entry.status])).toEqual([
      ['Rahul Verma', 'CURRENT'],
      ['Sanjay Rao', 'FORMER'],
    ]);
    // The repository checks no permission itself, so the refusal is the service's and arrives as
    // an ApiException with its status.
    const refused = await failureOf(repository.verify('veh-a101-car', 'VERIFIED'));
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toHaveProperty('statusCode', 403);
  });

  it('records a tenant, and passes a refusal on with the service message', async () => {
    const repository = await repositoryFor('arjun.admin', 'admin');
    const [first] = await repository.societyUnits();
    expect(first).toEqual({ id: 'unit-maple-a-101', number: 'A-101' });
    await repository.addTenant('unit-maple-a-102', { fullName: 'Nisha Kulkarni', mobile: '9812345678', startsOn: '2026-01-05T00:00:00.000' });
    // Exactly one name is expected, so this also relies on the unit having no tenants after a
    // reset.
    expect((await repository.tenantHistory('unit-maple-a-102')).map((entry) => entry.name)).toEqual(['Nisha Kulkarni']);
    // The one-letter name makes the service refuse, and its own wording must arrive unchanged,
    // since the screen shows the exception's message as it is.
    const refused = await failureOf(repository.addTenant('unit-maple-a-102', { fullName: 'N', mobile: '9812345678', startsOn: '2026-02-01T00:00:00.000' }));
    expect(refused).toMatchObject({ message: 'Full name must have at least 2 characters.', statusCode: 400 });
  });
});
