import { CHECKOUT_EVENTS, type CheckoutDevice, type Subscription } from './paymentCheckout';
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

type Listener = (data: unknown) => void;

/**
 * The provider's native module as the device runs it: `open` starts the checkout activity (the app
 * goes to the background) and returns nothing; with no current activity it does nothing at all;
 * its events go to every listener registered under their name, and the app is active again after.
 * Also a clock for the layer's timers, moved by `advance`.
 */
export class FakeCheckoutDevice implements CheckoutDevice {
  /** Whether the build links the module. */
  linked = true;
  /** Whether the module finds a current activity to start the checkout from. */
  hasActivity = true;
  /** An error the module's `open` throws, if any. */
  openThrows: Error | null = null;
  state = 'active';
  readonly opened: object[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly stateListeners = new Set<(state: string) => void>();
  private timers: { at: number; run: () => void }[] = [];
  private now = 0;

  module(): { open(options: object): void } | null {
    if (!this.linked) return null;
    return {
      open: (options: object) => {
        if (this.openThrows) throw this.openThrows;
        this.opened.push(options);
        if (this.hasActivity) this.moveTo('background');
      },
    };
  }

  addListener(event: string, listener: Listener): Subscription {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    // A wrapper of its own per registration, as the emitter keeps each registration apart.
    const registration: Listener = (data) => listener(data);
    set.add(registration);
    this.listeners.set(event, set);
    return { remove: () => set.delete(registration) };
  }

  appState(): string {
    return this.state;
  }

  onAppStateChange(listener: (state: string) => void): Subscription {
    const registration = (state: string) => listener(state);
    this.stateListeners.add(registration);
    return { remove: () => this.stateListeners.delete(registration) };
  }

  setTimer(run: () => void, ms: number): () => void {
    const timer = { at: this.now + ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((entry) => entry !== timer);
    };
  }

  /** Moves the clock on, running the timers that come due. */
  advance(ms: number): void {
    this.now += ms;
    const due = this.timers.filter((timer) => timer.at <= this.now);
    this.timers = this.timers.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.run();
  }

  moveTo(state: string): void {
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** Listeners registered for checkout events and app states, by name. */
  listenerCounts(): Record<string, number> {
    const counts: Record<string, number> = { appState: this.stateListeners.size };
    for (const event of Object.values(CHECKOUT_EVENTS)) counts[event] = this.listeners.get(event)?.size ?? 0;
    return counts;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** The checkout activity ends: the module sends `event` with `data` and the app is in front again. */
  emit(event: string, data: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data);
    this.moveTo('active');
  }

  succeed(paymentId = 'pay_1', orderId = 'order_1', signature = 'sig_1'): void {
    this.emit(CHECKOUT_EVENTS.success, { razorpay_payment_id: paymentId, razorpay_order_id: orderId, razorpay_signature: signature });
  }

  fail(code: number, description: string): void {
    this.emit(CHECKOUT_EVENTS.error, { code, description });
  }

  selectWallet(name: string): void {
    this.emit(CHECKOUT_EVENTS.externalWallet, { external_wallet: name });
  }
}
