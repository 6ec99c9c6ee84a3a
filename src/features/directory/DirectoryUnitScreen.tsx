/*
 * Draws the detail page of a single unit from the object handed over in the route parameters,
 * without a request of its own. The owners, members, tenants and previous tenants are joined into
 * one list in that order, and each person becomes a card below the unit's heading.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Divider, List, Text } from 'react-native-paper';

import { LIST_COLUMN } from '../../ui/ListBody';
import { listSpacing } from '../../ui/nivoraTheme';
import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';

/** One unit of the directory, read-only: where it is, its layout and every person linked to it. */
export function DirectoryUnitScreen({ route }: RootScreenProps<'DirectoryUnit'>) {
  const { themeStyles } = useNivoraLook();
  // Each key joins the group and the position within it, so someone listed both as owner and as
  // member still gets two distinct keys: two owners and one tenant give owner-0, owner-1 and
  // tenant-0.
  const { unit } = route.params;
  const people = [
    ...unit.owners.map((person, index) => ({ person, key: `owner-${index}` })),
    ...unit.members.map((person, index) => ({ person, key: `member-${index}` })),
    ...unit.tenants.map((person, index) => ({ person, key: `tenant-${index}` })),
    ...unit.previousTenants.map((person, index) => ({ person, key: `previous-${index}` })),
  ];
  // The line break in the description puts the mobile on a second line, which is why two
  // description lines are allowed.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={styles.title}>
        {unit.locationLabel}
      </Text>
      <Text variant="bodyLarge" style={styles.layout}>{`${unit.type} · ${unit.layoutLabel}`}</Text>
      <Divider style={styles.divider} />
      {people.map(({ person, key }) => (
        <Card key={key} mode="contained" style={themeStyles.card}>
          <List.Item
            title={person.name}
            description={`${person.occupancyType} · ${person.occupancyStatus}\n${person.mobile}`}
            descriptionNumberOfLines={2}
          />
        </Card>
      ))}
    </ScrollView>
  );
}

/**
 * On a wide window the column stops growing at LIST_COLUMN and stays centred.
 */
const styles = StyleSheet.create({
  // Blocks and cards keep 8 above and below (listSpacing): 16 below the app bar and between cards.
  page: { paddingVertical: listSpacing.top, paddingHorizontal: listSpacing.side, width: '100%', maxWidth: LIST_COLUMN, alignSelf: 'center' },
  title: { marginTop: listSpacing.block },
  layout: { marginTop: 4 },
  divider: { marginVertical: listSpacing.block },
});
