import { areaScreen, type AreaScreen } from '../../ui/routes';

declare module '../../ui/routes' {
  interface AppRoutes {
    AdminOverview: undefined;
    AccessControl: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const adminScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'AdminOverview',
    title: 'Administrator control centre',
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    getComponent: () => require('./AdminOverviewScreen').AdminOverviewScreen,
  }),
  areaScreen({
    name: 'AccessControl',
    title: 'User access control',
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    getComponent: () => require('./SocietyAccessControlScreen').SocietyAccessControlScreen,
  }),
];
