import { errorText } from '../models/relay/StrictJson';
import { CnConfigService } from '../services/CnConfigService';
import {
  CnPendingOrderCheck,
  type PendingOrderUser,
} from '../services/payment/cn/CnPendingOrderCheck';
import { debugPrint } from '../utils/debugPrint';
import type { AppState } from './AppState';

/** The look at stored China orders, as the app state's side of it needs it. */
export interface PendingOrderLook {
  /** True when one of the user's stored orders turned out paid. */
  run(user: PendingOrderUser): Promise<boolean>;
}

type LookingAppState = Pick<AppState, 'userInfo' | 'refreshVipInfo' | 'refreshCredits'>;

/**
 * Asks about the signed-in user's orders whose pay app's answer was lost (the app was ended
 * while the pay app was in front, or the purchase page was left before the outcome). A paid
 * one refreshes membership and credits. Never fails.
 */
export async function lookAtPendingCnOrders(
  appState: LookingAppState,
  look: PendingOrderLook = CnPendingOrderCheck.instance,
  log: (line: string) => void = debugPrint,
): Promise<void> {
  const user = appState.userInfo;
  if (!user) return;
  let paid: boolean;
  try {
    paid = await look.run(user);
  } catch (error) {
    log(`[CnPayment] 查询未确认的订单失败: ${errorText(error)}`);
    return;
  }
  if (!paid) return;
  log('[CnPayment] 未确认的订单已支付，刷新会员和积分');
  void appState.refreshVipInfo({ force: true });
  void appState.refreshCredits({ force: true });
}

/**
 * The look of the app's start, in the China edition: once, as soon as a user is signed in
 * (already, or later in this run). Returns the stop, for an app state that goes away first.
 */
export function lookAtPendingCnOrdersOnceSignedIn(
  appState: LookingAppState & Pick<AppState, 'isLoggedIn' | 'addListener' | 'removeListener'>,
  {
    isCn = () => CnConfigService.instance.isCn,
    look,
    log,
  }: { isCn?: () => boolean; look?: PendingOrderLook; log?: (line: string) => void } = {},
): () => void {
  if (!isCn()) return () => {};
  let done = false;
  const attempt = () => {
    if (done || !appState.isLoggedIn) return;
    done = true;
    appState.removeListener(attempt);
    void lookAtPendingCnOrders(appState, look, log);
  };
  appState.addListener(attempt);
  attempt();
  return () => {
    done = true;
    appState.removeListener(attempt);
  };
}
