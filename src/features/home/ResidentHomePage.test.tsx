/*
 * Renders the resident's dashboard against a scripted API client and checks what it draws, which
 * requests it sends and where taps lead. A script maps a method and path to an answer; mount adds
 * quiet defaults for the release and notice checks, saves the session, renders the page and hands
 * back the request log, the store and the logout mock. Tests that look at the page between a
 * request and its answer hold the answer back with a deferred and settle it inside act. The
 * prefetch test renders the page itself, because it has to wrap it in a provider.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ApiSession } from '../../core/apiSession';
import type { JsonObject } from '../../core/json';
import { noticeOpened } from '../notices/noticeOpened';
import type { ResidentAlert } from '../notices/residentAlert';
import { ResidentHomePage } from './ResidentHomePage';
import { ResidentUnit } from './residentData';
import { PrefetchRoute, type RouteName } from '../../ui/routes';
import { deferred, failed, ok, renderInShell, residentSession, type Script, scriptedClient } from '../../ui/testing/screenHarness';

// The release check compares against the installed version; pin it so the descriptor decides.
jest.mock('../../platform/deviceInfo', () => ({
  // Jest hoists this mock above the imports, so the page's modules get the fixed details from the
  // moment they load.
  deviceDetails: () => ({ manufacturer: null, model: null, osVersion: null, appVersion: '1.0.0' }),
}));

/**
 * These keys select the scripted answers and are also the form in which requests are logged, so
 * the order checks compare against them too.
 */
const UNITS = 'GET /api/v1/me/units';
const NOTICES = 'GET /api/v1/tenants/tnt-1/societies/soc-1/notices';
const RELEASE = 'GET /mobile-release.json';
const REFRESH = 'POST /api/v1/auth/refresh';

/**
 * Tower and floor give the heading "A-101 · A · 1"; two owner vehicles and one tenant vehicle give
 * "3 registered".
 */
const A101: JsonObject = {
  id: 'u1',
  number: 'A-101',
  type: 'Apartment',
  location: { tower: { name: 'A' }, floor: { label: '1' } },
  layout: { label: '3 BHK' },
  ownerVehicles: [{ id: 'v1' }, { id: 'v2' }],
  tenantVehicles: [{ id: 'v3' }],
};
/**
 * The sparse case: without type, layout or vehicles the panel has to fall back to its substitute
 * texts and to "0 registered".
 */
const B204: JsonObject = { id: 'u2', number: 'B-204', location: { block: { name: 'B' } } };

/**
 * Kept in drawing order, since the layout checks compare whole arrays: a moved card fails them
 * just as a lost one does.
 */
const SERVICE_TITLES = [
  'Maintenance & payments',
  'Complaints',
  'Society notices',
  'Requests',
  'Ask Application Support',
  'Community memories',
  'Community polls',
  'Amenities & booking',
  'Society documents',
  'RWA elections & voting',
  'Your RWA committee',
  'Visitors, passes & gate movement',
  'Password & active sessions',
  'Society office',
];
/**
 * Without these codes six of the fourteen cards are hidden; the other eight need no permission.
 */
const ALL_PERMISSIONS = [
  'notice.view',
  'request.view',
  'engagement.poll.view',
  'society.document.view',
  'election.dashboard.view',
  'rwa.view',
];
/**
 * Filtering keeps the drawing order. A misspelt title removes nothing, so the expectation would
 * still hold that card.
 */
const without = (...titles: string[]) => SERVICE_TITLES.filter((title) => !titles.includes(title));
const CARD_TITLES = new Set([...SERVICE_TITLES, 'My unit', 'My vehicles']);

/**
 * Pass awaitNotices as false when the script brings up a release prompt: the notices are requested
 * only after it closes, so waiting for them here would time out.
 */
async function mount(
  script: Script,
  { session = residentSession({ permissions: ALL_PERMISSIONS }), awaitNotices = true }: { session?: ApiSession; awaitNotices?: boolean } = {},
) {
  // The script is spread last, so a test's own answers replace the defaults. A failed release
  // check shows no prompt and lets the notice check follow.
  const { api, requests, store } = scriptedClient({ [RELEASE]: failed(404, 'none'), [NOTICES]: ok([]), ...script });
  // The session has to be in the client before the page mounts, because the units are requested
  // right then.
  await api.saveSession(session);
  const onLogout = jest.fn(async () => {});
  const shell = renderInShell(() => <ResidentHomePage api={api} session={session} onLogout={onLogout} />);
  if (awaitNotices) {
    // Let the check that follows the first frame finish, so its updates land inside act().
    await waitFor(() => expect(requests).toContain(NOTICES));
    // The log shows that the request was sent, not that it was answered; this empty turn lets the
    // answer's state updates run.
    await act(async () => {});
  }
  return { ...shell, api, requests, store, onLogout };
}

/** The titles of the dashboard cards and unit panels, top to bottom. */
function layout(): string[] {
  // A text built from several pieces turns into a comma-joined string here, matches no title and
  // drops out.
  return screen
    .getAllByText(/.+/)
    .map((node) => String(node.props.children))
    .filter((text) => text === 'YOUR HOME' || CARD_TITLES.has(text));
}

/**
 * Calls the handler directly, so it also works while the Refresh button is disabled; the overlap
 * test starts its second load this way.
 */
function pullToRefresh() {
  const scroll = screen.getByTestId('home-scroll');
  act(() => scroll.props.refreshControl.props.onRefresh());
}

describe('ResidentHomePage', () => {
  it('shows the greeting, "No unit linked" and the service cards when no unit is linked', async () => {
    // The list comes wrapped in "items" here and as a bare array in the other tests; the page has
    // to take both.
    await mount({ [UNITS]: ok({ items: [] }) });
    expect(await screen.findByText('No unit linked')).toBeOnTheScreen();
    expect(screen.getByText('Ask your society administrator to link an active unit occupancy to this account.')).toBeOnTheScreen();
    expect(screen.getByText('Welcome, Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('Maple Residency')).toBeOnTheScreen();
    expect(screen.getByText('Login type: Unit Member')).toBeOnTheScreen();
    expect(screen.getByText('Nivora ERP')).toBeOnTheScreen();
    expect(layout()).toEqual(SERVICE_TITLES);
  });

  it('heads the service cards with one summary and two cards per unit, in order', async () => {
    await mount({ [UNITS]: ok([A101, B204]) });
    expect(await screen.findByText('A-101 · A · 1')).toBeOnTheScreen();
    const perUnit = ['YOUR HOME', 'My unit', 'My vehicles'];
    // Two units give 3 + 3 entries ahead of the 14 service cards.
    expect(layout()).toEqual([...perUnit, ...perUnit, ...SERVICE_TITLES]);
    expect(screen.getByText('B-204 · B')).toBeOnTheScreen();
    expect(screen.getByText('3 registered')).toBeOnTheScreen();
    expect(screen.getByText('0 registered')).toBeOnTheScreen();
    // The summary panel of a unit without layout or type.
    expect(screen.getByText('Unit')).toBeOnTheScreen();
    expect(screen.getByText('Layout not recorded')).toBeOnTheScreen();
    expect(screen.queryByText('No unit linked')).toBeNull();
  });

  // Each row holds a name, the granted codes and the titles left. Codes match by exact case: in
  // the second row only "rwa.view" counts, so 14 - 5 = 9 cards remain.
  it.each<[string, string[], string[]]>([
    ['no codes', [], without('Society notices', 'Requests', 'Community polls', 'Society documents', 'RWA elections & voting', 'Your RWA committee')],
    [
      'codes in another letter case',
      ['Notice.view', 'REQUEST.VIEW', 'rwa.view'],
      without('Society notices', 'Requests', 'Community polls', 'Society documents', 'RWA elections & voting'),
    ],
    [
      'request.view only',
      ['request.view'],
      without('Society notices', 'Community polls', 'Society documents', 'RWA elections & voting', 'Your RWA committee'),
    ],
  ])('shows only the permitted service cards with %s, and always the bell', async (_, permissions, expected) => {
    await mount({ [UNITS]: ok([]) }, { session: residentSession({ permissions }) });
    await screen.findByText('No unit linked');
    expect(layout()).toEqual(expected);
    expect(screen.getByLabelText('Notices and broadcasts')).toBeOnTheScreen();
  });

  it('opens the unit, a service screen and signs out from the menu', async () => {
    const { opened, onLogout } = await mount({ [UNITS]: ok([A101]) });
    fireEvent.press((await screen.findAllByRole('button', { name: /My unit/ }))[0]);
    fireEvent.press(await screen.findByText('Opened UnitDetail'));
    fireEvent.press(await screen.findByRole('button', { name: /^Society notices/ }));
    await screen.findByText('Opened ComingSoon');
    expect(opened.map((entry) => entry.name)).toEqual(['UnitDetail', 'ComingSoon']);
    const { unit } = opened[0].params as { unit: ResidentUnit };
    expect(Object.isFrozen(unit)).toBe(true);
    expect(unit.number).toBe('A-101');
    // This card leads to the general placeholder, which is given nothing but the card's title.
    expect(opened[1].params).toEqual({ title: 'Society notices' });
    fireEvent.press(screen.getByText('Opened ComingSoon'));

    fireEvent.press(await screen.findByLabelText('More options'));
    fireEvent.press(await screen.findByText('Sign out'));
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  });

  it('pops up the first notice after the release prompt; closing it in any way marks it seen', async () => {
    const release = { latestVersion: '1.0.0', minimumVersion: '1.0.0', title: 'Welcome to 1.0' };
    const notices: JsonObject[] = [
      { id: 'n1', title: 'Water shutdown', body: 'Tank cleaning on Sunday.', isPinned: true },
      { id: 'n2', title: 'Diwali evening', body: 'Lawn at 7 pm.' },
    ];
    const { opened, store, requests } = await mount(
      {
        [UNITS]: ok([]),
        [RELEASE]: new Response(JSON.stringify(release), { headers: { 'content-type': 'application/json' } }),
        [NOTICES]: ok(notices),
      },
      { awaitNotices: false },
    );
    const gotIt = await screen.findByText('Got it');
    // While the prompt is open the notice request must not even have been sent.
    expect(requests).not.toContain(NOTICES);
    fireEvent.press(gotIt);
    expect(await screen.findByText('Tank cleaning on Sunday.')).toBeOnTheScreen();
    expect(requests.indexOf(RELEASE)).toBeLessThan(requests.indexOf(NOTICES));
    // The page behind the dialog is hidden from assistive technology, but drawn.
    const behind = { includeHiddenElements: true };
    // Both notices count while the first is open: the list is set before the dialog appears, and a
    // notice leaves it only after its dialog has closed.
    expect(screen.getByText('2', behind)).toBeOnTheScreen();
    expect(screen.getByText('2 new notice(s) — tap to review', behind)).toBeOnTheScreen();
    expect(screen.queryByText('2 new notice(s) — tap to review')).toBeNull();

    // An outside tap closes it just like the button.
    fireEvent.press(screen.getByTestId('modal-scrim', { includeHiddenElements: true }));
    expect(await screen.findByText('1 new notice(s) — tap to review')).toBeOnTheScreen();
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.queryByText('Lawn at 7 pm.')).toBeNull();
    // The mark is stored per society and notice, as text.
    expect(store.values.get('seen_notice_soc-1_n1')).toBe('true');

    // The inbox gets the remaining notice; one tapped there comes back to the page, which shows it.
    fireEvent.press(screen.getByLabelText('Notices and broadcasts'));
    await screen.findByText('Opened AlertInbox');
    const inbox = opened[0].params as { alerts: ResidentAlert[] };
    expect(inbox.alerts.map((alert) => alert.id)).toEqual(['n2']);
    // The promise is kept rather than awaited: showing a notice ends only when its dialog closes,
    // and the button that closes it is pressed further down.
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = noticeOpened.emit(inbox.alerts[0]);
    });
    fireEvent.press(await screen.findByText('Mark as read'));
    // Waits for the mark to be stored and the notice to leave the list, which both follow the
    // closing.
    await act(() => shown);
    expect(store.values.get('seen_notice_soc-1_n2')).toBe('true');
    fireEvent.press(screen.getByText('Opened AlertInbox'));
    expect(await screen.findByText('Published notices and broadcasts')).toBeOnTheScreen();
    // With no notice left the badge is not drawn at all, rather than showing 0.
    expect(screen.queryByText('1')).toBeNull();
  });

  it('shows a failed load with "Try again", which clears it and loads again', async () => {
    const retry = deferred();
    let calls = 0;
    // The first call fails at once; the second stays open, so the cleared error and the progress
    // bar can be seen before the answer arrives.
    await mount({ [UNITS]: () => (++calls === 1 ? failed(500, 'Units are resting.') : retry.promise) });
    expect(await screen.findByText('Units are resting.')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.queryByText('Units are resting.')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => retry.settle(ok([B204])));
    expect(await screen.findByText('B-204 · B')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Both paths to a sign-out are covered: the unit loader and the notice check each handle a 401
  // on their own.
  it.each([
    ['the unit load', { [UNITS]: failed(401, 'Token expired', 'UNAUTHORIZED') }],
    ['the notice check', { [UNITS]: ok([A101]), [NOTICES]: failed(401, 'Token expired', 'UNAUTHORIZED') }],
  ])('signs out without an error card when %s stays 401 after renewal', async (_, script) => {
    const { onLogout, requests } = await mount({
      ...script,
      [REFRESH]: failed(401, 'Your session has expired. Please sign in again.', 'SESSION_EXPIRED'),
    });
    // The count matters: one lost session must not log out twice.
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
    expect(requests).toContain(REFRESH);
    expect(screen.queryByText('Try again')).toBeNull();
    // The pattern fits both scripted messages, the request's and the renewal's, so neither may
    // reach the page.
    expect(screen.queryByText(/expired/)).toBeNull();
  });

  it("fetches the cards' screens only once the opening load has settled", async () => {
    const units = deferred();
    const { api } = scriptedClient({ [RELEASE]: failed(404, 'none'), [NOTICES]: ok([]), [UNITS]: () => units.promise });
    const session = residentSession({ permissions: ALL_PERMISSIONS });
    await api.saveSession(session);
    const prefetched: RouteName[] = [];
    renderInShell(() => (
      <PrefetchRoute.Provider value={(name) => prefetched.push(name)}>
        <ResidentHomePage api={api} session={session} onLogout={async () => {}} />
      </PrefetchRoute.Provider>
    ));
    // The cards are drawn while the units are still on their way; their screens wait.
    expect(await screen.findByText('Maintenance & payments')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // Prefetching is tied to the units' loading state, so nothing may be recorded while their
    // answer is held back.
    expect(prefetched).toEqual([]);
    await act(async () => units.settle(ok([A101])));
    await waitFor(() => expect(prefetched).toContain('Maintenance'));
    // Order and further routes are left open; only these four have to be among them.
    expect(prefetched).toEqual(expect.arrayContaining(['UnitDetail', 'VehicleRecords', 'Complaints', 'SocietyOffice']));
  });

  it('keeps the answer of the most recently started load when loads overlap', async () => {
    const first = deferred();
    const second = deferred();
    // Handed out in request order: the opening load takes the first, the pull the second, and a
    // third request would fail.
    const answers = [first.promise, second.promise];
    await mount({ [UNITS]: () => answers.shift() ?? failed(500, 'unexpected') });
    // The disabled button shows that the opening load is under way, so the pull really overlaps
    // it.
    await waitFor(() => expect(screen.getByLabelText('Refresh')).toBeDisabled());
    pullToRefresh();
    // The newer load is answered first; the older answer then arrives late and has to be dropped.
    await act(async () => second.settle(ok([B204])));
    await act(async () => first.settle(ok([A101])));
    expect(await screen.findByText('B-204 · B')).toBeOnTheScreen();
    expect(screen.queryByText('A-101 · A · 1')).toBeNull();
    expect(screen.getByLabelText('Refresh')).toBeEnabled();
    // A single panel shows that B-204 stands alone, not beside the unit of the late answer.
    expect(within(screen.getByTestId('home-scroll')).getAllByText('YOUR HOME')).toHaveLength(1);
  });
});
