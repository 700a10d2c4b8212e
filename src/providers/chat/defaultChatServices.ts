/*
 * Puts together the history, conversation, upload and storage services behind the chat state, so
 * that a caller can hand in some of them and leave the rest to the defaults.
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

/** The services the chat state owns: those `given`, and the rest made when it is created. */
export function defaultChatServices(given: Partial<ChatServices> = {}): ChatServices {
  // A default is constructed only when its service is missing, so a given fake history means no
  // real store is created. Storage falls back to one shared instance, the other three to a new
  // object per call.
  return {
    history: given.history ?? new ChatHistoryStore(),
    conversations: given.conversations ?? new ChatService(),
    uploads: given.uploads ?? new FileUploadService(),
    storage: given.storage ?? storageService,
  };
}
