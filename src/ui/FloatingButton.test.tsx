/*
 * Checks how far the floating button stands from the bottom edge, with and without a snack bar. A
 * small screen inside the app's providers shows a message when its text is pressed, and the
 * button's position is then read from the styles in the rendered tree.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { FloatingButton } from './FloatingButton';
import { shapes } from './nivoraTheme';
import { Providers } from './testing/screenHarness';
import { useUi } from './UiHost';

function Screen() {
  const ui = useUi();
  return (
    <>
      <Text onPress={() => ui.showMessage('Complaint raised')}>Complaints</Text>
      <FloatingButton icon="plus" label="Raise complaint" onPress={() => undefined} />
    </>
  );
}

/** Where the button stands: its distance from the bottom edge and its corner radius (Paper's surface splits them over two views). */
function placement() {
  // Climbs from the test id's node towards the root and keeps the first value met for each
  // property, so a node's own style wins over its ancestors'. A value of 0 counts as found, since
  // only null and undefined are replaced.
  let bottom: unknown;
  let radius: unknown;
  for (let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('floating-button-container'); node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    bottom ??= style.bottom;
    radius ??= style.borderRadius;
  }
  return { bottom, radius };
}

describe('FloatingButton', () => {
  it('stands 16 above the bottom edge with Material 3 corners while no snack bar shows', () => {
    render(
      <Providers>
        <Screen />
      </Providers>,
    );
    expect(screen.getByRole('button', { name: 'Raise complaint' })).toBeOnTheScreen();
    expect(placement()).toEqual({ bottom: 16, radius: shapes.floatingButtonRadius });
  });

  it('is lifted above a shown snack bar and comes down when it has gone', () => {
    // Faked before rendering, so that the snack bar's own timer is one the test can advance.
    jest.useFakeTimers();
    try {
      render(
        <Providers>
          <Screen />
        </Providers>,
      );
      fireEvent.press(screen.getByText('Complaints'));
      // The snack bar measures 48 high; Paper keeps 8 free under it.
      fireEvent(screen.UNSAFE_getByType(Snackbar), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 48 } } });
      // The 16 edge plus a lift of 56 (the measured 48 and the free 8) gives 72.
      expect(placement().bottom).toBe(16 + 48 + 8);
      act(() => jest.advanceTimersByTime(5_000));
      expect(placement().bottom).toBe(16);
    } finally {
      // Restored even when an expectation throws, or later tests would run on fake timers.
      jest.useRealTimers();
    }
  });
});
