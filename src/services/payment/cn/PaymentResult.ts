import { PaymentCode } from './PaymentCode';

/** The outcome of a China purchase step, as the order flow hands it to a screen. Immutable. */
export class PaymentResult {
  constructor(
    readonly code: PaymentCode,
    readonly message: string = '',
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PaymentResult(${this.code}, ${this.message})`;
  }
}

export type PaymentCallback = (result: PaymentResult) => void;
