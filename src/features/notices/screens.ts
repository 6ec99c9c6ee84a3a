import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';
import type { ResidentAlert } from './residentAlert';

declare module '../../ui/routes' {
  interface AppRoutes {
    AlertInbox: { alerts: readonly ResidentAlert[] };
    SupervisorNotices: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const noticesScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'AlertInbox',
    title: 'Notices & broadcasts',
    code: loadScreenCode,
    pick: (code) => code.AlertInboxScreen,
  }),
  areaScreen({
    name: 'SupervisorNotices',
    title: 'Society notices',
    code: loadScreenCode,
    pick: (code) => code.StaffNoticesScreen,
  }),
];
