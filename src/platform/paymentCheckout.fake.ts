import type { CheckoutOptions, CheckoutResult, OpenCheckout } from './paymentCheckout.types';

/** Answers every checkout with `nextResult` and records the options it was opened with. */
export class FakePaymentCheckout {
  readonly opened: CheckoutOptions[] = [];
  nextResult: CheckoutResult = { kind: 'success', paymentId: 'pay_fake_1', orderId: 'order_fake_1', signature: 'sig' };

  readonly openCheckout: OpenCheckout = async (options) => {
    this.opened.push(options);
    return this.nextResult;
  };
}
