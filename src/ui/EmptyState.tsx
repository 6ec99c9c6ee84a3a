/*
 * Lays out a contained card with a decorative icon beside a title and, where one is given, a
 * message under it; it keeps no state and takes its colours from the theme.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useNivoraLook } from './NivoraThemeProvider';

/**
 * Taken from the icon component's own props, so a caller may pass whatever Paper accepts as a
 * source.
 */
type IconName = ComponentProps<typeof Icon>['source'];

export interface EmptyStateProps {
  title: string;
  /**
   * Only undefined leaves the message out: an empty string still draws a text and takes the 4 gap
   * above it.
   */
  message?: string;
  icon?: IconName;
}

/** The empty card of a list: an icon and the screen's own texts. */
export function EmptyState({ title, message, icon = 'information-outline' }: EmptyStateProps) {
  const { palette, themeStyles } = useNivoraLook();
  return (
    <Card mode="contained" style={themeStyles.card}>
      <View style={styles.inner}>
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source={icon} size={ICON_SIZE} color={palette.secondary} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleSmall">{title}</Text>
          {message !== undefined && <Text variant="bodyMedium">{message}</Text>}
        </View>
      </View>
    </Card>
  );
}

const ICON_SIZE = 28;

const styles = StyleSheet.create({
  inner: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  texts: { flex: 1, gap: 4 },
});
