/*
 * Renders the active-sessions screen against a scripted client and checks both what it shows and
 * which requests it sends. `open` takes a script keyed by method and path, stores a session and
 * mounts the screen; the answers then flow through the real screen code into the texts that the
 * tests query. A script entry may be a fixed answer or a function, and the tests that reload use
 * functions reading a local variable, so changing that variable changes the next answer. Presses
 * and pulls run inside an async `act`, so the promises they start can move on before the
 * assertions.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { JsonObject, JsonValue } from '../../core/json';
import { failed, ok, renderScreen, residentSession, scriptedClient, type Script } from '../../ui/testing/screenHarness';
import { ActiveSessionsScreen, HISTORY_HEADING, HISTORY_NOTE, REVOKE_OTHERS, SESSIONS_INTRO } from './ActiveSessionsScreen';

// Draws an icon as an empty Text whose test id carries the icon's name, so a test can tell which
// icon was chosen. Having no text, it stays out of `texts()`. The factory fetches Text through
// `requireActual` because Jest hoists the mock above the imports, where the imported bindings are
// not yet usable.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => <Text testID={`icon:${name}`} /> };
});

const SESSIONS = 'GET /api/v1/me/sessions';
const HISTORY = 'GET /api/v1/me/device-history';
const REVOKE_ALL = 'POST /api/v1/me/sessions/revoke-others';

const PHONE: JsonObject = { id: 'ses-1', device: 'Pixel 8 · Android 15', ipAddress: '10.0.0.2', expiresAt: '2026-02-01T10:00:00Z' };
/**
 * The id is a number here and a string in `PHONE`: both kinds must give a session that can be
 * revoked.
 */
const PORTAL: JsonObject = { id: 48213, device: 'Chrome on Windows', ipAddress: '103.21.58.14', expiresAt: '2026-01-12T03:55:00Z' };
/**
 * With every field missing, this session exercises the fallback texts and the card that has no
 * revoke button.
 */
const KIOSK: JsonObject = {};

function history(entries: JsonValue[], summary: JsonObject = { androidLoggedIn: true, activeAndroidDevices: 1 }): JsonObject {
  return { history: entries, summary };
}

/**
 * The save is started but not awaited, so the screen mounts in the same tick. Passing an empty
 * `refreshToken` sets up a client that has nothing to send for "revoke all".
 */
function open(script: Script, refreshToken = 'refresh-1') {
  const client = scriptedClient(script);
  void client.api.saveSession(residentSession({ refreshToken }));
  return { ...client, ...renderScreen('ActiveSessions', ActiveSessionsScreen, { api: client.api }) };
}

/**
 * The pattern needs at least one character, so empty Text nodes, the mocked icons among them, are
 * left out. The result follows the order on screen.
 */
const texts = () => screen.queryAllByText(/./).map((node) => node.props.children);
const revokeButtons = () => screen.queryAllByRole('button', { name: 'Revoke session' });
/**
 * Calls the refresh handler directly, since the test renderer has no pull gesture to perform.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
/**
 * Hidden elements are included so that an icon kept from accessibility still counts.
 */
const icons = () => screen.queryAllByTestId(/^icon:/, { includeHiddenElements: true }).map((icon) => icon.props.testID);

describe('ActiveSessionsScreen', () => {
  // The string 'noise' stands among the sessions to show that an entry which is no object leaves
  // no card. The exact counts below hold this: two "Unknown device" cards, from `KIOSK` and the
  // empty history entry, and two revoke buttons, from `PHONE` and `PORTAL`.
  it('shows the summary, the sessions and the device history, times as sent', async () => {
    open({
      [SESSIONS]: ok([PHONE, 'noise', PORTAL, KIOSK]),
      [HISTORY]: ok(
        history([
          { platform: 'ANDROID', device: 'Pixel 8', status: 'ACTIVE', ipAddress: '10.0.0.2', createdAt: '2026-01-12T06:00:00.000Z' },
          { platform: 'WEB', device: 'Chrome on Windows', status: 'EXPIRED', createdAt: '2026-01-11 09:25' },
          {},
        ]),
      ),
    });
    expect(await screen.findByText('Pixel 8 · Android 15')).toBeOnTheScreen();
    expect(screen.getByText('Android app is signed in')).toBeOnTheScreen();
    expect(screen.getByText('1 active Android device(s)\nRevoke any device you do not recognise.')).toBeOnTheScreen();
    expect(screen.getByText('10.0.0.2\nExpires 2026-02-01T10:00:00Z')).toBeOnTheScreen();
    // The session without details and the history entry without details.
    expect(screen.getAllByText('Unknown device')).toHaveLength(2);
    expect(screen.getByText('IP unavailable\nExpires —')).toBeOnTheScreen();
    // The history names the app, not the phone, for a sign-in of the app.
    expect(screen.getByText('Android app')).toBeOnTheScreen();
    // A string query matches the whole text, so the session titled 'Pixel 8 · Android 15' does not
    // satisfy it; a match could come only from the history card.
    expect(screen.queryByText('Pixel 8')).toBeNull();
    expect(screen.getByText('ACTIVE · 10.0.0.2\nSigned in 2026-01-12T06:00:00.000Z')).toBeOnTheScreen();
    expect(screen.getByText('EXPIRED · IP unavailable\nSigned in 2026-01-11 09:25')).toBeOnTheScreen();
    expect(screen.getByText('UNKNOWN · IP unavailable\nSigned in —')).toBeOnTheScreen();
    // A session without an id offers no revoke.
    expect(revokeButtons()).toHaveLength(2);
    expect(screen.getByRole('header', { name: HISTORY_HEADING })).toBeOnTheScreen();
  });

  // Columns are the case's name, the summary sent, the expected title and the expected count. The
  // middle row shows that the text "true" is not taken for the boolean, while its device count of
  // 1 is still shown: title and count are read independently.
  it.each<[string, JsonObject, string, string]>([
    ['an empty summary', {}, 'No active Android app login', '0 active Android device(s)'],
    ['the text "true"', { androidLoggedIn: 'true', activeAndroidDevices: 1 }, 'No active Android app login', '1 active Android device(s)'],
    ['true', { androidLoggedIn: true, activeAndroidDevices: 2 }, 'Android app is signed in', '2 active Android device(s)'],
  ])('titles the summary for %s', async (_, summary, title, count) => {
    open({ [SESSIONS]: ok([]), [HISTORY]: ok(history([], summary)) });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(`${count}\nRevoke any device you do not recognise.`)).toBeOnTheScreen();
    // With no sessions and no history, the summary's icon is the only one.
    expect(icons()).toEqual([title === 'Android app is signed in' ? 'icon:cellphone' : 'icon:cellphone-off']);
  });

  // A null session list and a history object without fields both read as empty, not as errors.
  it('shows only its fixed parts with no sessions and no history', async () => {
    open({ [SESSIONS]: ok(null), [HISTORY]: ok({}) });
    expect(await screen.findByText('No active Android app login')).toBeOnTheScreen();
    // Lets pending updates finish first, so that a late error line would appear in the exact list
    // compared below.
    await act(async () => {});
    expect(texts()).toEqual([
      SESSIONS_INTRO,
      'No active Android app login',
      '0 active Android device(s)\nRevoke any device you do not recognise.',
      REVOKE_OTHERS,
      HISTORY_HEADING,
      HISTORY_NOTE,
    ]);
  });

  it('revokes one session by its encoded id, at once, then reloads both lists', async () => {
    let sessions: JsonValue[] = [{ ...PHONE, id: 'ses/1' }, PORTAL];
    const { requests, sent } = open({
      // A function, so the reload after the delete gets the shortened list instead of the first
      // answer again.
      [SESSIONS]: () => ok(sessions),
      [HISTORY]: ok(history([])),
      'DELETE /api/v1/me/sessions/ses%2F1': () => {
        sessions = [PORTAL];
        return ok({ revoked: 1 });
      },
      'DELETE /api/v1/me/sessions/48213': ok({ revoked: 1 }),
    });
    await screen.findByText('Pixel 8 · Android 15');
    await act(async () => fireEvent.press(revokeButtons()[0]));
    // The slash in the id must arrive as %2F; sent raw, it would split the id into two path
    // segments. One press is enough to send the delete, with no confirmation between.
    expect(sent.filter((request) => request.method === 'DELETE').map((request) => new URL(request.url).pathname)).toEqual([
      '/api/v1/me/sessions/ses%2F1',
    ]);
    // The last two requests are the reload. They are sorted because their order does not matter
    // here.
    expect(requests.slice(-2).sort()).toEqual([HISTORY, SESSIONS]);
    expect(screen.queryByText('Pixel 8 · Android 15')).toBeNull();

    // After the reload `PORTAL` is the first card, so index 0 now means the numeric id 48213.
    await act(async () => fireEvent.press(revokeButtons()[0]));
    expect(requests).toContain('DELETE /api/v1/me/sessions/48213');
  });

  it('shows a refused revoke in the snack bar and keeps the lists without reloading', async () => {
    const { requests } = open({
      [SESSIONS]: ok([PHONE]),
      [HISTORY]: ok(history([])),
      'DELETE /api/v1/me/sessions/ses-1': failed(404, 'No active session of yours has this id.'),
    });
    await screen.findByText('Pixel 8 · Android 15');
    await act(async () => fireEvent.press(revokeButtons()[0]));
    expect(await screen.findByText('No active session of yours has this id.')).toBeOnTheScreen();
    expect(screen.getByText('Pixel 8 · Android 15')).toBeOnTheScreen();
    // One request is the initial load; a second would mean that the refused revoke had reloaded.
    expect(requests.filter((request) => request === SESSIONS)).toHaveLength(1);
  });

  it('revokes all others with the refresh token the client holds when pressed, then reloads', async () => {
    const { api, requests, sent } = open({ [SESSIONS]: ok([PHONE]), [HISTORY]: ok(history([])), [REVOKE_ALL]: ok({ revoked: 2 }) });
    await screen.findByText('Pixel 8 · Android 15');
    // Replaces the token after the screen has mounted. A screen that captured the token at mount
    // would send 'refresh-1' and fail the body check.
    await act(async () => api.saveSession(residentSession({ refreshToken: 'refresh-rotated' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: REVOKE_OTHERS })));
    const request = sent.find((item) => item.method === 'POST');
    expect(request?.url).toMatch(/\/api\/v1\/me\/sessions\/revoke-others$/);
    expect(JSON.parse(String(request?.body))).toEqual({ refreshToken: 'refresh-rotated' });
    // Two reads: the initial load and the one after the revoke.
    expect(requests.filter((item) => item === SESSIONS)).toHaveLength(2);
  });

  it('sends nothing for "revoke all" without a refresh token', async () => {
    const { requests } = open({ [SESSIONS]: ok([PHONE]), [HISTORY]: ok(history([])) }, '');
    await screen.findByText('Pixel 8 · Android 15');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: REVOKE_OTHERS })));
    // The whole request log is the initial load, which rules out both the POST and a reload.
    expect(requests).toEqual([SESSIONS, HISTORY]);
  });

  it('keeps the lists and shows the message as a line when a reload fails, until one succeeds', async () => {
    // The history route reads this variable at request time, so assigning it scripts the next
    // pull.
    let answer = ok(history([{ platform: 'WEB', device: 'Chrome on Windows' }]));
    open({ [SESSIONS]: ok([PHONE]), [HISTORY]: () => answer });
    await screen.findByText('Chrome on Windows');
    answer = failed(503, 'Device history is unavailable.');
    await pull();
    expect(await screen.findByText('Device history is unavailable.')).toBeOnTheScreen();
    // The sessions request succeeded in this pull and only the history failed, yet both lists keep
    // their earlier content.
    expect(screen.getByText('Pixel 8 · Android 15')).toBeOnTheScreen();
    expect(screen.getByText('Chrome on Windows')).toBeOnTheScreen();

    // The next success both removes the message and replaces the old history with the empty one.
    answer = ok(history([]));
    await pull();
    await act(async () => {});
    expect(screen.queryByText('Device history is unavailable.')).toBeNull();
    expect(screen.queryByText('Chrome on Windows')).toBeNull();
  });

  it('says "Invalid server response" for a device history that is no object, and keeps the lists', async () => {
    let answer = ok(history([{ platform: 'WEB', device: 'Chrome on Windows' }]));
    open({ [SESSIONS]: ok([PHONE]), [HISTORY]: () => answer });
    await screen.findByText('Chrome on Windows');
    // An array with a success status: the transport is content, and the failure comes from the
    // body's shape. The history must be an object, unlike the session list, where null passes as
    // empty.
    answer = ok([]);
    await pull();
    expect(await screen.findByText('Invalid server response')).toBeOnTheScreen();
    expect(screen.getByText('Chrome on Windows')).toBeOnTheScreen();
  });
});
