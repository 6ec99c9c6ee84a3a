/*
 * Drives the vehicle and tenancy endpoints through an in-process app and checks the status, the
 * body and often what a later read shows. The tests share one service whose store is put back to
 * its seed before each of them, so they can name seeded ids and count seeded records. The small
 * request helpers log the named user in again for each request, which ties a case's outcome to
 * that user's role and permissions. Photo uploads take a separate path because they send form data
 * instead of a JSON body.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { createService } from '../createService';
import { call, errorOf, login } from '../testClient';

// A fixed clock: the tenancy date rules count from "today".
const NOW = Date.parse('2026-06-15T09:00:00.000Z');
/**
 * The store is taken out beside the app so that the tests can reset it. With this clock the latest
 * accepted tenancy start is 2027-06-15, whatever day the tests really run.
 */
const { app, store } = createService({ testMode: true, log: () => {}, now: () => NOW });
const SOCIETY = '/api/v1/tenants/tnt-greenwood/societies/soc-maple';
/**
 * The portal role each user asks for at login. A user added to a test needs an entry here, or the
 * login sends an undefined role.
 */
const ROLES: Record<string, string> = { 'asha.resident': 'unit', 'pooja.viewer': 'unit', 'rohan.rwa': 'rwa', 'sunita.supervisor': 'supervisor', 'arjun.admin': 'admin' };

/**
 * Logs in on each call and keeps no token, so a test does not depend on a session opened before
 * the store was reset.
 */
async function tokenOf(username: string): Promise<string> {
  return (await login(app, username, { requestedPortalRole: ROLES[username] })).body.data.accessToken;
}

const get = async (username: string, path: string) => call(app, 'GET', path, { token: await tokenOf(username) });
const post = async (username: string, path: string, body: unknown) => call(app, 'POST', path, { token: await tokenOf(username), body });

// Handlers change stored records in place: without this reset, a bike verified in one test would
// still be verified in the next, and the history counts would depend on test order.
beforeEach(() => store.reset());

describe('vehicle lists', () => {
  it('gives staff who verify the society registry in every status, holder and unit included', async () => {
    const registry = await get('sunita.supervisor', `${SOCIETY}/vehicles/registry`);
    expect(registry.status).toBe(200);
    // The set folds repeated statuses and the sort fixes their order, so the check asks only that
    // each of the five occurs and no other does.
    const statuses = new Set(registry.body.data.map((v: { verificationStatus: string }) => v.verificationStatus));
    expect([...statuses].sort()).toEqual(['INFORMATION_REQUIRED', 'PENDING_VERIFICATION', 'REJECTED', 'REVOKED', 'VERIFIED']);
    // Reading index 0 also pins the order: the first seeded vehicle must come out first. Fields
    // left out of the pattern are not compared.
    expect(registry.body.data[0]).toMatchObject({
      id: 'veh-a101-car',
      registrationNumber: 'KA01AB1234',
      stickerNumber: 'MR-0142',
      resident: { name: 'Asha Menon' },
      occupancy: { unit: { number: 'A-101' } },
    });
    // Oak Enclave's vehicles stay in Oak Enclave.
    expect(registry.body.data.map((v: { id: unknown }) => v.id)).not.toContain('veh-oak-v12');
    expect(errorOf(await get('rohan.rwa', `${SOCIETY}/vehicles/registry`))).toMatchObject({ status: 403, code: 'FORBIDDEN' });
  });

  // Ownership goes by account, not by unit: the bike and the tenant's car at A-101 are missing
  // from this list because their records name no owner account.
  it("gives a resident their own vehicle records, one of them also among the unit's vehicles", async () => {
    const own = await get('asha.resident', '/api/v1/me/vehicles');
    expect(own.body.data.map((v: { id: string; verificationStatus: string }) => [v.id, v.verificationStatus])).toEqual([
      ['veh-a101-car', 'VERIFIED'],
      ['veh-b204-scooter', 'INFORMATION_REQUIRED'],
    ]);
    const units = await get('asha.resident', '/api/v1/me/units');
    expect(units.body.data.items[0].ownerVehicles.map((v: { id: string }) => v.id)).toContain('veh-a101-car');
    // An account without vehicles gets an empty list with a normal answer, not an error.
    expect((await get('rohan.rwa', '/api/v1/me/vehicles')).body.data).toEqual([]);
  });

  it('lists the society units for those who see every tenant history', async () => {
    const units = await get('arjun.admin', `${SOCIETY}/units`);
    expect(units.body.data.slice(0, 3)).toEqual([
      { id: 'unit-maple-a-101', number: 'A-101', type: 'Apartment' },
      { id: 'unit-maple-a-102', number: 'A-102', type: 'Apartment' },
      { id: 'unit-maple-a-201', number: 'A-201', type: 'Apartment' },
    ]);
    expect(errorOf(await get('asha.resident', `${SOCIETY}/units`))).toMatchObject({ status: 403 });
  });
});

describe('verification', () => {
  const path = (id: string) => `/api/v1/admin/vehicles/${id}/verification`;

  // The registry is read back after the change, so a handler that altered only its own answer
  // would fail here.
  it.each(['VERIFIED', 'INFORMATION_REQUIRED', 'REJECTED'])('sets %s, which the registry then shows', async (status) => {
    const answer = await post('sunita.supervisor', path('veh-a101-bike'), { status });
    expect(answer.status).toBe(200);
    const registry = await get('sunita.supervisor', `${SOCIETY}/vehicles/registry`);
    expect(registry.body.data.find((v: { id: string }) => v.id === 'veh-a101-bike').verificationStatus).toBe(status);
  });

  // A path segment is text, while this vehicle's stored id is a number. The answer must still
  // carry the number 40017, not the string.
  it('finds a numeric id by its plain text form', async () => {
    expect((await post('sunita.supervisor', path('40017'), { status: 'VERIFIED' })).body.data).toMatchObject({ id: 40017, verificationStatus: 'VERIFIED' });
  });

  // REVOKED does occur in the registry but cannot be set through this endpoint. A vehicle of
  // another society is answered exactly like an unknown one, so the caller does not learn that it
  // exists.
  it.each([
    ['a target the screen does not offer', 'sunita.supervisor', 'veh-a101-bike', { status: 'REVOKED' }, 400, 'VALIDATION_ERROR'],
    ['no status', 'sunita.supervisor', 'veh-a101-bike', {}, 400, 'VALIDATION_ERROR'],
    ['an unknown vehicle', 'sunita.supervisor', 'veh-none', { status: 'VERIFIED' }, 404, 'NOT_FOUND'],
    ["another society's vehicle", 'sunita.supervisor', 'veh-oak-v12', { status: 'VERIFIED' }, 404, 'NOT_FOUND'],
    ['no "vehicle.verify"', 'rohan.rwa', 'veh-a101-bike', { status: 'VERIFIED' }, 403, 'FORBIDDEN'],
  ])('refuses %s', async (_, username, id, body, status, code) => {
    expect(errorOf(await post(username, path(id), body))).toMatchObject({ status, code, success: false });
  });

  // Uses the bare call, since the post helper would log in first and send a token.
  it('needs a session', async () => {
    const answer = await call(app, 'POST', path('veh-a101-bike'), { body: { status: 'VERIFIED' } });
    expect(answer.status).toBe(401);
  });
});

describe('vehicle photos', () => {
  const path = (id: string, kind = 'VEHICLE_PHOTO') => `/api/v1/vehicles/${id}/documents/${kind}`;

  // Sends a Blob as a file part, a string as a plain text field of the same name, and null as a
  // form without the field. No content type is set by hand: the runtime has to add the multipart
  // boundary itself. The name matters only for a Blob.
  async function upload(username: string, target: string, file: Blob | string | null, name = 'KA05XY7788.jpg') {
    const form = new FormData();
    if (file instanceof Blob) form.append('file', file, name);
    else if (file !== null) form.append('file', file);
    const response = await app.request(target, {
      method: 'POST',
      headers: { authorization: `Bearer ${await tokenOf(username)}` },
      body: form,
    });
    return { status: response.status, body: (await response.json()) as { data: Record<string, unknown>; error?: { code: string; message: string } } };
  }

  // Builds a file whose head is given and whose remaining bytes are filler, so only the first
  // bytes and the declared type can tell what it is. The size must be at least the length of the
  // head, or set throws a RangeError.
  const picture = (head: number[], bytes: number, type: string) => {
    const data = new Uint8Array(bytes).fill(0xff);
    data.set(head);
    return new Blob([data], { type });
  };
  const jpeg = (bytes = 2048) => picture([0xff, 0xd8, 0xff, 0xe0], bytes, 'image/jpeg');
  const webp = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];

  it('keeps a JPEG "file" part as the vehicle photo', async () => {
    const answer = await upload('sunita.supervisor', path('veh-a101-bike'), jpeg());
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ kind: 'VEHICLE_PHOTO', fileName: 'KA05XY7788.jpg' });
    const registry = await get('sunita.supervisor', `${SOCIETY}/vehicles/registry`);
    expect(registry.body.data.find((v: { id: string }) => v.id === 'veh-a101-bike').documents).toEqual([
      expect.objectContaining({ kind: 'VEHICLE_PHOTO', fileName: 'KA05XY7788.jpg' }),
    ]);
  });

  // The stored names show the cleaning: slashes and spaces become underscores and leading dots go,
  // so "../../KA05 XY.png" ends as "_.._KA05_XY.png". From "..." nothing is left, and the fallback
  // name with the extension of the detected type steps in.
  it.each([
    ['a WebP sent as a JPEG', picture(webp, 512, 'image/jpeg'), 'IMG 7788.jpg', 'IMG_7788.jpg'],
    ['a PNG with a path for a name', picture([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 512, 'image/png'), '../../KA05 XY.png', '_.._KA05_XY.png'],
    ['a JPEG with no name left', jpeg(), '...', 'vehicle-photo.jpg'],
  ])('keeps %s by its first bytes under a cleaned name', async (_, file, name, stored) => {
    const answer = await upload('sunita.supervisor', path('veh-a101-bike'), file, name);
    expect(answer.status).toBe(201);
    expect(answer.body.data.fileName).toBe(stored);
  });

  // Both files declare image/jpeg, so the declared type alone must not let them through. The
  // messages are the ones the service passes to the upload reader in its photo rules.
  it.each([
    ['a PDF declared as a JPEG', picture([0x25, 0x50, 0x44, 0x46], 512, 'image/jpeg'), 400, 'The photo must be a JPEG, PNG or WebP image.'],
    ['an empty file', new Blob([], { type: 'image/jpeg' }), 400, 'The photo is empty.'],
  ])('refuses %s with its message', async (_, file, status, message) => {
    const answer = await upload('sunita.supervisor', path('veh-a101-bike'), file);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.message).toBe(message);
  });

  // The large photo is one byte over the limit, which checks the exact boundary and its own status
  // 413. The RC_BOOK case sends a good JPEG, so the kind alone causes the refusal.
  it.each([
    ['a text instead of a file', 'sunita.supervisor', path('veh-a101-bike'), 'not a photo', 400],
    ['no file part', 'sunita.supervisor', path('veh-a101-bike'), null, 400],
    ['a file that is no image', 'sunita.supervisor', path('veh-a101-bike'), new Blob(['%PDF'], { type: 'application/pdf' }), 400],
    ['a photo over 8 MB', 'sunita.supervisor', path('veh-a101-bike'), jpeg(8 * 1024 * 1024 + 1), 413],
    ['another document kind', 'sunita.supervisor', path('veh-a101-bike', 'RC_BOOK'), jpeg(), 400],
    ['an unknown vehicle', 'sunita.supervisor', path('veh-none'), jpeg(), 404],
    ['no "vehicle.document.manage"', 'rohan.rwa', path('veh-a101-bike'), jpeg(), 403],
  ])('refuses %s', async (_, username, target, file, status) => {
    const answer = await upload(username, target, file);
    expect(answer.status).toBe(status);
    expect(answer.body.data).toBeNull();
  });
});

describe('tenant histories', () => {
  const history = (id: string) => `/api/v1/properties/${id}/tenant-history`;

  it('lists the current tenant first, then the former one', async () => {
    const answer = await get('rohan.rwa', history('unit-maple-a-101'));
    expect(answer.body.data.map((t: { tenant: { fullName: string }; status: string }) => [t.tenant.fullName, t.status])).toEqual([
      ['Rahul Verma', 'CURRENT'],
      ['Sanjay Rao', 'FORMER'],
    ]);
    // The two empty objects match whatever the vehicles contain, but the array length must agree:
    // exactly two vehicles are expected.
    expect(answer.body.data[0]).toMatchObject({ verificationStatus: 'VERIFIED', policeVerificationRecorded: true, vehicles: [{}, {}] });
  });

  // B-204 has no stored history and still answers 200, because an empty history is a valid result.
  // The unknown property gives 404 even to the admin, while an existing unit the caller may not
  // see gives 403.
  it.each([
    ['a resident, for their own unit', 'asha.resident', 'unit-maple-a-101', 200],
    ['a resident, for an empty unit of theirs', 'asha.resident', 'unit-maple-b-204', 200],
    ["a resident, for someone else's unit", 'asha.resident', 'unit-maple-c-302', 403],
    ['the one-property viewer, for her property', 'pooja.viewer', 'unit-maple-a-101', 200],
    ['the one-property viewer, for any other', 'pooja.viewer', 'unit-maple-b-204', 403],
    ['a supervisor without tenant codes', 'sunita.supervisor', 'unit-maple-a-101', 403],
    ['anyone, for an unknown property', 'arjun.admin', 'unit-none', 404],
  ])('answers %s with %s', async (_, username, id, status) => {
    expect((await get(username, history(id))).status).toBe(status);
  });
});

describe('new tenants', () => {
  const tenants = (id: string) => `/api/v1/properties/${id}/tenants`;
  // A valid form that starts after the seeded tenancy at A-101, so each refusal case below breaks
  // just the one field it overrides.
  const body = (extra: Record<string, unknown> = {}) => ({ fullName: 'Nisha Kulkarni', mobile: '+919812345678', startsOn: '2026-07-01T00:00:00.000', ...extra });

  // The seeded tenancy is open until the new one starts on 2026-07-01, so it must end on
  // 2026-06-30. The older entry keeps its own end date, and the spaces around the police reference
  // are trimmed.
  it('records the current tenant and ends the one before', async () => {
    const created = await post('arjun.admin', tenants('unit-maple-a-101'), body({ identityType: 'Passport', policeVerificationNumber: ' PV-77 ' }));
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      tenant: { fullName: 'Nisha Kulkarni', mobile: '+919812345678' },
      status: 'CURRENT',
      policeVerificationRecorded: true,
      policeVerificationNumber: 'PV-77',
    });
    const list = (await get('arjun.admin', `/api/v1/properties/unit-maple-a-101/tenant-history`)).body.data;
    expect(list.map((t: { status: string; endsOn: string | null }) => [t.status, t.endsOn])).toEqual([
      ['CURRENT', null],
      ['FORMER', '2026-06-30'],
      ['FORMER', '2025-03-31'],
    ]);
  });

  // 2000-01-01 is the earliest day allowed, and with no current tenancy there is no later start to
  // compare it with.
  it('takes a first tenant for a property without history', async () => {
    expect((await post('arjun.admin', tenants('unit-maple-b-204'), body({ startsOn: '2000-01-01T00:00:00.000' }))).status).toBe(201);
  });

  // Some cases sit right at an edge: 2027-06-16 is one day past the 365-day limit, 1999-12-31 one
  // day before the earliest start, and 30 February fits the pattern but not the calendar. The name
  // " N " is too short only once its spaces are trimmed.
  it.each([
    ['a one-character name', { fullName: ' N ' }],
    ['a 9-digit mobile', { mobile: '981234567' }],
    ['a mobile with spaces', { mobile: '98123 45678' }],
    ['a plus sign inside the mobile', { mobile: '98+1234567890' }],
    ['an invalid e-mail', { email: 'nisha@' }],
    ['a start date with a zone', { startsOn: '2026-07-01T00:00:00.000Z' }],
    ['a start date that is no day', { startsOn: '2026-02-30T00:00:00.000' }],
    ['a start before 2000', { startsOn: '1999-12-31T00:00:00.000' }],
    ['a start more than a year ahead', { startsOn: '2027-06-16T00:00:00.000' }],
    ['a start before the current tenancy began', { startsOn: '2025-03-01T00:00:00.000' }],
    ['an unknown photo ID type', { identityType: 'PAN' }],
    ['five ID characters', { identityLast4: '12345' }],
  ])('refuses %s', async (_, extra) => {
    const refused = await post('arjun.admin', tenants('unit-maple-a-101'), body(extra));
    expect(errorOf(refused)).toMatchObject({ status: 400, code: 'VALIDATION_ERROR' });
    // A refusal must leave no trace: the history still holds the two seeded entries.
    const list = (await get('arjun.admin', `/api/v1/properties/unit-maple-a-101/tenant-history`)).body.data;
    expect(list).toHaveLength(2);
  });

  it('is refused without "tenant.verification.manage"', async () => {
    expect(errorOf(await post('rohan.rwa', tenants('unit-maple-a-101'), body()))).toMatchObject({ status: 403 });
  });
});
