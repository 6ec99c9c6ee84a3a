import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, memo } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet } from 'react-native';

import { shapes } from './nivoraTheme';
import { useNivoraLook } from './NivoraThemeProvider';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface TopBarActionProps {
  icon: IconName;
  /** The button's name, also the tooltip's text. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Handed in by a tooltip, which shows on a long press. */
  onLongPress?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  delayLongPress?: number;
}

const ICON_SIZE = 24;
const DISABLED_OPACITY = 0.38;
// The pressed shade of an icon button: the icon colour at 12 %.
const PRESSED = 'rgba(11, 41, 66, 0.12)';
const PRESSED_DARK = 'rgba(167, 203, 239, 0.12)';
const RIPPLE = { color: PRESSED, borderless: true, radius: shapes.buttonMinSize / 2 } as const;
const RIPPLE_DARK = { ...RIPPLE, color: PRESSED_DARK } as const;

/**
 * An icon button of a home page's top bar, 48 dp, named by its label. The home pages draw it at
 * start-up, so it is a plain pressable and glyph rather than a themed button with its own surface.
 */
export const TopBarAction = memo(function TopBarAction({
  icon,
  label,
  onPress,
  disabled = false,
  onLongPress,
  onPressOut,
  delayLongPress,
}: TopBarActionProps) {
  const { dark, palette } = useNivoraLook();
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      delayLongPress={delayLongPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={dark ? RIPPLE_DARK : RIPPLE}
      style={({ pressed }) => [styles.button, pressed && (dark ? styles.pressedDark : styles.pressed), disabled && styles.inactive]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={ICON_SIZE}
        color={palette.primary}
        style={[styles.glyph, disabled && styles.disabled]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        selectable={false}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    width: shapes.buttonMinSize,
    height: shapes.buttonMinSize,
    borderRadius: shapes.buttonMinSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  pressed: { backgroundColor: PRESSED },
  pressedDark: { backgroundColor: PRESSED_DARK },
  glyph: { lineHeight: ICON_SIZE },
  disabled: { opacity: DISABLED_OPACITY },
  inactive: { cursor: 'auto' },
});
