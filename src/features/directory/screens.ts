/*
 * Adds the area's two routes to the app's route types by module augmentation and describes their
 * stack screens, which share one code loader and each pick their own component from it.
 */
import type { ResidentUnit } from '../home/residentData';
import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';

declare module '../../ui/routes' {
  interface AppRoutes {
    ResidentDirectory: undefined;
    DirectoryUnit: { unit: ResidentUnit };
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const directoryScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'ResidentDirectory',
    title: 'Resident directory',
    code: loadScreenCode,
    pick: (code) => code.ResidentDirectoryScreen,
  }),
  areaScreen({
    name: 'DirectoryUnit',
    // Read from the route's parameters, so a unit A-101 gives "Unit A-101".
    title: ({ unit }) => `Unit ${unit.number}`,
    code: loadScreenCode,
    pick: (code) => code.DirectoryUnitScreen,
  }),
];
