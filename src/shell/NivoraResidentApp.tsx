import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { ApiClient } from '../core/apiClient';
import { loginTypeLabel, type ApiSession } from '../core/apiSession';
import { AuthService } from '../features/auth/authService';
import { SimulatedCheckoutHost } from '../platform/SimulatedCheckoutHost';
import { installFocusRing } from '../ui/focusRing';
import { HeaderBack } from '../ui/HeaderBack';
import { ScreenTitle } from '../ui/ScreenTitle';
import { UiHost } from '../ui/UiHost';
import { ApiContext } from '../ui/ApiContext';
import { ComingSoonScreen } from './ComingSoonScreen';
import { screenComponent } from './areaScreenComponent';
import { createAppClient } from './createAppClient';
import { LaunchScreen } from './LaunchScreen';
import { PrefetchRoute, RegisteredRoutes, type RootStackParamList } from '../ui/routes';
import { AREA_SCREENS, prefetchRoute, REGISTERED_ROUTES } from './screenAreas';
import { LOOKS } from '../ui/nivoraTheme';
import { NivoraThemeProvider, usePhoneScheme } from '../ui/NivoraThemeProvider';
import { restoreAtStart } from './restore';

const Stack = createNativeStackNavigator<RootStackParamList>();
// One getComponent per screen for the app's life, so a screen keeps the component it was first given.
const STACK_SCREENS = AREA_SCREENS.map((screen) => ({ ...screen, getComponent: screenComponent(screen) }));

// Each root page's module runs when that page is first shown: a first start never runs the
// dashboards' code, and a restored session never runs the sign-in form's.
/* eslint-disable @typescript-eslint/no-require-imports */
const rootPages = {
  login: (): typeof import('../features/auth/LoginScreen').LoginScreen => require('../features/auth/LoginScreen').LoginScreen,
  residentHome: (): typeof import('../features/home/ResidentHomePage').ResidentHomePage =>
    require('../features/home/ResidentHomePage').ResidentHomePage,
  operationsHome: (): typeof import('../features/home/StaffHomePage').StaffHomePage =>
    require('../features/home/StaffHomePage').StaffHomePage,
};
/* eslint-enable @typescript-eslint/no-require-imports */

installFocusRing();
// Where the stand-in service settles a simulated checkout, as the payment provider would.
const CHECKOUT_SETTLEMENT_PATH = '/__provider/razorpay/settle';

// Without starting metrics the provider draws nothing until it has measured the screen, which would
// hide the launch screen of a quick start; the web has no native metrics, so take the window's.
function startingMetrics(): Metrics | null {
  if (initialWindowMetrics) return initialWindowMetrics;
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

export interface NivoraResidentAppProps {
  /** Tests hand in a client wired to their own service; the app builds its own. */
  createClient?: () => ApiClient;
  restoreBounds?: { restoreMs: number; clearMs: number };
}

export default function NivoraResidentApp({ createClient = createAppClient, restoreBounds }: NivoraResidentAppProps) {
  const [setup] = useState(() => {
    try {
      return { api: createClient(), error: null };
    } catch (error) {
      return { api: null, error: error instanceof Error ? error.message : String(error) };
    }
  });
  const api = setup.api;
  const [restoring, setRestoring] = useState(api !== null);
  const [session, setSession] = useState<ApiSession | null>(null);
  const [restoreMessage, setRestoreMessage] = useState<string | null>(null);
  // Each sign-out shows a fresh login screen with fresh fields.
  const [loginGeneration, setLoginGeneration] = useState(0);
  const mounted = useRef(true);
  const [authService, setAuthService] = useState(() => (api ? new AuthService(api, 'unit') : null));
  // The phone's light or dark setting, followed while the app runs.
  const scheme = usePhoneScheme();
  const look = LOOKS[scheme];

  useLayoutEffect(() => {
    mounted.current = true;
    if (!api) return;
    void restoreAtStart(api, restoreBounds).then((outcome) => {
      if (!mounted.current) return;
      setSession(outcome.session);
      setRestoreMessage(outcome.message);
      setRestoring(false);
    });
    // The icon font is fetched while the session is renewed, so the first page draws its icons at
    // once instead of drawing each of them again when the font arrives.
    MaterialCommunityIcons.loadFont().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
    // The restore runs once, when the root starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAuthenticated = useCallback((signedIn: ApiSession) => {
    setSession(signedIn);
    setRestoreMessage(null);
  }, []);

  const onLogout = useCallback(async () => {
    if (!api) return;
    await api.clearSession();
    if (!mounted.current) return;
    setRestoreMessage(null);
    setSession(null);
    setLoginGeneration((n) => n + 1);
    setAuthService(new AuthService(api, 'unit'));
  }, [api]);

  if (!api || !authService) {
    return (
      <View style={styles.fatal}>
        <Text accessibilityRole="alert">{setup.error}</Text>
      </View>
    );
  }

  // The launch screen stands alone: the navigation, the theme and the hosts are built once, for the
  // root screen that follows it, not for a picture that is gone a frame later on a first start.
  if (restoring) return <LaunchScreen />;

  let rootScreen: ReactElement;
  if (session === null) {
    const LoginScreen = rootPages.login();
    rootScreen = (
      <Stack.Screen name="Login" options={{ headerShown: false }}>
        {() => (
          <LoginScreen key={loginGeneration} authService={authService} onAuthenticated={onAuthenticated} initialMessage={restoreMessage} />
        )}
      </Stack.Screen>
    );
  } else if (session.activeRole === 'unit') {
    const ResidentHomePage = rootPages.residentHome();
    rootScreen = (
      <Stack.Screen name="ResidentHome" options={{ headerShown: false, title: 'Nivora ERP' }}>
        {() => <ResidentHomePage api={api} session={session} onLogout={onLogout} />}
      </Stack.Screen>
    );
  } else {
    const StaffHomePage = rootPages.operationsHome();
    rootScreen = (
      <Stack.Screen name="OperationsHome" options={{ headerShown: false, title: `${loginTypeLabel(session.activeRole)} dashboard` }}>
        {() => <StaffHomePage api={api} session={session} onLogout={onLogout} />}
      </Stack.Screen>
    );
  }

  return (
    <SafeAreaProvider initialMetrics={startingMetrics()}>
      <NivoraThemeProvider scheme={scheme}>
        <ApiContext.Provider value={api}>
          <UiHost>
            <RegisteredRoutes.Provider value={REGISTERED_ROUTES}>
            <PrefetchRoute.Provider value={prefetchRoute}>
            <NavigationContainer theme={look.navigation} documentTitle={{ formatter: () => 'Nivora ERP' }}>
              <StatusBar style={look.dark ? 'light' : 'dark'} />
              <Stack.Navigator
                screenOptions={({ navigation }) => ({
                  headerStyle: { backgroundColor: look.themeStyles.topBar.backgroundColor },
                  headerTintColor: look.themeStyles.topBarContent,
                  headerShadowVisible: false,
                  headerTitleAlign: 'left',
                  headerTitle: ({ children, tintColor }) => <ScreenTitle tintColor={tintColor}>{children}</ScreenTitle>,
                  // On a wide window (a staff desk) the page keeps a readable column in the middle.
                  contentStyle: [styles.screen, { backgroundColor: look.palette.pageBackground }],
                  headerLeft: navigation.canGoBack()
                    ? ({ tintColor }) => <HeaderBack tintColor={tintColor} onPress={() => navigation.goBack()} />
                    : undefined,
                })}
              >
                {rootScreen}
                {session !== null && (
                  <Stack.Group>
                    {STACK_SCREENS.map((screen) => (
                      <Stack.Screen
                        key={screen.name}
                        name={screen.name}
                        getComponent={screen.getComponent}
                        options={({ route }) => ({
                          title: typeof screen.title === 'string' ? screen.title : screen.title(route.params as never),
                        })}
                      />
                    ))}
                    <Stack.Screen
                      name="ComingSoon"
                      component={ComingSoonScreen}
                      options={({ route }) => ({ title: route.params.title })}
                    />
                  </Stack.Group>
                )}
              </Stack.Navigator>
            </NavigationContainer>
            </PrefetchRoute.Provider>
            </RegisteredRoutes.Provider>
          </UiHost>
          {/* The web build's stand-in for the payment provider's sheet; on Android it draws nothing. */}
          <SimulatedCheckoutHost
            settlementUrl={() => api.resolveUrl(CHECKOUT_SETTLEMENT_PATH).href}
            accessToken={() => api.session?.accessToken ?? null}
          />
        </ApiContext.Provider>
      </NivoraThemeProvider>
    </SafeAreaProvider>
  );
}

const READABLE_WIDTH = 840;

const styles = StyleSheet.create({
  screen: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  fatal: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
