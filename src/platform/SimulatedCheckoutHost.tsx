import type { SimulatedCheckoutHostProps } from './SimulatedCheckoutHost.types';

/** Android has no simulated checkout; the host renders nothing so the app shell stays the same. */
export function SimulatedCheckoutHost(props: SimulatedCheckoutHostProps) {
  return null;
}
