import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, shapes } from '../../ui/nivoraTheme';

const RING_SIZE = 20;
const DOT_SIZE = 10;
const RING_WIDTH = 2;
const DISABLED_OPACITY = 0.45;

export interface ChoiceRowProps {
  label: string;
  /** A second line under the label (a candidate's symbol or profile). */
  detail?: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}

/**
 * One choice of a single-choice group (a poll option, a candidate): the whole row is the one radio
 * control, named by its texts; the drawn ring is decoration, so no control sits inside another.
 */
export const ChoiceRow = memo(function ChoiceRow({ label, detail, checked, disabled, onPress }: ChoiceRowProps) {
  const colour = checked ? palette.secondary : palette.hintText;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={detail ? `${label}, ${detail}` : label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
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
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: shapes.buttonMinSize, paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: palette.pageBackground },
  disabled: { opacity: DISABLED_OPACITY },
  ring: { width: RING_SIZE, height: RING_SIZE, borderRadius: RING_SIZE / 2, borderWidth: RING_WIDTH, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  texts: { flex: 1, gap: 2 },
  detail: { color: palette.helpText },
});
