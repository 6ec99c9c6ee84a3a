import { AppState, DeviceEventEmitter, NativeModules, TurboModuleRegistry } from 'react-native';

import { CHECKOUT_UNAVAILABLE, type CheckoutOptions, type CheckoutResult, type OpenCheckout } from './paymentCheckout.types';

/**
 * Android: the provider's checkout activity, opened through its native module ("RNRazorpayCheckout")
 * directly. The module's `open` returns nothing and later sends one of three device events; it
 * sends none at all when there is no current activity, and its events reach every listener of
 * that name. This layer turns each attempt into one promise that always settles with exactly one
 * result, with its own listeners that go as soon as the attempt ends.
 */

export const NATIVE_MODULE_NAME = 'RNRazorpayCheckout';
export const CHECKOUT_EVENTS = {
  success: 'Razorpay::PAYMENT_SUCCESS',
  error: 'Razorpay::PAYMENT_ERROR',
  externalWallet: 'Razorpay::EXTERNAL_WALLET_SELECTED',
} as const;

/**
 * The checkout activity covers the app, which then leaves the "active" state, and it always answers
 * before the app is active again. An attempt that stays this long in an active app without either
 * had no activity to start from and would never be answered.
 */
export const CHECKOUT_START_TIMEOUT_MS = 15_000;

type CheckoutFailure = Extract<CheckoutResult, { kind: 'failure' }>;

export const CHECKOUT_BUSY: CheckoutFailure = {
  kind: 'failure',
  code: 'CHECKOUT_BUSY',
  description: 'A payment checkout is already open. Finish or close it first.',
};
export const CHECKOUT_NO_ACTIVITY: CheckoutFailure = {
  kind: 'failure',
  code: 'CHECKOUT_NO_ACTIVITY',
  description: 'The payment checkout could not be opened. Bring the app to the front and try again.',
};
const OPEN_FAILED = 'The payment checkout could not be opened.';

export interface Subscription {
  remove(): void;
}

/** What the layer needs of the device; the app wires React Native's, tests a fake. */
export interface CheckoutDevice {
  /** The provider's native module, or null when this build does not link it. */
  module(): { open(options: object): void } | null;
  addListener(event: string, listener: (data: unknown) => void): Subscription;
  /** "active" while the app is in front of the user. */
  appState(): string;
  onAppStateChange(listener: (state: string) => void): Subscription;
  setTimer(run: () => void, ms: number): () => void;
}

function field(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null && Object.prototype.hasOwnProperty.call(data, key) ? (data as Record<string, unknown>)[key] : undefined;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The provider's Android SDK often sends the failure's description as a JSON text with the real
 * reason inside ({"error":{"description":"..."}}); the user is shown that reason, not the JSON.
 */
function failureDescription(description: string): string {
  const trimmed = description.trim();
  if (!trimmed.startsWith('{')) return description;
  try {
    const inner = field(field(JSON.parse(trimmed), 'error'), 'description');
    return typeof inner === 'string' ? inner : description;
  } catch {
    return description;
  }
}

function resultOf(event: string, data: unknown): CheckoutResult {
  switch (event) {
    case CHECKOUT_EVENTS.success:
      return {
        kind: 'success',
        paymentId: text(field(data, 'razorpay_payment_id')),
        orderId: text(field(data, 'razorpay_order_id')),
        signature: text(field(data, 'razorpay_signature')),
      };
    case CHECKOUT_EVENTS.externalWallet:
      return { kind: 'externalWallet', walletName: text(field(data, 'external_wallet')) };
    default:
      return { kind: 'failure', code: text(field(data, 'code')), description: failureDescription(text(field(data, 'description'))) };
  }
}

/** The checkout over `device`: one attempt at a time, each ending in exactly one result. */
export function createOpenCheckout(device: CheckoutDevice): OpenCheckout {
  let attemptOpen = false;

  return (options: CheckoutOptions) =>
    new Promise<CheckoutResult>((resolve) => {
      // The events carry no attempt id, so a second sheet would hand its result to both attempts.
      if (attemptOpen) {
        resolve(CHECKOUT_BUSY);
        return;
      }
      let module;
      try {
        module = device.module();
      } catch {
        module = null;
      }
      if (module === null) {
        resolve(CHECKOUT_UNAVAILABLE);
        return;
      }
      if (device.appState() === 'background') {
        resolve(CHECKOUT_NO_ACTIVITY);
        return;
      }

      attemptOpen = true;
      const subscriptions: Subscription[] = [];
      let cancelTimer: (() => void) | null = null;
      const stopWatch = () => {
        cancelTimer?.();
        cancelTimer = null;
      };
      const end = (result: CheckoutResult) => {
        if (!attemptOpen) return;
        attemptOpen = false;
        for (const subscription of subscriptions.splice(0)) subscription.remove();
        stopWatch();
        resolve(result);
      };
      const watch = () => {
        stopWatch();
        cancelTimer = device.setTimer(() => end(CHECKOUT_NO_ACTIVITY), CHECKOUT_START_TIMEOUT_MS);
      };

      for (const event of Object.values(CHECKOUT_EVENTS)) {
        subscriptions.push(device.addListener(event, (data) => end(resultOf(event, data))));
      }
      // The watch runs only while the app is in front with no answer: the checkout covering it
      // pauses the watch, and coming back without an answer (the user left a sheet that never
      // opened) starts it again, so no attempt is left waiting for ever.
      subscriptions.push(device.onAppStateChange((state) => (state === 'active' ? watch() : stopWatch())));
      watch();

      try {
        // The options as the screen built them: no key of ours is added, none is reordered.
        module.open(options);
      } catch (failure) {
        const reason = failure instanceof Error && failure.message.trim() !== '' ? ` ${failure.message.trim()}` : '';
        end({ kind: 'failure', code: 'CHECKOUT_FAILED', description: `${OPEN_FAILED}${reason}` });
      }
    });
}

type NativeCheckoutModule = { open(options: object): void };

function isCheckoutModule(value: unknown): value is NativeCheckoutModule {
  return typeof field(value, 'open') === 'function';
}

const reactNativeDevice: CheckoutDevice = {
  module: () => {
    // A TurboModule under the new architecture, the legacy registry through the interop layer otherwise.
    const found: unknown = TurboModuleRegistry.get(NATIVE_MODULE_NAME) ?? field(NativeModules, NATIVE_MODULE_NAME);
    return isCheckoutModule(found) ? found : null;
  },
  // The module sends its events through the device event emitter.
  addListener: (event, listener) => DeviceEventEmitter.addListener(event, listener),
  appState: () => AppState.currentState,
  onAppStateChange: (listener) => AppState.addEventListener('change', listener),
  setTimer: (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export const openCheckout: OpenCheckout = createOpenCheckout(reactNativeDevice);
