/*
 * Drives the agent list through rendered touches and checks card order, preview text, swipe state,
 * navigation and the requests that two scripted relays record. A test builds its world with
 * `setup`, which feeds a presence snapshot to the device provider, registers the providers and
 * renders the screen, but keeps the after-first-frame callback until the test calls `firstFrame`.
 * Promise work is drained with `settle`, mostly inside `act`, so that state changes are rendered
 * before the expectations look. `s.relay` sits behind the agent provider and `s.world.relay`
 * belongs to the device world, so an expectation on the wrong one misses the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { FakeChatState, ScriptedAgentRelay } from '../../test/agents/agentListFakes';
import { deviceWorld, snapshot, type DeviceWorld } from '../../test/devices/deviceFixture';
import { renderScreen } from '../../test/signin/ScreenHarness';
import { signedOutAppState } from '../../test/signin/signedOutAppState';
import { FileContent } from '../models/chat/FileContent';
import { AgentProvider } from '../providers/AgentProvider';
import { AppState } from '../providers/AppState';
import { DeviceProvider } from '../providers/DeviceProvider';
import { Registry } from '../providers/Registry';
import { PREVIEW_DEBOUNCE_MS } from '../widgets/agents/agentListData';
import { SLIDE_ANIMATION_MS } from '../widgets/agents/SlidableAgentCard';
import { MultiAgentListScreen, type MultiAgentListScreenState } from './MultiAgentListScreen';

/**
 * The two computers differ in what matters to the tests: alpha is online with four agents, beta is
 * offline with one. The `main` agent is expected back as the card id `default`, and the read
 * counts further down (four, or three after a removal) rest on alpha's list here.
 */
const ALPHA_AND_BETA = snapshot(
  {
    deviceId: 'alpha',
    online: true,
    agents: [
      ['main', 'main'],
      ['tessivanapp_writer', 'Writer'],
      ['tessivanapp_coder', 'Coder'],
      ['tessivanapp_quiet', 'Quiet'],
    ],
  },
  { deviceId: 'beta', online: false, agents: [['tessivanapp_mac', 'Mac helper']] },
);

/**
 * The offset is fixed, so `at('09:07')` is 01:07 UTC on whatever machine runs the tests. Expecting
 * the text 09:07 on a card therefore needs the time to be displayed at +08:00.
 */
const at = (hhmm: string) => new Date(`2025-03-04T${hhmm}:00+08:00`);

/**
 * Routes registered beside `agentList` so that a push has somewhere to land. Their pages print the
 * route name and its params as JSON, which is how the tests check what was passed on.
 */
const OTHER_ROUTES = ['ChatScreen', 'CreateAgentScreen', 'CloudBotDetailScreen', 'DeviceTabScreen'];

/**
 * The render result plus the collaborators handed to the screen, so that a test can feed changes
 * in through `chat` and `devices` and read effects out of `relay`, `toasts` and `clicks`.
 */
interface Setup extends ReturnType<typeof renderScreen> {
  world: DeviceWorld;
  devices: DeviceProvider;
  chat: FakeChatState;
  relay: ScriptedAgentRelay;
  toasts: string[];
  clicks: number[];
  list: React.RefObject<MultiAgentListScreenState | null>;
  /** Draws the first frame and lets the start finish. */
  firstFrame(): Promise<void>;
}

async function setup({
  event = ALPHA_AND_BETA,
  language = 'en',
  prepare,
}: {
  /**
   * `null` skips the snapshot and leaves no known computer; leaving the option out falls back to
   * `ALPHA_AND_BETA`.
   */
  event?: Parameters<DeviceProvider['handlePresenceSnapshot']>[0] | null;
  language?: 'en' | 'zh';
  /**
   * Runs after the snapshot was handled and before the screen is rendered, and is awaited, so
   * whatever it puts into the chat state is already there at the first render.
   */
  prepare?: (chat: FakeChatState, devices: DeviceProvider) => void | Promise<void>;
} = {}): Promise<Setup> {
  const world = await deviceWorld();
  const devices = await world.start();
  // Handled before rendering, so the first render already finds the computers and their agents.
  if (event) await devices.handlePresenceSnapshot(event);
  const chat = new FakeChatState();
  await prepare?.(chat, devices);
  const relay = new ScriptedAgentRelay();
  const registry = new Registry();
  registry.registerValue(DeviceProvider, devices);
  registry.registerValue(AgentProvider, new AgentProvider(relay, { log: () => {} }));
  const appState = signedOutAppState({ isCn: () => false });
  // The stored sign-in is read at the app state's creation.
  await settle();
  registry.registerValue(AppState, appState);
  const toasts: string[] = [];
  const clicks: number[] = [];
  const list = createRef<MultiAgentListScreenState>();
  // Stays undefined until the screen registers its callback, hence the optional call in
  // `firstFrame`.
  let frame: (() => void) | undefined;
  function Screen() {
    return (
      <MultiAgentListScreen
        ref={list}
        chat={chat}
        avatars={{ getLocalPath: async () => null }}
        storage={world.storage}
        analytics={{ reportClick: (action) => void clicks.push(action.id) }}
        showToast={(message) => void toasts.push(message)}
        log={() => {}}
        afterFirstFrame={(run) => {
          // Stored, not run: this lets a test look at the screen before its start work. The cancel
          // function returned below does nothing, so the stored callback stays callable.
          frame = run;
          return () => {};
        }}
        measureSwitcher={(_node, answer) => answer(0, 56, 390, 40)}
      />
    );
  }
  const rendered = renderScreen('agentList', Screen, {
    registry,
    language,
    routes: OTHER_ROUTES,
  });
  return {
    ...rendered,
    world,
    devices,
    chat,
    relay,
    toasts,
    clicks,
    list,
    // The callback and the promise work it sets off run inside one `act`, so the resulting updates
    // are rendered when this resolves.
    async firstFrame() {
      await act(async () => {
        frame?.();
        await settle();
      });
    },
  };
}

/** Lets promise work run (store reads, the fake chat state's answers). */
async function settle() {
  // One turn of `setImmediate` runs the promise callbacks that are ready, but a chain that waits
  // on further asynchronous work needs more turns, so twenty are taken. It needs the real
  // `setImmediate`: under a fully faked clock the first await would never resolve.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Card ids in render order, with the test id prefix cut off: `agent-card-default` becomes
 * `default`. With no cards the result is an empty array, not an error.
 */
const cardOrder = () =>
  screen.queryAllByTestId(/^agent-card-/).map((c) => c.props.testID.replace('agent-card-', ''));
/**
 * Throws when the agent has no card. The cast is unchecked and relies on the preview element
 * having one plain string as its child.
 */
const preview = (agentId: string) =>
  screen.getByTestId(`agent-preview-${agentId}`).props.children as string;

/** A drag of a slidable card far enough to the left to open it. */
function openSlide(agentId: string) {
  // Replays the responder sequence of a touch: the list is asked first, as the outer view is in
  // the capture phase, then the card's frame, which is granted the gesture, moved and released.
  // From x 300 to x 200 is 100 points to the left. No clock is advanced here, so a test with fake
  // timers must run the slide animation itself.
  const frame = screen.getByTestId(`slide-${agentId}`);
  // `pageY` stays at 200, which makes the drag purely horizontal. This local `at` hides the time
  // helper of the same name.
  const at = (x: number) => ({ nativeEvent: { pageX: x, pageY: 200 } });
  fireEvent(screen.getByTestId('agent-list'), 'startShouldSetResponderCapture', at(300));
  fireEvent(frame, 'startShouldSetResponderCapture', at(300));
  fireEvent(frame, 'responderGrant', at(300));
  fireEvent(frame, 'responderMove', at(200));
  fireEvent(frame, 'responderRelease', at(200));
}
/**
 * An open card is recognised by its close target, which is expected in the tree only while the
 * card is open.
 */
const isOpen = (agentId: string) => screen.queryByTestId(`slide-${agentId}-close`) !== null;

describe('MultiAgentListScreen', () => {
  it('starts the chat state only after its first frame, then shows last messages, times and unread counts', async () => {
    const s = await setup({
      prepare: (chat) => {
        chat.receive('alpha', 'tessivanapp_writer', 'Draft is ready', at('09:05'));
        chat.receive('alpha', 'tessivanapp_writer', 'Second part', at('09:07'));
        chat.receive('alpha', 'default', 'Hello there', at('08:00'), { isRead: true });
      },
    });
    // The screen is rendered, but its callback has not run yet, so the chat state must be
    // untouched and the greeting stands even though messages are already stored.
    expect(s.chat.initCalls).toBe(0);
    expect(preview('tessivanapp_writer')).toBe('Hi, how can I help you?');
    await s.firstFrame();
    expect(s.chat.initCalls).toBe(1);
    expect(preview('tessivanapp_writer')).toBe('Second part');
    expect(screen.getByTestId('agent-time-tessivanapp_writer')).toHaveTextContent('09:07');
    expect(preview('default')).toBe('Hello there');
    // The pattern is matched against the whole card text. Neither the name, the preview nor 09:07
    // contains a 2, so the digit can come only from the two unread messages.
    expect(screen.getByTestId('agent-card-tessivanapp_writer')).toHaveTextContent(/2/);
    // One badge in total: the default agent's message was received as read, and the other two
    // agents have none.
    expect(screen.getAllByTestId('unread-badge')).toHaveLength(1);
    expect(preview('tessivanapp_coder')).toBe('Hi, how can I help you?');
  });

  it('keeps the default previews until the chat state has started', async () => {
    const s = await setup({
      prepare: (chat) => {
        // Set before rendering, so the initialisation started by the first frame stays pending
        // until `finishInit` is called.
        chat.holdInit = true;
        chat.receive('alpha', 'tessivanapp_writer', 'Draft is ready', at('09:05'));
      },
    });
    await s.firstFrame();
    expect(preview('tessivanapp_writer')).toBe('Hi, how can I help you?');
    // Subscribing is expected to wait for the initialisation as well, so no change can trigger a
    // reload before the history is there.
    expect(s.chat.hasListeners).toBe(false);
    await act(async () => {
      s.chat.finishInit();
      await settle();
    });
    expect(preview('tessivanapp_writer')).toBe('Draft is ready');
  });

  it('lists the default agent first, then newest first, agents without messages last', async () => {
    // The messages are given out of time order, and the default agent gets the oldest one. That
    // separates the rule "default first" from "newest first", since sorting by time alone would
    // put 07:00 behind 11:00 and 08:00.
    const s = await setup({
      prepare: (chat) => {
        chat.receive('alpha', 'tessivanapp_coder', 'old', at('08:00'));
        chat.receive('alpha', 'tessivanapp_quiet', 'new', at('11:00'));
        chat.receive('alpha', 'default', 'oldest', at('07:00'));
      },
    });
    // Before the first frame no message is known, so the order is simply that of the snapshot.
    expect(cardOrder()).toEqual([
      'default',
      'tessivanapp_writer',
      'tessivanapp_coder',
      'tessivanapp_quiet',
    ]);
    await s.firstFrame();
    // Quiet (11:00) comes before Coder (08:00), and Writer, without messages, drops from second
    // place to last.
    expect(cardOrder()).toEqual([
      'default',
      'tessivanapp_quiet',
      'tessivanapp_coder',
      'tessivanapp_writer',
    ]);
  });

  it('shows a file message as an empty preview line with its time', async () => {
    const s = await setup({
      prepare: (chat) =>
        chat.receive('alpha', 'tessivanapp_coder', '', at('10:15'), {
          content: new FileContent('a.pdf', 'https://files.test/a', 10, 'application/pdf'),
        }),
    });
    await s.firstFrame();
    expect(preview('tessivanapp_coder')).toBe('');
    expect(screen.getByTestId('agent-time-tessivanapp_coder')).toHaveTextContent('10:15');
  });

  describe('after a change', () => {
    // `settle` loops on `setImmediate` and would hang if that were faked, and promise work needs
    // `nextTick` and `queueMicrotask`. What remains faked, `setTimeout` above all, moves only when
    // a test advances it.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
    );
    // Restores the real clock, so that the tests outside this block are not left waiting on timers
    // nobody advances.
    afterEach(() => jest.useRealTimers());

    it('reloads the previews once, 500 ms after the last of a burst of chat changes', async () => {
      const s = await setup();
      await s.firstFrame();
      // The custom names loaded at the start are a device change of their own.
      await act(async () => {
        // Lets the debounce begun during the start run out, so that its reads fall before the
        // baseline taken next.
        jest.advanceTimersByTime(PREVIEW_DEBOUNCE_MS);
        await settle();
      });
      const readsAfterStart = s.chat.reads.length;
      // Changes arrive at 0, 300 and 600 ms, and each one has to restart the wait. The clock then
      // stops at 600 + 499 = 1099 ms, one millisecond short. A timer that ran from the first
      // change would have fired at 500 ms and shown up in the read count.
      await act(async () => {
        s.chat.receive('alpha', 'tessivanapp_coder', 'one', at('10:00'));
        jest.advanceTimersByTime(300);
        s.chat.receive('alpha', 'tessivanapp_coder', 'two', at('10:01'));
        jest.advanceTimersByTime(300);
        s.chat.touch();
        jest.advanceTimersByTime(PREVIEW_DEBOUNCE_MS - 1);
        await settle();
      });
      expect(s.chat.reads.length).toBe(readsAfterStart);
      expect(preview('tessivanapp_coder')).toBe('Hi, how can I help you?');
      await act(async () => {
        // Reaches 1100 ms, which is 500 ms after the last change.
        jest.advanceTimersByTime(1);
        await settle();
      });
      // One read of each of the four agents.
      expect(s.chat.reads.length).toBe(readsAfterStart + 4);
      expect(preview('tessivanapp_coder')).toBe('two');
      expect(screen.getByTestId('agent-card-tessivanapp_coder')).toHaveTextContent(/2/);
    });

    it('debounces device changes on a timer of their own, and stops when the screen goes', async () => {
      const s = await setup();
      await s.firstFrame();
      await act(async () => {
        jest.advanceTimersByTime(PREVIEW_DEBOUNCE_MS);
        await settle();
      });
      const start = s.chat.reads.length;
      // The chat change is made at 0 ms and the device change at 250 ms, so their timers are due
      // at 500 and 750 ms. This block ends at 500 ms. With one shared timer the device change
      // would have pushed the reload back and no read would have happened yet.
      await act(async () => {
        s.chat.touch();
        jest.advanceTimersByTime(250);
        s.devices.removeAgentLocally('alpha', 'tessivanapp_quiet');
        jest.advanceTimersByTime(250);
        await settle();
      });
      // The chat timer ran out (reading the three agents left); the device one still waits.
      expect(s.chat.reads.length).toBe(start + 3);
      await act(async () => {
        // Reaches 750 ms, where the device timer reads the three remaining agents again, giving
        // six reads in all.
        jest.advanceTimersByTime(250);
        await settle();
      });
      expect(s.chat.reads.length).toBe(start + 6);
      // Starts a chat timer just before the unmount, so the checks below prove that a pending
      // timer is cancelled, not merely that none was running.
      s.chat.touch();
      s.unmount();
      expect(s.chat.hasListeners).toBe(false);
      jest.advanceTimersByTime(PREVIEW_DEBOUNCE_MS);
      await settle();
      expect(s.chat.reads.length).toBe(start + 6);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('deletes by sliding: the card goes at once; a computer that never answers brings the toast after 10 s', async () => {
      const s = await setup();
      await s.firstFrame();
      // The delete request gets neither success nor refusal, so the timeout alone can end it.
      s.relay.answers.set('delete_agent', 'never');
      openSlide('tessivanapp_coder');
      // Finishes the opening animation before the delete button is pressed. It happens ahead of
      // the press, so it takes nothing off the ten seconds measured below.
      await act(async () => jest.advanceTimersByTime(SLIDE_ANIMATION_MS));
      await act(async () => fireEvent.press(screen.getByTestId('slide-tessivanapp_coder-delete')));
      // Checked without advancing the clock: the card must vanish before any answer has come.
      expect(cardOrder()).not.toContain('tessivanapp_coder');
      expect(s.relay.sent).toEqual([
        { eventType: 'delete_agent', params: { id: 'tessivanapp_coder' }, targetDeviceId: 'alpha' },
      ]);
      // The device relay has already recorded requests from the start, so only those added after
      // this point are compared.
      const askedBefore = s.world.relay.sent.length;
      await act(async () => {
        // 9,999 ms must still be silent; the single millisecond that follows completes the ten
        // seconds and brings the toast.
        jest.advanceTimersByTime(9_999);
        await settle();
      });
      expect(s.toasts).toEqual([]);
      await act(async () => {
        jest.advanceTimersByTime(1);
        await settle();
      });
      expect(s.toasts).toEqual(['Failed to delete Agent, please try again']);
      // After the failure the computer is asked for its agents again, since the removed card may
      // still stand for an agent that exists there.
      expect(s.world.relay.sent.slice(askedBefore)).toEqual(['list_agents:alpha']);
      // The messages must survive, because the deletion was never confirmed.
      expect(s.chat.cleared).toEqual([]);
    });
  });

  it("after a successful deletion clears the agent's messages and avatar entry", async () => {
    const s = await setup({
      prepare: (chat) => chat.receive('alpha', 'tessivanapp_coder', 'bye', at('10:00')),
    });
    // Two entries are stored so that the test can tell removing one key from wiping the whole map:
    // `x` has to remain.
    await s.world.store.setString(
      'agent_avatar_map',
      JSON.stringify({ tessivanapp_coder: 3, x: 1 }),
    );
    await s.firstFrame();
    openSlide('tessivanapp_coder');
    await act(async () => {
      fireEvent.press(screen.getByTestId('slide-tessivanapp_coder-delete'));
      await settle();
    });
    // An entry joins computer and agent id, so the clearing is tied to the agent on alpha and not
    // to the agent id alone.
    expect(s.chat.cleared).toEqual(['alpha:tessivanapp_coder']);
    expect(JSON.parse((await s.world.store.getString('agent_avatar_map'))!)).toEqual({ x: 1 });
    // The changed computer is asked for its agents.
    expect(s.relay.sent.map((r) => [r.eventType, r.targetDeviceId])).toEqual([
      ['delete_agent', 'alpha'],
      ['list_agents', 'alpha'],
    ]);
    expect(s.toasts).toEqual([]);
  });

  it('a refused deletion shows the toast and asks the computer for its agents again', async () => {
    const s = await setup({ language: 'zh' });
    await s.firstFrame();
    // An explicit refusal, unlike the unanswered request above, fails without waiting for a
    // timeout, so this test can run on the real clock.
    s.relay.answers.set('delete_agent', { success: false, error: 'busy' });
    openSlide('tessivanapp_writer');
    const askedBefore = s.world.relay.sent.length;
    await act(async () => {
      fireEvent.press(screen.getByTestId('slide-tessivanapp_writer-delete'));
      await settle();
    });
    expect(s.toasts).toEqual(['删除 Agent 失败，请重试']);
    // The repeated listing is expected on the device world's relay here, whereas after a
    // successful deletion it is looked for on the agent provider's relay.
    expect(s.world.relay.sent.slice(askedBefore)).toEqual(['list_agents:alpha']);
  });

  it("offers no sliding for the default agent, an offline computer's agents or a record without a computer", async () => {
    const s = await setup();
    await s.firstFrame();
    expect(screen.queryByTestId('slide-default')).toBeNull();
    // Guards the neighbouring checks: an ordinary agent of the online computer does have a slide
    // frame, so a missing one means something.
    expect(screen.getByTestId('slide-tessivanapp_writer')).toBeTruthy();
    // Beta is offline in the snapshot, so choosing it puts the card of an offline computer on
    // screen.
    act(() => s.devices.selectDevice(s.devices.devices.find((d) => d.id === 'beta')!));
    expect(cardOrder()).toEqual(['tessivanapp_mac']);
    expect(screen.queryByTestId('slide-tessivanapp_mac')).toBeNull();
  });

  it('closes open cards when the main tab asks, on a touch elsewhere in the list, and after a chat', async () => {
    const s = await setup();
    await s.firstFrame();
    openSlide('tessivanapp_writer');
    expect(isOpen('tessivanapp_writer')).toBe(true);
    // The handle that the parent holds through the ref; the first of the three ways to close a
    // card.
    act(() => s.list.current!.closeAllSlides());
    expect(isOpen('tessivanapp_writer')).toBe(false);

    openSlide('tessivanapp_writer');
    await act(async () => {
      // The touch is offered to the list alone and no slide frame takes it, which stands for
      // touching an empty place below the cards.
      fireEvent(screen.getByTestId('agent-list'), 'startShouldSetResponderCapture', {
        nativeEvent: { pageX: 10, pageY: 600 },
      });
      await settle();
    });
    expect(isOpen('tessivanapp_writer')).toBe(false);

    openSlide('tessivanapp_writer');
    await act(async () => {
      // Another card is tapped while Writer is open. The closing is checked after the return, when
      // the list is in front again.
      fireEvent.press(screen.getByTestId('agent-card-tessivanapp_coder'));
      await settle();
    });
    expect(s.routeNames()).toEqual(['agentList', 'ChatScreen']);
    await act(async () => {
      s.navigation.goBack();
      await settle();
    });
    expect(isOpen('tessivanapp_writer')).toBe(false);
  });

  it('tapping an open card closes it without opening the chat; the next tap opens it', async () => {
    const s = await setup();
    await s.firstFrame();
    openSlide('tessivanapp_writer');
    await act(async () => {
      // The open card's close target takes this tap, so the route must not change. The second tap
      // goes to the card itself and opens the chat.
      fireEvent.press(screen.getByTestId('slide-tessivanapp_writer-close'));
      await settle();
    });
    expect(s.routeNames()).toEqual(['agentList']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('agent-card-tessivanapp_writer'));
      await settle();
    });
    expect(s.routeNames()).toEqual(['agentList', 'ChatScreen']);
    expect(
      screen.getByText('page ChatScreen {"agentId":"tessivanapp_writer","autoFocus":false}'),
    ).toBeTruthy();
  });

  it("selects the card's computer before the chat opens, and reloads the previews on return", async () => {
    const s = await setup();
    await s.firstFrame();
    // The beta computer's agent as a record of a computer that is not the current one.
    act(() => s.devices.selectDevice(s.devices.devices.find((d) => d.id === 'beta')!));
    act(() => s.devices.selectDevice(s.devices.devices.find((d) => d.id === 'alpha')!));
    await act(async () => {
      fireEvent.press(screen.getByTestId('agent-card-tessivanapp_writer'));
      await settle();
    });
    expect(s.devices.currentDeviceId).toBe('alpha');
    // Arrives while the chat covers the list. After going back the test does not wait out the
    // debounce, so the new preview has to come from a reload on return.
    s.chat.receive('alpha', 'tessivanapp_writer', 'while away', at('12:00'), { isRead: true });
    await act(async () => {
      s.navigation.goBack();
      await settle();
    });
    expect(preview('tessivanapp_writer')).toBe('while away');
  });

  it('shows the computer bar label with its status, and switches computers', async () => {
    const s = await setup();
    await s.firstFrame();
    expect(screen.getByTestId('computer-bar-label')).toHaveTextContent('Device1 (Online)');
    expect(screen.getByTestId('computer-bar-online')).toBeTruthy();
    expect(screen.getByText('All devices')).toBeTruthy();
    // `setup` answers the switcher's measurement synchronously with a fixed rectangle, so the rows
    // can be pressed right away without a native layout.
    fireEvent.press(screen.getByTestId('device-switcher-trigger'));
    expect(screen.getByTestId('arrow-up')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('device-switcher-row-beta'));
      await settle();
    });
    expect(screen.getByTestId('arrow-down')).toBeTruthy();
    expect(s.devices.currentDeviceId).toBe('beta');
    expect(screen.getByTestId('computer-bar-label')).toHaveTextContent('Device2 (offline)');
    expect(screen.getByTestId('computer-bar-offline')).toBeTruthy();
    expect(cardOrder()).toEqual(['tessivanapp_mac']);
    // Uses `toContain` because requests from the start are in the same record; what matters is
    // that switching asks beta too.
    expect(s.world.relay.sent).toContain('list_agents:beta');
  });

  it('reads the computer bar in Chinese', async () => {
    const s = await setup({ language: 'zh' });
    await s.firstFrame();
    // The Chinese label has full-width brackets and no space before them, so it cannot be built by
    // swapping words in the English pattern.
    expect(screen.getByTestId('computer-bar-label')).toHaveTextContent('设备1（在线）');
    expect(screen.getByText('全部设备')).toBeTruthy();
  });

  it('fades the new-agent button and disables New Agent in the + menu while offline; Cloud Bot stays', async () => {
    const s = await setup();
    await s.firstFrame();
    // Looks the row up anew on each call, since its props change with the chosen computer. The
    // style is flattened because it may be an array.
    const row = () => screen.getByTestId('new-agent-row');
    expect([StyleSheet.flatten(row().props.style).opacity, row().props.pointerEvents]).toEqual([
      1,
      'auto',
    ]);
    act(() => s.devices.selectDevice(s.devices.devices.find((d) => d.id === 'beta')!));
    // Both halves matter: the opacity only looks disabled, while `pointerEvents` set to `none` is
    // what keeps touches away.
    expect([StyleSheet.flatten(row().props.style).opacity, row().props.pointerEvents]).toEqual([
      0.4,
      'none',
    ]);
    fireEvent.press(screen.getByTestId('agent-list-add'));
    expect(screen.getByTestId('add-menu-new-agent').props.accessibilityState.disabled).toBe(true);
    // Pressed although disabled, to show that the entry really does nothing and is not just
    // marked.
    fireEvent.press(screen.getByTestId('add-menu-new-agent'));
    expect(s.routeNames()).toEqual(['agentList']);
    fireEvent.press(screen.getByTestId('add-menu-cloud-bot'));
    expect(screen.queryByTestId('add-menu')).toBeNull();
    expect(s.clicks).toEqual([253]);
    expect(s.routeNames()).toEqual(['agentList', 'CloudBotDetailScreen']);
  });

  it('opens the creation screen from both entries and re-lists the agents only after a creation', async () => {
    const s = await setup();
    await s.firstFrame();
    const asked = () => s.world.relay.sent.filter((x) => x === 'list_agents:alpha').length;
    // Counted after the first frame, because the start may already have listed alpha's agents.
    const before = asked();
    await act(async () => {
      fireEvent.press(screen.getByTestId('new-agent-button'));
      await settle();
    });
    // The params tell the entries apart: the button passes source 1, the menu passes 2.
    expect(screen.getByText('page CreateAgentScreen {"source":1}')).toBeTruthy();
    await act(async () => {
      s.navigation.goBack();
      await settle();
    });
    // Leaving the creation screen without a result must not cost another request.
    expect(asked()).toBe(before);
    fireEvent.press(screen.getByTestId('agent-list-add'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('add-menu-new-agent'));
      await settle();
    });
    expect(screen.getByText('page CreateAgentScreen {"source":2}')).toBeTruthy();
    await act(async () => {
      // Returns to the existing list route and merges `agentCreatedAt` into its params, which is
      // the signal for a creation. A plain `goBack` carries no such param, and that is the
      // difference this test turns on.
      s.navigation.dispatch({
        type: 'POP_TO',
        payload: { name: 'agentList', params: { agentCreatedAt: 1 }, merge: true },
      });
      await settle();
    });
    expect(asked()).toBe(before + 1);
  });

  it("offers the switcher's cloud bot entry only without a cloud machine in the snapshot", async () => {
    const s = await setup();
    await s.firstFrame();
    fireEvent.press(screen.getByTestId('device-switcher-trigger'));
    fireEvent.press(screen.getByTestId('device-switcher-add-cloud-bot'));
    expect(s.clicks).toEqual([253]);
    expect(s.routeNames()).toEqual(['agentList', 'CloudBotDetailScreen']);
    await act(async () => {
      s.navigation.goBack();
      // The new snapshot adds a computer with the role `cloud_pc`; the entry's absence is checked
      // after reopening the switcher.
      await s.devices.handlePresenceSnapshot(
        snapshot(
          { deviceId: 'alpha', online: true },
          { deviceId: 'cloud', role: 'cloud_pc', online: true },
        ),
      );
    });
    fireEvent.press(screen.getByTestId('device-switcher-trigger'));
    expect(screen.queryByTestId('device-switcher-add-cloud-bot')).toBeNull();
    fireEvent.press(screen.getByTestId('device-switcher-my-devices'));
    expect(s.routeNames()).toEqual(['agentList', 'DeviceTabScreen']);
  });

  it('without any known computer shows the not-connected body with the cloud bot offer, and no + or computer bar', async () => {
    const s = await setup({ event: null });
    await s.firstFrame();
    expect(screen.getByTestId('not-connected-body')).toBeTruthy();
    const input = screen.getByTestId('chat-input');
    expect([input.props.placeholder, input.props.editable]).toEqual([
      'Install Tessivan PC to Activate',
      false,
    ]);
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    expect(screen.queryByTestId('agent-list-add')).toBeNull();
    expect(screen.queryByTestId('computer-bar')).toBeNull();
    expect(screen.queryByTestId('agent-list')).toBeNull();
    fireEvent.press(screen.getByTestId('cloud-bot-card-button'));
    // This offer reports a different action id than the switcher and the + menu, which both report
    // 253, although all three open the same screen.
    expect(s.clicks).toEqual([8]);
    expect(s.routeNames()).toEqual(['agentList', 'CloudBotDetailScreen']);
  });

  it('shows the agent list as soon as a snapshot names a computer', async () => {
    const s = await setup({ event: null });
    await s.firstFrame();
    // Here the snapshot arrives after rendering, so the change from the not-connected body to the
    // list has to come from a provider update.
    await act(() => s.devices.handlePresenceSnapshot(ALPHA_AND_BETA));
    expect(screen.queryByTestId('not-connected-body')).toBeNull();
    expect(cardOrder()[0]).toBe('default');
  });

  it('loads the custom computer names of the signed-in user after the start', async () => {
    const s = await setup();
    // Saved after the render but before the first frame. The label still reads Device1 right
    // afterwards, so the name can appear only through the loading that `firstFrame` sets off.
    await s.world.storage.saveDeviceName('u1', 'alpha', 'Study PC');
    expect(screen.getByTestId('computer-bar-label')).toHaveTextContent('Device1 (Online)');
    await s.firstFrame();
    expect(screen.getByTestId('computer-bar-label')).toHaveTextContent('Study PC (Online)');
  });
});
