import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { forScheme, shapes, type WithDark } from './nivoraTheme';
import { useNivoraLook } from './NivoraThemeProvider';

export interface ChipColours {
  background: string;
  text: string;
}

/** A status's chip colours with the variant that keeps its meaning on the dark scheme. */
export type StatusColours = WithDark<ChipColours>;

const NEUTRAL: StatusColours = { background: '#E2E8F0', text: '#0F172A', dark: { background: '#334155', text: '#E2E8F0' } };
const ON_DARK: ChipColours = { background: 'rgba(255,255,255,0.18)', text: '#FFFFFF' };

export interface StatusChipProps {
  label: string;
  colours?: ChipColours | StatusColours;
  /** Put before the label in what a screen reader announces, e.g. "Complaint status ". */
  announcedAs?: string;
  /** On a dark panel (the unit summary). */
  onDark?: boolean;
  /** A small icon before the label, in the text colour; decorative, so hidden from assistive tech. */
  icon?: string;
}

/** A status or type shown as a small label. It does nothing when pressed, so it is no button. */
export function StatusChip({ label, colours, announcedAs = '', onDark = false, icon }: StatusChipProps) {
  const { dark } = useNivoraLook();
  const { background, text } = colours !== undefined ? forScheme(colours, dark) : onDark ? ON_DARK : forScheme(NEUTRAL, dark);
  return (
    <View
      style={[styles.chip, icon !== undefined && styles.withIcon, { backgroundColor: background }]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={announcedAs + label}
    >
      {icon !== undefined && (
        // A plain glyph: a list draws a chip on every card of its first frame.
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          <MaterialCommunityIcons name={icon as GlyphName} size={ICON_SIZE} color={text} style={styles.glyph} selectable={false} />
        </View>
      )}
      <Text style={[styles.text, { color: text }]}>{label}</Text>
    </View>
  );
}

const ICON_SIZE = 16;
// A Material Community icon's name, as the statuses' tables give it.
type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const styles = StyleSheet.create({
  withIcon: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chip: { alignSelf: 'flex-start', borderRadius: shapes.chipRadius, paddingHorizontal: 10, paddingVertical: 4 },
  text: { fontSize: 12, fontWeight: '600' },
  glyph: { lineHeight: ICON_SIZE },
});
