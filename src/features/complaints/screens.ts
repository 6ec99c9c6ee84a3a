import { areaScreen, type AreaScreen } from '../../ui/routes';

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
    // Loaded when the route first opens, so the screen's code stays out of the start-up.
    getComponent: () => require('./ComplaintsScreen').ComplaintsScreen,
  }),
];
