/** One pay result of the Alipay SDK; each member may be missing. */
export interface AlipayPayResult {
  /** "9000" paid, "8000" processing, "6001" cancelled, "4000" failed, "6002" network error... */
  resultStatus?: string | null;
  result?: string | null;
  memo?: string | null;
}

export interface AlipayPayOptions {
  dynamicLaunch: boolean;
  /** The SDK's own loading indicator while it opens Alipay. */
  showLoading: boolean;
}

export interface AlipaySubscription {
  remove(): void;
}

/** The part of the Alipay SDK the app needs. */
export interface AlipaySdk {
  /** The stream of pay results. */
  addPayResultListener(listener: (result: AlipayPayResult) => void): AlipaySubscription;
  /**
   * Hands an order string to Alipay; resolves once the SDK has taken it, the outcome comes on
   * the result stream. The order string is a secret of the order: never log it.
   */
  pay(orderString: string, options: AlipayPayOptions): Promise<void>;
}
