import { Hono } from 'hono';

import { registerAreaRoutes, registerAreaTestControls } from './areas';
import { registerAuthRoutes } from './authRoutes';
import { isLoggedPath, registerTestControls, testControlsMiddleware } from './controls';
import { registerDataRoutes } from './dataRoutes';
import { failure, ServiceError } from './envelope';
import { createStaticHandler } from './staticFiles';
import { ServiceStore, type AppEnv } from './store';

export interface ServiceOptions {
  /** fixed one-time codes and the /__dev/ controls */
  testMode?: boolean;
  accessTokenTtlSeconds?: number;
  /** the web build served at "/"; without it only the API answers */
  webRoot?: string;
  now?: () => number;
  log?: (line: string) => void;
}

export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 900;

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
    if (error instanceof ServiceError) return failure(c, error.status, error.message, error.code);
    log(`Unexpected error on ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    if (c.req.path.startsWith('/api/')) return failure(c, 500, 'Something went wrong. Please try again.', 'INTERNAL_ERROR');
    return c.text('Internal Server Error', 500);
  });

  if (testMode) {
    app.use('*', testControlsMiddleware(store));
    registerAreaTestControls(app, store);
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
