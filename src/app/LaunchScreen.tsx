/*
 * Draws the app icon with a spinner beneath it, centred on the page background, with no props or
 * state of its own. The root navigator shows it as its only route until the session restore has
 * settled.
 */
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../ui/nivoraTheme';

const ICON_SIZE = 120;

export function LaunchScreen() {
  return (
    <View style={styles.page} testID="launch-screen">
      <Image
        source={require('../../assets/branding/nivora-app-icon.png')}
        style={styles.icon}
        accessibilityLabel="Nivora ERP"
        resizeMode="contain"
      />
      <ActivityIndicator accessibilityLabel="Loading" color={palette.secondary} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBackground },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  spinner: { marginTop: 20 },
});
