import { View } from 'react-native';
import { Avatar, Button, Card, List, Text } from 'react-native-paper';

import { EmptyState } from '../../ui/EmptyState';
import { listSpacing } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { TenantHistoryEntry } from './vehicleRecords';

const AVATAR_SIZE = 40;

export const TENANT_LINE = 'Current and former tenant verification records for the selected property.';

function TenantCard({ entry }: { entry: TenantHistoryEntry }) {
  const { palette, themeStyles } = useNivoraLook();
  const styles = useStyles();
  const police = entry.policeVerificationRecorded ? 'Recorded' : 'Pending';
  return (
    <Card mode="contained" style={themeStyles.card}>
      <List.Item
        title={entry.name}
        description={`${entry.status} · ${entry.verificationStatus}\nPolice verification: ${police} · Vehicles: ${entry.vehicleCount}`}
        // 0: as many lines as the texts need, so nothing is cut off on a narrow phone or at a large font.
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        left={({ style }) => (
          <View style={style} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Avatar.Icon size={AVATAR_SIZE} icon="account" color={palette.surface} style={styles.avatar} />
          </View>
        )}
      />
    </Card>
  );
}

interface TenantHistoryProps {
  tenants: readonly TenantHistoryEntry[];
  loading: boolean;
  /** Offered when the user may add a tenant to the chosen property. */
  onAdd: (() => void) | null;
  /** Another vehicle or tenant action is running: adding waits for it. */
  busy?: boolean;
}

/** The chosen property's tenant occupancy history, below the vehicle register. */
export function TenantHistory({ tenants, loading, onAdd, busy = false }: TenantHistoryProps) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  return (
    <View style={styles.tenantSection}>
      <View style={styles.intro}>
        <Text variant="titleMedium" style={styles.bold} accessibilityRole="header" aria-level={2}>
          Tenant occupancy history
        </Text>
        <Text variant="bodyMedium">{TENANT_LINE}</Text>
        {onAdd !== null && (
          <Button
            mode="outlined"
            icon="account-plus"
            onPress={onAdd}
            disabled={busy}
            style={[themeStyles.outlinedButton, styles.start]}
            contentStyle={themeStyles.buttonContent}
            labelStyle={themeStyles.outlinedButtonLabel}
          >
            Add current tenant
          </Button>
        )}
      </View>
      {!loading && tenants.length === 0 && <EmptyState title="No tenant history found" icon="account-clock-outline" />}
      {tenants.map((entry, index) => (
        <TenantCard key={`${index}:${entry.id ?? ''}`} entry={entry} />
      ))}
    </View>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  bold: { fontWeight: 'bold' },
  // The section's texts and button 8 apart, and 8 around them as around every card.
  tenantSection: { marginTop: 16 },
  intro: { gap: 8, marginVertical: listSpacing.block },
  start: { alignSelf: 'flex-start' },
  avatar: { backgroundColor: palette.secondary },
}));
