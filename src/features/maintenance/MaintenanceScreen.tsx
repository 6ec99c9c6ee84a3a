import { useCallback, useEffect, useMemo, useRef, useState, memo } from 'react';
import { View } from 'react-native';
import { Button, Card, Divider, Icon, IconButton, Text } from 'react-native-paper';

import { isApiException } from '../../core/apiException';
import { formatMoney } from '../../core/format';
import { useApi } from '../../ui/ApiContext';
import { useDevice } from '../../ui/DeviceContext';
import { DropdownField } from '../../ui/DropdownField';
import { EmptyState } from '../../ui/EmptyState';
import { ExpandableCard } from '../../ui/ExpandableCard';
import { ListBody } from '../../ui/ListBody';
import { listSpacing, shapes } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { StatusChip } from '../../ui/StatusChip';
import { useUi } from '../../ui/UiHost';
import { useActionGuard, useKeyedActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { useScreenSignal } from '../../ui/useScreenSignal';
import { BILL_FILTERS, type BillFilter, billStyle } from './billStyle';
import { CheckoutEvents } from './checkoutEvents';
import { checkoutOptions, type MaintenanceInvoice, type MaintenancePayment, MaintenanceRepository } from './maintenance';
import { Tooltip } from '../../ui/Tooltip';

export const PAYMENT_SUBMITTED = 'Payment submitted. The ledger will update after verification.';
export const PAYMENT_FAILED = 'Payment failed';
export const EXTERNAL_WALLET = 'External wallet selected.';
export const PAYMENT_BEING_VERIFIED = 'Payment being verified';
/** The service verifies a payment before it shows in the ledger; the screen looks again after this. */
export const RELOAD_AFTER_PAYMENT_MS = 3_000;

/**
 * One array for all renders, so the load's initial value keeps its identity instead of being a new
 * list each time.
 */
const NO_BILLS: readonly MaintenanceInvoice[] = [];
// Bold text of at least this size reads as large text, which the orange amounts need for contrast.
const BALANCE_FONT_SIZE = 19;
const ACCENT_BORDER_WIDTH = 1.5;

/**
 * Unit number and period together tell one unit's bills apart: number A-101, month 4 and year 2025
 * give "A-101 · 4/2025", the month without a leading zero.
 */
function billTitle(bill: MaintenanceInvoice): string {
  return `${bill.number} · ${bill.month}/${bill.year}`;
}

/**
 * Starts from 0, so an empty ledger totals 0. A credit counts against the rest: balances of 1500.5
 * and -12.5 give 1488.
 */
function sum(bills: readonly MaintenanceInvoice[], amount: (bill: MaintenanceInvoice) => number): number {
  return bills.reduce((total, bill) => total + amount(bill), 0);
}

/** A small card: the label, and the amount below it in bold. */
const _SummaryChip = memo(function SummaryChip({ label, amount }: { label: string; amount: number }) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  return (
    <Card mode="contained" style={[themeStyles.card, styles.summary]}>
      <View style={styles.summaryInner}>
        <Text variant="labelMedium">{label}</Text>
        <Text variant="titleMedium" style={styles.bold}>
          {formatMoney(amount)}
        </Text>
      </View>
    </Card>
  );
});

const _PaymentRow = memo(function PaymentRow({
  payment,
  opening,
  onOpen,
}: {
  payment: MaintenancePayment;
  /** Its receipt is being fetched and opened: one at a time. */
  opening: boolean;
  onOpen: (payment: MaintenancePayment) => void;
}) {
  const { palette } = useNivoraLook();
  const styles = useStyles();
  return (
    <View style={styles.paymentRow}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon source="receipt" size={24} color={palette.secondary} />
      </View>
      <View style={styles.paymentTexts}>
        <Text variant="bodyLarge">{payment.receiptNumber}</Text>
        <Text variant="bodyMedium">{`${payment.method} · ${formatMoney(payment.amount)}`}</Text>
      </View>
      <Tooltip title="Download / open receipt">
        <IconButton
          icon="download"
          size={24}
          onPress={() => onOpen(payment)}
          disabled={opening}
          accessibilityLabel={`Download / open receipt ${payment.receiptNumber}`}
          style={styles.iconButton}
        />
      </Tooltip>
    </View>
  );
});

/**
 * Stands where the pay button was. It takes the focus when it appears, since the button that had
 * it is gone, so a keyboard or screen-reader user stays on this bill; it is no Tab stop of its own.
 */
function VerifyingNote() {
  const { palette } = useNivoraLook();
  const styles = useStyles();
  const note = useRef<View>(null);
  useEffect(() => {
    note.current?.focus?.();
  }, []);
  return (
    <View ref={note} tabIndex={-1} style={styles.verifying} accessibilityLiveRegion="polite">
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon source="progress-clock" size={20} color={palette.primary} />
      </View>
      <Text variant="bodyLarge" style={styles.verifyingText}>
        {PAYMENT_BEING_VERIFIED}
      </Text>
    </View>
  );
}

interface BillCardProps {
  bill: MaintenanceInvoice;
  /** A payment of this bill was taken here and the service has not shown it as paid yet. */
  verifying: boolean;
  onPay: (bill: MaintenanceInvoice) => void;
  onOpenReceipt: (payment: MaintenancePayment) => void;
  /** The receipts being opened, by `receiptKey`. */
  openingReceipts: ReadonlySet<string>;
}

/** What names one receipt, also across a reload that rebuilt its payment. */
const receiptKey = (payment: MaintenancePayment) => `${payment.receiptNumber}\n${payment.receiptUrl}`;

const _BillCard = memo(function BillCard({ bill, verifying, onPay, onOpenReceipt, openingReceipts }: BillCardProps) {
  const styles = useStyles();
  const { dark } = useNivoraLook();
  const status = billStyle(bill);
  const look = dark ? status.dark : status;
  const title = billTitle(bill);
  const balance = formatMoney(bill.balance);
  return (
    <ExpandableCard
      title={title}
      style={{ backgroundColor: look.background, borderColor: look.accent, borderWidth: ACCENT_BORDER_WIDTH }}
      belowTitle={<StatusChip label={status.label} colours={{ background: look.accent, text: look.chipText }} />}
      aside={<Text style={[styles.balance, { color: look.amountText }]}>{balance}</Text>}
    >
      <View style={styles.amountLine}>
        <Text variant="bodyMedium">{`Total ${formatMoney(bill.totalAmount)}`}</Text>
        <Text variant="bodyMedium">{`Paid ${formatMoney(bill.paidAmount)}`}</Text>
      </View>
      {bill.balance > 0 && verifying && <VerifyingNote />}
      {bill.balance > 0 && bill.id !== '' && !verifying && (
        <Button mode="contained" icon="credit-card-outline" onPress={() => onPay(bill)} style={styles.payButton} contentStyle={styles.payContent}>
          {`Pay ${balance}`}
        </Button>
      )}
      {bill.payments.length > 0 && (
        <>
          <Divider style={styles.divider} />
          <Text variant="titleSmall" accessibilityRole="header" aria-level={2}>
            Payment history & receipts
          </Text>
          {bill.payments.map((payment, index) => (
            // Payments carry no id of their own here; their order is the service's and fixed.
            <_PaymentRow key={index} payment={payment} opening={openingReceipts.has(receiptKey(payment))} onOpen={onOpenReceipt} />
          ))}
        </>
      )}
    </ExpandableCard>
  );
});

/** The resident's maintenance bills with totals, a status filter, online payment and receipts. */
export function MaintenanceScreen(_props: RootScreenProps<'Maintenance'>) {
  const styles = useStyles();
  const api = useApi();
  const ui = useUi();
  const { openCheckout, saveAndOpen } = useDevice();
  const repositoryRef = useRef<MaintenanceRepository | null>(null);
  const repository = useCallback(() => {
    repositoryRef.current ??= new MaintenanceRepository(api, saveAndOpen);
    return repositoryRef.current;
  }, [api, saveAndOpen]);
  const load = useScreenLoad<readonly MaintenanceInvoice[]>((signal) => repository().load(signal), { initial: NO_BILLS });
  const [filter, setFilter] = useState<BillFilter>('ALL');
  const screenSignal = useScreenSignal();
  const payGuard = useActionGuard();
  const mounted = useRef(true);
  const checkout = useRef<CheckoutEvents | null>(null);
  // The bill whose checkout is open, and the bills paid on this screen. A paid bill offers no pay
  // button again while the service still shows a balance for it: verification can take longer
  // than the delayed reload, and a second payment would take the money twice. Reopening the
  // screen shows the service's state as it is.
  const paying = useRef<string | null>(null);
  const [verifying, setVerifying] = useState<ReadonlySet<string>>(() => new Set());
  const { reload } = load;

  const message = useCallback(
    (text: string) => {
      if (mounted.current) ui.showMessage(text);
    },
    [ui],
  );

  // The checkout object lives as long as the screen; closing the screen removes its handlers and
  // cancels the pending reloads, so no checkout event or timer reaches a closed screen.
  useEffect(() => {
    mounted.current = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const events = new CheckoutEvents(openCheckout);
    events.on('payment.success', () => {
      const billId = paying.current;
      if (billId !== null) setVerifying((ids) => new Set(ids).add(billId));
      message(PAYMENT_SUBMITTED);
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (mounted.current) void reload();
      }, RELOAD_AFTER_PAYMENT_MS);
      timers.add(timer);
    });
    events.on('payment.error', ({ description }) => message(description.trim() === '' ? PAYMENT_FAILED : description));
    events.on('payment.external_wallet', () => message(EXTERNAL_WALLET));
    checkout.current = events;
    return () => {
      mounted.current = false;
      events.clear();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [openCheckout, message, reload]);

  // One payment at a time: a tap while an order is being asked for or the checkout is open starts
  // nothing, so one bill never gets two checkouts. The checkout always ends with a report (success,
  // failure or external wallet), which releases the guard; a tap after that asks for a fresh order.
  const { run } = payGuard;
  const pay = useCallback(
    (bill: MaintenanceInvoice) => {
      void run(async () => {
        let order;
        try {
          order = await repository().createPaymentOrder(bill.id, bill.balance);
        } catch (failure) {
          if (isApiException(failure)) message(failure.message);
          return;
        }
        if (!mounted.current) return;
        paying.current = bill.id;
        try {
          await checkout.current?.open(checkoutOptions(order, bill));
        } finally {
          paying.current = null;
        }
      });
    },
    [run, repository, message],
  );

  // One download and viewer at a time per receipt: a second tap meanwhile would open it twice, and
  // Android refuses the second viewer without a word.
  const receipts = useKeyedActionGuard<string>();
  const { run: runReceipt } = receipts;
  const openReceipt = useCallback(
    (payment: MaintenancePayment) =>
      runReceipt(receiptKey(payment), async () => {
        try {
          await repository().openReceipt(payment, screenSignal());
        } catch (failure) {
          // Writing or opening the file fails in the platform's own way; only service failures are told.
          if (isApiException(failure)) message(failure.message);
        }
      }),
    [repository, message, runReceipt, screenSignal],
  );

  const bills = load.data;
  const shown = useMemo(() => (filter === 'ALL' ? bills : bills.filter((bill) => billStyle(bill).label === filter)), [bills, filter]);
  const failed = load.error !== null || load.invalid;

  const header = (
    <>
      {!load.loading && !failed && (
        <>
          <View style={styles.summaries}>
            <_SummaryChip label="Total demand" amount={sum(bills, (bill) => bill.totalAmount)} />
            <_SummaryChip label="Total paid" amount={sum(bills, (bill) => bill.paidAmount)} />
            <_SummaryChip label="Total dues" amount={sum(bills, (bill) => bill.balance)} />
          </View>
          <View style={styles.filter}>
            <DropdownField label="Filter bills" value={filter} options={BILL_FILTERS} onChange={setFilter} icon="filter-variant" />
          </View>
        </>
      )}
      {/* Only the empty ledger gives this card; a ledger that could not be read is no empty one. */}
      {!load.loading && !load.invalid && bills.length === 0 && (
        <EmptyState title="No maintenance bills" message="No bill is currently linked to your unit." icon="receipt" />
      )}
    </>
  );

  return (
    <ListBody
      load={load}
      items={shown}
      keyOf={(bill, index) => (bill.id === '' ? `bill-${index}` : bill.id)}
      renderItem={(bill) => (
        <_BillCard bill={bill} verifying={verifying.has(bill.id)} onPay={pay} onOpenReceipt={(payment) => void openReceipt(payment)} openingReceipts={receipts.running} />
      )}
      header={header}
      errorIcon="alert-circle-outline"
      initialNumToRender={8}
    />
  );
}

const useStyles = themedStyles(({ palette, themeStyles }) => ({
  // The summaries and the filter stand in the cards' rhythm, 8 above and below.
  summaries: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: listSpacing.block },
  filter: { marginVertical: listSpacing.block },
  summary: { flexGrow: 1, flexBasis: 100, marginVertical: 0 },
  summaryInner: { paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
  bold: { fontWeight: '700' },
  balance: { fontSize: BALANCE_FONT_SIZE, fontWeight: '700' },
  amountLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  payButton: { ...themeStyles.filledButton, marginTop: 4 },
  verifying: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: shapes.buttonMinSize, marginTop: 4 },
  verifyingText: { color: palette.primary, fontWeight: '600' },
  payContent: { minHeight: shapes.buttonMinSize },
  divider: { marginVertical: 4 },
  paymentRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: shapes.buttonMinSize },
  paymentTexts: { flex: 1, gap: 2 },
  iconButton: { width: shapes.buttonMinSize, height: shapes.buttonMinSize, margin: 0 },
}));
