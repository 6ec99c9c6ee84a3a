import { type AreaScreen } from '../../ui/routes';

declare module '../../ui/routes' {
  interface AppRoutes {
    HelpCentre: undefined;
    SocietyOffice: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const supportScreens: readonly AreaScreen[] = [];
