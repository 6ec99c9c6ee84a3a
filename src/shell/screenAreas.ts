import { accountScreens } from '../features/account/screens';
import { adminScreens } from '../features/admin/screens';
import { communityScreens } from '../features/community/screens';
import { complaintsScreens } from '../features/complaints/screens';
import { directoryScreens } from '../features/directory/screens';
import { homeScreens } from '../features/home/screens';
import { maintenanceScreens } from '../features/maintenance/screens';
import { memoriesScreens } from '../features/memories/screens';
import { noticesScreens } from '../features/notices/screens';
import { requestsScreens } from '../features/requests/screens';
import { supportScreens } from '../features/support/screens';
import { vehiclesScreens } from '../features/vehicles/screens';
import type { AreaScreen, RouteName } from '../ui/routes';
import { prefetchAreaCode } from './areaScreenComponent';

/** Every area's stack screens; a new area adds its list here and nowhere else in the shell. */
export const AREA_SCREENS: readonly AreaScreen[] = [
  ...homeScreens,
  ...noticesScreens,
  ...maintenanceScreens,
  ...directoryScreens,
  ...complaintsScreens,
  ...requestsScreens,
  ...supportScreens,
  ...vehiclesScreens,
  ...memoriesScreens,
  ...communityScreens,
  ...accountScreens,
  ...adminScreens,
];

export const REGISTERED_ROUTES: ReadonlySet<string> = new Set(AREA_SCREENS.map((screen) => screen.name));

const SCREENS_BY_NAME: ReadonlyMap<string, AreaScreen> = new Map(AREA_SCREENS.map((screen) => [screen.name, screen]));

/** Fetches the code of a route's area ahead of its first opening (on the web only; a phone has it). */
export function prefetchRoute(name: RouteName): void {
  const screen = SCREENS_BY_NAME.get(name);
  if (screen) prefetchAreaCode(screen.code);
}
