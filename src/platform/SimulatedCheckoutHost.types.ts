import type { HttpTransport } from '../core/apiClient';

export interface SimulatedCheckoutHostProps {
  /** Where the stand-in service settles an order as the payment provider would. */
  settlementUrl: () => string;
  /** The signed-in resident's access token: the stand-in settles only that resident's own orders. */
  accessToken: () => string | null;
  transport?: HttpTransport;
}
