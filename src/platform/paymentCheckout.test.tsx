/*
 * Runs `createOpenCheckout` against a `FakeCheckoutDevice` to check that an attempt ends in one
 * result and leaves no listener behind. Each test builds its own device and opens an attempt,
 * which reaches the device synchronously. The test then plays the phone by sending events,
 * changing the app state or advancing the fake clock, and finally awaits the result. Time-outs
 * therefore pass without real waiting.
 */
import { describe, expect, it } from '@jest/globals';

import { FakeCheckoutDevice } from './paymentCheckout.fake';
import {
  CHECKOUT_BUSY,
  CHECKOUT_EVENTS,
  CHECKOUT_NO_ACTIVITY,
  CHECKOUT_START_TIMEOUT_MS,
  createOpenCheckout,
} from './paymentCheckout';
import { CHECKOUT_UNAVAILABLE, type CheckoutOptions, type CheckoutResult } from './paymentCheckout.types';

/**
 * The order of these keys matters: the first test compares it with what the module received.
 */
const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_1',
  order_id: 'order_1',
  amount: 150000,
  currency: 'INR',
  name: 'Nivora ERP',
  description: 'Maintenance · A-101',
  prefill: { name: 'Asha Menon', email: null, contact: '9800000001' },
};

const NO_LISTENERS = {
  appState: 0,
  [CHECKOUT_EVENTS.success]: 0,
  [CHECKOUT_EVENTS.error]: 0,
  [CHECKOUT_EVENTS.externalWallet]: 0,
};
const ONE_EACH = { appState: 1, [CHECKOUT_EVENTS.success]: 1, [CHECKOUT_EVENTS.error]: 1, [CHECKOUT_EVENTS.externalWallet]: 1 };

/** Opens an attempt and reports whether (and how) it has ended so far. */
function attempt(device: FakeCheckoutDevice, open = createOpenCheckout(device)) {
  // Filled in only once the promise resolves, so a test can check that an attempt is still open
  // without awaiting it, which would hang.
  const outcome: { result?: CheckoutResult } = {};
  const done = open(OPTIONS).then((result) => {
    outcome.result = result;
    return result;
  });
  return { outcome, done, open };
}

/**
 * Lets queued promise callbacks run first; without it `outcome.result` would still be undefined
 * just after an attempt had ended, and the "not ended yet" checks would prove nothing.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the Android checkout over the native module', () => {
  // Numeric codes come out as text, so 0 becomes '0'. In the JSON row only the description is
  // taken from the inner error; the code stays the event's own 2. Missing fields become empty
  // strings.
  it.each<[string, (device: FakeCheckoutDevice) => void, CheckoutResult]>([
    ['a success', (d) => d.succeed('pay_9', 'order_1', 'sig_9'), { kind: 'success', paymentId: 'pay_9', orderId: 'order_1', signature: 'sig_9' }],
    ['a failure', (d) => d.fail(0, 'Payment cancelled by user'), { kind: 'failure', code: '0', description: 'Payment cancelled by user' }],
    [
      'a failure whose description is the SDK JSON',
      (d) => d.fail(2, '{"error":{"code":"BAD_REQUEST_ERROR","description":"Your payment could not be completed.","source":"bank"}}'),
      { kind: 'failure', code: '2', description: 'Your payment could not be completed.' },
    ],
    ['a failure with no description', (d) => d.emit(CHECKOUT_EVENTS.error, {}), { kind: 'failure', code: '', description: '' }],
    ['an external wallet', (d) => d.selectWallet('paytm'), { kind: 'externalWallet', walletName: 'paytm' }],
  ])('ends at %s, hands the options over as built and removes its listeners', async (_, answer, expected) => {
    const device = new FakeCheckoutDevice();
    const { done } = attempt(device);
    expect(device.opened).toEqual([OPTIONS]);
    // `toEqual` accepts a copy and ignores key order, so identity and order are checked
    // separately.
    expect(device.opened[0]).toBe(OPTIONS);
    expect(Object.keys(device.opened[0])).toEqual(['key', 'order_id', 'amount', 'currency', 'name', 'description', 'prefill']);
    expect(device.listenerCounts()).toEqual(ONE_EACH);
    answer(device);
    await expect(done).resolves.toEqual(expected);
    expect(device.listenerCounts()).toEqual(NO_LISTENERS);
    expect(device.pendingTimers).toBe(0);
  });

  it('takes only the first event of an attempt; a late second one reaches nobody', async () => {
    const device = new FakeCheckoutDevice();
    const { done } = attempt(device);
    device.selectWallet('paytm');
    device.succeed();
    await expect(done).resolves.toEqual({ kind: 'externalWallet', walletName: 'paytm' });
  });

  it('fails with a message when there is no activity, once the app has stayed in front that long', async () => {
    const device = new FakeCheckoutDevice();
    // The fake still records the options but never leaves "active", so the watch started before
    // `open` keeps running.
    device.hasActivity = false;
    const { outcome, done } = attempt(device);
    // At 14,999 ms the timer due at 15,000 has not fired; the single millisecond added below
    // reaches it.
    device.advance(CHECKOUT_START_TIMEOUT_MS - 1);
    await settle();
    expect(outcome.result).toBeUndefined();
    device.advance(1);
    await expect(done).resolves.toEqual(CHECKOUT_NO_ACTIVITY);
    expect(device.listenerCounts()).toEqual(NO_LISTENERS);
  });

  it('refuses at once when the app is in the background', async () => {
    const device = new FakeCheckoutDevice();
    device.state = 'background';
    await expect(attempt(device).done).resolves.toEqual(CHECKOUT_NO_ACTIVITY);
    expect(device.opened).toEqual([]);
  });

  it('waits as long as the checkout covers the app, and watches again when the app is back without an answer', async () => {
    const device = new FakeCheckoutDevice();
    const { outcome, done } = attempt(device);
    // Opening moved the app to the background, which cancelled the timer, so 300,000 ms pass with
    // nothing due. Returning to "active" starts a fresh 15,000 ms watch.
    device.advance(CHECKOUT_START_TIMEOUT_MS * 20);
    await settle();
    expect(outcome.result).toBeUndefined();
    device.moveTo('active');
    device.advance(CHECKOUT_START_TIMEOUT_MS);
    await expect(done).resolves.toEqual(CHECKOUT_NO_ACTIVITY);
  });

  it.each<[string, (device: FakeCheckoutDevice) => void, CheckoutResult]>([
    ['a build without the module', (d) => (d.linked = false), CHECKOUT_UNAVAILABLE],
    [
      'a module that throws',
      (d) => (d.openThrows = new Error('Invalid options')),
      { kind: 'failure', code: 'CHECKOUT_FAILED', description: 'The payment checkout could not be opened. Invalid options' },
    ],
  ])('fails with a message for %s, leaving no listener behind', async (_, arrange, expected) => {
    const device = new FakeCheckoutDevice();
    // Must come before the attempt, which asks for the module as it opens. The unlinked case stops
    // before registering anything; the throwing one already has listeners and a timer to clear.
    arrange(device);
    await expect(attempt(device).done).resolves.toEqual(expected);
    expect(device.listenerCounts()).toEqual(NO_LISTENERS);
    expect(device.pendingTimers).toBe(0);
  });

  it('never doubles its listeners over attempts in a row, and refuses a second sheet while one is open', async () => {
    const device = new FakeCheckoutDevice();
    // Both attempts must share this opener, because the flag that marks one as open lives in its
    // closure.
    const open = createOpenCheckout(device);
    const first = attempt(device, open);
    await expect(open(OPTIONS)).resolves.toEqual(CHECKOUT_BUSY);
    expect(device.opened).toHaveLength(1);
    device.fail(0, 'Payment cancelled by user');
    await first.done;

    const second = attempt(device, open);
    expect(device.listenerCounts()).toEqual(ONE_EACH);
    device.succeed('pay_2');
    await expect(second.done).resolves.toMatchObject({ kind: 'success', paymentId: 'pay_2' });
    // The second attempt's success must not alter the first one's recorded result.
    expect(first.outcome.result).toEqual({ kind: 'failure', code: '0', description: 'Payment cancelled by user' });
    expect(device.listenerCounts()).toEqual(NO_LISTENERS);
  });
});
