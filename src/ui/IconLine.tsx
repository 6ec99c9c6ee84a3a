import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useNivoraLook } from './NivoraThemeProvider';

type IconName = ComponentProps<typeof Icon>['source'];

const ICON_SIZE = 18;

export interface IconLineProps {
  icon: IconName;
  children: string;
  iconColor?: string;
  variant?: 'bodyMedium' | 'bodySmall';
}

/** A line of text led by a small icon that only decorates it (a comment, a history entry, a rule). */
export function IconLine({ icon, children, iconColor, variant = 'bodyMedium' }: IconLineProps) {
  const { palette } = useNivoraLook();
  return (
    <View style={styles.line}>
      <Icon source={icon} size={ICON_SIZE} color={iconColor ?? palette.helpText} />
      <Text variant={variant} style={styles.text}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  text: { flex: 1 },
});
