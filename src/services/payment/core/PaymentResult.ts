/**
 * Why an order did not succeed, where the screens say it in their own words: the user cancelled
 * in the store, the store failed, or the store took the payment but our server has not settled
 * it yet (it is retried later).
 */
export type PaymentFailureReason = 'cancelled' | 'storeError' | 'unsettled';

/** The outcome of a Google Play order. */
export class PaymentResult {
  constructor(
    readonly success: boolean,
    readonly message: string = '',
    readonly reason?: PaymentFailureReason,
  ) {
    Object.freeze(this);
  }
}
