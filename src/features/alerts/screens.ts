/*
 * Declares the alert inbox route: merging into AppRoutes types its parameters, and the screen
 * module is required only when getComponent runs.
 */
import { areaScreen, type AreaScreen } from '../../ui/routes';
import type { ResidentAlert } from './residentAlert';

declare module '../../ui/routes' {
  interface AppRoutes {
    AlertInbox: { alerts: readonly ResidentAlert[]; onOpen: (alert: ResidentAlert) => Promise<void> };
  }
}

export const alertsScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'AlertInbox',
    title: 'Notices & broadcasts',
    getComponent: () => require('./AlertInboxScreen').AlertInboxScreen,
  }),
];
