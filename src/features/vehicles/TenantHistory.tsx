import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { EmptyState } from '../../ui/EmptyState';
import { avatarCircle, listSpacing } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { TenantHistoryEntry } from './vehicleRecords';

const AVATAR_SIZE = 40;
const AVATAR_ICON_SIZE = AVATAR_SIZE * 0.6;

export const TENANT_LINE = 'Current and former tenant verification records for the selected property.';

/**
 * One tenancy in the look of a contained card holding a list row: the avatar, the name and the
 * status lines. Plain views and a plain glyph, as the history is drawn with the vehicle list's
 * first frame.
 */
function TenantCard({ entry }: { entry: TenantHistoryEntry }) {
  const { palette, themeStyles } = useNivoraLook();
  const styles = useStyles();
  const police = entry.policeVerificationRecorded ? 'Recorded' : 'Pending';
  return (
    <View style={themeStyles.card}>
      <View style={styles.cardInner}>
        <View style={styles.item} aria-disabled tabIndex={-1}>
          <View style={styles.row}>
            <View style={styles.left} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              <View style={styles.avatar}>
                <MaterialCommunityIcons name="account" size={AVATAR_ICON_SIZE} color={palette.surface} style={styles.glyph} selectable={false} aria-hidden />
              </View>
            </View>
            <View style={styles.content}>
              {/* No line limit: the texts take the lines they need on a narrow phone or at a large font. */}
              <Text selectable={false} style={styles.title}>
                {entry.name}
              </Text>
              <Text selectable={false} style={styles.description}>
                {`${entry.status} · ${entry.verificationStatus}\nPolice verification: ${police} · Vehicles: ${entry.vehicleCount}`}
              </Text>
            </View>
          </View>
        </View>
      </View>
    </View>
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

const useStyles = themedStyles(({ palette, colors }) => ({
  bold: { fontWeight: 'bold' },
  // The section's texts and button 8 apart, and 8 around them as around every card.
  tenantSection: { marginTop: 16 },
  intro: { gap: 8, marginVertical: listSpacing.block },
  start: { alignSelf: 'flex-start' },
  // A list row: 8 above and below, 24 on the right, the row 6 further in; the avatar 16 from the
  // card's edge, the texts 16 beside it.
  cardInner: { flexShrink: 1 },
  item: { position: 'relative', paddingVertical: 8, paddingRight: 24 },
  row: { width: '100%', flexDirection: 'row', marginVertical: 6 },
  left: { marginLeft: 16, marginRight: 0, alignSelf: 'center' },
  avatar: avatarCircle(AVATAR_SIZE, palette.secondary),
  glyph: { lineHeight: AVATAR_ICON_SIZE },
  content: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  title: { fontSize: 16, color: colors.onSurface },
  description: { fontSize: 14, color: colors.onSurfaceVariant },
}));
