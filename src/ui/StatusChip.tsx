import { StyleSheet, Text, View } from 'react-native';

import { shapes } from './nivoraTheme';

export interface ChipColours {
  background: string;
  text: string;
}

const NEUTRAL: ChipColours = { background: '#E2E8F0', text: '#0F172A' };
const ON_DARK: ChipColours = { background: 'rgba(255,255,255,0.18)', text: '#FFFFFF' };

export interface StatusChipProps {
  label: string;
  colours?: ChipColours;
  /** Put before the label in what a screen reader announces, e.g. "Complaint status ". */
  announcedAs?: string;
  /** On a dark panel (the unit summary). */
  onDark?: boolean;
}

/** A status or type shown as a small label. It does nothing when pressed, so it is no button. */
export function StatusChip({ label, colours, announcedAs = '', onDark = false }: StatusChipProps) {
  const { background, text } = colours ?? (onDark ? ON_DARK : NEUTRAL);
  return (
    <View style={[styles.chip, { backgroundColor: background }]} accessible accessibilityRole="text" accessibilityLabel={announcedAs + label}>
      <Text style={[styles.text, { color: text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', borderRadius: shapes.chipRadius, paddingHorizontal: 10, paddingVertical: 4 },
  text: { fontSize: 12, fontWeight: '600' },
});
