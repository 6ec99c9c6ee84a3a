/*
 * Drives the maintenance screen through its rendered text and buttons, with a scripted service
 * behind it and a checkout and file opener that stand in for the device. A test normally builds a
 * script that maps "METHOD path" keys to answers, opens the screen, taps through the helpers
 * below, then checks what is shown and which requests went out. The first groups answer the
 * checkout by hand; the last runs the real checkout layer over a fake device, so that listeners
 * and the start timeout take part too. Amounts, due dates and statuses in the shared bills are
 * chosen together, so changing one changes the expected totals, labels and filter results.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { JsonObject } from '../../core/json';
import { FakeFileOpener } from '../../platform/fileOpener.fake';
import { CHECKOUT_NO_ACTIVITY, CHECKOUT_START_TIMEOUT_MS, createOpenCheckout } from '../../platform/paymentCheckout';
import { FakeCheckoutDevice } from '../../platform/paymentCheckout.fake';
import type { CheckoutOptions, CheckoutResult } from '../../platform/paymentCheckout.types';
import { deferred, failed, ok, renderScreen, scriptedClient, type Script } from '../../ui/testing/screenHarness';
import {
  EXTERNAL_WALLET,
  MaintenanceScreen,
  PAYMENT_BEING_VERIFIED,
  PAYMENT_FAILED,
  PAYMENT_SUBMITTED,
  RELOAD_AFTER_PAYMENT_MS,
} from './MaintenanceScreen';

const LEDGER = 'GET /api/v1/me/maintenance';
/**
 * Builds the same text for the script key and for counting requests, so a test can both answer an
 * order and check how often it was asked for.
 */
const ORDER = (id: string) => `POST /api/v1/me/maintenance/${id}/payment-orders`;
/**
 * Far in the past and far in the future, so whether a bill is overdue does not depend on the day
 * the tests run.
 */
const PAST = '2020-01-10';
const FUTURE = '2999-01-10';

/**
 * The month comes from the last character of the id: 'inv-3' becomes 3/2025. An id must therefore
 * end in a digit from 1 to 9. The extra fields are spread last and win over the defaults, yet the
 * month still follows the id argument, so a bill whose id is overridden with null keeps its title.
 */
const bill = (id: string, extra: JsonObject): JsonObject => ({
  id,
  unit: { number: 'A-101' },
  period: { year: 2025, month: Number(id.slice(-1)) },
  totalAmount: 2500,
  paidAmount: 0,
  balance: 2500,
  status: 'PENDING',
  ...extra,
});

/**
 * Mixes amounts sent as numbers with amounts sent as strings, since the screen has to total and
 * format both. The second payment has no receipt number, which exercises the fallback name of its
 * receipt button.
 */
const PAID = bill('inv-1', {
  paidAmount: '2500.00',
  balance: '0.00',
  status: 'PAID',
  dueDate: PAST,
  payments: [
    { amount: 1000, method: 'CASH', receiptNumber: 'RCPT/2025/0042', receiptUrl: '/api/v1/me/maintenance/payments/p1/receipt' },
    { amount: '1500.00', method: 'ONLINE', receiptUrl: '/api/v1/me/maintenance/payments/p2/receipt' },
  ],
});
/**
 * Past its due date like the next bill, but partly paid. It keeps its own label instead of
 * becoming overdue, and the tests rely on that difference.
 */
const PARTLY = bill('inv-2', { paidAmount: 1000, balance: 1500, status: 'PARTIALLY_PAID', dueDate: PAST });
const OVERDUE = bill('inv-3', { balance: 2500, dueDate: PAST });
const DUE = bill('inv-4', { unit: { number: 'B-204' }, totalAmount: '1850.50', balance: '1850.50', dueDate: FUTURE });
const LEDGER_OF_FOUR = [PAID, PARTLY, OVERDUE, DUE];

/**
 * The order speaks in paise: 150000 is the ₹1500.00 balance of the partly paid bill. Tests that
 * pay another bill reuse this answer, because they count checkouts and do not look at the amount.
 */
const ORDER_ANSWER = {
  keyId: 'rzp_test_1',
  providerOrderId: 'order_1',
  amountPaise: 150000,
  resident: { name: 'Asha Menon', email: 'asha@greenwood.example', mobile: '9800000001' },
};

/** A checkout the test answers by hand. */
function handCheckout() {
  // The options of each opened checkout are kept here for good, while the resolvers beside them
  // are used up one by one. The length therefore tells how many checkouts were opened in total,
  // answered or not.
  const opened: CheckoutOptions[] = [];
  const pending: ((result: CheckoutResult) => void)[] = [];
  const openCheckout = (options: CheckoutOptions) =>
    new Promise<CheckoutResult>((resolve) => {
      // A promise's executor runs at once, so the options are recorded before the caller gets its
      // promise back and a test can check them while the checkout is still open.
      opened.push(options);
      pending.push(resolve);
    });
  // Answers the oldest checkout still open; with two open, two calls settle them in opening order.
  // With none open it does nothing. Running inside act lets the screen's follow-up state changes
  // settle before the test goes on.
  const answer = (result: CheckoutResult) => act(async () => pending.shift()?.(result));
  return { opened, openCheckout, answer };
}

/**
 * Mounts the screen with fresh fakes, so recorded requests, checkouts and opened files never carry
 * over from one test to another. It returns without waiting for the ledger; the caller has to wait
 * for some text first.
 */
function open(script: Script) {
  const client = scriptedClient(script);
  const checkout = handCheckout();
  const opener = new FakeFileOpener();
  const view = renderScreen('Maintenance', MaintenanceScreen, {
    api: client.api,
    device: { openCheckout: checkout.openCheckout, saveAndOpen: opener.saveAndOpen },
  });
  return { ...client, ...view, checkout, opener };
}

/** The bill cards' headers as a screen reader names them: what each shows, in order. */
const cardNames = () =>
  screen.queryAllByRole('button', { name: /^[A-Z]-\d+ · / }).map((card) =>
    within(card)
      .queryAllByText(/\S/)
      .map((text) => String(text.props.children))
      .join(', '),
  );
/**
 * Waits for the card's header to appear before pressing it, so it can follow directly after
 * opening the screen. The patterns start with ^ because the header's name begins with the unit and
 * period.
 */
const expand = async (name: RegExp) => fireEvent.press(await screen.findByRole('button', { name }));
/**
 * Calls the refresh handler directly, as there is no gesture to simulate, and waits for whatever
 * promise it returns.
 */
const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
/**
 * Compares the whole request, not a prefix: receipt and order paths begin with the same words and
 * must not count as ledger loads.
 */
const ledgerCalls = (requests: string[]) => requests.filter((request) => request === LEDGER).length;

/**
 * The menu items exist only once the field is pressed, so the item is awaited while the field
 * itself must already be on screen.
 */
async function chooseFilter(label: string) {
  fireEvent.press(screen.getByRole('combobox', { name: 'Filter bills' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

// Runs after a failing test as well, so fake timers switched on by one test cannot stall the waits
// of the next.
afterEach(() => {
  jest.useRealTimers();
});

describe('MaintenanceScreen: the ledger', () => {
  it('shows the totals over all bills and one card per bill with its label and balance', async () => {
    open({ [LEDGER]: ok(LEDGER_OF_FOUR) });
    expect(await screen.findByText('₹5850.50')).toBeOnTheScreen();
    // Total demand, total paid (2500 + 1000) and the dues as sent (0 + 1500 + 2500 + 1850.50).
    expect(screen.getByText('Total demand')).toBeOnTheScreen();
    // Three bills of 2500 and one of 1850.50 make 9350.50. The last one arrives as a string, so
    // joining texts instead of adding numbers would show here.
    expect(screen.getByText('₹9350.50')).toBeOnTheScreen();
    expect(screen.getByText('₹3500.00')).toBeOnTheScreen();
    // The third and fourth bills are both sent as PENDING; only the due date separates OVERDUE
    // from PAYMENT DUE. The second is past its date too, but its partial payment decides the
    // label.
    expect(cardNames()).toEqual([
      'A-101 · 1/2025, PAID, ₹0.00',
      'A-101 · 2/2025, PARTIALLY PAID, ₹1500.00',
      'A-101 · 3/2025, OVERDUE, ₹2500.00',
      'B-204 · 4/2025, PAYMENT DUE, ₹1850.50',
    ]);
    expect(screen.getByLabelText('PARTIALLY PAID')).toBeOnTheScreen();
    expect(screen.queryByText('No maintenance bills')).toBeNull();
  });

  // Filters go by the label shown, not by the date alone: the partly paid bill is past due and
  // still missing from the OVERDUE row.
  it.each([
    ['OVERDUE', ['A-101 · 3/2025']],
    ['PAID', ['A-101 · 1/2025']],
    ['PAYMENT DUE', ['B-204 · 4/2025']],
    ['All bills', ['A-101 · 1/2025', 'A-101 · 2/2025', 'A-101 · 3/2025', 'B-204 · 4/2025']],
  ])('filters by %s without asking the service again', async (label, titles) => {
    const { requests } = open({ [LEDGER]: ok(LEDGER_OF_FOUR) });
    await screen.findByText('₹5850.50');
    await chooseFilter(label);
    // A card's name reads title, status, balance; cutting at the first comma leaves the title.
    expect(cardNames().map((name) => name.split(',')[0])).toEqual(titles);
    // The totals cover the whole ledger, so they stay the same while the filter hides cards, and
    // the single ledger call shows that filtering works on bills already loaded.
    expect(screen.getByText('₹5850.50')).toBeOnTheScreen();
    expect(ledgerCalls(requests)).toBe(1);
  });

  it('lists no card for a filter no bill matches, and no empty card either; the filter survives a reload', async () => {
    open({ [LEDGER]: ok([PAID]) });
    await screen.findByText('A-101 · 1/2025');
    await chooseFilter('OVERDUE');
    expect(cardNames()).toEqual([]);
    // The empty card means that the resident has no bills. A filter without matches must not claim
    // that, so the list simply stays blank.
    expect(screen.queryByText('No maintenance bills')).toBeNull();
    await pull();
    expect(await screen.findByRole('combobox', { name: 'Filter bills' })).toHaveAccessibilityValue({ text: 'OVERDUE' });
  });

  it('shows ₹0.00 three times and the empty card for no bills', async () => {
    open({ [LEDGER]: ok([]) });
    expect(await screen.findByText('No maintenance bills')).toBeOnTheScreen();
    expect(screen.getByText('No bill is currently linked to your unit.')).toBeOnTheScreen();
    expect(screen.getAllByText('₹0.00')).toHaveLength(3);
  });

  it('shows a service failure with Retry above the empty card, without totals', async () => {
    // The script's function reads this variable at each request, so assigning a new answer changes
    // what the next load gets without opening the screen again.
    let answer = failed(503, 'Ledger is unavailable.');
    open({ [LEDGER]: () => answer });
    expect(await screen.findByText('Ledger is unavailable.')).toBeOnTheScreen();
    expect(screen.getByText('No maintenance bills')).toBeOnTheScreen();
    expect(screen.queryByText('Total demand')).toBeNull();
    answer = ok([DUE]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('B-204 · 4/2025')).toBeOnTheScreen();
    expect(screen.queryByText('Ledger is unavailable.')).toBeNull();
  });

  it('never shows a ledger it cannot read as an empty one, and keeps the bills it had', async () => {
    // A payment method sent as a number makes the answer unreadable. It has to end as an error
    // with Retry, because an empty ledger would tell the resident that nothing is owed.
    let answer = ok([{ ...DUE, payments: [{ method: 7 }] }]);
    open({ [LEDGER]: () => answer });
    expect(await screen.findByText('Invalid server response')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.queryByText('No maintenance bills')).toBeNull();

    answer = ok([DUE]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('B-204 · 4/2025')).toBeOnTheScreen();
    // Unreadable in another way: the unit is a plain text where an object is expected. This time a
    // good ledger is already on screen, and it must survive the failed refresh beneath the error.
    answer = ok([{ ...DUE, unit: 'B-204' }]);
    await pull();
    expect(await screen.findByText('Invalid server response')).toBeOnTheScreen();
    expect(screen.getByText('B-204 · 4/2025')).toBeOnTheScreen();
    expect(screen.queryByText('No maintenance bills')).toBeNull();
  });

  it('lets the answer of the last started load win', async () => {
    // The first load stays unanswered while a pull starts a second one, which answers first. When
    // the older answer finally arrives it must be dropped, or the newer bill would be replaced by
    // the older list.
    const first = deferred();
    const answers = [first.promise, Promise.resolve(ok([DUE]))];
    open({ [LEDGER]: () => answers.shift() ?? ok([]) });
    await pull();
    expect(await screen.findByText('B-204 · 4/2025')).toBeOnTheScreen();
    await act(async () => first.settle(ok([PAID])));
    expect(screen.queryByText('A-101 · 1/2025')).toBeNull();
  });
});

describe('MaintenanceScreen: a bill card', () => {
  it('opens to its amounts, its pay button and its payments with receipts', async () => {
    const { opener } = open({ [LEDGER]: ok([PAID, PARTLY]), 'GET /api/v1/me/maintenance/payments/p2/receipt': new Response('<p>r</p>') });
    await expand(/^A-101 · 1\/2025/);
    expect(screen.getByText('Total ₹2500.00')).toBeOnTheScreen();
    expect(screen.getByText('Paid ₹2500.00')).toBeOnTheScreen();
    // This bill's balance is zero, so there is nothing to pay and no button; the second bill, with
    // 1500 left, gets one.
    expect(screen.queryByRole('button', { name: /^Pay / })).toBeNull();
    expect(screen.getByRole('header', { name: 'Payment history & receipts' })).toBeOnTheScreen();
    expect(screen.getByText('RCPT/2025/0042')).toBeOnTheScreen();
    expect(screen.getByText('CASH · ₹1000.00')).toBeOnTheScreen();
    expect(screen.getByText('ONLINE · ₹1500.00')).toBeOnTheScreen();
    // The button and the saved file both fall back to the word Receipt for this payment. The .html
    // ending matches the type the file is opened with.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download / open receipt Receipt' })));
    expect(opener.opened.map((file) => [file.savedAs, file.mimeType])).toEqual([['Receipt.html', 'text/html']]);

    await expand(/^A-101 · 2\/2025/);
    expect(screen.getByRole('button', { name: 'Pay ₹1500.00' })).toBeOnTheScreen();
  });

  // The balance and the id decide about the pay button, not the status: a bill marked PAID with
  // 100 left can still be paid, while one without an id has no order path to ask.
  it.each<[string, JsonObject, string | null]>([
    ['status PAID with a balance keeps its pay button', { status: 'PAID', balance: 100 }, 'Pay ₹100.00'],
    ['nothing left while PENDING has none', { status: 'PENDING', balance: 0 }, null],
    ['a bill without an id has none', { id: null, balance: 100 }, null],
  ])('%s', async (_, extra, button) => {
    open({ [LEDGER]: ok([bill('inv-5', extra)]) });
    await expand(/^A-101 · 5\/2025/);
    expect(screen.getByText(/^Total ₹/)).toBeOnTheScreen();
    if (button === null) expect(screen.queryByRole('button', { name: /^Pay / })).toBeNull();
    else expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
  });

  it('fetches and opens a receipt once however often it is tapped meanwhile', async () => {
    const receipt = deferred();
    const { opener, requests } = open({ [LEDGER]: ok([PAID]), 'GET /api/v1/me/maintenance/payments/p1/receipt': () => receipt.promise });
    await expand(/^A-101 · 1\/2025/);
    // Looks the button up anew on each call, so the checks read its current state and not the
    // element from before a render.
    const button = () => screen.getByRole('button', { name: 'Download / open receipt RCPT/2025/0042' });
    // Both presses come while the receipt is still unanswered. One request and one opened file
    // show that the second was ignored, and the button is enabled again once the file has been
    // opened.
    fireEvent.press(button());
    fireEvent.press(button());
    await waitFor(() => expect(button()).toBeDisabled());
    await act(async () => receipt.settle(new Response('<p>r</p>')));
    await waitFor(() => expect(button()).toBeEnabled());
    expect(requests.filter((r) => r.endsWith('/p1/receipt'))).toHaveLength(1);
    expect(opener.opened).toHaveLength(1);
  });

  it("shows a receipt's service failure in the snack bar", async () => {
    open({ [LEDGER]: ok([PAID]), 'GET /api/v1/me/maintenance/payments/p1/receipt': failed(404, 'No such receipt.') });
    await expand(/^A-101 · 1\/2025/);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download / open receipt RCPT/2025/0042' })));
    // A refused download's body is no envelope, so the client's own text stands for it.
    expect(await screen.findByText('Unable to connect to Nivora ERP.')).toBeOnTheScreen();
  });
});

describe('MaintenanceScreen: paying', () => {
  // The extra script is spread last, so a test can replace the ledger or the order answer and keep
  // the other default.
  async function payPartly(script: Script = {}) {
    const opened = open({ [LEDGER]: ok([PARTLY]), [ORDER('inv-2')]: ok(ORDER_ANSWER), ...script });
    await expand(/^A-101 · 2\/2025/);
    return opened;
  }

  it('asks for an order over the whole balance and opens the checkout with its options in order', async () => {
    const { checkout, sent } = await payPartly();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹1500.00' })));
    const order = sent.find((request) => request.method === 'POST');
    expect(order?.url).toBe('http://127.0.0.1:4010/api/v1/me/maintenance/inv-2/payment-orders');
    // The request carries the balance in rupees, 1500, whereas the checkout below is opened with
    // the paise from the service's answer, 150000. Mixing the two would be wrong by a factor of
    // one hundred.
    expect(order?.body).toBe('{"amount":1500}');
    expect(checkout.opened).toHaveLength(1);
    // Checks the order of the keys separately, because toEqual ignores it.
    expect(Object.keys(checkout.opened[0])).toEqual(['key', 'order_id', 'amount', 'currency', 'name', 'description', 'prefill']);
    expect(checkout.opened[0]).toEqual({
      key: 'rzp_test_1',
      order_id: 'order_1',
      amount: 150000,
      currency: 'INR',
      name: 'Nivora ERP',
      description: 'Maintenance · A-101',
      prefill: { name: 'Asha Menon', email: 'asha@greenwood.example', contact: '9800000001' },
    });
  });

  it('starts nothing on a second tap while the order is asked for or the checkout is open, and asks anew after', async () => {
    const answer = deferred();
    // Only the first order is held back; once the queue is empty, later orders are answered at
    // once.
    const orders: Promise<Response>[] = [answer.promise];
    const { checkout, requests } = await payPartly({ [ORDER('inv-2')]: () => orders.shift() ?? ok(ORDER_ANSWER) });
    const pay = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹1500.00' })));
    await pay();
    await pay();
    expect(requests.filter((r) => r === ORDER('inv-2'))).toHaveLength(1);
    await act(async () => answer.settle(ok(ORDER_ANSWER)));
    expect(checkout.opened).toHaveLength(1);
    // The order has been answered by now but the checkout is still open, so this tap tests the
    // second half of the lock. Without it a resident could have two checkouts for one bill.
    await pay();
    expect(requests.filter((r) => r === ORDER('inv-2'))).toHaveLength(1);
    expect(checkout.opened).toHaveLength(1);

    await checkout.answer({ kind: 'failure', code: 'PAYMENT_CANCELLED', description: 'Payment cancelled.' });
    // A failed checkout releases the lock, and the retry asks for a fresh order instead of reusing
    // the earlier one.
    await pay();
    expect(requests.filter((r) => r === ORDER('inv-2'))).toHaveLength(2);
    expect(checkout.opened).toHaveLength(2);
  });

  it("shows the service's refusal of an order and opens no checkout", async () => {
    const { checkout } = await payPartly({ [ORDER('inv-2')]: failed(409, 'This bill has nothing left to pay.') });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹1500.00' })));
    expect(await screen.findByText('This bill has nothing left to pay.')).toBeOnTheScreen();
    expect(checkout.opened).toHaveLength(0);
  });

  it.each<[string, CheckoutResult, string]>([
    ['a failure with its message', { kind: 'failure', code: 'BAD_CARD', description: 'Card declined by the bank.' }, 'Card declined by the bank.'],
    ['a failure without one', { kind: 'failure', code: 'X', description: '' }, PAYMENT_FAILED],
    ['an external wallet', { kind: 'externalWallet', walletName: 'paytm' }, EXTERNAL_WALLET],
  ])('tells the user of %s and reloads nothing', async (_, result, text) => {
    const { checkout, requests } = await payPartly();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹1500.00' })));
    await checkout.answer(result);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // One call is the load at opening. Neither a failure nor a wallet choice confirms a payment,
    // so no reload follows.
    expect(ledgerCalls(requests)).toBe(1);
  });

  it('reloads the ledger 3 seconds after a successful payment', async () => {
    // Switched on before the screen opens, so that the delay it sets after the payment runs on the
    // clock the test moves.
    jest.useFakeTimers();
    let answer = ok([PARTLY]);
    const { checkout, requests } = await payPartly({ [LEDGER]: () => answer });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹1500.00' })));
    await checkout.answer({ kind: 'success', paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' });
    expect(screen.getByText(PAYMENT_SUBMITTED)).toBeOnTheScreen();
    answer = ok([{ ...PARTLY, paidAmount: 2500, balance: 0, status: 'PAID' }]);
    // Stops one millisecond short of the delay, then adds the last one: the call count goes from 1
    // to 2 exactly at the limit, which a reload fired too early would fail.
    await act(async () => jest.advanceTimersByTime(RELOAD_AFTER_PAYMENT_MS - 1));
    expect(ledgerCalls(requests)).toBe(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(ledgerCalls(requests)).toBe(2);
    expect(await screen.findByText('PAID')).toBeOnTheScreen();
    expect(cardNames()).toEqual(['A-101 · 2/2025, PAID, ₹0.00']);
  });

  it('removes every checkout handler and the pending reload when the screen closes', async () => {
    jest.useFakeTimers();
    const { checkout, requests, unmount } = await payPartly({ [LEDGER]: ok([PARTLY, DUE]), [ORDER('inv-4')]: ok(ORDER_ANSWER) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹1500.00' })));
    // This success starts the delayed reload. The second payment is then left open, so at the
    // close there is both a waiting timer and an unanswered checkout.
    await checkout.answer({ kind: 'success', paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' });
    await expand(/^B-204 · 4\/2025/);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹1850.50' })));
    expect(checkout.opened).toHaveLength(2);
    unmount();
    // The checkout still open answers after the close, and the reload's time comes: nothing happens.
    await checkout.answer({ kind: 'success', paymentId: 'pay_2', orderId: 'order_1', signature: 'sig' });
    // Twice the delay covers the first payment's timer as well as one that the late success might
    // have started. The count of 1 is the opening load alone.
    await act(async () => jest.advanceTimersByTime(RELOAD_AFTER_PAYMENT_MS * 2));
    expect(ledgerCalls(requests)).toBe(1);
  });
});

describe('MaintenanceScreen: a payment being verified', () => {
  const SUCCESS: CheckoutResult = { kind: 'success', paymentId: 'pay_1', orderId: 'order_1', signature: 'sig' };

  it('shows "Payment being verified" instead of the pay button until the service shows the bill paid', async () => {
    jest.useFakeTimers();
    // Answers are swapped between reloads: first the service still reports the balance, later it
    // reports the bill paid. The note may go only on the second kind.
    let answer = ok([PARTLY, DUE]);
    const { checkout, requests } = open({ [LEDGER]: () => answer, [ORDER('inv-2')]: ok(ORDER_ANSWER), [ORDER('inv-4')]: ok(ORDER_ANSWER) });
    await expand(/^A-101 · 2\/2025/);
    await expand(/^B-204 · 4\/2025/);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹1500.00' })));
    await checkout.answer(SUCCESS);
    expect(screen.getByText(PAYMENT_BEING_VERIFIED)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pay ₹1500.00' })).toBeNull();
    // Only the paid bill waits; the other keeps its button.
    expect(screen.getByRole('button', { name: 'Pay ₹1850.50' })).toBeOnTheScreen();

    // The delayed reload still shows the balance: the note stays, for this screen's life.
    await act(async () => jest.advanceTimersByTime(RELOAD_AFTER_PAYMENT_MS));
    // Proves that the delayed reload really ran; otherwise the note still being there would say
    // nothing about how it copes with an unchanged balance.
    expect(ledgerCalls(requests)).toBe(2);
    await pull();
    expect(screen.getByText(PAYMENT_BEING_VERIFIED)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pay ₹1500.00' })).toBeNull();

    answer = ok([{ ...PARTLY, paidAmount: 2500, balance: 0, status: 'PAID' }, DUE]);
    await pull();
    expect(cardNames()[0]).toBe('A-101 · 2/2025, PAID, ₹0.00');
    expect(screen.queryByText(PAYMENT_BEING_VERIFIED)).toBeNull();
  });

  // The screen has no note of its own here, as when a payment was started elsewhere. The pay
  // button is offered, and the service's refusal is what the resident sees.
  it("shows the service's refusal of a second order for a bill being verified", async () => {
    open({ [LEDGER]: ok([PARTLY]), [ORDER('inv-2')]: failed(409, 'A payment for this bill is being verified.') });
    await expand(/^A-101 · 2\/2025/);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹1500.00' })));
    expect(await screen.findByText('A payment for this bill is being verified.')).toBeOnTheScreen();
  });
});

describe('MaintenanceScreen over the Android checkout layer', () => {
  // Puts the real checkout function between the screen and a fake device, unlike the hand-answered
  // checkout above, so adding and removing native listeners is covered as well.
  function openOnDevice() {
    const device = new FakeCheckoutDevice();
    const client = scriptedClient({ [LEDGER]: ok([PARTLY]), [ORDER('inv-2')]: ok(ORDER_ANSWER) });
    renderScreen('Maintenance', MaintenanceScreen, {
      api: client.api,
      device: { openCheckout: createOpenCheckout(device), saveAndOpen: new FakeFileOpener().saveAndOpen },
    });
    return { device, ...client };
  }
  const pay = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay ₹1500.00' })));

  it.each<[string, (device: FakeCheckoutDevice) => void, string]>([
    ['an external wallet', (device) => device.selectWallet('paytm'), EXTERNAL_WALLET],
    ['a cancelled checkout', (device) => device.fail(0, 'Payment cancelled by user'), 'Payment cancelled by user'],
  ])('leaves the pay button usable after %s, with the listeners of one attempt at a time', async (_, answer, text) => {
    const { device, requests } = openOnDevice();
    await expand(/^A-101 · 2\/2025/);
    await pay();
    expect(device.opened).toHaveLength(1);
    expect(device.opened[0]).toMatchObject({ key: 'rzp_test_1', order_id: 'order_1', amount: 150000 });
    await act(async () => answer(device));
    expect(await screen.findByText(text)).toBeOnTheScreen();

    // Trying again must ask for a second order and open a second checkout, which works only if the
    // first attempt has fully ended.
    await pay();
    expect(requests.filter((request) => request === ORDER('inv-2'))).toHaveLength(2);
    expect(device.opened).toHaveLength(2);
    // One listener for each of the four events. Had the first attempt left its own behind, these
    // would read 2, and one result would be handled twice.
    expect(Object.values(device.listenerCounts())).toEqual([1, 1, 1, 1]);
    await act(async () => device.succeed());
    expect(await screen.findByText(PAYMENT_BEING_VERIFIED)).toBeOnTheScreen();
    // Success removes the listeners too, so nothing from a finished attempt can react to a later
    // one.
    expect(Object.values(device.listenerCounts())).toEqual([0, 0, 0, 0]);
  });

  it('reports a device with no activity as a failure and lets the resident try again', async () => {
    const { device } = openOnDevice();
    // Set before the tap, so the checkout is asked for but never starts.
    device.hasActivity = false;
    await expand(/^A-101 · 2\/2025/);
    await pay();
    // Moves the fake device's own clock, not Jest's timers. Only after this timeout does the
    // attempt fail, which frees the pay button for the next try.
    await act(async () => device.advance(CHECKOUT_START_TIMEOUT_MS));
    expect(await screen.findByText(CHECKOUT_NO_ACTIVITY.description)).toBeOnTheScreen();
    device.hasActivity = true;
    await pay();
    // The attempt that never started counts as well: one open without an activity and one with it
    // make two.
    expect(device.opened).toHaveLength(2);
  });
});

