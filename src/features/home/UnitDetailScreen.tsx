import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, List, Text } from 'react-native-paper';

import { firstGrapheme } from '../../core/graphemes';
import type { RootScreenProps } from '../../ui/routes';
import { ExpandableCard } from '../../ui/ExpandableCard';
import { listSpacing } from '../../ui/nivoraTheme';
import { StatusChip } from '../../ui/StatusChip';
import type { ResidentPerson, ResidentVehicle } from './residentData';

/**
 * The width includes the label's right padding of 8, which leaves 117 for the text itself.
 */
const LABEL_WIDTH = 125;
/**
 * Compared in both `personRows` and `PersonCard`. The two checks must agree, or a card could show
 * tenancy rows without vehicles or the reverse.
 */
const TENANT = 'TENANT';

/** A label-and-value row; labels share one fixed column so consecutive values line up. */
function _InfoTile({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.tile}>
      <Text variant="bodyMedium" style={styles.tileLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.tileValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The first user-perceived character, upper-cased, so a combined letter ("श्री") or an emoji stays
 * whole; the same rule on the phone and in the browser.
 */
export function avatarInitial(name: string): string {
  // An empty name still gets its card; the avatar then shows a neutral mark.
  return firstGrapheme(name)?.toUpperCase() ?? '?';
}

function vehicleSubtitle(vehicle: ResidentVehicle): string {
  // Only undefined parts are dropped, so no stray separator appears: a bike without make and model
  // reads "BIKE", a full record "CAR · Tata · Nexon".
  return [vehicle.type, vehicle.make, vehicle.model].filter((part): part is string => part !== undefined).join(' · ');
}

/** The tenancy, verification and identity rows a tenant adds to the always-present contact rows. */
function personRows(person: ResidentPerson): [string, string][] {
  // `PersonCard` uses the labels as React keys, so a label may occur only once per person. The
  // order of the pushes is the order on screen.
  const rows: [string, string][] = [['Mobile', person.mobile]];
  if (person.email !== undefined) rows.push(['Email', person.email]);
  // Exact comparison: the service's codes are upper case, anything else is not a tenancy.
  if (person.occupancyType !== TENANT) return rows;
  if (person.startsOn !== undefined) rows.push(['Tenancy starts', person.startsOn]);
  if (person.endsOn !== undefined) rows.push(['Tenancy ends', person.endsOn]);
  if (person.monthlyRent !== undefined) rows.push(['Monthly rent', `₹${person.monthlyRent}`]);
  // Pushed for every tenant, unlike its optional neighbours, so a missing verification is stated
  // and not silently left out.
  rows.push(['Police verification', person.verificationStatus ?? 'Not submitted']);
  if (person.policeVerificationNumber !== undefined) rows.push(['Verification number', person.policeVerificationNumber]);
  if (person.verificationExpiresAt !== undefined) rows.push(['Verification expires', person.verificationExpiresAt]);
  // The type decides whether the row exists. A type without last digits gives "PAN · ending —",
  // while digits without a type show nothing.
  if (person.identityType !== undefined) {
    rows.push(['Photo ID', `${person.identityType} · ending ${person.identityLast4 ?? '—'}`]);
  }
  return rows;
}

function PersonCard({ person }: { person: ResidentPerson }) {
  // For anyone but a tenant the list is emptied, which also removes the divider and the heading.
  // An owner with two vehicles shows neither of them.
  const tenantVehicles = person.occupancyType === TENANT ? person.vehicles : [];
  return (
      <ExpandableCard
        title={person.name}
        subtitle={`${person.occupancyType} · ${person.occupancyStatus}`}
        leading={<Avatar.Text size={40} label={avatarInitial(person.name)} accessibilityElementsHidden aria-hidden />}
      >
        <View style={styles.rows}>
          {personRows(person).map(([label, value]) => (
            <_InfoTile key={label} label={label} value={value} />
          ))}
          {tenantVehicles.length > 0 && (
            <>
              <Divider style={styles.divider} />
              <Text variant="titleSmall" style={styles.bold}>
                Tenant vehicles
              </Text>
              {tenantVehicles.map((vehicle, index) => (
                <List.Item
                  key={`${vehicle.id}-${index}`}
                  title={vehicle.registrationNumber}
                  titleNumberOfLines={2}
                  description={vehicleSubtitle(vehicle)}
                  style={styles.vehicle}
                  left={(props) => <List.Icon {...props} icon="car" />}
                  right={() => <StatusChip label={vehicle.status} />}
                />
              ))}
            </>
          )}
        </View>
      </ExpandableCard>
  );
}

/** Everything known about one unit of the resident; read-only, no service call. */
export function UnitDetailScreen({ route }: RootScreenProps<'UnitDetail'>) {
  const { unit } = route.params;
  const people = [
    ...unit.owners.map((person, index) => ({ person, key: `owner-${index}` })),
    ...unit.members.map((person, index) => ({ person, key: `member-${index}` })),
    ...unit.tenants.map((person, index) => ({ person, key: `tenant-${index}` })),
    ...unit.previousTenants.map((person, index) => ({ person, key: `previous-${index}` })),
  ];
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.tiles}>
        <_InfoTile label="Property type" value={unit.type} />
        <_InfoTile label="Location" value={unit.locationLabel} />
        <_InfoTile label="Layout" value={unit.layoutLabel} />
      </View>
      <Text variant="titleLarge" style={styles.heading}>
        Residents and occupancy
      </Text>
      {people.map(({ person, key }) => (
        <PersonCard key={key} person={person} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Blocks and cards keep 8 above and below (listSpacing): 16 below the app bar and between cards.
  page: { paddingVertical: listSpacing.top, paddingHorizontal: listSpacing.side },
  tiles: { marginVertical: listSpacing.block },
  tile: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  tileLabel: { width: LABEL_WIDTH, paddingRight: 8, fontWeight: '600' },
  tileValue: { flex: 1, flexWrap: 'wrap' },
  heading: { marginTop: 16, marginBottom: listSpacing.block },
  rows: { paddingHorizontal: 16, paddingBottom: 12 },
  divider: { marginVertical: 10 },
  vehicle: { paddingLeft: 0, paddingRight: 0 },
  bold: { fontWeight: 'bold' },
});
