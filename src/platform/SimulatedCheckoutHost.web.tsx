/*
 * Shows the web checkout dialog and turns the user's choice into a `CheckoutResult`. Mounting
 * registers a presenter with the checkout channel, and a request arriving there is kept both in
 * state, for rendering, and in a ref, for callbacks that outlive a render. Pay goes through
 * `settle`, while the other buttons and dismissal use fixed results; they all end in `finish`,
 * which answers the caller and closes the dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { HttpTransport } from '../core/apiClient';
import { isJsonObject, readRequiredText } from '../core/json';
import { attachCheckoutPresenter, type CheckoutRequest } from './checkoutChannel';
import { fetchTransport } from './fetchTransport';
import type { CheckoutOptions, CheckoutResult } from './paymentCheckout.types';
import type { SimulatedCheckoutHostProps } from './SimulatedCheckoutHost.types';

const CANCELLED: CheckoutResult = { kind: 'failure', code: 'PAYMENT_CANCELLED', description: 'Payment cancelled.' };
const DECLINED: CheckoutResult = {
  kind: 'failure',
  code: 'PAYMENT_FAILED',
  description: 'The test payment was declined.',
};
const NOT_SETTLED: CheckoutResult = {
  kind: 'failure',
  code: 'SETTLEMENT_FAILED',
  description: 'The test payment could not be settled.',
};

/**
 * Settles the order with the stand-in service, which answers with the same ids the provider's
 * checkout hands over on success.
 */
async function settle(url: string, orderId: string | null, transport: HttpTransport): Promise<CheckoutResult> {
  // One `try` covers the post, the parsing and the reading of the ids, so a network error or a
  // malformed body becomes `NOT_SETTLED`. `pay` has no catch of its own and relies on this.
  try {
    const response = await transport(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ orderId }),
    });
    if (!response.ok) return NOT_SETTLED;
    const body: unknown = await response.json();
    if (!isJsonObject(body)) return NOT_SETTLED;
    return {
      kind: 'success',
      paymentId: readRequiredText(body, 'razorpay_payment_id'),
      orderId: readRequiredText(body, 'razorpay_order_id'),
      signature: readRequiredText(body, 'razorpay_signature'),
    };
  } catch {
    return NOT_SETTLED;
  }
}

function amountText(options: CheckoutOptions): string {
  if (options.amount === null) return options.currency;
  // Amounts are in hundredths: 250000 with INR gives "INR 2500.00".
  return `${options.currency} ${(options.amount / 100).toFixed(2)}`;
}

/**
 * Web: a stand-in for the provider's checkout sheet, for running the app against the stand-in
 * service. Render it once inside the Paper provider; `openCheckout` shows it.
 */
export function SimulatedCheckoutHost({ settlementUrl, transport = fetchTransport }: SimulatedCheckoutHostProps) {
  const [request, setRequest] = useState<CheckoutRequest | null>(null);
  const [settling, setSettling] = useState(false);
  // The presenter effect runs once and would see `request` as it was on the first render; the ref
  // gives it the current one.
  const shown = useRef<CheckoutRequest | null>(null);

  function show(next: CheckoutRequest | null) {
    shown.current = next;
    setRequest(next);
    // Without this reset, a checkout that replaces one being settled would open with its buttons
    // disabled.
    setSettling(false);
  }

  useEffect(() => {
    const detach = attachCheckoutPresenter((next) => {
      // A newer checkout replaces one still open, as reopening the provider's sheet would.
      shown.current?.finish(CANCELLED);
      show(next);
    });
    return () => {
      // Detaching comes first so no new checkout can reach a host that is going away. The open one
      // is then cancelled, or its caller's promise would stay pending.
      detach();
      shown.current?.finish(CANCELLED);
      shown.current = null;
    };
  }, []);

  function finish(current: CheckoutRequest, result: CheckoutResult) {
    current.finish(result);
    // A newer checkout may have taken over while `settle` was awaited. The late result is then
    // ignored by the old request, already cancelled, and must not close the newer dialog.
    if (shown.current === current) show(null);
  }

  async function pay(current: CheckoutRequest) {
    // Blocks the buttons and dismissal until the service has answered.
    setSettling(true);
    finish(current, await settle(settlementUrl(), current.options.order_id, transport));
  }

  if (request === null) return null;
  const { options } = request;
  return (
    <Portal>
      <Dialog visible dismissable={!settling} onDismiss={() => finish(request, CANCELLED)}>
        <Dialog.Title>Test checkout</Dialog.Title>
        <Dialog.Content>
          <Text variant="titleMedium">{options.name}</Text>
          <Text variant="bodyMedium">{options.description}</Text>
          <Text variant="headlineSmall" style={styles.amount}>
            {amountText(options)}
          </Text>
          <Text variant="bodySmall">Order {options.order_id ?? '-'}</Text>
          <Text variant="bodySmall" style={styles.note}>
            Simulated payment: no money is charged.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button disabled={settling} onPress={() => finish(request, DECLINED)}>
            Fail
          </Button>
          <Button disabled={settling} onPress={() => finish(request, { kind: 'externalWallet', walletName: 'paytm' })}>
            External wallet
          </Button>
          <Button mode="contained" loading={settling} disabled={settling} onPress={() => pay(request)}>
            Pay
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  amount: { marginVertical: 8 },
  note: { marginTop: 8, fontStyle: 'italic' },
});
