/** The outcome of a China purchase step; compared by member. */
export enum PaymentCode {
  CODE_SUCCESS = 'CODE_SUCCESS',
  CODE_FAILED = 'CODE_FAILED',
  CODE_CANCELED = 'CODE_CANCELED',
  /** Still being processed: the order is queried again (never the end of a purchase). */
  CODE_PAYING = 'CODE_PAYING',
  /** Still being processed after the last re-query. */
  CODE_LOAD_OUT = 'CODE_LOAD_OUT',
  CODE_NOT_SUPPORT = 'CODE_NOT_SUPPORT',
  CODE_PARAM_NULL = 'CODE_PARAM_NULL',
  CODE_CREATE_ORDER_FAILED = 'CODE_CREATE_ORDER_FAILED',
  /** The pay app reported the payment made, but the order query failed: not known to be paid. */
  CODE_UNCONFIRMED = 'CODE_UNCONFIRMED',
}

/** Codes after which the order may still turn out paid: the balance is refreshed, no failure shown. */
export const STILL_SETTLING_CODES: ReadonlySet<PaymentCode> = new Set([
  PaymentCode.CODE_LOAD_OUT,
  PaymentCode.CODE_UNCONFIRMED,
]);
