import { AgentProvider } from './providers/AgentProvider';
import { AppState } from './providers/AppState';
import { ChatProvider } from './providers/ChatProvider';
import { DeviceProvider } from './providers/DeviceProvider';
import { LoginStatus } from './providers/LoginStatus';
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

/**
 * Hands each sign-in to the device state, so that a user who signs in again after the server
 * ended the session sees their stored computers at once, not only after the first snapshot.
 * A sign-in is a new user record while signed in; the record's own refreshes are asked too and
 * find everything restored.
 */
export function followSignIns(
  appState: Pick<AppState, 'userInfo' | 'loginStatus' | 'addListener'>,
  devices: Pick<DeviceProvider, 'restoreSignedInUser'>,
): void {
  let user = appState.userInfo;
  appState.addListener(() => {
    const next = appState.userInfo;
    if (next === user) return;
    user = next;
    if (next && appState.loginStatus === LoginStatus.loggedIn) void devices.restoreSignedInUser();
  });
}

export interface AppRegistryOptions {
  /** Makes the app state (in the global edition its creation loads the stored sign-in). */
  createAppState?: () => AppState;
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
    createAppState = () => new AppState(),
    createDeviceProvider = () => new DeviceProvider(),
    watchAppState = (appState) => void lookAtPendingCnOrdersOnceSignedIn(appState),
  }: AppRegistryOptions = {},
): Registry {
  const registry = new Registry();
  registry.register(AppState, () => {
    const appState = createAppState();
    watchAppState(appState);
    return appState;
  });
  registry.registerValue(WebSocketService, relayClient);
  registry.register(DeviceProvider, (r) => {
    const devices = createDeviceProvider();
    devices.webSocketService = relayClient;
    // The app state exists by then (the splash made it); the device state does not create it.
    const appState = r.peek(AppState);
    if (appState) followSignIns(appState, devices);
    return devices;
  });
  registry.register(ChatProvider, (r) => new ChatProvider(r.get(DeviceProvider), relayClient));
  registry.register(AgentProvider, () => new AgentProvider(relayClient));
  return registry;
}
