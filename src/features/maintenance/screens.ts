import { areaScreen, type AreaScreen } from '../../ui/routes';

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
    getComponent: () => require('./MaintenanceScreen').MaintenanceScreen,
  }),
  areaScreen({
    name: 'CashCollection',
    title: 'Cash collection',
    getComponent: () => require('./CashDeskScreen').CashDeskScreen,
  }),
];
