import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { shapes } from './nivoraTheme';
import { themedStyles, useNivoraLook } from './NivoraThemeProvider';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ActionCardProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}

const ICON_SIZE = 24;
// The pressed shade of a list row: its text colour at 12 % (over the card, for the web).
const RIPPLE = { color: 'rgba(23, 29, 28, 0.12)' } as const;
const RIPPLE_DARK = { color: 'rgba(222, 228, 231, 0.12)' } as const;
const PRESSED_CARD = '#E3E4E4';
const PRESSED_CARD_DARK = '#2E383D';

/** A glyph that only decorates the card: the card's text names it. */
function Glyph({ name }: { name: IconName }) {
  const { colors } = useNivoraLook();
  const styles = useStyles();
  return (
    <MaterialCommunityIcons
      name={name}
      size={ICON_SIZE}
      color={colors.onSurfaceVariant}
      style={styles.glyph}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      selectable={false}
    />
  );
}

/**
 * The dashboard card: icon, title, subtitle and a chevron in one pressable row, which is its one
 * button, named by what it shows (title, then subtitle), so two "My unit" cards are told apart by
 * their unit. A dashboard draws up to fourteen of them at start-up, so the row is built from plain
 * views and texts with styles made once, and it is drawn again only when what it shows changes.
 */
export const ActionCard = memo(function ActionCard({ icon, title, subtitle, onPress }: ActionCardProps) {
  const { dark } = useNivoraLook();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={dark ? RIPPLE_DARK : RIPPLE}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Glyph name={icon} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle} numberOfLines={3}>
          {subtitle}
        </Text>
      </View>
      <Glyph name="chevron-right" />
    </Pressable>
  );
});

const useStyles = themedStyles(({ dark, colors, fonts, themeStyles }) => ({
  card: {
    ...themeStyles.card,
    // The rounded corners clip the press ripple.
    overflow: 'hidden',
    minHeight: shapes.buttonMinSize,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 11,
    paddingLeft: 16,
    paddingRight: 24,
    cursor: 'pointer',
  },
  pressed: { backgroundColor: dark ? PRESSED_CARD_DARK : PRESSED_CARD },
  glyph: { lineHeight: ICON_SIZE },
  texts: { flex: 1 },
  // The list row's type: the theme's faces at 16 and 14 with the text's natural line height.
  title: { fontFamily: fonts.bodyLarge.fontFamily, letterSpacing: fonts.bodyLarge.letterSpacing, fontSize: 16, color: colors.onSurface },
  subtitle: { fontFamily: fonts.bodyMedium.fontFamily, letterSpacing: fonts.bodyMedium.letterSpacing, fontSize: 14, color: colors.onSurfaceVariant },
}));
