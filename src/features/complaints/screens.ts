import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';

declare module '../../ui/routes' {
  interface AppRoutes {
    Complaints: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const complaintsScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'Complaints',
    title: 'Complaints & requests',
    code: loadScreenCode,
    pick: (code) => code.ComplaintsScreen,
  }),
];
