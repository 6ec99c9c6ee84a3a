// What the client refuses before anything is sent, and what it never does with an answer: follow a
// redirect, take a pattern in the content type for JSON, or replay another user's read.
import { createServer } from 'node:http';

import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';

import { ApiClient, type HttpTransport, InsecureBaseUrlError, REQUEST_FAILED, SESSION_EXPIRED, UNABLE_TO_CONNECT } from './apiClient';
import { ApiException } from './apiException';
import { ApiSession } from './apiSession';
import { MAX_ADDRESS_LENGTH, pathSegment } from './servicePath';
import { MemorySecureStore } from '../platform/memoryStore';
import { clientFor, failureOf, gate, ok, refused, sessionOf, startServer, type ScriptedServer } from './testing/scriptedServer';

// The URL parser as it is, recording the longest text it was handed: an address over the cap must
// be refused before it reaches the parser, whose cost grows with the text.
const mockParser = { longest: 0 };
// Jest hoists this call above the imports, so the factory may only name outer variables that start
// with `mock`. mockParser is not touched until a URL is constructed, by which time it has its
// value.
jest.mock('whatwg-url-minimum', () => {
  const actual = jest.requireActual<typeof import('whatwg-url-minimum')>('whatwg-url-minimum');
  // The proxy traps only `new URL(...)`. Static members and `instanceof` checks still reach the
  // real class, so the client sees the parser's normal behaviour.
  const URL = new Proxy(actual.URL, {
    construct(target, args: [string, string?]) {
      // The length is noted before parsing, so a text on which the parser throws still counts.
      // Only the first argument is measured, not the base given as the second.
      mockParser.longest = Math.max(mockParser.longest, String(args[0]).length);
      return Reflect.construct(target, args);
    },
  });
  return { ...actual, URL };
});

/** A transport that records every request and answers each with an empty envelope. */
function recordingClient(baseUrl: string) {
  // Each entry holds just the address and the token header, so a test can compare the whole list
  // with toEqual and catch an extra request as well as a wrong one.
  const sent: { url: string; authorization: string | undefined }[] = [];
  const transport: HttpTransport = async (url, init) => {
    sent.push({ url, authorization: (init.headers as Record<string, string>).Authorization });
    // A new Response for each request, because a body can be read only once.
    return new Response(JSON.stringify({ success: true, data: {} }), { headers: { 'content-type': 'application/json' } });
  };
  const api = new ApiClient({
    baseUrl,
    transport,
    store: new MemorySecureStore(),
    randomBytes: (count) => new Uint8Array(count),
    // Reading the upload file succeeds for whatever path it is given, so when a postFile fails in
    // these tests the address is the cause and not the file.
    readUploadFile: async () => new Blob(['x']),
  });
  return { api, sent };
}

/**
 * Turns an expected failure into a plain object that toEqual can compare. The class is checked
 * first, so an error of another type, such as a TypeError from the parser, fails the test even if
 * its message happened to match.
 */
async function refusal(operation: Promise<unknown>): Promise<{ message: string; statusCode?: number }> {
  const error = await failureOf(operation);
  expect(error).toBeInstanceOf(ApiException);
  const { message, statusCode } = error as ApiException;
  return { message, statusCode };
}

/**
 * No status code, because no server answered: a number here would mean that a request had gone
 * out.
 */
const REFUSED = { message: REQUEST_FAILED, statusCode: undefined };

describe('addresses the client refuses before sending', () => {
  // Pairs of a label and a path. These are string literals, so `\\` is one backslash and `\t` a
  // real tab; the `%j` in the test title prints them escaped, which keeps control characters and
  // lone surrogates readable in the report.
  const refusedPaths: [string, string][] = [
    ['a backslash', '/api/v1\\files/a.jpg'],
    ['leading backslashes', '\\\\other.example/x'],
    ['a slash and a backslash', '/\\other.example/x'],
    ['a tab', '/api/v1/fi\tles'],
    ['a line feed', '/api/v1/files\n'],
    ['a NUL', '/api/v1/\u0000x'],
    ['a DEL', '/api/v1/\u007fx'],
    ['a leading "//"', '//other.example/x'],
    ['a leading "//" after spaces', '  //other.example/x'],
    ['a "." segment', '/api/v1/complaints/./photos'],
    ['a ".." segment', '/api/v1/complaints/../photos'],
    ['a trailing ".."', '/api/v1/complaints/..'],
    ['an encoded ".."', '/api/v1/complaints/%2e%2E/photos'],
    ['a half-encoded ".."', '/api/v1/complaints/.%2e'],
    ['an encoded "."', '/api/v1/complaints/%2E/photos'],
    ['a bare ".."', '..'],
    ['a lone high surrogate', '/api/v1/complaints/\uD800/photos'],
    ['a lone low surrogate', '/api/v1/complaints/a\uDC00'],
    ['an address that does not parse', 'http://['],
    ['an address with a space in its host', 'https://exa mple.test/x'],
    ['another scheme', 'ftp://erp.nivora.in/x'],
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    // Found by the fuzzing runs: other schemes were resolved and sent (without the token) as they were.
    ['a bare blob: scheme', 'blob:'],
    ['a blob: address', 'blob:https://erp.nivora.in/x'],
  ];

  it.each(refusedPaths)('%s (%j): an ApiException, nothing sent', async (_, path) => {
    // Each path is tried against a bare origin and against a base with its own path and trailing
    // slash, since joining the two works on different text in each case.
    for (const baseUrl of ['https://erp.nivora.in', 'https://erp.nivora.in/erp/']) {
      const { api, sent } = recordingClient(baseUrl);
      // Signed in on purpose: the client holds a token at the moment it has to refuse the address.
      await api.saveSession(sessionOf());
      expect(await refusal(api.get(path))).toEqual(REFUSED);
      expect(sent).toEqual([]);
    }
  });

  // The table above goes through get alone. Here the other request methods are run over a handful
  // of the same paths, so that one which built its address by a separate route would show up.
  it.each<[string, (api: ApiClient, path: string) => Promise<unknown>]>([
    ['post', (api, path) => api.post(path, { password: 'secret' })],
    ['post without the token', (api, path) => api.post(path, {}, false)],
    ['patch', (api, path) => api.patch(path, {})],
    ['delete', (api, path) => api.delete(path)],
    ['download', (api, path) => api.download(path)],
    ['postFile', (api, path) => api.postFile(path, '/cache/a.jpg', 'a.jpg')],
  ])('%s refuses them the same way', async (_, operation) => {
    // No session is saved here, so the refusal must come from the address itself and not from the
    // state of the sign-in.
    const { api, sent } = recordingClient('https://erp.nivora.in');
    for (const path of ['//other.example/x', '/api/v1/x/..', '/api/v1\\x', '/api/v1/\uD800', 'http://[']) {
      expect(await refusal(operation(api, path))).toEqual(REFUSED);
    }
    // Checked once after the loop: the one client has then been given five bad paths, and a single
    // request for one of them would fail the test.
    expect(sent).toEqual([]);
  });

  // The near misses that must still go through. Two dots are refused only as a whole path segment,
  // so `?q=..` and `..jpg` pass, and `%2F%5C` stays encoded. A leading space and capitals in the
  // origin still mean the client's own server, so the token goes along. Another host, or the same
  // host over http, is a different origin: the request is sent, but without the token.
  it.each<[string, string, string | undefined]>([
    ['/api/v1/me/units?q=..', 'https://erp.nivora.in/api/v1/me/units?q=..', 'Bearer access-1'],
    ['/api/v1/files/..jpg/a.b', 'https://erp.nivora.in/api/v1/files/..jpg/a.b', 'Bearer access-1'],
    ['/api/v1/files/%2F%5C', 'https://erp.nivora.in/api/v1/files/%2F%5C', 'Bearer access-1'],
    ['api/v1/me', 'https://erp.nivora.in/api/v1/me', 'Bearer access-1'],
    [' HTTPS://ERP.NIVORA.IN/api/v1/me', 'https://erp.nivora.in/api/v1/me', 'Bearer access-1'],
    ['https://cdn.example/photo.jpg', 'https://cdn.example/photo.jpg', undefined],
    ['http://erp.nivora.in/x', 'http://erp.nivora.in/x', undefined],
  ])('%j is sent to %s with %j', async (path, url, authorization) => {
    const { api, sent } = recordingClient('https://erp.nivora.in');
    // With a session saved, `undefined` in the last two rows means that the token was withheld,
    // not that there was none.
    await api.saveSession(sessionOf());
    await api.get(path);
    expect(sent).toEqual([{ url, authorization }]);
  });

  // 2,097,152 characters, 256 times the cap of 8192.
  const HUGE = 'a'.repeat(2 * 1024 * 1024);
  // Each row brings its own expected value, because the entry points refuse in different ways:
  // requests reject, the header lookup returns an empty object, and the constructor throws
  // InsecureBaseUrlError. The calls that may throw synchronously are wrapped in
  // `Promise.resolve().then(...)`, which turns the throw into a rejection that failureOf can
  // receive.
  it.each<[string, (api: ApiClient) => Promise<unknown>, unknown]>([
    ['a service path to read', (api) => refusal(api.get(`/api/v1/files/${HUGE}`)), REFUSED],
    ['a full address to read', (api) => refusal(api.get(`https://erp.nivora.in/api/v1/files/${HUGE}`)), REFUSED],
    ['a download address', (api) => refusal(api.download(`/api/v1/receipts/${HUGE}`)), REFUSED],
    ['an upload path', (api) => refusal(api.postFile(`/api/v1/files/${HUGE}`, '/cache/a.jpg', 'a.jpg')), REFUSED],
    ['an image address', (api) => refusal(Promise.resolve().then(() => api.resolveUrl(`https://cdn.example/${HUGE}.jpg`))), REFUSED],
    ['the headers of an image address', async (api) => api.authorizationHeadersFor(`/api/v1/files/${HUGE}`), {}],
    ['a base address', async () => (await failureOf(Promise.resolve().then(() => recordingClient(`https://erp.nivora.in/${HUGE}`)))) instanceof InsecureBaseUrlError, true],
  ])('a 2 MB address is refused unparsed: %s', async (_, use, expected) => {
    const { api, sent } = recordingClient('https://erp.nivora.in');
    await api.saveSession(sessionOf());
    // Reset after the client is built and signed in, so only the parsing done by the call under
    // test is measured. The last row builds a second client inside `use`, so its base address is
    // measured too.
    mockParser.longest = 0;
    expect(await use(api)).toEqual(expected);
    expect(sent).toEqual([]);
    // An upper bound and not zero: the client may parse a short text, such as its base address,
    // while refusing the long one.
    expect(mockParser.longest).toBeLessThanOrEqual(MAX_ADDRESS_LENGTH);
  });

  it('the cap is 8192 characters: an address of that length is parsed and sent, one more is refused', async () => {
    const { api, sent } = recordingClient('https://erp.nivora.in');
    // The prefix has 14 characters, so path(8192) is the prefix followed by 8178 times "a".
    const path = (length: number) => `/api/v1/files/${'a'.repeat(length - '/api/v1/files/'.length)}`;
    mockParser.longest = 0;
    await api.get(path(MAX_ADDRESS_LENGTH));
    // At least the cap, because the parser may be handed the path with the origin in front. This
    // also proves that the recording works: if the mock were bypassed, `longest` would stay 0 and
    // the upper bound in the test above would pass without checking anything.
    expect(mockParser.longest).toBeGreaterThanOrEqual(MAX_ADDRESS_LENGTH);
    expect(await refusal(api.get(path(MAX_ADDRESS_LENGTH + 1)))).toEqual(REFUSED);
    // The cap counts the text as the caller passed it. With the 21 characters of the origin the
    // address sent is 8213 long, and it still goes out. The path with one character more left no
    // second entry.
    expect(sent.map(({ url }) => url)).toEqual([`https://erp.nivora.in${path(MAX_ADDRESS_LENGTH)}`]);
  });

  it('a refused address carries no token and does not throw where headers are asked for', async () => {
    const { api } = recordingClient('https://erp.nivora.in');
    await api.saveSession(sessionOf());
    // authorizationHeadersFor is called synchronously and outside a try, so a throw would fail the
    // test. A session is saved, so the empty object comes from the refused address.
    for (const path of ['//other.example/x', '/a\\b', 'http://[', '/x/\uD800']) expect(api.authorizationHeadersFor(path)).toEqual({});
  });
});

describe('pathSegment', () => {
  // An id becomes exactly one segment: a slash in it is encoded and cannot start another. `%2e`
  // turns into `%252e`, so it decodes back to the id's own text and not to a dot. `..a` may stay,
  // since it is not a dot segment.
  it.each<[string | number, string]>([
    ['cmp-42', 'cmp-42'],
    ['a/b c', 'a%2Fb%20c'],
    ['..a', '..a'],
    ['%2e', '%252e'],
    [42, '42'],
    ['', ''],
    ['नमस्ते', encodeURIComponent('नमस्ते')],
  ])('%j is the segment %s', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  // encodeURIComponent alone would not do here: it returns "." and ".." unchanged, and for a lone
  // surrogate it throws a URIError, which callers that handle ApiException would not recognise.
  it.each(['.', '..', '\uD800', 'a\uDFFFb'])('%j is refused with an ApiException', (id) => {
    expect(() => pathSegment(id)).toThrow(ApiException);
  });

  it('a session whose tenant id holds a lone surrogate gives an ApiException for its society path', () => {
    const session = new ApiSession({ ...sessionOf(), tenantId: 'ten-\uD83D' });
    expect(() => session.societyPath).toThrow(ApiException);
  });
});

describe('answers', () => {
  let server: ScriptedServer;
  let other: ScriptedServer;

  beforeAll(async () => {
    // The host that must not be reached. The redirect test points at it and then checks that it
    // received nothing.
    other = await startServer(() => ok({ stolen: true }));
    server = await startServer((request) => {
      const types: Record<string, string> = {
        '/type/charset-param': 'text/plain; charset=application/json',
        '/type/json-seq': 'application/json-seq',
        '/type/jsonx': 'application/jsonx',
        '/type/vendor': 'application/vnd.nivora+json; charset=utf-8',
        '/type/spaced': ' Application/JSON ;charset=utf-8',
        '/type/problem': 'application/problem+json',
      };
      // The same valid JSON body is sent with each type, so the content type alone decides whether
      // the client accepts the answer.
      if (request.url in types) return { text: JSON.stringify({ success: true, data: { read: true } }), type: types[request.url] };
      return { status: 404 };
    });
  });
  afterAll(() => Promise.all([server.close(), other.close()]).then(() => undefined));

  // Each of these contains the text `application/json` but names another media type: in the first
  // it is only a parameter after the semicolon, in the others the subtype goes on after "json".
  it.each(['/type/charset-param', '/type/json-seq', '/type/jsonx'])('%s is not JSON: "Invalid server response"', async (path) => {
    const { api } = clientFor(server.origin);
    expect(await refusal(api.get(path))).toEqual({ message: 'Invalid server response', statusCode: undefined });
  });

  // Accepted are subtypes ending in `+json` as well as plain JSON, whatever the case, the spaces
  // around the type or the parameters after it.
  it.each(['/type/vendor', '/type/spaced', '/type/problem'])('%s is JSON', async (path) => {
    const { api } = clientFor(server.origin);
    await expect(api.get(path)).resolves.toEqual({ read: true });
  });

  it('a redirect is never followed: the body does not reach the other host', async () => {
    const located = createServer((_, res) => {
      // A 307 tells the client to repeat the request with the same method and body, so following
      // it would hand the login data to the other host. A 302 would be a weaker test, since a
      // fetch client turns a redirected POST into a GET without a body.
      res.writeHead(307, { location: `${other.origin}/api/v1/auth/login` });
      res.end();
    });
    // Port 0 lets the system choose a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => located.listen(0, '127.0.0.1', resolve));
    const port = (located.address() as { port: number }).port;
    try {
      const { api } = clientFor(`http://127.0.0.1:${port}`);
      expect(await refusal(api.post('/api/v1/auth/login', { password: 'Nivora@2026' }, false))).toEqual({
        message: UNABLE_TO_CONNECT,
        statusCode: undefined,
      });
      // The second attempt is a read with a token, so the check on `other` below covers a login
      // body and an Authorization header alike.
      await api.saveSession(sessionOf());
      expect(await refusal(api.get('/api/v1/me/units'))).toEqual({ message: UNABLE_TO_CONNECT, statusCode: undefined });
      expect(other.received).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => located.close(() => resolve()));
    }
  });
});

describe('a 401 that arrives for an earlier session', () => {
  it('is not replayed with the next user\'s token and fails with "Session expired"', async () => {
    // Keeps the 401 back until the test opens it, which fixes the order: request sent, user
    // changed, then the refusal arrives.
    const held = gate();
    const server = await startServer(async (request) => {
      if (request.url === '/api/v1/slow') {
        await held.promise;
        return refused(401, 'Token expired', 'TOKEN_EXPIRED');
      }
      // If the client did try a renewal or a retry, it would get a working answer here, so the
      // mistake would show as an extra request or as token b-2.
      return ok({ accessToken: 'b-2', refreshToken: 'rb-2' });
    });
    try {
      const { api } = clientFor(server.origin);
      await api.saveSession(sessionOf({ accessToken: 'a-1', refreshToken: 'ra-1' }));
      const read = refusal(api.get('/api/v1/slow'));
      // Wait until the server has the request before the user changes; otherwise it might not yet
      // have left with a-1. setImmediate gives the event loop a turn for the network on each pass.
      while (server.to('/api/v1/slow').length === 0) await new Promise((resolve) => setImmediate(resolve));
      await api.clearSession();
      await api.saveSession(sessionOf({ accessToken: 'b-1', refreshToken: 'rb-1', displayName: 'Ravi Kumar' }));
      held.open();
      expect(await read).toEqual({ message: SESSION_EXPIRED, statusCode: 401 });
      // One request in total: neither a renewal with the second user's refresh token nor a repeat
      // of the first user's read under b-1.
      expect(server.received.map((request) => [request.url, request.headers.authorization])).toEqual([['/api/v1/slow', 'Bearer a-1']]);
      expect(api.session?.accessToken).toBe('b-1');
    } finally {
      await server.close();
    }
  });

  // The counterpart of the test above: here the token changes but the sign-in does not, so the
  // late 401 may be answered by a retry.
  it('is still renewed and retried when only a renewal replaced the session meanwhile', async () => {
    const held = gate();
    let generation = 1;
    const server = await startServer(async (request) => {
      if (request.url === '/api/v1/auth/refresh') {
        generation += 1;
        return ok({ accessToken: `a-${generation}`, refreshToken: `ra-${generation}` });
      }
      // Only the request with the old token is held and refused. The retry carries a-2, falls
      // through to the last line and gets its own header back, which shows which token it used.
      if (request.url === '/api/v1/slow' && request.headers.authorization === 'Bearer a-1') {
        await held.promise;
        return refused(401, 'Token expired', 'TOKEN_EXPIRED');
      }
      return ok({ by: request.headers.authorization });
    });
    try {
      const { api } = clientFor(server.origin);
      await api.saveSession(sessionOf({ accessToken: 'a-1', refreshToken: 'ra-1' }));
      const read = api.get('/api/v1/slow');
      while (server.to('/api/v1/slow').length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Finishes before the gate opens, so a-2 is already stored when the 401 for a-1 arrives.
      await api.refreshSession();
      held.open();
      await expect(read).resolves.toEqual({ by: 'Bearer a-2' });
      // The one renewal is the explicit call above. The late 401 led to a retry with the stored
      // a-2 and not to a second renewal.
      expect(server.to('/api/v1/auth/refresh')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
