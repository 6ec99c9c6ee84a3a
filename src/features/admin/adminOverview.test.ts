/*
 * Checks the administrator overview on three levels: the two text helpers alone, the layout of a
 * summary into cards, and the repository's request with its failures. The repository runs first
 * against a scripted server, whose answer the tests set through a shared reply variable, and then
 * against the development service after a sign-in. The scripted block shares one server and one
 * client, so the request log is emptied and the session saved again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';

import { createService } from '../../../dev-service/createService';
import { login } from '../../../dev-service/testClient';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import { type JsonObject, SentNumber } from '../../core/json';
import { clientFor, failureOf, ok, type Reply, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import { AdminOverview, AdminOverviewRepository, countText, moneyText } from './adminOverview';

/** The shown value of one tile, found by its label. */
function tile(overview: AdminOverview, label: string): string | undefined {
  // The cards are flattened before the search, so this relies on labels being unique across all
  // five cards. An unknown label gives undefined, which fails the caller's toBe check rather than
  // throwing here.
  return overview.cards.flatMap((card) => card.tiles).find((t) => t.label === label)?.value;
}

describe('the figures', () => {
  // The value must be a finite number before its text is used, which is why the text "12" shows as
  // "0". A SentNumber carries both 12 and the text "12.0", and the text is what is shown.
  it.each([
    ['an integer', 42, '42'],
    ['a real number', 12.5, '12.5'],
    ['a count sent as 12.0', new SentNumber(12, '12.0'), '12.0'],
    ['an absent figure', undefined, '0'],
    ['null', null, '0'],
    ['a numeric text', '12', '0'],
    ['an object', { value: 3 }, '0'],
  ])('shows %s as the count %s', (_, value, shown) => {
    expect(countText(value)).toBe(shown);
  });

  // The negative cases pin the rounding rule: halves go away from zero, so -250.5 becomes -251
  // where Math.round would give -250, and -0.4 must come out as "₹0" without a minus sign.
  it.each([
    ['12.4', 12.4, '₹12'],
    ['12.75', 12.75, '₹13'],
    ['a half', 99.5, '₹100'],
    ['a negative half', -250.5, '₹-251'],
    ['a small negative amount', -0.4, '₹0'],
    ['a kept 1500.50', new SentNumber(1500.5, '1500.50'), '₹1501'],
    ['an absent amount', undefined, '₹0'],
    ['a numeric text', '1200', '₹0'],
    ['a boolean', true, '₹0'],
  ])('shows %s as %s', (_, value, shown) => {
    expect(moneyText(value)).toBe(shown);
  });

  it('lays an empty summary out in the five cards with every count 0 and every amount ₹0', () => {
    const overview = AdminOverview.fromJson({});
    expect(overview.cards.map((card) => [card.title, card.tiles.length])).toEqual([
      ['Residents & property', 4],
      ['Maintenance collection', 4],
      ['Daily operations', 6],
      ['Communication & governance', 5],
      ['Accounting', 4],
    ]);
    // Of the 23 tiles, four are money (Billed, Collected, Outstanding and Vendor payable), so
    // exactly four read "₹0" and the other 19 read "0".
    const values = overview.cards.flatMap((card) => card.tiles.map((t) => t.value));
    expect(new Set(values)).toEqual(new Set(['0', '₹0']));
    expect(values.filter((value) => value === '₹0')).toHaveLength(4);
    // Object.freeze is shallow, so the innermost object is the one to check: freezing the overview
    // or its cards alone would leave the tiles writable.
    expect(Object.isFrozen(overview.cards[0].tiles[0])).toBe(true);
  });

  it('reads every figure from its section and key, and a section that is no object as empty', () => {
    // Nearly every figure differs from its neighbours, so a tile wired to the wrong key shows up.
    // The text given for inventory is read as an empty section, which turns Low stock into "0".
    const summary: JsonObject = {
      property: { units: 120, residents: 342, activeOccupancies: 118, vehicles: 97 },
      maintenance: { invoices: 48, billed: 482750.5, collected: 483001, outstanding: -250.5 },
      complaints: { open: 7 },
      security: { visitorsToday: 23, visitorsInside: 4, pendingApprovals: 2 },
      workforce: { activeEmployees: 18.5 },
      inventory: 'disabled',
      communications: { activeNotices: 3, upcomingEvents: 1 },
      governance: { pendingIdentityChanges: 2, invitedUsers: 1, lockedUsers: 0 },
      accounting: { postedJournals: 316, openVendorBills: 5, vendorPayable: 184250.75, activeBankAccounts: 2 },
    };
    const overview = AdminOverview.fromJson(summary);
    expect(overview.cards.map((card) => card.tiles.map((t) => t.value))).toEqual([
      ['120', '342', '118', '97'],
      ['48', '₹482751', '₹483001', '₹-251'],
      ['7', '23', '4', '2', '18.5', '0'],
      ['3', '1', '2', '1', '0'],
      ['316', '5', '₹184251', '2'],
    ]);
  });
});

describe('AdminOverviewRepository against a scripted service', () => {
  let server: ScriptedServer;
  let reply: Reply;
  let api: ApiClient;

  beforeAll(async () => {
    // The callback reads reply at the time of each request, so a test may assign it after the
    // server has started, as long as it does so before calling load.
    server = await startServer(() => reply);
    api = clientFor(server.origin).api;
  });

  afterAll(() => server.close());

  beforeEach(async () => {
    server.received.length = 0;
    // The space and the slash in the ids show that each id is encoded as one path segment: "soc/2"
    // must arrive as "soc%2F2", not as two segments.
    await api.saveSession(sessionOf({ tenantId: 'ten 1', societyId: 'soc/2' }));
  });

  it('asks below the society path and keeps a count as the service wrote it', async () => {
    // The body is written as raw text because JSON.stringify would turn 12.0 into 12 and lose the
    // form this test is about.
    reply = { type: 'application/json', text: '{"success":true,"data":{"security":{"visitorsToday":12.0},"maintenance":{"billed":12.75}}}' };
    const overview = await new AdminOverviewRepository(api).load();
    expect(tile(overview, 'Visitors today')).toBe('12.0');
    expect(tile(overview, 'Billed')).toBe('₹13');
    expect(server.received.map((request) => request.url)).toEqual(['/api/v1/tenants/ten%201/societies/soc%2F2/admin-dashboard']);
  });

  it.each([
    ['a list', ok([])],
    ['null', ok(null)],
    ['a text', ok('summary')],
  ])('says "Invalid administrator dashboard response." for %s', async (_, answer) => {
    reply = answer;
    const failure = await failureOf(new AdminOverviewRepository(api).load());
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'Invalid administrator dashboard response.');
  });

  it('says "Session expired." and sends nothing without a session', async () => {
    // load checks the session before it builds the path, so the failure comes without any request
    // reaching the server.
    await api.clearSession();
    const failure = await failureOf(new AdminOverviewRepository(api).load());
    expect(failure).toHaveProperty('message', 'Session expired.');
    expect(server.received).toEqual([]);
  });
});

describe('AdminOverviewRepository against the stand-in service', () => {
  let server: ServerType;
  const service = createService({ testMode: true, log: () => {} });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // promise therefore resolves from the listening callback, and repositoryOf can read the
    // address afterwards.
    server = await new Promise<ServerType>((resolve) => {
      const started = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
    });
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  async function repositoryOf(username: string, role: string): Promise<AdminOverviewRepository> {
    // Each call builds its own client and session, so the administrator and the supervisor do not
    // share a sign-in.
    const api = clientFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`).api;
    await api.saveSession(ApiSession.fromJson((await login(service.app, username, { requestedPortalRole: role })).body.data));
    return new AdminOverviewRepository(api);
  }

  it("shows the seeded society's figures: a count sent as 12.0, a negative half, and zeros for the absent inventory", async () => {
    const overview = await (await repositoryOf('arjun.admin', 'admin')).load();
    expect(tile(overview, 'Visitors today')).toBe('12.0');
    expect(tile(overview, 'Outstanding')).toBe('₹-251');
    expect(tile(overview, 'Employees')).toBe('18.5');
    expect(tile(overview, 'Low stock')).toBe('0');
  });

  it('passes the refusal of an account without "tenant.manage" on as an ApiException', async () => {
    const failure = await failureOf((await repositoryOf('sunita.supervisor', 'supervisor')).load());
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('statusCode', 403);
  });
});
