import { CHECKOUT_UNAVAILABLE, type CheckoutOptions, type CheckoutResult } from './paymentCheckout.types';

/** One checkout waiting for the user; `finish` settles it once, later calls are ignored. */
export interface CheckoutRequest {
  options: CheckoutOptions;
  finish: (result: CheckoutResult) => void;
}

type Presenter = (request: CheckoutRequest) => void;

// The mounted checkout sheet, if any. Module state, because openCheckout is called from screens
// that know nothing of where the sheet lives.
let presenter: Presenter | null = null;

/** The sheet registers itself here; the returned function unregisters it. */
export function attachCheckoutPresenter(next: Presenter): () => void {
  presenter = next;
  return () => {
    if (presenter === next) presenter = null;
  };
}

export function presentCheckout(options: CheckoutOptions): Promise<CheckoutResult> {
  return new Promise((resolve) => {
    if (presenter === null) {
      resolve(CHECKOUT_UNAVAILABLE);
      return;
    }
    let settled = false;
    presenter({
      options,
      finish: (result) => {
        if (settled) return;
        settled = true;
        resolve(result);
      },
    });
  });
}
