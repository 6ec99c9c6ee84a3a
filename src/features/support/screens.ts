import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';

declare module '../../ui/routes' {
  interface AppRoutes {
    HelpCentre: undefined;
    SocietyOffice: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const supportScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'HelpCentre',
    title: 'Nivora Help Assistant',
    code: loadScreenCode,
    pick: (code) => code.HelpCentreScreen,
  }),
  areaScreen({
    name: 'SocietyOffice',
    title: 'Contact society office',
    code: loadScreenCode,
    pick: (code) => code.SocietyContactScreen,
  }),
];
