import { ScrollView, StyleSheet } from 'react-native';
import { Card, Divider, List, Text } from 'react-native-paper';

import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';

/** One unit of the directory, read-only: where it is, its layout and every person linked to it. */
export function DirectoryUnitScreen({ route }: RootScreenProps<'DirectoryUnit'>) {
  const { themeStyles } = useNivoraLook();
  const { unit } = route.params;
  const people = [
    ...unit.owners.map((person, index) => ({ person, key: `owner-${index}` })),
    ...unit.members.map((person, index) => ({ person, key: `member-${index}` })),
    ...unit.tenants.map((person, index) => ({ person, key: `tenant-${index}` })),
    ...unit.previousTenants.map((person, index) => ({ person, key: `previous-${index}` })),
  ];
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text variant="titleLarge" accessibilityRole="header" aria-level={2}>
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

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  layout: { marginTop: 4 },
  divider: { marginVertical: 12 },
});
