import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { LIST_COLUMN } from '../../ui/ListBody';
import type { RootScreenProps } from '../../ui/routes';
import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { ResidentAlert } from './residentAlert';
import { noticeOpened } from './noticeOpened';

/**
 * The unseen notices handed over by the home page; the stack header reads "Notices & broadcasts".
 * A tapped notice goes back to the home page as `noticeOpened`, which shows it.
 */
export function AlertInboxScreen({ route }: RootScreenProps<'AlertInbox'>) {
  // The list as it was when the inbox opened: notices read from here stay listed until it closes.
  const [alerts] = useState(route.params.alerts);

  if (alerts.length === 0) {
    return (
      <View style={styles.empty}>
        <Text variant="bodyLarge" style={styles.emptyText}>
          You have read all current society updates.
        </Text>
      </View>
    );
  }

  return (
    <FlatList
      data={alerts}
      keyExtractor={(alert, index) => `${alert.id}:${index}`}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <AlertCard alert={item} onPress={() => void noticeOpened.emit(item)} />}
    />
  );
}

function AlertCard({ alert, onPress }: { alert: ResidentAlert; onPress: () => void }) {
  const { themeStyles } = useNivoraLook();
  return (
    <Card mode="contained" style={[themeStyles.card, styles.card]}>
      <List.Item
        title={alert.title}
        description={alert.body}
        descriptionNumberOfLines={2}
        descriptionEllipsizeMode="tail"
        onPress={onPress}
        // The body shows two lines at most, but the row is named by all it holds: the whole body is read out.
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon={alert.isPinned ? 'bullhorn-outline' : 'bell-ring-outline'} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
      />
    </Card>
  );
}

const INBOX_EDGE = 16;
const INBOX_CARD_MARGIN = 4;

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { padding: 24, textAlign: 'center' },
  // The inbox stands 16 from every edge with its notices 8 apart: each card keeps 4 above and below,
  // and the list adds 12 more at its ends.
  list: { paddingVertical: INBOX_EDGE - INBOX_CARD_MARGIN, paddingHorizontal: INBOX_EDGE, width: '100%', maxWidth: LIST_COLUMN, alignSelf: 'center' },
  card: { marginVertical: INBOX_CARD_MARGIN },
});
