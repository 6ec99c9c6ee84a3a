/*
 * Draws one centred page from the title in the route's params, with its colours and button layout
 * taken from the current look. Its only action goes back one entry in the navigation, so it relies
 * on being opened on top of another screen.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { shapes } from '../ui/nivoraTheme';
import { useNivoraLook } from '../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../ui/routes';

const ICON_SIZE = 48;

/** A plain page for a service whose screen is still to come. */
export function ComingSoonScreen({ route, navigation }: RootScreenProps<'ComingSoon'>) {
  const { palette, themeStyles } = useNivoraLook();
  return (
    <View style={styles.page}>
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="progress-clock" size={ICON_SIZE} color={palette.secondary} />
      </View>
      <Text variant="titleMedium" style={styles.text}>
        {`${route.params.title} is not yet available in this version of the app.`}
      </Text>
      <Button contentStyle={themeStyles.buttonContent} mode="outlined" icon="arrow-left" onPress={() => navigation.goBack()} style={styles.back}>
        Go back
      </Button>
    </View>
  );
}

/**
 * The sentence is capped at 480 so that on a wide window it wraps into a short centred block
 * instead of running across the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', maxWidth: 480 },
  back: { minHeight: shapes.buttonMinSize, justifyContent: 'center' },
});
