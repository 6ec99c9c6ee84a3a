/*
 * Drives the hook with a loader that records each query and answers with its two values joined,
 * such as ACTIVE/newest, so the shown data tells which query it was loaded for. The tests wait for
 * the opening answer first, which makes every later entry in the record the result of a choice.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useFilteredLoad } from './useFilteredLoad';

type Query = { status: string; sort: string };

/** A list whose answer names the query it was loaded for; every query asked for is kept. */
function renderFilteredList() {
  const asked: Query[] = [];
  const hook = renderHook(() =>
    useFilteredLoad<Query, string>(
      { status: 'ACTIVE', sort: 'newest' },
      async (query) => {
        // A copy keeps the query as it was when the load began, whatever happens to the object
        // later.
        asked.push({ ...query });
        return `${query.status}/${query.sort}`;
      },
      { initial: '' },
    ),
  );
  return { asked, hook };
}

describe('useFilteredLoad', () => {
  it('loads the initial query when the screen opens', async () => {
    const { asked, hook } = renderFilteredList();
    await waitFor(() => expect(hook.result.current.load.data).toBe('ACTIVE/newest'));
    expect(asked).toEqual([{ status: 'ACTIVE', sort: 'newest' }]);
    expect(hook.result.current.query).toEqual({ status: 'ACTIVE', sort: 'newest' });
  });

  it('starts a load with each choice that already sees it and keeps the other choice', async () => {
    const { asked, hook } = renderFilteredList();
    await waitFor(() => expect(hook.result.current.load.data).toBe('ACTIVE/newest'));

    act(() => hook.result.current.choose('status', 'OPEN'));
    expect(hook.result.current.query).toEqual({ status: 'OPEN', sort: 'newest' });
    await waitFor(() => expect(hook.result.current.load.data).toBe('OPEN/newest'));

    act(() => hook.result.current.choose('sort', 'oldest'));
    await waitFor(() => expect(hook.result.current.load.data).toBe('OPEN/oldest'));
    // The slice drops the opening load's entry. The second entry still holds OPEN, so choosing a
    // sort replaced only its own key.
    expect(asked.slice(1)).toEqual([
      { status: 'OPEN', sort: 'newest' },
      { status: 'OPEN', sort: 'oldest' },
    ]);
  });

  it('lets the second of two choices made before a redraw see the first', async () => {
    const { asked, hook } = renderFilteredList();
    await waitFor(() => expect(hook.result.current.load.data).toBe('ACTIVE/newest'));
    // Both handlers are the ones of the same (not yet redrawn) render.
    const { choose } = hook.result.current;
    // Each choice starts a load at once: the first asks for CLOSED/newest, the second for
    // CLOSED/status. The first answer is dropped, since a newer load has started by then.
    act(() => {
      choose('status', 'CLOSED');
      choose('sort', 'status');
    });
    await waitFor(() => expect(hook.result.current.load.data).toBe('CLOSED/status'));
    expect(asked.at(-1)).toEqual({ status: 'CLOSED', sort: 'status' });
    expect(hook.result.current.query).toEqual({ status: 'CLOSED', sort: 'status' });
  });
});
