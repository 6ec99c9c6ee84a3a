import type { Hono } from 'hono';

import type { AppEnv, ServiceStore } from '../store';

/** The endpoints of this area; its data lives in `store.area('supervisor', ...)`. */
export function register(_app: Hono<AppEnv>, _store: ServiceStore): void {}
