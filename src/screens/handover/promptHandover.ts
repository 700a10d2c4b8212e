import { DeviceStatus } from '../../models/device/DeviceStatus';
import { errorText } from '../../models/relay/StrictJson';
import type { ChatProvider } from '../../providers/ChatProvider';
import type { DeviceProvider } from '../../providers/DeviceProvider';
import { debugPrint } from '../../utils/debugPrint';

/** How long the notice shows when a prompt cannot be handed over. */
export const PROMPT_NOTICE_MS = 2000;
/** The agent whose chat a web page's prompt opens. */
export const PROMPT_AGENT_ID = 'default';
/** How often an auto-sent prompt looks whether the chat that opened for it shows the agent. */
export const CHAT_READY_POLL_MS = 50;
/** The longest an auto-sent prompt waits for that chat; then it chooses the chat itself. */
export const CHAT_READY_TIMEOUT_MS = 3000;

export type HandoverDevices = Pick<
  DeviceProvider,
  'currentDeviceStatus' | 'agentRecords' | 'devices' | 'currentDeviceId' | 'selectDevice'
>;
export type HandoverChat = Pick<
  ChatProvider,
  'setInputText' | 'sendMessage' | 'switchToAgent' | 'activeAgentId' | 'activeDeviceId'
>;

export interface PromptHandover {
  text: string;
  /** Send at once instead of leaving the prompt in the chat input. */
  autoSend: boolean;
  devices: HandoverDevices;
  chat: HandoverChat;
  texts: { noComputer: string; offline: string };
  showNotice: (text: string) => void;
  /** Opens the default agent's chat with its prompt flag set. */
  openChat: () => void;
  log?: (line: string) => void;
}

export type HandoverOutcome = 'noComputer' | 'offline' | 'opened';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until the chat shows the agent of the computer; false when the wait ran out. */
async function chatShows(chat: HandoverChat, deviceId: string): Promise<boolean> {
  for (let waited = 0; waited < CHAT_READY_TIMEOUT_MS; waited += CHAT_READY_POLL_MS) {
    if (chat.activeAgentId === PROMPT_AGENT_ID && chat.activeDeviceId === deviceId) return true;
    await sleep(CHAT_READY_POLL_MS);
  }
  return chat.activeAgentId === PROMPT_AGENT_ID && chat.activeDeviceId === deviceId;
}

/**
 * Hands a web page's prompt to the chat of the selected computer's default agent: refused with
 * a notice while no computer is selected or it is offline; otherwise the computer of the first
 * agent becomes the selected one and the chat opens, with the prompt waiting in its input, or,
 * sent at once, sent in that chat once it shows (the sent message and its answer are then in
 * the chat that opened). No credit check applies here. Resolves once the notice showed or the
 * prompt was handed over.
 */
export async function handOverPrompt({
  text,
  autoSend,
  devices,
  chat,
  texts,
  showNotice,
  openChat,
  log = debugPrint,
}: PromptHandover): Promise<HandoverOutcome> {
  const status = devices.currentDeviceStatus;
  if (status === DeviceStatus.notInstalled) {
    showNotice(texts.noComputer);
    return 'noComputer';
  }
  if (status === DeviceStatus.offline) {
    showNotice(texts.offline);
    return 'offline';
  }

  if (!autoSend) chat.setInputText(text);

  const first = devices.agentRecords[0];
  const firstDeviceId = first?.deviceId;
  if (firstDeviceId && firstDeviceId !== devices.currentDeviceId) {
    const device = devices.devices.find((d) => d.id === firstDeviceId);
    if (device) devices.selectDevice(device);
  }

  openChat();
  if (!autoSend) return 'opened';

  const deviceId = devices.currentDeviceId;
  if (deviceId && !(await chatShows(chat, deviceId))) {
    // The chat did not show in time (closed at once, say): choose the chat here.
    log('[ArtworkSpace] 聊天页未就绪，直接切换到默认 Agent');
    try {
      await chat.switchToAgent(deviceId, PROMPT_AGENT_ID);
    } catch (error) {
      log(`[ArtworkSpace] switchToAgent failed: ${errorText(error)}`);
    }
  }
  chat.sendMessage(text).catch((error: unknown) => {
    log(`[ArtworkSpace] sendMessage failed: ${errorText(error)}`);
  });
  return 'opened';
}
