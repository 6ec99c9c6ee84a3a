/*
 * Renders the committee screen against scripted service answers and checks what a resident sees:
 * which committees start open, where photographs come from, how the search filters, and what
 * happens when a load fails. Each test passes a script to one helper, which saves a session,
 * renders the screen and returns the client with its request log. The tests wait for the first
 * text to appear before reading the member rows back as plain strings.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, RefreshControl } from 'react-native';

import type { JsonObject } from '../../core/json';
import { BASE_URL, failed, ok, renderScreen, residentSession, type Script, scriptedClient } from '../../ui/testing/screenHarness';
import { RwaCommitteeScreen } from './RwaCommitteeScreen';
import { titleAbove } from './testing/rowTexts';

/**
 * Serves both as the script's key and as the entry expected in the request log.
 */
const RWA = 'GET /api/v1/tenants/tnt-1/societies/soc-1/rwa';
/**
 * A path without a host; the photograph test expects the service's base address in front of it.
 */
const PHOTO = '/api/v1/tenants/tnt-1/societies/soc-1/rwa/members/m1/photo';

/**
 * Each entry covers one case: a photograph on the service, an empty address, no address and no
 * unit, an entry that is not an object, and a photograph on another host.
 */
const CURRENT: JsonObject = {
  name: 'Managing committee 2025–2027',
  isCurrent: true,
  members: [
    { fullName: 'Prakash Iyer', office: 'President', unitNumber: 'A-302', profilePhotoUrl: PHOTO },
    { fullName: 'Farah Khan', office: 'Secretary', unitNumber: 'B-105', profilePhotoUrl: '' },
    { fullName: 'Vikram Bedi', office: 'Security Advisor' },
    'stray',
    { fullName: 'ólafur Das', office: 'Treasurer', unitNumber: 'A-310', profilePhotoUrl: 'https://photos.example.net/olafur.png' },
  ],
};
/**
 * Has no isCurrent, so it must be shown as a previous committee and start closed.
 */
const PREVIOUS: JsonObject = { name: 'Managing committee 2023–2025', members: [{ fullName: 'Meenakshi Rao', office: 'President', unitNumber: 'A-201' }] };

/**
 * The session is saved before rendering, so the screen's first load already has the society and
 * token it needs.
 */
async function open(script: Script) {
  const client = scriptedClient(script);
  await client.api.saveSession(residentSession());
  renderScreen('Committee', RwaCommitteeScreen, { api: client.api });
  return client;
}

/** "Name, office · Unit …" for each member row shown: the subtitle and the title above it. */
const rows = () => screen.queryAllByText(/ · Unit /).map((subtitle) => `${titleAbove(subtitle)}, ${subtitle.props.children}`);
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search name, office or unit'), text);

describe('RwaCommitteeScreen', () => {
  it('opens the current committee and keeps previous ones closed', async () => {
    await open({ [RWA]: ok([CURRENT, PREVIOUS]) });
    const current = await screen.findByRole('button', { name: 'Managing committee 2025–2027' });
    const previous = screen.getByRole('button', { name: 'Managing committee 2023–2025' });
    expect(within(current).getByText('Current committee')).toBeTruthy();
    expect(within(previous).getByText('Previous committee')).toBeTruthy();
    expect(current.props.accessibilityState.expanded).toBe(true);
    expect(previous.props.accessibilityState.expanded).toBe(false);
    // Four rows from five entries: the stray string is dropped, the absent unit shows a dash, and
    // the closed committee adds nothing.
    expect(rows()).toEqual([
      'Prakash Iyer, President · Unit A-302',
      'Farah Khan, Secretary · Unit B-105',
      'Vikram Bedi, Security Advisor · Unit —',
      'ólafur Das, Treasurer · Unit A-310',
    ]);
    fireEvent.press(previous);
    // Uses toContain because the current committee's rows may be on screen as well.
    expect(rows()).toContain('Meenakshi Rao, President · Unit A-201');
  });

  it('shows photographs with the token only on the service, and an initial where there is none', async () => {
    await open({ [RWA]: ok([CURRENT]) });
    await screen.findByText('Prakash Iyer');
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    // Two images for four members. The path on the service gets the base address and the bearer
    // token; the other host gets empty headers, so the token never goes there.
    expect(sources).toEqual([
      { uri: `${BASE_URL}${PHOTO}`, headers: { Authorization: 'Bearer access-1' } },
      { uri: 'https://photos.example.net/olafur.png', headers: {} },
    ]);
    // The empty address and the absent one show initials.
    expect(screen.getByText('F', { includeHiddenElements: true })).toBeTruthy();
    // The avatar sits in a view hidden from accessibility, so the query finds the initial only
    // with hidden elements included.
    expect(screen.getByText('V', { includeHiddenElements: true })).toBeTruthy();
  });

  // "secret" is part of "secretary" but not of "security advisor", so one row is left. "a-3" fits
  // A-302 and A-310 but not B-105. The dash is put in only for display and must not be searchable.
  it.each([
    ['a name in capitals', 'FARAH', ['Farah Khan, Secretary · Unit B-105']],
    ['an office', 'secret', ['Farah Khan, Secretary · Unit B-105']],
    ['part of a unit number', 'a-3', ['Prakash Iyer, President · Unit A-302', 'ólafur Das, Treasurer · Unit A-310']],
    ['"null", which an absent unit must not match', 'null', []],
    ['"—", which is only what an absent unit shows', '—', []],
  ])('finds members by %s as the user types, without a reload', async (_, query, expected) => {
    const { requests } = await open({ [RWA]: ok([CURRENT]) });
    await screen.findByText('Prakash Iyer');
    search(query);
    expect(rows()).toEqual(expected);
    // The committee keeps its heading when nobody in it matches.
    expect(screen.getByRole('button', { name: 'Managing committee 2025–2027' })).toBeTruthy();
    // One request in the log shows that typing filtered the loaded data and asked the service
    // nothing.
    expect(requests).toEqual([RWA]);
  });

  it('keeps the query and the committees when a reload fails, and says why', async () => {
    // Answers are taken in order: the first load succeeds and the reload gets the 503.
    const answers = [ok([CURRENT]), failed(503, 'The service is down.')];
    await open({ [RWA]: () => answers.shift() ?? ok([]) });
    await screen.findByText('Prakash Iyer');
    search('iyer');
    // Calls the pull-to-refresh handler directly and awaits it inside act, so the resulting state
    // changes are applied before the checks.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('The service is down.')).toBeTruthy();
    expect(rows()).toEqual(['Prakash Iyer, President · Unit A-302']);
    expect(screen.getByLabelText('Search name, office or unit').props.value).toBe('iyer');
  });

  it('reports a first load that fails instead of an empty screen', async () => {
    await open({ [RWA]: failed(500, 'Committee records are unavailable.') });
    expect(await screen.findByText('Committee records are unavailable.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('shows the progress bar for the first load only', async () => {
    // The second answer never settles, which holds the reload in progress while the progress bar
    // is looked for.
    const answers = [ok([CURRENT]), new Promise<Response>(() => undefined)];
    await open({ [RWA]: jest.fn(() => answers.shift() ?? ok([])) });
    await screen.findByText('Prakash Iyer');
    // Deliberately not awaited: with an answer that never settles, waiting for the refresh could
    // hang the test.
    act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_queryAllByProps({ indeterminate: true })).toHaveLength(0);
  });
});
