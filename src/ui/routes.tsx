import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, type ComponentType } from 'react';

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

/** One stack screen of an area: its route, header title and the component, loaded on first use. */
export interface AreaScreen<Name extends RouteName = RouteName> {
  name: Name;
  title: string | ((params: AppRoutes[Name]) => string);
  // Screens are typed by their own route's props; the stack only hands them on.
   
  getComponent: () => ComponentType<any>;
}

/** Lets an area's list hold screens of different routes while each entry stays checked. */
export function areaScreen<Name extends RouteName>(screen: AreaScreen<Name>): AreaScreen {
  return screen as unknown as AreaScreen;
}

/** The route names the shell has registered; cards for anything else open the "not yet available" page. */
export const RegisteredRoutes = createContext<ReadonlySet<string>>(new Set());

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
