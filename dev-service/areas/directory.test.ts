/*
 * Checks the owner report from the outside: it logs in with demo accounts, requests the report
 * from a service running in test mode, and compares the JSON with the known demo units and the
 * generated tower. One `app`, with one store behind it, serves all the tests, so a test that
 * changes the generated units has to reset the service before it ends. The tests filter the answer
 * themselves to imitate a search, and one calls the generator directly, without a request.
 */
import { gunzipSync } from 'node:zlib';

import { describe, expect, it } from '@jest/globals';

import { createService } from '../createService';
import { call, errorOf, login } from '../testClient';
import { GENERATED_UNIT_COUNT, generatedUnitJson } from './directory';

const { app } = createService({ testMode: true, log: () => {} });
const REPORT = '/api/v1/tenants/tnt-greenwood/societies/soc-maple/owner-report';

/**
 * The role to ask for at login, by username; `tokenOf` looks it up here, so a new demo account
 * needs an entry before a test can use it.
 */
const ROLES: Record<string, string> = { 'asha.resident': 'unit', 'rohan.rwa': 'rwa', 'sunita.supervisor': 'supervisor', 'arjun.admin': 'admin' };

async function tokenOf(username: string): Promise<string> {
  return (await login(app, username, { requestedPortalRole: ROLES[username] })).body.data.accessToken;
}

interface PersonJson {
  name: string;
  mobile: string;
}
interface UnitJson {
  number: string;
  owners: PersonJson[];
  members: PersonJson[];
  tenants: PersonJson[];
  previousTenants: PersonJson[];
}

/**
 * Former tenants count too, so a unit is empty only when all four lists are.
 */
const people = (unit: UnitJson) => [...unit.owners, ...unit.members, ...unit.tenants, ...unit.previousTenants];

describe('the owner report', () => {
  it('lists the demo units by number, then the generated tower', async () => {
    const report = await call(app, 'GET', REPORT, { token: await tokenOf('rohan.rwa') });
    expect(report.status).toBe(200);
    const units: UnitJson[] = report.body.data;
    // Six units come from the seed (the A units, B-204 and C-301) and six from the hand-made list
    // in directory.ts.
    expect(units).toHaveLength(12 + GENERATED_UNIT_COUNT);
    expect(units.slice(0, 12).map((u) => u.number)).toEqual([
      'A-101', 'A-102', 'A-201', 'A-202', 'B-101', 'B-102', 'B-204', 'C-301', 'C-302', 'C-303', 'D-001', 'D-002',
    ]);
    expect(units[12]).toMatchObject({ number: 'E-0001', location: { tower: { name: 'Tower E' }, floor: { label: 'Floor 1' } } });
    // The last unit has index 1,999; at 100 units a floor that gives floor(19.99) + 1 = 20.
    expect(units.at(-1)).toMatchObject({ number: 'E-2000', location: { floor: { label: 'Floor 20' } } });
    // One unit with nobody, and mobiles with and without a country prefix.
    expect(units.filter((u) => people(u).length === 0).map((u) => u.number)).toEqual(['B-204']);
    const mobiles = units.flatMap(people).map((p) => p.mobile);
    expect(mobiles.some((m) => m.startsWith('+91'))).toBe(true);
    expect(mobiles.some((m) => /^\d{10}$/.test(m))).toBe(true);
  });

  it.each([
    ['part of a prefixed mobile', '0112233', ['C-302']],
    ['a name in another letter case', 'mckenzie', ['C-302']],
    ['a unit number', 'b-10', ['B-101', 'B-102']],
  ])('gives the demo searches only demo units: %s', async (_, query, numbers) => {
    const units: UnitJson[] = (await call(app, 'GET', REPORT, { token: await tokenOf('arjun.admin') })).body.data;
    // The queries are in lower case because only the report's texts are lowered here. A generated
    // unit that matched would appear as an extra E number and fail the test.
    const hits = units.filter((u) =>
      [u.number, ...people(u).flatMap((p) => [p.name, p.mobile])].some((text) => text.toLowerCase().includes(query)),
    );
    expect(hits.map((u) => u.number)).toEqual(numbers);
  });

  it('is refused without "unit.report.view"', async () => {
    const refused = await call(app, 'GET', REPORT, { token: await tokenOf('asha.resident') });
    expect(errorOf(refused)).toMatchObject({ status: 403, code: 'FORBIDDEN' });
  });

  it('serves 5,000 generated units when the test control asks, and refuses counts it cannot serve', async () => {
    const token = await tokenOf('arjun.admin');
    // Taken from the answer, so this test holds when demo units are added.
    const demoUnits = (await call(app, 'GET', REPORT, { token })).body.data.length - GENERATED_UNIT_COUNT;
    expect((await call(app, 'POST', '/__dev/directory/generated', { body: { count: 5000 } })).status).toBe(200);
    expect((await call(app, 'GET', REPORT, { token })).body.data).toHaveLength(demoUnits + 5000);
    // One below the range, one above it, a fraction, and a number sent as text.
    for (const count of [-1, 5001, 2.5, '10']) {
      expect((await call(app, 'POST', '/__dev/directory/generated', { body: { count } })).status).toBe(400);
    }
    // Brings back the usual generated tower for the tests that follow on the same `app`.
    await call(app, 'POST', '/__dev/reset');
  });

  it('generates the same units every time, four people each', () => {
    const first = generatedUnitJson({ count: 50, prefix: 'Z' });
    expect(generatedUnitJson({ count: 50, prefix: 'Z' })).toEqual(first);
    // Four is the one owner plus the three others drawn for each unit.
    expect(first.every((u) => people(u).length === 4 && u.owners.length === 1)).toBe(true);
    expect(new Set(first.map((u) => u.id)).size).toBe(50);
  });

  it('goes out gzip-compressed to a client that accepts it, plain to one that does not, the same JSON either way', async () => {
    const authorization = `Bearer ${await tokenOf('sunita.supervisor')}`;
    const plain = await app.request(REPORT, { headers: { authorization } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    const sent = await plain.text();
    const zipped = await app.request(REPORT, { headers: { authorization, 'accept-encoding': 'gzip, deflate, br' } });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    // Caches need this header to keep the compressed and the plain answer apart.
    expect(zipped.headers.get('vary')).toContain('Accept-Encoding');
    const bytes = Buffer.from(await zipped.arrayBuffer());
    expect(bytes.length).toBeLessThan(sent.length);
    expect(JSON.parse(gunzipSync(bytes).toString('utf8'))).toEqual(JSON.parse(sent));
  });
});
