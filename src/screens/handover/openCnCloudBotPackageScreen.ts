import type { PageNavigator } from '../../services/payment/core/IPaymentProvider';

/** The page name of the cloud-machine plan screen in the root stack. */
export const CN_CLOUD_BOT_PACKAGE_PAGE = 'CnCloudBotPackageScreen';

const waiting = new Map<string, () => void>();
let nextKey = 1;

/**
 * Pushes the cloud-machine plan screen on the root stack; the answer settles when that screen
 * has closed (bought, or left with the back arrow). The cloud bot screen opens it with this.
 */
export function openCnCloudBotPackageScreen(navigator: PageNavigator): Promise<void> {
  const closeKey = `cloud-plan-${nextKey++}`;
  const closed = new Promise<void>((resolve) => waiting.set(closeKey, resolve));
  navigator.push(CN_CLOUD_BOT_PACKAGE_PAGE, { closeKey });
  return closed;
}

/** Called by the screen as it goes away. */
export function cloudBotPackageScreenClosed(closeKey: string | undefined): void {
  if (closeKey === undefined) return;
  waiting.get(closeKey)?.();
  waiting.delete(closeKey);
}
