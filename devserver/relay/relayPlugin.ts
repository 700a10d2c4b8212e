import type { DevServerContext, DevServerPlugin } from '../index';
import { type RelayServerHandle, type RelayServerOptions, startRelayServer } from './RelayServer';

export const RELAY_STATE_SLOT = 'relay';

/**
 * The stand-in relay as a devserver module. Its handle (scenario switches, computers) is kept in
 * the shared state under "relay" once it runs.
 */
export function relayDevServerPlugin(
  options: RelayServerOptions | ((ctx: DevServerContext) => RelayServerOptions) = {},
): DevServerPlugin {
  return {
    name: 'relay',
    async start(ctx, port) {
      const resolved = typeof options === 'function' ? options(ctx) : options;
      // Refused phone frames and undeliverable requests show in the dev servers' output.
      const log = resolved.log ?? ((line: string) => console.log(line));
      const relay = await startRelayServer({ ...resolved, log, port, host: ctx.host });
      ctx.state.slot<RelayServerHandle>(RELAY_STATE_SLOT, () => relay);
      return relay;
    },
  };
}
