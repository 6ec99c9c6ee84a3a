import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BrandIcon } from '../ui/BrandIcon';
import { LOOKS } from '../ui/nivoraTheme';
import { usePhoneScheme } from '../ui/NivoraThemeProvider';

const ICON_SIZE = 120;
const SPINNER_SIZE = 24;

/**
 * Shown while the saved session is restored, before the theme and the navigation exist: a plain
 * page with the app icon and the platform's own spinner, so drawing it builds nothing else.
 */
export function LaunchScreen() {
  const { palette } = LOOKS[usePhoneScheme()];
  return (
    <View style={[styles.page, { backgroundColor: palette.pageBackground }]} testID="launch-screen">
      <BrandIcon size={ICON_SIZE} label="Nivora ERP" />
      <ActivityIndicator accessibilityLabel="Loading" color={palette.secondary} size={SPINNER_SIZE} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 20 },
});
