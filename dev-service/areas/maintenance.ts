// Maintenance dues: the residents' ledger with online payment orders and their settlement by the
// simulated checkout, HTML receipts, and the supervisors' cash desk, which books into the same ledger.
import { createHmac, randomBytes } from 'node:crypto';

import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { requireSession } from '../dataRoutes';
import { failure, isJsonObject, ok, readJsonObject, requireText, ServiceError, validationError, type JsonObject } from '../envelope';
import type { Account, Person, Unit } from '../model';
import type { AppEnv, ServiceStore } from '../store';
import { requirePermission, SOCIETY } from './access';

// ---- the ledger's state ---------------------------------------------------------------------

/** How a bill's amounts go out: JSON numbers or decimal texts (the service sends both). */
type AmountWire = 'number' | 'text';

/**
 * One payment booked on a bill, in whole paise so that sums stay exact. `collectionId` is set on
 * payments from the cash desk and `orderId` on settled online orders; the seeded payments have
 * neither.
 */
export interface LedgerPayment {
  id: string;
  paise: number;
  method: 'ONLINE' | 'UPI' | 'CASH' | 'CHEQUE';
  /** Left out of the answer when absent (an older payment recorded without one). */
  receiptNumber?: string;
  paidAt: string;
  collectionId?: string;
  orderId?: string;
}

/**
 * Neither the balance nor the status is stored: both are worked out from `totalPaise` and
 * `payments`, so adding a payment to the list is all it takes to book it. `month` runs from 1 to
 * 12.
 */
export interface LedgerBill {
  id: string;
  unitId: string;
  year: number;
  month: number;
  totalPaise: number;
  /** YYYY-MM-DD */
  dueDate: string;
  /**
   * Applies to the bill's totals and to its payments alike, so one bill never mixes numbers and
   * texts.
   */
  wire: AmountWire;
  payments: LedgerPayment[];
}

/**
 * An order goes from CREATED to CAPTURED to VERIFIED, or from CREATED to REFUSED, and does not
 * leave either end state. Only CAPTURED holds back part of a bill's balance; a refused order
 * leaves the bill open for a new one.
 */
type OrderStatus = 'CREATED' | 'CAPTURED' | 'VERIFIED' | 'REFUSED';

/**
 * An online payment from order to booking. `paise` is fixed when the order is made; the provider's
 * payment id and signature follow at settlement, `verifyAt` at capture, and `paymentId` once the
 * payment is on the bill.
 */
interface PaymentOrder {
  id: string;
  providerOrderId: string;
  billId: string;
  accountId: string;
  paise: number;
  status: OrderStatus;
  providerPaymentId?: string;
  signature?: string;
  /** When the service takes the captured payment as verified (epoch ms). */
  verifyAt?: number;
  paymentId?: string;
}

/**
 * Cash taken at the desk in one go. The allocations add up to `paise`, and their payments share
 * this record's receipt number. `collectionDate` is the local time the desk sent, while
 * `recordedAt` is the service's own clock.
 */
interface CashCollection {
  id: string;
  societyId: string;
  unitId: string;
  payerName: string;
  payerMobile?: string;
  paise: number;
  collectionDate: string;
  idempotencyKey: string;
  receiptNumber: string;
  collectorId: string;
  remarks: string;
  allocations: { billId: string; paise: number; paymentId: string }[];
  recordedAt: string;
}

/**
 * The whole ledger of one store, changed in place by the handlers. `orders` is keyed by the
 * provider's order id, not by `PaymentOrder.id`, because settlement receives only the former.
 */
interface LedgerState {
  bills: LedgerBill[];
  orders: Map<string, PaymentOrder>;
  collections: Map<string, CashCollection>;
  /** "<society>|<idempotency key>" → collection id */
  idempotency: Map<string, string>;
  /** Test control: how long verification of a captured payment takes, or whether it is refused. */
  verification: { delayMs: number; refuse: boolean };
  /**
   * The counters only go up. The year in a receipt number comes from the clock, so the sequence
   * carries on across a new year instead of starting again at 0001.
   */
  receiptSeq: number;
  cashSeq: number;
  idSeq: number;
}

export const CHECKOUT_KEY_ID = 'rzp_test_nivora_demo';
// Signs the simulated provider's answers; the stand-in checks nothing with it beyond its own records.
const PROVIDER_SECRET = randomBytes(32);
const SETTLE_PATH = '/__provider/razorpay/settle';
const CASH_BASE = `${SOCIETY}/cash-collection`;
const CASH_RECEIPT_PATH = '/api/v1/cash-collections/:collectionId/receipt';
const MAX_KEY_LENGTH = 200;
const MAX_REMARKS_LENGTH = 500;
const MAX_LATENCY_MS = 120_000;
// The settlement takes an order id and nothing else.
const SETTLE_BODY_LIMIT_BYTES = 1024;
/**
 * A function, so that each refusal throws an error of its own; both ordering and settling use it.
 */
const BEING_VERIFIED = () => new ServiceError(409, 'A payment for this bill is being verified.', 'PAYMENT_BEING_VERIFIED');
const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * The day in UTC, zero-padded so that two such texts compare in date order; `statusOf` relies on
 * that.
 */
const isoDay = (date: Date) => `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
const rupees = (paise: number) => (paise / 100).toFixed(2);

/** The calendar month `offset` months from the one of `now`, as year and month (1-12). */
function monthFrom(now: number, offset: number): { year: number; month: number } {
  const date = new Date(now);
  // Counting months from year 0 makes steps across a year end plain arithmetic. January 2026 with
  // offset -1 gives 2026 * 12 + 0 - 1 = 24311, which is year 2025 and remainder 11, so December
  // 2025.
  const index = date.getUTCFullYear() * 12 + date.getUTCMonth() + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

const dayFrom = (now: number, days: number) => isoDay(new Date(now + days * DAY_MS));

/**
 * The demo ledger, relative to the day the store starts so the display statuses hold on any date:
 * A-101 has paid bills (one with a payment recorded without a receipt number), a partly paid one and
 * a due one; B-204 has a bill paid in excess (a credit), an overdue one and a due one. The other
 * residents get a paid and a due bill each.
 */
function seedLedger(store: ServiceStore): LedgerState {
  // Read once, so that all periods, due dates and payment times are measured from the same
  // instant.
  const now = store.now();
  const year = new Date(now).getUTCFullYear();
  let receipt = 0;
  const receiptNumber = () => `RCPT/${year}/${pad(++receipt, 4)}`;
  const paidAt = (days: number) => new Date(now + days * DAY_MS).toISOString();
  // Builds one bill with ids that can be foretold, such as `inv-a101-2026-03` and
  // `pay-a101-2026-03-1` for March 2026. The period follows the month offset and the due date
  // follows the day offset, so late in a month a current bill can fall due in the next one.
  const bill = (
    unitId: string,
    slug: string,
    offset: number,
    totalPaise: number,
    dueInDays: number,
    wire: AmountWire,
    payments: Omit<LedgerPayment, 'id'>[],
  ): LedgerBill => {
    const period = monthFrom(now, offset);
    const id = `inv-${slug}-${period.year}-${pad(period.month)}`;
    return {
      id,
      unitId,
      ...period,
      totalPaise,
      dueDate: dayFrom(now, dueInDays),
      wire,
      payments: payments.map((payment, index) => ({ ...payment, id: `pay-${slug}-${period.year}-${pad(period.month)}-${index + 1}` })),
    };
  };

  const A101 = 'unit-maple-a-101';
  const B204 = 'unit-maple-b-204';
  // The order of this list decides which seeded payment gets which receipt number. The overpaid
  // B-204 bill has 185,050 - 200,000 = -14,950 paise left, a credit that still reads as PAID.
  const bills: LedgerBill[] = [
    bill(A101, 'a101', 0, 250_000, 10, 'number', []),
    bill(B204, 'b204', 0, 185_050, 10, 'text', []),
    bill(A101, 'a101', -1, 250_000, -20, 'text', [{ paise: 100_000, method: 'UPI', receiptNumber: receiptNumber(), paidAt: paidAt(-25) }]),
    bill(B204, 'b204', -1, 185_050, -15, 'text', []),
    bill(A101, 'a101', -2, 250_000, -50, 'text', [
      { paise: 100_000, method: 'CASH', receiptNumber: receiptNumber(), paidAt: paidAt(-56) },
      // Recorded before receipts were numbered: the answer carries no "receiptNumber".
      { paise: 150_000, method: 'ONLINE', paidAt: paidAt(-52) },
    ]),
    bill(B204, 'b204', -2, 185_050, -45, 'number', [{ paise: 200_000, method: 'ONLINE', receiptNumber: receiptNumber(), paidAt: paidAt(-47) }]),
    bill(A101, 'a101', -3, 250_000, -80, 'number', [{ paise: 250_000, method: 'ONLINE', receiptNumber: receiptNumber(), paidAt: paidAt(-84) }]),
  ];
  const others: [string, string][] = [
    ['unit-maple-a-102', 'a102'],
    ['unit-maple-a-201', 'a201'],
    ['unit-maple-a-202', 'a202'],
    ['unit-maple-c-301', 'c301'],
    ['unit-oak-v-12', 'v12'],
  ];
  for (const [unitId, slug] of others) {
    bills.push(bill(unitId, slug, 0, 210_000, 10, 'number', []));
    bills.push(bill(unitId, slug, -1, 210_000, -20, 'number', [{ paise: 210_000, method: 'ONLINE', receiptNumber: receiptNumber(), paidAt: paidAt(-24) }]));
  }
  // `receiptSeq` takes over where the seed stopped. Nine seeded payments are numbered, so the
  // first online payment booked later gets number 0010.
  return {
    bills,
    orders: new Map(),
    collections: new Map(),
    idempotency: new Map(),
    verification: { delayMs: 0, refuse: false },
    receiptSeq: receipt,
    cashSeq: 0,
    idSeq: 0,
  };
}

/**
 * The way to the ledger for all handlers. They change the object they get and expect to find those
 * changes on the next request.
 */
function ledgerOf(store: ServiceStore): LedgerState {
  return store.area('maintenance', () => seedLedger(store));
}

const paidPaise = (bill: LedgerBill) => bill.payments.reduce((sum, payment) => sum + payment.paise, 0);
/**
 * Goes below zero when a bill is paid in excess; callers that need an amount to collect use
 * `collectablePaise`, which stops at zero.
 */
const balancePaise = (bill: LedgerBill) => bill.totalPaise - paidPaise(bill);

/** Online payments of the bill that were captured and await verification: not booked yet, but taken. */
function capturedPaise(state: LedgerState, bill: LedgerBill): number {
  let sum = 0;
  for (const order of state.orders.values()) if (order.billId === bill.id && order.status === 'CAPTURED') sum += order.paise;
  return sum;
}

/** What can still be paid on a bill: its balance less what captured online payments will settle. */
const collectablePaise = (state: LedgerState, bill: LedgerBill) => Math.max(0, balancePaise(bill) - capturedPaise(state, bill));
/**
 * Oldest first; swapping the arguments gives newest first, as the residents' list does.
 */
const periodOrder = (a: LedgerBill, b: LedgerBill) => a.year - b.year || a.month - b.month;

/** The service's own status code of a bill. */
function statusOf(bill: LedgerBill, today: string): string {
  // The order of the checks matters: a partly paid bill stays PARTIALLY_PAID even after its due
  // date, and a bill due today is still PENDING. Captured payments do not count until they are
  // booked.
  const balance = balancePaise(bill);
  if (balance <= 0) return 'PAID';
  if (paidPaise(bill) > 0) return 'PARTIALLY_PAID';
  return bill.dueDate < today ? 'OVERDUE' : 'PENDING';
}

/**
 * One counter serves all prefixes, so the numbers of one kind have gaps: after `pord-00001` the
 * next payment may be `pay-00002`. Seeded payment ids contain a unit slug and cannot clash with
 * these.
 */
function nextId(state: LedgerState, prefix: string): string {
  state.idSeq += 1;
  return `${prefix}-${pad(state.idSeq, 5)}`;
}

function nextReceiptNumber(state: LedgerState, now: number, kind: 'RCPT' | 'CASH'): string {
  const year = new Date(now).getUTCFullYear();
  if (kind === 'CASH') return `CASH/${year}/${pad(++state.cashSeq, 4)}`;
  return `RCPT/${year}/${pad(++state.receiptSeq, 4)}`;
}

/** Books every captured online payment whose verification time has come; each order books once. */
function applyVerifiedPayments(store: ServiceStore, state: LedgerState): void {
  // No timer runs: a captured payment is booked by the next request that calls this, so handlers
  // call it before they look at balances. `paidAt` is therefore the moment of booking, which can
  // be later than `verifyAt`.
  const now = store.now();
  for (const order of state.orders.values()) {
    // A time equal to now counts as reached, which lets a delay of zero book within the settling
    // request itself.
    if (order.status !== 'CAPTURED' || order.verifyAt === undefined || order.verifyAt > now) continue;
    const bill = state.bills.find((b) => b.id === order.billId);
    if (!bill) continue;
    const payment: LedgerPayment = {
      id: nextId(state, 'pay'),
      paise: order.paise,
      method: 'ONLINE',
      receiptNumber: nextReceiptNumber(state, now, 'RCPT'),
      paidAt: new Date(now).toISOString(),
      orderId: order.id,
    };
    // Adding the payment and leaving CAPTURED belong together. With 150,000 paise due and
    // captured, the collectable amount is 0 before and after; with only the first step done the
    // sum would count twice, and with only the second the bill would look open again.
    bill.payments.push(payment);
    order.status = 'VERIFIED';
    order.paymentId = payment.id;
  }
}

// ---- answers ----------------------------------------------------------------------------------

const residentReceiptPath = (payment: LedgerPayment) => `/api/v1/me/maintenance/payments/${encodeURIComponent(payment.id)}/receipt`;

/**
 * 185,050 paise go out as the number 1850.5 or as the text "1850.50".
 */
function amountJson(paise: number, wire: AmountWire): number | string {
  return wire === 'number' ? paise / 100 : rupees(paise);
}

/**
 * `today` is passed in so that all bills of one answer are judged against the same day. The
 * balance may be negative, and a payment without a receipt number still gets a receipt link,
 * because the link uses the payment id.
 */
function billJson(bill: LedgerBill, unit: Unit, today: string) {
  return {
    id: bill.id,
    unit: { id: unit.id, number: unit.number },
    period: { year: bill.year, month: bill.month },
    coverage: { months: 1 },
    totalAmount: amountJson(bill.totalPaise, bill.wire),
    paidAmount: amountJson(paidPaise(bill), bill.wire),
    balance: amountJson(balancePaise(bill), bill.wire),
    status: statusOf(bill, today),
    dueDate: bill.dueDate,
    payments: bill.payments.map((payment) => ({
      id: payment.id,
      amount: amountJson(payment.paise, bill.wire),
      method: payment.method,
      ...(payment.receiptNumber !== undefined && { receiptNumber: payment.receiptNumber }),
      receiptUrl: residentReceiptPath(payment),
      paidAt: payment.paidAt,
    })),
  };
}

/**
 * Both conditions are needed: an account may be linked to units elsewhere, and only those in the
 * given society are returned.
 */
function residentUnits(store: ServiceStore, account: Account, societyId: string): Unit[] {
  return store.seed.units.filter((unit) => unit.societyId === societyId && unit.accountIds.includes(account.id));
}

/** The bill, if it is on one of the signed-in resident's units; anything else is "not found". */
function ownBill(c: Context<AppEnv>, store: ServiceStore, state: LedgerState, billId: string): { bill: LedgerBill; unit: Unit } {
  const units = residentUnits(store, c.get('account'), c.get('session').societyId);
  const bill = state.bills.find((b) => b.id === billId);
  // Looking among the resident's own units is the ownership check. An unknown bill and a
  // neighbour's bill both end in the same 404, so the answer does not tell them apart.
  const unit = bill && units.find((u) => u.id === bill.unitId);
  if (!bill || !unit) throw new ServiceError(404, 'No such maintenance bill.', 'NOT_FOUND');
  return { bill, unit };
}

// ---- receipts ----------------------------------------------------------------------------------

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped a second time.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);

/**
 * A receipt page. Every value is escaped (payer names and remarks are typed by people), and the
 * headers forbid scripts and embedding, whoever opens it.
 */
function receiptResponse(c: Context, title: string, rows: [string, string][], footer: string): Response {
  const body = rows.map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`).join('');
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:24px;color:#0B2942}table{border-collapse:collapse}' +
    'th,td{text-align:left;padding:6px 12px;border-bottom:1px solid #DCE5EB}</style></head>' +
    `<body><h1>${escapeHtml(title)}</h1><table>${body}</table><p>${escapeHtml(footer)}</p></body></html>`;
  // The policy has to allow inline styles because the page carries its own style block; without
  // that the table would lose its layout. `no-store` keeps receipts, which name people and
  // amounts, out of caches.
  return c.body(html, 200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
}

const periodLabel = (bill: LedgerBill) => `${pad(bill.month)}/${bill.year}`;

// ---- the cash desk ------------------------------------------------------------------------------

function societyUnits(store: ServiceStore, societyId: string): Unit[] {
  // Covers the seeded units only, unlike the function of the same name in directory.ts. Filtering
  // makes a new array, so the sort leaves the seed's order alone.
  return store.seed.units.filter((unit) => unit.societyId === societyId).sort((a, b) => a.number.localeCompare(b.number));
}

/** What the desk may still collect for a unit: dues that no captured online payment covers. */
function outstandingPaise(state: LedgerState, unitId: string): number {
  // Each bill is cut off at zero before the sum, so a credit on one does not reduce another. For
  // the seeded B-204 this gives 185,050 + 185,050 = 370,100 paise, with its credit of 14,950 left
  // out.
  return state.bills.filter((bill) => bill.unitId === unitId).reduce((sum, bill) => sum + collectablePaise(state, bill), 0);
}

/** Who usually pays for a unit: its active tenant, else its first owner. */
function usualPayer(unit: Unit): Person | undefined {
  // Undefined for a unit with neither, in which case the desk's answer leaves the payer fields
  // out.
  return unit.tenants.find((person) => person.occupancyStatus === 'ACTIVE') ?? unit.owners[0];
}

function societyUnit(c: Context<AppEnv>, store: ServiceStore, unitId: string): Unit {
  // The society comes from the request path, so a unit of another society is answered like one
  // that does not exist.
  const unit = store.seed.units.find((u) => u.id === unitId && u.societyId === c.req.param('societyId'));
  if (!unit) throw new ServiceError(404, 'No such unit in this society.', 'NOT_FOUND');
  return unit;
}

/**
 * Fractions of a second may have three or six digits, nothing else; a trailing Z or an offset does
 * not match.
 */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}|\d{6}))?$/;

/** A local date and time without a zone, as the desk sends it; a real calendar date. */
function isLocalDateTime(text: string): boolean {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  // `Date.UTC` rolls impossible dates over instead of failing: 30 February becomes 2 March, and
  // the comparison of the parts below then notices the change. It also reads years 0 to 99 as
  // 19xx, so those are refused as well.
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

interface CollectionRequest {
  unitId: string;
  payerName: string;
  payerMobile?: string;
  collectionDate: string;
  paise: number;
  idempotencyKey: string;
  remarks: string;
}

/**
 * Checks the form of the request without touching the ledger; whether the unit exists and owes
 * enough is decided later. The first failed check supplies the message, so the order of the checks
 * is part of what the desk sees.
 */
function readCollection(body: JsonObject): { request: CollectionRequest; amount: number } {
  const unitId = body.unitId;
  if (unitId === undefined || unitId === null || unitId === '') throw validationError('Choose a unit.');
  if (typeof unitId !== 'string') throw validationError('Unit id must be text.');
  const idempotencyKey = requireText(body, 'idempotencyKey', 'Idempotency key');
  if (idempotencyKey.length > MAX_KEY_LENGTH) throw validationError(`Idempotency key must be at most ${MAX_KEY_LENGTH} characters.`);
  const amount = body.amountReceived;
  if (amount === undefined || amount === null) throw validationError('Amount received is required.');
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw validationError('Amount received must be a number.');
  const payerName = requireText(body, 'payerName', 'Payer name');
  const mobile = body.payerMobile;
  let payerMobile: string | undefined;
  // Null counts as not given, but an empty text does not match the pattern and is refused.
  if (mobile !== undefined && mobile !== null) {
    if (typeof mobile !== 'string' || !/^(\+91)?\d{10}$/.test(mobile.trim())) {
      throw validationError('Payer mobile must be a 10-digit mobile number.');
    }
    payerMobile = mobile.trim();
  }
  const date = body.collectionDate;
  if (typeof date !== 'string' || !isLocalDateTime(date)) {
    throw validationError('Collection date must be a local date and time such as 2026-04-10T14:03:12.123.');
  }
  if (amount <= 0) throw validationError('Amount received must be more than zero.');
  // Multiplying can miss a whole number by a hair: 19.99 * 100 is slightly below 1999, and
  // rounding repairs it. The tolerance on the next line lets such errors pass, while 10.005 lies
  // about half a paisa from a whole one and is refused.
  const paise = Math.round(amount * 100);
  if (Math.abs(paise - amount * 100) > 1e-6) throw validationError('Amount received cannot have fractions of a paisa.');
  if (body.denominations !== undefined && body.denominations !== null && !Array.isArray(body.denominations)) {
    throw validationError('Denominations must be a list.');
  }
  const remarks = body.remarks;
  if (remarks !== undefined && remarks !== null && typeof remarks !== 'string') throw validationError('Remarks must be text.');
  // Trimmed before the length check, so surrounding spaces do not use up the limit.
  const remarksText = typeof remarks === 'string' ? remarks.trim() : '';
  if (remarksText.length > MAX_REMARKS_LENGTH) throw validationError(`Remarks must be at most ${MAX_REMARKS_LENGTH} characters.`);
  return { request: { unitId, payerName, payerMobile, collectionDate: date, paise, idempotencyKey, remarks: remarksText }, amount };
}

/**
 * Used for a new collection and for a repeated request alike, so a retry gets the same content.
 * Amounts are JSON numbers in rupees here, whatever the bills' own `wire` says.
 */
function collectionJson(state: LedgerState, collection: CashCollection) {
  return {
    id: collection.id,
    receiptNumber: collection.receiptNumber,
    unitId: collection.unitId,
    amountReceived: collection.paise / 100,
    collectionDate: collection.collectionDate,
    allocations: collection.allocations.map((allocation) => {
      const bill = state.bills.find((b) => b.id === allocation.billId);
      return { invoiceId: allocation.billId, period: bill ? { year: bill.year, month: bill.month } : null, amount: allocation.paise / 100 };
    }),
    recordedAt: collection.recordedAt,
  };
}

/**
 * Allocates the cash to the unit's open bills, oldest first, as CASH payments under one receipt.
 * Dues that a captured online payment will settle are not open to cash: that money is taken already.
 */
function recordCollection(store: ServiceStore, state: LedgerState, c: Context<AppEnv>, request: CollectionRequest): CashCollection {
  const now = store.now();
  const unitBills = state.bills.filter((bill) => bill.unitId === request.unitId);
  // Fixed before anything is booked. Sorting the filtered copy puts the oldest dues first without
  // reordering the ledger.
  const open = unitBills.filter((bill) => collectablePaise(state, bill) > 0).sort(periodOrder);
  const owed = open.reduce((sum, bill) => sum + collectablePaise(state, bill), 0);
  // Tells a settled unit from one whose dues are all covered by payments under verification. In
  // the second case the code goes on, and the amount fails the next check against an outstanding
  // sum of ₹0.00.
  const awaiting = unitBills.some((bill) => capturedPaise(state, bill) > 0);
  if (owed === 0 && !awaiting) throw new ServiceError(409, 'This unit has nothing outstanding.', 'NOTHING_OUTSTANDING');
  // Both refusals come before the record is built, so a refused request uses up no id and no
  // receipt number.
  if (request.paise > owed) {
    throw validationError(`Amount received is more than the outstanding ₹${rupees(owed)}.`);
  }
  const collection: CashCollection = {
    id: nextId(state, 'cc'),
    societyId: c.req.param('societyId') ?? '',
    unitId: request.unitId,
    payerName: request.payerName,
    payerMobile: request.payerMobile,
    paise: request.paise,
    collectionDate: request.collectionDate,
    idempotencyKey: request.idempotencyKey,
    receiptNumber: nextReceiptNumber(state, now, 'CASH'),
    collectorId: c.get('account').id,
    remarks: request.remarks,
    allocations: [],
    recordedAt: new Date(now).toISOString(),
  };
  // With 200,000 paise for the seeded B-204, last month's bill takes 185,050 and this month's the
  // remaining 14,950, which leaves it partly paid. Since the amount is at most what is owed,
  // `left` reaches zero by the end of the loop.
  let left = request.paise;
  for (const bill of open) {
    if (left === 0) break;
    const share = Math.min(left, collectablePaise(state, bill));
    const payment: LedgerPayment = {
      id: nextId(state, 'pay'),
      paise: share,
      method: 'CASH',
      receiptNumber: collection.receiptNumber,
      paidAt: collection.recordedAt,
      collectionId: collection.id,
    };
    bill.payments.push(payment);
    collection.allocations.push({ billId: bill.id, paise: share, paymentId: payment.id });
    left -= share;
  }
  state.collections.set(collection.id, collection);
  // Stored only after the booking, so a request that was refused can be sent again with the same
  // key. The society is part of the entry, so two societies may use equal keys.
  state.idempotency.set(`${collection.societyId}|${collection.idempotencyKey}`, collection.id);
  return collection;
}

// ---- routes -------------------------------------------------------------------------------------

/** The simulated provider's signature over an order and its payment. */
function providerSignature(orderId: string, paymentId: string): string {
  // Takes the provider's order id, not the service's own. The secret is drawn anew when the module
  // loads, so signatures do not carry over from one run to the next.
  return createHmac('sha256', PROVIDER_SECRET).update(`${orderId}|${paymentId}`).digest('hex');
}

/**
 * Hono runs middleware and handlers in the order they are registered, so the two `app.use` calls
 * for paths outside the resident and society routes must stay ahead of their handlers, which read
 * the account or session.
 */
export function register(app: Hono<AppEnv>, store: ServiceStore): void {
  app.get('/api/v1/me/maintenance', (c) => {
    const state = ledgerOf(store);
    applyVerifiedPayments(store, state);
    const units = residentUnits(store, c.get('account'), c.get('session').societyId);
    const today = isoDay(new Date(store.now()));
    // Newest period first, and by unit id within a month. The filter also ensures that the unit
    // lookup in the answer finds a match, which the cast there depends on.
    const bills = state.bills
      .filter((bill) => units.some((unit) => unit.id === bill.unitId))
      .sort((a, b) => periodOrder(b, a) || a.unitId.localeCompare(b.unitId));
    return ok(
      c,
      bills.map((bill) => billJson(bill, units.find((unit) => unit.id === bill.unitId) as Unit, today)),
    );
  });

  app.post('/api/v1/me/maintenance/:invoiceId/payment-orders', async (c) => {
    const state = ledgerOf(store);
    // Runs before the checks so that a payment whose time has come counts as paid, instead of
    // blocking the bill as still being verified.
    applyVerifiedPayments(store, state);
    const { bill } = ownBill(c, store, state, c.req.param('invoiceId'));
    const body = await readJsonObject(c);
    // A captured payment will settle this bill once verified; a second one would take the money twice.
    if (capturedPaise(state, bill) > 0) throw BEING_VERIFIED();
    // Arrives in rupees and is compared with the balance in paise: 1500 fits a balance of 150,000.
    // The margin of half a paisa below only absorbs floating-point error; part payments are
    // refused.
    const amount = body.amount;
    if (amount === undefined || amount === null) throw validationError('Amount is required.');
    if (typeof amount !== 'number' || !Number.isFinite(amount)) throw validationError('Amount must be a number.');
    const balance = balancePaise(bill);
    if (balance <= 0) throw new ServiceError(409, 'This bill has nothing left to pay.', 'NOTHING_DUE');
    // Online payment settles the whole balance; the service, not the app, turns it into paise.
    if (Math.abs(amount * 100 - balance) > 0.5) {
      throw validationError(`The amount must be the bill's whole balance of ₹${rupees(balance)}.`);
    }
    const account = c.get('account');
    // The order takes the ledger's balance, not the amount sent. It reserves nothing: a bill can
    // have several CREATED orders, and settlement decides which one is captured.
    const order: PaymentOrder = {
      id: nextId(state, 'pord'),
      providerOrderId: `order_${randomBytes(9).toString('base64url')}`,
      billId: bill.id,
      accountId: account.id,
      paise: balance,
      status: 'CREATED',
    };
    state.orders.set(order.providerOrderId, order);
    return ok(
      c,
      {
        id: order.id,
        invoiceId: bill.id,
        keyId: CHECKOUT_KEY_ID,
        providerOrderId: order.providerOrderId,
        amountPaise: order.paise,
        currency: 'INR',
        resident: { name: account.displayName, email: account.email, mobile: account.mobile },
      },
      201,
    );
  });

  // The simulated checkout's "Pay": the provider captures the order and hands back its ids; the
  // service then verifies the payment (at once, later, or never, as the test control says) and
  // books it once, however often the same order is settled. Only the resident who ordered it may
  // settle an order, with the order id alone in the body.
  app.use(
    SETTLE_PATH,
    bodyLimit({
      maxSize: SETTLE_BODY_LIMIT_BYTES,
      onError: (c) => failure(c, 413, 'The request is too large. A settlement carries only the order id.', 'PAYLOAD_TOO_LARGE'),
    }),
    requireSession(store),
  );
  app.post(SETTLE_PATH, async (c) => {
    const state = ledgerOf(store);
    const body = await readJsonObject(c);
    const orderId = typeof body.orderId === 'string' ? body.orderId : '';
    const order = state.orders.get(orderId);
    // Someone else's order gets the same 404 as an unknown one.
    if (!order || order.accountId !== c.get('account').id) throw new ServiceError(404, 'No such payment order.', 'NOT_FOUND');
    // Only a new order is processed. Settling it again skips this block and returns the ids and
    // signature from the first time, which makes a repeated request harmless to the ledger.
    if (order.status === 'CREATED') {
      // Payments that are due must be booked first: then what is still captured is truly waiting,
      // and the balance checked below includes everything already verified.
      applyVerifiedPayments(store, state);
      const bill = state.bills.find((b) => b.id === order.billId);
      if (bill && capturedPaise(state, bill) > 0) throw BEING_VERIFIED();
      // The bill was paid meanwhile (another order, cash at the desk): nothing more is captured.
      if (!bill || balancePaise(bill) < order.paise) {
        // A part payment is enough to get here: an order for 150,000 paise is stale once cash has
        // brought the balance down to 100,000. The order stays CREATED, and the resident needs a
        // new one for the smaller sum.
        throw new ServiceError(409, 'This bill has been paid meanwhile; nothing was charged.', 'ORDER_STALE');
      }
      // Set for refused orders too, so the checkout's answer looks the same whether or not the
      // service will accept the payment; the resident learns the outcome from the bill.
      order.providerPaymentId = `pay_${randomBytes(9).toString('base64url')}`;
      order.signature = providerSignature(order.providerOrderId, order.providerPaymentId);
      if (state.verification.refuse) {
        order.status = 'REFUSED';
      } else {
        order.status = 'CAPTURED';
        // The delay is fixed at capture, so changing the test control afterwards does not affect
        // orders already waiting. With a delay of zero the call below books the payment before the
        // answer goes out.
        order.verifyAt = store.now() + state.verification.delayMs;
        applyVerifiedPayments(store, state);
      }
    }
    return c.json({
      razorpay_payment_id: order.providerPaymentId,
      razorpay_order_id: order.providerOrderId,
      razorpay_signature: order.signature,
    });
  });

  app.get('/api/v1/me/maintenance/payments/:paymentId/receipt', (c) => {
    const state = ledgerOf(store);
    applyVerifiedPayments(store, state);
    const paymentId = c.req.param('paymentId');
    const units = residentUnits(store, c.get('account'), c.get('session').societyId);
    // The payment must be on a bill of one of the resident's units; an id from another unit finds
    // no bill and ends in the 404 below.
    const bill = state.bills.find((b) => b.payments.some((p) => p.id === paymentId) && units.some((u) => u.id === b.unitId));
    const payment = bill?.payments.find((p) => p.id === paymentId);
    if (!bill || !payment) throw new ServiceError(404, 'No such receipt.', 'NOT_FOUND');
    const unit = units.find((u) => u.id === bill.unitId) as Unit;
    // A payment without a receipt number still gets a page: the trim removes the space left at the
    // end of the title, and the row says so in words.
    return receiptResponse(
      c,
      `Maintenance receipt ${payment.receiptNumber ?? ''}`.trim(),
      [
        ['Society', store.society(unit.societyId).name],
        ['Unit', unit.number],
        ['Bill', `${bill.id} (${periodLabel(bill)})`],
        ['Amount', `₹${rupees(payment.paise)}`],
        ['Method', payment.method],
        ['Receipt number', payment.receiptNumber ?? 'Not numbered'],
        ['Paid at', payment.paidAt],
      ],
      'Issued by Nivora ERP.',
    );
  });

  // ---- the supervisors' cash desk ----

  app.get(`${CASH_BASE}/units`, (c) => {
    // The permission is checked before the ledger is read, here and in the other cash desk
    // handlers.
    requirePermission(c, 'cash.collection.create');
    const state = ledgerOf(store);
    applyVerifiedPayments(store, state);
    return ok(
      c,
      societyUnits(store, c.req.param('societyId')).map((unit) => ({
        id: unit.id,
        number: unit.number,
        totalPayable: rupees(outstandingPaise(state, unit.id)),
      })),
    );
  });

  app.get(`${CASH_BASE}/units/:unitId`, (c) => {
    requirePermission(c, 'cash.collection.create');
    const state = ledgerOf(store);
    applyVerifiedPayments(store, state);
    const unit = societyUnit(c, store, c.req.param('unitId'));
    const payer = usualPayer(unit);
    const today = isoDay(new Date(store.now()));
    // `openBills` shows what may be collected, not the ledger balance, so its amounts add up to
    // `totalOutstanding`. A bill whose balance is awaiting verification is missing from the list
    // although its status is not yet PAID.
    return ok(c, {
      id: unit.id,
      number: unit.number,
      totalOutstanding: rupees(outstandingPaise(state, unit.id)),
      ...(payer && { payerName: payer.name, payerMobile: payer.mobile }),
      openBills: state.bills
        .filter((bill) => bill.unitId === unit.id && collectablePaise(state, bill) > 0)
        .sort(periodOrder)
        .map((bill) => ({ id: bill.id, period: { year: bill.year, month: bill.month }, balance: rupees(collectablePaise(state, bill)), status: statusOf(bill, today) })),
    });
  });

  app.post(CASH_BASE, async (c) => {
    requirePermission(c, 'cash.collection.create');
    const state = ledgerOf(store);
    applyVerifiedPayments(store, state);
    const body = await readJsonObject(c);
    const { request } = readCollection(body);
    // The same key answers the first collection again: a retried submission records nothing twice.
    const knownId = state.idempotency.get(`${c.req.param('societyId')}|${request.idempotencyKey}`);
    const known = knownId === undefined ? undefined : state.collections.get(knownId);
    // This has to come before the checks on the unit and its dues. If the first request paid
    // everything, a retry that reached `recordCollection` would be told that nothing is
    // outstanding instead of getting its receipt.
    if (known) {
      // Only the unit and the amount have to agree. A retry with, say, different remarks gets the
      // first collection back as it was recorded, with status 200 rather than 201.
      if (known.unitId !== request.unitId || known.paise !== request.paise) {
        throw new ServiceError(409, 'This idempotency key belongs to another collection.', 'IDEMPOTENCY_CONFLICT');
      }
      return ok(c, collectionJson(state, known));
    }
    // Called for its 404 alone. `recordCollection` picks bills by unit id without looking at the
    // society, so this line keeps a desk from booking on another society's unit.
    societyUnit(c, store, request.unitId);
    return ok(c, collectionJson(state, recordCollection(store, state, c, request)), 201);
  });

  app.use('/api/v1/cash-collections/*', requireSession(store));
  app.get(CASH_RECEIPT_PATH, (c) => {
    requirePermission(c, 'cash.collection.create');
    const state = ledgerOf(store);
    const collection = state.collections.get(c.req.param('collectionId'));
    // The path names no society, so the one in the session decides which receipts can be opened.
    if (!collection || collection.societyId !== c.get('session').societyId) {
      throw new ServiceError(404, 'No such cash collection.', 'NOT_FOUND');
    }
    // A unit, collector or bill that cannot be found does not stop the receipt; its id is printed
    // instead.
    const unit = store.seed.units.find((u) => u.id === collection.unitId);
    const collector = store.account(collection.collectorId);
    const periods = collection.allocations.map((allocation) => {
      const bill = state.bills.find((b) => b.id === allocation.billId);
      return `${bill ? periodLabel(bill) : allocation.billId}: ₹${rupees(allocation.paise)}`;
    });
    return receiptResponse(
      c,
      `Cash receipt ${collection.receiptNumber}`,
      [
        ['Society', store.society(collection.societyId).name],
        ['Unit', unit?.number ?? collection.unitId],
        ['Received from', collection.payerName],
        ['Payer mobile', collection.payerMobile ?? 'Not given'],
        ['Amount received', `₹${rupees(collection.paise)}`],
        ['Allocated to', periods.join('; ')],
        ['Collected on', collection.collectionDate],
        ['Collected by', collector?.displayName ?? collection.collectorId],
        ['Remarks', collection.remarks || '—'],
      ],
      `Audited receipt ${collection.receiptNumber}, recorded ${collection.recordedAt}.`,
    );
  });
}

/** Test mode: POST /__dev/maintenance/verification {delayMs?, refuse?} sets how payments get verified. */
export function registerTestControls(app: Hono<AppEnv>, store: ServiceStore): void {
  app.post('/__dev/maintenance/verification', async (c) => {
    // Read as text so that an empty body can stand for an empty object, which a JSON parser would
    // reject. Posting nothing thus restores immediate verification.
    const text = await c.req.text();
    let body: unknown = {};
    try {
      body = text.trim() === '' ? {} : JSON.parse(text);
    } catch {
      // Undefined is not an object, so malformed JSON is refused by the same check as an array or
      // a bare number.
      body = undefined;
    }
    if (!isJsonObject(body)) return c.json({ error: { message: 'The body must be a JSON object.', code: 'VALIDATION_ERROR' } }, 400);
    // A missing field goes back to its default, not to its current value: sending only `refuse:
    // true` also sets the delay to 0. Null is not replaced by a default and fails the checks
    // below.
    const { delayMs = 0, refuse = false } = body;
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_LATENCY_MS) {
      return c.json({ error: { message: `delayMs must be a number from 0 to ${MAX_LATENCY_MS}.`, code: 'VALIDATION_ERROR' } }, 400);
    }
    if (typeof refuse !== 'boolean') return c.json({ error: { message: 'refuse must be true or false.', code: 'VALIDATION_ERROR' } }, 400);
    const state = ledgerOf(store);
    state.verification = { delayMs, refuse };
    return c.json({ verification: state.verification });
  });
}
