/*
 * Checks what a list screen shows as its loads succeed, fail, come back unreadable or keep
 * running. The helper mounts a small screen whose loads go through the real useScreenLoad hook
 * into ListBody, so hook and component are tested together. Each load takes the next queued
 * answer; once the queue is empty, a load hangs until the test resolves it by hand, which lets a
 * test look at the screen in the middle of a reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { ApiException } from '../core/apiException';
import { JsonShapeError } from '../core/json';
import { INVALID_RESPONSE, ListBody } from './ListBody';
import { Providers } from './testing/screenHarness';
import { useScreenLoad } from './useScreenLoad';

/**
 * An Error makes its load fail; an array, even an empty one, makes it succeed.
 */
type Answer = string[] | Error;

/** A list screen whose loads answer from a queue the test fills. */
function renderList(
  answers: Answer[],
  options: { errorStyle?: 'card' | 'line'; clearError?: 'start' | 'success'; emptyWithError?: boolean; showProgress?: boolean } = {},
) {
  // Resolvers of the loads that found the queue empty, in call order: pending[0] belongs to the
  // oldest one still hanging.
  const pending: ((answer: Answer) => void)[] = [];
  let loads = 0;
  function Screen() {
    const load = useScreenLoad<readonly string[]>(
      () => {
        loads += 1;
        const queued = answers.shift();
        // Only undefined, from shifting an empty queue, leads to a hanging promise. An empty array
        // is not nullish, so the answers [[]] give one successful load without records.
        const answer = queued ?? new Promise<Answer>((resolve) => pending.push(resolve));
        // Errors travel as plain values and are thrown only here, so one passed to a pending
        // resolver fails its load just as a queued one does.
        return Promise.resolve(answer).then((value) => {
          if (value instanceof Error) throw value;
          return value;
        });
      },
      { initial: [], clearError: options.clearError },
    );
    return (
      <ListBody
        load={load}
        keyOf={(item) => item}
        renderItem={(item) => <Text>{item}</Text>}
        errorStyle={options.errorStyle}
        empty={{ title: 'No records yet' }}
        emptyWithError={options.emptyWithError}
        intro={<Text>Introduction</Text>}
        header={<Text>Filters</Text>}
        showProgress={options.showProgress}
      />
    );
  }
  render(
    <Providers>
      <Screen />
    </Providers>,
  );
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { pending, loads: () => loads };
}

const failure = new ApiException('The service is down.', 'UNAVAILABLE', 503);

describe('ListBody', () => {
  it('shows the records, then keeps them when a reload fails and offers Retry', async () => {
    // Three loads in order: the first gives two records, the pull fails, and the retry gives one
    // other record.
    renderList([['A-101', 'B-204'], failure, ['C-301']]);
    expect(await screen.findByText('A-101')).toBeTruthy();
    expect(screen.queryByText('No records yet')).toBeNull();

    await act(async () => {
      // Pull-to-refresh, as the list's refresh control reports it.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('The service is down.')).toBeTruthy();
    // The error and the old records must be on screen together.
    expect(screen.getByText('B-204')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('C-301')).toBeTruthy();
    expect(screen.queryByText('The service is down.')).toBeNull();
    // A successful reload replaces the old records instead of adding to them.
    expect(screen.queryByText('A-101')).toBeNull();
  });

  it('shows the empty card only for a successful empty answer', async () => {
    renderList([[]]);
    expect(await screen.findByText('No records yet')).toBeTruthy();
  });

  it.each([
    [false, false],
    [true, true],
  ])('with emptyWithError %p, a failed first load shows the empty card below the error: %p', async (emptyWithError, shown) => {
    renderList([failure], { emptyWithError });
    expect(await screen.findByText('The service is down.')).toBeTruthy();
    expect(screen.queryByText('No records yet') !== null).toBe(shown);
  });

  it('keeps the empty card hidden under "Invalid server response" even with emptyWithError', async () => {
    // A shape error shows up as the load's invalid flag, not as its error text, and emptyWithError
    // only counts when there is an error text.
    renderList([new JsonShapeError('items', 'a list')], { emptyWithError: true });
    expect(await screen.findByText(INVALID_RESPONSE)).toBeTruthy();
    expect(screen.queryByText('No records yet')).toBeNull();
  });

  it.each([
    ['card', 'card' as const],
    ['line', 'line' as const],
  ])('shows an unreadable answer as "Invalid server response" (%s) and hides the empty card', async (_, errorStyle) => {
    renderList([new JsonShapeError('items', 'a list')], { errorStyle });
    expect(await screen.findByText(INVALID_RESPONSE)).toBeTruthy();
    expect(screen.queryByText('No records yet')).toBeNull();
    // Only the card has a Retry button; the line is text alone.
    expect(screen.queryByRole('button', { name: 'Retry' }) === null).toBe(errorStyle === 'line');
  });

  it.each([
    ['start', true],
    ['success', false],
  ] as const)('with the error cleared at %s, a running reload hides the old error: %p', async (clearError, hidden) => {
    const list = renderList([failure], { clearError });
    expect(await screen.findByText('The service is down.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Lets the reload start and the screen settle. The queue held one answer, so this second load
    // now hangs and the screen can be checked while it runs.
    await act(async () => undefined);
    expect(list.loads()).toBe(2);
    expect(screen.queryByText('The service is down.') === null).toBe(hidden);
    // The first load was answered from the queue, so the reload is the first entry in pending.
    await act(async () => list.pending[0](['D-1']));
    expect(await screen.findByText('D-1')).toBeTruthy();
    expect(screen.queryByText('The service is down.')).toBeNull();
  });

  it('puts the introduction above the error and the header below it', async () => {
    renderList([failure], { errorStyle: 'line' });
    await screen.findByText('The service is down.');
    // Matches come back in tree order, which is the order from top to bottom, so comparing the
    // texts checks the layout.
    const order = screen.getAllByText(/^(Introduction|The service is down\.|Filters)$/).map((node) => node.props.children);
    expect(order).toEqual(['Introduction', 'The service is down.', 'Filters']);
  });

  it.each([
    [undefined, true],
    [false, false],
  ])('with showProgress %p, a running load shows the progress bar: %p', async (showProgress, shown) => {
    // With no answers queued the first load never ends, so the bar does not depend on timing.
    renderList([], { showProgress });
    await act(async () => undefined);
    expect(screen.queryByRole('progressbar') !== null).toBe(shown);
  });
});
