import type { ResidentUnit } from '../home/residentData';
import { type AreaScreen } from '../../ui/routes';

declare module '../../ui/routes' {
  interface AppRoutes {
    ResidentDirectory: undefined;
    DirectoryUnit: { unit: ResidentUnit };
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const directoryScreens: readonly AreaScreen[] = [];
