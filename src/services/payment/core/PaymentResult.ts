/**
 * Why an order did not succeed, where the screens say it in their own words: the user cancelled
 * in the store, the store failed, or the store took the payment but our server has not settled
 * it yet (it is retried later).
 */
export type PaymentFailureReason = 'cancelled' | 'storeError' | 'unsettled';

/** The outcome of a Google Play order. */
export class PaymentResult {
  readonly reason?: PaymentFailureReason;
  /**
   * Our server's order id of the purchase the outcome is about; empty for a purchase that came
   * without a known order. A screen tells its own order's outcome from another's by it.
   */
  readonly orderId: string;

  constructor(
    readonly success: boolean,
    readonly message: string = '',
    { reason, orderId = '' }: { reason?: PaymentFailureReason; orderId?: string } = {},
  ) {
    if (reason !== undefined) this.reason = reason;
    this.orderId = orderId;
    Object.freeze(this);
  }
}
