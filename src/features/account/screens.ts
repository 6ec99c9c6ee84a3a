import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';

declare module '../../ui/routes' {
  interface AppRoutes {
    ActiveSessions: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const accountScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'ActiveSessions',
    title: 'Password & active sessions',
    code: loadScreenCode,
    pick: (code) => code.ActiveSessionsScreen,
  }),
];
