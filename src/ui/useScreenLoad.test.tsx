/*
 * Exercises the load hook from first draw to unmount: when the opening request goes out, which
 * abort signal it carries, and what data, error and invalid hold after each kind of outcome.
 * Answers come either from a scripted client, whose sent requests are inspected, or from plain
 * loader functions. Deferred answers let a test act while a read is still pending.
 */
import { useEffect, useLayoutEffect } from 'react';
import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../core/apiException';
import { JsonShapeError } from '../core/json';
import { deferred, ok, residentSession, scriptedClient } from './testing/screenHarness';
import { useScreenLoad } from './useScreenLoad';

const UNITS = 'GET /api/v1/me/units';

describe('useScreenLoad and the screen signal', () => {
  it('hands its reads the screen signal, and closing the screen aborts the read under way', async () => {
    const answer = deferred();
    const { api, sent } = scriptedClient({ [UNITS]: () => answer.promise });
    await api.saveSession(residentSession());
    const settled = jest.fn();
    const view = renderHook(() => useScreenLoad((signal) => api.get('/api/v1/me/units', { signal }), { initial: null as unknown, onSettled: settled }));
    // Lets the queued promise steps run, among them the opening reload, which takes up the request
    // made while drawing; that is why one request is expected, not two.
    await act(async () => undefined);
    expect(sent).toHaveLength(1);
    expect(sent[0].signal?.aborted).toBe(false);

    view.unmount();
    expect(sent[0].signal?.aborted).toBe(true);
    // The answer arrives after unmount, so the reload returns before it has an outcome to report.
    await act(async () => answer.settle(ok([{ id: 'u1' }])));
    // Nothing is told about a read nobody waits for: no message, no "invalid" answer.
    expect(settled).not.toHaveBeenCalled();
  });

  it('keeps the signal of a screen still shown: its reloads run with a live one', async () => {
    const { api, sent } = scriptedClient({ [UNITS]: ok([]) });
    await api.saveSession(residentSession());
    const view = renderHook(() => useScreenLoad((signal) => api.get('/api/v1/me/units', { signal }), { initial: null as unknown }));
    await act(async () => undefined);
    await act(() => view.result.current.reload());
    // One entry for the opening load and one for the reload; the signal aborts only when the
    // screen closes, not between loads.
    expect(sent.map((request) => request.signal?.aborted)).toEqual([false, false]);
    expect(view.result.current.error).toBeNull();
    expect(view.result.current.invalid).toBe(false);
  });
});

describe('useScreenLoad when the screen opens', () => {
  it('asks as the screen is first drawn, before any of its effects run (layout ones too), once, and shows that answer', async () => {
    const order: string[] = [];
    const answer = deferred();
    const loader = jest.fn(() => {
      order.push('load');
      return answer.promise.then((response) => response.json());
    });
    const view = renderHook(() => {
      // Declared before the load: an ask made in a commit effect would come after these.
      useLayoutEffect(() => {
        order.push('screen layout effect');
      }, []);
      useEffect(() => {
        order.push('screen effect');
      }, []);
      return useScreenLoad(loader, { initial: null as unknown });
    });
    // The request is made in a state initializer, which runs during render, while React runs
    // layout effects at commit and passive effects after them.
    expect(order).toEqual(['load', 'screen layout effect', 'screen effect']);
    await act(async () => answer.settle(ok(['first'])));
    expect(loader).toHaveBeenCalledTimes(1);
    expect(view.result.current.data).toEqual({ success: true, data: ['first'] });
    expect(view.result.current.loading).toBe(false);
  });
});

describe('useScreenLoad outcomes', () => {
  // Each row is what a reload ends with when the screen already shows ['a']. A failure that is not
  // an ApiException has no message to show, so it sets invalid and leaves error null.
  const outcomes: [string, () => Promise<string[]>, { data: string[]; error: string | null; invalid: boolean }][] = [
    ['an answer replaces the records', async () => ['b'], { data: ['b'], error: null, invalid: false }],
    ['a refusal keeps them and shows its message', () => Promise.reject(new ApiException('Not allowed')), { data: ['a'], error: 'Not allowed', invalid: false }],
    ['an unreadable answer keeps them and is marked invalid', () => Promise.reject(new JsonShapeError('id', 'text')), { data: ['a'], error: null, invalid: true }],
  ];
  // Crosses both drawing modes with the three outcomes, giving six cases; name and mode come first
  // because they fill the title's two placeholders.
  it.each([false, true].flatMap((drawAtOnce) => outcomes.map(([name, answer, shown]) => [name, drawAtOnce, answer, shown] as const)))(
    '%s (drawn at once: %s), and the progress ends',
    async (_, drawAtOnce, answer, shown) => {
      const settled = jest.fn();
      // The loader reads this variable at call time, so the opening load gets ['a'] and the reload
      // gets the row's answer.
      let next: () => Promise<string[]> = async () => ['a'];
      const view = renderHook(() => useScreenLoad(() => next(), { initial: [] as string[], drawAtOnce, onSettled: settled }));
      await act(async () => undefined);
      expect(view.result.current.data).toEqual(['a']);
      next = answer;
      await act(() => view.result.current.reload());
      const { data, error, invalid, loading } = view.result.current;
      expect({ data, error, invalid, loading }).toEqual({ ...shown, loading: false });
      // The opening load was reported too, so only the last call belongs to the reload.
      expect(settled).toHaveBeenLastCalledWith({ error: shown.error, invalid: shown.invalid });
    },
  );
});
