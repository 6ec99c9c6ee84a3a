import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import { View } from 'react-native';
import { Button, Chip, Menu, Text } from 'react-native-paper';

import { spacedCode } from '../../core/format';
import { shapes } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import { PopupMenu } from '../../ui/PopupMenu';
import { StatusChip, type StatusColours } from '../../ui/StatusChip';
import { type VehicleRecord, VERIFICATION_TARGETS, type VerificationTarget } from './vehicleRecords';

const ICON_SIZE = 24;
// Paper's chip: 32 high, its label 6 from the top and bottom.
const CHIP_HEIGHT = 32;
const CHIP_LABEL_MARGIN = 6;
// The status colours at 12 % for the fill, their darker shades for the label; on the dark scheme
// their light shades at 16 % for the fill and lighter ones still for the label.
const GREEN: StatusColours = {
  background: 'rgba(76, 175, 80, 0.12)',
  text: '#388E3C',
  dark: { background: 'rgba(129, 199, 132, 0.16)', text: '#A5D6A7' },
};
const RED: StatusColours = {
  background: 'rgba(244, 67, 54, 0.12)',
  text: '#D32F2F',
  dark: { background: 'rgba(239, 154, 154, 0.16)', text: '#FFCDD2' },
};
const ORANGE: StatusColours = {
  background: 'rgba(255, 152, 0, 0.12)',
  text: '#F57C00',
  dark: { background: 'rgba(255, 183, 77, 0.16)', text: '#FFE0B2' },
};

export function statusColours(status: string): StatusColours {
  if (status === 'VERIFIED') return GREEN;
  if (status === 'REJECTED' || status === 'REVOKED') return RED;
  return ORANGE;
}

export function statusLabel(status: string): string {
  return spacedCode(status);
}

export function detailLine(vehicle: VehicleRecord): string {
  return [vehicle.type, vehicle.make, vehicle.model].filter((part) => part !== undefined).join(' · ');
}

export type IdentifiedVehicle = VehicleRecord & { id: string };

interface VehicleCardProps {
  vehicle: VehicleRecord;
  canVerify: boolean;
  canPhotograph: boolean;
  onVerify: (vehicle: IdentifiedVehicle, status: VerificationTarget) => void;
  onPhotograph: (vehicle: IdentifiedVehicle) => void;
  /** Another vehicle or tenant action is running: this card's actions wait for it. */
  busy?: boolean;
}

/** One registered vehicle: its registration, status and details, with the photo and status actions the user may take. */
export const VehicleCard = memo(function VehicleCard({ vehicle, canVerify, canPhotograph, onVerify, onPhotograph, busy = false }: VehicleCardProps) {
  const { palette, themeStyles } = useNivoraLook();
  const styles = useStyles();
  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh menu for every opening, as Paper's can lose a quick reopen to its closing animation.
  const [openings, setOpenings] = useState(0);
  const { id } = vehicle;
  // Without an id no path can name the vehicle, so its card offers nothing to do.
  const identified = id === undefined ? null : { ...vehicle, id };
  const title = vehicle.registrationNumber ?? 'Vehicle';
  return (
    // A plain view in the theme's card style and a plain glyph: a list draws a screenful of cards in its first frame.
    <View style={themeStyles.card}>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
            <MaterialCommunityIcons name="car" size={ICON_SIZE} color={palette.primary} style={styles.glyph} selectable={false} />
          </View>
          <Text variant="titleMedium" style={styles.registration}>
            {title}
          </Text>
          <StatusChip label={statusLabel(vehicle.verificationStatus)} colours={statusColours(vehicle.verificationStatus)} />
        </View>
        <Text variant="bodyMedium">{detailLine(vehicle)}</Text>
        <Text variant="bodyMedium">{`${vehicle.holderName} · ${vehicle.unitNumber}`}</Text>
        {vehicle.stickerNumber !== undefined && <Text variant="bodyMedium">{`Sticker: ${vehicle.stickerNumber}`}</Text>}
        {identified !== null && (canPhotograph || canVerify) && (
          <View style={styles.actions}>
            {canPhotograph && (
              <Button
                mode="outlined"
                icon="camera"
                onPress={() => onPhotograph(identified)}
                disabled={busy}
                style={themeStyles.outlinedButton}
                contentStyle={themeStyles.buttonContent}
                labelStyle={themeStyles.outlinedButtonLabel}
              >
                Add photo
              </Button>
            )}
            {canVerify && (
              <PopupMenu
                key={openings}
                visible={menuOpen}
                onDismiss={() => setMenuOpen(false)}
                anchorPosition="bottom"
                contentStyle={styles.menu}
                anchor={
                  <Chip
                    icon="swap-horizontal"
                    onPress={() => {
                      if (menuOpen) return;
                      setOpenings((n) => n + 1);
                      setMenuOpen(true);
                    }}
                    accessibilityLabel="Change status"
                    disabled={busy}
                    style={styles.actionChip}
                    textStyle={styles.actionChipLabel}
                  >
                    Change status
                  </Chip>
                }
              >
                {VERIFICATION_TARGETS.map((target) => (
                  <Menu.Item
                    key={target.status}
                    title={target.label}
                    accessibilityLabel={target.label}
                    onPress={() => {
                      setMenuOpen(false);
                      onVerify(identified, target.status);
                    }}
                  />
                ))}
              </PopupMenu>
            )}
          </View>
        )}
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  cardBody: { padding: 16, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  glyph: { lineHeight: ICON_SIZE },
  registration: { flex: 1, fontWeight: 'bold', fontSize: 18 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  // A chip: fully rounded ends beside the "Add photo" button. The label's margin makes the chip's pressable
  // (drawn 32 high, 6 above and below the label) a full 48 dp target, centred like the button.
  actionChip: { borderRadius: shapes.chipRadius },
  actionChipLabel: { marginVertical: CHIP_LABEL_MARGIN + (shapes.buttonMinSize - CHIP_HEIGHT) / 2 },
  menu: { backgroundColor: palette.surface },
}));
