/*
 * Drives the resident's maintenance ledger, online payment orders, receipts and the supervisor's
 * cash desk through one in-process service, checking what each side sees of the other's work. A
 * typical test makes an order or a cash collection, settles it where needed, then reads the ledger
 * again to see which bills changed. The service, its stored data and the hand-moved clock are
 * shared by all tests here, so the hook before each test puts back the start time, resets the data
 * and signs in again. Delayed verification is tested by adding to the clock, without real waiting.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';

import { createService } from './createService';
import { call, errorOf, login } from './testClient';

// A fixed clock the tests move forward by hand.
const START = Date.UTC(2026, 3, 15, 6, 30);
/**
 * The service gets a function that reads this variable, so an assignment here moves its time at
 * once. Months count from zero in Date.UTC, so the 3 in START means April.
 */
let clock = START;
const { app } = createService({ testMode: true, log: () => {}, now: () => clock });

const MAPLE = '/api/v1/tenants/tnt-greenwood/societies/soc-maple';
/**
 * Serves as the collection endpoint, as the prefix of the unit lookups, and as the path on which
 * the lost-answer test plants its fault.
 */
const DESK = `${MAPLE}/cash-collection`;
const SETTLE = '/__provider/razorpay/settle';

/**
 * Works for accounts whose first sign-in answer already carries an access token. The role has to
 * suit the account: the supervisor signs in with 'supervisor', residents with the default 'unit'.
 */
async function tokenOf(username: string, role = 'unit'): Promise<string> {
  return (await login(app, username, { requestedPortalRole: role })).body.data.accessToken;
}

/**
 * Amounts are typed as number or text because bills differ in how they send them. Expectations
 * must use the form of the bill at hand, since 2500 does not match '2500.00'.
 */
interface WireBill {
  id: string;
  unit: { number: string };
  period: { year: number; month: number };
  totalAmount: number | string;
  paidAmount: number | string;
  balance: number | string;
  status: string;
  dueDate: string;
  payments: { id: string; amount: number | string; method: string; receiptNumber?: string; receiptUrl: string }[];
}

/** kiran.multi chooses a society at sign-in; Maple has C-301. */
async function kiranToken(): Promise<string> {
  // The first answer holds a selection token and not an access token; the second call trades it,
  // together with the chosen society, for the token the tests use.
  const { selectionToken } = (await login(app, 'kiran.multi')).body.data;
  return (await call(app, 'POST', '/api/v1/auth/login/select-society', { body: { selectionToken, societyId: 'soc-maple' } })).body.data.accessToken;
}

/**
 * Tests call this again after moving the clock, because a payment whose verification has come due
 * shows up as a changed status, balance and payment list.
 */
async function ledger(token: string): Promise<WireBill[]> {
  return (await call(app, 'GET', '/api/v1/me/maintenance', { token })).body.data;
}

/**
 * The cast hides the undefined that find gives for an unknown id, so a wrong id surfaces as a
 * failed match or a thrown property read, not as a type error.
 */
const billOf = (bills: WireBill[], id: string) => bills.find((bill) => bill.id === id) as WireBill;

/**
 * The amount is in rupees and typed unknown so that tests can also send null or text. The raw
 * answer is returned, since many callers check a refusal.
 */
async function order(token: string, billId: string, amount: unknown) {
  return call(app, 'POST', `/api/v1/me/maintenance/${encodeURIComponent(billId)}/payment-orders`, { token, body: { amount } });
}

/**
 * Sets how later captures are verified: delayMs postpones the booking, refuse keeps it from
 * happening. The body is unknown so that malformed controls can be sent too.
 */
const verification = (body: unknown) => call(app, 'POST', '/__dev/maintenance/verification', { body });

/**
 * Builds a collection that is accepted as it stands: 1000 is below the 3701.00 that B-204 owes.
 * Overrides are spread last and so win. The random key makes each call a separate collection; a
 * test of retries must build the body once and send it again.
 */
function collection(overrides: Record<string, unknown> = {}) {
  return {
    unitId: 'unit-maple-b-204',
    payerName: 'Kavya Menon',
    payerMobile: '9800000021',
    collectionDate: '2026-04-15T12:00:00.000',
    amountReceived: 1000,
    idempotencyKey: `k-${Math.random()}`,
    denominations: [],
    remarks: 'Collected through Nivora Android Supervisor desk',
    ...overrides,
  };
}

let asha: string;
let sunita: string;

// Without the reset, cash booked by one test would lower the dues and use up receipt numbers that
// later tests expect, such as CASH/2026/0001. Signing in comes last, so both tokens belong to the
// state the test starts from.
beforeEach(async () => {
  clock = START;
  await call(app, 'POST', '/__dev/reset');
  asha = await tokenOf('asha.resident');
  sunita = await tokenOf('sunita.supervisor', 'supervisor');
});

describe("the resident's ledger", () => {
  it('gives asha.resident the bills of A-101 and B-204, newest first, in every status', async () => {
    const bills = await ledger(asha);
    // Each bill is folded into one text, so a single comparison covers order, unit, period and
    // status. Within a month A-101 comes before B-204.
    expect(bills.map((bill) => `${bill.unit.number} ${bill.period.month}/${bill.period.year} ${bill.status}`)).toEqual([
      'A-101 4/2026 PENDING',
      'B-204 4/2026 PENDING',
      'A-101 3/2026 PARTIALLY_PAID',
      'B-204 3/2026 OVERDUE',
      'A-101 2/2026 PAID',
      'B-204 2/2026 PAID',
      'A-101 1/2026 PAID',
    ]);
    // Amounts go out as JSON numbers on some bills and as decimal texts on others.
    expect(billOf(bills, 'inv-a101-2026-04')).toMatchObject({ totalAmount: 2500, paidAmount: 0, balance: 2500, dueDate: '2026-04-25' });
    // The same sum in text form: 2500.00 billed less 1000.00 paid leaves 1500.00.
    expect(billOf(bills, 'inv-a101-2026-03')).toMatchObject({ totalAmount: '2500.00', paidAmount: '1000.00', balance: '1500.00' });
    // A credit: more was paid than billed.
    expect(billOf(bills, 'inv-b204-2026-02')).toMatchObject({ totalAmount: 1850.5, paidAmount: 2000, balance: -149.5 });
    const paidTwice = billOf(bills, 'inv-a101-2026-02');
    // An absent receipt number is turned into null to keep both rows the same shape. The online
    // payment has no number, yet still gets a receipt URL.
    expect(paidTwice.payments.map((p) => [p.method, p.receiptNumber ?? null])).toEqual([
      ['CASH', 'RCPT/2026/0002'],
      ['ONLINE', null],
    ]);
    expect(paidTwice.payments[1].receiptUrl).toBe('/api/v1/me/maintenance/payments/pay-a101-2026-02-2/receipt');
  });

  it('shows a resident only their own bills, and staff none', async () => {
    const kiran = await ledger(await kiranToken());
    expect(kiran.map((bill) => bill.unit.number)).toEqual(['C-301', 'C-301']);
    // Staff get an empty list here, not a refusal.
    expect(await ledger(sunita)).toEqual([]);
  });
});

describe('payment orders and their settlement', () => {
  it('orders the whole balance in paise, settles it once and books one payment', async () => {
    // 1500 rupees is what remains of the partly paid March bill, and 1500 × 100 gives the 150000
    // paise expected below.
    const created = await order(asha, 'inv-a101-2026-03', 1500);
    expect(created.status).toBe(201);
    const data = created.body.data;
    expect(data).toMatchObject({
      keyId: 'rzp_test_nivora_demo',
      amountPaise: 150_000,
      currency: 'INR',
      resident: { name: 'Asha Menon', email: 'asha@greenwood.example', mobile: '9800000001' },
    });
    const first = await call(app, 'POST', SETTLE, { token: asha, body: { orderId: data.providerOrderId } });
    // Settling the same order again must return the same payment id, so a client that repeats the
    // call cannot cause a second charge.
    const again = await call(app, 'POST', SETTLE, { token: asha, body: { orderId: data.providerOrderId } });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ razorpay_order_id: data.providerOrderId, razorpay_payment_id: expect.stringMatching(/^pay_/) });
    expect(again.body).toEqual(first.body);

    const bill = billOf(await ledger(asha), 'inv-a101-2026-03');
    expect(bill).toMatchObject({ status: 'PAID', balance: '0.00', paidAmount: '2500.00' });
    // The two entries are the 1000 paid earlier and this 1500, which together make the 2500.00 now
    // shown as paid.
    expect(bill.payments).toHaveLength(2);
    expect(bill.payments[1]).toMatchObject({ method: 'ONLINE', amount: '1500.00', receiptNumber: 'RCPT/2026/0010' });
  });

  // Another resident's bill and an unknown one get the same status and message, so the answer does
  // not reveal that the bill exists. The wrong amounts are 400, while a bill with nothing left to
  // pay is a 409 because its state is what stands in the way.
  it.each([
    ['part of the balance', 'inv-a101-2026-04', 100, 400, "The amount must be the bill's whole balance of ₹2500.00."],
    ['no amount', 'inv-a101-2026-04', null, 400, 'Amount is required.'],
    ['an amount as text', 'inv-a101-2026-04', '2500', 400, 'Amount must be a number.'],
    ['a paid bill', 'inv-a101-2026-01', 0, 409, 'This bill has nothing left to pay.'],
    ["another resident's bill", 'inv-a102-2026-04', 2100, 404, 'No such maintenance bill.'],
    ['an unknown bill', 'inv-none', 2100, 404, 'No such maintenance bill.'],
  ])('refuses an order for %s', async (_, billId, amount, status, message) => {
    expect(errorOf(await order(asha, billId, amount))).toMatchObject({ status, success: false, message });
  });

  // Both orders are made while the bill is still open, so each is valid when created. The balance
  // therefore has to be checked again at settlement: the first order pays the bill, and the second
  // is turned away with 409.
  it('refuses to settle an order whose bill was paid meanwhile, so nothing is charged twice', async () => {
    const one = (await order(asha, 'inv-b204-2026-04', 1850.5)).body.data;
    const two = (await order(asha, 'inv-b204-2026-04', 1850.5)).body.data;
    expect((await call(app, 'POST', SETTLE, { token: asha, body: { orderId: one.providerOrderId } })).status).toBe(200);
    const stale = await call(app, 'POST', SETTLE, { token: asha, body: { orderId: two.providerOrderId } });
    expect(stale.status).toBe(409);
    expect(billOf(await ledger(asha), 'inv-b204-2026-04').payments).toHaveLength(1);
    expect((await call(app, 'POST', SETTLE, { token: asha, body: { orderId: 'order_unknown' } })).status).toBe(404);
  });

  it('books a payment only once verification is due, and never when it is refused', async () => {
    await verification({ delayMs: 5_000 });
    const late = (await order(asha, 'inv-a101-2026-04', 2500)).body.data;
    await call(app, 'POST', SETTLE, { token: asha, body: { orderId: late.providerOrderId } });
    expect(billOf(await ledger(asha), 'inv-a101-2026-04').status).toBe('PENDING');
    // Moves the clock to exactly the due moment, 5000 ms after the capture, which already counts
    // as due.
    clock += 5_000;
    expect(billOf(await ledger(asha), 'inv-a101-2026-04')).toMatchObject({ status: 'PAID', balance: 0 });

    await verification({ refuse: true });
    const refused = (await order(asha, 'inv-b204-2026-03', 1850.5)).body.data;
    // The capture itself still answers 200; refusal happens at verification. The bill therefore
    // stays overdue with no payments, even a minute later.
    expect((await call(app, 'POST', SETTLE, { token: asha, body: { orderId: refused.providerOrderId } })).status).toBe(200);
    clock += 60_000;
    expect(billOf(await ledger(asha), 'inv-b204-2026-03')).toMatchObject({ status: 'OVERDUE', payments: [] });
  });

  it('refuses a second order and a second capture while a payment for the bill is being verified', async () => {
    await verification({ delayMs: 8_000 });
    const BILL = 'inv-a101-2026-04';
    // Orders made before the first capture, as a second tab or a quick second tap would make them.
    const early = await Promise.all(Array.from({ length: 10 }, async () => (await order(asha, BILL, 2500)).body.data.providerOrderId as string));
    // All ten captures are sent together, and just one may win. Which one does is not fixed, so
    // the statuses are sorted before comparing: one 200, then nine 409.
    const settled = await Promise.all(early.map((orderId) => call(app, 'POST', SETTLE, { token: asha, body: { orderId } })));
    expect(settled.map((answer) => answer.status).sort()).toEqual([200, ...Array(9).fill(409)]);
    for (const refused of settled.filter((answer) => answer.status === 409)) {
      expect(errorOf(refused)).toMatchObject({ code: 'PAYMENT_BEING_VERIFIED', message: 'A payment for this bill is being verified.' });
    }
    // A capture awaiting verification blocks new orders as well as other captures, though the bill
    // itself is not yet marked as paid.
    expect(errorOf(await order(asha, BILL, 2500))).toMatchObject({ status: 409, message: 'A payment for this bill is being verified.' });
    // Other bills are not held up.
    expect((await order(asha, 'inv-b204-2026-04', 1850.5)).status).toBe(201);

    clock += 8_000;
    const bill = billOf(await ledger(asha), BILL);
    expect(bill).toMatchObject({ status: 'PAID', balance: 0, paidAmount: 2500 });
    expect(bill.payments).toHaveLength(1);
    // Once the payment is booked the refusal changes its reason: the bill is no longer waiting for
    // verification, it has no balance.
    expect(errorOf(await order(asha, BILL, 2500))).toMatchObject({ status: 409, message: 'This bill has nothing left to pay.' });
  });

  // The refused attempts come first and the proper one last. Its 200 shows that none of them used
  // up the order or left the bill blocked.
  it("settles only with the resident's token, only their own orders, and only a small body", async () => {
    const { providerOrderId } = (await order(asha, 'inv-a101-2026-04', 2500)).body.data;
    expect(errorOf(await call(app, 'POST', SETTLE, { body: { orderId: providerOrderId } }))).toMatchObject({ status: 401 });
    const kiran = await kiranToken();
    expect(errorOf(await call(app, 'POST', SETTLE, { token: kiran, body: { orderId: providerOrderId } }))).toMatchObject({ status: 404, message: 'No such payment order.' });
    // A note of 2000 characters is far below the 1 MB allowed for JSON requests in general, so
    // this 413 shows that settlement has a much tighter limit of its own.
    const padded = await call(app, 'POST', SETTLE, { token: asha, body: { orderId: providerOrderId, note: 'x'.repeat(2_000) } });
    expect(errorOf(padded)).toMatchObject({ status: 413, code: 'PAYLOAD_TOO_LARGE' });
    expect(billOf(await ledger(asha), 'inv-a101-2026-04').payments).toHaveLength(0);
    expect((await call(app, 'POST', SETTLE, { token: asha, body: { orderId: providerOrderId } })).status).toBe(200);
  });

  // One case each for a negative delay, a refuse value that is not a boolean, and a body that is
  // not an object.
  it.each([{ delayMs: -1 }, { refuse: 'yes' }, 'text'])('refuses the verification control %j', async (body) => {
    expect((await verification(body)).status).toBe(400);
  });
});

describe('receipts', () => {
  it('gives the resident the HTML receipt of their payment, scripts forbidden', async () => {
    const receipt = await call(app, 'GET', '/api/v1/me/maintenance/payments/pay-a101-2026-02-1/receipt', { token: asha });
    expect(receipt.status).toBe(200);
    expect(receipt.headers.get('content-type')).toMatch(/^text\/html/);
    // A sandbox policy makes the browser treat the page as isolated and blocks its scripts unless
    // the policy allows them.
    expect(receipt.headers.get('content-security-policy')).toContain('sandbox');
    expect(receipt.body).toContain('RCPT/2026/0002');
    expect(receipt.body).toContain('A-101');
  });

  // The table holds functions, not tokens, because it is built while the tests are being
  // registered, before the hook has assigned sunita. The arrow function reads the variable when
  // the test runs.
  it.each([
    ['another resident', kiranToken],
    ['a supervisor', async () => sunita],
  ])('does not give a receipt to %s', async (_, tokenFor) => {
    const token = await tokenFor();
    const answer = await call(app, 'GET', '/api/v1/me/maintenance/payments/pay-a101-2026-02-1/receipt', { token });
    expect(answer.status).toBe(404);
  });
});

describe('the cash desk', () => {
  it("lists the society's units with what each owes, and one unit's detail with its usual payer", async () => {
    const units = (await call(app, 'GET', `${DESK}/units`, { token: sunita })).body.data;
    expect(units.map((u: { number: string }) => u.number)).toEqual(['A-101', 'A-102', 'A-201', 'A-202', 'B-204', 'C-301']);
    // The exact comparison also fails on extra fields. 4000.00 is A-101's April balance of 2500
    // plus the 1500 left from March.
    expect(units[0]).toEqual({ id: 'unit-maple-a-101', number: 'A-101', totalPayable: '4000.00' });
    const a101 = (await call(app, 'GET', `${DESK}/units/unit-maple-a-101`, { token: sunita })).body.data;
    expect(a101).toMatchObject({ id: 'unit-maple-a-101', totalOutstanding: '4000.00', payerName: 'Rahul Verma', payerMobile: '9822200001' });
    const b204 = (await call(app, 'GET', `${DESK}/units/unit-maple-b-204`, { token: sunita })).body.data;
    // With no usual payer the field is left out altogether, not sent as null.
    expect(b204).not.toHaveProperty('payerName');
    // March and April owe 1850.50 each, which makes 3701.00. The credit of 149.50 on the February
    // bill is not taken off.
    expect(b204.totalOutstanding).toBe('3701.00');
  });

  it('allocates cash oldest bill first, shows it in the resident ledger as CASH, and issues a receipt', async () => {
    // The payer name carries markup on purpose; the receipt checks further down need it to prove
    // that the name is escaped.
    const answer = await call(app, 'POST', DESK, { token: sunita, body: collection({ amountReceived: 2000, payerName: '<b>Kavya</b>' }) });
    expect(answer.status).toBe(201);
    const result = answer.body.data;
    expect(result).toMatchObject({ receiptNumber: 'CASH/2026/0001', amountReceived: 2000 });
    // The 2000 first clears March with 1850.5, and the remaining 149.5 goes to April, leaving
    // 1850.50 − 149.50 = 1701.00 there.
    expect(result.allocations.map((a: { invoiceId: string; amount: number }) => [a.invoiceId, a.amount])).toEqual([
      ['inv-b204-2026-03', 1850.5],
      ['inv-b204-2026-04', 149.5],
    ]);
    const bills = await ledger(asha);
    expect(billOf(bills, 'inv-b204-2026-03')).toMatchObject({ status: 'PAID' });
    expect(billOf(bills, 'inv-b204-2026-04')).toMatchObject({ status: 'PARTIALLY_PAID', balance: '1701.00' });
    expect(billOf(bills, 'inv-b204-2026-04').payments[0]).toMatchObject({ method: 'CASH', receiptNumber: 'CASH/2026/0001' });
    const units = (await call(app, 'GET', `${DESK}/units`, { token: sunita })).body.data;
    expect(units.find((u: { number: string }) => u.number === 'B-204').totalPayable).toBe('1701.00');

    const receipt = await call(app, 'GET', `/api/v1/cash-collections/${result.id}/receipt`, { token: sunita });
    expect(receipt.headers.get('content-type')).toMatch(/^text\/html/);
    expect(receipt.body).toContain('&lt;b&gt;Kavya&lt;/b&gt;');
    expect(receipt.body).not.toContain('<b>Kavya');
    // A resident is refused with 403 even though the cash paid a bill in that resident's own
    // ledger; a call without a token gets 401.
    expect((await call(app, 'GET', `/api/v1/cash-collections/${result.id}/receipt`, { token: asha })).status).toBe(403);
    expect((await call(app, 'GET', `/api/v1/cash-collections/${result.id}/receipt`)).status).toBe(401);
  });

  it('answers a repeated idempotency key with the first collection and allocates nothing twice', async () => {
    const body = collection({ idempotencyKey: '1776254400000000-unit-maple-b-204' });
    const first = await call(app, 'POST', DESK, { token: sunita, body });
    // The retry carries a later collection date and still counts as the same request. A changed
    // amount under the same key, as sent below, is a conflict and not a retry.
    const again = await call(app, 'POST', DESK, { token: sunita, body: { ...body, collectionDate: '2026-04-15T12:00:05.000' } });
    expect(again.body.data).toEqual(first.body.data);
    expect(billOf(await ledger(asha), 'inv-b204-2026-03').payments).toHaveLength(1);
    const other = await call(app, 'POST', DESK, { token: sunita, body: { ...body, amountReceived: 5 } });
    expect(errorOf(other)).toMatchObject({ status: 409, code: 'IDEMPOTENCY_CONFLICT' });
  });

  // Each row spoils one field of a valid body, so the message can come from that field alone.
  // 10.005 rupees is 1000.5 paise, which cannot be booked, and 30 February has the right format
  // but is no real day.
  it.each([
    ['a blank payer', { payerName: '   ' }, 'Payer name is required.'],
    ['a zero amount', { amountReceived: 0 }, 'Amount received must be more than zero.'],
    ['a negative amount', { amountReceived: -5 }, 'Amount received must be more than zero.'],
    ['a fraction of a paisa', { amountReceived: 10.005 }, 'Amount received cannot have fractions of a paisa.'],
    ['more than is owed', { amountReceived: 5000 }, 'Amount received is more than the outstanding ₹3701.00.'],
    ['a date with a zone', { collectionDate: '2026-04-15T12:00:00.000Z' }, 'Collection date must be a local date and time such as 2026-04-10T14:03:12.123.'],
    ['no such day', { collectionDate: '2026-02-30T12:00:00.000' }, 'Collection date must be a local date and time such as 2026-04-10T14:03:12.123.'],
    ['a bad mobile', { payerMobile: '12345' }, 'Payer mobile must be a 10-digit mobile number.'],
    ['no unit', { unitId: null }, 'Choose a unit.'],
  ])('refuses %s', async (_, overrides, message) => {
    const answer = await call(app, 'POST', DESK, { token: sunita, body: collection(overrides) });
    expect(errorOf(answer)).toMatchObject({ status: 400, code: 'VALIDATION_ERROR', message });
    // March is B-204's oldest open bill and would be the first to receive cash, so its empty
    // payment list shows that the refused request booked nothing.
    expect(billOf(await ledger(asha), 'inv-b204-2026-03').payments).toHaveLength(0);
  });

  it('accepts microseconds in the collection date and leaves out an absent mobile', async () => {
    const body = collection({ collectionDate: '2026-04-15T12:00:00.123456' });
    // The key is removed, not blanked: a mobile number may be missing, but one that is present
    // must have ten digits.
    delete (body as Record<string, unknown>).payerMobile;
    expect((await call(app, 'POST', DESK, { token: sunita, body })).status).toBe(201);
  });

  it.each([
    ['a resident', 'asha.resident', 'unit', 403],
    ['an RWA member without the permission', 'rohan.rwa', 'rwa', 403],
  ])('is closed to %s', async (_, username, role, status) => {
    const token = await tokenOf(username, role);
    expect((await call(app, 'GET', `${DESK}/units`, { token })).status).toBe(status);
    // The body is valid, so the 403 is about the caller and not the data. Reading and collecting
    // are both closed.
    expect((await call(app, 'POST', DESK, { token, body: collection() })).status).toBe(status);
  });

  it('collects only dues that no captured online payment covers', async () => {
    await verification({ delayMs: 60_000 });
    const { providerOrderId } = (await order(asha, 'inv-a101-2026-04', 2500)).body.data;
    expect((await call(app, 'POST', SETTLE, { token: asha, body: { orderId: providerOrderId } })).status).toBe(200);
    const detail = (await call(app, 'GET', `${DESK}/units/unit-maple-a-101`, { token: sunita })).body.data;
    // The captured 2500 for April is still unverified, yet it is already left out of what the desk
    // may collect: 4000 − 2500 = 1500.
    expect(detail.totalOutstanding).toBe('1500.00');
    const a101 = (overrides: Record<string, unknown>) => collection({ unitId: 'unit-maple-a-101', payerName: 'Rahul Verma', ...overrides });
    const whole = await call(app, 'POST', DESK, { token: sunita, body: a101({ amountReceived: 4000 }) });
    expect(errorOf(whole)).toMatchObject({ status: 400, message: 'Amount received is more than the outstanding ₹1500.00.' });
    const rest = await call(app, 'POST', DESK, { token: sunita, body: a101({ amountReceived: 1500 }) });
    // The cash goes to March and skips April, whose balance is spoken for by the online payment.
    expect(rest.body.data.allocations.map((a: { invoiceId: string }) => a.invoiceId)).toEqual(['inv-a101-2026-03']);
    // With March paid in cash and April covered online, even one rupee is too much.
    const nothing = await call(app, 'POST', DESK, { token: sunita, body: a101({ amountReceived: 1 }) });
    expect(errorOf(nothing)).toMatchObject({ status: 400, message: 'Amount received is more than the outstanding ₹0.00.' });

    clock += 60_000;
    const bill = billOf(await ledger(asha), 'inv-a101-2026-04');
    expect(bill).toMatchObject({ status: 'PAID', balance: 0 });
    // After verification April holds the online payment and no cash, so the bill was not paid
    // twice.
    expect(bill.payments.map((payment) => payment.method)).toEqual(['ONLINE']);
  });

  it('books a collection whose answer was lost once, and answers its retry with it', async () => {
    // The fault applies once: the next collection is booked, but its answer is replaced by a 502
    // HTML page, as when a proxy loses the reply.
    await call(app, 'POST', '/__dev/fault', { body: { path: DESK, kind: 'lostAnswer', times: 1 } });
    const body = collection({ idempotencyKey: 'desk-1' });
    const lost = await call(app, 'POST', DESK, { token: sunita, body });
    expect(lost.status).toBe(502);
    expect(lost.headers.get('content-type')).toMatch(/^text\/html/);
    expect(billOf(await ledger(asha), 'inv-b204-2026-03').payments).toHaveLength(1);
    // The same body and key are sent again. The status is 200 and not 201 because nothing new was
    // created, and the receipt number is that of the first booking.
    const retried = await call(app, 'POST', DESK, { token: sunita, body });
    expect(retried.status).toBe(200);
    expect(retried.body.data.receiptNumber).toBe('CASH/2026/0001');
    expect(billOf(await ledger(asha), 'inv-b204-2026-03').payments).toHaveLength(1);
  });

  it('refuses a unit of another society', async () => {
    // The path names Maple while the unit belongs elsewhere, so the unit has to be looked up
    // within the society of the path.
    const answer = await call(app, 'POST', DESK, { token: sunita, body: collection({ unitId: 'unit-oak-v-12' }) });
    expect(errorOf(answer)).toMatchObject({ status: 404, message: 'No such unit in this society.' });
  });
});
