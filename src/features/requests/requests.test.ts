/*
 * Checks how request JSON is read into a ResidentRequest and what HTTP traffic RequestRepository
 * produces. Most groups talk to a scripted server that answers with the current `reply` and
 * records what it received, so a test sets `reply`, calls the repository and then looks at
 * `server.received`. One group runs the repository over real HTTP against a service started in
 * this process, signed in under different roles. The top-level hooks apply to every group: the
 * session saved up front gives the repository its path, and the record is emptied before each
 * test.
 */
import type { AddressInfo } from 'node:net';

import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import { createService } from '../../../dev-service/createService';
import { login } from '../../../dev-service/testClient';
import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { ApiSession } from '../../core/apiSession';
import type { JsonObject, JsonValue } from '../../core/json';
import { parseJson } from '../../core/jsonText';
import { clientFor, failureOf, type Reply, type ScriptedServer, sessionOf, startServer } from '../../core/testing/scriptedServer';
import { RequestRepository, ResidentRequest } from './requests';

let server: ScriptedServer;
/**
 * Reassigned by the tests; the server gets a function that reads it, so a new value counts from
 * the next call on.
 */
let reply: Reply;
let api: ApiClient;
/**
 * Must match the society path of the session from `sessionOf()`, since the repository builds its
 * paths from that session.
 */
const BASE = '/api/v1/tenants/ten-1/societies/soc-maple/requests';

const data = (value: JsonValue): Reply => ({ json: { success: true, data: value } });
/**
 * A function, because `api` is only assigned in `beforeAll`, after this line has run.
 */
const repository = () => new RequestRepository(api);
/**
 * Reads only the first recorded request, so it relies on the record being emptied before each
 * test.
 */
const sentBody = () => JSON.parse(server.received[0].body.toString()) as JsonObject;

beforeAll(async () => {
  server = await startServer(() => reply);
  api = clientFor(server.origin).api;
  // The repository's `base` throws without a session, so this has to finish before any test calls
  // it.
  await api.saveSession(sessionOf());
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, so the server object keeps the same array.
  server.received.length = 0;
  reply = data({ id: 'req-1' });
});

describe('ResidentRequest.fromJson', () => {
  it('falls back to SUBMITTED, OTHER and NORMAL with an empty id', () => {
    expect(ResidentRequest.fromJson({})).toEqual({
      id: '',
      requestType: 'OTHER',
      status: 'SUBMITTED',
      priority: 'NORMAL',
      subject: '',
      description: '',
      decisionNotes: undefined,
      history: [],
    });
  });

  // The default 'UPDATED' stands in for a missing action only: an empty action stays empty. A null
  // target counts as absent, so no separator is written.
  it.each<[string, JsonValue, string]>([
    ['action and target', { action: 'APPROVED', toStatus: 'APPROVED' }, 'APPROVED · APPROVED'],
    ['a target only', { toStatus: 'UNDER_REVIEW' }, 'UPDATED · UNDER_REVIEW'],
    ['a null target', { action: 'COMMENTED', toStatus: null }, 'COMMENTED'],
    ['nothing', {}, 'UPDATED'],
    ['an empty action', { action: '' }, ''],
  ])('makes a history line of %s', (_, entry, line) => {
    expect(ResidentRequest.fromJson({ history: [entry] }).history).toEqual([line]);
  });

  it('writes a number in a history entry as the service sent it and skips non-objects', () => {
    // JSON.parse would turn 2.0 into the number 2 and lose the form sent; `parseJson` keeps it,
    // which is why the line below ends in "2.0".
    const json = parseJson('{"history": ["noise", {"action": "STEP", "toStatus": 2.0}, 7]}') as JsonObject;
    const request = ResidentRequest.fromJson(json);
    expect(request.history).toEqual(['STEP · 2.0']);
    expect(Object.isFrozen(request.history)).toBe(true);
  });

  it.each<[string, JsonObject]>([
    ['a number as "status"', { status: 3 }],
    ['an object as "history"', { history: { action: 'CREATED' } }],
    ['a list as "decisionNotes"', { decisionNotes: ['ok'] }],
  ])('refuses %s with an error that is no ApiException', (_, json) => {
    // Stays undefined if nothing is thrown, so the first expectation then fails instead of the
    // test passing unnoticed.
    let failure: unknown;
    try {
      ResidentRequest.fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe('RequestRepository', () => {
  it('asks for one page of 100 with the filter and sort order, form-encoded', async () => {
    reply = data([{ id: 'r1' }, 'noise', { id: 'r2' }]);
    // The filter holds a space, "&" and "=" so that unescaped text would show up as an extra
    // parameter: "IN PROGRESS&x=1" has to arrive as "IN+PROGRESS%26x%3D1".
    expect((await repository().load('status', 'IN PROGRESS&x=1')).map((r) => r.id)).toEqual(['r1', 'r2']);
    expect(server.received[0].url).toBe(`${BASE}?status=IN+PROGRESS%26x%3D1&sortBy=status&perPage=100`);
  });

  it('reads an object as "data" as no requests', async () => {
    reply = data({ items: [{ id: 'r1' }] });
    expect(await repository().load('newest', 'ACTIVE')).toEqual([]);
  });

  it('files the draft as its four keys, in order', async () => {
    await repository().create({ requestType: 'MOVE_IN', priority: 'HIGH', subject: 'Moving in', description: 'Truck on Sunday' });
    expect(`${server.received[0].method} ${server.received[0].url}`).toBe(`POST ${BASE}`);
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(sentBody())).toEqual([
      ['requestType', 'MOVE_IN'],
      ['priority', 'HIGH'],
      ['subject', 'Moving in'],
      ['description', 'Truck on Sunday'],
    ]);
  });

  // The comment is trimmed first: three blanks become "" and the key is left out, while blanks
  // around a text are dropped and the text is sent.
  it.each<[string, string, JsonObject]>([
    ['of only blanks', '   ', { status: 'APPROVED' }],
    ['with blanks around it', '  Approved for Sunday.  ', { status: 'APPROVED', decisionNotes: 'Approved for Sunday.' }],
  ])('sends a comment %s as the body %j', async (_, comment, body) => {
    await repository().update('req/1', 'APPROVED', comment);
    // The slash in the id must be encoded, or "req/1" would become two path segments.
    expect(`${server.received[0].method} ${server.received[0].url}`).toBe(`PATCH ${BASE}/req%2F1`);
    expect(sentBody()).toEqual(body);
  });

  it('never patches the collection path for a request without an id', async () => {
    await expect(repository().update('', 'CLOSED', '')).rejects.toThrow();
    expect(server.received).toEqual([]);
  });
});

describe('RequestRepository against the stand-in service', () => {
  const service = createService({ testMode: true, log: () => {} });
  let standIn: ServerType;
  let origin: string;

  // Each call makes its own client with its own session, so a resident and a supervisor can be
  // signed in side by side within one test.
  async function signedIn(username: string, role: string): Promise<RequestRepository> {
    const client = clientFor(origin).api;
    await client.saveSession(ApiSession.fromJson((await login(service.app, username, { requestedPortalRole: role })).body.data));
    return new RequestRepository(client);
  }

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before `address()` is read.
    standIn = await new Promise<ServerType>((resolve) => {
      const started = serve({ fetch: service.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(started));
    });
    origin = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));
  beforeEach(() => service.store.reset());

  it('files a request that a supervisor moves to review with a note, and whose history grows', async () => {
    const resident = await signedIn('asha.resident', 'unit');
    await resident.create({ requestType: 'NOC', priority: 'NORMAL', subject: 'NOC for a visa', description: 'Needed for the embassy.' });
    const [filed] = await resident.load('newest', 'SUBMITTED');
    expect(filed).toMatchObject({ subject: 'NOC for a visa', history: ['CREATED · SUBMITTED'] });

    const supervisor = await signedIn('sunita.supervisor', 'supervisor');
    await supervisor.update(filed.id, 'UNDER_REVIEW', ' Documents received. ');
    // Loaded with 'ALL' because the request has left SUBMITTED, then found by id since other
    // requests may be listed too.
    const [reviewed] = (await resident.load('newest', 'ALL')).filter((r) => r.id === filed.id);
    expect(reviewed).toMatchObject({
      status: 'UNDER_REVIEW',
      decisionNotes: 'Documents received.',
      history: ['CREATED · SUBMITTED', 'STATUS_CHANGED · UNDER_REVIEW'],
    });
  });

  it("passes on the service's refusal to change a closed request", async () => {
    const admin = await signedIn('arjun.admin', 'admin');
    // Depends on the store holding this request as closed after a reset.
    const failure = await failureOf(admin.update('req-maple-2008', 'IN_PROGRESS', ''));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'This request is closed and can no longer be changed.', statusCode: 409 });
  });
});

describe('ids that no path can hold', () => {
  // As path segments, "." and ".." are resolved away, so `requests/..` would address the society
  // itself; a lone surrogate has no UTF-8 form to percent-encode.
  it.each([['..'], ['.'], ['\uD800']])('refuses a change to request %j with an ApiException and sends nothing', async (id) => {
    await expect(repository().update(id, 'CLOSED', '')).rejects.toBeInstanceOf(ApiException);
    expect(server.received).toHaveLength(0);
  });
});
