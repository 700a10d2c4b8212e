/*
 * Checks how the app's shared state objects are made, reset and ended together. Objects come into
 * being at their first lookup and share the relay client passed to createAppRegistry. The session
 * clean-up resets those that exist in a fixed order and leaves the registry usable for the next
 * sign-in, while dispose ends them for good. Most cases record events in one list across objects,
 * so that order and absence can both be checked. The launch update check is tested last, with a
 * frame and a clock that the test controls.
 */
import { AgentProvider } from './providers/AgentProvider';
import { AppState } from './providers/AppState';
import { ChatProvider } from './providers/ChatProvider';
import { DeviceProvider } from './providers/DeviceProvider';
import { LoginStatus } from './providers/LoginStatus';
import { deviceWorld, quietDeviceProvider, until } from '../test/devices/deviceFixture';
import { signedOutAppState } from '../test/signin/signedOutAppState';
import { FakeNetworkReachability } from '../test/fakes/FakeNetworkReachability';
import { WebSocketService } from './services/WebSocketService';
import { LAUNCH_UPDATE_CHECK_DELAY_MS, scheduleLaunchUpdateCheck } from './launchUpdateCheck';
import { createAppRegistry, createSessionCleanup } from './TessivanAppRegistry';

/**
 * Replaces only the device factory; the registry makes the other state objects in its usual way
 * around the given relay.
 */
const registryOf = (relay: WebSocketService) =>
  createAppRegistry(relay, { createDeviceProvider: quietDeviceProvider });

/** A relay client stand-in that records what the clean-up asks of it. */
function fakeRelay(events: string[] = []) {
  // Tests pass in the array that their listeners also push to, so relay calls and state resets end
  // up in one ordered list.
  return {
    disconnect: async () => {
      events.push('relay.disconnect');
    },
    // Recorded so that the exact event lists below also prove that a session clean-up disconnects
    // the relay without disposing it.
    dispose: () => events.push('relay.dispose'),
  } as unknown as WebSocketService;
}

describe('app registry', () => {
  it('creates the device state first when the chat state is looked up first, and hands it the relay client', () => {
    const relay = fakeRelay();
    const registry = registryOf(relay);
    // Only the chat state is asked for. The device state must then exist as its dependency, and
    // the later lookup must return that same object.
    const chat = registry.get(ChatProvider);
    expect(registry.isCreated(DeviceProvider)).toBe(true);
    const devices = registry.get(DeviceProvider);
    expect(chat.deviceProvider).toBe(devices);
    expect(chat.relayClient).toBe(relay);
    expect(devices.webSocketService).toBe(relay);
  });

  it('creates nothing before its first lookup and each object once', () => {
    const relay = fakeRelay();
    const registry = registryOf(relay);
    // isCreated has to answer without creating anything, or this loop would itself make the
    // objects it checks.
    for (const type of [AppState, DeviceProvider, ChatProvider, AgentProvider]) {
      expect(registry.isCreated(type)).toBe(false);
    }
    expect(registry.get(AgentProvider)).toBe(registry.get(AgentProvider));
    expect(registry.get(AgentProvider).relayClient).toBe(relay);
    // The agent state does not pull in the chat state, so looking it up leaves that one unmade.
    expect(registry.isCreated(ChatProvider)).toBe(false);
  });
});

describe('session clean-up', () => {
  it('resets the chat state, closes the relay, then resets the device state', async () => {
    const events: string[] = [];
    const registry = registryOf(fakeRelay(events));
    const chat = registry.get(ChatProvider);
    const devices = registry.get(DeviceProvider);
    // The listeners are added only once the device state has finished initialising, so a change it
    // announces during start-up is not recorded as a reset.
    await until(() => devices.isInitialized);
    chat.addListener(() => events.push('chat.reset'));
    devices.addListener(() => events.push('devices.reset'));
    await createSessionCleanup(registry, registry.get(ChatProvider).relayClient)();
    // The exact match also requires that each reset notifies its listeners once.
    expect(events).toEqual(['chat.reset', 'relay.disconnect', 'devices.reset']);
  });

  it('creates no state object that was never looked up', async () => {
    const events: string[] = [];
    const relay = fakeRelay(events);
    const registry = registryOf(relay);
    // The relay is passed as an argument, so it can be closed without a lookup that would create
    // the chat or device state just to reset it.
    await createSessionCleanup(registry, relay)();
    expect(events).toEqual(['relay.disconnect']);
    expect(registry.isCreated(ChatProvider)).toBe(false);
    expect(registry.isCreated(DeviceProvider)).toBe(false);
  });
});

describe('session clean-up when a step fails', () => {
  it.each([
    ['the chat reset', 'chat'],
    ['the relay close', 'relay'],
  ])(
    'still runs every later step after %s fails, then passes the failure on',
    async (_n, broken) => {
      const events: string[] = [];
      const relay = fakeRelay(events);
      // The replacement throws without recording anything, which is why "relay.disconnect" is
      // absent from the expected list in this case.
      if (broken === 'relay') {
        relay.disconnect = async () => {
          throw new Error('relay broke');
        };
      }
      const registry = registryOf(relay);
      const chat = registry.get(ChatProvider);
      const devices = registry.get(DeviceProvider);
      await until(() => devices.isInitialized);
      if (broken === 'chat') {
        jest.spyOn(chat, 'resetForSignOut').mockImplementation(() => {
          throw new Error('chat broke');
        });
      }
      devices.addListener(() => events.push('devices.reset'));
      // The rejection arrives only after the remaining steps have run, so the list can be checked
      // straight after this await.
      await expect(createSessionCleanup(registry, relay)()).rejects.toThrow(`${broken} broke`);
      // No listener is put on the chat state here, so its reset leaves no trace. A broken chat
      // reset still leaves the relay close and the device reset; a broken relay close leaves only
      // the device reset.
      expect(events).toEqual(
        broken === 'chat' ? ['relay.disconnect', 'devices.reset'] : ['devices.reset'],
      );
    },
  );
});

describe('a sign-in after the server ended the session', () => {
  it('brings the same user’s stored computers back before any snapshot', async () => {
    const world = await deviceWorld('');
    // These two stored values are what the device state must restore from after each sign-in: the
    // known computers and the one selected.
    await world.store.setStringList('known_device_ids', ['a', 'b']);
    await world.store.setString('current_device_id', 'b');
    // Takes the place of the phone login and ignores the number and code. It writes user u1 to the
    // same storage that the device state reads, then returns the stored record.
    const signIn = async () => {
      await world.signIn('u1');
      return (await world.storage.getUserInfo())!;
    };
    const relay = fakeRelay();
    const registry = createAppRegistry(relay, {
      createAppState: () => signedOutAppState({ auth: { loginWithPhone: signIn } }),
      createDeviceProvider: () =>
        new DeviceProvider({ storage: world.storage, cloudBot: () => world.cloud, log: () => {} }),
    });
    const appState = registry.get(AppState);
    await appState.loginWithPhone('13800000000', '123456');
    const devices = registry.get(DeviceProvider);
    await until(() => devices.devices.length === 2);

    // The server ends the session: the stored user goes, the app state keeps its record.
    await world.storage.clearUserInfo();
    await createSessionCleanup(registry, relay)();
    expect(devices.devices).toEqual([]);
    // The clean-up leaves the login status alone, so the second sign-in starts from loggedIn. The
    // device state must reload even though that status does not change.
    expect(appState.loginStatus).toBe(LoginStatus.loggedIn);

    await appState.loginWithPhone('13800000000', '123456');
    await until(() => devices.devices.length === 2);
    // Both computers come from the stored ids and are offline, as no snapshot has yet reported on
    // them.
    expect(devices.devices.map((d) => [d.id, d.status])).toEqual([
      ['a', 'offline'],
      ['b', 'offline'],
    ]);
    // The selection follows the stored current id; falling back to the first computer would give
    // "a".
    expect(devices.selectedDevice?.id).toBe('b');
  });
});

describe('the root going away', () => {
  /** A real relay client that never leaves the machine. */
  const realRelay = () =>
    new WebSocketService({
      network: new FakeNetworkReachability(false),
      storage: { getUserInfo: async () => null },
      phoneId: { getDeviceId: async () => 'phone-1' },
      log: () => {},
    });

  it.each([
    ['after the chat state, which ends the relay client, was made', true],
    ['when the chat state was never made', false],
  ])('ends the relay client exactly once %s', async (_name, withChat) => {
    const relay = realRelay();
    // The spy still calls the real method, so the client really ends and the calls are counted as
    // well.
    const disconnect = jest.spyOn(relay, 'disconnect');
    const registry = registryOf(relay);
    const devices = registry.get(DeviceProvider);
    // With the chat state made, both it and the registry could end the client; without it, the
    // registry alone must. Either way one disconnect is expected.
    if (withChat) registry.get(ChatProvider);
    expect(() => registry.dispose()).not.toThrow();
    expect(disconnect).toHaveBeenCalledTimes(1);
    // Waits for the promise that the disconnect call returned, so the connect below meets a client
    // that has fully ended.
    await disconnect.mock.results[0].value;
    // The ended client stays ended: no connect is attempted and the observers are gone.
    await relay.connect();
    expect(disconnect).toHaveBeenCalledTimes(1);
    const heard = jest.fn();
    // Adding a listener to the disposed device state does not throw, and a reset afterwards must
    // not reach it.
    devices.addListener(heard);
    devices.resetSessionState();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('launch update check', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Runs the callback at once and returns an empty cancel function, so only the delay is left to
  // wait for.
  const immediateFrame = (run: () => void) => {
    run();
    return () => {};
  };

  // Only the China edition outside a market checks for updates; either flag with another value is
  // enough to prevent it.
  it.each([
    ['China edition outside markets', true, false, 1],
    ['China app-market build', true, true, 0],
    ['global edition', false, false, 0],
    ['global market build', false, true, 0],
  ])('%s', (_name, isCn, isMarket, checks) => {
    const check = jest.fn(async () => null);
    scheduleLaunchUpdateCheck({ isCn, isMarket, check, afterFirstFrame: immediateFrame });
    jest.advanceTimersByTime(LAUNCH_UPDATE_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(checks);
  });

  it('waits for the first frame, then 2 seconds', () => {
    const check = jest.fn(async () => null);
    // Holds the callback until the test calls it, which lets the test choose when the first frame
    // is drawn.
    let drawFrame: () => void = () => {};
    scheduleLaunchUpdateCheck({
      isCn: true,
      isMarket: false,
      check,
      afterFirstFrame: (run) => {
        drawFrame = run;
        return () => {};
      },
    });
    // Time that passes before the frame must not count towards the delay. After drawFrame the full
    // delay starts, so the check is still absent one millisecond before its end.
    jest.advanceTimersByTime(5000);
    expect(check).not.toHaveBeenCalled();
    drawFrame();
    jest.advanceTimersByTime(LAUNCH_UPDATE_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  // The two failures take different paths: a rejected promise needs a rejection handler, while a
  // throw at the call needs a catch around the call itself.
  it.each([
    ['a check that fails later', () => Promise.reject(new Error('channel failed'))],
    [
      'a check that throws at the call',
      () => {
        throw new Error('no channel');
      },
    ],
  ])('ignores %s', async (_name, check) => {
    scheduleLaunchUpdateCheck({
      isCn: true,
      isMarket: false,
      check,
      afterFirstFrame: immediateFrame,
    });
    // The timer callback runs inside this call, so a throw that was not caught would come out
    // here.
    expect(() => jest.advanceTimersByTime(LAUNCH_UPDATE_CHECK_DELAY_MS)).not.toThrow();
    // Gives the promise callbacks a turn, so the rejected check is dealt with before the test
    // ends.
    await Promise.resolve();
  });
});
