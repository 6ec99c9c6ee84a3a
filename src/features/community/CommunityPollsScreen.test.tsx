/*
 * Drives the polls screen through a scripted client and checks what a resident sees and which
 * requests leave the app. Each test scripts answers by method and path, opens the screen with a
 * saved session, waits for a first element and then presses or pulls. Tests that must observe a
 * state between two answers hold one back with deferred and settle it later. The requests list is
 * the evidence for votes that must, or must not, have been cast.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { JsonObject, JsonValue } from '../../core/json';
import { deferred, failed, ok, renderScreen, residentSession, type Script, scriptedClient } from '../../ui/testing/screenHarness';
import { CommunityPollsScreen } from './CommunityPollsScreen';

/**
 * Scripts and recorded requests use the same "METHOD path" text, so this constant serves both as a
 * script key and as an expected entry.
 */
const POLLS = 'GET /api/v1/tenants/tnt-1/societies/soc-1/engagement/polls';
/**
 * The id goes in as given, so a caller must pass it already percent-encoded.
 */
const voteKey = (id: string) => `POST /api/v1/tenants/tnt-1/societies/soc-1/engagement/polls/${id}/vote`;

/**
 * The plain case: open, with an id, a count and text options, and no vote of one's own. Other
 * tests spread it and change one field.
 */
const GYM: JsonObject = {
  id: 'p-gym',
  title: 'Gym hours',
  description: 'Longer hours on Sundays',
  effectiveStatus: 'OPEN',
  isOpen: true,
  votes: 18,
  options: ['Mornings', 'All day'],
};
/**
 * The slash in the id must be sent as %2F or it would split the vote's path. The options are
 * numbers and the count is left out, to exercise the conversion to text and the default of 0.
 */
const MEETINGS: JsonObject = { id: 'p/meet', title: 'Meetings a year', effectiveStatus: 'OPEN', isOpen: true, options: [2, 4, 6] };
/**
 * Closed by both its status and its flag, and already voted in, so it shows a vote line but no
 * options.
 */
const SOLAR: JsonObject = {
  id: 'p-solar',
  title: 'Rooftop solar',
  description: '',
  effectiveStatus: 'CLOSED',
  isOpen: false,
  votes: 41,
  options: ['Yes', 'No'],
  myVote: { selectedOptions: ['Yes'] },
};
// Past its end while still marked open: shown as closed, its options still offered.
const PARKING: JsonObject = { id: 'p-parking', title: 'Visitor parking fee', effectiveStatus: 'CLOSED', isOpen: true, votes: 27, options: ['Yes', 'No'] };

/**
 * The session is saved before rendering because the first load starts with the screen. A script
 * entry is either a fixed answer or a function called for each request.
 */
async function open(script: Script) {
  const client = scriptedClient(script);
  await client.api.saveSession(residentSession());
  const view = renderScreen('Polls', CommunityPollsScreen, { api: client.api });
  return { ...client, view };
}

/** The card around a poll's heading. */
const card = (title: string) => {
  // Climbs from the heading to the nearest ancestor marked "card", so that queries see one poll
  // only; the options and the vote count look alike from card to card.
  let node = screen.getByRole('header', { name: title }).parent;
  while (node && node.props.testID !== 'card') node = node.parent;
  // Names the poll in the failure, where within(null) would give an obscure error.
  if (!node) throw new Error(`no card for ${title}`);
  return within(node);
};

/**
 * The body is recorded as sent, as JSON text, so it is parsed before comparing to keep key order
 * and spacing out of the assertion.
 */
const bodyOf = (sent: { body: unknown }) => JSON.parse(String(sent.body)) as JsonValue;

describe('CommunityPollsScreen', () => {
  it('shows each poll with its status, count, own vote, and radio options only while open', async () => {
    // The string among the polls is no poll object; the entries around it must still be shown.
    await open({ [POLLS]: ok([GYM, 'stray', MEETINGS, SOLAR]) });
    await screen.findByRole('header', { name: 'Gym hours' });

    expect(card('Gym hours').getByText('Longer hours on Sundays')).toBeTruthy();
    expect(card('Gym hours').getByLabelText('Poll status OPEN')).toBeTruthy();
    expect(card('Gym hours').getByText('18 vote(s)')).toBeTruthy();
    // A choice without a detail line is named by its label alone, so the accessibility labels
    // equal the options in their order.
    expect(card('Gym hours').getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['Mornings', 'All day']);
    expect(card('Gym hours').getAllByRole('radio').every((radio) => radio.props.accessibilityState.checked === false)).toBe(true);

    // No "votes": 0; numeric options in their decimal text.
    expect(card('Meetings a year').getByText('0 vote(s)')).toBeTruthy();
    expect(card('Meetings a year').getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(['2', '4', '6']);

    expect(card('Rooftop solar').getByText('Your vote: Yes')).toBeTruthy();
    // The options depend on isOpen, while the vote line depends only on myVote, so a closed poll
    // keeps the one and loses the other.
    expect(card('Rooftop solar').queryAllByRole('radio')).toHaveLength(0);
  });

  // The segments go by effectiveStatus and not by isOpen: the parking poll is marked open but
  // belongs under Closed. Titles are listed in the order the service sent them.
  it.each([
    ['Open', ['Gym hours', 'Meetings a year']],
    ['Closed', ['Rooftop solar', 'Visitor parking fee']],
    ['All', ['Gym hours', 'Meetings a year', 'Rooftop solar', 'Visitor parking fee']],
  ])('the "%s" segment shows the polls of exactly that status, without a reload', async (segment, titles) => {
    const { requests } = await open({ [POLLS]: ok([GYM, MEETINGS, SOLAR, PARKING]) });
    await screen.findByRole('header', { name: 'Gym hours' });
    fireEvent.press(screen.getByRole('button', { name: segment }));
    // Comparing the whole list also catches a poll that should have been filtered out, which
    // looking up single titles would miss.
    expect(screen.getAllByRole('header').map((heading) => heading.props.children)).toEqual(titles);
    // One GET in total: changing the segment filters the data already held.
    expect(requests).toEqual([POLLS]);
    expect(screen.queryByText('No polls in this view')).toBeNull();
  });

  // Two fields act here: effectiveStatus puts the poll under Closed, and isOpen still brings out
  // its options.
  it('offers the options of a poll shown as closed while it is still marked open', async () => {
    await open({ [POLLS]: ok([GYM, PARKING]) });
    await screen.findByRole('header', { name: 'Gym hours' });
    fireEvent.press(screen.getByRole('button', { name: 'Closed' }));
    expect(card('Visitor parking fee').getAllByRole('radio')).toHaveLength(2);
  });

  it('shows "No polls in this view" for a segment nothing matches', async () => {
    await open({ [POLLS]: ok([GYM]) });
    await screen.findByRole('header', { name: 'Gym hours' });
    fireEvent.press(screen.getByRole('button', { name: 'Closed' }));
    expect(screen.getByText('No polls in this view')).toBeTruthy();
    // Going back to All shows that the filter hid the poll without dropping it.
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(screen.queryByText('No polls in this view')).toBeNull();
  });

  it('votes at once with the option as sent, confirms while reloading, then shows the new count', async () => {
    // The reload is held back because its success clears the message; answered at once, it could
    // remove the confirmation before the test sees it.
    const reload = deferred();
    // Counts the GETs: the first is answered at once, and later ones wait for the deferred answer.
    let loads = 0;
    const { sent, requests } = await open({
      [POLLS]: () => (++loads === 1 ? ok([MEETINGS]) : reload.promise),
      [voteKey('p%2Fmeet')]: ok({ confirmationNumber: 'PV-2026-001001' }),
    });
    await screen.findByRole('header', { name: 'Meetings a year' });

    fireEvent.press(screen.getByRole('radio', { name: '4' }));
    expect(await screen.findByText('Vote recorded · PV-2026-001001')).toBeTruthy();
    // The reload is the last request sent, so the vote is the one before it. The option goes out
    // as the text "4", although the poll listed the number 4.
    expect(bodyOf(sent[sent.length - 2])).toEqual({ selectedOptions: ['4'] });
    // While the vote and its reload run, the options take no tap.
    expect(screen.getAllByRole('radio').every((radio) => radio.props.accessibilityState.disabled)).toBe(true);

    // Settled inside act so that the state changes it sets off are applied before the next
    // queries.
    await act(async () => reload.settle(ok([{ ...MEETINGS, votes: 1, myVote: { selectedOptions: ['4'] } }])));
    expect(await screen.findByText('1 vote(s)')).toBeTruthy();
    expect(screen.getByText('Your vote: 4')).toBeTruthy();
    // The successful reload reports neither an error nor an invalid answer, which sets the message
    // back to null.
    expect(screen.queryByText('Vote recorded · PV-2026-001001')).toBeNull();
    expect(requests).toEqual([POLLS, voteKey('p%2Fmeet'), POLLS]);
    // Voted in: the options stay offered; the service decides on a second vote.
    expect(screen.getAllByRole('radio').some((radio) => radio.props.accessibilityState.disabled)).toBe(false);
  });

  // The last column says whether the group is locked. Having voted does not lock it; lacking an id
  // does, as there is no address to vote at. No option is checked in any row, even the one voted
  // for, because the card passes -1 as the checked index.
  it.each<[string, JsonObject, boolean]>([
    ['an open poll not voted in', GYM, false],
    ['an open poll already voted in', { ...GYM, myVote: { selectedOptions: ['Mornings'] } }, false],
    ['an open poll without an id', { ...GYM, id: null }, true],
  ])('offers the options of %s as one named group, pressable only when a vote can be cast', async (_, poll, locked) => {
    const { requests } = await open({ [POLLS]: ok([poll]), [voteKey('p-gym')]: ok({ confirmationNumber: 'PV-1' }) });
    await screen.findByRole('header', { name: 'Gym hours' });
    // A group of views is no accessibility element of its own for the query by role.
    const group = screen.getAllByLabelText('Gym hours').find((node) => node.props.accessibilityRole === 'radiogroup');
    if (!group) throw new Error('no group named Gym hours');
    const options = within(group).getAllByRole('radio');
    expect(options.map((option) => [option.props.accessibilityLabel, option.props.accessibilityState])).toEqual([
      ['Mornings', { checked: false, disabled: locked }],
      ['All day', { checked: false, disabled: locked }],
    ]);
    fireEvent.press(options[1]);
    // An empty act lets pending promises run, so a wrongly sent vote would have been recorded
    // before the check that none was.
    await act(async () => {});
    expect(requests.filter((request) => request.startsWith('POST'))).toEqual(locked ? [] : [voteKey('p-gym')]);
  });

  it('casts one vote for two taps made before the screen redraws', async () => {
    // Held open so that the first vote is still running when the later taps arrive.
    const answer = deferred();
    const { requests } = await open({ [POLLS]: ok([GYM]), [voteKey('p-gym')]: () => answer.promise });
    await screen.findByRole('header', { name: 'Gym hours' });
    const [mornings, allDay] = screen.getAllByRole('radio');
    // One act around all three presses keeps React from redrawing between them. The options are
    // not yet disabled, so only the action guard can stop the second and third.
    act(() => {
      fireEvent.press(mornings);
      fireEvent.press(allDay);
      fireEvent.press(mornings);
    });
    await act(async () => answer.settle(ok({ confirmationNumber: 'PV-1' })));
    expect(requests.filter((request) => request === voteKey('p-gym'))).toHaveLength(1);
  });

  // The reload comes after the awaited vote inside the same try, so a refusal skips it and goes
  // straight to the message.
  it('shows a refused vote as the message and does not reload', async () => {
    const { requests } = await open({
      [POLLS]: ok([GYM]),
      [voteKey('p-gym')]: failed(409, 'You have already voted in this poll.', 'ALREADY_VOTED'),
    });
    await screen.findByRole('header', { name: 'Gym hours' });
    fireEvent.press(screen.getByRole('radio', { name: 'Mornings' }));
    expect(await screen.findByText('You have already voted in this poll.')).toBeTruthy();
    expect(requests).toEqual([POLLS, voteKey('p-gym')]);
  });

  it('keeps the polls when a reload fails, shows why, and clears it once a load succeeds', async () => {
    // One answer per load, taken from the front: the first display, the failing pull and the pull
    // that recovers.
    const answers = [ok([GYM]), failed(503, 'The service is down.'), ok([GYM, SOLAR])];
    await open({ [POLLS]: () => answers.shift() ?? ok([]) });
    await screen.findByRole('header', { name: 'Gym hours' });
    // Calls the refresh handler directly in place of a pull gesture; awaiting it in act lets the
    // load finish and the screen redraw.
    const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await pull();
    expect(await screen.findByText('The service is down.')).toBeTruthy();
    // The failed load must leave the earlier data in place and only add its message.
    expect(screen.getByRole('header', { name: 'Gym hours' })).toBeTruthy();
    await pull();
    expect(await screen.findByRole('header', { name: 'Rooftop solar' })).toBeTruthy();
    expect(screen.queryByText('The service is down.')).toBeNull();
  });

  // Each row leaves out one field and names the text that stands in for it. The lookup is passed
  // as a function because it can only run once the screen is rendered.
  it.each<[string, JsonObject, () => unknown]>([
    ['without a title', { id: 'p1', effectiveStatus: 'OPEN', isOpen: true, options: ['A'] }, () => screen.findByRole('header', { name: 'Untitled poll' })],
    ['whose vote names no option', { id: 'p1', title: 'Lift', myVote: {} }, () => screen.findByText('Your vote: —')],
    ['without a status', { id: 'p1', title: 'Lift' }, () => screen.findByLabelText('Poll status —')],
  ])('shows a poll %s without "undefined"', async (_, poll, find) => {
    await open({ [POLLS]: ok([poll]) });
    expect(await find()).toBeTruthy();
    // A pattern and not a string, so the word is also found inside a longer text such as "Your
    // vote: undefined".
    expect(screen.queryByText(/undefined/)).toBeNull();
  });

  it('confirms a vote without a confirmation number as "Vote recorded" alone', async () => {
    const reload = deferred();
    let loads = 0;
    await open({ [POLLS]: () => (++loads === 1 ? ok([GYM]) : reload.promise), [voteKey('p-gym')]: ok({}) });
    fireEvent.press(await screen.findByRole('radio', { name: 'Mornings' }));
    // A string query matches the whole text, so a trailing separator or "undefined" after the
    // words would fail here.
    expect(await screen.findByText('Vote recorded')).toBeTruthy();
    // Settles the held reload so the vote's run ends within the test.
    await act(async () => reload.settle(ok([GYM])));
  });

  it('offers no vote for a poll without an id', async () => {
    const { requests } = await open({ [POLLS]: ok([{ ...GYM, id: null }]) });
    const option = await screen.findByRole('radio', { name: 'Mornings' });
    expect(option.props.accessibilityState.disabled).toBe(true);
    // The press is made although the option is disabled, to show that no request follows; the load
    // stays the only one.
    fireEvent.press(option);
    expect(requests).toEqual([POLLS]);
  });
});
