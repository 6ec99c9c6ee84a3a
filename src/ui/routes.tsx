import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, type ComponentType } from 'react';

/**
 * The routes of the one root stack and what each is given. Every area adds its own routes to this
 * interface from its `screens.ts` (declaration merging), so no file lists them all:
 *
 *   declare module '../../ui/routes' { interface AppRoutes { Maintenance: undefined } }
 */
 
export interface AppRoutes {
  /** Stands in for a service whose screen is still to come. */
  ComingSoon: { title: string };
}

/** The shell's own roots plus every area's routes. */
// A mapped type, not the interface itself: React Navigation wants a type with an index signature.
export type RootStackParamList = { [Name in keyof AppRoutes]: AppRoutes[Name] } & {
  Launch: undefined;
  Login: undefined;
  ResidentHome: undefined;
  OperationsHome: undefined;
};

export type RouteName = keyof AppRoutes;
export type RootScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * An area's screen code: the module with its screens, from the area's loader. On a phone the loader
 * gives the module at once; on the web it fetches the area's chunk and resolves with it.
 */
export type AreaCode<Code = unknown> = () => Code | Promise<Code>;

/** One stack screen of an area: its route, header title and where its component comes from. */
export interface AreaScreen<Name extends RouteName = RouteName> {
  name: Name;
  title: string | ((params: AppRoutes[Name]) => string);
  code: AreaCode;
  // Screens are typed by their own route's props; the stack only hands them on.
  pick: (code: never) => ComponentType<any>;
}

/** Lets an area's list hold screens of different routes while each entry stays checked. */
export function areaScreen<Name extends RouteName, Code>(screen: {
  name: Name;
  title: string | ((params: AppRoutes[Name]) => string);
  code: AreaCode<Code>;
  pick: (code: Code) => ComponentType<any>;
}): AreaScreen {
  return screen as unknown as AreaScreen;
}

/** The route names the shell has registered; cards for anything else open the "not yet available" page. */
export const RegisteredRoutes = createContext<ReadonlySet<string>>(new Set());

/**
 * Fetches a route's screen code ahead of its first opening (on the web; a phone has it already), so
 * that a tap on a dashboard card finds it loaded. Dashboards call it for each card they draw.
 */
export const PrefetchRoute = createContext<(name: RouteName) => void>(() => undefined);

/** Prefetches the screen code of the routes a dashboard's cards open, once the cards are drawn. */
export function usePrefetchRoutes(names: readonly RouteName[]): void {
  const prefetch = useContext(PrefetchRoute);
  const key = names.join(' ');
  useEffect(() => {
    for (const name of key.split(' ')) if (name) prefetch(name as RouteName);
  }, [key, prefetch]);
}

type ParamsOf<Name extends RouteName> = AppRoutes[Name] extends undefined ? [] : [params: AppRoutes[Name]];

/**
 * Opens an area's screen by route name. `fallbackTitle` names the service on the "not yet
 * available" page while its screen has not landed.
 */
export function useOpenRoute() {
  const navigation = useNavigation<RootNavigation>();
  const registered = useContext(RegisteredRoutes);
  return useCallback(
    <Name extends RouteName>(name: Name, fallbackTitle: string, ...params: ParamsOf<Name>) => {
      if (!registered.has(name)) {
        navigation.navigate('ComingSoon', { title: fallbackTitle });
        return;
      }
      // The tuple type above ties the params to the route; navigate's overloads cannot see that.
      (navigation.navigate as (route: string, routeParams?: object) => void)(name, params[0] as object | undefined);
    },
    [navigation, registered],
  );
}
