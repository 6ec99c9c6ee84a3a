/*
 * Drives the web loader with areas whose code arrives or fails when the test says so. Each
 * scripted area records a request per fetch, so the tests can count fetches as well as look at
 * what is drawn. The loader's maps and idle queue live in its module and carry over from test to
 * test; the tests stay apart because those maps are keyed by the code function, and each scripted
 * area makes a new one.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { nivoraTheme } from '../ui/nivoraTheme';
import { areaScreen } from '../ui/routes';
// The web twin by name: the test platform would pick the phone's.
import { prefetchAreaCode, runAtIdle, SCREEN_LOAD_FAILED, screenComponent } from './areaScreenComponent.web';

function Typed({ label }: { label: string }) {
  return <Text>{`Screen ${label}`}</Text>;
}

/** An area whose chunk the test hands over, or refuses, when it chooses. */
function scriptedArea() {
  const requests: { resolve: (code: { Typed: typeof Typed }) => void; reject: (error: Error) => void }[] = [];
  const code = () =>
    new Promise<{ Typed: typeof Typed }>((resolve, reject) => {
      requests.push({ resolve, reject });
    });
  return { requests, entry: areaScreen({ name: 'ComingSoon', title: 'Soon', code, pick: (module) => module.Typed }) };
}

const draw = (Screen: React.ComponentType<{ label: string }>) =>
  render(
    <PaperProvider theme={nivoraTheme}>
      <Screen label="one" />
    </PaperProvider>,
  );

describe('screenComponent on the web', () => {
  it('shows progress while the area is fetched, then the screen, and keeps handing out the same component', async () => {
    const { requests, entry } = scriptedArea();
    const getComponent = screenComponent(entry);
    const first = getComponent();
    draw(first as React.ComponentType<{ label: string }>);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => requests[0].resolve({ Typed }));
    expect(screen.getByText('Screen one')).toBeOnTheScreen();
    // A screen already drawn with the stand-in keeps it, so loading never remounts it.
    expect(getComponent()).toBe(first);
    expect(requests).toHaveLength(1);
  });

  it('gives the screen itself once its area was prefetched, fetching the area once', async () => {
    const { requests, entry } = scriptedArea();
    prefetchAreaCode(entry.code);
    // The code is still in the queue at this point, so the second call returns without adding a
    // job.
    prefetchAreaCode(entry.code);
    // Prefetches wait for an idle moment, then fetch the area once.
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => requests[0].resolve({ Typed }));
    expect(screenComponent(entry)()).toBe(Typed);
    // A copied entry finds the loaded area too, because the lookup goes by its code function and
    // not by the entry object.
    expect(screenComponent({ ...entry })()).toBe(Typed);
    expect(requests).toHaveLength(1);
  });

  it('runs other idle work only once the area prefetches asked for have settled, areas first', async () => {
    const first = scriptedArea();
    const second = scriptedArea();
    const order: string[] = [];
    prefetchAreaCode(first.entry.code);
    runAtIdle(() => order.push('work'));
    // An area asked for later still goes ahead of the waiting work.
    prefetchAreaCode(second.entry.code);
    await waitFor(() => expect(first.requests).toHaveLength(1));
    // A failed fetch counts as settled: the queue moves on to the second area instead of stopping
    // at the first.
    await act(async () => first.requests[0].reject(new Error('chunk failed')));
    await waitFor(() => expect(second.requests).toHaveLength(1));
    // The second area is requested but not answered, and the queue takes its next job only after
    // that.
    expect(order).toEqual([]);
    await act(async () => second.requests[0].resolve({ Typed }));
    await waitFor(() => expect(order).toEqual(['work']));
  });

  it('says when the area cannot be fetched and fetches it again on "Retry"', async () => {
    const { requests, entry } = scriptedArea();
    draw(screenComponent(entry)() as React.ComponentType<{ label: string }>);
    await act(async () => requests[0].reject(new Error('chunk failed')));
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The failure removed the pending request, so the retry's new lazy screen calls the code again
    // instead of reusing the rejected promise.
    expect(requests).toHaveLength(2);
    await act(async () => requests[1].resolve({ Typed }));
    expect(screen.getByText('Screen one')).toBeOnTheScreen();
  });
});
