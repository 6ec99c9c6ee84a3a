import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { DropdownField, type DropdownOption } from './DropdownField';
import { listSpacing } from './nivoraTheme';
import { useNivoraLook } from './NivoraThemeProvider';

/** The orders a list of cases can be sorted in. */
export const SORT_ORDERS: readonly DropdownOption<string>[] = [
  { label: 'Newest', value: 'newest' },
  { label: 'Oldest', value: 'oldest' },
  { label: 'Updated', value: 'updated' },
  { label: 'Status', value: 'status' },
];

export type StatusSortQuery = { status: string; sort: string };

interface StatusSortFiltersProps {
  query: StatusSortQuery;
  statuses: readonly DropdownOption<string>[];
  choose: (key: keyof StatusSortQuery, value: string) => void;
  /** Drawn on a contained card, padded inside it, instead of in the list's rhythm. */
  inCard?: boolean;
}

/**
 * A list's status filter and sort order, side by side where both values fit and one above the
 * other on a narrow phone. Drawn again only when a choice changes: a list's answer arriving draws
 * its cards, not these two fields over again.
 */
export const StatusSortFilters = memo(function StatusSortFilters({ query, statuses, choose, inCard = false }: StatusSortFiltersProps) {
  const { themeStyles } = useNivoraLook();
  const row = (
    <View style={[styles.filters, inCard ? styles.inCard : styles.inList]}>
      <View style={styles.filter}>
        <DropdownField label="Status" value={query.status} options={statuses} onChange={(value) => choose('status', value)} />
      </View>
      <View style={styles.filter}>
        <DropdownField label="Sort" value={query.sort} options={SORT_ORDERS} onChange={(value) => choose('sort', value)} />
      </View>
    </View>
  );
  return inCard ? (
    <Card mode="contained" style={themeStyles.card}>
      {row}
    </Card>
  ) : (
    row
  );
});

/** The narrowest a filter gets before the two stack, so the longest value ("Active (default)") is never cut off. */
const FILTER_MIN_WIDTH = 200;

const styles = StyleSheet.create({
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  inCard: { padding: 12 },
  inList: { marginVertical: listSpacing.block },
  filter: { flexGrow: 1, flexBasis: FILTER_MIN_WIDTH },
});
