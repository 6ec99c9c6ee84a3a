/*
 * Drives the resident directory through a scripted client: the owner report is answered from
 * fixtures, then the cards, the typed filter, the reloads and the navigation are checked on the
 * rendered screen. Most cases go through the same helpers, which open the screen, type a query,
 * pull to refresh and read the cards back as text. The last group calls the layout functions
 * directly, without rendering, because they compute row positions and the first batch of cards
 * from line counts alone.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { JsonObject } from '../../core/json';
import { deferred, failed, ok, renderScreen, residentSession, scriptedClient, type Script } from '../../ui/testing/screenHarness';
import { ResidentUnit } from '../home/residentData';
import { directoryEntries } from './directoryData';
import { cardLayouts, cardsToFill, ResidentDirectoryScreen, SEARCH_LABEL, unitCardHeight } from './ResidentDirectoryScreen';

/**
 * Serves both as the key of the scripted answer and as the expected entry in the request log, so
 * method and path must match exactly what the screen asks for.
 */
const REPORT = 'GET /api/v1/tenants/tnt-1/societies/soc-1/owner-report';

/**
 * Two owners, so the cards can show that the first one alone is named; the tenant's odd capitals
 * exercise the case-insensitive search.
 */
const A101: JsonObject = {
  id: 'u1',
  number: 'A-101',
  location: { tower: { name: 'Tower A' }, floor: { label: 'Floor 1' } },
  owners: [{ name: 'Asha Menon', mobile: '9800000001' }, { name: 'Dev Menon' }],
  tenants: [{ name: 'Rahul VerMA', occupancyType: 'TENANT', mobile: '+919822200001' }],
};
const B204: JsonObject = { id: 'u2', number: 'B-204', owners: [{ name: 'Farhan Qureshi', mobile: '9845012345' }] };
/**
 * Its one person is a previous tenant, who gets no line on the card but can still be found by the
 * search.
 */
const C302: JsonObject = { id: 'u3', number: 'C-302', previousTenants: [{ name: 'Arvind Pillai', mobile: '+919900112233' }] };

/**
 * Saves the session before rendering and returns the client's fields merged with the view's, so a
 * case can pick out the request log or the opened routes.
 */
function open(script: Script) {
  const client = scriptedClient(script);
  void client.api.saveSession(residentSession({ activeRole: 'supervisor', permissions: ['unit.report.view'] }));
  const view = renderScreen('ResidentDirectory', ResidentDirectoryScreen, { api: client.api });
  return { ...client, ...view };
}

/** Each unit card's texts, in order, joined by ", ". */
const cardNames = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => within(button).queryByText(/^[A-Z]-\d+$/) !== null)
    .map((card) => within(card).getAllByText(/.+/).map((text) => String(text.props.children)).join(', '));
const search = async (text: string) => {
  fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), text);
  // The filtered list follows the typed text in a deferred render.
  await act(async () => {});
};
/**
 * Calls the refresh handler directly instead of simulating the gesture; act lets the resulting
 * updates settle before the case goes on.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('ResidentDirectoryScreen', () => {
  it('shows one card per unit with its location, first owner and first tenant', async () => {
    // The bare string among the objects is skipped, so four items give three cards and the load
    // does not fail.
    open({ [REPORT]: ok([A101, B204, 'noise', C302]) });
    expect(await screen.findByText('A-101')).toBeOnTheScreen();
    expect(cardNames()).toEqual([
      'A-101, Tower A · Floor 1, Owner: Asha Menon, Tenant: Rahul VerMA',
      'B-204, Location not recorded, Owner: Farhan Qureshi',
      'C-302, Location not recorded',
    ]);
  });

  // A query of spaces filters nothing out, and a lone bracket is matched as plain text: taken as a
  // regular expression it would throw.
  it.each([
    ['capitals against a mixed-case tenant name', 'RAHUL VERMA', ['A-101']],
    ['the last digits of a prefixed mobile', '112233', ['C-302']],
    ['a unit number', 'b-2', ['B-204']],
    ['spaces only', '   ', ['A-101', 'B-204', 'C-302']],
    ['a bracket', '(', []],
  ])('filters as the user types: %s', async (_, query, numbers) => {
    const { requests } = open({ [REPORT]: ok([A101, B204, C302]) });
    await screen.findByText('A-101');
    await search(query);
    expect(cardNames().map((name) => name.split(',')[0])).toEqual(numbers);
    // Filtering never asks the service again, and shows no text for an empty result.
    expect(requests).toEqual([REPORT]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('opens the unit screen with the tapped unit', async () => {
    const { opened } = open({ [REPORT]: ok([A101, B204]) });
    fireEvent.press(await screen.findByText('B-204'));
    expect(await screen.findByText('Opened DirectoryUnit')).toBeOnTheScreen();
    // The whole parsed unit travels as the parameter, so the match is limited to the two fields
    // that identify it.
    expect(opened).toEqual([{ name: 'DirectoryUnit', params: { unit: expect.objectContaining({ id: 'u2', number: 'B-204' }) } }]);
  });

  it('keeps the query and the units shown through a failed reload, with the message as a line', async () => {
    // The script reads this variable at each request, so assigning a new answer changes what the
    // next pull receives.
    let answer = ok([A101, B204]);
    open({ [REPORT]: () => answer });
    await screen.findByText('A-101');
    await search('qureshi');
    answer = failed(503, 'Owner report is unavailable.');
    await pull();
    expect(await screen.findByText('Owner report is unavailable.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.getByLabelText(SEARCH_LABEL).props.value).toBe('qureshi');
    expect(cardNames().map((name) => name.split(',')[0])).toEqual(['B-204']);

    // B-301 matches "qureshi" through a member, which shows that the kept query is applied to the
    // newly loaded units too.
    answer = ok([A101, B204, { id: 'u4', number: 'B-301', members: [{ name: 'Zoya Qureshi' }] }]);
    await pull();
    expect(await screen.findByText('B-301')).toBeOnTheScreen();
    expect(screen.queryByText('Owner report is unavailable.')).toBeNull();
    expect(cardNames().map((name) => name.split(',')[0])).toEqual(['B-204', 'B-301']);
  });

  it('says "Invalid server response" for a report it cannot read and keeps the units it had', async () => {
    let answer = ok([A101]);
    open({ [REPORT]: () => answer });
    await screen.findByText('A-101');
    // One number in a text field rejects the whole report, so the units from the earlier load stay
    // on screen.
    answer = ok([{ id: 'u9', owners: [{ name: 'Tara', rental: { monthlyRent: 15000 } }] }]);
    await pull();
    expect(await screen.findByText('Invalid server response')).toBeOnTheScreen();
    expect(screen.getByText('A-101')).toBeOnTheScreen();
  });

  // Numbers are read as plain values for the report: one where a text belongs, however it is written, still fails the load.
  it.each([
    ['a rent written as a whole number', '{"name":"Tara","rental":{"monthlyRent":15000}}'],
    ['a rent written with its paise', '{"name":"Tara","rental":{"monthlyRent":15000.00}}'],
    ['a name written as a number', '{"name":1e3}'],
  ])('says "Invalid server response" for %s', async (_, person) => {
    // Written as raw text because JSON.stringify would lose the spelling under test: 15000.00
    // would become 15000 and 1e3 would become 1000.
    const body = `{"success":true,"data":[{"id":"u9","number":"A-109","owners":[${person}]}]}`;
    open({ [REPORT]: () => new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }) });
    expect(await screen.findByText('Invalid server response')).toBeOnTheScreen();
    expect(screen.queryByText('A-109')).toBeNull();
  });

  it('reads a report that is an object as an empty directory, without a message', async () => {
    open({ [REPORT]: ok({ units: [A101] }) });
    expect(await screen.findByLabelText(SEARCH_LABEL)).toBeOnTheScreen();
    // Lets pending updates finish first, so that the absence of cards and alerts is not merely
    // checked too early.
    await act(async () => {});
    expect(cardNames()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets the answer of the last started load win', async () => {
    const first = deferred();
    // The first load takes the pending promise and the pull takes the B-204 answer. When the first
    // finally settles with A-101, its result must be dropped.
    const answers = [first.promise, Promise.resolve(ok([B204]))];
    open({ [REPORT]: () => answers.shift() ?? ok([]) });
    await pull();
    expect(await screen.findByText('B-204')).toBeOnTheScreen();
    await act(async () => first.settle(ok([A101])));
    expect(screen.queryByText('A-101')).toBeNull();
  });
});

describe('cardLayouts', () => {
  it('places each card below the one before from its number of lines, so undrawn rows need no measuring', () => {
    // Ordered so that the cards grow from one line to three, which gives each row a different
    // height and makes a wrong offset show up.
    const entries = directoryEntries([C302, B204, A101].map((json) => ResidentUnit.fromJson(json)));
    const layout = cardLayouts(entries);
    // One line (location), two (and an owner), three (and a tenant); each row holds its card and
    // the card's 8 above and below, so cards stand 16 apart.
    expect([0, 1, 2].map((index) => layout(null, index))).toEqual([
      { index: 0, offset: 0, length: unitCardHeight(1) + 16 },
      { index: 1, offset: unitCardHeight(1) + 16, length: unitCardHeight(2) + 16 },
      { index: 2, offset: unitCardHeight(1) + unitCardHeight(2) + 32, length: unitCardHeight(3) + 16 },
    ]);
    // Each further line of text adds 20 to a card's height.
    expect(unitCardHeight(3) - unitCardHeight(2)).toBe(20);
  });

  it('draws first as many cards as cover the list, and never none', () => {
    const entries = directoryEntries([C302, B204, A101].map((json) => ResidentUnit.fromJson(json)));
    const [one, two] = [unitCardHeight(1) + 16, unitCardHeight(2) + 16];
    // The steps sit on the row edges: a height of exactly one row needs one card, and one unit
    // more needs a second. A height of 0 still gives one card, while 10,000 stops at the three
    // entries there are.
    const cases: [height: number, cards: number][] = [
      [0, 1],
      [one, 1],
      [one + 1, 2],
      [one + two, 2],
      [one + two + 1, 3],
      [10_000, 3],
    ];
    expect(cases.map(([height]) => cardsToFill(entries, height))).toEqual(cases.map(([, cards]) => cards));
    // Even an empty directory gives 1, so the initial count does not drop to zero.
    expect(cardsToFill([], 900)).toBe(1);
  });
});
