import { analyticsDevServerPlugin } from './analytics/AnalyticsCollector';
import { accountsPlugin, accountsState } from './auth/accounts';
import { googlePlayPlugin } from './auth/googlePlay';
import { cnPaymentsPlugin } from './auth/cnPayments';
import { googleOAuthPlugin } from './google/GoogleOAuthServer';
import type { DevServerPlugin } from './index';
import { relayDevServerPlugin } from './relay/relayPlugin';
import { webPagesPlugin } from './web/WebPagesServer';

/**
 * Every stand-in the app talks to, sharing one account store: a session opened by signing in
 * on the auth server is what the relay's ticket endpoint accepts.
 */
export function allDevServerPlugins(
  options: { googleAutoApprove?: boolean } = {},
): DevServerPlugin[] {
  return [
    accountsPlugin as DevServerPlugin,
    googlePlayPlugin as DevServerPlugin,
    cnPaymentsPlugin as DevServerPlugin,
    relayDevServerPlugin((ctx) => ({
      isValidSession: (uid, token) =>
        accountsState(ctx.state).sessionUser(uid, token) !== undefined,
    })),
    webPagesPlugin(),
    analyticsDevServerPlugin(),
    googleOAuthPlugin({ autoApprove: options.googleAutoApprove ?? false }) as DevServerPlugin,
  ];
}
