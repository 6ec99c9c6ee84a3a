/*
 * Checks how bills are read from JSON, how the repository talks to the service, what the checkout
 * is given and which label a bill gets. Parsing and labelling are called directly, while the
 * repository tests send real requests to one scripted server that runs for the whole file. A test
 * sets `reply` to choose the answer, then looks at the result and at the requests the server
 * recorded. The request log and the file opener start fresh before each test; `reply` keeps its
 * last value, so a test that depends on an answer must set its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';

import type { ApiClient } from '../../core/apiClient';
import { ApiException } from '../../core/apiException';
import { type JsonObject, type JsonValue, SentNumber } from '../../core/json';
import { clientFor, failureOf, ok, type Reply, type ScriptedServer, refused, sessionOf, startServer } from '../../core/testing/scriptedServer';
import { FakeFileOpener } from '../../platform/fileOpener.fake';
import { billStyle } from './billStyle';
import { _amount, checkoutOptions, MaintenanceInvoice, MaintenancePayment, MaintenanceRepository, parseIsoDateTime } from './maintenance';

let server: ScriptedServer;
let reply: (url: string) => Reply = () => ok(null);
let api: ApiClient;
let opener: FakeFileOpener;

// The order matters: the client needs the origin of a started server, and the session must be
// saved before the test that expects an authorization header.
beforeAll(async () => {
  // Wrapped in a function so that `reply` is looked up at each request; passing `reply` itself
  // would fix the first one for good.
  server = await startServer((request) => reply(request.url));
  api = clientFor(server.origin).api;
  await api.saveSession(sessionOf());
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place because the array belongs to the server; tests that compare the whole log or
  // count it would otherwise see earlier requests.
  server.received.length = 0;
  opener = new FakeFileOpener();
});

/**
 * A function, since `api` and `opener` are set only when the hooks run. Each call gives a new
 * repository with the current opener.
 */
const repository = () => new MaintenanceRepository(api, opener.saveAndOpen);

/**
 * Returns undefined when nothing was thrown, so a following check for an Error fails as well if
 * the action unexpectedly succeeds.
 */
function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * A complete bill whose three amounts come in different forms: a number, a text and a text with
 * spaces. `extra` replaces whole top-level keys, so a test that passes `unit` or `period` must
 * give all the parts it needs.
 */
const bill = (extra: JsonObject = {}): JsonObject => ({
  id: 'inv-7',
  unit: { id: 'u1', number: 'A-101' },
  period: { year: 2025, month: 4 },
  coverage: { months: 1 },
  totalAmount: 2500,
  paidAmount: '1000.00',
  balance: ' 1500.5 ',
  status: 'PARTIALLY_PAID',
  dueDate: '2025-04-10',
  payments: [{ id: 'p1', amount: 1000, method: 'UPI', receiptNumber: 'RCPT/2025/0042', receiptUrl: '/r/p1', paidAt: '2025-04-02T10:00:00Z' }],
  ...extra,
});

describe('the amount rule', () => {
  // A text counts only if all of it is a finite decimal number, apart from spaces around it. So
  // 15abc gives 0, not 15, and 1e999, which overflows to Infinity, gives 0 too. Unreadable amounts
  // become 0 instead of failing.
  it.each<[string, JsonValue | undefined, number]>([
    ['the number 250', 250, 250],
    ['the text 250.00', '250.00', 250],
    ['the number 15.5', 15.5, 15.5],
    ['the text 15 with spaces around it', ' 15 ', 15],
    ['an exponent', '1.5e3', 1500],
    ['a negative credit', '-12.5', -12.5],
    ['a number sent as 12.0', new SentNumber(12, '12.0'), 12],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['the empty text', '', 0],
    ['abc', 'abc', 0],
    ['a currency sign', '₹15', 0],
    ['a prefix number', '15abc', 0],
    ['hexadecimal', '0x1A', 0],
    ['a decimal comma', '12,50', 0],
    ['Infinity', 'Infinity', 0],
    ['NaN', 'NaN', 0],
    ['an exponent beyond a double', '1e999', 0],
    ['true', true, 0],
    ['an object', { value: 5 }, 0],
  ])('reads %s', (_, value, amount) => {
    // `toBe` compares with Object.is, so a NaN slipping through could not pass for 0.
    expect(_amount(value)).toBe(amount);
  });
});

describe('parseIsoDateTime', () => {
  // Local times are checked against the machine's own zone, whichever it is.
  it.each<[string, string]>([
    ['2025-04-10', new Date(2025, 3, 10).toISOString()],
    ['2025-04-10T10:00:00', new Date(2025, 3, 10, 10).toISOString()],
    ['2025-04-10T10:00:00.250', new Date(2025, 3, 10, 10, 0, 0, 250).toISOString()],
    ['2025-04-10T10:00:00Z', '2025-04-10T10:00:00.000Z'],
    ['2025-04-10T10:00:00+02:00', '2025-04-10T08:00:00.000Z'],
    ['2025-04-10T10:00-0130', '2025-04-10T11:30:00.000Z'],
  ])('reads %s as the instant %s', (text, instant) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
  });

  // Out-of-range parts must be refused, not carried over: the Date constructor would turn 30
  // February 2025 into 2 March.
  it.each(['', 'soon', '2025-02-30', '2025-13-01', '2025-04-10T25:00:00', '10/04/2025', '2025-04-10T10:00:00+25:00'])('reads %j as no date', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('MaintenanceInvoice.fromJson', () => {
  it('reads every field, the balance as sent, and freezes the record', () => {
    const invoice = MaintenanceInvoice.fromJson(bill());
    // The expected balance is 1500.5 although 2500 less 1000 is 1500, which shows that it is taken
    // as sent and not worked out. Coverage and a payment's id and time are in the input but not in
    // the record.
    expect({ ...invoice, dueDate: invoice.dueDate?.toISOString(), payments: invoice.payments.map((p) => ({ ...p })) }).toEqual({
      id: 'inv-7',
      number: 'A-101',
      year: 2025,
      month: 4,
      totalAmount: 2500,
      paidAmount: 1000,
      balance: 1500.5,
      status: 'PARTIALLY_PAID',
      dueDate: new Date(2025, 3, 10).toISOString(),
      payments: [{ amount: 1000, method: 'UPI', receiptNumber: 'RCPT/2025/0042', receiptUrl: '/r/p1' }],
    });
    // Object.freeze reaches one level only, so the invoice, its list and a payment are checked
    // separately.
    expect(Object.isFrozen(invoice)).toBe(true);
    expect(Object.isFrozen(invoice.payments)).toBe(true);
    expect(Object.isFrozen(invoice.payments[0])).toBe(true);
  });

  it('gives the fallbacks for a bill without keys, and for null ones', () => {
    const expected = { id: '', number: '', year: 0, month: 0, totalAmount: 0, paidAmount: 0, balance: 0, status: 'PENDING', dueDate: undefined, payments: [] };
    expect({ ...MaintenanceInvoice.fromJson({}) }).toEqual(expected);
    // Built from the fixture's own keys, so a key added there is tried with null here too.
    const nulls = Object.fromEntries(Object.keys(bill()).map((key) => [key, null]));
    expect({ ...MaintenanceInvoice.fromJson(nulls) }).toEqual(expected);
  });

  // A text that is no date leaves the bill without a due date; a value that isn't text at all
  // fails the read, as the table of wrong shapes shows.
  it.each(['', 'soon', '2025-02-30'])('has no due date for %j', (dueDate) => {
    expect(MaintenanceInvoice.fromJson(bill({ dueDate })).dueDate).toBeUndefined();
  });

  it('skips payments that are no objects and gives a payment its fallbacks', () => {
    // Of four entries the two objects remain, in their order. Each lacks different keys, so
    // between them every fallback of a payment is seen.
    const invoice = MaintenanceInvoice.fromJson(bill({ payments: ['noise', { amount: '50' }, 7, { receiptUrl: '/r/2', method: 'CASH' }] }));
    expect(invoice.payments.map((p) => ({ ...p }))).toEqual([
      { amount: 50, method: 'ONLINE', receiptNumber: 'Receipt', receiptUrl: '' },
      { amount: 0, method: 'CASH', receiptNumber: 'Receipt', receiptUrl: '/r/2' },
    ]);
  });

  // Missing or null keys get fallbacks, but a value of the wrong type fails the read. This holds
  // even for coverage, payment ids and payment times, which are checked though the record doesn't
  // keep them.
  it.each<[string, JsonObject]>([
    ['a number as the id', { id: 7 }],
    ['a text as the unit', { unit: 'A-101' }],
    ['a number as the unit number', { unit: { number: 101 } }],
    ['a text as the year', { period: { year: '2025', month: 4 } }],
    ['a fraction as the month', { period: { year: 2025, month: 4.5 } }],
    ['a number as the status', { status: 1 }],
    ['a number as the due date', { dueDate: 20250410 }],
    ['an object as the payments', { payments: { p1: {} } }],
    ['a text as the coverage', { coverage: '1 month' }],
    ['a text as the months covered', { coverage: { months: '1' } }],
    ['a number as a payment method', { payments: [{ method: 1 }] }],
    ['a number as a receipt number', { payments: [{ receiptNumber: 42 }] }],
    ['a number as a payment id', { payments: [{ id: 5 }] }],
    ['a number as a payment time', { payments: [{ paidAt: 1712700000 }] }],
  ])('fails the read, not with an ApiException, for %s', (_, extra) => {
    const failure = thrownBy(() => MaintenanceInvoice.fromJson(bill(extra)));
    expect(failure).toBeInstanceOf(Error);
    // The screen shows the message of an ApiException, so a parsing failure must stay
    // distinguishable from one.
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  // Money keys are the exception to the type checks: the amount rule reads any odd value as 0.
  it('accepts any value in the money keys', () => {
    expect(() => MaintenanceInvoice.fromJson(bill({ totalAmount: { rupees: 5 }, balance: [1], paidAmount: false }))).not.toThrow();
  });
});

describe('MaintenanceRepository', () => {
  // Only a list counts as a ledger. Bills wrapped in an object are not searched for, and the
  // answer is empty instead of an error.
  it.each<[string, JsonValue]>([
    ['an object', { items: [bill()] }],
    ['null', null],
    ['a text', 'bills'],
  ])('reads %s as an empty ledger', async (_, data) => {
    reply = () => ok(data);
    await expect(repository().load()).resolves.toEqual([]);
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/v1/me/maintenance']);
  });

  it('keeps the objects of the list in order', async () => {
    reply = () => ok([bill({ id: 'a' }), 'noise', 3, bill({ id: 'b' })]);
    expect((await repository().load()).map((invoice) => invoice.id)).toEqual(['a', 'b']);
  });

  // Bill a is well formed, yet it isn't returned alone: a partial ledger would give wrong totals
  // without any sign of it.
  it('fails the whole load when one payment has the wrong shape', async () => {
    reply = () => ok([bill({ id: 'a' }), bill({ id: 'b', payments: [{ method: 3 }] })]);
    const failure = await failureOf(repository().load());
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('asks for an order with the balance as a JSON number and returns the order as sent', async () => {
    const order = { keyId: 'rzp_1', providerOrderId: 'order_1', amountPaise: 12050, extra: { kept: true } };
    reply = () => ok(order);
    await expect(repository().createPaymentOrder('inv-7', 120.5)).resolves.toEqual(order);
    const [request] = server.received;
    expect(`${request.method} ${request.url}`).toBe('POST /api/v1/me/maintenance/inv-7/payment-orders');
    // Compares the raw body, because a parsed one would not show how the amount was written on the
    // wire.
    expect(request.body.toString()).toBe('{"amount":120.5}');
    expect(request.headers.authorization).toBe('Bearer access-1');
  });

  // Without encoding, the slash would add a path segment and the question mark would start a
  // query, so the request would go to another address.
  it('puts the bill id into the path as one encoded segment', async () => {
    reply = () => ok({});
    await repository().createPaymentOrder('inv/7 ?#', 10);
    expect(server.received[0].url).toBe('/api/v1/me/maintenance/inv%2F7%20%3F%23/payment-orders');
  });

  // Both a refusal and an answer of the wrong shape must arrive as ApiException, since the screen
  // shows the message of that type alone when an order fails.
  it.each<[string, Reply, string]>([
    ['a refusal', refused(409, 'This bill has nothing left to pay.', 'NOTHING_DUE'), 'This bill has nothing left to pay.'],
    ['an answer that is no object', ok([1]), 'Invalid server response'],
  ])('fails an order with an ApiException for %s', async (_, answer, message) => {
    reply = () => answer;
    const failure = await failureOf(repository().createPaymentOrder('inv-7', 10));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', message);
  });

  it('asks nothing for a bill without an id', async () => {
    await expect(repository().createPaymentOrder('', 10)).rejects.toBeInstanceOf(ApiException);
    // The rejection comes before any request is sent; the empty log proves it.
    expect(server.received).toHaveLength(0);
  });

  it('opens two receipts without numbers from the same file, Receipt.html, as text/html', async () => {
    reply = (url) => ({ text: `<p>${url}</p>`, type: 'text/html' });
    const unnumbered = MaintenancePayment.fromJson({ receiptUrl: '/api/v1/me/maintenance/payments/p1/receipt' });
    const second = MaintenancePayment.fromJson({ receiptUrl: '/api/v1/me/maintenance/payments/p2/receipt', receiptNumber: null });
    await repository().openReceipt(unnumbered);
    await repository().openReceipt(second);
    // Both receipts fall back to the same file name, so the bytes are compared as well: the second
    // one must open with its own content, not the first one's.
    expect(opener.opened.map((file) => [file.savedAs, file.mimeType, new TextDecoder().decode(file.bytes)])).toEqual([
      ['Receipt.html', 'text/html', '<p>/api/v1/me/maintenance/payments/p1/receipt</p>'],
      ['Receipt.html', 'text/html', '<p>/api/v1/me/maintenance/payments/p2/receipt</p>'],
    ]);
  });
});

describe('checkoutOptions', () => {
  const invoice = MaintenanceInvoice.fromJson(bill());

  it('builds the options in the provider order from the order and the bill', () => {
    const options = checkoutOptions(
      { keyId: 'rzp_1', providerOrderId: 'order_1', amountPaise: 150050, currency: 'INR', resident: { name: 'Asha', email: 'a@x.in', mobile: '98' } },
      invoice,
    );
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(options)).toEqual(['key', 'order_id', 'amount', 'currency', 'name', 'description', 'prefill']);
    // The amount is the order's 150050 paise, which is the bill's 1500.5 times 100, passed on
    // unchanged. The resident's mobile becomes `contact`.
    expect(options).toEqual({
      key: 'rzp_1',
      order_id: 'order_1',
      amount: 150050,
      currency: 'INR',
      name: 'Nivora ERP',
      description: 'Maintenance · A-101',
      prefill: { name: 'Asha', email: 'a@x.in', contact: '98' },
    });
  });

  it('passes absent values as null, INR for no currency, and an empty payer for no resident', () => {
    // `toEqual` tells null from undefined, so each absent value has to be given as null and not
    // just left out.
    expect(checkoutOptions({ currency: null, resident: null }, invoice)).toEqual({
      key: null,
      order_id: null,
      amount: null,
      currency: 'INR',
      name: 'Nivora ERP',
      description: 'Maintenance · A-101',
      prefill: { name: null, email: null, contact: null },
    });
  });
});

describe('billStyle', () => {
  // Noon of 10 April in the machine's zone.
  const now = new Date(2025, 3, 10, 12);
  // Starts from an unpaid bill of 100, so each case names only what differs, and passes a fixed
  // `now` so that labels don't depend on the day the tests run.
  const style = (extra: JsonObject) => billStyle(MaintenanceInvoice.fromJson({ totalAmount: 100, balance: 100, ...extra }), now).label;

  // The cases follow the order of the rules: a bill with 10 paid and a past due date is PARTIALLY
  // PAID, not OVERDUE. A due date without a time means midnight, so at noon of that same day the
  // bill is already overdue, while one due at 18:00 is not.
  it.each<[string, JsonObject, string]>([
    ['nothing left and status PENDING', { balance: 0, status: 'PENDING' }, 'PAID'],
    ['a credit', { balance: -12.5 }, 'PAID'],
    ['status PAID with a balance', { status: 'PAID' }, 'PAID'],
    ['something paid, past due', { paidAmount: 10, dueDate: '2025-03-01' }, 'PARTIALLY PAID'],
    ['due today, as a date', { dueDate: '2025-04-10' }, 'OVERDUE'],
    ['due later today', { dueDate: '2025-04-10T18:00:00' }, 'PAYMENT DUE'],
    ['due an hour ago', { dueDate: '2025-04-10T11:00:00' }, 'OVERDUE'],
    ['due tomorrow', { dueDate: '2025-04-11' }, 'PAYMENT DUE'],
    ['no due date and no payments', {}, 'PAYMENT DUE'],
  ])('labels a bill with %s as %s', (_, extra, label) => {
    expect(style(extra)).toBe(label);
  });
});
