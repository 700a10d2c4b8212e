import type { CommonParam } from './CommonParam';
import type { PaymentCallback } from './PaymentResult';

/** One pay channel: create the order on the server, pay it in the pay app, query its state. */
export interface IPayStrategy {
  /** The order id of the last successful creation, or null. */
  readonly orderId: string | null;
  /** Completes once the answer has been handled; fails when the order could not be created. */
  createOrder(param: CommonParam): Promise<void>;
  /** Pays the stored order; the callback receives the pay app's outcome once. */
  payOrder(callback: PaymentCallback): void;
  /** Asks for the order's state; interim `CODE_PAYING` notices come before the final outcome. */
  queryOrder(param: CommonParam, callback: PaymentCallback): void;
}
