import { Hono } from 'hono';
import { compress } from 'hono/compress';

import { registerAreaRoutes, registerAreaTestControls } from './areas';
import { registerAuthRoutes } from './authRoutes';
import { isLoggedPath, registerTestControls, testControlsMiddleware } from './controls';
import { registerDataRoutes } from './dataRoutes';
import { failure, isJsonObject, ServiceError } from './envelope';
import { answerHeaders, apiBodyRules } from './httpRules';
import { createStaticHandler } from './staticFiles';
import { ServiceStore, type AppEnv } from './store';
import { ThrottledError } from './throttle';

export interface ServiceOptions {
  /** fixed one-time codes and the /__dev/ controls */
  testMode?: boolean;
  accessTokenTtlSeconds?: number;
  /** the web build served at "/"; without it only the API answers */
  webRoot?: string;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * 900 seconds are 15 minutes.
 */
export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 900;
/**
 * 366 days in milliseconds, 31,622,400,000, is the furthest one call may move the clock.
 */
const MAX_CLOCK_STEP_MS = 366 * 24 * 60 * 60 * 1000;

/** Test mode: POST /__dev/clock {advanceMs} moves the service's clock forward, so a lock or a token can expire at once. */
function registerClockControl(app: Hono<AppEnv>, store: ServiceStore): void {
  app.post('/__dev/clock', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      body = undefined;
    }
    // A body that did not parse and one that is not an object both end up as undefined here, so
    // the number check below refuses them too.
    const step = isJsonObject(body) ? body.advanceMs : undefined;
    if (typeof step !== 'number' || !Number.isFinite(step) || step < 0 || step > MAX_CLOCK_STEP_MS) {
      return c.json({ error: { message: `advanceMs must be a number from 0 to ${MAX_CLOCK_STEP_MS}.`, code: 'VALIDATION_ERROR' } }, 400);
    }
    // Steps add up: two calls with 60000 put the clock two minutes ahead. Negative steps were
    // refused above, so this route cannot turn it back.
    store.clockOffsetMs += step;
    return c.json({ now: new Date(store.now()).toISOString() });
  });
}

export function createService(options: ServiceOptions = {}): { app: Hono<AppEnv>; store: ServiceStore } {
  const testMode = options.testMode ?? false;
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new ServiceStore({
    testMode,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULT_ACCESS_TOKEN_TTL_SECONDS,
    now: options.now ?? Date.now,
    log,
  });
  const app = new Hono<AppEnv>();

  app.onError((error, c) => {
    if (error instanceof ThrottledError) c.header('Retry-After', String(error.retryAfterSeconds));
    if (error instanceof ServiceError) return failure(c, error.status, error.message, error.code);
    log(`Unexpected error on ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    if (c.req.path.startsWith('/api/')) return failure(c, 500, 'Something went wrong. Please try again.', 'INTERNAL_ERROR');
    return c.text('Internal Server Error', 500);
  });

  app.use('*', answerHeaders());
  // API answers in JSON go out compressed to clients that accept it (Accept-Encoding), as a service
  // behind a production web server sends them: the directory's owner report runs to megabytes.
  app.use('/api/*', compress({ contentTypeFilter: /^application\/json/ }));
  // Before anything reads a body (the test-mode request log does), so the limits hold for everyone.
  app.use('/api/*', apiBodyRules());

  if (testMode) {
    app.use('*', testControlsMiddleware(store));
    registerAreaTestControls(app, store);
    registerClockControl(app, store);
    registerTestControls(app, store);
  }

  registerAuthRoutes(app, store);
  registerDataRoutes(app, store);
  registerAreaRoutes(app, store);

  app.get('/mobile-release.json', (c) => {
    c.header('Cache-Control', 'no-store');
    const { release } = store;
    if (release.raw && typeof release.value === 'string') return c.text(release.value);
    return c.json(release.value ?? null);
  });

  app.all('/api/*', (c) => failure(c, 404, 'This service has no such endpoint.', 'NOT_FOUND'));

  const serveWeb = options.webRoot === undefined ? undefined : createStaticHandler(options.webRoot);
  app.get('*', (c) => {
    const path = c.req.path;
    if (!serveWeb || path === '/__dev' || path.startsWith('/__dev/') || isLoggedPath(path)) return c.notFound();
    return serveWeb(c);
  });

  return { app, store };
}
