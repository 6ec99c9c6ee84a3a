/*
 * Tests the help centre's records and its repository at three levels. The record readers are
 * called directly with small JSON objects. A scripted server then answers with whatever `reply`
 * holds and keeps the requests it received, which pins down URLs, bodies and the handling of odd
 * answers. Finally the repository talks over HTTP to the development service, whose store shows
 * what really arrived. Both server groups reset their shared state before each test, so the tests
 * do not depend on their order.
 */
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { supportState } from '../../../dev-service/areas/support';
import { createService } from '../../../dev-service/createService';

import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import type { JsonObject, JsonValue } from '../../core/json';
import { clientFor, failureOf, type Reply, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import { CreatedTicket, HelpGuide, SupportRepository, SupportTicket, type TicketReport } from './helpCentre';

/**
 * Its length, nine bytes, is what the stored screenshot's size is compared with further down.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
/**
 * Ignores which file is asked for, so the `blob:` address of the picked image need not exist.
 */
const readUploadFile = async () => new Blob([Buffer.from(JPEG)], { type: 'image/jpeg' });
/**
 * The picked name differs on purpose from the fixed upload name, so the upload test can tell which
 * of the two was sent.
 */
const screenshot = { uri: 'blob:picked-1', fileName: 'Screenshot_2026-01-12.jpg', mimeType: 'image/jpeg', width: 1080, height: 2340 };
/**
 * The padding matters: two spaces of error message trim to nothing and become null, and the
 * description loses its outer spaces.
 */
const REPORT: TicketReport = { module: 'Maintenance & payments', priority: 'HIGH', errorMessage: '  ', description: '  Pay button does nothing.  ' };

// The rows cover the fallbacks: a missing or null version reads as 1, a missing title as "Help
// article", and a missing category leaves the subtitle starting with its separator.
describe('HelpGuide.fromJson', () => {
  it.each<[string, JsonObject, string, string]>([
    ['a full guide', { title: 'Paying online', category: 'Payments', version: 4, content: 'Press Pay.' }, 'Paying online', 'Payments · v4'],
    ['no version', { title: 'Paying online', category: 'Payments' }, 'Paying online', 'Payments · v1'],
    ['a null version', { title: 'T', category: 'C', version: null }, 'T', 'C · v1'],
    ['no category', { title: 'T', version: 2 }, 'T', ' · v2'],
    ['a version sent as text', { version: '2.1' }, 'Help article', ' · v2.1'],
  ])('reads %s', (_, json, title, subtitle) => {
    const guide = HelpGuide.fromJson(json);
    expect([guide.title, HelpGuide.subtitle(guide)]).toEqual([title, subtitle]);
    expect(Object.isFrozen(guide)).toBe(true);
  });

  // A missing title has a fallback, but a title of the wrong type is an error. It must not look
  // like a refusal by the service, hence no ApiException.
  it('fails, not with an ApiException, when a title is no text', () => {
    expect(() => HelpGuide.fromJson({ title: 7 })).toThrow(/title/);
  });
});

describe('SupportTicket and CreatedTicket', () => {
  it('shows every ticket value as sent, status codes with their underscores', () => {
    // The number 1042 is sent as a JSON number and comes out as text, because tickets are read
    // with the lenient text reader.
    const ticket = SupportTicket.fromJson({ ticketNumber: 1042, status: 'WAITING_ON_USER', module: 'Notices', description: 'Pop-up repeats' });
    expect(SupportTicket.title(ticket)).toBe('1042 · WAITING_ON_USER');
    expect([ticket.module, ticket.description]).toEqual(['Notices', 'Pop-up repeats']);
  });

  // Empty strings count as absent for both fields, and a numeric id 9 becomes the text "9", ready
  // for use in a path.
  it.each<[JsonObject, string, string | undefined]>([
    [{ id: 'tkt-9', ticketNumber: 'SUP-9' }, 'Ticket SUP-9 created.', 'tkt-9'],
    [{ id: 9 }, 'Ticket created.', '9'],
    [{ ticketNumber: '' , id: '' }, 'Ticket created.', undefined],
    [{}, 'Ticket created.', undefined],
  ])('%p reads "%s" with id %p', (json, notice, id) => {
    const created = CreatedTicket.fromJson(json);
    expect([CreatedTicket.notice(created), created.id]).toEqual([notice, id]);
  });
});

describe('SupportRepository against a scripted service', () => {
  let server: ScriptedServer;
  // The server's callback reads this variable at each request, so a test must assign its answer
  // before it calls the repository.
  let reply: Reply;
  let api: ApiClient;
  const BASE = '/api/v1/tenants/ten-1/societies/soc-maple/support';

  beforeAll(async () => {
    server = await startServer(() => reply);
    api = clientFor(server.origin, { readUploadFile }).api;
    await api.saveSession(sessionOf());
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the server's own array in place; the first element is then the first request of the
    // current test.
    server.received.length = 0;
    reply = { json: { success: true, data: [] } };
  });

  // The second search trims to `lift & water=1`. Encoding turns `&` into `%26` and `=` into `%3D`;
  // left raw, the text would end the search at `lift ` and add a parameter of its own.
  it.each([
    ['', `${BASE}/articles?platform=ANDROID&search=`],
    ['  lift & water=1 ', `${BASE}/articles?platform=ANDROID&search=lift+%26+water%3D1`],
  ])('searches %p as one form-encoded component', async (search, url) => {
    await new SupportRepository(api).loadGuides(search);
    expect(server.received.map((r) => r.url)).toEqual([url]);
  });

  it('asks for one page of 50 tickets', async () => {
    await new SupportRepository(api).loadTickets();
    expect(server.received.map((r) => r.url)).toEqual([`${BASE}/tickets?perPage=50`]);
  });

  // The last column is either the number of guides expected or `'shape'` for an answer that must
  // be rejected. In the mixed list the text and the number 4 are dropped, which leaves 2 of 4
  // elements.
  it.each<[string, JsonValue, number | 'shape']>([
    ['null as no guides', null, 0],
    ['a list, skipping what is not an object', [{ title: 'A' }, 'noise', 4, { title: 'B' }], 2],
    ['an object as unreadable', { items: [] }, 'shape'],
  ])('reads %s', async (_, data, expected) => {
    reply = { json: { success: true, data } };
    const loading = new SupportRepository(api).loadGuides('');
    if (expected === 'shape') {
      const failure = await failureOf(loading);
      expect(failure).toBeInstanceOf(Error);
      // An object where a list belongs is a malformed answer, which callers can tell from a
      // failure reported as ApiException.
      expect(failure).not.toBeInstanceOf(ApiException);
    } else {
      expect(await loading).toHaveLength(expected);
    }
  });

  it('sends the ticket keys in order, an empty error message as null, the description trimmed', async () => {
    reply = { json: { success: true, data: { id: 'tkt-1', ticketNumber: 'SUP-1' } } };
    await new SupportRepository(api).createTicket(REPORT);
    const [request] = server.received;
    expect(`${request.method} ${request.url}`).toBe(`POST ${BASE}/tickets`);
    // Compared as raw text and not as parsed JSON, because only the text shows the order of the
    // keys.
    expect(request.body.toString()).toBe(
      '{"platform":"ANDROID","module":"Maintenance & payments","errorMessage":null,"description":"Pay button does nothing.","priority":"HIGH","diagnosticsConsent":false}',
    );
  });

  it('uploads the screenshot as the one "file" part named technical-issue.jpg below the encoded id', async () => {
    reply = { json: { success: true, data: {} } };
    // The id holds a slash and a question mark. Unencoded, the first would add a path segment and
    // the second would turn `/screenshot` into part of a query.
    await new SupportRepository(api).attachScreenshot('tkt/1?x', screenshot);
    const [request] = server.received;
    expect(`${request.method} ${request.url}`).toBe(`POST ${BASE}/tickets/tkt%2F1%3Fx/screenshot`);
    // Latin-1 maps each byte to one character, so the image bytes in the multipart body cannot
    // upset the text search.
    const body = request.body.toString('latin1');
    // The leading `; ` in the pattern keeps `filename="…"` from matching as a name.
    expect(body.match(/; name="[^"]*"/g)).toEqual(['; name="file"']);
    expect(body).toContain('filename="technical-issue.jpg"');
    expect(body).not.toContain('Screenshot_2026');
  });

  it('sends nothing for an empty ticket id', async () => {
    // The method is async, so its check surfaces as a rejection; it comes before the upload
    // starts, which the empty request list confirms.
    await expect(new SupportRepository(api).attachScreenshot('', screenshot)).rejects.toThrow('A screenshot needs the id of its ticket');
    expect(server.received).toHaveLength(0);
  });
});

describe('SupportRepository against the stand-in service', () => {
  const { app, store } = createService({ testMode: true, log: () => {} });
  let http: ServerType;
  let api: ApiClient;

  beforeAll(async () => {
    const origin = await new Promise<string>((resolve) => {
      // Port 0 lets the system choose a free port, so parallel test runs do not collide. The real
      // port is known only in the callback, hence the promise.
      http = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => resolve(`http://127.0.0.1:${info.port}`));
    });
    api = clientFor(origin, { readUploadFile }).api;
  });
  afterAll(() => new Promise<void>((resolve) => http.close(() => resolve())));

  beforeEach(async () => {
    // The reset comes before the session is issued, so the session belongs to the fresh store. The
    // repository builds its paths from the saved session and throws without one.
    store.reset();
    const account = store.seed.accounts.find((a) => a.username === 'asha.resident');
    if (!account) throw new Error('seed has no asha.resident');
    const data = store.issueSession(account, 'soc-maple', null);
    await api.saveSession(
      new ApiSession({
        accessToken: data.accessToken,
        refreshToken: data.refreshToken,
        displayName: data.user.displayName,
        tenantName: data.tenant.name,
        tenantId: data.tenant.id,
        societyId: data.activeSociety.id,
        societyName: data.activeSociety.name,
        activeRole: data.activeRole,
        permissions: data.permissions,
      }),
    );
  });

  it('finds the Android guides for a search and the own tickets', async () => {
    const repository = new SupportRepository(api);
    expect((await repository.loadGuides('receipt')).map((g) => g.title)).toEqual(['Downloading a payment receipt']);
    expect((await repository.loadTickets()).map(SupportTicket.title)).toEqual(['SUP-1004 · IN_PROGRESS', 'SUP-1001 · RESOLVED']);
  });

  it('creates a ticket, attaches its screenshot, and lists it first', async () => {
    const repository = new SupportRepository(api);
    const created = await repository.createTicket(REPORT);
    // The seed's highest listed ticket is SUP-1004, so the first new one after a reset is 1005.
    expect(created).toEqual({ id: 'tkt-1005', ticketNumber: 'SUP-1005' });
    await repository.attachScreenshot('tkt-1005', screenshot);
    // New tickets are at the front of the store's list, matching the order the repository returns
    // below.
    const stored = supportState(store).tickets[0];
    expect(stored).toMatchObject({ ticketNumber: 'SUP-1005', errorMessage: null, description: 'Pay button does nothing.' });
    expect(stored.screenshot).toEqual({ fileName: 'technical-issue.jpg', contentType: 'image/jpeg', size: JPEG.length });
    expect((await repository.loadTickets())[0].ticketNumber).toBe('SUP-1005');
  });

  it("passes on the service's refusal of a short description", async () => {
    // "Too short" has nine characters, one below the minimum. `createTicket` does not check the
    // length itself, so the message comes from the service.
    const failure = await failureOf(new SupportRepository(api).createTicket({ ...REPORT, description: 'Too short' }));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', 'Describe the problem in at least 10 characters.');
  });
});
