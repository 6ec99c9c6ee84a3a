import type { ComponentProps, ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useNivoraLook } from './NivoraThemeProvider';

type IconName = ComponentProps<typeof Icon>['source'];

const ICON_SIZE = 24;

export interface InfoCardProps {
  icon: IconName;
  iconColor?: string;
  title: string;
  subtitle?: string;
  /** A control at the right end (an icon button, a menu): beside the texts, never inside them. */
  trailing?: ReactNode;
  /** What a screen reader reads for the texts, when it should say more than they show. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A card that shows a record: icon, title and subtitle, wrapped onto as many lines as they need
 * (a narrow phone or a large font cuts nothing off), with an optional control at the end. The
 * card itself does nothing when pressed, so it is no button, and its control is not inside a
 * disabled press area (which would announce the control as disabled too).
 */
export function InfoCard({ icon, iconColor, title, subtitle, trailing, accessibilityLabel, style }: InfoCardProps) {
  const { theme, themeStyles } = useNivoraLook();
  return (
    <Card mode="contained" style={[themeStyles.card, style]}>
      <View style={styles.row}>
        <Icon source={icon} size={ICON_SIZE} color={iconColor ?? theme.colors.onSurfaceVariant} />
        <View style={styles.texts} accessible={accessibilityLabel !== undefined} accessibilityLabel={accessibilityLabel}>
          <Text variant="bodyLarge">{title}</Text>
          {subtitle !== undefined && (
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          )}
        </View>
        {trailing}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12, paddingLeft: 16, paddingRight: 8 },
  texts: { flex: 1, gap: 2, paddingRight: 8 },
});
