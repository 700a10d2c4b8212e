import { analyticsDevServerPlugin } from './analytics/AnalyticsCollector';
import { accountsPlugin, accountsState } from './auth/accounts';
import { googlePlayPlugin } from './auth/googlePlay';
import { cnPaymentsPlugin } from './auth/cnPayments';
import { googleOAuthPlugin } from './google/GoogleOAuthServer';
import type { DevServerPlugin } from './index';
import { DEV_CLOUD_TIMINGS } from './relay/CloudMachineStandIn';
import { buyCloudPlanWithTicket, cloudPurchasesPlugin } from './relay/cloudPurchases';
import { relayDevServerPlugin } from './relay/relayPlugin';
import { webPagesPlugin } from './web/WebPagesServer';

/**
 * Every stand-in the app talks to, sharing one account store: a session opened by signing in
 * on the auth server is what the relay's ticket endpoint accepts. A cloud-machine plan bought
 * through the China orders or the stand-in price page allocates the relay's cloud machine.
 */
export function allDevServerPlugins(
  options: { googleAutoApprove?: boolean } = {},
): DevServerPlugin[] {
  return [
    accountsPlugin as DevServerPlugin,
    googlePlayPlugin as DevServerPlugin,
    cnPaymentsPlugin as DevServerPlugin,
    cloudPurchasesPlugin as DevServerPlugin,
    relayDevServerPlugin((ctx) => ({
      isValidSession: (uid, token) =>
        accountsState(ctx.state).sessionUser(uid, token) !== undefined,
      cloud: DEV_CLOUD_TIMINGS,
    })),
    webPagesPlugin({ buyCloudPlan: (ctx, tk) => buyCloudPlanWithTicket(ctx.state, tk) }),
    analyticsDevServerPlugin(),
    googleOAuthPlugin({ autoApprove: options.googleAutoApprove ?? false }) as DevServerPlugin,
  ];
}
