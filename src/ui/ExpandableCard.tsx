import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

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

/**
 * A card whose header opens and closes its body; the header is one button that reports its state.
 * Lists draw a screenful of them at once, so the card is a plain view in the theme's card style (a
 * contained card has no shadow to draw) and the chevron a plain glyph.
 */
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
  const { themeStyles, colors } = useNivoraLook();
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <View style={[themeStyles.card, styles.card, style]}>
      <Pressable
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        style={styles.header}
      >
        {leading}
        {/* The chips or figures beside the title move under it when the card is too narrow for both. */}
        <View style={styles.main}>
          <View style={styles.titles}>
            <Text variant="titleMedium">{title}</Text>
            {subtitle !== undefined && <Text variant="bodyMedium">{subtitle}</Text>}
            {belowTitle}
          </View>
          {aside}
        </View>
        {/* Decoration: the header's state is told by its expanded state, not by the chevron. */}
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <MaterialCommunityIcons name={expanded ? 'chevron-up' : 'chevron-down'} size={CHEVRON_SIZE} color={colors.onSurface} style={styles.chevron} selectable={false} />
        </View>
      </Pressable>
      {expanded && <View style={styles.body}>{children}</View>}
    </View>
  );
}

const CHEVRON_SIZE = 24;
/** The narrowest the title column gets before what stands beside it moves below. */
const TITLES_MIN_WIDTH = 140;

const styles = StyleSheet.create({
  chevron: { lineHeight: CHEVRON_SIZE },
  card: { overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, minHeight: shapes.buttonMinSize },
  main: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 8 },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: TITLES_MIN_WIDTH, gap: 2 },
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
});
