/*
 * Renders StaffNoticesScreen against a scripted client and checks what a reader sees and hears.
 * Each test passes a script to open, which answers requests by method and path, then waits for
 * text to appear because the load finishes after the first render. The helpers cards, icons and
 * pull read the rendered tree through the shared screen object, so they work only after open has
 * run.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { failed, ok, renderScreen, residentSession, scriptedClient, type Script } from '../../ui/testing/screenHarness';
import { NOTICES_INTRO, StaffNoticesScreen } from './StaffNoticesScreen';

// The icon font loads asynchronously under test; a plain element that names the glyph stands in.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text testID={`icon:${name}`} /> };
});

/**
 * Scripts are keyed by method and path, and requests are recorded in the same form. The tenant and
 * society here have to match those of the session that open saves.
 */
const NOTICES = 'GET /api/v1/tenants/tnt-1/societies/soc-1/notices';

const LIFT = { id: 'n1', title: 'Lift maintenance', body: 'Tower B lift is closed on Friday.', isPinned: false };
/**
 * Pinned and with markup in its body, so one notice covers both the pin icon and the plain-text
 * rule.
 */
const WATER = { id: 'n2', title: 'Water supply', body: 'Tanks are cleaned on <b>Saturday</b>.', isPinned: true };

function open(script: Script, signedIn = true) {
  const client = scriptedClient(script);
  // The save is started but not awaited, so rendering follows at once. With signedIn false the
  // client never gets a session.
  if (signedIn) void client.api.saveSession(residentSession({ activeRole: 'supervisor', permissions: ['notice.view'] }));
  return { ...client, ...renderScreen('SupervisorNotices', StaffNoticesScreen, { api: client.api }) };
}

/** The notice cards in order, as a screen reader names them. */
const cards = () => screen.queryAllByLabelText(/^(Pinned notice|Notice): /).map((card) => card.props.accessibilityLabel);
/**
 * Hidden elements are included because decorative icons can be kept out of the accessibility tree,
 * and the query would then miss them.
 */
const icons = () => screen.queryAllByTestId(/^icon:/, { includeHiddenElements: true }).map((icon) => icon.props.testID);
/**
 * Calls the refresh handler directly, as no native pull gesture exists under test. The async act
 * lets the state updates that follow settle.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('StaffNoticesScreen', () => {
  it('shows the introduction, then the notices in the service order with the pin only on the pinned one', async () => {
    // Of four items three become cards: the one without an id is dropped, and n3 has no title and
    // gets "Society update". The pinned notice is sent last and has to stay last.
    open({ [NOTICES]: ok([LIFT, { title: 'No id: never shown' }, { id: 'n3', body: 'Untitled' }, WATER]) });
    expect(await screen.findByText('Lift maintenance')).toBeOnTheScreen();
    expect(screen.getByText(NOTICES_INTRO)).toBeOnTheScreen();
    expect(cards()).toEqual([
      'Notice: Lift maintenance. Tower B lift is closed on Friday.',
      'Notice: Society update. Untitled',
      'Pinned notice: Water supply. Tanks are cleaned on <b>Saturday</b>.',
    ]);
    expect(icons()).toEqual(['icon:bullhorn', 'icon:bullhorn', 'icon:pin']);
    // Markup in a body is text, not formatting.
    expect(screen.getByText('Tanks are cleaned on <b>Saturday</b>.')).toBeOnTheScreen();
    expect(screen.queryByText('No id: never shown')).toBeNull();
  });

  // The second case wraps the list in an object, which counts as no notices rather than as an
  // error. The third scripts a valid notice, so a card would show if a request went out without a
  // session.
  it.each([
    ['no notices', true, ok([])],
    ['an answer that is no list', true, ok({ items: [LIFT] })],
    ['no session', false, ok([LIFT])],
  ])('shows only the introduction for %s', async (_, signedIn, answer) => {
    const { requests } = open({ [NOTICES]: answer }, signedIn);
    expect(await screen.findByText(NOTICES_INTRO)).toBeOnTheScreen();
    // The introduction can be on screen before the load ends. This empty act lets pending work
    // finish; without it the checks for absence could pass too early.
    await act(async () => {});
    expect(cards()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(requests).toEqual(signedIn ? [NOTICES] : []);
  });

  it('keeps the notices and shows the message under the introduction when a refresh fails, until one succeeds', async () => {
    let answer = ok([LIFT]);
    // The function reads answer at each request, so reassigning the variable changes what the next
    // pull receives.
    open({ [NOTICES]: () => answer });
    await screen.findByText('Lift maintenance');
    answer = failed(503, 'Notices are unavailable.');
    await pull();
    expect(await screen.findByText('Notices are unavailable.')).toBeOnTheScreen();
    expect(screen.getByText('Lift maintenance')).toBeOnTheScreen();
    // The failure appears as a line of text only; pulling again is the way to retry.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();

    answer = ok([WATER]);
    await pull();
    // A successful refresh replaces the list instead of adding to it, and it also clears the
    // message.
    expect(await screen.findByText('Water supply')).toBeOnTheScreen();
    expect(screen.queryByText('Notices are unavailable.')).toBeNull();
    expect(screen.queryByText('Lift maintenance')).toBeNull();
  });

  it('offers no control and no progress bar', async () => {
    open({ [NOTICES]: ok([LIFT, WATER]) });
    // Waits for a loaded notice first, so that the absence checks describe the filled list.
    await screen.findByText('Water supply');
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
