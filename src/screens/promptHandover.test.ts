/*
 * Runs `handOverPrompt` against hand-made device and chat fakes that write one line per call into
 * a shared event list. Because notices, selection, chat calls and opening all land in that one
 * list, a single comparison checks both which calls happened and their order. Most tests go
 * through the `handOver` helper; the failure test wires the call itself, since it needs a
 * rejecting send and a captured log.
 */
import { AgentRecord } from '../models/agent/AgentRecord';
import { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { handOverPrompt, type HandoverChat, type HandoverDevices } from './promptHandover';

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
  // There is at most one agent record, and none when no first agent is given; the handover then
  // skips its selection step and keeps the current computer.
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
      // The write must land on the same object the handover holds: it reads `currentDeviceId`
      // again after selecting. Without it, auto-send would switch to pc-alpha/default although
      // pc-beta had just been selected.
      state.currentDeviceId = device.id;
    },
  };
  return state;
}

function chatFor(events: string[]): HandoverChat {
  return {
    // `void` drops the number that `push` returns. The event is recorded as soon as the fake is
    // called, before any promise settles.
    setInputText: (text) => void events.push(`input "${text}"`),
    switchToAgent: async (deviceId, agentId) => void events.push(`switch ${deviceId}/${agentId}`),
    sendMessage: async (text) => void events.push(`send "${text}"`),
    setActiveAgent: (agentId) => void events.push(`active ${agentId ?? 'none'}`),
  };
}

/**
 * Each run gets its own event list, so a test that calls this in a loop compares only the events
 * of that run.
 */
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
    for (const autoSend of [false, true]) {
      const h = await handOver(autoSend, { status, currentDeviceId: 'pc-alpha' });
      // Comparing the whole list also proves that neither mode touched the input, the chat or the
      // selection before the refusal.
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
    // The text goes into the input before the computer is selected; only the auto-send path leaves
    // the input alone.
    expect(h.events).toEqual(['input "Plan a trip"', 'select pc-beta', 'open chat']);
  });

  it('keeps the selection when the first agent names no known computer', async () => {
    const h = await handOver(false, {
      status: DeviceStatus.online,
      currentDeviceId: 'pc-alpha',
      firstAgentDeviceId: 'pc-gone',
    });
    // pc-gone is not among the known computers (pc-alpha, pc-beta), so the lookup finds nothing
    // and no select event appears.
    expect(h.events).toEqual(['input "Plan a trip"', 'open chat']);
  });

  it("auto-send chooses the computer and its default agent's chat, then sends, then opens", async () => {
    const h = await handOver(true, {
      status: DeviceStatus.online,
      currentDeviceId: 'pc-alpha',
      firstAgentDeviceId: 'pc-beta',
    });
    // Each step relies on the one before: the switch uses the newly selected computer, the send
    // goes to the chat switched to, and the active agent is cleared only after the send has
    // settled.
    expect(h.events).toEqual([
      'select pc-beta',
      'switch pc-beta/default',
      'send "Plan a trip"',
      'active none',
      'open chat',
    ]);
  });

  it('opens the chat even when the send fails, and the failure is only logged', async () => {
    const events: string[] = [];
    const logs: string[] = [];
    const outcome = await handOverPrompt({
      text: 'hi',
      autoSend: true,
      devices: devicesWith({ status: DeviceStatus.online, currentDeviceId: 'pc-alpha', events }),
      chat: {
        ...chatFor(events),
        // This has to follow the spread to replace the recording fake, which is why no send event
        // shows up below.
        sendMessage: () => Promise.reject(new Error('WebSocket 未连接')),
      },
      texts: TEXTS,
      showNotice: () => {},
      openChat: () => events.push('open chat'),
      log: (line) => logs.push(line),
    });
    expect(outcome).toBe('opened');
    // No agent record is given, so the current pc-alpha is used without a select event. Clearing
    // the active agent and opening the chat still follow the rejected send.
    expect(events).toEqual(['switch pc-alpha/default', 'active none', 'open chat']);
    expect(logs).toEqual(['[ArtworkSpace] sendMessage failed: WebSocket 未连接']);
  });
});
