import { DeviceStatus } from '../models/device/DeviceStatus';
import { errorText } from '../models/relay/StrictJson';
import type { ChatProvider } from '../providers/ChatProvider';
import type { DeviceProvider } from '../providers/DeviceProvider';
import { debugPrint } from '../utils/debugPrint';

/** How long the notice shows when a prompt cannot be handed over. */
export const PROMPT_NOTICE_MS = 2000;
/** The agent whose chat a web page's prompt opens. */
export const PROMPT_AGENT_ID = 'default';

export type HandoverDevices = Pick<
  DeviceProvider,
  'currentDeviceStatus' | 'agentRecords' | 'devices' | 'currentDeviceId' | 'selectDevice'
>;
export type HandoverChat = Pick<
  ChatProvider,
  'setInputText' | 'sendMessage' | 'switchToAgent' | 'setActiveAgent'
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

/**
 * Hands a web page's prompt to the chat of the selected computer's default agent: refused with
 * a notice while no computer is selected or it is offline; otherwise the computer of the first
 * agent becomes the selected one, the prompt waits in the chat input (or, sent at once, goes to
 * that computer's default agent, whose chat is chosen first so the message is in the chat that
 * opens), and the chat opens. No credit check applies here. Resolves once the chat was opened or
 * the notice shown.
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

  if (autoSend) {
    const deviceId = devices.currentDeviceId;
    if (deviceId) {
      try {
        await chat.switchToAgent(deviceId, PROMPT_AGENT_ID);
      } catch (error) {
        log(`[ArtworkSpace] switchToAgent failed: ${errorText(error)}`);
      }
    }
    // The send runs to its end (handed to the relay, or queued) before the chat opens: the chat
    // screen's own switch to the agent starts a new session, which would drop a send in flight.
    try {
      await chat.sendMessage(text);
    } catch (error) {
      log(`[ArtworkSpace] sendMessage failed: ${errorText(error)}`);
    }
    // Kept as the chat's list, message included, for the chat screen that opens now.
    chat.setActiveAgent(undefined);
  }

  openChat();
  return 'opened';
}
