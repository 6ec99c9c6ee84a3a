import type { CheckoutOptions, CheckoutResult, OpenCheckout } from '../../platform/paymentCheckout.types';

/** The provider checkout's three events. */
export interface CheckoutEventPayloads {
  'payment.success': { paymentId: string; orderId: string; signature: string };
  'payment.error': { code: string; description: string };
  'payment.external_wallet': { walletName: string };
}

export type CheckoutEventName = keyof CheckoutEventPayloads;
type Handler<E extends CheckoutEventName> = (payload: CheckoutEventPayloads[E]) => void;
type AnyHandler = (payload: never) => void;

const NO_CHECKOUT: CheckoutEventPayloads['payment.error'] = { code: 'CHECKOUT_FAILED', description: '' };

/**
 * A screen's checkout object: the device's checkout, opened with an options object, whose result
 * reaches the handlers registered for its event. `clear` removes every handler, so a checkout that
 * ends after its screen has closed reaches nobody.
 */
export class CheckoutEvents {
  private readonly handlers = new Map<CheckoutEventName, Set<AnyHandler>>();

  constructor(private readonly openCheckout: OpenCheckout) {}

  on<E extends CheckoutEventName>(event: E, handler: Handler<E>): void {
    const set = this.handlers.get(event) ?? new Set<AnyHandler>();
    set.add(handler as AnyHandler);
    this.handlers.set(event, set);
  }

  clear(): void {
    this.handlers.clear();
  }

  /** Number of handlers still registered, for the screen's own checks and tests. */
  get handlerCount(): number {
    let count = 0;
    for (const set of this.handlers.values()) count += set.size;
    return count;
  }

  /** Opens the checkout; resolves once its result has been handed to the handlers. */
  async open(options: CheckoutOptions): Promise<void> {
    let result: CheckoutResult;
    try {
      result = await this.openCheckout(options);
    } catch {
      this.emit('payment.error', NO_CHECKOUT);
      return;
    }
    switch (result.kind) {
      case 'success':
        this.emit('payment.success', { paymentId: result.paymentId, orderId: result.orderId, signature: result.signature });
        break;
      case 'failure':
        this.emit('payment.error', { code: result.code, description: result.description });
        break;
      case 'externalWallet':
        this.emit('payment.external_wallet', { walletName: result.walletName });
        break;
    }
  }

  private emit<E extends CheckoutEventName>(event: E, payload: CheckoutEventPayloads[E]): void {
    // A copy: a handler may clear the object while the others run.
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as Handler<E>)(payload);
  }
}
