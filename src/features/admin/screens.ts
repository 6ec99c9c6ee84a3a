import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';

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
    code: loadScreenCode,
    pick: (code) => code.AdminOverviewScreen,
  }),
  areaScreen({
    name: 'AccessControl',
    title: 'User access control',
    code: loadScreenCode,
    pick: (code) => code.SocietyAccessControlScreen,
  }),
];
