/** The outcome of a Google Play order. */
export class PaymentResult {
  constructor(
    readonly success: boolean,
    readonly message: string = '',
  ) {
    Object.freeze(this);
  }
}
