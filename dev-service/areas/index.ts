import type { Hono } from 'hono';

import type { AppEnv, ServiceStore } from '../store';
import * as admin from './admin';
import * as community from './community';
import * as complaints from './complaints';
import * as directory from './directory';
import * as maintenance from './maintenance';
import * as memories from './memories';
import * as requests from './requests';
import * as supervisor from './supervisor';
import * as support from './support';
import * as vehicles from './vehicles';

const AREAS = [maintenance, directory, complaints, requests, support, vehicles, memories, community, supervisor, admin];

/** Each feature area's endpoints, behind the session and society checks registered before them. */
export function registerAreaRoutes(app: Hono<AppEnv>, store: ServiceStore): void {
  for (const area of AREAS) area.register(app, store);
}

/** Test controls of the areas that have their own (below /__dev/), registered before the catch-all of unknown controls. */
export function registerAreaTestControls(app: Hono<AppEnv>, store: ServiceStore): void {
  maintenance.registerTestControls(app, store);
  directory.registerTestControls(app, store);
}
