// Real HTTP servers on 127.0.0.1 for the core tests: each answers from a script and records what it got.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';

import { ApiClient, type ApiClientOptions } from '../apiClient';
import { ApiSession, type ApiSessionFields } from '../apiSession';
import { MemorySecureStore } from '../../platform/memoryStore';

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * `json` is sent as application/json; `text` and `bytes` with `type` (if any); status defaults to 200.
 * `cut` announces a longer body than it sends and drops the connection after the headers and what it has;
 * `stall` does the same but keeps the connection open, sending nothing more.
 */
export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  type?: string;
  cut?: boolean;
  stall?: boolean;
}

export type Script = (request: Received) => Reply | Promise<Reply>;

export interface ScriptedServer {
  origin: string;
  port: number;
  received: Received[];
  /** How many answers have been written out completely. */
  answered(): number;
  /** Requests received for one path (query included), in order. */
  to(url: string): Received[];
  close(): Promise<void>;
}

export const ok = (data?: unknown): Reply => ({ json: data === undefined ? { success: true } : { success: true, data } });

export const refused = (status: number, message?: string, code?: string): Reply => ({
  status,
  json: { success: false, error: { ...(message === undefined ? {} : { message }), ...(code === undefined ? {} : { code }) } },
});

export async function startServer(script: Script): Promise<ScriptedServer> {
  const received: Received[] = [];
  let answered = 0;
  const server = createServer((req, res) => {
    res.on('finish', () => {
      answered += 1;
    });
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(request);
      Promise.resolve(script(request))
        .then((reply) => {
          const headers: Record<string, string> = {};
          let body: string | Uint8Array = '';
          if (reply.json !== undefined) {
            headers['content-type'] = 'application/json';
            body = JSON.stringify(reply.json);
          } else if (reply.bytes !== undefined) {
            body = reply.bytes;
          } else if (reply.text !== undefined) {
            body = reply.text;
          }
          if (reply.type !== undefined) headers['content-type'] = reply.type;
          if (reply.cut || reply.stall) {
            headers['content-length'] = String(Buffer.byteLength(body) + 100);
            res.writeHead(reply.status ?? 200, headers);
            res.write(body, () => {
              if (reply.cut) res.destroy();
            });
            return;
          }
          res.writeHead(reply.status ?? 200, headers);
          res.end(body);
        })
        .catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    received,
    answered: () => answered,
    to: (url) => received.filter((request) => request.url === url),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Accepts TCP connections and never answers. */
export async function startSilentServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens (a port that was just released). */
export async function closedOrigin(): Promise<string> {
  const server = await startServer(() => ok());
  await server.close();
  return server.origin;
}

/** A promise with its resolver, for holding an answer until the test lets it go. */
export function gate<T = void>(): { promise: Promise<T>; open(value: T): void } {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export function sessionOf(overrides: Partial<ApiSessionFields> = {}): ApiSession {
  return new ApiSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    displayName: 'Asha Menon',
    tenantName: 'Greenfield Estates',
    tenantId: 'ten-1',
    societyId: 'soc-maple',
    societyName: 'Maple Residency',
    activeRole: 'unit',
    permissions: ['notice.view', 'request.view'],
    ...overrides,
  });
}

export function clientFor(
  baseUrl: string,
  options: Partial<ApiClientOptions> = {},
): { api: ApiClient; store: MemorySecureStore } {
  const store = options.store instanceof MemorySecureStore ? options.store : new MemorySecureStore();
  const api = new ApiClient({
    baseUrl,
    transport: (url, init) => fetch(url, init),
    store,
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    ...options,
  });
  return { api, store };
}

/** Runs the operation and hands back its failure (the test fails when it succeeds). */
export async function failureOf(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  throw new Error('expected the operation to fail');
}
