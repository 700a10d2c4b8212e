/**
 * Builders of the phone's requests. Each takes the sequence number the request is to carry; the
 * relay client counts a number as taken only once the frame reached its socket.
 */
import { MsgpackCodec } from '../../utils/MsgpackCodec';
import { TextContent } from '../chat/TextContent';
import type { TextWithFilesContent } from '../chat/TextWithFilesContent';
import { RelayAppMessage } from './RelayAppMessage';
import { requestIds as sharedRequestIds, type RequestIdGenerator } from './RequestIdGenerator';
import type { JsonObject } from './StrictJson';

/** The system conversation that management requests travel in. */
export const SYSTEM_CONVERSATION_ID = '__sys__';

export type SendableContent = TextContent | TextWithFilesContent;

/**
 * A chat message to `target` (empty when none is known). `requestId` repeats an earlier attempt's
 * id; without it the message gets a new "msg_" id.
 */
export function buildChatMessage(
  content: SendableContent,
  conversationId: string | undefined,
  target: string | undefined,
  seq: number,
  ids: RequestIdGenerator = sharedRequestIds,
  requestId?: string,
): RelayAppMessage {
  const payload: JsonObject = { type: 'text', text: content.text };
  if (conversationId !== undefined) payload.conversation_id = conversationId;
  if (!(content instanceof TextContent) && content.files.length > 0) {
    payload.files = content.files.map((f) => f.toJson());
  }
  const id = requestId ?? ids.next('msg');
  return new RelayAppMessage(id, 'send_message', seq, target ?? '', payload);
}

/** A handshake to computer `deviceId`; the caller makes that computer the target. */
export function buildHandshake(
  deviceId: string,
  seq: number,
  ids: RequestIdGenerator = sharedRequestIds,
): RelayAppMessage {
  return new RelayAppMessage(ids.next('handshake'), 'handshake', seq, deviceId, {
    event_type: 'handshake',
    device_id: deviceId,
  });
}

/**
 * A management request: the JSON of {"event_type", "request_id", ...params} as the text of a
 * message to the system conversation. A parameter of either name replaces it in place.
 */
export function buildManagementRequest(
  eventType: string,
  params: Readonly<JsonObject>,
  requestId: string,
  target: string | undefined,
  seq: number,
): RelayAppMessage {
  return new RelayAppMessage(requestId, 'send_message', seq, target ?? '', {
    text: managementInnerText(eventType, params, requestId),
    conversation_id: SYSTEM_CONVERSATION_ID,
  });
}

/** The inner JSON text of a management request. */
export function managementInnerText(
  eventType: string,
  params: Readonly<JsonObject>,
  requestId: string,
): string {
  return JSON.stringify({ event_type: eventType, request_id: requestId, ...params });
}

/** What the chat-message log line says of the content. */
export function chatContentSummary(content: SendableContent): string {
  if (content instanceof TextContent) return `text=${content.text.slice(0, 120)}`;
  const names = content.files.map((f) => f.fileName).join(', ');
  return `text+files: ${content.text} (files: ${names})`;
}

/** The frame bytes of a request. */
export function encodeRelayAppMessage(message: RelayAppMessage): Uint8Array {
  return MsgpackCodec.encode(message.toJsonText());
}
