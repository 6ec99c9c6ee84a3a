import type { ResidentUnit } from '../home/residentData';
import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';

declare module '../../ui/routes' {
  interface AppRoutes {
    /** The resident's units from the home page; staff open it with none. */
    VehicleRecords: { units: readonly ResidentUnit[] };
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const vehiclesScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'VehicleRecords',
    title: 'Vehicle & tenant records',
    code: loadScreenCode,
    pick: (code) => code.VehicleRecordsScreen,
  }),
];
