import type { Hono } from 'hono';

import type { AppEnv, ServiceStore } from '../store';
import { registerSessionRoutes } from './sessions';

/** The endpoints of this area; its data lives in `store.area('supervisor', ...)`. */
export function register(app: Hono<AppEnv>, store: ServiceStore): void {
  registerSessionRoutes(app, store);
}
