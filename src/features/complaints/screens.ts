import { type AreaScreen } from '../../ui/routes';

declare module '../../ui/routes' {
  interface AppRoutes {
    Complaints: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const complaintsScreens: readonly AreaScreen[] = [];
