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
import type { AreaScreen } from '../ui/routes';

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
