import { type ReactNode, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { shapes } from './nivoraTheme';
import { useNivoraLook } from './NivoraThemeProvider';

export interface ExpandableCardProps {
  title: string;
  subtitle?: string;
  /** An avatar or icon before the title. */
  leading?: ReactNode;
  /** Chips or figures beside the title. */
  aside?: ReactNode;
  initiallyExpanded?: boolean;
  /** The header's accessible name; by default it is what the header shows (title, then subtitle). */
  accessibilityLabel?: string;
  /** Something under the title, such as a status chip. */
  belowTitle?: ReactNode;
  /** The card's own colours (background, border) over the theme's. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A card whose header opens and closes its body; the header is one button that reports its state. */
export function ExpandableCard({
  title,
  subtitle,
  leading,
  aside,
  initiallyExpanded = false,
  accessibilityLabel,
  belowTitle,
  style,
  children,
}: ExpandableCardProps) {
  const { themeStyles } = useNivoraLook();
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <Card mode="contained" style={[themeStyles.card, styles.card, style]}>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        style={styles.header}
      >
        {leading}
        <View style={styles.titles}>
          <Text variant="titleMedium">{title}</Text>
          {subtitle !== undefined && <Text variant="bodyMedium">{subtitle}</Text>}
          {belowTitle}
        </View>
        {aside}
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} />
        </View>
      </Pressable>
      {expanded && <View style={styles.body}>{children}</View>}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, minHeight: shapes.buttonMinSize },
  titles: { flex: 1, gap: 2 },
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
});
