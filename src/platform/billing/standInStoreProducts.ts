// Plain data shared with the stand-in servers, which run in Node without React Native.
import type { ProductDetails } from './GooglePlayBilling.types';

/** The products the stand-in store sells; the stand-in auth server's catalogues name them. */
export const STAND_IN_STORE_PRODUCTS: readonly Readonly<ProductDetails>[] = Object.freeze(
  [
    ['tessivan_plus_monthly', 'Plus (monthly)', 9.99],
    ['tessivan_plus_yearly', 'Plus (yearly)', 95.99],
    ['tessivan_pro_monthly', 'Pro (monthly)', 19.99],
    ['tessivan_pro_yearly', 'Pro (yearly)', 191.99],
    ['tessivan_ultra_monthly', 'Ultra (monthly)', 49.99],
    ['tessivan_ultra_yearly', 'Ultra (yearly)', 479.99],
    ['tessivan_point_1000', '1,000 credits', 4.99],
    ['tessivan_point_5000', '5,000 credits', 19.99],
    ['tessivan_point_12000', '12,000 credits', 39.99],
  ].map(([id, title, rawPrice]) =>
    Object.freeze({
      id: id as string,
      title: `${title as string} (Tessivan)`,
      description: title as string,
      price: `$${(rawPrice as number).toFixed(2)}`,
      rawPrice: rawPrice as number,
      currencyCode: 'USD',
    }),
  ),
);

/** Stand-in purchase tokens start with this, so logs and tests can spot a leaked one. */
export const STAND_IN_PURCHASE_TOKEN_PREFIX = 'gptok_';
