import { forwardRef, memo } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { shapes } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';

const RING_SIZE = 20;
const DOT_SIZE = 10;
const RING_WIDTH = 2;
const DISABLED_OPACITY = 0.45;

/** The part of a key event the group reads (react-native-web hands the DOM's event through). */
export interface ChoiceKeyEvent {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  preventDefault(): void;
}

export interface ChoiceRowProps {
  label: string;
  /** A second line under the label (a candidate's symbol or profile). */
  detail?: string;
  checked: boolean;
  disabled: boolean;
  /** The group's one Tab stop (web); the others are reached with the arrow keys. */
  tabStop: boolean;
  onPress: () => void;
  onFocus: () => void;
  onKeyDown: (event: ChoiceKeyEvent) => void;
}

/**
 * One choice of a single-choice group (a poll option, a candidate): the whole row is the one radio
 * control, named by its texts; the drawn ring is decoration, so no control sits inside another.
 */
export const ChoiceRow = memo(
  forwardRef<View, ChoiceRowProps>(function ChoiceRow({ label, detail, checked, disabled, tabStop, onPress, onFocus, onKeyDown }, ref) {
    const { palette } = useNivoraLook();
    const styles = useStyles();
    const colour = checked ? palette.secondary : palette.hintText;
    // In a browser the group keeps one Tab stop, as a radio group does; a disabled choice stays
    // reachable there (it is announced as unavailable) but takes no press. The phone moves its
    // focus between the rows itself.
    const keyboard = Platform.OS === 'web' ? { tabIndex: tabStop ? 0 : -1, onKeyDown } : {};
    return (
      <Pressable
        ref={ref}
        onPress={onPress}
        onFocus={onFocus}
        disabled={disabled}
        accessibilityRole="radio"
        accessibilityLabel={detail ? `${label}, ${detail}` : label}
        accessibilityState={{ checked, disabled }}
        aria-checked={checked}
        style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
        {...(keyboard as object)}
      >
        <View style={[styles.ring, { borderColor: colour }]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {checked && <View style={[styles.dot, { backgroundColor: colour }]} />}
        </View>
        <View style={styles.texts}>
          <Text variant="bodyLarge">{label}</Text>
          {detail ? (
            <Text variant="bodyMedium" style={styles.detail}>
              {detail}
            </Text>
          ) : null}
        </View>
      </Pressable>
    );
  }),
);

const useStyles = themedStyles(({ palette }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: shapes.buttonMinSize, paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: palette.pageBackground },
  disabled: { opacity: DISABLED_OPACITY },
  ring: { width: RING_SIZE, height: RING_SIZE, borderRadius: RING_SIZE / 2, borderWidth: RING_WIDTH, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  texts: { flex: 1, gap: 2 },
  detail: { color: palette.helpText },
}));
