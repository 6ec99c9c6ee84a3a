import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';

declare module '../../ui/routes' {
  interface AppRoutes {
    Memories: undefined;
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const memoriesScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'Memories',
    title: 'Community memories',
    code: loadScreenCode,
    pick: (code) => code.MemoriesScreen,
  }),
];
