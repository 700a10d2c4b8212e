import { AgentProvider } from './providers/AgentProvider';
import { AppState } from './providers/AppState';
import { ChatProvider } from './providers/ChatProvider';
import { DeviceProvider } from './providers/DeviceProvider';
import { lookAtPendingCnOrdersOnceSignedIn } from './providers/pendingCnOrderLook';
import { Registry } from './providers/Registry';
import { WebSocketService } from './services/WebSocketService';

/**
 * The end of the live session: chat state cleared (when it exists), the relay closed, the
 * device state cleared (when it exists). Objects never looked up are not created by it. A step
 * that fails does not skip the later ones (an old session's socket must not outlive it); the
 * first failure is passed on once every step has run.
 */
export function createSessionCleanup(
  registry: Registry,
  relayClient: Pick<WebSocketService, 'disconnect'>,
): () => Promise<void> {
  return async () => {
    const failures: unknown[] = [];
    const step = async (run: () => unknown) => {
      try {
        await run();
      } catch (error) {
        failures.push(error);
      }
    };
    await step(() => registry.peek(ChatProvider)?.resetForSignOut());
    await step(() => relayClient.disconnect());
    await step(() => registry.peek(DeviceProvider)?.resetSessionState());
    if (failures.length > 0) throw failures[0];
  };
}

export interface AppRegistryOptions {
  /** Makes the device state (its creation starts the restore and the cloud machine check). */
  createDeviceProvider?: () => DeviceProvider;
  /** Told of the app state when it is made: the China edition's look at stored orders. */
  watchAppState?: (appState: AppState) => void;
}

/**
 * The registry of the app's shared state objects, in the order app state, relay client, device
 * state, chat state, agent state; the one relay client is made here, before any lookup.
 */
export function createAppRegistry(
  relayClient: WebSocketService = new WebSocketService(),
  {
    createDeviceProvider = () => new DeviceProvider(),
    watchAppState = (appState) => void lookAtPendingCnOrdersOnceSignedIn(appState),
  }: AppRegistryOptions = {},
): Registry {
  const registry = new Registry();
  registry.register(AppState, () => {
    const appState = new AppState();
    watchAppState(appState);
    return appState;
  });
  registry.registerValue(WebSocketService, relayClient);
  registry.register(DeviceProvider, () => {
    const devices = createDeviceProvider();
    devices.webSocketService = relayClient;
    return devices;
  });
  registry.register(ChatProvider, (r) => new ChatProvider(r.get(DeviceProvider), relayClient));
  registry.register(AgentProvider, () => new AgentProvider(relayClient));
  return registry;
}
