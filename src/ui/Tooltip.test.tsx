/*
 * Checks the phone form of the tooltip: a long press measures the button and places the tip, and
 * lifting the finger starts the timer that removes it. Layout and time are both under the test's
 * control, through a mocked window measurement and fake timers, so position and delay can be
 * checked exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { HeaderBack } from './HeaderBack';
import { Tooltip, tooltipTimings } from './Tooltip';
import { TopBarAction } from './TopBarAction';
import { Providers } from './testing/screenHarness';

// The test renderer's views measure nothing; this one stands 40 from the top, its end 52 from the window's.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock;
};
// The tip is hidden from assistive technology (the button carries its text), so queries must look at hidden views.
const HIDDEN_TOO = { includeHiddenElements: true };
const ANCHOR = { x: 0, y: 40, width: 48, height: 48 };

describe('Tooltip on a phone', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Answers at once with an x that puts the button's end 52 from the window's, whatever the
    // window's width: width − (width − 52 − 48 + 48) = 52.
    nativeMethods.measureInWindow.mockImplementation((done: (x: number, y: number, w: number, h: number) => void) =>
      done(Dimensions.get('window').width - 52 - ANCHOR.width, ANCHOR.y, ANCHOR.width, ANCHOR.height),
    );
  });
  afterEach(() => {
    jest.useRealTimers();
    nativeMethods.measureInWindow.mockReset();
  });

  it.each([
    ['the header back arrow', <HeaderBack key="back" onPress={() => undefined} />, 'Back'],
    [
      'a top-bar action',
      <Tooltip key="refresh" title="Refresh">
        <TopBarAction icon="refresh" label="Refresh" onPress={() => undefined} />
      </Tooltip>,
      'Refresh',
    ],
  ])('%s shows its label on a long press and hides it 1.5 s after the finger lifts', async (_, element, label) => {
    // In a browser the tooltip opens on hover instead, and the long press below would show
    // nothing.
    expect(Platform.OS).not.toBe('web');
    render(<Providers>{element}</Providers>);
    const button = screen.getByRole('button', { name: label });
    expect(screen.queryByTestId('tooltip', HIDDEN_TOO)).toBeNull();

    // The event calls the handler directly, so the 500 ms hold does not have to be played out.
    await act(async () => fireEvent(button, 'longPress'));
    const tip = screen.getByTestId('tooltip', HIDDEN_TOO);
    expect(tip).toHaveTextContent(label);
    // Just under the button, its end in line with the button's.
    expect(StyleSheet.flatten(tip.props.style)).toMatchObject({ top: ANCHOR.y + ANCHOR.height + 4, right: 52 });

    await act(async () => fireEvent(button, 'pressOut'));
    // The timer starts at the release: 1400 ms in, the tip must still be there; 200 ms more makes
    // 1600, past the 1500 limit.
    await act(async () => jest.advanceTimersByTime(tooltipTimings.shownAfterReleaseMs - 100));
    expect(screen.queryByTestId('tooltip', HIDDEN_TOO)).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('tooltip', HIDDEN_TOO)).toBeNull();
  });

  it('a plain press does what the button does and shows no tip', async () => {
    const onPress = jest.fn();
    render(
      <Providers>
        <HeaderBack onPress={onPress} />
      </Providers>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tooltip', HIDDEN_TOO)).toBeNull();
  });
});
