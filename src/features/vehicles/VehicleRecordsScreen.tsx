import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ApiException, isApiException } from '../../core/apiException';
import type { JsonObject } from '../../core/json';
import { useApi } from '../../ui/ApiContext';
import { useDevice } from '../../ui/DeviceContext';
import { DropdownField, type DropdownOption } from '../../ui/DropdownField';
import { ListBody } from '../../ui/ListBody';
import { listSpacing } from '../../ui/nivoraTheme';
import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import { pickPhoto } from '../../ui/photoUpload';
import type { RootScreenProps } from '../../ui/routes';
import { Tooltip } from '../../ui/Tooltip';
import { useUi } from '../../ui/UiHost';
import { UploadProgressBar, useUploadProgress } from '../../ui/UploadProgress';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import type { ResidentUnit } from '../home/residentData';
import { TenantHistory } from './TenantHistory';
import { openTenantForm } from './TenantForm';
import { type IdentifiedVehicle, VehicleCard } from './VehicleCard';
import {
  mergeVehicles,
  type SocietyUnit,
  type TenantHistoryEntry,
  type VehicleEntry,
  VehicleRecordsRepository,
  type VerificationTarget,
} from './vehicleRecords';

const PHOTO_LIMITS = { maxWidth: 1800, quality: 0.82 };

export const INTRO_LINE = 'Registration, verification, parking and proof records are shown according to your assigned role.';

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

/** Said in the tenant sheet when a vehicle's change was still being sent as the record went. */
export const ANOTHER_CHANGE_RUNNING = 'Another change is still being sent. Try again in a moment.';

/**
 * The vehicle register and tenant histories, each part as the user's permissions allow. Residents
 * come with their units (their vehicles lead the list); staff come with none.
 */
export function VehicleRecordsScreen({ route, navigation }: RootScreenProps<'VehicleRecords'>) {
  const { themeStyles } = useNivoraLook();
  const { units } = route.params;
  const api = useApi();
  const ui = useUi();
  const { imagePicker } = useDevice();
  const upload = useUploadProgress();
  const guard = useActionGuard();
  const tenantSheet = useActionGuard();
  const [repository] = useState(() => new VehicleRecordsRepository(api));
  const holds = (code: string) => api.session?.permissions.includes(code) ?? false;
  const canVerify = holds('vehicle.verify');
  const canSeeTenant =
    units.length > 0 || holds('vehicle.view.tenant') || holds('tenant.history.view.property') || holds('tenant.history.view.all');
  const canManageTenant = holds('tenant.verification.manage');
  const canPhotograph = holds('vehicle.document.manage');
  const listsSocietyUnits = units.length === 0 && holds('tenant.history.view.all');

  const [societyUnits, setSocietyUnits] = useState<readonly SocietyUnit[]>([]);
  // A ref as well as state: a load started right after a choice must already see it.
  const firstUnit = units[0]?.id ?? null;
  const selectedRef = useRef<string | null>(firstUnit);
  const [selected, setSelected] = useState<string | null>(firstUnit);
  const select = useCallback((property: string) => {
    selectedRef.current = property;
    setSelected(property);
  }, []);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useScreenLoad<Loaded>(
    async (signal) => {
      if (listsSocietyUnits) {
        const list = await repository.societyUnits(signal);
        // Kept at once, even if a later step fails.
        if (mounted.current) {
          setSocietyUnits(list);
          const first = list.find((unit) => unit.id !== undefined)?.id;
          if (selectedRef.current === null && first !== undefined) select(first);
        }
      }
      // The vehicles and the chosen property's tenant history are asked for together: the list's
      // first card waits for one round trip, not two.
      const property = selectedRef.current;
      const [fetched, tenants] = await Promise.all([
        repository.vehicles(canVerify, signal),
        canSeeTenant && property !== null ? repository.tenantHistory(property, signal) : Promise.resolve([]),
      ]);
      return { vehicles: mergeVehicles(units, fetched), tenants, property };
    },
    { initial: NOTHING_LOADED },
  );
  const { reload, loading } = load;

  // The header's button follows the load through its own subscription: the top bar is set once, and
  // a load's start or end redraws the button, not the navigator with every screen's header.
  const [refresh] = useState(createRefreshState);
  useLayoutEffect(() => refresh.set(loading, reload), [refresh, loading, reload]);
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <RefreshAction state={refresh} style={themeStyles.iconButton} /> });
  }, [navigation, refresh, themeStyles]);

  /** A failed action leaves the screen as it was and says why. */
  const report = useCallback(
    (failure: unknown) => {
      if (!mounted.current) return;
      if (isApiException(failure) || failure instanceof Error) ui.showMessage(failure.message);
    },
    [ui],
  );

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
          const photo = await pickPhoto(imagePicker, 'camera', PHOTO_LIMITS);
          if (photo === null) return;
          await repository.uploadPhoto(vehicle, photo, upload.follow());
        } catch (failure) {
          report(failure);
          return;
        } finally {
          upload.end();
        }
        if (mounted.current) ui.showMessage('Vehicle photo uploaded');
        await reload();
      }),
    [guard, imagePicker, repository, report, reload, ui, upload],
  );

  // The record is sent from the sheet, which stays open with everything typed until it is taken;
  // the cards' actions wait while it is sent, and the button opens one sheet at a time.
  const addTenant = async () => {
    const property = selectedRef.current;
    if (property === null) return;
    const send = async (body: JsonObject) => {
      const sent = await guard.run(async () => {
        await repository.addTenant(property, body);
        return true;
      });
      if (sent === undefined) throw new ApiException(ANOTHER_CHANGE_RUNNING);
    };
    let added: JsonObject | undefined;
    try {
      added = await tenantSheet.run(() => openTenantForm(ui, new Date(), send));
    } catch (failure) {
      report(failure);
      return;
    }
    if (added === undefined) return;
    if (mounted.current) ui.showMessage('Tenant record added');
    await reload();
  };

  // Made again only when the properties or the choice change: the answer's arrival draws the cards,
  // not the heading and the property field over again.
  const intro = useMemo(() => {
    const options = canSeeTenant ? propertyOptions(units, societyUnits) : [];
    return (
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
                select(property);
                void reload();
              }}
            />
          </View>
        )}
      </View>
    );
  }, [canSeeTenant, units, societyUnits, selected, select, reload]);
  // A history is shown only under its own property, never under one chosen while it loaded.
  const tenants = load.data.property === selected ? load.data.tenants : [];

  return (
    <View style={styles.page}>
      <UploadProgressBar upload={upload.state} />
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
            busy={guard.busy}
          />
        )}
        initialNumToRender={6}
        intro={intro}
        empty={{ title: 'No vehicle records found', icon: 'car' }}
        footer={
          canSeeTenant ? (
            <TenantHistory
              tenants={tenants}
              loading={loading}
              onAdd={canManageTenant && selected !== null ? () => void addTenant() : null}
              busy={guard.busy}
            />
          ) : undefined
        }
      />
    </View>
  );
}

interface RefreshState {
  loading: boolean;
  reload: () => Promise<unknown>;
  set(loading: boolean, reload: () => Promise<unknown>): void;
  subscribe(listener: () => void): () => void;
}

function createRefreshState(): RefreshState {
  const listeners = new Set<() => void>();
  const state: RefreshState = {
    loading: true,
    reload: () => Promise.resolve(),
    set(loading, reload) {
      if (state.loading === loading && state.reload === reload) return;
      state.loading = loading;
      state.reload = reload;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return state;
}

/** The top bar's Refresh: off while a load runs. */
function RefreshAction({ state, style }: { state: RefreshState; style: StyleProp<ViewStyle> }) {
  const loading = useSyncExternalStore(state.subscribe, () => state.loading);
  return (
    <Tooltip title="Refresh">
      <IconButton icon="refresh" accessibilityLabel="Refresh" disabled={loading} onPress={() => void state.reload()} style={style} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  intro: { gap: 6, marginVertical: listSpacing.block },
  bold: { fontWeight: 'bold' },
  property: { marginTop: 8 },
});
