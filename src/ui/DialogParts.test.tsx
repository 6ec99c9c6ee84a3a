/*
 * Checks when a dialog body shows its dividers and how a headline is aligned, by reading flattened
 * styles from the rendered tree. No real layout takes place here, so the heights are supplied by
 * firing the scroll view's layout and content-size events by hand. The overflow rule behind the
 * dividers is also tested alone at its half-pixel limit.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { DialogHeadline, DialogScrollBody, overflows } from './DialogParts';
import { LOOKS } from './nivoraTheme';
import { Providers } from './testing/screenHarness';

function renderBody() {
  render(
    <Providers>
      <DialogScrollBody>
        <Text>Overhead tanks will be cleaned on Saturday.</Text>
      </DialogScrollBody>
    </Providers>,
  );
  const body = screen.getByTestId('dialog-body');
  const scroller = screen.UNSAFE_getByType(ScrollView);
  return {
    // Read through a function so that each call sees the style after the latest lay(), not the one
    // from the first render.
    dividers: () => StyleSheet.flatten(body.props.style).borderColor,
    // Both events are needed: the first sets the window's height, the second the content's, and
    // the dividers depend on comparing the two.
    lay: (viewport: number, content: number) => {
      fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: viewport } } });
      fireEvent(scroller, 'contentSizeChange', 300, content);
    },
  };
}

describe('DialogScrollBody', () => {
  // The middle row stays within the rounding allowance: 200.4 is not above 200 + 0.5, while 480
  // is.
  it.each([
    ['fits its window', 200, 120, 'transparent'],
    ['fits to the pixel', 200, 200.4, 'transparent'],
    ['is taller than its window', 200, 480, LOOKS.light.colors.outlineVariant],
  ])('draws its dividers only while the body scrolls: a body that %s', (_, viewport, content, colour) => {
    const body = renderBody();
    body.lay(viewport, content);
    expect(body.dividers()).toBe(colour);
  });

  it('takes the dividers away again when the body no longer scrolls', () => {
    const body = renderBody();
    body.lay(200, 480);
    // Only the window grows: 480 exceeded 200.5 before, but does not exceed 600.5.
    body.lay(600, 480);
    expect(body.dividers()).toBe('transparent');
  });

  it('shows none before it has been measured', () => {
    expect(renderBody().dividers()).toBe('transparent');
  });
});

describe('overflows', () => {
  // The comparison is strict, so 100.5 against a limit of 100.5 still fits and 101 does not.
  it.each([
    [100, 100, false],
    [100, 100.5, false],
    [100, 101, true],
  ])('a window of %p and a body of %p: %p', (viewport, content, expected) => {
    expect(overflows(viewport, content)).toBe(expected);
  });
});

describe('DialogHeadline', () => {
  it('centres the headline under an icon', () => {
    render(
      <Providers>
        <DialogHeadline icon="bell-ring-outline" title="Water supply interruption" />
      </Providers>,
    );
    expect(StyleSheet.flatten(screen.getByText('Water supply interruption').props.style).textAlign).toBe('center');
  });

  it('keeps a headline without an icon at the start', () => {
    render(
      <Providers>
        <DialogHeadline title="Change to APPROVED" />
      </Providers>,
    );
    // Without an icon the title gets no centring style, so any other alignment passes, an unset
    // one included.
    expect(StyleSheet.flatten(screen.getByText('Change to APPROVED').props.style).textAlign).not.toBe('center');
  });
});
