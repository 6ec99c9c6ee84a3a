import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { themeStyles } from './nivoraTheme';

/** A compact chip showing a status or type as text; its accessible name is what it says. */
export function StatusChip({ label, onDark = false }: { label: string; onDark?: boolean }) {
  return (
    <Chip
      compact
      style={[themeStyles.chip, onDark && styles.onDark]}
      textStyle={[styles.text, onDark && styles.onDarkText]}
      accessibilityLabel={label}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  onDark: { backgroundColor: 'rgba(255,255,255,0.18)' },
  text: { fontSize: 12 },
  onDarkText: { color: '#FFFFFF' },
});
