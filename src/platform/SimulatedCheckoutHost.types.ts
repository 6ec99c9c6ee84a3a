import type { HttpTransport } from '../core/apiClient';

export interface SimulatedCheckoutHostProps {
  /** Where the stand-in service settles an order as the payment provider would. */
  settlementUrl: () => string;
  transport?: HttpTransport;
}
