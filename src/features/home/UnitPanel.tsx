import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ActionCard } from '../../ui/ActionCard';
import { usePrefetchRoutes } from '../../ui/routes';
import { StatusChip } from '../../ui/StatusChip';
import type { ResidentUnit } from './residentData';

const SUMMARY_GRADIENT = ['#071F3E', '#23780F'] as const;
const SUMMARY_RADIUS = 20;
const UNIT_GROUP_GAP = 28;
const ON_DARK = '#FFFFFF';
const ON_DARK_MUTED = 'rgba(255,255,255,0.7)';

/** The gradient panel that heads each of the resident's units. */
export function _UnitSummary({ unit }: { unit: ResidentUnit }) {
  return (
    <LinearGradient colors={SUMMARY_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.summary}>
      <Text variant="labelLarge" style={styles.summaryKicker}>
        YOUR HOME
      </Text>
      <View style={styles.space8} />
      <Text variant="headlineLarge" style={styles.summaryNumber}>
        {unit.number}
      </Text>
      <Text variant="bodyMedium" style={styles.summaryText}>
        {unit.locationLabel}
      </Text>
      <View style={styles.space14} />
      <View style={styles.chips}>
        <StatusChip label={unit.type} onDark />
        <StatusChip label={unit.layoutLabel} onDark />
      </View>
    </LinearGradient>
  );
}

interface UnitPanelProps {
  unit: ResidentUnit;
  onOpenUnit: (unit: ResidentUnit) => void;
  onOpenVehicles: () => void;
}

/** One of the resident's units: its panel, and the tiles of its detail and its vehicles close beneath it. */
export function UnitPanel({ unit, onOpenUnit, onOpenVehicles }: UnitPanelProps) {
  usePrefetchRoutes(UNIT_ROUTES);
  return (
    // Each unit's tiles keep close to its own panel, with clear room before the next unit.
    <View style={styles.unitGroup}>
      <_UnitSummary unit={unit} />
      <View style={styles.space8} />
      <ActionCard icon="home-outline" title="My unit" subtitle={`${unit.number} · ${unit.locationLabel}`} onPress={() => onOpenUnit(unit)} />
      <ActionCard icon="car-outline" title="My vehicles" subtitle={`${unit.vehicles.length} registered`} onPress={onOpenVehicles} />
    </View>
  );
}

// What the unit's tiles open, fetched once they are drawn.
const UNIT_ROUTES = ['UnitDetail', 'VehicleRecords'] as const;

const styles = StyleSheet.create({
  summary: { borderRadius: SUMMARY_RADIUS, padding: 20 },
  summaryKicker: { color: ON_DARK_MUTED },
  summaryNumber: { color: ON_DARK, fontWeight: 'bold' },
  summaryText: { color: ON_DARK },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  space8: { height: 8 },
  space14: { height: 14 },
  unitGroup: { marginBottom: UNIT_GROUP_GAP },
});
