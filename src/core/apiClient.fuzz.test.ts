// Property-based runs of the client against answers no service should send and addresses no screen
// should build. Every outcome must be a value of the promised kind or an ApiException (a renewal
// answer of the wrong shape may fail with the readers' error, as the renewal rule says), and the
// bearer token must never leave the service's origin. Runs are bounded; the answers are generated
// in-process, so each takes well under a millisecond.
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { ApiClient, CONNECT_TIMEOUT, type HttpTransport, INVALID_RESPONSE, UNABLE_TO_CONNECT } from './apiClient';
import { ApiException } from './apiException';
import { isJsonObject, JsonShapeError } from './json';
import { MemorySecureStore } from '../platform/memoryStore';
import { sessionOf } from './testing/scriptedServer';

const ANSWER_RUNS = 3000;
const RENEWAL_RUNS = 1500;
const ADDRESS_RUNS = 2500;
/**
 * The second base has a path of its own, so the address runs also check that requests stay below
 * that path and not merely on the same origin.
 */
const BASES = ['https://erp.nivora.in', 'https://erp.nivora.in/erp/'];

/** What one generated answer is: its status, declared type and the bytes of its body (or a failure before it). */
type Answer =
  | { kind: 'response'; status: number; type: string | null; body: Uint8Array | null; breaksAfter?: number }
  | { kind: 'no answer'; thrown: unknown };

const encoder = new TextEncoder();
/**
 * The Response constructor throws when one of these statuses comes with a body, so the generated
 * answers that use them get a null body.
 */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * Types on both sides of the line between JSON and everything else: capitals, parameters and +json
 * suffixes beside look-alikes such as application/jsonx, or a text type whose charset merely names
 * JSON. The random strings are printable ASCII, which a header value may hold; other characters
 * could make the Response itself throw.
 */
const contentTypes = fc.oneof(
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'APPLICATION/JSON',
    'application/problem+json',
    'application/vnd.nivora.v1+json; charset=utf-8',
    'text/plain',
    'text/plain; charset=application/json',
    'text/html',
    'application/json-seq',
    'application/jsonx',
    'application/octet-stream',
    'multipart/form-data; boundary=x',
    '',
    ';;;',
    'application/json; charset=utf-8; charset=latin1',
  ),
  fc.string({ maxLength: 40 }),
);
/**
 * NaN and the infinities are left out because JSON.stringify would turn them into null, which the
 * list already has.
 */
const jsonScalar = fc.oneof(fc.constant(null), fc.boolean(), fc.string({ maxLength: 12 }), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
const looseJson = fc.jsonValue({ maxDepth: 3 });

/** Envelope-like bodies: the right keys with wrong types, missing keys, other shapes, as JSON text. */
const envelopes = fc.oneof(
  fc.record(
    {
      success: fc.oneof(fc.constant(true), fc.constant(false), fc.constant('true'), fc.constant(1), fc.constant(null)),
      data: looseJson,
      error: fc.oneof(
        fc.record({ message: fc.oneof(fc.string({ maxLength: 30 }), jsonScalar), code: fc.oneof(fc.string({ maxLength: 12 }), jsonScalar) }, { requiredKeys: [] }),
        looseJson,
      ),
    },
    { requiredKeys: [] },
  ).map((value) => JSON.stringify(value)),
  fc.json({ maxDepth: 3 }),
  // Numbers the service writes its own way ("12.0", long ids) take the number-keeping parser.
  fc.constantFrom('{"success":true,"data":{"amount":1500.50,"id":12345678901234567890}}', '{"success":true,"data":[1.0,2e3,-0]}'),
);

/** A large body that a failing case reports by name rather than byte by byte. */
function named(name: string, bytes: Uint8Array): Uint8Array {
  // The label is attached to the array itself under fast-check's own symbol, so the value stays a
  // Uint8Array and only its printed form changes.
  return Object.assign(bytes, { [fc.toStringMethod]: () => name });
}
const HUGE = named('HUGE (2 MB envelope)', encoder.encode(JSON.stringify({ success: true, data: { blob: 'x'.repeat(2 * 1024 * 1024) } })));
/**
 * Valid JSON with 20,000 opening brackets around one number. Depth like this can exhaust the stack
 * of a parser that calls itself once for each level.
 */
const DEEP = named('DEEP (20,000 nested lists)', encoder.encode(`{"success":true,"data":${'['.repeat(20_000)}1.0${']'.repeat(20_000)}}`));

/**
 * The weights add up to 13, so about 6 bodies in 13 are whole envelopes and 3 in 13 are cut. A cut
 * of 25 on a text of 10 characters keeps 25 % 11 = 3 of them. The added 1 allows both the empty
 * and the complete text, and avoids a remainder by zero.
 */
const bodies = fc.oneof(
  { weight: 6, arbitrary: envelopes.map((text) => encoder.encode(text)) },
  // Cut anywhere, as an answer broken off on the way.
  { weight: 3, arbitrary: fc.tuple(envelopes, fc.nat()).map(([text, cut]) => encoder.encode(text.slice(0, cut % (text.length + 1)))) },
  { weight: 2, arbitrary: fc.uint8Array({ maxLength: 64 }) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }).map((text) => encoder.encode(`<html>${text}</html>`)) },
  { weight: 1, arbitrary: fc.constantFrom(HUGE, DEEP, new Uint8Array()) },
);

/**
 * Weights 12 and 1 mean that about one run in 13 gets no answer. The thrown values include a
 * string, null and a plain object, because a transport may reject with something that is not an
 * Error.
 */
const answers: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .record({
        status: fc.constantFrom(200, 201, 204, 299, 302, 304, 400, 401, 403, 404, 413, 415, 422, 429, 500, 502, 503),
        type: fc.option(contentTypes, { nil: null }),
        body: bodies,
        breaksAfter: fc.option(fc.nat({ max: 40 }), { nil: undefined, freq: 4 }),
      })
      .map((answer) => ({ kind: 'response' as const, ...answer, body: NULL_BODY_STATUSES.has(answer.status) ? null : answer.body })),
  },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(new TypeError('Network request failed'), 'a string', null, { code: 'ECONNRESET' }).map((thrown) => ({ kind: 'no answer' as const, thrown })) },
);

/** The answer as a fetch Response; a body set to break stops with an error after that many bytes. */
function responseOf(answer: Extract<Answer, { kind: 'response' }>): Response {
  // Bytes and streams bring no content type of their own, so a null type leaves the header out
  // altogether.
  const headers = answer.type === null ? undefined : { 'content-type': answer.type };
  // Each Response gets its own copy, since HUGE and DEEP are single arrays shared between runs.
  let body: BodyInit | null = answer.body === null ? null : answer.body.slice();
  if (answer.body !== null && answer.breaksAfter !== undefined) {
    const bytes = answer.body;
    const cut = Math.min(answer.breaksAfter, bytes.length);
    body = new ReadableStream<Uint8Array>({
      start(controller) {
        if (cut > 0) controller.enqueue(bytes.slice(0, cut));
        controller.error(new TypeError('terminated'));
      },
    });
  }
  return new Response(body, { status: answer.status, headers });
}

/**
 * The callback sees the address and the options of each request, so a test can answer by address
 * or by count. The sent list keeps the requests in order, renewals included.
 */
function scriptedClient(baseUrl: string, next: (url: string, init: RequestInit) => Answer) {
  const sent: { url: string; method: string; authorization?: string }[] = [];
  const transport: HttpTransport = async (url, init) => {
    // Recorded before the answer is chosen, so a request that then fails still counts as sent. The
    // cast relies on the client passing a plain object with this spelling of the name; on a
    // Headers instance the property would read as undefined.
    sent.push({ url, method: init.method ?? 'GET', authorization: (init.headers as Record<string, string>).Authorization });
    const answer = next(url, init);
    if (answer.kind === 'no answer') throw answer.thrown;
    return responseOf(answer);
  };
  const api = new ApiClient({
    baseUrl,
    transport,
    store: new MemorySecureStore(),
    // Fixed bytes, so that a failing case replays the same way.
    randomBytes: (count) => new Uint8Array(count),
    // Every path gives the same small blob, so postFile needs no file on the device.
    readUploadFile: async () => new Blob([encoder.encode('jpeg')], { type: 'image/jpeg' }),
  });
  return { api, sent };
}

type Operation = 'get' | 'post' | 'patch' | 'delete' | 'postFile' | 'download' | 'getPublic';
const OPERATIONS: Operation[] = ['get', 'post', 'patch', 'delete', 'postFile', 'download', 'getPublic'];

/**
 * The switch covers every Operation, which is why no return is needed after it; a new operation
 * needs a case here as well as an entry in OPERATIONS. getPublic takes no address, so the path is
 * ignored for it.
 */
function run(api: ApiClient, operation: Operation, path = '/api/v1/x'): Promise<unknown> {
  switch (operation) {
    case 'get':
      return api.get(path);
    case 'post':
      return api.post(path, { password: 'Nivora@2026' });
    case 'patch':
      return api.patch(path, { status: 'CLOSED' });
    case 'delete':
      return api.delete(path);
    case 'postFile':
      return api.postFile(path, '/cache/a.jpg', 'a.jpg');
    case 'download':
      return api.download(path);
    case 'getPublic':
      return api.getPublic();
  }
}

/**
 * Turns a rejection into a plain value, so that a property can judge success and failure in one
 * place.
 */
async function outcome(promise: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

describe('every answer ends as a value of the promised kind or an ApiException', () => {
  it(`holds for ${ANSWER_RUNS} generated answers to every operation`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...OPERATIONS), answers, fc.boolean(), async (operation, answer, signedIn) => {
        // Each run has its own client and store, so no session carries over from one generated
        // answer to the next.
        const { api } = scriptedClient(BASES[0], () => answer);
        // A 401 to a held session starts a renewal, which the renewal runs below cover.
        if (signedIn && !(answer.kind === 'response' && answer.status === 401)) await api.saveSession(sessionOf());
        const { value, error } = await outcome(run(api, operation));
        if (error !== undefined) {
          expect(error).toBeInstanceOf(ApiException);
          const failure = error as ApiException;
          // Without an answer the message is the fixed one and there is no status code, whatever
          // was thrown. With an answer outside 200 to 299 the exception keeps the service's
          // status.
          if (answer.kind === 'no answer') expect([failure.message, failure.statusCode]).toEqual([UNABLE_TO_CONNECT, undefined]);
          else if (answer.status < 200 || answer.status > 299) expect(failure.statusCode).toBe(answer.status);
          // The transport answers or throws without delay, so no failure may be put down to the
          // time limit.
          expect(failure.message).not.toBe(CONNECT_TIMEOUT);
          return;
        }
        // The call has resolved here, which only a status from 200 to 299 allows; a 302 or 304
        // must have ended as an exception above.
        expect(answer.kind === 'response' && answer.status >= 200 && answer.status <= 299).toBe(true);
        // These three operations promise an object, so a list, a scalar or null does not pass. For
        // get and delete null is acceptable, but undefined is not.
        if (operation === 'post' || operation === 'patch' || operation === 'postFile') expect(isJsonObject(value)).toBe(true);
        if (operation === 'get' || operation === 'delete') expect(value).not.toBeUndefined();
        if (operation === 'download') expect(value).toBeInstanceOf(Uint8Array);
      }),
      { numRuns: ANSWER_RUNS },
    );
  });

  it('reads an answer declared as text as text, never as an envelope, whatever it holds', async () => {
    await fc.assert(
      fc.asyncProperty(envelopes, fc.constantFrom('text/plain', 'text/plain; charset=application/json', 'application/json-seq', 'text/html'), async (text, type) => {
        // The status is 200 and many of the bodies are well-formed envelopes, so a client that
        // looked at the body instead of the declared type would let some of these calls succeed.
        const { api } = scriptedClient(BASES[0], () => ({ kind: 'response', status: 200, type, body: encoder.encode(text) }));
        const { error } = await outcome(api.get('/api/v1/x'));
        expect(error).toBeInstanceOf(ApiException);
        expect((error as ApiException).message).toBe(INVALID_RESPONSE);
      }),
      { numRuns: 300 },
    );
  });
});

describe('renewal after a 401', () => {
  it(`renews at most once, repeats at most once and ends as a value, an ApiException or the renewal's reading error (${RENEWAL_RUNS} runs)`, async () => {
    const renewalAnswers = fc.oneof(
      answers,
      fc
        .record({ accessToken: fc.oneof(fc.string({ minLength: 1, maxLength: 8 }), jsonScalar), refreshToken: fc.oneof(fc.string({ minLength: 1, maxLength: 8 }), jsonScalar), activeRole: jsonScalar, permissions: looseJson, activeSociety: looseJson }, { requiredKeys: [] })
        .map((data): Answer => ({ kind: 'response', status: 200, type: 'application/json', body: encoder.encode(JSON.stringify({ success: true, data })) })),
    );
    await fc.assert(
      fc.asyncProperty(answers, renewalAnswers, answers, async (first401Body, renewal, retry) => {
        // The status is forced to 401 and the generated answer lends only its body, so the renewal
        // must start whatever the refusal contains. A generated failure to answer becomes a null
        // body.
        const firstAnswer: Answer = { kind: 'response', status: 401, type: 'application/json', body: first401Body.kind === 'response' ? first401Body.body : null };
        // Counts the requests other than renewals: the first gets the 401 and the next one gets
        // the generated retry answer.
        let reads = 0;
        const { api, sent } = scriptedClient(BASES[0], (url) => {
          if (url.endsWith('/api/v1/auth/refresh')) return renewal;
          reads += 1;
          return reads === 1 ? firstAnswer : retry;
        });
        // The session must be held before the read, because a 401 starts a renewal only for a
        // client that is signed in.
        await api.saveSession(sessionOf());
        const { error } = await outcome(api.get('/api/v1/me/units'));
        const refreshes = sent.filter((request) => request.url.endsWith('/auth/refresh'));
        // Exactly one renewal, even when the repeated read is answered with another 401, the case
        // that could otherwise go round in a loop.
        expect(refreshes.length).toBe(1);
        // The renewal must go out without the access token that has just been refused.
        expect(refreshes[0].authorization).toBeUndefined();
        expect(reads).toBeLessThanOrEqual(2);
        // With two reads the order is read, renewal, read, so the last request is the repeat and
        // must carry the token now held. The session also has to outlive the repeat, whatever its
        // answer: a null session would make the expected text "Bearer undefined".
        if (reads === 2) expect(sent.at(-1)?.authorization).toBe(`Bearer ${api.session?.accessToken}`);
        if (error !== undefined && !(error instanceof ApiException)) {
          // Only a renewal the service reported as a success, with tokens of the wrong shape, may fail this way.
          expect(error).toBeInstanceOf(JsonShapeError);
          expect(renewal.kind === 'response' && renewal.status >= 200 && renewal.status <= 299).toBe(true);
          // The reading error comes from the renewal's answer, so the original call cannot have
          // been repeated.
          expect(reads).toBe(1);
        }
      }),
      { numRuns: RENEWAL_RUNS },
    );
  });
});

/** Pieces that, joined, make the addresses people and services get wrong. */
const ADDRESS_PIECES = [
  '/', '//', '///', '\\', '\\\\', '.', '..', '%2e', '%2E', '.%2e', '%2e%2e', '@', ':', '?', '#', '&', ' ', '\t', '\n', '\r', '\u0000', '\u001f', '\u007f',
  'http:', 'https:', 'HTTPS:', 'hTtP:', 'javascript:', 'file:', 'data:', 'blob:', 'ftp:', 'intent:',
  'erp.nivora.in', 'ERP.NIVORA.IN', 'other.example', 'erp.nivora.in.other.example', 'other.example@erp.nivora.in', ':443', ':8443',
  'localhost', '127.0.0.1', '[::1]', '[', ']', '%', '%2F', '%5C', '%00', '%40', 'api', 'v1', 'me', 'units', 'erp', 'a',
  '\uD800', '\uDC00', '😀', 'ı', 'ﬀ', '\u200B', '\uFEFF',
];
/**
 * Weights 5, 1 and 1 mean that about five addresses in seven are joined from up to eight pieces;
 * "..", "/" and "api" give "../api", and no pieces at all give the empty string.
 */
const addresses = fc.oneof(
  { weight: 5, arbitrary: fc.array(fc.constantFrom(...ADDRESS_PIECES), { maxLength: 8 }).map((pieces) => pieces.join('')) },
  { weight: 1, arbitrary: fc.string({ maxLength: 30, unit: 'binary' }) },
  { weight: 1, arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }) },
);

describe('where an address may lead', () => {
  it(`never sends the token off the service's origin, and keeps relative paths below the base path (${ADDRESS_RUNS} addresses)`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...BASES), addresses, fc.constantFrom<Operation>('get', 'post', 'download'), async (baseUrl, path, operation) => {
        // Every request gets the same well-formed success, so an error in these runs can only mean
        // that the client turned the address down.
        const { api, sent } = scriptedClient(baseUrl, () => ({ kind: 'response', status: 200, type: 'application/json', body: encoder.encode('{"success":true,"data":{}}') }));
        await api.saveSession(sessionOf());
        const base = new URL(baseUrl);
        // Asked separately from the request, for the same path. Both decide whether an address may
        // have the token, and the branches below require them to agree.
        const headers = api.authorizationHeadersFor(path);
        const { error } = await outcome(run(api, operation, path));
        if (error !== undefined) {
          expect(error).toBeInstanceOf(ApiException);
          // A refused address must be stopped before the transport is called, and must get no
          // header from the separate question either.
          expect(sent).toEqual([]);
          expect(headers).toEqual({});
          return;
        }
        expect(sent).toHaveLength(1);
        // Judged as fetch reads it; an address fetch cannot parse is never sent anywhere.
        let target: URL;
        try {
          // Parsing drops tabs and line breaks and resolves dot segments, the %2e spellings
          // included, so the checks below judge where a request would go rather than how the
          // address was written.
          target = new URL(sent[0].url);
        } catch {
          return;
        }
        if (sent[0].authorization !== undefined) {
          expect(target.origin).toBe(base.origin);
          expect(headers).toEqual({ Authorization: 'Bearer access-1' });
        } else {
          expect(headers).toEqual({});
        }
        // Only an explicit http(s) address may go elsewhere; everything else stays below the base path.
        if (!/^[\u0000-\u0020]*https?:/i.test(path)) {
          expect(target.origin).toBe(base.origin);
          // The final slash is taken off and put back, so both bases work: "/erp/" becomes "/erp"
          // and then "/erp/", while "/" becomes empty and then "/". Comparing with the slash keeps
          // a sibling path such as "/erpx" from passing as one below "/erp".
          expect(target.pathname.startsWith(base.pathname.replace(/\/$/, '') + '/')).toBe(true);
          expect(target.pathname.split('/')).not.toContain('..');
        }
      }),
      { numRuns: ADDRESS_RUNS },
    );
  });
});
