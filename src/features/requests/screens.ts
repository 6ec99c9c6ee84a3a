import { areaScreen, type AreaScreen } from '../../ui/routes';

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
    // Loaded when the route first opens, so the screen's code stays out of the start-up.
    getComponent: () => require('./RequestsScreen').RequestsScreen,
  }),
];
