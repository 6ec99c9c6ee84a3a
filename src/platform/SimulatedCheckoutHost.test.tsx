/*
 * Exercises the web checkout sheet from the outside: a test mounts the host, calls `openCheckout`,
 * and checks the `CheckoutResult` that its promise yields. The host has to be mounted first,
 * because its effect attaches the presenter that receives the request. A fake transport stands in
 * for the network and records its calls in the shared `posted`, so the tests can also tell what
 * was sent and how often.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { nivoraTheme } from '../ui/nivoraTheme';
import type { HttpTransport } from '../core/apiClient';
import type { CheckoutOptions, CheckoutResult } from './paymentCheckout.types';
import { openCheckout } from './paymentCheckout.web';
import { SimulatedCheckoutHost } from './SimulatedCheckoutHost.web';

const SETTLE_URL = 'http://127.0.0.1:9/__provider/razorpay/settle';
/**
 * Fixed metrics let the provider render its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The amount is in hundredths: 250000 / 100 is shown as "INR 2500.00", the text `openAndPress`
 * waits for.
 */
const options: CheckoutOptions = {
  key: 'rzp_test_key',
  order_id: 'order_A101',
  amount: 250000,
  currency: 'INR',
  name: 'Nivora ERP',
  description: 'Maintenance · A-101',
  prefill: { name: 'Asha', email: null, contact: '9800000001' },
};

const unavailable = {
  kind: 'failure',
  code: 'CHECKOUT_UNAVAILABLE',
  description: 'Online payment is not available on this device.',
};

let posted: { url: string; init: RequestInit }[];

/**
 * Takes a function rather than a ready `Response`, since a response body can be read only once.
 */
function renderHost(answer: () => Response) {
  posted = [];
  const transport: HttpTransport = async (url, init) => {
    posted.push({ url, init });
    return answer();
  };
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={nivoraTheme}>
        <SimulatedCheckoutHost settlementUrl={() => SETTLE_URL} accessToken={() => 'resident-token'} transport={transport} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Opens the sheet and presses a button by its name, or the scrim around the sheet. */
async function openAndPress(button: string): Promise<CheckoutResult> {
  // Not awaited yet: the promise stays pending until something in the sheet is pressed. The `!` is
  // needed because the compiler cannot see the assignment inside the `act` callback.
  let result!: Promise<CheckoutResult>;
  act(() => {
    result = openCheckout(options);
  });
  expect(await screen.findByText('INR 2500.00')).toBeTruthy();
  // The scrim is `aria-hidden`, so queries may skip it unless hidden elements are included.
  fireEvent.press(button === 'scrim' ? screen.getByTestId('checkout-scrim', { includeHiddenElements: true }) : screen.getByRole('button', { name: button }));
  let settled!: CheckoutResult;
  // Awaiting inside `act` also flushes the state updates that follow the settlement.
  await act(async () => {
    settled = await result;
  });
  // The host resolves the result before it clears its request, so the sheet may outlast the
  // promise for a moment.
  await waitFor(() => expect(screen.queryByText('Test checkout')).toBeNull());
  return settled;
}

const settlement = () =>
  new Response(
    JSON.stringify({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_A101', razorpay_signature: 'sig_1' }),
    { status: 200, headers: { 'Content-Type': 'application/json' } },
  );

describe('simulated checkout', () => {
  it('settles the order with the stand-in service on Pay and reports its ids', async () => {
    renderHost(settlement);
    await expect(openAndPress('Pay')).resolves.toEqual({
      kind: 'success',
      paymentId: 'pay_1',
      orderId: 'order_A101',
      signature: 'sig_1',
    });
    expect(posted).toHaveLength(1);
    expect(posted[0].url).toBe(SETTLE_URL);
    expect(posted[0].init.method).toBe('POST');
    expect(posted[0].init.headers).toMatchObject({ Authorization: 'Bearer resident-token' });
    expect(JSON.parse(String(posted[0].init.body))).toEqual({ orderId: 'order_A101' });
  });

  // Fail, External wallet and the scrim never reach the transport, so their `settlement` answer
  // goes unused. The 500 row has a body that is not JSON and falls back to the generic text, while
  // the 409 row passes `error.message` through. The last row is a 200 without the order id and
  // signature, which must not count as success.
  it.each<[string, string, () => Response, CheckoutResult]>([
    ['Fail declines', 'Fail', settlement, { kind: 'failure', code: 'PAYMENT_FAILED', description: 'The test payment was declined.' }],
    ['External wallet hands over', 'External wallet', settlement, { kind: 'externalWallet', walletName: 'paytm' }],
    ['The scrim cancels', 'scrim', settlement, { kind: 'failure', code: 'PAYMENT_CANCELLED', description: 'Payment cancelled.' }],
    [
      'Pay with a failing service',
      'Pay',
      () => new Response('<html>oops</html>', { status: 500 }),
      { kind: 'failure', code: 'SETTLEMENT_FAILED', description: 'The test payment could not be settled.' },
    ],
    [
      "Pay refused with the service's reason",
      'Pay',
      () =>
        new Response(JSON.stringify({ success: false, data: null, error: { message: 'A payment for this bill is being verified.', code: 'PAYMENT_BEING_VERIFIED' } }), {
          status: 409,
        }),
      { kind: 'failure', code: 'SETTLEMENT_REFUSED', description: 'A payment for this bill is being verified.' },
    ],
    [
      'Pay with an incomplete answer',
      'Pay',
      () => new Response(JSON.stringify({ razorpay_payment_id: 'pay_1' }), { status: 200 }),
      { kind: 'failure', code: 'SETTLEMENT_FAILED', description: 'The test payment could not be settled.' },
    ],
  ])('%s', async (title, button, answer, expected) => {
    renderHost(answer);
    await expect(openAndPress(button)).resolves.toEqual(expected);
  });

  it('is drawn as a modal dialog whose scrim is no control, and ignores the scrim while a payment settles', async () => {
    // Keeps the transport's promise open, so the sheet stays in its settling state until the test
    // answers.
    let answer!: (response: Response) => void;
    posted = [];
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={nivoraTheme}>
          <SimulatedCheckoutHost
            settlementUrl={() => SETTLE_URL}
            accessToken={() => 'resident-token'}
            transport={(url, init) => {
              posted.push({ url, init });
              return new Promise((resolve) => (answer = resolve));
            }}
          />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    let result!: Promise<CheckoutResult>;
    act(() => {
      result = openCheckout(options);
    });
    const title = await screen.findByText('Test checkout');
    let surface = title.parent;
    // Climbs from the title to the dialog surface; if none is found, `surface` ends as null and
    // the next expectation fails.
    while (surface && surface.props.role !== 'dialog') surface = surface.parent;
    expect(surface?.props['aria-modal']).toBe(true);
    const scrim = screen.getByTestId('checkout-scrim', { includeHiddenElements: true });
    expect([scrim.props.accessible, scrim.props['aria-hidden']]).toEqual([false, true]);

    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    // The press on Pay has already set `settling`, which leaves the scrim without a handler, so
    // this must not cancel the payment.
    fireEvent.press(scrim);
    expect(screen.getByText('Test checkout')).toBeTruthy();
    await act(async () => answer(settlement()));
    await expect(result).resolves.toMatchObject({ kind: 'success', paymentId: 'pay_1' });
    expect(posted).toHaveLength(1);
  });

  it('reports payment as unavailable once the sheet is gone', async () => {
    // Unmounting detaches the presenter, so the later request finds no sheet to show it.
    renderHost(settlement).unmount();
    await expect(openCheckout(options)).resolves.toEqual(unavailable);
  });
});
