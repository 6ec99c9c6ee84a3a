/*
 * Draws the vehicle register as a list of cards and, below it, the tenant history of one chosen
 * property, showing each part and action as the session's permissions allow. One load fetches the
 * society's units where staff need them, then the vehicles, then the tenants of the property
 * chosen at that moment, and returns those tenants together with that property. The choice is held
 * twice: in a ref that loads and actions read, and in state that drawing reads. Verifying,
 * photographing and adding a tenant run through one shared guard and reload after success, so the
 * cards show the service's answer and not a local guess.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Chip, Icon, IconButton, List, Menu, Text } from 'react-native-paper';

import { isApiException } from '../../core/apiException';
import { useApi } from '../../ui/ApiContext';
import { useDevice } from '../../ui/DeviceContext';
import { DropdownField, type DropdownOption } from '../../ui/DropdownField';
import { EmptyState } from '../../ui/EmptyState';
import { ListBody } from '../../ui/ListBody';
import { palette, shapes, themeStyles } from '../../ui/nivoraTheme';
import { pickPhoto } from '../../ui/photoUpload';
import { PopupMenu } from '../../ui/PopupMenu';
import type { RootScreenProps } from '../../ui/routes';
import { type ChipColours, StatusChip } from '../../ui/StatusChip';
import { Tooltip } from '../../ui/Tooltip';
import { useUi } from '../../ui/UiHost';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import type { ResidentUnit } from '../home/residentData';
import { openTenantForm } from './TenantForm';
import {
  mergeVehicles,
  type SocietyUnit,
  type TenantHistoryEntry,
  type VehicleEntry,
  type VehicleRecord,
  VehicleRecordsRepository,
  VERIFICATION_TARGETS,
  type VerificationTarget,
} from './vehicleRecords';
import { spacedCode } from '../../core/format';

const PHOTO_LIMITS = { maxWidth: 1800, quality: 0.82 };
const ICON_SIZE = 24;
const AVATAR_SIZE = 40;
// Paper draws a chip 32 high; padding around it gives the 48 of a touch target.
const CHIP_HEIGHT = 32;
// The status colours at 12 % for the fill, their darker shades for the label.
const GREEN: ChipColours = { background: 'rgba(76, 175, 80, 0.12)', text: '#388E3C' };
const RED: ChipColours = { background: 'rgba(244, 67, 54, 0.12)', text: '#D32F2F' };
const ORANGE: ChipColours = { background: 'rgba(255, 152, 0, 0.12)', text: '#F57C00' };

export const INTRO_LINE = 'Registration, verification, parking and proof records are shown according to your assigned role.';
export const TENANT_LINE = 'Current and former tenant verification records for the selected property.';

/**
 * The match is exact, and whatever is not listed falls to orange: PENDING_VERIFICATION,
 * INFORMATION_REQUIRED and codes this screen does not know alike.
 */
export function statusColours(status: string): ChipColours {
  if (status === 'VERIFIED') return GREEN;
  if (status === 'REJECTED' || status === 'REVOKED') return RED;
  return ORANGE;
}

export function statusLabel(status: string): string {
  return spacedCode(status);
}

/**
 * Drops only undefined parts, so the records must carry undefined and not an empty text, which
 * would leave a stray separator. Type CAR without a make and with model Nexon gives "CAR · Nexon";
 * with all three missing the line is empty.
 */
export function detailLine(vehicle: VehicleRecord): string {
  return [vehicle.type, vehicle.make, vehicle.model].filter((part) => part !== undefined).join(' · ');
}

/**
 * The result of one load, replaced as a whole. Tenants and property belong together: the screen
 * compares the property with the current choice before it shows the tenants.
 */
interface Loaded {
  vehicles: readonly VehicleEntry[];
  tenants: readonly TenantHistoryEntry[];
  /** The property the tenants belong to. */
  property: string | null;
}

const NOTHING_LOADED: Loaded = { vehicles: [], tenants: [], property: null };

/**
 * The action callbacks accept only this type, so the compiler insists on the id check before a
 * vehicle can reach a service path.
 */
type IdentifiedVehicle = VehicleRecord & { id: string };

interface VehicleCardProps {
  vehicle: VehicleRecord;
  canVerify: boolean;
  canPhotograph: boolean;
  onVerify: (vehicle: IdentifiedVehicle, status: VerificationTarget) => void;
  onPhotograph: (vehicle: IdentifiedVehicle) => void;
}

/**
 * memo skips a redraw while all five props keep their identity, which is why the screen passes
 * callbacks made with useCallback and not fresh arrow functions. A reload builds new records, so
 * the cards do redraw after one.
 */
const VehicleCard = memo(function VehicleCard({ vehicle, canVerify, canPhotograph, onVerify, onPhotograph }: VehicleCardProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // A fresh menu for every opening, as Paper's can lose a quick reopen to its closing animation.
  const [openings, setOpenings] = useState(0);
  const { id } = vehicle;
  // Without an id no path can name the vehicle, so its card offers nothing to do.
  const identified = id === undefined ? null : { ...vehicle, id };
  const title = vehicle.registrationNumber ?? 'Vehicle';
  return (
    <Card mode="contained" style={[themeStyles.card, styles.card]}>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Icon source="car" size={ICON_SIZE} color={palette.primary} />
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
                style={themeStyles.outlinedButton}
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
                      // A press while the menu is open must do nothing: counting up would change
                      // the key and remount the menu that is showing.
                      if (menuOpen) return;
                      // React applies both updates in one render, so the menu with the new key
                      // mounts already visible. The first press takes the key from 0 to 1.
                      setOpenings((n) => n + 1);
                      setMenuOpen(true);
                    }}
                    accessibilityLabel="Change status"
                    style={styles.actionChip}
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
                      // Closed before the action starts, so the menu does not hang over the card
                      // while the request and the reload run.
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
    </Card>
  );
});

/**
 * The description is two lines joined by a line break, hence the limit of two. A current, verified
 * tenant with a police record and two vehicles reads "CURRENT · VERIFIED" above "Police
 * verification: Recorded · Vehicles: 2".
 */
function TenantCard({ entry }: { entry: TenantHistoryEntry }) {
  const police = entry.policeVerificationRecorded ? 'Recorded' : 'Pending';
  return (
    <Card mode="contained" style={[themeStyles.card, styles.card]}>
      <List.Item
        title={entry.name}
        description={`${entry.status} · ${entry.verificationStatus}\nPolice verification: ${police} · Vehicles: ${entry.vehicleCount}`}
        descriptionNumberOfLines={2}
        left={({ style }) => (
          <View style={style} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Avatar.Icon size={AVATAR_SIZE} icon="account" color={palette.surface} style={styles.avatar} />
          </View>
        )}
      />
    </Card>
  );
}

/**
 * Units handed in by the route win, and the society's list serves only when there are none. A
 * society unit without an id is left out, because the id is the option's value and later names the
 * property in a path. Of ids a, b, a the third entry goes, as the first match for its value stands
 * at index 0 and not 2.
 */
function propertyOptions(units: readonly ResidentUnit[], societyUnits: readonly SocietyUnit[]): DropdownOption<string>[] {
  const options =
    units.length > 0
      ? units.map((unit) => ({ value: unit.id, label: `${unit.number} · ${unit.locationLabel}` }))
      : societyUnits.flatMap((unit) => (unit.id === undefined ? [] : [{ value: unit.id, label: `Unit ${unit.number}` }]));
  // One entry per property, should the service list one twice.
  return options.filter((option, index) => options.findIndex((other) => other.value === option.value) === index);
}

/**
 * The vehicle register and tenant histories, each part as the user's permissions allow. Residents
 * come with their units (their vehicles lead the list); staff come with none.
 */
export function VehicleRecordsScreen({ route, navigation }: RootScreenProps<'VehicleRecords'>) {
  const { units } = route.params;
  const api = useApi();
  const ui = useUi();
  const { imagePicker } = useDevice();
  const guard = useActionGuard();
  // The initialiser runs once, so the repository keeps its identity for the screen's life. The
  // callbacks below depend on it and would change with each render if it were built anew.
  const [repository] = useState(() => new VehicleRecordsRepository(api));
  // Without a session this answers false for any code, so whatever rests on a permission alone
  // stays hidden.
  const holds = (code: string) => api.session?.permissions.includes(code) ?? false;
  // Decides two things: whether the cards offer a status change, and whether the load asks for the
  // whole registry or only the user's own vehicles.
  const canVerify = holds('vehicle.verify');
  // Having units is enough for a resident; staff, who come without any, need one of the three
  // codes.
  const canSeeTenant =
    units.length > 0 || holds('vehicle.view.tenant') || holds('tenant.history.view.property') || holds('tenant.history.view.all');
  const canManageTenant = holds('tenant.verification.manage');
  const canPhotograph = holds('vehicle.document.manage');
  // Staff without the society-wide code get no unit list, so no property is chosen and the load
  // skips the tenant request.
  const listsSocietyUnits = units.length === 0 && holds('tenant.history.view.all');

  const [societyUnits, setSocietyUnits] = useState<readonly SocietyUnit[]>([]);
  // A ref as well as state: a load started right after a choice must already see it.
  const firstUnit = units[0]?.id ?? null;
  const selectedRef = useRef<string | null>(firstUnit);
  const [selected, setSelected] = useState<string | null>(firstUnit);
  // The only place where ref and state are written after the first render, so the two cannot drift
  // apart. The dependency list is empty because refs and state setters keep their identity.
  const select = useCallback((property: string) => {
    selectedRef.current = property;
    setSelected(property);
  }, []);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: in development, Strict Mode runs an effect, its
    // cleanup and the effect once more, which would otherwise leave the flag false on a mounted
    // screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The steps run one after another because the tenant request may need a property that the unit
  // list has just supplied. If one rejects, the later ones do not run.
  const load = useScreenLoad<Loaded>(
    async () => {
      if (listsSocietyUnits) {
        const list = await repository.societyUnits();
        // Kept at once, even if a later step fails.
        if (mounted.current) {
          setSocietyUnits(list);
          const first = list.find((unit) => unit.id !== undefined)?.id;
          // Fills in a default only while nothing is chosen, so a refresh keeps the user's choice.
          // Units without an id are passed over: of one without an id followed by u2, u2 is
          // selected.
          if (selectedRef.current === null && first !== undefined) select(first);
        }
      }
      const fetched = await repository.vehicles(canVerify);
      // Read after the vehicles have arrived, so a choice made during that wait still counts. It
      // is held in a constant because the choice may change again during the tenant request, and
      // the result must name the property that was asked for.
      const property = selectedRef.current;
      const tenants = canSeeTenant && property !== null ? await repository.tenantHistory(property) : [];
      return { vehicles: mergeVehicles(units, fetched), tenants, property };
    },
    { initial: NOTHING_LOADED },
  );
  const { reload, loading } = load;

  // Runs again when loading changes, as the header button gets its disabled state only through
  // these options.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title="Refresh">
          <IconButton
            icon="refresh"
            accessibilityLabel="Refresh"
            disabled={loading}
            onPress={() => void reload()}
            style={themeStyles.iconButton}
          />
        </Tooltip>
      ),
    });
  }, [navigation, loading, reload]);

  /** A failed action leaves the screen as it was and says why. */
  const report = useCallback(
    (failure: unknown) => {
      // The request may outlive the screen, and its message would then appear over whatever screen
      // came next.
      if (!mounted.current) return;
      if (isApiException(failure) || failure instanceof Error) ui.showMessage(failure.message);
    },
    [ui],
  );

  // The reload stands outside the try, so a failing reload is not reported as a failed status
  // change. A refused change returns before it and leaves the list alone.
  const verify = useCallback(
    (vehicle: IdentifiedVehicle, status: VerificationTarget) =>
      void guard.run(async () => {
        try {
          await repository.verify(vehicle.id, status);
        } catch (failure) {
          report(failure);
          return;
        }
        await reload();
      }),
    [guard, repository, report, reload],
  );

  const photograph = useCallback(
    (vehicle: IdentifiedVehicle) =>
      void guard.run(async () => {
        try {
          // Picking sits inside the try, so a camera failure is reported the same way as a failed
          // upload.
          const photo = await pickPhoto(imagePicker, 'camera', PHOTO_LIMITS);
          // Null means there is no photo to send: no upload, no message and no reload.
          if (photo === null) return;
          await repository.uploadPhoto(vehicle, photo);
        } catch (failure) {
          report(failure);
          return;
        }
        // Shown before the reload, so the upload is confirmed without waiting for the list.
        if (mounted.current) ui.showMessage('Vehicle photo uploaded');
        await reload();
      }),
    [guard, imagePicker, repository, report, reload, ui],
  );

  const addTenant = () =>
    void guard.run(async () => {
      // Taken before the form opens, so the tenant is filed under the property selected at that
      // moment, even if the selection changes before the form is done.
      const property = selectedRef.current;
      if (property === null) return;
      const body = await openTenantForm(ui);
      // The form gave no record to send, so nothing is posted and nothing reloaded.
      if (body === undefined) return;
      try {
        await repository.addTenant(property, body);
      } catch (failure) {
        report(failure);
        return;
      }
      if (mounted.current) ui.showMessage('Tenant record added');
      await reload();
    });

  // Without the right to see tenants the list is empty, which also hides the property field, since
  // it serves only the history.
  const options = canSeeTenant ? propertyOptions(units, societyUnits) : [];
  // A history is shown only under its own property, never under one chosen while it loaded.
  const tenants = load.data.property === selected ? load.data.tenants : [];

  // The list gets the load's own state with just the vehicles as its data; the tenants travel in
  // the footer.
  return (
    <ListBody
      load={{ ...load, data: load.data.vehicles }}
      keyOf={(entry) => entry.key}
      renderItem={(entry) => (
        <VehicleCard
          vehicle={entry.vehicle}
          canVerify={canVerify}
          canPhotograph={canPhotograph}
          onVerify={verify}
          onPhotograph={photograph}
        />
      )}
      initialNumToRender={6}
      intro={
        <View style={styles.intro}>
          <Text variant="titleMedium" style={styles.bold} accessibilityRole="header" aria-level={2}>
            Vehicle records
          </Text>
          <Text variant="bodyMedium">{INTRO_LINE}</Text>
          {options.length > 0 && (
            <View style={styles.property}>
              <DropdownField
                label="Property"
                value={selected ?? ''}
                options={options}
                onChange={(property) => {
                  // Select must come first, because the load reads the ref. With A loaded and B
                  // chosen, the tenant rows vanish at once, since the loaded property no longer
                  // matches, and return when a load for B is done.
                  select(property);
                  void reload();
                }}
              />
            </View>
          )}
        </View>
      }
      empty={{ title: 'No vehicle records found', icon: 'car' }}
      footer={
        canSeeTenant ? (
          <View style={styles.tenantSection}>
            <Text variant="titleMedium" style={styles.bold} accessibilityRole="header" aria-level={2}>
              Tenant occupancy history
            </Text>
            <Text variant="bodyMedium">{TENANT_LINE}</Text>
            {canManageTenant && selected !== null && (
              <Button
                mode="outlined"
                icon="account-plus"
                onPress={addTenant}
                style={[themeStyles.outlinedButton, styles.start]}
                labelStyle={themeStyles.outlinedButtonLabel}
              >
                Add current tenant
              </Button>
            )}
            {!loading && tenants.length === 0 && <EmptyState title="No tenant history found" icon="account-clock-outline" />}
            {tenants.map((entry, index) => (
              <TenantCard key={`${index}:${entry.id ?? ''}`} entry={entry} />
            ))}
          </View>
        ) : undefined
      }
    />
  );
}

/**
 * The chip's padding makes up the difference to the minimum size: for 48 it is (48 - 32) / 2, so 8
 * above and 8 below.
 */
const styles = StyleSheet.create({
  intro: { gap: 6, marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  property: { marginTop: 8 },
  card: { marginVertical: 0 },
  cardBody: { padding: 16, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  registration: { flex: 1, fontWeight: 'bold', fontSize: 18 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  actionChip: { paddingVertical: (shapes.buttonMinSize - CHIP_HEIGHT) / 2 },
  menu: { backgroundColor: palette.surface },
  tenantSection: { gap: 8, marginTop: 24 },
  start: { alignSelf: 'flex-start' },
  avatar: { backgroundColor: palette.secondary },
});
