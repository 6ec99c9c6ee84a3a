import { Text, View } from 'react-native';

import { ActionCard } from '../../ui/ActionCard';
import { themedStyles } from '../../ui/NivoraThemeProvider';
import { usePrefetchRoutes } from '../../ui/routes';
import { StatusChip } from '../../ui/StatusChip';
import type { ResidentUnit } from './residentData';
import { SummaryBackdrop } from './SummaryBackdrop';

const SUMMARY_RADIUS = 20;
const UNIT_GROUP_GAP = 28;
const ON_DARK = '#FFFFFF';
const ON_DARK_MUTED = 'rgba(255,255,255,0.7)';

/**
 * The gradient panel that heads each of the resident's units. It is drawn with the units' answer,
 * so its texts are plain texts in the theme's type styles (made once per scheme) and its gaps are
 * margins rather than views of their own.
 */
function UnitSummary({ unit }: { unit: ResidentUnit }) {
  const styles = useStyles();
  return (
    <SummaryBackdrop style={styles.summary}>
      <Text style={styles.summaryKicker}>YOUR HOME</Text>
      <Text style={styles.summaryNumber}>{unit.number}</Text>
      <Text style={styles.summaryText}>{unit.locationLabel}</Text>
      <View style={styles.chips}>
        <StatusChip label={unit.type} onDark />
        <StatusChip label={unit.layoutLabel} onDark />
      </View>
    </SummaryBackdrop>
  );
}

interface UnitPanelProps {
  unit: ResidentUnit;
  onOpenUnit: (unit: ResidentUnit) => void;
  onOpenVehicles: () => void;
}

/** One of the resident's units: its panel, and the tiles of its detail and its vehicles close beneath it. */
export function UnitPanel({ unit, onOpenUnit, onOpenVehicles }: UnitPanelProps) {
  const styles = useStyles();
  usePrefetchRoutes(UNIT_ROUTES);
  return (
    // Each unit's tiles keep close to its own panel, with clear room before the next unit.
    <View style={styles.unitGroup}>
      <UnitSummary unit={unit} />
      <ActionCard icon="home-outline" title="My unit" subtitle={`${unit.number} · ${unit.locationLabel}`} onPress={() => onOpenUnit(unit)} />
      <ActionCard icon="car-outline" title="My vehicles" subtitle={`${unit.vehicles.length} registered`} onPress={onOpenVehicles} />
    </View>
  );
}

/** The page's unit summary building block; the component itself is capitalised, as a component using hooks must be. */
export const _UnitSummary = UnitSummary;

// What the unit's tiles open, fetched once they are drawn.
const UNIT_ROUTES = ['UnitDetail', 'VehicleRecords'] as const;

// What the theme's paper texts set besides the variant's face: left-aligned, left to right.
const PAPER_TEXT = { textAlign: 'left', writingDirection: 'ltr' } as const;

const useStyles = themedStyles(({ fonts }) => ({
  summary: { borderRadius: SUMMARY_RADIUS, padding: 20, marginBottom: 8 },
  summaryKicker: { ...PAPER_TEXT, ...fonts.labelLarge, color: ON_DARK_MUTED, marginBottom: 8 },
  summaryNumber: { ...PAPER_TEXT, ...fonts.headlineLarge, color: ON_DARK, fontWeight: 'bold' },
  summaryText: { ...PAPER_TEXT, ...fonts.bodyMedium, color: ON_DARK, marginBottom: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  unitGroup: { marginBottom: UNIT_GROUP_GAP },
}));
