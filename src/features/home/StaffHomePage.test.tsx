/*
 * Renders the staff home page in a real native stack navigator and checks which cards it offers
 * for a given role and set of permission codes. The helper show builds a session, mounts the page
 * beside a ComingSoon screen that records its params, and returns the logout mock and that record.
 * shownEntries then reads the visible titles back in drawing order, so the assertions cover order
 * as well as presence. Each test mounts its own tree and waits for a text or button before looking
 * further.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootScreenProps, RootStackParamList } from '../../ui/routes';
import { nivoraTheme } from '../../ui/nivoraTheme';
import { ApiClient } from '../../core/apiClient';
import { ApiSession } from '../../core/apiSession';
import { MemorySecureStore } from '../../platform/memoryStore';
import { UiHost } from '../../ui/UiHost';
import { StaffHomePage } from './StaffHomePage';

const Stack = createNativeStackNavigator<RootStackParamList>();
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The page makes no service call: a client whose transport refuses everything proves that.
const api = new ApiClient({
  baseUrl: 'http://127.0.0.1:4010',
  store: new MemorySecureStore(),
  randomBytes: (count) => new Uint8Array(count),
  transport: async () => {
    throw new Error('the operations home page must not call the service');
  },
});

/**
 * Titles in display order. The row for an admin with every code expects this array as it stands,
 * so the order counts. It is also the filter in shownEntries: a card whose title is missing here
 * goes unnoticed by these tests.
 */
const ENTRIES = [
  'Administrator control centre',
  'User access control',
  'Resident directory',
  'Complaints',
  'Requests',
  'Vehicle records',
  'Community memories',
  'Society notices',
  'Cash collection',
  'Password & active sessions',
  'Ask Application Support',
];
/**
 * Must equal the page's own text character for character, since the tests both wait for it and
 * compare it.
 */
const CLOSING_NOTE =
  'Only modules authorized for this role are displayed. Additional RWA approvals and Supervisor operations are being migrated in the next role-parity releases.';
/**
 * The two entries that need no code, in the order the page draws them.
 */
const ALWAYS = ['Password & active sessions', 'Ask Application Support'];

function show(activeRole: string, permissions: string[]) {
  const session = new ApiSession({
    accessToken: 'a',
    refreshToken: 'r',
    displayName: 'Sunita Iyer',
    tenantName: 'Greenwood Estates',
    tenantId: 'tnt-1',
    societyId: 'soc-1',
    societyName: 'Maple Residency',
    activeRole,
    permissions,
  });
  const onLogout = jest.fn(async () => {});
  const opened: unknown[] = [];
  // Records its params in an effect, so an entry is added once the screen has mounted, and again
  // only if the route object changes.
  function Captured({ route }: RootScreenProps<'ComingSoon'>) {
    useEffect(() => {
      opened.push(route.params);
    }, [route]);
    return <Text>Opened ComingSoon</Text>;
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={nivoraTheme}>
        <UiHost>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="OperationsHome" options={{ headerShown: false }}>
                {() => <StaffHomePage api={api} session={session} onLogout={onLogout} />}
              </Stack.Screen>
              <Stack.Screen name="ComingSoon" component={Captured} />
            </Stack.Navigator>
          </NavigationContainer>
        </UiHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { onLogout, opened };
}

/** The dashboard entries and the closing note, top to bottom. */
function shownEntries(): string[] {
  // The pattern matches any text of at least one character. Children that are not a plain string
  // are turned into one, then dropped unless the result equals a known title or the note.
  return screen
    .getAllByText(/.+/)
    .map((node) => String(node.props.children))
    .filter((text) => ENTRIES.includes(text) || text === CLOSING_NOTE);
}

describe('StaffHomePage', () => {
  it('shows a supervisor who they are and only the entries their codes allow, in order', async () => {
    show('supervisor', ['notice.view', 'cash.collection.create']);
    expect(await screen.findByText('Society Supervisor dashboard')).toBeOnTheScreen();
    expect(screen.getByText('Sunita Iyer')).toBeOnTheScreen();
    expect(screen.getByText('Login type: Society Supervisor\nMaple Residency\n2 assigned permissions')).toBeOnTheScreen();
    expect(shownEntries()).toEqual(['Society notices', 'Cash collection', ...ALWAYS, CLOSING_NOTE]);
  });

  // Columns are the test name, the role, the codes held and the expected titles without the
  // closing note. The platform row also holds tenant.manage yet expects no control centre, which
  // shows that the code alone is not enough without the admin role.
  it.each<[string, string, string[], string[]]>([
    ['rwa holding the admin codes', 'rwa', ['tenant.manage', 'user.manage', 'identity.request'], ALWAYS],
    ['admin with user.manage only', 'admin', ['user.manage'], ['User access control', ...ALWAYS]],
    ['admin with identity.request only', 'admin', ['identity.request'], ['User access control', ...ALWAYS]],
    ['admin with codes in another letter case', 'admin', ['Tenant.manage', 'USER.MANAGE', 'Notice.view'], ALWAYS],
    [
      'admin with every code',
      'admin',
      [
        'tenant.manage',
        'user.manage',
        'unit.report.view',
        'complaint.view',
        'request.view',
        'vehicle.verify',
        'memories.view',
        'notice.view',
        'cash.collection.create',
      ],
      ENTRIES,
    ],
    [
      'platform with the alternative codes',
      'platform',
      ['complaint.manage', 'vehicle.view.history', 'tenant.manage'],
      ['Complaints', 'Vehicle records', ...ALWAYS],
    ],
    ['rwa with vehicle.view.tenant', 'rwa', ['vehicle.view.tenant'], ['Vehicle records', ...ALWAYS]],
  ])('%s sees exactly the allowed entries', async (_, role, permissions, expected) => {
    show(role, permissions);
    // The note is drawn for every role, so finding it means the list can be read.
    await screen.findByText(CLOSING_NOTE);
    expect(shownEntries()).toEqual([...expected, CLOSING_NOTE]);
  });

  it('labels an unknown role "Society User" and counts no codes', async () => {
    // No card depends on this role, and with no codes only the two unconditional entries remain.
    show('guard', []);
    expect(await screen.findByText('Society User dashboard')).toBeOnTheScreen();
    expect(screen.getByText('Login type: Society User\nMaple Residency\n0 assigned permissions')).toBeOnTheScreen();
    expect(shownEntries()).toEqual([...ALWAYS, CLOSING_NOTE]);
  });

  it('opens an entry by its title', async () => {
    const { onLogout, opened } = show('admin', ['tenant.manage']);
    // Anchored at the start only, so the button's name may go on after the title.
    fireEvent.press(await screen.findByRole('button', { name: /^Administrator control centre/ }));
    await screen.findByText('Opened ComingSoon');
    // Exact equality also proves that one press opened the screen once.
    expect(opened).toEqual([{ title: 'Administrator control centre' }]);
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('signs out from the top bar without asking', async () => {
    const { onLogout } = show('rwa', []);
    fireEvent.press(await screen.findByLabelText('Sign out'));
    // Checked right after the press with no waiting, so a confirmation step in between would fail
    // here.
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
