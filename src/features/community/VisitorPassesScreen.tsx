/*
 * Loads the visitor requests into a list of expandable cards and offers a header button that opens
 * the pass form. The form's submit checks the input and posts it through the same repository that
 * loads the list. The dialog's result steers what follows: only `true` leads to the message and a
 * reload. The header is set apart from rendering, so its button reaches the current action through
 * a ref.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { IconButton, List, Text } from 'react-native-paper';

import type { ResidentUnit } from '../home/residentData';
import { useApi } from '../../ui/ApiContext';
import { DropdownField } from '../../ui/DropdownField';
import { ExpandableCard } from '../../ui/ExpandableCard';
import { type FormApi, FormSheet } from '../../ui/FormSheet';
import { ListBody } from '../../ui/ListBody';
import { shapes } from '../../ui/nivoraTheme';
import { themedStyles } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { TextField } from '../../ui/TextField';
import { useUi } from '../../ui/UiHost';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { type PassForm, passFormIsValid, type VisitorRequest, VisitorPassRepository } from './visitorPasses';
import { Tooltip } from '../../ui/Tooltip';

export const PASS_CREATED = 'Visitor pass request created';
/**
 * Serves as tooltip, accessibility label and dialog title alike; the tests find both the button
 * and the dialog by it.
 */
const CREATE_PASS = 'Create visitor pass';
/**
 * A fixed width makes the values of all labelled rows start from the same edge.
 */
const LABEL_WIDTH = 88;

/** Visitor requests with their passes and gate movements, and guest passes for the resident's units. */
export function VisitorPassesScreen({ route, navigation }: RootScreenProps<'Visitors'>) {
  const styles = useStyles();
  // The units the home page handed over; they stay fixed while the screen is open.
  const units = route.params.units;
  const api = useApi();
  const ui = useUi();
  // Kept until the client changes, so renders in between share one repository.
  const repository = useMemo(() => new VisitorPassRepository(api), [api]);
  // With `clearError: 'success'` a failed load's message stays up during a retry and goes only
  // when a load succeeds.
  const load = useScreenLoad((signal) => repository.load(signal), { initial: [] as readonly VisitorRequest[], clearError: 'success' });
  const guard = useActionGuard();
  const mounted = useRef(true);
  // Sets the flag again on every run because React may clean up and rerun effects on one instance,
  // as Strict Mode does in development; the ref would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The pass is sent from its dialog, which stays open with what was typed until the service takes it.
  const createPass = async () => {
    // `units[0].id` below needs at least one unit.
    if (units.length === 0) return;
    const created = await guard.run(() =>
      ui.openDialog<boolean>((close, fail) => (
        <View style={styles.dialogBody}>
          <FormSheet<PassForm, boolean>
            options={{
              title: CREATE_PASS,
              submitLabel: 'Create pass',
              initial: { unitId: units[0].id, visitorName: '', mobile: '', purpose: '', vehicleNumber: '' },
              render: (fields) => <PassFields form={fields} units={units} />,
              // The returned value becomes the dialog's result, so `false` closes it without a
              // message. A rejected post instead leaves it open and shows the service's reason.
              submit: async (form) => {
                // Invalid input is refused silently, as the dialog's rules are only a guard against slips.
                if (!passFormIsValid(form)) return false;
                // The time is read at submit, so minutes spent typing do not eat into the lead
                // before the expected arrival.
                await repository.createPass(form, new Date());
                return true;
              },
            }}
            close={close}
            fail={fail}
          />
        </View>
      )),
    );
    // A cancelled or refused form does not give `true`. The screen may also have gone while the
    // dialog was open, and then neither message nor reload is wanted.
    if (created !== true || !mounted.current) return;
    ui.showMessage(PASS_CREATED);
    await load.reload();
  };

  // The header button calls the latest action without the header being set again each render.
  const createRef = useRef(createPass);
  // Without a dependency list this runs after every render; otherwise the button would keep
  // calling the first render's closure.
  useEffect(() => {
    createRef.current = createPass;
  });
  const canCreate = units.length > 0;
  // A layout effect runs before the screen is painted, so the button is there from the first
  // frame. `canCreate` is a boolean, so a new array of units alone does not set the header again.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title={CREATE_PASS}>
          <IconButton
            icon="account-plus-outline"
            accessibilityLabel={CREATE_PASS}
            disabled={!canCreate}
            onPress={() => void createRef.current()}
            style={styles.headerAction}
          />
        </Tooltip>
      ),
    });
  }, [navigation, canCreate, styles]);

  // The index keeps keys unique when ids are missing or repeated: a third row without an id gets
  // "row:2". `emptyWithError` shows the empty card below an error card too.
  return (
    <ListBody
      load={load}
      keyOf={(request, index) => `${request.id ?? 'row'}:${index}`}
      renderItem={(request) => <VisitorCard request={request} />}
      empty={{ title: 'No visitor or gate records', icon: 'badge-account-outline' }}
      emptyWithError
    />
  );
}

/**
 * Prints the record's texts unchanged, so fallbacks such as "Status not recorded" must already be
 * in the `VisitorRequest`. The movement icon is hidden from screen readers by two props, one for
 * Android and one for iOS.
 */
function VisitorCard({ request }: { request: VisitorRequest }) {
  const styles = useStyles();
  return (
    <ExpandableCard title={request.visitorName} subtitle={`${request.status} · ${request.unitNumber}`}>
      <LabelledRow label="Purpose" value={request.purpose} />
      <LabelledRow label="Pass" value={request.passNumber} />
      {request.movements.map((movement, index) => (
        <List.Item
          key={`${index}:${movement.time}`}
          title={movement.status}
          description={movement.time}
          style={styles.movement}
          left={(props) => (
            <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
              <List.Icon {...props} icon="login-variant" />
            </View>
          )}
        />
      ))}
    </ExpandableCard>
  );
}

/**
 * The value takes the width the label leaves, so long text wraps inside its own column.
 */
function LabelledRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.rowLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.rowValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The dropdown shows the unit's number but stores its id: picking "Unit B-204" puts "u-b204" in
 * the form, which is what the request carries.
 */
function PassFields({ form, units }: { form: FormApi<PassForm>; units: readonly ResidentUnit[] }) {
  const options = units.map((unit) => ({ label: `Unit ${unit.number}`, value: unit.id }));
  return (
    <>
      <DropdownField label="Host unit" value={form.values.unitId} options={options} onChange={(id) => form.set('unitId', id)} disabled={form.busy} />
      <TextField label="Visitor name" autoCapitalize="words" {...form.text('visitorName')} />
      <TextField label="Mobile number" keyboardType="phone-pad" autoComplete="tel" {...form.text('mobile')} />
      <TextField label="Purpose" {...form.text('purpose')} />
      <TextField label="Vehicle number (optional)" autoCapitalize="characters" {...form.text('vehicleNumber')} />
    </>
  );
}

/**
 * The styles depend on the theme's palette, which is why the header effect lists them as a
 * dependency.
 */
const useStyles = themedStyles(({ palette }) => ({
  dialogBody: { paddingHorizontal: 24, paddingBottom: 16, paddingTop: 8 },
  headerAction: { minWidth: shapes.buttonMinSize, minHeight: shapes.buttonMinSize },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowLabel: { width: LABEL_WIDTH, fontWeight: '600' },
  rowValue: { flex: 1, textAlign: 'right', color: palette.primary },
  movement: { paddingLeft: 0, paddingRight: 0 },
}));
