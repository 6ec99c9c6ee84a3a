import type { ResidentUnit } from '../home/residentData';
import { type AreaScreen } from '../../ui/routes';

declare module '../../ui/routes' {
  interface AppRoutes {
    Visitors: { units: readonly ResidentUnit[] };
    Amenities: undefined;
    Polls: undefined;
    Committee: undefined;
    Documents: undefined;
    Elections: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const communityScreens: readonly AreaScreen[] = [];
