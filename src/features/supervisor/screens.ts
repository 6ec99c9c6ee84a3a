/*
 * Adds three parameterless routes to the shared route types and lists the matching stack screens
 * with their titles and components.
 */
import { areaScreen, type AreaScreen } from '../../ui/routes';

declare module '../../ui/routes' {
  interface AppRoutes {
    /**
     * Each name here must match the `name` of an entry below.
     */
    CashCollection: undefined;
    SupervisorNotices: undefined;
    ActiveSessions: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const supervisorScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'CashCollection',
    title: 'Cash collection',
    // The require runs when getComponent is called, so importing this list does not load the
    // screen itself.
    getComponent: () => require('./SupervisorCashCollectionScreen').SupervisorCashCollectionScreen,
  }),
  areaScreen({
    name: 'SupervisorNotices',
    title: 'Society notices',
    getComponent: () => require('./SupervisorNoticesScreen').SupervisorNoticesScreen,
  }),
  areaScreen({
    name: 'ActiveSessions',
    title: 'Password & active sessions',
    getComponent: () => require('./ActiveSessionsScreen').ActiveSessionsScreen,
  }),
];
