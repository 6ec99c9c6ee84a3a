import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { themeStyles } from './nivoraTheme';

export interface ErrorCardProps {
  message: string;
  onRetry: () => void;
  /** The retry button's text; the home page says "Try again", list screens "Retry". */
  retryLabel?: string;
}

/** A failed load: the service's message and "Try again". */
export function ErrorCard({ message, onRetry, retryLabel = 'Try again' }: ErrorCardProps) {
  const theme = useTheme();
  return (
    <Card mode="contained" style={[themeStyles.card, { backgroundColor: theme.colors.errorContainer ?? theme.colors.error }]}>
      <View style={styles.inner}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }} accessibilityRole="alert">
          {message}
        </Text>
        <View style={styles.gap} />
        <Button contentStyle={themeStyles.buttonContent} mode="text" onPress={onRetry} style={styles.button}>
          {retryLabel}
        </Button>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  inner: { padding: 16 },
  gap: { height: 8 },
  button: { alignSelf: 'flex-start' },
});
