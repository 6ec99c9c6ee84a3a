/** The payment provider's checkout options; values the service left out travel as null. */
export interface CheckoutOptions {
  key: string | null;
  /** In paise, as the service computed it. */
  amount: number | null;
  currency: string;
  name: string;
  description: string;
  order_id: string | null;
  prefill?: { name?: string | null; email?: string | null; contact?: string | null };
  theme?: { color?: string };
}

export type CheckoutResult =
  | { kind: 'success'; paymentId: string; orderId: string; signature: string }
  | { kind: 'failure'; code: string; description: string }
  | { kind: 'externalWallet'; walletName: string };

export type OpenCheckout = (options: CheckoutOptions) => Promise<CheckoutResult>;

export const CHECKOUT_UNAVAILABLE: CheckoutResult = {
  kind: 'failure',
  code: 'CHECKOUT_UNAVAILABLE',
  description: 'Online payment is not available on this device.',
};
