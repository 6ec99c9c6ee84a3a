import type { ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Fixed colours of the app in its light look; the Paper scheme is derived from the brand seed #0E7C72. */
export const palette = {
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
} as const;

export type Palette = { readonly [Key in keyof typeof palette]: string };

/**
 * The same roles for a phone in dark mode: the brand's navy and teal at the light tones Material
 * uses on dark surfaces, over a blue-grey neutral. Cards stay a step lighter than the page, as
 * white cards sit on the light page.
 */
export const darkPalette: Palette = {
  primary: '#A7CBEF',
  secondary: '#7FD6CA',
  error: '#FFB4AB',
  surface: '#172126',
  pageBackground: '#0F161A',
  topBar: '#131B20',
  cardBorder: '#2C3A42',
  outlineBorder: '#5B6B75',
  disabledFill: '#1E2A30',
  helpText: '#AFC0CB',
  hintText: '#97A9B5',
  success: '#8FD694',
};

/**
 * The largest font scale Android offers (200 %). Text follows the phone's setting up to it; only a
 * layout that cannot grow (the app bar's title) stops earlier.
 */
export const MAX_FONT_SCALE = 2;

export const shapes = {
  cardRadius: 18,
  /** Filled, outlined and tonal buttons alike. */
  buttonRadius: 10,
  fieldRadius: 10,
  cardMarginVertical: 8,
  fieldPadding: 16,
  fieldMinHeight: 52,
  buttonMinSize: 48,
  /** Chips and segmented buttons keep fully rounded ends. */
  chipRadius: 999,
  /** Material 3's extended floating button. */
  floatingButtonRadius: 16,
} as const;

/**
 * The spacing of every list and page of cards: each card keeps its 8 px margin above and below,
 * and other blocks (texts, fields, filters, buttons) stand in the same 8 px, so the first card
 * is 16 below the app bar (8 of padding and its margin) and cards are 16 apart, with no gap added.
 */
export const listSpacing = {
  top: 8,
  block: shapes.cardMarginVertical,
  side: 16,
  /** Below the last card when a floating button stands over the list: its 56 dp and its 16 dp margin, and 16 more. */
  floatingButtonClearance: 88,
} as const;

/** A round avatar of the given size and colour holding one centred glyph, as the toolkit's icon avatar. */
export function avatarCircle(size: number, backgroundColor: string): ViewStyle {
  return { width: size, height: size, borderRadius: size / 2, backgroundColor, alignItems: 'center', justifyContent: 'center' };
}

export const nivoraTheme: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  // Paper draws every button at five times the roundness: this gives filled, outlined, tonal and
  // text buttons their 10. Fields, cards, chips, segmented buttons, dialogs and the floating
  // button set their own shapes.
  roundness: shapes.buttonRadius / 5,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#D3E4F5',
    onPrimaryContainer: '#001D33',
    secondary: palette.secondary,
    onSecondary: '#FFFFFF',
    secondaryContainer: '#B8EDE4',
    onSecondaryContainer: '#00201C',
    tertiary: '#4A6360',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#CCE8E4',
    onTertiaryContainer: '#05201D',
    error: palette.error,
    onError: '#FFFFFF',
    errorContainer: '#FDE3DF',
    onErrorContainer: '#410002',
    background: palette.pageBackground,
    onBackground: '#171D1C',
    surface: palette.surface,
    onSurface: '#171D1C',
    surfaceVariant: '#DAE5E2',
    onSurfaceVariant: '#3F4947',
    outline: palette.outlineBorder,
    outlineVariant: palette.cardBorder,
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: palette.surface,
      level3: palette.surface,
      level4: palette.surface,
      level5: palette.surface,
    },
  },
};

/**
 * The dark scheme from the same brand colours: each role takes the tone Material's dark scheme
 * gives it (primaries at tone 80 with tone 20 on them, containers at 30 with 90 on them), so the
 * light containers of the light scheme become the text on the dark containers.
 */
export const nivoraDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  version: 3,
  roundness: nivoraTheme.roundness,
  colors: {
    ...MD3DarkTheme.colors,
    primary: darkPalette.primary,
    onPrimary: palette.primary,
    primaryContainer: '#21435F',
    onPrimaryContainer: nivoraTheme.colors.primaryContainer,
    secondary: darkPalette.secondary,
    onSecondary: '#00382F',
    secondaryContainer: '#005048',
    onSecondaryContainer: nivoraTheme.colors.secondaryContainer,
    tertiary: '#B0CCC8',
    onTertiary: '#1B3532',
    tertiaryContainer: '#324B48',
    onTertiaryContainer: nivoraTheme.colors.tertiaryContainer,
    error: darkPalette.error,
    onError: '#690005',
    errorContainer: '#8C1D14',
    onErrorContainer: '#FFDAD6',
    background: darkPalette.pageBackground,
    onBackground: '#DEE4E7',
    surface: darkPalette.surface,
    onSurface: '#DEE4E7',
    surfaceVariant: '#3A474E',
    onSurfaceVariant: '#C0CDD4',
    outline: darkPalette.outlineBorder,
    outlineVariant: darkPalette.cardBorder,
    inverseSurface: '#DEE4E7',
    inverseOnSurface: '#2B3236',
    inversePrimary: palette.primary,
    elevation: {
      level0: 'transparent',
      level1: darkPalette.surface,
      level2: '#1B262C',
      level3: '#1F2B32',
      level4: '#212E35',
      level5: '#243239',
    },
  },
};

/** Style pieces for the elements Paper does not theme by itself, in one palette's colours. */
function makeThemeStyles(colours: Palette) {
  return {
    topBar: { backgroundColor: colours.topBar, elevation: 0, shadowOpacity: 0 },
    topBarContent: colours.primary,
    card: {
      backgroundColor: colours.surface,
      borderRadius: shapes.cardRadius,
      borderWidth: 1,
      borderColor: colours.cardBorder,
      // The one rhythm of every list and page: 8 above and below each card (see listSpacing).
      marginVertical: shapes.cardMarginVertical,
      // Press and hover layers stay inside the rounded corners.
      overflow: 'hidden' as const,
    },
    filledButton: { borderRadius: shapes.buttonRadius },
    /** Paper draws buttons 40 high; every control is at least 48 dp to touch. */
    buttonContent: { minHeight: shapes.buttonMinSize },
    /** Icon buttons (app-bar actions, field icons) at the 48 dp touch size. */
    iconButton: { width: shapes.buttonMinSize, height: shapes.buttonMinSize, margin: 0 },
    outlinedButton: {
      borderRadius: shapes.buttonRadius,
      borderWidth: 1,
      borderColor: colours.outlineBorder,
      minWidth: shapes.buttonMinSize,
      minHeight: shapes.buttonMinSize,
      justifyContent: 'center' as const,
    },
    outlinedButtonLabel: { color: colours.primary, fontSize: 15, fontWeight: '600' as const },
    chip: { borderWidth: 0, borderRadius: shapes.chipRadius },
    /** A block of a list or page that is no card (a note, a field, a filter, a button): the cards' rhythm. */
    block: { marginVertical: listSpacing.block },
    field: {
      backgroundColor: colours.surface,
      minHeight: shapes.fieldMinHeight,
    },
    fieldDisabled: { backgroundColor: colours.disabledFill },
    fieldOutline: {
      normal: { width: 1, color: colours.outlineBorder },
      focused: { width: 2, color: colours.secondary },
      error: { width: 1, color: colours.error },
      focusedError: { width: 2, color: colours.error },
      disabled: { width: 1, color: colours.cardBorder },
    },
    fieldLabel: { color: colours.primary, fontSize: 15, fontWeight: '500' as const },
    helpText: { color: colours.helpText, fontSize: 13 },
    hintText: { color: colours.hintText, fontSize: 15 },
    errorText: { color: colours.error, fontSize: 13 },
    textLines: 3,
  } as const;
}

export type ThemeStyles = ReturnType<typeof makeThemeStyles>;

/** The light look's style pieces. */
export const themeStyles: ThemeStyles = makeThemeStyles(palette);

export type NavigationColours = {
  dark: boolean;
  colors: { primary: string; background: string; card: string; text: string; border: string; notification: string };
  fonts: {
    regular: { fontFamily: string; fontWeight: '400' };
    medium: { fontFamily: string; fontWeight: '500' };
    bold: { fontFamily: string; fontWeight: '700' };
    heavy: { fontFamily: string; fontWeight: '800' };
  };
};

/** The navigation container's colours, matching the page background and top bar. */
function makeNavigationTheme(colours: Palette, dark: boolean): NavigationColours {
  return {
    dark,
    colors: {
      primary: colours.secondary,
      background: colours.pageBackground,
      card: colours.topBar,
      text: colours.primary,
      border: colours.cardBorder,
      notification: colours.error,
    },
    fonts: {
      regular: { fontFamily: 'System', fontWeight: '400' },
      medium: { fontFamily: 'System', fontWeight: '500' },
      bold: { fontFamily: 'System', fontWeight: '700' },
      heavy: { fontFamily: 'System', fontWeight: '800' },
    },
  };
}

export const navigationTheme = makeNavigationTheme(palette, false);

export type Scheme = 'light' | 'dark';

/** Everything a screen draws with, for one scheme. */
export interface NivoraLook {
  scheme: Scheme;
  dark: boolean;
  palette: Palette;
  themeStyles: ThemeStyles;
  theme: MD3Theme;
  colors: MD3Theme['colors'];
  fonts: MD3Theme['fonts'];
  navigation: NavigationColours;
}

function makeLook(scheme: Scheme, colours: Palette, theme: MD3Theme, styles: ThemeStyles): NivoraLook {
  return {
    scheme,
    dark: scheme === 'dark',
    palette: colours,
    themeStyles: styles,
    theme,
    colors: theme.colors,
    fonts: theme.fonts,
    navigation: makeNavigationTheme(colours, scheme === 'dark'),
  };
}

export const LOOKS: Readonly<Record<Scheme, NivoraLook>> = {
  light: makeLook('light', palette, nivoraTheme, themeStyles),
  dark: makeLook('dark', darkPalette, nivoraDarkTheme, makeThemeStyles(darkPalette)),
};

/** Colours that carry a meaning (a status), with the variant that keeps it on dark surfaces. */
export type WithDark<T> = T & { dark: T };

/** The variant of a status's colours for the scheme shown. */
export function forScheme<T>(colours: WithDark<T> | T, dark: boolean): T {
  if (dark && typeof colours === 'object' && colours !== null && 'dark' in colours) return (colours as WithDark<T>).dark;
  return colours;
}
