import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';

declare module '../../ui/routes' {
  interface AppRoutes {
    Requests: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const requestsScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'Requests',
    title: 'Requests',
    code: loadScreenCode,
    pick: (code) => code.RequestsScreen,
  }),
];
