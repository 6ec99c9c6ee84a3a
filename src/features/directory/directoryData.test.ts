import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';

import { createService } from '../../../dev-service/createService';
import { login } from '../../../dev-service/testClient';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import type { JsonObject, JsonValue } from '../../core/json';
import { clientFor, failureOf, ok, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import { ResidentUnit } from '../home/residentData';
import { directoryEntries, DirectoryRepository, filterDirectory } from './directoryData';

const person = (name: string, mobile: string): JsonObject => ({ name, mobile });

/**
 * The bracket, the plus sign and the backslash are there for the literal-text cases below. The
 * number written 'D-1\\01' holds a single backslash.
 */
const UNIT_JSON: JsonObject[] = [
  { id: 'u1', number: 'A-101', owners: [person('Asha Menon', '9800000001')], tenants: [person('Rahul VERMA', '+919822200001')] },
  { id: 'u2', number: 'B-204' },
  { id: 'u3', number: 'C-302', members: [person('Zoya (Qureshi)', '98450+12346')], previousTenants: [person('Arvind Pillai', '+919900112233')] },
  { id: 'u4', number: 'D-1\\01', owners: [person('Omkar', '9')] },
];
const UNITS = UNIT_JSON.map((json) => ResidentUnit.fromJson(json));

const numbersFor = (query: string) => filterDirectory(directoryEntries(UNITS), query).map((entry) => entry.unit.number);

describe('filterDirectory', () => {
  // Three matches for '01' show that numbers and mobiles are both searched: it occurs in the
  // number A-101, in the previous tenant's +919900112233 of C-302 and after the backslash of the
  // last unit. The case 'menon9800' demands a separator between a name and the mobile after it;
  // joined directly, 'Asha Menon' and '9800000001' would match.
  it.each([
    ['an empty query', '', ['A-101', 'B-204', 'C-302', 'D-1\\01']],
    ['spaces only', '   ', ['A-101', 'B-204', 'C-302', 'D-1\\01']],
    ['a unit number in lower case', 'b-2', ['B-204']],
    ['capitals against a mixed-case name', 'RAHUL VER', ['A-101']],
    ['surrounding blanks', '  verma ', ['A-101']],
    ['the last digits of a prefixed mobile', '0112233', ['C-302']],
    ["only a previous tenant's mobile", '99001', ['C-302']],
    ['digits shared by mobiles and numbers', '01', ['A-101', 'C-302', 'D-1\\01']],
    ['a bracket, taken literally', '(q', ['C-302']],
    ['a plus sign, taken literally', '0+1', ['C-302']],
    ['a backslash, taken literally', '1\\0', ['D-1\\01']],
    ['text that runs from one name into the next', 'menon9800', []],
    ['no match', 'xyz', []],
  ])('%s', (_, query, numbers) => {
    expect(numbersFor(query)).toEqual(numbers);
  });

  it('gives back the same list for an empty query and keeps keys stable while filtering', () => {
    const entries = directoryEntries(UNITS);
    // The very same array, not a copy, so a blank query gives callers no new list to react to.
    expect(filterDirectory(entries, ' ')).toBe(entries);
    // The key is that of the third entry in the full list, although the unit is now the first one
    // shown. Keys numbered after filtering would differ here.
    expect(filterDirectory(entries, 'c-3').map((entry) => entry.key)).toEqual([entries[2].key]);
    // A set drops duplicates, so equal sizes mean that no two entries share a key.
    expect(new Set(entries.map((entry) => entry.key)).size).toBe(entries.length);
  });
});

describe('DirectoryRepository against a scripted service', () => {
  let server: ScriptedServer;
  let data: JsonValue = null;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startServer(() => ok(data));
    api = clientFor(server.origin).api;
    // A blank and a slash in the ids, so the expected path can show that each id stays a single
    // segment: `ten%201` and `soc%2F2`.
    await api.saveSession(sessionOf({ tenantId: 'ten 1', societyId: 'soc/2' }));
  });

  afterAll(() => server.close());

  it('asks for the owner report below the society path and keeps the service order, skipping non-objects', async () => {
    // B-2 stands before A-1, so any sorting by number or id would show in the result.
    data = [{ id: 'u2', number: 'B-2' }, 'noise', { id: 'u1', number: 'A-1' }];
    const units = await new DirectoryRepository(api).loadUnits();
    expect(units.map((unit) => unit.number)).toEqual(['B-2', 'A-1']);
    // Requests are not cleared between the tests of this block, so the last one received is the
    // one just made.
    expect(server.received.at(-1)?.url).toBe('/api/v1/tenants/ten%201/societies/soc%2F2/owner-report');
  });

  it.each<[string, JsonValue]>([
    ['an object', { items: [{ id: 'u1' }] }],
    ['null', null],
    ['a text', 'units'],
  ])('reads %s as an empty directory', async (_, answer) => {
    data = answer;
    await expect(new DirectoryRepository(api).loadUnits()).resolves.toEqual([]);
  });

  it('fails, not with an ApiException, when a unit cannot be read', async () => {
    // The rental in this owner cannot be read, and the error rejects the whole load instead of
    // skipping the unit. It arises while reading, not from a refusal, so it must not look like an
    // ApiException.
    data = [{ id: 'u1', owners: [{ name: 'Tara', rental: { monthlyRent: 15000 } }] }];
    const failure = await failureOf(new DirectoryRepository(api).loadUnits());
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('DirectoryRepository against the stand-in service', () => {
  let server: ServerType;
  const service = createService({ testMode: true, log: () => {} });

  beforeAll(async () => {
    server = await new Promise<ServerType>((resolve) => {
      // The callback resolves with the server only once it is listening; before that, `address()`
      // has no port to give.
      const started = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
    });
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Builds a new client with its own session per call, so the supervisor's and the resident's
  // rights do not mix.
  async function clientOf(username: string, role: string): Promise<ApiClient> {
    const api = clientFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`).api;
    await api.saveSession(ApiSession.fromJson((await login(service.app, username, { requestedPortalRole: role })).body.data));
    return api;
  }

  it('reads every unit of the society, a tenant found by part of a mobile', async () => {
    const units = await new DirectoryRepository(await clientOf('sunita.supervisor', 'supervisor')).loadUnits();
    expect(units.length).toBeGreaterThan(2_000);
    const a101 = units.find((unit) => unit.number === 'A-101');
    expect(a101?.tenants.map((tenant) => tenant.name)).toEqual(['Rahul Verma']);
    // Six digits from the middle of a mobile must single out one unit among more than two
    // thousand.
    expect(filterDirectory(directoryEntries(units), '045678').map((entry) => entry.unit.number)).toEqual(['D-001']);
  });

  it('passes a refusal on as an ApiException', async () => {
    // The same call that succeeds for the supervisor is refused for a resident, and the status
    // code reaches the caller unchanged.
    const failure = await failureOf(new DirectoryRepository(await clientOf('asha.resident', 'unit')).loadUnits());
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('statusCode', 403);
  });
});
