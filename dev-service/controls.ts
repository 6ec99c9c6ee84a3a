/*
 * Lets tests steer the service at run time: the routes under /__dev/ write delays, faults, an
 * upload rate and a release into the shared store, and the middleware reads them on every other
 * request. For such a request the order is fixed: slow the body, log it, wait, then take a fault,
 * which either answers at once or lets the handlers run and replaces their answer. The middleware
 * must be registered before the handlers it affects. Control requests bypass it, so a planted
 * delay or fault cannot block the call that clears it.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono';

import { isJsonObject, type JsonObject } from './envelope';
import type { MobileRelease } from './model';
import type { AppEnv, FaultKind, ServiceStore } from './store';
import { throttledUpload } from './uploadRate';

/**
 * The FaultKind type does not exist at run time, so the fault control checks input against this
 * list; a new kind must be added here and in faultResponse.
 */
const FAULT_KINDS: readonly FaultKind[] = ['html500', 'unauthorized', 'malformed', 'lostAnswer'];
const GATEWAY_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
const MAX_LATENCY_MS = 120_000;
const MAX_UPLOAD_RATE = 1_000_000_000;

/**
 * Looks up setTimeout on each call, which lets tests swap in fake timers after this module has
 * loaded.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Paths whose requests the request log keeps: the API and the public release descriptor. */
export function isLoggedPath(path: string): boolean {
  return path.startsWith('/api/') || path === '/mobile-release.json';
}

/**
 * Gives the log null for no body, the parsed value for JSON, and only type and size for anything
 * else. Hono caches a body it has read, so handlers can still read it afterwards.
 */
async function loggedBody(c: Context): Promise<unknown> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return null;
  const type = c.req.header('content-type') ?? '';
  if (!type.includes('json')) {
    // Read as bytes: a text read would be what a later multipart parse gets, with every byte of an
    // uploaded photo that is not valid UTF-8 replaced.
    const size = (await c.req.arrayBuffer()).byteLength;
    // A header such as "multipart/form-data; boundary=x" is cut at the semicolon, giving
    // "[multipart/form-data, 20143 bytes]"; a missing type is shown as "body".
    return size === 0 ? null : `[${type.split(';')[0] || 'body'}, ${size} bytes]`;
  }
  const text = await c.req.text();
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // Broken JSON is logged as text instead of throwing, so the handler still gets to answer the
    // request in its own way.
    return text;
  }
}

function latencyFor(store: ServiceStore, path: string): number {
  let best: { prefix: string; ms: number } | undefined;
  for (const [prefix, ms] of store.latency) {
    // The longest matching prefix wins, whatever the order of planting: with /api/ at 100 ms and
    // /api/v1/me at 500 ms, /api/v1/me/units waits 500 ms.
    if (path.startsWith(prefix) && (!best || prefix.length > best.prefix.length)) best = { prefix, ms };
  }
  return best?.ms ?? 0;
}

/** The planted fault of a path, counted as used once. */
function takeFault(store: ServiceStore, path: string) {
  const fault = store.faults.get(path);
  if (!fault) return undefined;
  // Null means no limit. A count of 2 drops to 1, then to 0 and is deleted, yet that second
  // request still gets the fault returned below.
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) store.faults.delete(path);
  }
  return fault;
}

function faultResponse(c: Context, fault: NonNullable<ReturnType<typeof takeFault>>): Response | undefined {
  switch (fault.kind) {
    case 'lostAnswer':
      // Undefined tells the middleware to let the handlers run first; it swaps the answer
      // afterwards.
      return undefined;
    case 'html500':
      return c.html('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', 500);
    case 'unauthorized':
      return c.json(
        { success: false, data: null, error: { message: 'Your session has expired. Please sign in again.', code: 'UNAUTHORIZED' } },
        401,
      );
    case 'malformed':
      return c.json({ success: true, data: fault.data ?? null }, 200);
  }
}

/** Test mode only: records requests, then applies the planted latency and faults before any handler runs. */
export function testControlsMiddleware(store: ServiceStore): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const url = new URL(c.req.url);
    // Delays and faults match on the path without its query, while the log entry keeps both.
    const path = url.pathname;
    if (path.startsWith('/__dev/')) return next();
    // Before anything reads the body, so that the log's read of an upload is slowed too.
    c.req.raw = throttledUpload(c.req.raw, store.uploadBytesPerSecond);
    // Logged before the delay, so a test can see a request in the log while its answer is still
    // held back.
    if (isLoggedPath(path)) {
      store.logRequest({
        method: c.req.method,
        path: path + url.search,
        authorization: c.req.header('authorization') ?? null,
        body: await loggedBody(c),
      });
    }
    const delay = latencyFor(store, path);
    if (delay > 0) await sleep(delay);
    // Taken after the wait, so a fault planted or cleared while a request is held back still
    // counts for it.
    const fault = takeFault(store, path);
    const faulted = fault && faultResponse(c, fault);
    if (faulted) return faulted;
    await next();
    // The request was carried out, but its answer never reaches the app, as when a gateway drops it.
    if (fault?.kind === 'lostAnswer') c.res = new Response(GATEWAY_PAGE, { status: 502, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  };
}

function badControl(c: Context, message: string): Response {
  return c.json({ error: { message, code: 'VALIDATION_ERROR' } }, 400);
}

/**
 * Returns {} for an empty body but undefined for broken JSON or a value that is not an object, so
 * callers can tell "nothing given" from "unusable".
 */
async function controlBody(c: Context): Promise<JsonObject | undefined> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const RELEASE_TEXT_KEYS = ['latestVersion', 'minimumVersion', 'downloadUrl', 'title', 'message'] as const;

export function registerTestControls(app: Hono<AppEnv>, store: ServiceStore): void {
  app.post('/__dev/reset', (c) => {
    store.reset();
    return c.json({ reset: true });
  });

  app.post('/__dev/latency', async (c) => {
    const body = await controlBody(c);
    if (!body || typeof body.pathPrefix !== 'string') return badControl(c, 'pathPrefix must be text.');
    // An empty prefix would match every path, so it serves as the signal to clear all delays.
    if (body.pathPrefix === '') {
      store.latency.clear();
      return c.json({ latency: {} });
    }
    const ms = body.ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_LATENCY_MS) {
      return badControl(c, `ms must be a number from 0 to ${MAX_LATENCY_MS}.`);
    }
    // Zero removes only this prefix, after which a shorter prefix that also matches takes effect
    // again.
    if (ms === 0) store.latency.delete(body.pathPrefix);
    else store.latency.set(body.pathPrefix, ms);
    // A Map turns into {} in JSON, so it is converted to a plain object first.
    return c.json({ latency: Object.fromEntries(store.latency) });
  });

  app.post('/__dev/upload-rate', async (c) => {
    const body = await controlBody(c);
    const rate = body?.bytesPerSecond;
    // An unusable body leaves rate undefined, which fails here just like a missing field; only an
    // explicit null passes as "no limit".
    if (rate !== null && (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 0 || rate > MAX_UPLOAD_RATE)) {
      return badControl(c, `bytesPerSecond must be a whole number from 0 to ${MAX_UPLOAD_RATE} (0 or null: no limit).`);
    }
    store.uploadBytesPerSecond = rate === null || rate === 0 ? null : rate;
    return c.json({ bytesPerSecond: store.uploadBytesPerSecond });
  });

  app.post('/__dev/fault', async (c) => {
    const body = await controlBody(c);
    if (!body) return badControl(c, 'The body must be a JSON object.');
    if (body.path === undefined) {
      store.faults.clear();
      return c.json({ faults: {} });
    }
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) return badControl(c, 'path must be text starting with "/".');
    const kind = FAULT_KINDS.find((k) => k === body.kind);
    if (!kind) return badControl(c, `kind must be one of ${FAULT_KINDS.join(', ')}.`);
    const times = body.times;
    if (times !== undefined && times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
      return badControl(c, 'times must be a whole number of at least 1.');
    }
    // Replaces any earlier fault on the same path together with its count; times left out or null
    // makes it last until cleared.
    store.faults.set(body.path, { kind, data: body.data ?? null, remaining: typeof times === 'number' ? times : null });
    return c.json({ faults: Object.fromEntries(store.faults) });
  });

  app.post('/__dev/expire-access-tokens', (c) => {
    store.expireAccessTokens();
    return c.json({ expired: store.sessionsByAccess.size });
  });

  app.post('/__dev/release', async (c) => {
    const body = await controlBody(c);
    if (!body) return badControl(c, 'The body must be a JSON object.');
    // Tests for the key and not its value, so {"raw": null} also counts as a raw release.
    if ('raw' in body) {
      store.release = { raw: true, value: body.raw };
      return c.json({ release: body.raw });
    }
    // Keys left out keep the seed's values, so a test names only what it changes.
    const release: MobileRelease = { ...store.seed.release, features: [...store.seed.release.features] };
    for (const key of RELEASE_TEXT_KEYS) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'string') return badControl(c, `${key} must be text.`);
      release[key] = value;
    }
    if (body.features !== undefined) {
      if (!Array.isArray(body.features) || !body.features.every((f) => typeof f === 'string')) {
        return badControl(c, 'features must be a list of texts (use raw for anything else).');
      }
      release.features = [...body.features];
    }
    // Stored only after every field has passed, so a refused request leaves the current release as
    // it was. Each call starts from the seed, so fields set by an earlier call are dropped.
    store.release = { raw: false, value: release };
    return c.json({ release });
  });

  app.get('/__dev/requests', (c) => c.json(store.requests));
  app.delete('/__dev/requests', (c) => {
    store.requests = [];
    return c.json({ cleared: true });
  });

  app.get('/__dev/otp', (c) => c.json(store.lastOtpCodes));

  app.get('/__dev/devices', (c) => c.json([...store.devices.values()]));

  app.post('/__dev/session', async (c) => {
    const body = await controlBody(c);
    if (!body || typeof body.username !== 'string') return badControl(c, 'username must be text.');
    const account = store.findAccount(body.username);
    if (!account) return c.json({ error: { message: `No account ${body.username}.`, code: 'NOT_FOUND' } }, 404);
    // A direct account has no lock, code or temporary password in the way and exactly one society,
    // which is why index 0 below is the only choice.
    if (account.locked || account.otp || account.temporaryPassword || account.societyIds.length !== 1) {
      return badControl(c, `${account.username} does not sign in directly.`);
    }
    return c.json(store.issueSession(account, account.societyIds[0], null));
  });

  // Hono tries handlers in the order of registration, so a control registered after this catch-all
  // would be answered with its 404.
  app.all('/__dev/*', (c) => c.json({ error: { message: 'No such test control.', code: 'NOT_FOUND' } }, 404));
}
