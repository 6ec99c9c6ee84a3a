import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { useNivoraLook } from './NivoraThemeProvider';

export interface ErrorCardProps {
  message: string;
  onRetry: () => void;
  /** The retry button's text; the home page says "Try again", list screens "Retry". */
  retryLabel?: string;
  /** A decorative icon before the message, for screens whose error card shows one. */
  icon?: ComponentProps<typeof Icon>['source'];
}

/** A failed load: the service's message and "Try again". */
export function ErrorCard({ message, onRetry, retryLabel = 'Try again', icon }: ErrorCardProps) {
  const { theme, themeStyles } = useNivoraLook();
  return (
    <Card mode="contained" style={[themeStyles.card, { backgroundColor: theme.colors.errorContainer ?? theme.colors.error }]}>
      <View style={styles.inner}>
        <View style={styles.messageRow}>
          {icon !== undefined && (
            <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
              <Icon source={icon} size={ICON_SIZE} color={theme.colors.error} />
            </View>
          )}
          <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.onErrorContainer }]} accessibilityRole="alert">
            {message}
          </Text>
        </View>
        <View style={styles.gap} />
        <Button contentStyle={themeStyles.buttonContent} mode="text" onPress={onRetry} style={styles.button}>
          {retryLabel}
        </Button>
      </View>
    </Card>
  );
}

const ICON_SIZE = 24;

const styles = StyleSheet.create({
  inner: { padding: 16 },
  messageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  message: { flexShrink: 1 },
  gap: { height: 8 },
  button: { alignSelf: 'flex-start' },
});
