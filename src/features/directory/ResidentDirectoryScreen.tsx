import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { View } from 'react-native';
import { Avatar, Card, List, Text } from 'react-native-paper';

import { useApi } from '../../ui/ApiContext';
import { ListBody } from '../../ui/ListBody';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { TextField } from '../../ui/TextField';
import { useScreenLoad } from '../../ui/useScreenLoad';
import type { ResidentUnit } from '../home/residentData';
import { type DirectoryEntry, directoryEntries, DirectoryRepository, filterDirectory } from './directoryData';

export const SEARCH_LABEL = 'Search unit, owner, tenant or mobile';
const AVATAR_SIZE = 40;
const NO_ENTRIES: readonly DirectoryEntry[] = Object.freeze([]);

/** Location, then the first owner and the first tenant where there are any: one item per line. */
export function unitCardLines(unit: ResidentUnit): string[] {
  const lines = [unit.locationLabel];
  if (unit.owners.length > 0) lines.push(`Owner: ${unit.owners[0].name}`);
  if (unit.tenants.length > 0) lines.push(`Tenant: ${unit.tenants[0].name}`);
  return lines;
}

// Memoised: a keystroke redraws only the cards that the new filter brings into view.
const UnitCard = memo(function UnitCard({ unit, onOpen }: { unit: ResidentUnit; onOpen: (unit: ResidentUnit) => void }) {
  const { palette, themeStyles } = useNivoraLook();
  const styles = useStyles();
  const lines = unitCardLines(unit);
  return (
    <Card mode="contained" style={[themeStyles.card, styles.card]}>
      <List.Item
        title={unit.number}
        description={({ color, fontSize }) => (
          <View>
            {lines.map((line, index) => (
              <Text key={index} style={{ color, fontSize }}>
                {line}
              </Text>
            ))}
          </View>
        )}
        onPress={() => onOpen(unit)}
        // Named by what it shows: its number, then each line below it.
        accessibilityRole="button"
        left={({ style }) => (
          <View style={style} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Avatar.Icon size={AVATAR_SIZE} icon="home" color={palette.surface} style={styles.avatar} />
          </View>
        )}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
      />
    </Card>
  );
});

/** Every unit of the society for staff, searched on the phone as the user types. */
export function ResidentDirectoryScreen({ navigation }: RootScreenProps<'ResidentDirectory'>) {
  const api = useApi();
  const [repository] = useState(() => new DirectoryRepository(api));
  // The search texts are worked out here, once per load, so a keystroke only compares.
  const load = useScreenLoad(async (signal) => directoryEntries(await repository.loadUnits(signal)), { initial: NO_ENTRIES });
  const [query, setQuery] = useState('');
  // Typing stays immediate; the filtered list follows as soon as the frame allows.
  const appliedQuery = useDeferredValue(query);
  const shown = useMemo(() => filterDirectory(load.data, appliedQuery), [load.data, appliedQuery]);
  const open = useCallback((unit: ResidentUnit) => navigation.navigate('DirectoryUnit', { unit }), [navigation]);

  return (
    <ListBody
      load={load}
      items={shown}
      keyOf={(entry) => entry.key}
      renderItem={(entry) => <UnitCard unit={entry.unit} onOpen={open} />}
      errorStyle="line"
      intro={
        <TextField
          label={SEARCH_LABEL}
          value={query}
          onChangeText={setQuery}
          icon="magnify"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
      }
    />
  );
}

const useStyles = themedStyles(({ palette }) => ({
  card: { marginVertical: 0 },
  avatar: { backgroundColor: palette.secondary },
}));
