// The client against the transport's contract: the transport resolves when the response begins
// and the body follows through response.body. A scripted transport plays slow and stalled answers
// on Jest's fake clock, so minutes of waiting take no time.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { ReadableStream } from 'node:stream/web';

import { ApiClient, CONNECT_TIMEOUT, type HttpTransport, RequestAbortedError, UNABLE_TO_CONNECT } from './apiClient';
import { ApiException } from './apiException';
import { MemorySecureStore } from '../platform/memoryStore';
import { sessionOf } from './testing/scriptedServer';
import { track } from './testing/track';

const SECOND = 1000;
const encoder = new TextEncoder();

/**
 * The script for one answer. Headers and body are timed separately, because the client limits the
 * wait for each of them separately.
 */
interface Scripted {
  /** When the status and headers arrive, counted from the request. */
  headersAfter: number;
  status?: number;
  type?: string;
  /** Body pieces, each after the given pause; `stall` leaves the body open after the last one. */
  pieces: [pause: number, text: string][];
  /**
   * Without it the body is closed together with its last piece.
   */
  stall?: boolean;
}

/**
 * What the client handed to the transport. The signal is kept so that a test can see afterwards
 * whether the client aborted that request.
 */
interface Seen {
  method: string;
  url: string;
  signal: AbortSignal;
  body: BodyInit | null | undefined;
}

/** A transport that keeps the contract, answering each path from its script; it honours aborts. */
function scriptedTransport(script: Record<string, Scripted | (() => Scripted)>) {
  const seen: Seen[] = [];
  const transport: HttpTransport = (url, init) => {
    // The cast relies on the client passing a signal with each request; without one, adding the
    // listener below would throw.
    const signal = init.signal as AbortSignal;
    seen.push({ method: init.method ?? 'GET', url, signal, body: init.body });
    // Looked up by path alone, so origin and query play no part.
    const entry = script[new URL(url).pathname];
    const reply = typeof entry === 'function' ? entry() : entry;
    return new Promise<Response>((resolve, reject) => {
      const aborted = () => reject(new DOMException('aborted', 'AbortError'));
      signal.addEventListener('abort', aborted);
      // A path without a script stays pending until the signal aborts.
      if (reply === undefined) return; // never answers
      setTimeout(() => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // The pauses add up from the moment the headers arrive. With headers at 1 s and pauses
            // of 1 s and 30 s, the pieces come at 2 s and 32 s after the request.
            let at = 0;
            const timers = reply.pieces.map(([pause, text]) => {
              at += pause;
              return setTimeout(() => controller.enqueue(encoder.encode(text)), at);
            });
            // Due at the same moment as the last piece but registered after it, so the piece is
            // queued before the stream closes.
            if (!reply.stall) timers.push(setTimeout(() => controller.close(), at));
            // The outstanding timers are cleared first, because enqueue throws on a stream that
            // has already failed.
            signal.addEventListener('abort', () => {
              timers.forEach(clearTimeout);
              controller.error(new DOMException('aborted', 'AbortError'));
            });
          },
        });
        // From here on an abort concerns the body and no longer the promise: the listener inside
        // the stream takes over.
        signal.removeEventListener('abort', aborted);
        resolve(
          new Response(body as unknown as BodyInit, {
            status: reply.status ?? 200,
            headers: { 'content-type': reply.type ?? 'application/json' },
          }),
        );
      }, reply.headersAfter);
    });
  };
  return { transport, seen };
}

function client(transport: HttpTransport): ApiClient {
  return new ApiClient({
    baseUrl: 'https://erp.nivora.in',
    transport,
    store: new MemorySecureStore(),
    randomBytes: (count) => new Uint8Array(count),
    // The path is ignored, so an upload needs no real file.
    readUploadFile: async () => new Blob([encoder.encode('jpeg bytes')], { type: 'image/jpeg' }),
  });
}

/** Splits a text into `count` pieces sent `pause` apart. */
function trickle(text: string, count: number, pause: number): [number, string][] {
  // Rounded up so that nothing is left over; the last piece may be shorter. 26 characters in 4
  // pieces give 7, 7, 7 and 5.
  const size = Math.ceil(text.length / count);
  return Array.from({ length: count }, (_, i) => [pause, text.slice(i * size, (i + 1) * size)]);
}


beforeEach(() => {
  // Streams and promise jobs run for real; only the clock is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});

afterEach(() => {
  // Give the real clock back, so that no fake timers outlive their test.
  jest.useRealTimers();
});

describe('slow answers outlast the connect time-out', () => {
  it('a download whose response begins at 19 s and whose body takes another minute arrives whole', async () => {
    const content = 'R'.repeat(4000);
    const { transport } = scriptedTransport({
      '/receipts/r1.html': { headersAfter: 19 * SECOND, type: 'text/html', pieces: trickle(content, 5, 15 * SECOND) },
    });
    // The call is started but not awaited: it cannot finish until the clock is moved on, and the
    // test does that itself.
    const download = track(client(transport).download('/receipts/r1.html'));
    // 94 s in all: headers at 19 s, just inside the 20 s limit, then five pieces 15 s apart. The
    // async form lets promise jobs run between timers, which the client needs to read each piece.
    await jest.advanceTimersByTimeAsync(19 * SECOND + 5 * 15 * SECOND);
    await download.done;
    expect(download.state.error).toBeUndefined();
    expect(new TextDecoder().decode(download.state.value)).toBe(content);
  });

  it('an upload answered within the time-out whose answer then takes 45 s succeeds', async () => {
    const answer = JSON.stringify({ success: true, data: { id: 'shot-1', note: 'x'.repeat(300) } });
    // Headers at 15 s and three pieces 15 s apart end at exactly 60 s, the time advanced below.
    // Each gap is well under the limit for a silent body.
    const { transport, seen } = scriptedTransport({
      '/api/v1/tickets/t1/screenshot': { headersAfter: 15 * SECOND, pieces: trickle(answer, 3, 15 * SECOND) },
    });
    const upload = track(client(transport).postFile('/api/v1/tickets/t1/screenshot', 'blob:photo', 'shot.jpg'));
    await jest.advanceTimersByTimeAsync(60 * SECOND);
    await upload.done;
    expect(upload.state.value).toEqual({ id: 'shot-1', note: 'x'.repeat(300) });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body).toBeInstanceOf(FormData);
  });

  it('a read whose response has not begun after 20 s times out with the connect message', async () => {
    const { transport, seen } = scriptedTransport({ '/api/v1/me/units': { headersAfter: 21 * SECOND, pieces: [] } });
    const read = track(client(transport).get('/api/v1/me/units'));
    // One millisecond before the limit the read must still be pending; the next step crosses it.
    // Together they pin the time-out to 20 s and not merely to something below 21 s.
    await jest.advanceTimersByTimeAsync(20 * SECOND - 1);
    expect(read.state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await read.done;
    expect(read.state.error).toEqual(new ApiException(CONNECT_TIMEOUT));
    // Giving up must also cancel the request, or it would go on in the background with nobody
    // waiting for it.
    expect(seen[0].signal.aborted).toBe(true);
  });

  it('the connect time-out holds even against a transport that ignores the abort', async () => {
    // This promise never settles, whatever the signal does, so the read can only end if the
    // client's own timer rejects it and does not wait for the transport to react.
    const ignoring: HttpTransport = () => new Promise<Response>(() => undefined);
    const read = track(client(ignoring).get('/api/v1/me/units'));
    await jest.advanceTimersByTimeAsync(20 * SECOND);
    await read.done;
    expect(read.state.error).toHaveProperty('message', CONNECT_TIMEOUT);
  });
});

describe('a body that stops arriving', () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['a read', (api) => api.get('/stalls')],
    ['a download', (api) => api.download('/stalls')],
    ['a write', (api) => api.post('/stalls', {})],
  ])('fails %s as a lost connection once nothing came for 60 s', async (_, operation) => {
    // Headers at 1 s, pieces at 2 s and 32 s, then silence. The 30 s gap is allowed, and the
    // second piece starts the 60 s afresh, so the failure is due at 92 s. A limit counted from the
    // first piece would already strike at 62 s.
    const { transport } = scriptedTransport({
      '/stalls': { headersAfter: SECOND, pieces: [[SECOND, '{"success": true, "data": {"items": ['], [30 * SECOND, '{"id": 1},']], stall: true },
    });
    const pending = track(operation(client(transport)));
    // The last byte came at 32 s; the limit runs from there.
    await jest.advanceTimersByTimeAsync(32 * SECOND + 60 * SECOND - 1);
    expect(pending.state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await pending.done;
    expect(pending.state.error).toEqual(new ApiException(UNABLE_TO_CONNECT));
    // Checked on its own, because Jest's toEqual compares errors by their message and would
    // overlook a differing statusCode.
    expect(pending.state.error).toHaveProperty('statusCode', undefined);
  });

  it('keeps the status of a refused answer whose body stalls', async () => {
    const { transport } = scriptedTransport({
      '/stalls': { headersAfter: SECOND, status: 500, pieces: [[SECOND, '{"success": false, "err']], stall: true },
    });
    const pending = track(client(transport).post('/stalls', {}));
    // The only piece came at 2 s, so the 60 s of silence end at 62 s. The status was known from
    // the headers, and the lost body must not erase it: the caller still learns that the server
    // answered 500.
    await jest.advanceTimersByTimeAsync(62 * SECOND);
    await pending.done;
    expect(pending.state.error).toMatchObject({ message: UNABLE_TO_CONNECT, statusCode: 500 });
  });
});

describe('aborting a read', () => {
  const UNITS = '/api/v1/me/units';
  // Headers at 2 s, then pieces at 12, 22, 32 and 42 s. The tests below choose their abort times
  // against this schedule.
  const slowUnits = (): Scripted => ({ headersAfter: 2 * SECOND, pieces: trickle('{"success":true,"data":[]}', 4, 10 * SECOND) });

  // 1 s is before the headers and 15 s lies between the first and second piece, so one row aborts
  // the pending request and the other the open body.
  it.each<[string, number]>([
    ['before the response begins', SECOND],
    ['while the body arrives', 15 * SECOND],
  ])('%s stops it with an abort, not an ApiException, and aborts the transport', async (_, abortAt) => {
    const { transport, seen } = scriptedTransport({ [UNITS]: slowUnits });
    const controller = new AbortController();
    const read = track(client(transport).get(UNITS, { signal: controller.signal }));
    await jest.advanceTimersByTimeAsync(abortAt);
    controller.abort();
    await read.done;
    expect(read.state.error).toBeInstanceOf(RequestAbortedError);
    // The two classes must stay unrelated, so that code catching ApiException to show a message
    // does not report a read that the caller itself stopped.
    expect(read.state.error).not.toBeInstanceOf(ApiException);
    expect(seen[0].signal.aborted).toBe(true);
  });

  it('stops a download the same way', async () => {
    const { transport } = scriptedTransport({ '/doc.pdf': { headersAfter: SECOND, type: 'application/pdf', pieces: trickle('%PDF', 4, 10 * SECOND) } });
    const controller = new AbortController();
    const download = track(client(transport).download('/doc.pdf', { signal: controller.signal }));
    // At 12 s one byte has arrived, at 11 s, and three are still to come.
    await jest.advanceTimersByTimeAsync(12 * SECOND);
    controller.abort();
    await download.done;
    expect(download.state.error).toBeInstanceOf(RequestAbortedError);
  });

  it('sends nothing when the signal has already aborted', async () => {
    const { transport, seen } = scriptedTransport({ [UNITS]: slowUnits });
    // The clock is not advanced here, so the rejection has to come without waiting for a timer.
    const read = track(client(transport).get(UNITS, { signal: AbortSignal.abort() }));
    await read.done;
    expect(read.state.error).toBeInstanceOf(RequestAbortedError);
    expect(seen).toEqual([]);
  });

  it('lets a renewal under way finish and keeps its tokens, but sends no retry', async () => {
    // Counts the requests for the units, since the scripted function runs once for each of them.
    let units = 0;
    const { transport, seen } = scriptedTransport({
      [UNITS]: () => {
        units += 1;
        return { headersAfter: SECOND, status: 401, pieces: [[0, '{"success":false}']] };
      },
      '/api/v1/auth/refresh': {
        headersAfter: 10 * SECOND,
        pieces: [[0, '{"success":true,"data":{"accessToken":"access-2","refreshToken":"refresh-2"}}']],
      },
    });
    const api = client(transport);
    await api.saveSession(sessionOf());
    const controller = new AbortController();
    const read = track(api.get(UNITS, { signal: controller.signal }));
    // The 401 arrives at 1 s and starts a renewal that takes 10 s, so at 3 s the abort falls into
    // the middle of it. The further 10 s take the clock past its end at 11 s.
    await jest.advanceTimersByTimeAsync(3 * SECOND);
    controller.abort();
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    await read.done;
    expect(read.state.error).toBeInstanceOf(RequestAbortedError);
    // The renewal runs on a signal of its own. It serves the session and not just this read, and
    // cutting it off would lose the new token pair.
    expect(seen.find((request) => request.url.endsWith('/refresh'))?.signal.aborted).toBe(false);
    expect(api.session?.accessToken).toBe('access-2');
    // Still the first request only: the new token is stored, but the aborted read is not repeated
    // with it.
    expect(units).toBe(1);
  });

  it('leaves a read without a signal, and every write, to run to its end', async () => {
    const saved = { headersAfter: 2 * SECOND, pieces: trickle('{"success":true,"data":{"id":"n1"}}', 4, 10 * SECOND) };
    const { transport } = scriptedTransport({ [UNITS]: slowUnits, '/api/v1/notes': saved });
    const api = client(transport);
    const read = track(api.get(UNITS));
    const write = track(api.post('/api/v1/notes', {}));
    // Both answers end at 42 s, so 45 s is enough. The gaps of 10 s stay below the limit for a
    // silent body.
    await jest.advanceTimersByTimeAsync(45 * SECOND);
    await Promise.all([read.done, write.done]);
    expect([read.state.value, write.state.value]).toEqual([[], { id: 'n1' }]);
  });
});
