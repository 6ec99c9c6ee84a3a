import { areaScreen, type AreaScreen } from '../../ui/routes';

declare module '../../ui/routes' {
  interface AppRoutes {
    Maintenance: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const maintenanceScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'Maintenance',
    title: 'Maintenance & payments',
    // Loaded on first use, so the screen's code is not part of the start-up work.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    getComponent: () => require('./MaintenanceScreen').MaintenanceScreen,
  }),
];
