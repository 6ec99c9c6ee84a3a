import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';

import { themeStyles } from './nivoraTheme';

type IconName = ComponentProps<typeof List.Icon>['icon'];

export interface ActionCardProps {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}

/** The dashboard card: icon, title, subtitle and a chevron; the whole row is one button. */
export function ActionCard({ icon, title, subtitle, onPress }: ActionCardProps) {
  return (
    <Card mode="contained" style={themeStyles.card}>
      <List.Item
        title={title}
        description={subtitle}
        descriptionNumberOfLines={3}
        onPress={onPress}
        accessibilityRole="button"
        // Named by everything it shows (title, then subtitle), so two "My unit" cards are told
        // apart by their unit and the name never differs from the visible text.
        left={(props) => <List.Icon {...props} icon={icon} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        style={styles.row}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 6 },
});
