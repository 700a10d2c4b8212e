import { accountsState, type StateSlots } from '../auth/accounts';
import { CN_SCENES, cnPaymentsState, type DevCnOrder } from '../auth/cnPayments';
import { CLOUD_PLAN_DAYS } from './CloudMachineStandIn';
import type { RelayServerHandle } from './RelayServer';
import { RELAY_STATE_SLOT } from './relayPlugin';

/** The stand-in relay of these servers, once it runs. */
function runningRelay(state: StateSlots): RelayServerHandle | undefined {
  try {
    return state.slot<RelayServerHandle>(RELAY_STATE_SLOT, () => {
      throw new Error('the stand-in relay is not running');
    });
  } catch {
    return undefined;
  }
}

/** Days of service a China cloud-machine plan gives; none for a product of another scene. */
export function cloudPlanDays(state: StateSlots, productId: string): number | undefined {
  const plans = cnPaymentsState(state).catalogue[CN_SCENES.cloudBot] ?? [];
  const plan = plans.find((p) => p.product_id === productId);
  if (!plan) return undefined;
  const months = typeof plan.month_length === 'number' ? plan.month_length : 1;
  return months >= 12 ? Math.round(months / 12) * 365 : months * CLOUD_PLAN_DAYS;
}

/** A paid China order of a cloud-machine plan allocates (or renews) the cloud machine. */
export function onCnOrderPaid(state: StateSlots, order: DevCnOrder): void {
  const days = cloudPlanDays(state, order.productId);
  if (days !== undefined) runningRelay(state)?.cloud.purchase(days);
}

/**
 * The stand-in price page's "buy": the login ticket names the buyer; without a known ticket
 * nothing is bought. Answers whether the machine was bought.
 */
export function buyCloudPlanWithTicket(state: StateSlots, loginTicket: string): boolean {
  if (!accountsState(state).tickets.has(loginTicket)) return false;
  const relay = runningRelay(state);
  if (!relay) return false;
  relay.cloud.purchase(CLOUD_PLAN_DAYS);
  return true;
}

/** Wires the China orders to the cloud machine: a bought cloud plan moves it to applying. */
export const cloudPurchasesPlugin = {
  name: 'cloudPurchases',
  install(ctx: { state: StateSlots }): void {
    cnPaymentsState(ctx.state).paidListeners.push((order) => onCnOrderPaid(ctx.state, order));
  },
};
