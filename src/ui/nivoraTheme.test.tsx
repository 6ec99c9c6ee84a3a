import { describe, expect, it } from '@jest/globals';

import { darkPalette, forScheme, LOOKS, nivoraDarkTheme, nivoraTheme, palette } from './nivoraTheme';
import { contrastRatio } from './testing/contrast';

describe('contrastRatio', () => {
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
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('is a dark Material 3 scheme with the same shapes', () => {
    expect(nivoraDarkTheme.dark).toBe(true);
    expect(nivoraDarkTheme.version).toBe(3);
    expect(nivoraDarkTheme.roundness).toBe(nivoraTheme.roundness);
    expect(LOOKS.dark.themeStyles.card.borderRadius).toBe(LOOKS.light.themeStyles.card.borderRadius);
    expect(Object.keys(darkPalette).sort()).toEqual(Object.keys(palette).sort());
  });
});

describe('forScheme', () => {
  const colours = { background: '#DCFCE7', text: '#166534', dark: { background: '#123524', text: '#86EFAC' } };
  it.each([
    [false, { background: '#DCFCE7', text: '#166534' }],
    [true, { background: '#123524', text: '#86EFAC' }],
  ])('dark %p picks %p', (dark, expected) => {
    expect(forScheme(colours, dark)).toMatchObject(expected);
  });
  it('keeps colours without a dark variant in both schemes', () => {
    expect(forScheme({ background: '#000000', text: '#FFFFFF' }, true)).toEqual({ background: '#000000', text: '#FFFFFF' });
  });
});
