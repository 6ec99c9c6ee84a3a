import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';

declare module '../../ui/routes' {
  interface AppRoutes {
    Maintenance: undefined;
    CashCollection: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const maintenanceScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'Maintenance',
    title: 'Maintenance & payments',
    code: loadScreenCode,
    pick: (code) => code.MaintenanceScreen,
  }),
  areaScreen({
    name: 'CashCollection',
    title: 'Cash collection',
    code: loadScreenCode,
    pick: (code) => code.CashDeskScreen,
  }),
];
