// One exchange with the service over the injected transport: the connect time-out until the
// response begins, the stall watch while its body arrives, the caller's abort, and the raw result
// (status and decoded body) or a TransportFailure. What the result means is read in envelope.ts.
import { decodeBody } from './envelope';

/**
 * A fetch-compatible transport. It must resolve as soon as the response begins (status and
 * headers), with the body still arriving through `response.body`, and stop when `init.signal`
 * aborts: the connect time-out ends when the response starts, and the body is watched for stalls.
 * The app passes expo/fetch on Android and the browser's fetch on the web; tests a real fetch.
 */
export type HttpTransport = (url: string, init: RequestInit) => Promise<Response>;

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A request ready to go: its address resolved, its headers (token or not) and body settled. */
export interface ExchangeRequest {
  url: string;
  method: Method;
  headers: Record<string, string>;
  body?: string | FormData;
  /** A download: the body stays bytes, and a refused answer's body is not read at all. */
  bytes?: boolean;
  /** A successful answer's numbers are read as plain values (see ReadOptions). */
  numbersAsValues?: boolean;
  signal?: AbortSignal;
}

export interface ExchangeTimers {
  /** How long reaching the service may take, until the response begins. */
  connectTimeoutMs: number;
  /** How long a body may stop arriving before the exchange counts as lost. */
  bodyIdleTimeoutMs: number;
}

/** A successful transport result: the status and the decoded body (bytes for a download). */
export interface Sent {
  status: number;
  body: unknown;
}

/** A failure of the transport: a non-2xx answer (with its decoded body) or no answer at all. */
export class TransportFailure {
  constructor(
    readonly response?: { status: number; body: unknown },
    readonly timedOut = false,
  ) {}
}

/**
 * A read given up because its caller aborted it (the screen that wanted it has closed). It is not
 * an ApiException: nobody is left to show a message to.
 */
export class RequestAbortedError extends Error {
  constructor() {
    super('The request was aborted');
    this.name = 'AbortError';
  }
}

export function isRequestAborted(error: unknown): error is RequestAbortedError {
  return error instanceof RequestAbortedError;
}

export type StopReason = 'connect' | 'idle' | 'caller';

/**
 * One exchange's stop switch. Whatever stops it (the connect time-out, a stalled body, the caller)
 * aborts the transport and fails every wait on it at once, even a transport that ignores the abort.
 */
export class Exchange {
  readonly controller = new AbortController();
  reason: StopReason | null = null;
  private fail!: (reason: StopReason) => void;
  private readonly stopped = new Promise<never>((_, reject) => {
    this.fail = reject;
  });

  constructor() {
    this.stopped.catch(() => undefined);
  }

  stop(reason: StopReason): void {
    if (this.reason !== null) return;
    this.reason = reason;
    this.controller.abort();
    this.fail(reason);
  }

  /** The promise's result, unless the exchange is stopped first. */
  wait<T>(promise: Promise<T>): Promise<T> {
    return Promise.race([promise, this.stopped]);
  }
}

/** Sends the request and takes in the whole answer; fails with a TransportFailure or RequestAbortedError. */
export async function exchange(transport: HttpTransport, request: ExchangeRequest, timers: ExchangeTimers): Promise<Sent> {
  const { url, method, headers, body, signal } = request;
  if (signal?.aborted) throw new RequestAbortedError();
  const current = new Exchange();
  const onAbort = () => current.stop('caller');
  signal?.addEventListener('abort', onAbort);
  try {
    // The connect time-out covers reaching the service: it ends when the response begins, so an
    // answer that then takes minutes to arrive is not cut while it keeps coming.
    const timer = setTimeout(() => current.stop('connect'), timers.connectTimeoutMs);
    let response: Response;
    try {
      // The API never redirects; following one would re-send the body (a password) to whoever it names.
      response = await current.wait(transport(url, { method, headers, body, redirect: 'error', signal: current.controller.signal }));
    } catch {
      if (current.reason === 'caller') throw new RequestAbortedError();
      throw new TransportFailure(undefined, current.reason === 'connect');
    } finally {
      clearTimeout(timer);
    }

    const success = response.status >= 200 && response.status <= 299;
    if (request.bytes && !success) {
      // A refused download's body is never read as an envelope, so it is not read at all.
      discard(response);
      throw new TransportFailure({ status: response.status, body: undefined });
    }
    let received: Uint8Array;
    try {
      received = await receive(response, current, timers.bodyIdleTimeoutMs);
    } catch {
      if (current.reason === 'caller') throw new RequestAbortedError();
      // The body broke off or stalled: a failed status still came and counts (a 401 is still renewable).
      throw new TransportFailure(success ? undefined : { status: response.status, body: undefined });
    }
    // A refused answer's body (its error message) is read by the usual rules.
    const decoded = request.bytes ? received : decodeBody(received, response.headers.get('content-type') ?? '', success && request.numbersAsValues === true);
    if (!success) throw new TransportFailure({ status: response.status, body: decoded });
    return { status: response.status, body: decoded };
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

/** The whole body; fails once no byte has come for the idle limit. */
async function receive(response: Response, current: Exchange, idleTimeoutMs: number): Promise<Uint8Array> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => current.stop('idle'), idleTimeoutMs);
  };
  arm();
  try {
    const stream = response.body;
    // Without a stream (some test doubles) the whole body counts as one piece.
    if (!stream) return new Uint8Array(await current.wait(response.arrayBuffer()));
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    try {
      for (;;) {
        const { done, value } = await current.wait(reader.read());
        if (done) break;
        chunks.push(value);
        arm();
      }
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      throw error;
    }
    return joined(chunks);
  } finally {
    clearTimeout(timer);
  }
}

/** Lets go of a body nobody will read. */
function discard(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // A body that cannot be cancelled is simply left to the transport.
  }
}

function joined(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}
