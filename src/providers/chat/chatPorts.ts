/**
 * What the chat state uses of its neighbours, and nothing more: the relay client, the device
 * state, the history store, the server conversation lists, the upload service and the store of
 * the signed-in user and current computer. Tests hand it small fakes of these.
 */
import type { ChatMessage } from '../../models/chat/ChatMessage';
import type { AgentManagementResponseEvent } from '../../models/relay/AgentManagementResponseEvent';
import type { PresenceSnapshotEvent } from '../../models/relay/PresenceSnapshotEvent';
import type { RelayEvent } from '../../models/relay/RelayEvent';
import type { SendableContent } from '../../models/relay/RelayRequests';
import type { LocalFile } from '../../platform/LocalFile';
import type { UndeliveredMessage } from '../../services/chat/ChatHistoryStore';
import type { ConnectionStatus } from '../../services/relay/ConnectionStatus';
import type { Subscription } from '../../utils/BroadcastStream';

export type { UndeliveredMessage };

export interface ChatRelay {
  readonly status: ConnectionStatus;
  readonly connectionStatusStream: {
    listen(listener: (s: ConnectionStatus) => void): Subscription;
  };
  readonly messageStream: { listen(listener: (e: RelayEvent) => void): Subscription };
  /** Every frame written takes the next number, synchronously at the call; a refused send none. */
  readonly sequence: { readonly current: number };
  startNetworkMonitoring(): void;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): void;
  sendHandshake(deviceId: string): Promise<void>;
  /** Rejects when the frame did not reach the socket. */
  sendMessage(
    content: SendableContent,
    conversationId?: string,
    targetDeviceId?: string,
    requestId?: string,
  ): Promise<void>;
}

export interface ChatDevices {
  handlePresenceSnapshot(event: PresenceSnapshotEvent): Promise<void>;
  handleAgentManagementResponse(event: AgentManagementResponseEvent): void;
}

export interface ChatHistory {
  init(): Promise<void>;
  saveMessage(message: ChatMessage, openId: string): Promise<void>;
  loadMessages(
    openId: string,
    agentId: string,
    deviceId: string | undefined,
    limit: number,
  ): Promise<ChatMessage[]>;
  getUnreadCount(openId: string, deviceId: string, agentId: string): Promise<number>;
  markMessagesAsRead(openId: string, deviceId: string, agentId: string): Promise<void>;
  clearMessages(
    openId: string,
    deviceId: string | undefined,
    options?: { agentId?: string },
  ): Promise<void>;
  migrateNullOpenIdMessages(openId: string): Promise<number>;
  /** The owner's messages written in this app that no sign showed delivered, oldest first. */
  loadUndelivered(openId: string): Promise<UndeliveredMessage[]>;
  /** How often an undelivered message was handed to a socket; a delivered one stays delivered. */
  recordSends(openId: string, messageId: string, sends: number): Promise<void>;
  markDelivered(openId: string, messageId: string): Promise<void>;
  dispose(): Promise<void>;
}

export interface ChatConversations {
  getConversations(): Promise<{ readonly items: readonly { readonly conversationId: string }[] }>;
  getConversationMessages(
    conversationId: string,
  ): Promise<{ readonly items: readonly ChatMessage[] }>;
}

export interface ChatUploadResult {
  readonly fileId: string;
  readonly fileName: string;
  readonly fileSize: number;
  readonly mimeType: string;
  readonly downloadUrl: string;
  readonly success: boolean;
  readonly error?: string | null;
}

export interface ChatUploads {
  /** Fails only when the file's length cannot be read; every later failure is a result. */
  uploadFile(
    file: LocalFile,
    fileName: string,
    onProgress: (progress: number) => void,
  ): Promise<ChatUploadResult>;
}

export interface ChatStorage {
  getUserInfo(): Promise<{ readonly uid: string; readonly openId: string } | null>;
  getCurrentDeviceId(): Promise<string | null>;
}
