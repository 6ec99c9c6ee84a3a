import type { MaintenanceInvoice } from './maintenance';

export type BillLabel = 'PAID' | 'PARTIALLY PAID' | 'OVERDUE' | 'PAYMENT DUE';

/** A bill's colours: card, border and chip, amount. */
export interface BillColours {
  background: string;
  /** Border and status chip. */
  accent: string;
  amountText: string;
  /** The chip's letters: white where they stand out from the accent, near-black on amber and orange. */
  chipText: string;
}

/** A bill's display status: its label and colours, with the variant that keeps their meaning on the dark scheme. */
export interface BillStyle extends BillColours {
  label: BillLabel;
  dark: BillColours;
}

const WHITE = '#FFFFFF';
// White on the amber and orange accents falls below a readable contrast (about 2:1 and 3:1).
const DARK_TEXT = '#1C1B1F';

// On the dark scheme each status keeps its hue: a deep tint of it for the card, a light shade for
// the border, the chip and the amount, and near-black letters on the light chip.
const PAID: BillStyle = {
  label: 'PAID',
  background: '#E8F5E9',
  accent: '#2E7D32',
  amountText: '#1B5E20',
  chipText: WHITE,
  dark: { background: '#12261A', accent: '#81C784', amountText: '#A5D6A7', chipText: '#0B1F10' },
};
const PARTIALLY_PAID: BillStyle = {
  label: 'PARTIALLY PAID',
  background: '#FFF8E1',
  accent: '#F9A825',
  amountText: '#8D6E00',
  chipText: DARK_TEXT,
  dark: { background: '#2A2410', accent: '#FDD835', amountText: '#FFE082', chipText: DARK_TEXT },
};
const OVERDUE: BillStyle = {
  label: 'OVERDUE',
  background: '#FFEBEE',
  accent: '#C62828',
  amountText: '#B71C1C',
  chipText: WHITE,
  dark: { background: '#2D1517', accent: '#EF9A9A', amountText: '#FFCDD2', chipText: '#3B0A0E' },
};
const PAYMENT_DUE: BillStyle = {
  label: 'PAYMENT DUE',
  background: '#FFF3E0',
  accent: '#EF6C00',
  amountText: '#E65100',
  chipText: DARK_TEXT,
  dark: { background: '#2B1D0E', accent: '#FFB74D', amountText: '#FFCC80', chipText: DARK_TEXT },
};

/**
 * The first rule that holds: nothing left to pay (or the service says PAID), something paid, past
 * its due date, else due. The service's status counts only through the first rule.
 */
export function billStyle(bill: MaintenanceInvoice, now: Date = new Date()): BillStyle {
  if (bill.balance <= 0 || bill.status === 'PAID') return PAID;
  if (bill.paidAmount > 0) return PARTIALLY_PAID;
  if (bill.dueDate !== undefined && bill.dueDate.getTime() < now.getTime()) return OVERDUE;
  return PAYMENT_DUE;
}

export type BillFilter = 'ALL' | BillLabel;

/** The filter's choices in the order offered, with the text shown for each. */
export const BILL_FILTERS: readonly { value: BillFilter; label: string }[] = [
  { value: 'ALL', label: 'All bills' },
  { value: 'PAID', label: 'PAID' },
  { value: 'PARTIALLY PAID', label: 'PARTIALLY PAID' },
  { value: 'PAYMENT DUE', label: 'PAYMENT DUE' },
  { value: 'OVERDUE', label: 'OVERDUE' },
];
