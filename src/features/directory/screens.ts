import type { ResidentUnit } from '../home/residentData';
import { areaScreen, type AreaScreen } from '../../ui/routes';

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
    // Loaded on first use, so the screen's code is not read before it is opened.
    getComponent: () => require('./ResidentDirectoryScreen').ResidentDirectoryScreen,
  }),
  areaScreen({
    name: 'DirectoryUnit',
    title: ({ unit }) => `Unit ${unit.number}`,
    // Loaded on first use, so the screen's code is not read before it is opened.
    getComponent: () => require('./DirectoryUnitScreen').DirectoryUnitScreen,
  }),
];
