import { areaScreen, type AreaScreen } from '../../ui/routes';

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
    getComponent: () => require('./HelpCentreScreen').HelpCentreScreen,
  }),
  areaScreen({
    name: 'SocietyOffice',
    title: 'Contact society office',
    getComponent: () => require('./SocietyContactScreen').SocietyContactScreen,
  }),
];
