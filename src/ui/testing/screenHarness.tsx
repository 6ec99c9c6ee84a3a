// Test support for screens: a scripted service behind a real ApiClient, and the app's
// providers around a one-stack navigator whose other screens only record that they were opened.
import { afterEach } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type ComponentType, type ReactNode, useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppRoutes, RootScreenProps, RootStackParamList, RouteName } from '../routes';
import type { Scheme } from '../nivoraTheme';
import { NivoraThemeProvider } from '../NivoraThemeProvider';
import { ApiClient, type UploadFileReader, type UploadTransport } from '../../core/apiClient';
import { ApiSession, type ApiSessionFields } from '../../core/apiSession';
import type { JsonValue } from '../../core/json';
import { MemorySecureStore } from '../../platform/memoryStore';
import { ApiContext } from '../ApiContext';
import { DeviceProvider, type DeviceFacilities } from '../DeviceContext';
import { UiHost } from '../UiHost';

export const BASE_URL = 'http://127.0.0.1:4010';

type Answer = Response | Promise<Response>;
/** Answers keyed by "METHOD /path"; a function is called once per request. */
export type Script = Record<string, Answer | (() => Answer)>;

export function ok(data: JsonValue): Response {
  return new Response(JSON.stringify({ success: true, data }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });
}

export function failed(status: number, message: string, code = 'ERROR'): Response {
  return new Response(JSON.stringify({ success: false, data: null, error: { message, code } }), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** A response the test settles by hand, for overlapping loads. */
export function deferred() {
  let settle!: (response: Response) => void;
  const promise = new Promise<Response>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

/** One request as the client sent it: the full address (query included) and the body. */
export interface SentRequest {
  method: string;
  url: string;
  /** The JSON text, the multipart form, or undefined. */
  body: RequestInit['body'];
  /** The exchange's own signal, aborted when the client gives the request up. */
  signal?: AbortSignal;
}

export interface ScriptedClientOptions {
  /** Lets the client upload files; without it `postFile` fails as on a device without uploads. */
  readUploadFile?: UploadFileReader;
  /** The platform's upload task (a FakeUploadTask's); it takes over from `readUploadFile`. */
  uploadTransport?: UploadTransport;
}

// Answers a test left waiting (a load that never comes back) end with the test, as a closed connection
// would: otherwise the request's connect timer outlives the test and keeps the test worker alive.
const unanswered = new Set<(reason: Error) => void>();
afterEach(() => {
  for (const end of unanswered) end(new Error('The test ended before the service answered.'));
  unanswered.clear();
});

function endedWithTheTest(answer: Promise<Response>): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    unanswered.add(reject);
    answer.then(resolve, reject).finally(() => unanswered.delete(reject));
  });
}

export function scriptedClient(script: Script, options: ScriptedClientOptions = {}) {
  const requests: string[] = [];
  const sent: SentRequest[] = [];
  const store = new MemorySecureStore();
  const api = new ApiClient({
    baseUrl: BASE_URL,
    store,
    randomBytes: (count) => new Uint8Array(count),
    readUploadFile: options.readUploadFile,
    uploadTransport: options.uploadTransport,
    transport: async (url, init) => {
      const key = `${init.method ?? 'GET'} ${new URL(url).pathname}`;
      requests.push(key);
      sent.push({ method: init.method ?? 'GET', url, body: init.body, signal: init.signal ?? undefined });
      const answer = script[key];
      if (answer === undefined) return failed(404, `No script for ${key}`, 'NOT_FOUND');
      // A scripted Response may be asked for more than once; its body can be read only once.
      if (answer instanceof Response) return answer.clone();
      const given = typeof answer === 'function' ? answer() : answer;
      return given instanceof Response ? given : endedWithTheTest(given);
    },
  });
  return { api, requests, sent, store };
}

export function residentSession(fields: Partial<ApiSessionFields> = {}): ApiSession {
  return new ApiSession({
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    displayName: 'Asha Rao',
    tenantName: 'Greenwood Estates',
    tenantId: 'tnt-1',
    societyId: 'soc-1',
    societyName: 'Maple Residency',
    activeRole: 'unit',
    permissions: [],
    ...fields,
  });
}

export interface Opened {
  name: keyof RootStackParamList;
  params: unknown;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface ProviderOptions {
  api?: ApiClient;
  device?: Partial<DeviceFacilities>;
  /** The phone's light or dark setting; light unless a test asks for dark. */
  scheme?: Scheme;
}

/** The providers the shell puts around every screen. */
export function Providers({ children, api, device, scheme = 'light' }: { children: ReactNode } & ProviderOptions) {
  const tree = (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NivoraThemeProvider scheme={scheme}>
        <DeviceProvider overrides={device}>
          <UiHost>
            <NavigationContainer>{children}</NavigationContainer>
          </UiHost>
        </DeviceProvider>
      </NivoraThemeProvider>
    </SafeAreaProvider>
  );
  return api ? <ApiContext.Provider value={api}>{tree}</ApiContext.Provider> : tree;
}

/**
 * Renders one area screen as the root of a stack, with its route params; every other route it
 * opens records itself in `opened` and shows "Opened <route>".
 */
export function renderScreen<Name extends RouteName>(
  name: Name,
   
  component: ComponentType<any>,
  { params, ...options }: ProviderOptions & { params?: AppRoutes[Name] } = {},
) {
  const opened: Opened[] = [];
  function Captured({ route, navigation }: RootScreenProps<RouteName>) {
    useEffect(() => {
      opened.push({ name: route.name, params: route.params });
    }, [route]);
    return (
      <Text accessibilityRole="button" onPress={() => navigation.goBack()}>
        {`Opened ${route.name}`}
      </Text>
    );
  }
  const view = render(
    <Providers {...options}>
      <Stack.Navigator>
        <Stack.Screen name={name} component={component} initialParams={params as never} />
        <Stack.Screen name="ComingSoon" component={Captured} />
        {OTHER_ROUTES.filter((other) => other !== name).map((other) => (
          <Stack.Screen key={other} name={other} component={Captured} />
        ))}
      </Stack.Navigator>
    </Providers>,
  );
  return { ...view, opened };
}

// Routes a screen under test may open; each shows a marker instead of its screen.
const OTHER_ROUTES: RouteName[] = [
  'UnitDetail',
  'AlertInbox',
  'Maintenance',
  'ResidentDirectory',
  'DirectoryUnit',
  'Complaints',
  'Requests',
  'HelpCentre',
  'SocietyOffice',
  'VehicleRecords',
  'Memories',
  'Visitors',
  'Amenities',
  'Polls',
  'Committee',
  'Documents',
  'Elections',
  'CashCollection',
  'SupervisorNotices',
  'ActiveSessions',
  'AdminOverview',
  'AccessControl',
];

/** Renders `home` as the root screen; every navigation target records itself in `opened`. */
export function renderInShell(home: () => ReactNode) {
  const opened: Opened[] = [];
  function Captured({ route, navigation }: RootScreenProps<'UnitDetail' | 'ComingSoon' | 'AlertInbox'>) {
    useEffect(() => {
      opened.push({ name: route.name, params: route.params });
    }, [route]);
    return (
      <Text accessibilityRole="button" onPress={() => navigation.goBack()}>
        {`Opened ${route.name}`}
      </Text>
    );
  }
  const view = render(
    <Providers>
      <Stack.Navigator>
        <Stack.Screen name="ResidentHome" options={{ headerShown: false }}>
          {home}
        </Stack.Screen>
        <Stack.Screen name="UnitDetail" component={Captured} />
        <Stack.Screen name="ComingSoon" component={Captured} />
        <Stack.Screen name="AlertInbox" component={Captured} />
      </Stack.Navigator>
    </Providers>,
  );
  return { ...view, opened };
}

export { Stack as TestStack };
