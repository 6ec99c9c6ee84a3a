import type { Hono } from 'hono';

import type { AppEnv, ServiceStore } from '../store';
import { registerEngagement } from './communityEngagement';
import { registerVisitorsAndAmenities } from './communityVisitors';

/** The endpoints of this area; its data lives in `store.area('community', ...)`. */
export function register(app: Hono<AppEnv>, store: ServiceStore): void {
  registerEngagement(app, store);
  registerVisitorsAndAmenities(app, store);
}
