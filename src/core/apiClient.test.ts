/*
 * Runs `ApiClient` against small local HTTP servers with scripted replies, so requests, headers
 * and bodies cross a real socket and are checked from both ends. Each block starts the servers it
 * needs, gets a client from `clientFor`, signs in with `saveSession` where a token matters, then
 * compares the result with what the server recorded. Failures go through `apiFailure`, which
 * reduces an `ApiException` to plain fields for comparison. Where a server is shared within a
 * block, its record grows from test to test, so those tests look at the latest requests or at a
 * count taken beforehand. The blocks on device id and base URL use no server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';

import { ApiClient, checkBaseUrl, InsecureBaseUrlError, RequestAbortedError } from './apiClient';
import { ApiException } from './apiException';
import { isJsonObject, readInteger, readNumber, readTextForm } from './json';
import { MemorySecureStore } from '../platform/memoryStore';
import {
  clientFor,
  closedOrigin,
  failureOf,
  gate,
  ok,
  refused,
  sessionOf,
  startServer,
  startSilentServer,
  type Received,
  type Reply,
  type ScriptedServer,
} from './testing/scriptedServer';

/**
 * The three fields of an `ApiException` that callers can act on. The expected values below spell
 * out `undefined`, because a code or status that turns up where none belongs must fail the
 * comparison.
 */
type Failure = { message: string; code?: string; statusCode?: number };

/**
 * Asserts the class before the cast, so an unmapped error fails here and not later on missing
 * fields. Copying the fields into a plain object leaves the stack and the class out of `toEqual`.
 */
async function apiFailure(operation: Promise<unknown>): Promise<Failure> {
  const error = await failureOf(operation);
  expect(error).toBeInstanceOf(ApiException);
  const { message, code, statusCode } = error as ApiException;
  return { message, code, statusCode };
}

/** The parts of a multipart/form-data body: their header block and their raw content. */
function multipartParts(request: Received): { headers: string; content: Buffer }[] {
  // The first group captures an optional opening quote and `\1` asks for the same one at the end,
  // so `boundary="abc"` and `boundary=abc` both give `abc` from the second group.
  const boundary = /boundary=("?)([^";]+)\1/.exec(request.headers['content-type'] ?? '')?.[2];
  if (!boundary) throw new Error('no multipart boundary');
  // The line break before a boundary belongs to the delimiter and not to the part ahead of it.
  // Including it here keeps two stray bytes off the end of each part's content.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first boundary opens the body with no line break before it. Prepending one lets the same
  // delimiter match there as well.
  const body = Buffer.concat([Buffer.from('\r\n'), request.body]);
  const parts: { headers: string; content: Buffer }[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const from = start + delimiter.length;
    // A boundary followed by `--` closes the body, so no part begins after it.
    if (body.subarray(from, from + 2).toString() === '--') break;
    const end = body.indexOf(delimiter, from);
    // The two bytes skipped are the line break that ends the boundary line.
    const part = body.subarray(from + 2, end);
    // The first blank line ends the header block. Its four bytes belong to neither side, hence the
    // `+ 4` below; searching for the first one leaves later blank lines inside the content alone.
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString(), content: part.subarray(split + 4) });
    // The delimiter that ended this part also opens the next one, so the loop carries on from it
    // and does not search past it.
    start = end;
  }
  return parts;
}

/**
 * An answer with a success status whose body is no usable envelope. The status is left out even
 * though one arrived, which sets this apart from "Request failed" with status 200.
 */
const INVALID = { message: 'Invalid server response', code: undefined, statusCode: undefined };
/**
 * Shared by two situations: an error status whose body gives no readable error, and an exchange
 * that was lost. Only `statusCode` tells them apart, since it is undefined when the exchange was
 * lost.
 */
const UNABLE = 'Unable to connect to Nivora ERP.';

// The replies depend on the path alone, so one server and one client without a session serve the
// whole block.
describe('reading answers', () => {
  // Each path answers with its own scripted reply.
  const replies: Record<string, Reply> = {
    '/object': ok({ id: 'u1' }),
    '/list': ok([1, 'two']),
    '/null': ok(null),
    '/absent': ok(),
    '/scalar': ok(5),
    '/charset': { json: { success: true, data: { ok: 1 } }, type: 'application/json; charset=utf-8' },
    '/array-body': { json: [{ success: true }] },
    '/bare-failure': { json: { success: false } },
    '/text-true': { json: { success: 'true', data: { id: 1 } } },
    '/failure-200': { json: { success: false, error: { message: 'Unit locked', code: 'UNIT_LOCKED' } } },
    '/json-as-text': { text: JSON.stringify({ success: true, data: {} }), type: 'text/plain' },
    '/html-500': { status: 500, text: '<html><body>Internal Server Error</body></html>', type: 'text/html' },
    '/envelope-404': refused(404, 'Complaint not found', 'NOT_FOUND'),
    '/code-only-422': refused(422, undefined, 'VALIDATION'),
    '/no-error-503': { status: 503, json: { success: false } },
    '/broken-json': { text: '{"success": tr', type: 'application/json' },
    '/broken-json-500': { status: 500, text: '{"error": {', type: 'application/json' },
    '/problem-400': { status: 400, json: { success: false, error: { message: 'Plate number taken', code: 'DUPLICATE' } }, type: 'application/problem+json' },
    '/envelope-as-text-400': { status: 400, text: JSON.stringify({ success: false, error: { message: 'Bad' } }), type: 'text/plain' },
    '/cut-401': { status: 401, text: '{"success": false, "err', type: 'application/json', cut: true },
    '/cut-200': { text: '{"success": true, "da', type: 'application/json', cut: true },
    '/as-sent': { text: '{"success":true,"data":{"amount":1500.50,"rate":12.0,"count":3,"id":12345678901234567890}}', type: 'application/json' },
  };
  let server: ScriptedServer;
  let api: ApiClient;

  beforeAll(async () => {
    // A path missing from the table gets a 418, so a mistyped path shows up as a failure and not
    // as an empty success.
    server = await startServer((request) => replies[request.url] ?? { status: 418 });
    api = clientFor(server.origin).api;
  });
  afterAll(() => server.close());

  it.each<[string, unknown]>([
    ['/object', { id: 'u1' }],
    ['/list', [1, 'two']],
    ['/null', null],
    ['/absent', null],
    ['/scalar', 5],
    ['/charset', { ok: 1 }],
  ])('get %s returns the envelope data', async (path, data) => {
    // An envelope whose data is null and one built without data both come back as null, so a
    // caller of `get` cannot tell them apart.
    await expect(api.get(path)).resolves.toEqual(data);
  });

  it('keeps numbers as the service wrote them for the text form, and reads their values', async () => {
    const data = await api.get('/as-sent');
    if (!isJsonObject(data)) throw new Error('expected an object');
    // The text form keeps what a JavaScript number would lose: the last zero of `1500.50`, the
    // `.0` of `12.0`, and the low digits of the id, which lies far above 2^53.
    expect(['amount', 'rate', 'count', 'id'].map((key) => readTextForm(data, key, ''))).toEqual(['1500.50', '12.0', '3', '12345678901234567890']);
    // `12.0` still counts as the integer 12, because its value is whole even though it was written
    // with a decimal point. The long id is left out here, as no number holds it exactly.
    expect([readNumber(data, 'amount', 0), readInteger(data, 'rate', 0), readInteger(data, 'count', 0)]).toEqual([1500.5, 12, 3]);
  });

  it('reads numbers as plain values when asked to, for readers that take none', async () => {
    // The expected id is itself a number literal and rounds to the same double as the parsed one.
    // The match therefore shows a plain number, not that the digits were preserved.
    await expect(api.get('/as-sent', { numbersAsValues: true })).resolves.toEqual({ amount: 1500.5, rate: 12, count: 3, id: 12345678901234567890 });
  });

  it.each<[string, Failure]>([
    ['/array-body', INVALID],
    ['/json-as-text', INVALID],
    ['/bare-failure', { message: 'Request failed', code: undefined, statusCode: 200 }],
    ['/text-true', { message: 'Request failed', code: undefined, statusCode: 200 }],
    ['/failure-200', { message: 'Unit locked', code: 'UNIT_LOCKED', statusCode: 200 }],
    ['/html-500', { message: UNABLE, code: undefined, statusCode: 500 }],
    ['/envelope-404', { message: 'Complaint not found', code: 'NOT_FOUND', statusCode: 404 }],
    ['/code-only-422', { message: 'Request failed', code: 'VALIDATION', statusCode: 422 }],
    ['/no-error-503', { message: UNABLE, code: undefined, statusCode: 503 }],
    ['/envelope-as-text-400', { message: UNABLE, code: undefined, statusCode: 400 }],
    ['/broken-json', INVALID],
    ['/broken-json-500', { message: UNABLE, code: undefined, statusCode: 500 }],
    ['/problem-400', { message: 'Plate number taken', code: 'DUPLICATE', statusCode: 400 }],
    // The status line arrived even though the body broke off.
    ['/cut-401', { message: UNABLE, code: undefined, statusCode: 401 }],
    ['/cut-200', { message: UNABLE, code: undefined, statusCode: undefined }],
  ])('get %s fails as mapped', async (path, expected) => {
    // `success` must be the boolean true: the text `'true'` fails with the 200 it came with. A
    // missing message becomes "Request failed" but keeps its code, as in the 422 row. An envelope
    // is read only under a JSON media type, so `application/problem+json` yields its message while
    // the same shape sent as `text/plain` does not. When the body breaks off, a 401 keeps its
    // status but a 200 loses it, since a success without its body is no answer.
    expect(await apiFailure(api.get(path))).toEqual(expected);
  });

  it.each<[string, (client: ApiClient) => Promise<unknown>, unknown]>([
    ['post with object data', (c) => c.post('/object', { a: 1 }), { id: 'u1' }],
    ['patch with object data', (c) => c.patch('/object', { a: 1 }), { id: 'u1' }],
    ['delete with list data', (c) => c.delete('/list'), [1, 'two']],
    ['delete with null data', (c) => c.delete('/null'), null],
  ])('%s returns it', async (_, operation, data) => {
    // `delete` hands the envelope data on as it is, so a list or null is a valid result. `post`
    // and `patch` promise an object.
    await expect(operation(api)).resolves.toEqual(data);
  });

  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['post with null data', (c) => c.post('/null', {})],
    ['post with list data', (c) => c.post('/list', {})],
    ['post without data', (c) => c.post('/absent', {})],
    ['patch with a scalar', (c) => c.patch('/scalar', {})],
  ])('%s fails with "Invalid server response"', async (_, operation) => {
    // `post` and `patch` pass the data through `objectData`, which turns null, a list, a scalar
    // and missing data into the same failure even though the service reported success.
    expect(await apiFailure(operation(api))).toEqual(INVALID);
  });

  it('sends JSON bodies with the method asked for and accepts JSON', async () => {
    await api.post('/object', { name: 'Asha', count: 2 });
    await api.patch('/object', { status: 'CLOSED' });
    await api.delete('/null');
    // Earlier tests also called `/object` on this server, so only the last two requests belong to
    // this test, in the order they were awaited.
    const [posted, patched] = server.to('/object').slice(-2);
    expect([posted.method, patched.method, server.to('/null').at(-1)?.method]).toEqual(['POST', 'PATCH', 'DELETE']);
    expect(posted.headers['content-type']).toBe('application/json');
    expect(JSON.parse(posted.body.toString())).toEqual({ name: 'Asha', count: 2 });
    expect(JSON.parse(patched.body.toString())).toEqual({ status: 'CLOSED' });
    // This looks at the whole record of the server, including the reads and writes of the tests
    // before it.
    expect(server.received.every((request) => request.headers.accept === 'application/json')).toBe(true);
  });
});

describe('over a real connection', () => {
  let server: ScriptedServer;
  // `arrived` tells the test that a request has reached the server. `held` keeps that request
  // unanswered, so the read is certain to be in flight when it is aborted.
  const arrived = gate();
  const held = gate();

  beforeAll(async () => {
    server = await startServer(async (request) => {
      // The headers and the start of the body go out and then nothing more, so only the idle limit
      // can end the read; the connect limit has already been met.
      if (request.url === '/stalled') return { text: '{"success": true, "data": [', type: 'application/json', stall: true };
      arrived.open();
      await held.promise;
      return ok([]);
    });
  });
  afterAll(async () => {
    // Lets the handler still waiting on the gate return before its server is closed.
    held.open();
    await server.close();
  });

  it('a body that stops arriving fails as a lost connection after the idle limit', async () => {
    // Shortens the 60 s limit of the app. The 200 that did arrive is not reported, just as with a
    // body that is cut off.
    const { api } = clientFor(server.origin, { bodyIdleTimeoutMs: 200 });
    expect(await apiFailure(api.get('/stalled'))).toEqual({ message: UNABLE, code: undefined, statusCode: undefined });
  });

  it('an aborted read stops with an abort while the service has not answered', async () => {
    const { api } = clientFor(server.origin);
    const controller = new AbortController();
    const read = api.get('/held', { signal: controller.signal });
    // Aborting before the request has arrived could stop it from being sent at all, which would
    // test a different path.
    await arrived.promise;
    controller.abort();
    // The abort keeps its own class: `renewing` maps only a `TransportFailure` and rethrows the
    // rest, so a caller can tell giving up from losing the connection.
    await expect(read).rejects.toBeInstanceOf(RequestAbortedError);
  });
});

describe('no answer', () => {
  it('a closed port is "Unable to connect to Nivora ERP." without a status', async () => {
    const { api } = clientFor(await closedOrigin());
    expect(await apiFailure(api.get('/api/v1/me/units'))).toEqual({ message: UNABLE, code: undefined, statusCode: undefined });
  });

  it('a server that never answers times out with the connect message', async () => {
    const silent = await startSilentServer();
    try {
      const { api } = clientFor(silent.origin, { connectTimeoutMs: 200 });
      // Running out of the connect limit has its own message, unlike a refused connection. Both
      // come without a status, because no answer arrived.
      expect(await apiFailure(api.get('/api/v1/me/units'))).toEqual({
        message: 'Connection timed out. Check your internet connection.',
        code: undefined,
        statusCode: undefined,
      });
    } finally {
      // No hook owns this server, so it is closed here even when the expectation fails.
      await silent.close();
    }
  });
});

/** A service with rotating tokens: each refresh token works once and the access token it yields is the only valid one. */
async function rotatingService(options: { holdRefresh?: Promise<void>; alwaysUnauthorized?: string[] } = {}) {
  // Generation 1 accepts `access-1` and `refresh-1`. A renewal with `refresh-1` moves it to 2,
  // which yields `access-2` and `refresh-2` and makes both earlier tokens worthless.
  let generation = 1;
  const server = await startServer(async (request: Received) => {
    if (request.url === '/api/v1/auth/refresh') {
      // Without the option this awaits undefined and goes straight on. With a gate it parks the
      // renewal, so that further reads can run into their 401 meanwhile.
      await options.holdRefresh;
      const { refreshToken } = JSON.parse(request.body.toString()) as { refreshToken: string };
      if (refreshToken !== `refresh-${generation}`) return refused(401, 'Refresh token revoked', 'TOKEN_REVOKED');
      generation += 1;
      return ok({ accessToken: `access-${generation}`, refreshToken: `refresh-${generation}` });
    }
    // A listed path is refused even with the current token, which stands for a 401 that no renewal
    // can cure.
    if (options.alwaysUnauthorized?.includes(request.url) || request.headers.authorization !== `Bearer access-${generation}`) {
      return refused(401, 'Token expired', 'TOKEN_EXPIRED');
    }
    return ok({ path: request.url });
  });
  return { server, generation: () => generation };
}

describe('renewal after 401', () => {
  let service: Awaited<ReturnType<typeof rotatingService>>;
  // Each test has to assign `service`, since this hook closes whatever server it holds.
  afterEach(() => service.server.close());

  it('without a session fails with the mapped 401 and tries no renewal', async () => {
    service = await rotatingService();
    const { api } = clientFor(service.server.origin);
    // `renewing` starts a renewal only when a session is held. Without one the first 401 is mapped
    // directly, with the service's own message and code.
    expect(await apiFailure(api.get('/api/v1/me/units'))).toEqual({ message: 'Token expired', code: 'TOKEN_EXPIRED', statusCode: 401 });
    expect(service.server.to('/api/v1/auth/refresh')).toHaveLength(0);
  });

  it('renews once and repeats the read with the new token', async () => {
    service = await rotatingService();
    const { api, store } = clientFor(service.server.origin);
    // The held access token has expired; its refresh token is still good.
    await api.saveSession(sessionOf({ accessToken: 'access-0' }));
    await expect(api.get('/api/v1/me/units')).resolves.toEqual({ path: '/api/v1/me/units' });

    const gets = service.server.to('/api/v1/me/units');
    // The repeat carries the new token because `send` reads the authorization afresh on each
    // attempt. `access-0` is refused, `refresh-1` is spent, and `access-2` succeeds.
    expect(gets.map((request) => request.headers.authorization)).toEqual(['Bearer access-0', 'Bearer access-2']);
    const [refresh] = service.server.to('/api/v1/auth/refresh');
    expect(service.server.to('/api/v1/auth/refresh')).toHaveLength(1);
    // The renewal is posted with `authenticated` false, so the expired token does not travel with
    // it.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(JSON.parse(refresh.body.toString())).toEqual({ refreshToken: 'refresh-1' });
    expect(api.session?.accessToken).toBe('access-2');
    // The old refresh token is spent by now. If the new one were not stored, the next restore from
    // the store would be refused.
    expect(store.values.get('refresh_token')).toBe('refresh-2');
  });

  it('a retry answered 401 again fails with 401 after one renewal and two reads', async () => {
    service = await rotatingService({ alwaysUnauthorized: ['/api/v1/me/units'] });
    const { api } = clientFor(service.server.origin);
    await api.saveSession(sessionOf());
    expect((await apiFailure(api.get('/api/v1/me/units'))).statusCode).toBe(401);
    // The second attempt lies outside the step that renews, so its 401 goes to the caller. This is
    // what keeps a stubborn 401 from looping.
    expect(service.server.to('/api/v1/me/units')).toHaveLength(2);
    expect(service.server.to('/api/v1/auth/refresh')).toHaveLength(1);
  });

  it('a refused renewal is what the read fails with', async () => {
    service = await rotatingService();
    const { api } = clientFor(service.server.origin);
    await api.saveSession(sessionOf({ accessToken: 'stale', refreshToken: 'unknown' }));
    // The failure of the renewal replaces the read's own "Token expired", and with no new token
    // the read is not repeated.
    expect(await apiFailure(api.get('/api/v1/me/units'))).toEqual({
      message: 'Refresh token revoked',
      code: 'TOKEN_REVOKED',
      statusCode: 401,
    });
    expect(service.server.to('/api/v1/me/units')).toHaveLength(1);
  });

  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['post', (c) => c.post('/api/v1/x', {})],
    ['patch', (c) => c.patch('/api/v1/x', {})],
    ['delete', (c) => c.delete('/api/v1/x')],
    ['download', (c) => c.download('/api/v1/x')],
    ['postFile', (c) => c.postFile('/api/v1/x', '/tmp/a.jpg', 'a.jpg')],
    ['getPublic', (c) => c.getPublic()],
  ])('%s passes a 401 on without renewing or retrying', async (_, operation) => {
    service = await rotatingService();
    // The upload needs content but no real file, so the reader ignores the path and returns a
    // one-byte blob.
    const { api } = clientFor(service.server.origin, { readUploadFile: async () => new Blob(['x']) });
    await api.saveSession(sessionOf({ accessToken: 'stale' }));
    expect((await apiFailure(operation(api))).statusCode).toBe(401);
    // A single request in the whole record rules out both a renewal and a second attempt.
    // Repeating a write is left to the caller, who sees the 401.
    expect(service.server.received).toHaveLength(1);
  });

  it('a 403 on a read is not renewed', async () => {
    const server = await startServer(() => refused(403, 'Not allowed', 'FORBIDDEN'));
    // Putting this server into `service` lets the shared hook close it too.
    service = { server, generation: () => 0 };
    const { api } = clientFor(server.origin);
    await api.saveSession(sessionOf());
    expect(await apiFailure(api.get('/api/v1/x'))).toEqual({ message: 'Not allowed', code: 'FORBIDDEN', statusCode: 403 });
    expect(server.received).toHaveLength(1);
  });

  it('reads that meet a 401 while a renewal runs share it, and each retries once', async () => {
    const release = gate();
    service = await rotatingService({ holdRefresh: release.promise });
    const { api } = clientFor(service.server.origin);
    await api.saveSession(sessionOf({ accessToken: 'access-0' }));
    const paths = ['/api/v1/a', '/api/v1/b', '/api/v1/c'];
    // Not awaited yet: the reads cannot finish until the gate opens below.
    const reads = Promise.all(paths.map((path) => api.get(path)));
    // Hold the renewal until every first read has been answered 401.
    while (service.server.answered() < paths.length || service.server.to('/api/v1/auth/refresh').length === 0) {
      // `setImmediate` gives the event loop a full turn, so socket traffic can proceed. Awaiting
      // an already resolved promise would run only microtasks and could spin here forever.
      await new Promise((resolve) => setImmediate(resolve));
    }
    release.open();
    await expect(reads).resolves.toEqual(paths.map((path) => ({ path })));
    expect(service.server.to('/api/v1/auth/refresh')).toHaveLength(1);
    for (const path of paths) {
      // Two requests for each path, the second with `access-2`, show one shared renewal. A second
      // one sent with `refresh-1` would have been refused as revoked.
      expect(service.server.to(path).map((request) => request.headers.authorization)).toEqual(['Bearer access-0', 'Bearer access-2']);
    }
  });

  it('a failed shared renewal fails every waiting read with its failure', async () => {
    const release = gate();
    service = await rotatingService({ holdRefresh: release.promise });
    const { api } = clientFor(service.server.origin);
    await api.saveSession(sessionOf({ accessToken: 'stale', refreshToken: 'unknown' }));
    // `apiFailure` is attached at once, so each rejection already has a handler when the gate
    // opens.
    const reads = ['/api/v1/a', '/api/v1/b'].map((path) => apiFailure(api.get(path)));
    while (service.server.answered() < 2 || service.server.to('/api/v1/auth/refresh').length === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    release.open();
    const failures = await Promise.all(reads);
    expect(failures.map((failure) => failure.message)).toEqual(['Refresh token revoked', 'Refresh token revoked']);
    expect(service.server.to('/api/v1/auth/refresh')).toHaveLength(1);
  });
});

describe('refreshSession', () => {
  let server: ScriptedServer;
  // The server reads this variable anew for each request, so a test sets it before the call it is
  // meant for and may change it between calls.
  let answer: Reply;
  beforeAll(async () => {
    server = await startServer(() => answer);
  });
  afterAll(() => server.close());

  it('without a session fails with "Session expired" and sends nothing', async () => {
    const { api } = clientFor(server.origin);
    // The server is shared within the block, so "sends nothing" is measured as no growth from this
    // count.
    const before = server.received.length;
    expect(await apiFailure(api.refreshSession())).toEqual({ message: 'Session expired', code: undefined, statusCode: undefined });
    expect(server.received).toHaveLength(before);
  });

  // These must equal the matching fields of the session made by `sessionOf()`. They are what has
  // to survive when the renewal answer leaves a member out or sends null.
  const previous = { societyId: 'soc-maple', societyName: 'Maple Residency', activeRole: 'unit', permissions: ['notice.view', 'request.view'] };
  it.each<[string, Record<string, unknown>, Partial<typeof previous>]>([
    ['only tokens keeps the rest', {}, previous],
    ['nulls keep the rest', { activeSociety: null, activeRole: null, permissions: null }, previous],
    ['a society id alone keeps the name', { activeSociety: { id: 'soc-oak' } }, { ...previous, societyId: 'soc-oak' }],
    [
      'every member replaced, non-text codes skipped',
      { activeSociety: { id: 'soc-oak', name: 'Oak Enclave' }, activeRole: 'rwa', permissions: ['rwa.view', 3, null, 'notice.view'] },
      { societyId: 'soc-oak', societyName: 'Oak Enclave', activeRole: 'rwa', permissions: ['rwa.view', 'notice.view'] },
    ],
    ['an empty code list replaces the codes', { permissions: [] }, { ...previous, permissions: [] }],
  ])('answer with %s', async (_, extra, expected) => {
    answer = ok({ accessToken: 'access-9', refreshToken: 'refresh-9', ...extra });
    const { api, store } = clientFor(server.origin);
    await api.saveSession(sessionOf());
    const renewed = await api.refreshSession();
    // The names and the tenant id are not part of the answer, so they must come from the session
    // being renewed. In the row with mixed codes, 3 and null are dropped and the two texts keep
    // their order.
    expect(renewed).toMatchObject({
      ...expected,
      accessToken: 'access-9',
      refreshToken: 'refresh-9',
      displayName: 'Asha Menon',
      tenantName: 'Greenfield Estates',
      tenantId: 'ten-1',
    });
    expect(api.session).toBe(renewed);
    expect(store.values.get('access_token')).toBe('access-9');
    // The codes are stored as one text with a line break between them, for example `rwa.view` and
    // `notice.view` on two lines.
    expect(store.values.get('permissions')).toBe(renewed.permissions.join('\n'));
  });

  it('sends the new token on the requests after it', async () => {
    answer = ok({ accessToken: 'access-9', refreshToken: 'refresh-9' });
    const { api } = clientFor(server.origin);
    await api.saveSession(sessionOf());
    await api.refreshSession();
    // Replaced only after the renewal has finished, so that the read gets an ordinary answer.
    answer = ok({});
    await api.get('/api/v1/me/units');
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer access-9');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no access token', { refreshToken: 'r' }],
    ['a numeric refresh token', { accessToken: 'a', refreshToken: 5 }],
    ['a society that is text', { accessToken: 'a', refreshToken: 'r', activeSociety: 'soc-oak' }],
    ['a numeric society name', { accessToken: 'a', refreshToken: 'r', activeSociety: { name: 7 } }],
    ['a role that is a list', { accessToken: 'a', refreshToken: 'r', activeRole: ['rwa'] }],
    ['codes that are text', { accessToken: 'a', refreshToken: 'r', permissions: 'notice.view' }],
  ])('an answer with %s fails with an error that is not an ApiException', async (_, data) => {
    answer = ok(data);
    const { api } = clientFor(server.origin);
    await api.saveSession(sessionOf());
    const error = await failureOf(api.refreshSession());
    expect(error).toBeInstanceOf(Error);
    // The envelope itself was a success, so this is no refusal by the service. The difference
    // matters to `restoreSession`, which clears the session on an `ApiException` but rethrows
    // anything else.
    expect(error).not.toBeInstanceOf(ApiException);
    // The session is replaced only after the whole answer has been read, so a malformed one leaves
    // the old tokens in place.
    expect(api.session?.accessToken).toBe('access-1');
  });
});

describe('download, getPublic and postFile', () => {
  // Includes values above 127 that are not valid UTF-8 where they stand, so a download that passed
  // through text would come back changed.
  const bytes = Uint8Array.from([0, 1, 127, 128, 255, 0x7b, 0x22]);
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startServer((request) => {
      switch (request.url) {
        case '/receipt':
          return { bytes, type: 'application/pdf' };
        case '/empty':
          return { status: 204 };
        case '/forbidden':
          return refused(403, 'Not your receipt', 'FORBIDDEN');
        case '/mobile-release.json':
          return { json: { latestVersion: '1.4.0', apkUrl: 'https://example.invalid/app.apk' } };
        case '/upload':
          return ok({ url: '/files/photo.jpg' });
        default:
          return { status: 404 };
      }
    });
  });
  afterAll(() => server.close());

  // Each call builds a new client holding `access-1`, so no session carries over between tests;
  // only the server is shared.
  async function signedIn(options = {}) {
    const { api } = clientFor(server.origin, options);
    await api.saveSession(sessionOf());
    return api;
  }

  it('download returns the body bytes with the bearer token', async () => {
    const api = await signedIn();
    await expect(api.download('/receipt')).resolves.toEqual(bytes);
    expect(server.to('/receipt').at(-1)?.headers.authorization).toBe('Bearer access-1');
  });

  it('download of an empty body is an empty byte list', async () => {
    const api = await signedIn();
    expect(Array.from(await api.download('/empty'))).toEqual([]);
  });

  it('download answered 403 never reads the body as an envelope', async () => {
    const api = await signedIn();
    // The reply does hold a message and a code, but a download asks for bytes, so its body is not
    // parsed and only the status survives.
    expect(await apiFailure(api.download('/forbidden'))).toEqual({ message: UNABLE, code: undefined, statusCode: 403 });
  });

  it('getPublic sends no Authorization while signed in and returns the body as it came', async () => {
    const api = await signedIn();
    // This answer has no `success` member. `getPublic` returns the parsed body without
    // `readEnvelope`, which would reject it.
    await expect(api.getPublic()).resolves.toEqual({ latestVersion: '1.4.0', apkUrl: 'https://example.invalid/app.apk' });
    const request = server.to('/mobile-release.json').at(-1);
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers.accept).toBe('application/json');
  });

  it('postFile sends one multipart part "file" under the given name', async () => {
    const asked: string[][] = [];
    const api = await signedIn({
      readUploadFile: async (filePath: string, fileName: string) => {
        asked.push([filePath, fileName]);
        return new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0x00])], { type: 'image/jpeg' });
      },
    });
    await expect(api.postFile('/upload', '/data/cache/IMG_1.jpg', 'complaint-photo.jpg')).resolves.toEqual({ url: '/files/photo.jpg' });
    // The reader is asked once and gets both names: the path to read from and the name the part
    // will carry.
    expect(asked).toEqual([['/data/cache/IMG_1.jpg', 'complaint-photo.jpg']]);

    const request = server.to('/upload').at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer access-1');
    // `send` sets no content type for a `FormData` body. The HTTP layer has to write it, as only
    // that layer knows the boundary it chose.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(request);
    expect(parts).toHaveLength(1);
    // The `i` flag allows any case in the header name, and `m` with both anchors demands that the
    // line hold nothing beyond the name and the file name.
    expect(parts[0].headers).toMatch(/^content-disposition: form-data; name="file"; filename="complaint-photo\.jpg"$/im);
    expect(Array.from(parts[0].content)).toEqual([0xff, 0xd8, 0xff, 0x00]);
  });

  it('postFile passes on a failure to read the file and sends nothing', async () => {
    const before = server.received.length;
    const api = await signedIn({
      readUploadFile: async () => {
        throw new Error('file is gone');
      },
    });
    const error = await failureOf(api.postFile('/upload', '/missing.jpg', 'missing.jpg'));
    // `postFile` maps only a `TransportFailure`. A failure to read the file happens before any
    // exchange and reaches the caller unchanged.
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('file is gone');
    expect(server.received).toHaveLength(before);
  });
});

describe('device id and preferences', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  // Nothing in this block sends a request; the client merely needs a base URL it accepts.
  const offline = 'https://erp.nivora.in';

  it.each<[number, string]>([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0xa5, 'a5a5a5a5-a5a5-45a5-a5a5-a5a5a5a5a5a5'],
  ])('bytes all %i give %s', async (byte, expected) => {
    // Filling all 16 bytes with one value exposes the fixed bits. With 0xff, byte 6 becomes `(0xff
    // & 0x0f) | 0x40`, or 0x4f, and byte 8 becomes `(0xff & 0x3f) | 0x80`, or 0xbf. With 0xa5 byte
    // 8 stays 0xa5, because its top bits already fit.
    const { api, store } = clientFor(offline, { randomBytes: (count) => new Uint8Array(count).fill(byte) });
    await expect(api.deviceId()).resolves.toBe(expected);
    expect(store.values.get('device_id')).toBe(expected);
  });

  it('is stable once written and always has the version 4 form', async () => {
    const { api } = clientFor(offline);
    const first = await api.deviceId();
    expect(first).toMatch(UUID);
    await expect(api.deviceId()).resolves.toBe(first);
    const others = await Promise.all(Array.from({ length: 20 }, () => clientFor(offline).api.deviceId()));
    for (const id of others) expect(id).toMatch(UUID);
    // The first id and 20 more from separate clients make 21 distinct values; the repeated call to
    // the first client adds none.
    expect(new Set([first, ...others]).size).toBe(21);
  });

  it('returns a stored id without drawing random bytes', async () => {
    const store = new MemorySecureStore({ device_id: 'stored-id' });
    const { api } = clientFor(offline, {
      store,
      randomBytes: () => {
        throw new Error('no randomness needed');
      },
    });
    // A stored id is returned as it stands, without a check of its form. Any non-empty text
    // counts, so an id once written never changes.
    await expect(api.deviceId()).resolves.toBe('stored-id');
  });

  it('survives a store that fails', async () => {
    const store = new MemorySecureStore({ device_id: 'unreadable' });
    store.failReads = true;
    store.failWrites = true;
    const { api } = clientFor(offline, { store });
    // A failed read counts as nothing stored, so a new id is drawn, and the failed write is
    // swallowed. Until the store recovers, each call would therefore draw another id.
    const id = await api.deviceId();
    expect(id).toMatch(UUID);
    expect(store.values.get('device_id')).toBe('unreadable');
  });

  it('preferences read and write text and swallow store failures', async () => {
    const store = new MemorySecureStore({ seen_notice_n1: 'true' });
    const { api } = clientFor(offline, { store });
    await expect(api.readPreference('seen_notice_n1')).resolves.toBe('true');
    await expect(api.readPreference('seen_notice_n2')).resolves.toBeNull();
    await api.writePreference('remembered_username', 'asha.resident');
    expect(store.values.get('remembered_username')).toBe('asha.resident');

    store.failReads = true;
    store.failWrites = true;
    // A key that cannot be read looks the same as one never written: both give null.
    await expect(api.readPreference('seen_notice_n1')).resolves.toBeNull();
    await expect(api.writePreference('remembered_username', 'other')).resolves.toBeUndefined();
    expect(store.values.get('remembered_username')).toBe('asha.resident');
  });
});

describe('where the bearer token goes', () => {
  it.each<[string, boolean]>([
    ['/api/v1/files/photo.jpg', true],
    ['api/v1/files/photo.jpg', true],
    ['https://erp.nivora.in/api/v1/files/photo.jpg', true],
    ['//other.example/x', false],
    ['https://other.example/x', false],
    ['http://erp.nivora.in/x', false],
    ['https://erp.nivora.in:8443/x', false],
    ['https://erp.nivora.in@other.example/x', false],
    ['/\\other.example/x', false],
    ['\\\\other.example/x', false],
    [' HTTPS://ERP.NIVORA.IN/api/v1/files/photo.jpg', true],
    [' https://other.example/x', false],
  ])('%s carries the token: %s', async (path, carries) => {
    const { api } = clientFor('https://erp.nivora.in');
    // Before signing in there is no token to give, so even the service's own address gets no
    // header.
    expect(api.authorizationHeadersFor(path)).toEqual({});
    await api.saveSession(sessionOf());
    expect(api.authorizationHeadersFor(path)).toEqual(carries ? { Authorization: 'Bearer access-1' } : {});
  });

  it.each(['https://erp.nivora.in', 'https://erp.nivora.in/', 'https://erp.nivora.in/erp'])(
    '"@other.example/x" stays on the service below %s',
    (baseUrl) => {
      const { api } = clientFor(baseUrl);
      const url = api.resolveUrl('@other.example/x');
      expect(url.origin).toBe('https://erp.nivora.in');
      expect(url.pathname).toBe(`${new URL(baseUrl).pathname.replace(/\/$/, '')}/@other.example/x`);
    },
  );

  it('requests to another server never carry the token', async () => {
    const service = await startServer(() => ok({}));
    // Both servers run on the same loopback host, so only the port makes their origins differ.
    const other = await startServer(() => ok({}));
    try {
      const { api } = clientFor(service.origin);
      await api.saveSession(sessionOf());
      // A relative path may not name a host of its own; only a full address may go elsewhere.
      await expect(api.get(`//127.0.0.1:${other.port}/a`)).rejects.toBeInstanceOf(ApiException);
      await api.get(`${other.origin}/b`);
      await api.post(`${other.origin}/c`, {});
      await api.get(`@127.0.0.1:${other.port}/d`);
      await api.get('/e');
      // The third argument turns authentication off, so the token stays away even from the service
      // itself.
      await api.post('/f', {}, false);
      // The full lists also prove that the refused `/a` reached neither server, and that the path
      // starting with `@` went to the service.
      expect(other.received.map((request) => [request.url, request.headers.authorization])).toEqual([
        ['/b', undefined],
        ['/c', undefined],
      ]);
      expect(service.received.map((request) => [request.url, request.headers.authorization])).toEqual([
        [`/@127.0.0.1:${other.port}/d`, 'Bearer access-1'],
        ['/e', 'Bearer access-1'],
        ['/f', undefined],
      ]);
    } finally {
      await Promise.all([service.close(), other.close()]);
    }
  });
});

describe('base URL', () => {
  it.each(['https://erp.nivora.in', 'https://erp.nivora.in/erp/', 'http://127.0.0.1:8080', 'http://127.8.9.10', 'http://localhost:3000', 'http://[::1]:8080'])(
    '%s is accepted',
    (baseUrl) => {
      expect(checkBaseUrl(baseUrl).href).toBe(new URL(baseUrl).href);
      expect(() => clientFor(baseUrl)).not.toThrow();
    },
  );

  it.each<[string, string]>([
    ['HTTPS://ERP.Nivora.IN/erp', 'https://erp.nivora.in/erp'],
    [' https://erp.nivora.in ', 'https://erp.nivora.in/'],
  ])('%j is read as %s', (baseUrl, href) => {
    // The URL parser lower-cases scheme and host but leaves the path as written, and surrounding
    // spaces are dropped.
    expect(checkBaseUrl(baseUrl).href).toBe(href);
  });

  it.each(['http://erp.nivora.in', 'http://localhost.example.com', 'http://127.0.0.1.example.com', 'http://10.0.2.2:8080', 'ftp://erp.nivora.in', 'erp.nivora.in', ''])(
    '%j is refused',
    (baseUrl) => {
      expect(() => checkBaseUrl(baseUrl)).toThrow(InsecureBaseUrlError);
      // The constructor runs the same check, so no client can exist with a base URL that was
      // refused.
      expect(() => clientFor(baseUrl)).toThrow(InsecureBaseUrlError);
    },
  );
});
