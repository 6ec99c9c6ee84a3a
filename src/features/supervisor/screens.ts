import { type AreaScreen } from '../../ui/routes';

declare module '../../ui/routes' {
  interface AppRoutes {
    CashCollection: undefined;
    SupervisorNotices: undefined;
    ActiveSessions: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const supervisorScreens: readonly AreaScreen[] = [];
