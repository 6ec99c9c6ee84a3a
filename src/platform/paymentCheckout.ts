import { CHECKOUT_UNAVAILABLE, type OpenCheckout } from './paymentCheckout.types';

/**
 * Android: the provider's native checkout plug-in is not part of this build, so every checkout
 * reports that online payment is unavailable. Screens handle that like any other failure; when the
 * plug-in arrives, only this file changes.
 */
export const openCheckout: OpenCheckout = async () => CHECKOUT_UNAVAILABLE;
