import type { AgentRecord } from '../../models/agent/AgentRecord';
import type { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageSender } from '../../models/chat/MessageSender';
import { DeviceStatus } from '../../models/device/DeviceStatus';

/**
 * The text a send carries: each chosen skill key with "/" in front, in order, joined by blanks,
 * then a blank and the typed text when there is one; the typed text alone without skills.
 */
export function composeSendText(skills: readonly string[], typed: string): string {
  if (skills.length === 0) return typed;
  const prefix = skills.map((key) => `/${key}`).join(' ');
  return typed === '' ? prefix : `${prefix} ${typed}`;
}

/** Only a selected computer that is offline makes the chat unusable; `notInstalled` does not. */
export function isChatOffline(status: DeviceStatus): boolean {
  return status === DeviceStatus.offline;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The extension of a picked image: of its name (or path) in lower case; a name without one takes
 * "jpg", the form the pickers write when they re-encode.
 */
export function pickedImageExtension(name: string): string {
  const segment = name.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  return dot < 0 || dot === segment.length - 1 ? 'jpg' : segment.slice(dot + 1).toLowerCase();
}

/** "IMG_" + local date and time ("20260302_230509") + "." + the picked file's extension. */
export function imageDisplayName(at: Date, pickedName: string): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `IMG_${date}_${time}.${pickedImageExtension(pickedName)}`;
}

/** The computer the chat belongs to: the current computer id, else the selected computer's. */
export function chatDeviceId(
  currentDeviceId: string | undefined,
  selectedDeviceId: string | undefined,
): string | undefined {
  return currentDeviceId ? currentDeviceId : selectedDeviceId;
}

export function findAgentRecord(
  records: readonly AgentRecord[],
  deviceId: string | undefined,
  agentId: string,
): AgentRecord | undefined {
  return records.find((r) => r.deviceId === deviceId && r.agentId === agentId);
}

/** The position in `messages` of the one bubble that shows the received mark, or -1. */
export function receivedMarkIndex(
  messages: readonly ChatMessage[],
  isMessageReceived: boolean,
): number {
  if (!isMessageReceived) return -1;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i].sender === MessageSender.user) return i;
  }
  return -1;
}
