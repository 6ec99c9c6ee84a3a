/*
 * Builds the API client once, tries to restore a saved session and lets that result decide which
 * screens exist. While the restore runs the navigator holds only the launch route; after it, the
 * login route when there is no session, or a home route chosen by the session's active role. The
 * area screens are registered only while a session is set, so signing out removes them from the
 * navigator along with the home page. If the client cannot be built, a page with the error message
 * replaces the whole tree.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { ApiClient } from '../core/apiClient';
import { loginTypeLabel, type ApiSession } from '../core/apiSession';
import { AuthService } from '../features/auth/authService';
import { LoginScreen } from '../features/auth/LoginScreen';
import { ResidentHomePage } from '../features/home/ResidentHomePage';
import { RoleOperationsHomePage } from '../features/operations/RoleOperationsHomePage';
import { SimulatedCheckoutHost } from '../platform/SimulatedCheckoutHost';
import { installFocusRing } from '../ui/focusRing';
import { HeaderBack } from '../ui/HeaderBack';
import { ScreenTitle } from '../ui/ScreenTitle';
import { UiHost } from '../ui/UiHost';
import { ApiContext } from '../ui/ApiContext';
import { ComingSoonScreen } from './ComingSoonScreen';
import { createAppClient } from './createAppClient';
import { LaunchScreen } from './LaunchScreen';
import { RegisteredRoutes, type RootStackParamList } from '../ui/routes';
import { AREA_SCREENS, REGISTERED_ROUTES } from './screenAreas';
import { paperSettings } from '../ui/paperSettings';
import { navigationTheme, nivoraTheme, palette, themeStyles } from '../ui/nivoraTheme';
import { restoreAtStart } from './restore';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Runs when the module is loaded, before the first render, and so not again on later renders or
// remounts.
installFocusRing();
// Where the stand-in service settles a simulated checkout, as the payment provider would.
const CHECKOUT_SETTLEMENT_PATH = '/__provider/razorpay/settle';

// Without starting metrics the provider draws nothing until it has measured the screen, which would
// hide the launch screen of a quick start; the web has no native metrics, so take the window's.
function startingMetrics(): Metrics | null {
  // Native metrics win when there are any. With no window either, null leaves the measuring to the
  // provider. The web fallback assumes no insets.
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
  /**
   * Passed unchanged to restoreAtStart, and read only when the root mounts, so a later change of
   * this prop has no effect.
   */
  restoreBounds?: { restoreMs: number; clearMs: number };
}

export default function NivoraResidentApp({ createClient = createAppClient, restoreBounds }: NivoraResidentAppProps) {
  // The initializer form calls createClient once for the life of the component instead of on every
  // render. A failure is kept as a value so that it can be shown as text; exactly one of `api` and
  // `error` is null.
  const [setup] = useState(() => {
    try {
      return { api: createClient(), error: null };
    } catch (error) {
      return { api: null, error: error instanceof Error ? error.message : String(error) };
    }
  });
  const api = setup.api;
  // Starts true whenever there is a client, so the first render shows the launch screen and not a
  // login form that a restored session would replace at once.
  const [restoring, setRestoring] = useState(api !== null);
  const [session, setSession] = useState<ApiSession | null>(null);
  const [restoreMessage, setRestoreMessage] = useState<string | null>(null);
  // Each sign-out shows a fresh login screen with fresh fields.
  const [loginGeneration, setLoginGeneration] = useState(0);
  // Lets the asynchronous work below see that the root has gone away and skip its state updates.
  const mounted = useRef(true);
  const [authService, setAuthService] = useState(() => (api ? new AuthService(api, 'unit') : null));

  useEffect(() => {
    // Set again here because the cleanup clears it, and React can run an effect a second time on
    // the same component, as Strict Mode does in development; the ref would otherwise stay false
    // and the restore result would be dropped.
    mounted.current = true;
    if (!api) return;
    void restoreAtStart(api, restoreBounds).then((outcome) => {
      if (!mounted.current) return;
      // The session is stored before the restoring flag drops, so a restored user goes from the
      // launch screen straight to a home page without the login route in between.
      setSession(outcome.session);
      setRestoreMessage(outcome.message);
      setRestoring(false);
    });
    return () => {
      mounted.current = false;
    };
    // The restore runs once, when the root starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAuthenticated = useCallback((signedIn: ApiSession) => {
    setSession(signedIn);
    // A message left from the restore is out of date once someone has signed in.
    setRestoreMessage(null);
  }, []);

  const onLogout = useCallback(async () => {
    if (!api) return;
    // The client's session is cleared before the screens change. If this rejects, nothing below
    // runs and the user stays on the signed-in screens.
    await api.clearSession();
    if (!mounted.current) return;
    setRestoreMessage(null);
    setSession(null);
    // The number is the login screen's key, so a new value makes React discard the old instance
    // with its state and mount another.
    setLoginGeneration((n) => n + 1);
    // The service is replaced together with the screen, so the next login does not go through the
    // instance used for the last one.
    setAuthService(new AuthService(api, 'unit'));
  }, [api]);


  // Both are missing together, when the client could not be built; testing both also narrows their
  // types for the tree below. The hooks above must stay ahead of this early return, because React
  // needs the same hooks in the same order on every render.
  if (!api || !authService) {
    return (
      <View style={styles.fatal}>
        <Text accessibilityRole="alert">{setup.error}</Text>
      </View>
    );
  }

  return (
    <SafeAreaProvider initialMetrics={startingMetrics()}>
      <PaperProvider theme={nivoraTheme} settings={paperSettings}>
        <ApiContext.Provider value={api}>
          <UiHost>
            <RegisteredRoutes.Provider value={REGISTERED_ROUTES}>
            <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Nivora ERP' }}>
              <StatusBar style="dark" />
              <Stack.Navigator
                screenOptions={({ navigation }) => ({
                  headerStyle: { backgroundColor: themeStyles.topBar.backgroundColor },
                  headerTintColor: themeStyles.topBarContent,
                  headerShadowVisible: false,
                  headerTitleAlign: 'left',
                  // React Navigation passes the title text as `children`, so the titles set in
                  // each screen's options reach ScreenTitle through here.
                  headerTitle: ({ children, tintColor }) => <ScreenTitle tintColor={tintColor}>{children}</ScreenTitle>,
                  // On a wide window (a staff desk) the page keeps a readable column in the middle.
                  contentStyle: styles.screen,
                  headerLeft: navigation.canGoBack()
                    ? ({ tintColor }) => <HeaderBack tintColor={tintColor} onPress={() => navigation.goBack()} />
                    : undefined,
                })}
              >
                {restoring ? (
                  <Stack.Screen name="Launch" component={LaunchScreen} options={{ headerShown: false }} />
                ) : session === null ? (
                  <Stack.Screen name="Login" options={{ headerShown: false }}>
                    {() => (
                      <LoginScreen
                        key={loginGeneration}
                        authService={authService}
                        onAuthenticated={onAuthenticated}
                        initialMessage={restoreMessage}
                      />
                    )}
                  </Stack.Screen>
                ) : session.activeRole === 'unit' ? (
                  <Stack.Screen name="ResidentHome" options={{ headerShown: false, title: 'Nivora ERP' }}>
                    {() => <ResidentHomePage api={api} session={session} onLogout={onLogout} />}
                  </Stack.Screen>
                ) : (
                  <Stack.Screen
                    name="OperationsHome"
                    options={{ headerShown: false, title: `${loginTypeLabel(session.activeRole)} dashboard` }}
                  >
                    {() => <RoleOperationsHomePage api={api} session={session} onLogout={onLogout} />}
                  </Stack.Screen>
                )}
                {session !== null && (
                  <Stack.Group>
                    {AREA_SCREENS.map((screen) => (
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
            </RegisteredRoutes.Provider>
          </UiHost>
          {/* The web build's stand-in for the payment provider's sheet; on Android it draws nothing. */}
          <SimulatedCheckoutHost settlementUrl={() => api.resolveUrl(CHECKOUT_SETTLEMENT_PATH).href} />
        </ApiContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Width limit, in layout units, for the content of the navigator's screens. A 1200-wide window
 * leaves 180 free on each side, while a narrower one than 840 is filled completely.
 */
const READABLE_WIDTH = 840;

const styles = StyleSheet.create({
  screen: { backgroundColor: palette.pageBackground, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  fatal: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
