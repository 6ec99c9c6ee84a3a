/*
 * Adds `UnitDetail` to the app's typed routes, taking a whole unit as its parameter, and lists its
 * screen with a title and loadable code.
 */
import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';
import type { ResidentUnit } from './residentData';

declare module '../../ui/routes' {
  interface AppRoutes {
    UnitDetail: { unit: ResidentUnit };
  }
}

export const homeScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'UnitDetail',
    title: ({ unit }) => `Unit ${unit.number}`,
    code: loadScreenCode,
    pick: (code) => code.UnitDetailScreen,
  }),
];
