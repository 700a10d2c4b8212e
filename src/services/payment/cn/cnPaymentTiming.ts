/** Wait before each re-query of an order that the server still calls "paying". */
export const ORDER_REQUERY_INTERVAL_MS = 1_000;
/** Re-queries after the first answer; one order is asked about at most six times. */
export const ORDER_MAX_REQUERIES = 5;
/**
 * How long a pay app may take to answer a payment it has taken. Without an answer by then the
 * order is queried, so a purchase never hangs on a lost answer.
 */
export const PAY_APP_ANSWER_TIMEOUT_MS = 5 * 60_000;
/**
 * How long a late answer may take once the app is back in front after a hand-over. A user who
 * comes back through Recents or the launcher gets no answer from the pay app: the order is
 * queried after this wait.
 */
export const PAY_APP_RETURN_GRACE_MS = 2_000;
/** A successful purchase's screen closes this long after the success message. */
export const SUCCESS_CLOSE_DELAY_MS = 1_000;
/** A stored order handed over this long ago is no longer asked about. */
export const PENDING_ORDER_MAX_AGE_MS = 24 * 60 * 60_000;
/** The newest orders kept in store while their outcome is unknown. */
export const PENDING_ORDERS_KEPT = 5;
