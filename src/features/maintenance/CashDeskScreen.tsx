import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isApiException } from '../../core/apiException';
import { useApi } from '../../ui/ApiContext';
import { useDevice } from '../../ui/DeviceContext';
import { DropdownField } from '../../ui/DropdownField';
import { ErrorLine, INVALID_RESPONSE } from '../../ui/ListBody';
import { shapes } from '../../ui/nivoraTheme';
import { themedStyles } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { TextField } from '../../ui/TextField';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { randomBytes } from '../../platform/randomBytes';
import { useUi } from '../../ui/UiHost';
import { useScreenSignal } from '../../ui/useScreenSignal';
import { type CashUnit, type CashUnitDetail, collectionBody, collectionValues, ENTER_AMOUNT, CashDeskRepository } from './cashDesk';
import { collectAgainTitle, gotNoAnswer, unansweredCollections, unansweredWarning } from './unansweredCollections';

export const CASH_EXPLANATION =
  'Select a unit to load the current server balance. Cash is allocated oldest-invoice-first and an audited receipt number is generated automatically.';
export const COLLECT_LABEL = 'Collect cash & generate receipt';
export const PROCESSING_LABEL = 'Processing…';
export const RECEIPT_LABEL = 'Open / print generated receipt';
export const LOADING_UNIT = "Loading the unit's balance…";
export const COLLECT_AGAIN_LABEL = 'Collect again';
const COLLECT_AGAIN_MESSAGE =
  'That collection may have been booked. These values differ from it, so this cash would be booked as a new collection.';

const NO_UNITS: readonly CashUnit[] = [];

interface LastCollection {
  id: string;
  receiptNumber: string;
}

/** The supervisor's desk for cash handed over by a resident, with an audited receipt. */
export function CashDeskScreen(_props: RootScreenProps<'CashCollection'>) {
  const styles = useStyles();
  const api = useApi();
  const ui = useUi();
  const { saveAndOpen } = useDevice();
  const repository = useMemo(() => new CashDeskRepository(api, saveAndOpen, randomBytes), [api, saveAndOpen]);

  // A list answer that is no list keeps the units shown; so the loader hands back the current ones.
  const shownUnits = useRef<readonly CashUnit[]>(NO_UNITS);
  const units = useScreenLoad<readonly CashUnit[]>(async (signal) => (await repository.loadUnits(signal)) ?? shownUnits.current, {
    initial: NO_UNITS,
  });
  useEffect(() => {
    shownUnits.current = units.data;
  }, [units.data]);

  const [selected, setSelected] = useState<CashUnitDetail | null>(null);
  // The unit whose detail is on its way; the form stays hidden meanwhile, so it never shows one
  // unit's amount under another unit's name.
  const [choosing, setChoosing] = useState<string | null>(null);
  const [payerName, setPayerName] = useState('');
  const [payerMobile, setPayerMobile] = useState('');
  const [amount, setAmount] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [last, setLast] = useState<LastCollection | null>(null);
  const saving = useActionGuard();
  const opening = useActionGuard();
  const screenSignal = useScreenSignal();
  const mounted = useRef(true);
  // Bumped by every choice (and by a collection that clears the form): answers for an older one are dropped.
  const generation = useRef(0);
  // Collections that got no answer live in the app-wide memory; this redraws when it changes here.
  const [, setRemembered] = useState(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = useCallback(
    async (key: string) => {
      const ticket = ++generation.current;
      setChoosing(key);
      try {
        const detail = await repository.unitDetail(key, screenSignal());
        if (!mounted.current || ticket !== generation.current) return;
        if (detail === undefined) return;
        // A detail of another unit than the one chosen must not be collected for under its name.
        if (detail.key !== key) {
          setMessage(INVALID_RESPONSE);
          return;
        }
        setSelected(detail);
        // After a collection that got no answer, the form shows what was sent then, beside the
        // balance as the service has it now, so the supervisor compares before collecting again.
        const earlier = unansweredCollections.forUnit(key).at(-1);
        setPayerName(earlier?.payerName ?? detail.payerName);
        setPayerMobile(earlier?.payerMobile ?? detail.payerMobile);
        setAmount(earlier === undefined ? detail.totalOutstanding : String(earlier.amount));
        setMessage(null);
      } catch (failure) {
        if (!mounted.current || ticket !== generation.current) return;
        // The form keeps its previous state; the reason goes to the status line.
        if (isApiException(failure)) setMessage(failure.message);
      } finally {
        if (mounted.current && ticket === generation.current) setChoosing(null);
      }
    },
    [repository, screenSignal],
  );

  /** The unit's detail again, for its balance now; what the supervisor typed stays. */
  const refreshDetail = useCallback(
    async (key: string) => {
      const ticket = generation.current;
      try {
        const detail = await repository.unitDetail(key);
        if (mounted.current && ticket === generation.current && detail?.key === key) setSelected(detail);
      } catch {
        // The balance shown stays; the warning above the form says what to check.
      }
    },
    [repository],
  );

  const unitNumber = useCallback((key: string) => units.data.find((unit) => unit.key === key)?.number ?? key, [units.data]);

  const { run } = saving;
  const collect = useCallback(() => {
    const unit = selected;
    if (unit === null || choosing !== null || payerName.trim() === '') return;
    const form = { payerName, payerMobile, amount };
    const number = unitNumber(unit.key);
    void run(async () => {
      const values = collectionValues(form);
      if (values === undefined) {
        setMessage(ENTER_AMOUNT);
        return;
      }
      // The same values as a collection that got no answer are a retry of it, under its key: if it
      // was booked, the service answers it again instead of booking the cash twice. Other values
      // are a new collection, which the supervisor confirms first.
      const earlier = unansweredCollections.matching(unit.key, values);
      if (earlier === undefined && unansweredCollections.forUnit(unit.key).length > 0) {
        const again = await ui.confirm({ title: collectAgainTitle(number), message: COLLECT_AGAIN_MESSAGE, confirmLabel: COLLECT_AGAIN_LABEL });
        if (!again || !mounted.current) return;
      }
      const now = new Date();
      const key = earlier?.idempotencyKey ?? repository.newKey(now, unit.id);
      const body = collectionBody(unit, form, now, key);
      if (body === undefined) return;
      const ticket = generation.current;
      try {
        const result = await repository.collect(body);
        unansweredCollections.forget(unit.key);
        if (!mounted.current) return;
        setMessage(`Cash collected. Receipt ${result.receiptNumber}`);
        setLast({ id: result.id, receiptNumber: result.receiptNumber });
        // The form goes; a unit chosen meanwhile goes too, so nothing stands under another unit.
        generation.current += 1;
        setSelected(null);
        setChoosing(null);
        void units.reload();
      } catch (failure) {
        const unanswered = gotNoAnswer(failure);
        if (unanswered) unansweredCollections.remember({ unitKey: unit.key, unitNumber: number, ...values, idempotencyKey: key });
        if (!mounted.current) return;
        setRemembered((count) => count + 1);
        const reason = isApiException(failure) ? failure.message : INVALID_RESPONSE;
        // A failure for a unit no longer on screen is told with the unit's name, never on the
        // status line of the unit now chosen, whose form stays as it is.
        if (ticket !== generation.current) {
          ui.showMessage(`Collection for ${number} failed: ${reason}`);
          return;
        }
        setMessage(reason);
        if (unanswered) void refreshDetail(unit.key);
      }
    });
  }, [selected, choosing, payerName, payerMobile, amount, run, repository, units, ui, unitNumber, refreshDetail]);

  const openReceipt = useCallback(() => {
    const collection = last;
    if (collection === null || collection.id === '' || collection.receiptNumber === '') return;
    void opening.run(async () => {
      try {
        await repository.openReceipt(collection.id, collection.receiptNumber, screenSignal());
      } catch (failure) {
        if (mounted.current && isApiException(failure)) setMessage(failure.message);
      }
    });
  }, [last, opening, repository, screenSignal]);

  const options = useMemo(() => units.data.map((unit) => ({ label: unit.label, value: unit.key })), [units.data]);
  const formShown = selected !== null && choosing === null;

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text variant="bodyMedium" style={styles.explanation}>
        {CASH_EXPLANATION}
      </Text>
      {message !== null && (
        <Text variant="bodyLarge" accessibilityLiveRegion="polite" style={styles.message}>
          {message}
        </Text>
      )}
      {/* A failed reload of the units stands below the success line; it never replaces the receipt. */}
      {units.error !== null && <ErrorLine message={units.error} />}
      {last !== null && (
        <Button
          mode="contained-tonal"
          icon="receipt"
          onPress={openReceipt}
          loading={opening.busy}
          disabled={opening.busy}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {RECEIPT_LABEL}
        </Button>
      )}
      <DropdownField
        label="Unit"
        value={choosing ?? selected?.key ?? ''}
        options={options}
        onChange={(key) => void choose(key)}
        icon="home-city-outline"
      />
      {choosing !== null && (
        <Text variant="bodyMedium" accessibilityLiveRegion="polite">
          {LOADING_UNIT}
        </Text>
      )}
      {formShown && unansweredCollections.forUnit(selected.key).length > 0 && (
        <Text variant="bodyLarge" accessibilityRole="alert" style={styles.warning}>
          {unansweredWarning(unitNumber(selected.key))}
        </Text>
      )}
      {formShown && (
        <View style={styles.form}>
          <Text variant="titleMedium" style={styles.outstanding}>
            {`Outstanding ₹${selected.totalOutstanding === '' ? '—' : selected.totalOutstanding}`}
          </Text>
          <TextField label="Payer name" value={payerName} onChangeText={setPayerName} autoCapitalize="words" />
          <TextField label="Payer mobile" value={payerMobile} onChangeText={setPayerMobile} keyboardType="phone-pad" />
          <TextField label="Amount received (₹)" value={amount} onChangeText={setAmount} keyboardType="decimal-pad" inputMode="decimal" />
          <Button
            mode="contained"
            icon="cash-check"
            onPress={collect}
            disabled={saving.busy}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {saving.busy ? PROCESSING_LABEL : COLLECT_LABEL}
          </Button>
        </View>
      )}
    </ScrollView>
  );
}

const useStyles = themedStyles(({ palette, themeStyles }) => ({
  content: { padding: 16, paddingBottom: 32, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  explanation: { color: palette.helpText },
  message: { color: palette.primary, fontWeight: '600' },
  form: { gap: 4 },
  warning: { color: palette.error, fontWeight: '600' },
  outstanding: { color: palette.primary, fontWeight: '700', marginBottom: 8 },
  button: { ...themeStyles.filledButton },
  buttonContent: { minHeight: shapes.buttonMinSize },
}));
