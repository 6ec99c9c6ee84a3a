import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Fixed colours of the app; the Paper scheme is derived from the brand seed #0E7C72. */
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

export const shapes = {
  cardRadius: 18,
  buttonRadius: 10,
  fieldRadius: 10,
  cardMarginVertical: 8,
  fieldPadding: 16,
  fieldMinHeight: 52,
  buttonMinSize: 48,
  chipRadius: 999,
} as const;

export const nivoraTheme: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  // Paper draws every button at five times the roundness: this gives all buttons the 10 of the table.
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

/** Style pieces for the elements Paper does not theme by itself. */
export const themeStyles = {
  topBar: { backgroundColor: palette.topBar, elevation: 0, shadowOpacity: 0 },
  topBarContent: palette.primary,
  card: {
    backgroundColor: palette.surface,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    marginVertical: shapes.cardMarginVertical,
  },
  filledButton: { borderRadius: shapes.buttonRadius },
  /** Paper draws buttons 40 high; every control is at least 48 dp to touch. */
  buttonContent: { minHeight: shapes.buttonMinSize },
  /** Icon buttons (app-bar actions, field icons) at the 48 dp touch size. */
  iconButton: { width: shapes.buttonMinSize, height: shapes.buttonMinSize, margin: 0 },
  outlinedButton: {
    borderRadius: shapes.buttonRadius,
    borderWidth: 1,
    borderColor: palette.outlineBorder,
    minWidth: shapes.buttonMinSize,
    minHeight: shapes.buttonMinSize,
    justifyContent: 'center' as const,
  },
  outlinedButtonLabel: { color: palette.primary, fontSize: 15, fontWeight: '600' as const },
  chip: { borderWidth: 0, borderRadius: 999 },
  field: {
    backgroundColor: palette.surface,
    minHeight: shapes.fieldMinHeight,
  },
  fieldDisabled: { backgroundColor: palette.disabledFill },
  fieldOutline: {
    normal: { width: 1, color: palette.outlineBorder },
    focused: { width: 2, color: palette.secondary },
    error: { width: 1, color: palette.error },
    focusedError: { width: 2, color: palette.error },
    disabled: { width: 1, color: palette.cardBorder },
  },
  fieldLabel: { color: palette.primary, fontSize: 15, fontWeight: '500' as const },
  helpText: { color: palette.helpText, fontSize: 13 },
  hintText: { color: palette.hintText, fontSize: 15 },
  errorText: { color: palette.error, fontSize: 13 },
  textLines: 3,
} as const;

/** The navigation container's colours, matching the page background and top bar. */
export const navigationTheme = {
  dark: false,
  colors: {
    primary: palette.secondary,
    background: palette.pageBackground,
    card: palette.topBar,
    text: palette.primary,
    border: palette.cardBorder,
    notification: palette.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};
