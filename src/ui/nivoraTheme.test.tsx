/*
 * Checks the theme in numbers: colours by their contrast ratio, shapes by the corner radius found
 * in the rendered tree. The contrast helper is first held to known ratios, since the dark scheme's
 * readability tests rest on it. The light palette is compared with literal values, the dark one by
 * its contrast and its role names.
 */
import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Card, Chip } from 'react-native-paper';

import { darkPalette, forScheme, LOOKS, nivoraDarkTheme, nivoraTheme, palette, shapes, themeStyles } from './nivoraTheme';
import { Providers } from './testing/screenHarness';
import { contrastRatio } from './testing/contrast';

describe('contrastRatio', () => {
  // Ratios run from 1 for equal colours to 21 for black on white. In the last row the translucent
  // background counts as laid over white: its luminance is about 0.7484 and black's is 0, so
  // (0.7484 + 0.05) / 0.05 gives 15.97.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    // 12 % black over white is grey 224.4.
    ['#000000', 'rgba(0, 0, 0, 0.12)', 15.97],
  ])('%s on %s is %p', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 1);
  });
});

describe('the light scheme', () => {
  it('keeps the brand colours as given', () => {
    // The values are written out again here, so a changed colour or an added role fails until this
    // list is changed with it.
    expect(palette).toEqual({
      primary: '#0B2942',
      secondary: '#0E7C72',
      error: '#B42318',
      surface: '#FFFFFF',
      pageBackground: '#F2F6F8',
      topBar: '#F8FAFC',
      cardBorder: '#DCE5EB',
      outlineBorder: '#C9D6DF',
      disabledFill: '#F0F4F7',
      helpText: '#52697A',
      hintText: '#64788A',
      success: '#388E3C',
    });
    expect(nivoraTheme.dark).toBe(false);
    expect(LOOKS.light.themeStyles.card.backgroundColor).toBe('#FFFFFF');
    expect(LOOKS.light.navigation.colors.background).toBe('#F2F6F8');
  });
});

describe('the dark scheme', () => {
  // Read while the tests are being collected, because `it.each` needs its rows before any test
  // runs.
  const { colors } = nivoraDarkTheme;
  // Every text role over every surface it is drawn on.
  it.each([
    ['page text', colors.onBackground, darkPalette.pageBackground],
    ['card text', colors.onSurface, darkPalette.surface],
    ['card secondary text', colors.onSurfaceVariant, darkPalette.surface],
    ['titles and outlined buttons (primary)', darkPalette.primary, darkPalette.surface],
    ['top bar title', darkPalette.primary, darkPalette.topBar],
    ['links and accents (secondary)', darkPalette.secondary, darkPalette.surface],
    ['error text', darkPalette.error, darkPalette.surface],
    ['help text', darkPalette.helpText, darkPalette.surface],
    ['hint text', darkPalette.hintText, darkPalette.surface],
    ['success text on the page', darkPalette.success, darkPalette.pageBackground],
    ['disabled field text', colors.onSurface, darkPalette.disabledFill],
    ['filled buttons', colors.onPrimary, colors.primary],
    ['tonal buttons', colors.onSecondaryContainer, colors.secondaryContainer],
    ['primary containers', colors.onPrimaryContainer, colors.primaryContainer],
    ['error cards', colors.onErrorContainer, colors.errorContainer],
    ['dialogs', colors.onSurface, colors.elevation.level3],
    ['snack bars', colors.inverseOnSurface, colors.inverseSurface],
  ])('%s read at 4.5:1 or more', (_, text, background) => {
    // 4.5:1 is the WCAG AA minimum for normal-sized text; titles and buttons are held to it too,
    // although large text may go lower.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('is a dark Material 3 scheme with the same shapes', () => {
    expect(nivoraDarkTheme.dark).toBe(true);
    expect(nivoraDarkTheme.version).toBe(3);
    expect(nivoraDarkTheme.roundness).toBe(nivoraTheme.roundness);
    expect(LOOKS.dark.themeStyles.card.borderRadius).toBe(LOOKS.light.themeStyles.card.borderRadius);
    // Sorted, so the two palettes must name the same roles but may declare them in a different
    // order.
    expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(palette).sort());
  });
});

describe('forScheme', () => {
  const colours = { background: '#DCFCE7', text: '#166534', dark: { background: '#123524', text: '#86EFAC' } };
  it.each([
    [false, { background: '#DCFCE7', text: '#166534' }],
    [true, { background: '#123524', text: '#86EFAC' }],
  ])('dark %p picks %p', (dark, expected) => {
    // In the light scheme `forScheme` returns the whole object, its `dark` variant included, so an
    // exact comparison would fail on that extra key.
    expect(forScheme(colours, dark)).toMatchObject(expected);
  });
  it('keeps colours without a dark variant in both schemes', () => {
    // With no `dark` key to pick, the colours given come back even though the dark scheme is asked
    // for.
    expect(forScheme({ background: '#000000', text: '#FFFFFF' }, true)).toEqual({ background: '#000000', text: '#FFFFFF' });
  });
});

describe('the shapes of controls', () => {
  /** The corner radius a control draws with: the first one set on it or the views Paper wraps it in. */
  function radiusOf(testID: string): unknown {
    // Starts at the view with the test id and climbs towards the root, so the nearest radius wins
    // over one set further out.
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
    for (; node; node = node.parent) {
      // `flatten` merges nested style arrays and gives undefined for a view without a style, hence
      // the `?.`. A radius of 0 still counts as set, as only undefined moves the search on.
      const radius = StyleSheet.flatten(node.props.style)?.borderRadius;
      if (radius !== undefined) return radius;
    }
    return undefined;
  }

  // Rows without a shared style show that the theme alone rounds the buttons: its roundness of 2
  // times Paper's factor of 5 gives 10, where Paper's default of 4 would give 20.
  it.each([
    ['a filled button', <Button key="b" testID="control" mode="contained" style={themeStyles.filledButton}>Pay now</Button>, 10],
    ['a filled button without the shared style', <Button key="b" testID="control" mode="contained">Mark as read</Button>, 10],
    ['an outlined button', <Button key="b" testID="control" mode="outlined" style={themeStyles.outlinedButton}>Add photo</Button>, 10],
    ['a tonal button', <Button key="b" testID="control" mode="contained-tonal">Revoke all other sessions</Button>, 10],
    ['a chip', <Chip key="c" testID="control" style={themeStyles.chip}>PAID</Chip>, shapes.chipRadius],
    ['a card', <Card key="k" testID="control" mode="contained" style={themeStyles.card}><Card.Title title="A-101" /></Card>, 18],
  ])('%s has its given corners', (_, element, radius) => {
    render(<Providers>{element}</Providers>);
    // Paper names the outer surface of these controls after their test id with "-container" added,
    // and the corners are drawn there.
    expect(radiusOf('control-container')).toBe(radius);
  });

  it('keeps 8 above and below every card, in both schemes', () => {
    // Vertical margins do not collapse in React Native, so 8 below one card and 8 above the next
    // leave 16 between them.
    expect([LOOKS.light.themeStyles.card.marginVertical, LOOKS.dark.themeStyles.card.marginVertical]).toEqual([8, 8]);
  });
});
