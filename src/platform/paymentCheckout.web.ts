import { presentCheckout } from './checkoutChannel';
import type { OpenCheckout } from './paymentCheckout.types';

/** Web: the simulated checkout sheet (SimulatedCheckoutHost) answers; without it, payment is unavailable. */
export const openCheckout: OpenCheckout = (options) => presentCheckout(options);
