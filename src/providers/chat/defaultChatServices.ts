/*
 * Builds the concrete history, conversation, upload and storage services behind the chat ports.
 * The first three are new objects on each call, while storage is one shared instance, so separate
 * callers share storage but no history object.
 */
import { ChatHistoryStore } from '../../services/chat/ChatHistoryStore';
import { ChatService } from '../../services/chat/ChatService';
import { FileUploadService } from '../../services/chat/FileUploadService';
import { storageService } from '../../services/StorageService';
import type { ChatConversations, ChatHistory, ChatStorage, ChatUploads } from './chatPorts';

export interface ChatServices {
  history: ChatHistory;
  conversations: ChatConversations;
  uploads: ChatUploads;
  storage: ChatStorage;
}

/** The services the chat state owns, made when it is created. */
export function defaultChatServices(): ChatServices {
  return {
    history: new ChatHistoryStore(),
    conversations: new ChatService(),
    uploads: new FileUploadService(),
    storage: storageService,
  };
}
