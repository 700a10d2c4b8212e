/*
 * Follows a prompt from a web page into the chat and compares the exact order of the effects. The
 * fake device state, the fake chat and the callbacks write to one shared event list, so a step
 * that moves, repeats or goes missing fails a test. The plain cases use handOver and simply await
 * the outcome. The auto-send cases run on fake timers, because there the handover polls the chat
 * until it shows the right agent on the right computer or the wait runs out.
 */
import { AgentRecord } from '../../models/agent/AgentRecord';
import { DeviceInfo } from '../../models/device/DeviceInfo';
import { DeviceStatus } from '../../models/device/DeviceStatus';
import {
  CHAT_READY_POLL_MS,
  CHAT_READY_TIMEOUT_MS,
  handOverPrompt,
  type HandoverChat,
  type HandoverDevices,
} from './promptHandover';

const TEXTS = { noComputer: 'Install Tessivan PC to Activate', offline: 'Your PC is offline' };

const alpha = new DeviceInfo({ id: 'pc-alpha', status: DeviceStatus.online });
const beta = new DeviceInfo({ id: 'pc-beta', status: DeviceStatus.online });

/** The device state as the handover reads it; selecting a computer makes it the current one. */
function devicesWith(options: {
  status: DeviceStatus;
  currentDeviceId?: string;
  firstAgentDeviceId?: string;
  devices?: DeviceInfo[];
  events: string[];
}): HandoverDevices {
  // The handover gets this very object, not a copy: it reads currentDeviceId again after
  // selectDevice has run and so sees the new selection.
  const state = {
    currentDeviceStatus: options.status,
    currentDeviceId: options.currentDeviceId,
    devices: options.devices ?? [alpha, beta],
    agentRecords: options.firstAgentDeviceId
      ? [
          new AgentRecord(
            {
              deviceId: options.firstAgentDeviceId,
              agentId: 'default',
              deviceStatus: options.status,
            },
            'VrixChat',
          ),
        ]
      : [],
    selectDevice(device: DeviceInfo) {
      options.events.push(`select ${device.id}`);
      state.currentDeviceId = device.id;
    },
  };
  return state;
}

/** The chat state; `opened` is what the chat screen does when it opens (it may never show). */
function chatFor(events: string[]): HandoverChat & { opened: (deviceId: string) => void } {
  // Both active ids start undefined, so the chat does not count as showing until opened sets them.
  const chat = {
    activeAgentId: undefined as string | undefined,
    activeDeviceId: undefined as string | undefined,
    setInputText: (text: string) => void events.push(`input "${text}"`),
    switchToAgent: async (deviceId: string, agentId: string) =>
      void events.push(`switch ${deviceId}/${agentId}`),
    sendMessage: async (text: string) => void events.push(`send "${text}"`),
    opened: (deviceId: string) => {
      chat.activeAgentId = 'default';
      chat.activeDeviceId = deviceId;
    },
  };
  return chat;
}

async function handOver(
  autoSend: boolean,
  device: Omit<Parameters<typeof devicesWith>[0], 'events'>,
) {
  const events: string[] = [];
  const outcome = await handOverPrompt({
    text: 'Plan a trip',
    autoSend,
    devices: devicesWith({ ...device, events }),
    chat: chatFor(events),
    texts: TEXTS,
    showNotice: (text) => events.push(`notice ${text}`),
    openChat: () => events.push('open chat'),
    log: () => {},
  });
  return { outcome, events };
}

describe('handOverPrompt', () => {
  it.each([
    [DeviceStatus.notInstalled, 'noComputer', TEXTS.noComputer],
    [DeviceStatus.offline, 'offline', TEXTS.offline],
  ])('stops with a notice while the computer is %s', async (status, outcome, notice) => {
    // The status check comes before anything that depends on autoSend, so both modes give the same
    // notice and neither touches the input, the selection or the chat.
    for (const autoSend of [false, true]) {
      const h = await handOver(autoSend, { status, currentDeviceId: 'pc-alpha' });
      expect(h).toEqual({ outcome, events: [`notice ${notice}`] });
    }
  });

  it('leaves the prompt in the chat input and opens the chat', async () => {
    const h = await handOver(false, {
      status: DeviceStatus.online,
      currentDeviceId: 'pc-alpha',
      firstAgentDeviceId: 'pc-alpha',
    });
    expect(h).toEqual({ outcome: 'opened', events: ['input "Plan a trip"', 'open chat'] });
  });

  it("selects the first agent's computer when it is another known one", async () => {
    const h = await handOver(false, {
      status: DeviceStatus.online,
      currentDeviceId: 'pc-alpha',
      firstAgentDeviceId: 'pc-beta',
    });
    // The selection has to come before the chat opens, so that the chat opens for the newly
    // selected computer.
    expect(h.events).toEqual(['input "Plan a trip"', 'select pc-beta', 'open chat']);
  });

  // pc-gone differs from the current computer but is not in the device list, so there is nothing
  // to select and the chat opens on pc-alpha.
  it('keeps the selection when the first agent names no known computer', async () => {
    const h = await handOver(false, {
      status: DeviceStatus.online,
      currentDeviceId: 'pc-alpha',
      firstAgentDeviceId: 'pc-gone',
    });
    expect(h.events).toEqual(['input "Plan a trip"', 'open chat']);
  });

  describe('auto-send', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Starts an auto-sent handover without awaiting it, so the test can move the clock while it
    // polls. The argument is the delay in milliseconds between the opening of the chat and the
    // moment it shows; null means it never does.
    function autoSend(chatShowsAfterMs: number | null) {
      const events: string[] = [];
      const logs: string[] = [];
      const chat = chatFor(events);
      const devices = devicesWith({
        status: DeviceStatus.online,
        currentDeviceId: 'pc-alpha',
        firstAgentDeviceId: 'pc-beta',
        events,
      });
      const done = handOverPrompt({
        text: 'Plan a trip',
        autoSend: true,
        devices,
        chat,
        texts: TEXTS,
        showNotice: () => {},
        openChat: () => {
          events.push('open chat');
          if (chatShowsAfterMs !== null) {
            // The computer is read when the timer fires, after the selection, so the chat shows on
            // pc-beta.
            setTimeout(() => chat.opened(devices.currentDeviceId!), chatShowsAfterMs);
          }
        },
        log: (line) => logs.push(line),
      });
      return { events, logs, done, chat };
    }

    it("opens the chat of the first agent's computer, then sends there once it shows", async () => {
      // With a 50 ms poll the chat shows at 210 ms. The checks up to 200 ms find nothing, so no
      // prompt is sent yet; the check at 250 ms succeeds, within the next 100 ms step.
      const h = autoSend(4 * CHAT_READY_POLL_MS + 10);
      await jest.advanceTimersByTimeAsync(4 * CHAT_READY_POLL_MS);
      expect(h.events).toEqual(['select pc-beta', 'open chat']);
      await jest.advanceTimersByTimeAsync(2 * CHAT_READY_POLL_MS);
      await expect(h.done).resolves.toBe('opened');
      expect(h.events).toEqual(['select pc-beta', 'open chat', 'send "Plan a trip"']);
    });

    it('chooses the chat itself and sends when the chat does not show in time', async () => {
      const h = autoSend(null);
      // The clock stops at 2950 ms, where the loop makes its last check and sleeps once more. The
      // final check at 3000 ms fails too, and only then does the handover switch to the agent
      // itself.
      await jest.advanceTimersByTimeAsync(CHAT_READY_TIMEOUT_MS - CHAT_READY_POLL_MS);
      expect(h.events).toEqual(['select pc-beta', 'open chat']);
      await jest.advanceTimersByTimeAsync(2 * CHAT_READY_POLL_MS);
      await expect(h.done).resolves.toBe('opened');
      expect(h.events).toEqual([
        'select pc-beta',
        'open chat',
        'switch pc-beta/default',
        'send "Plan a trip"',
      ]);
      // No poll may stay scheduled once the handover has resolved.
      expect(jest.getTimerCount()).toBe(0);
    });

    it('answers opened when the send it tried then fails', async () => {
      const h = autoSend(0);
      // Replacing the method after the start works because the handover looks up sendMessage on
      // the chat object only when it sends, after the first poll sleep.
      h.chat.sendMessage = (text: string) => {
        h.events.push(`failed send "${text}"`);
        return Promise.reject(new Error('WebSocket 未连接'));
      };
      await jest.advanceTimersByTimeAsync(CHAT_READY_POLL_MS);
      // The outcome does not wait for the send: its rejection is caught and logged, so the answer
      // stays opened.
      await expect(h.done).resolves.toBe('opened');
      expect(h.events.at(-1)).toBe('failed send "Plan a trip"');
    });
  });
});
