import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../ui/routes';

/** A plain page for a service whose screen is still to come. */
export function ComingSoonScreen({ route }: RootScreenProps<'ComingSoon'>) {
  return (
    <View style={styles.page}>
      <Text variant="titleMedium" style={styles.text}>
        {`${route.params.title} is not yet available in this version of the app.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
