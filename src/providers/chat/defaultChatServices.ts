import { storageService } from '../../services/StorageService';
import type {
  ChatConversations,
  ChatFiles,
  ChatHistory,
  ChatStorage,
  ChatUploads,
} from './chatPorts';

export interface ChatServices {
  history: ChatHistory;
  conversations: ChatConversations;
  uploads: ChatUploads;
  files: ChatFiles;
  storage: ChatStorage;
}

const NOT_BUILT = 'chat storage and uploads are not built yet';

/** Stands for the history store, conversation lists, uploads and file sizes until they exist. */
class UnbuiltChatServicesPlaceholder
  implements ChatHistory, ChatConversations, ChatUploads, ChatFiles
{
  private fail(): Promise<never> {
    return Promise.reject(new Error(NOT_BUILT));
  }
  init = () => this.fail();
  saveMessage = () => this.fail();
  loadMessages = () => this.fail();
  getUnreadCount = () => this.fail();
  markMessagesAsRead = () => this.fail();
  clearMessages = () => this.fail();
  migrateNullOpenIdMessages = () => this.fail();
  dispose = () => Promise.resolve();
  getConversations = () => this.fail();
  getConversationMessages = () => this.fail();
  uploadFile = () => this.fail();
  sizeOf = () => this.fail();
}

/** The services the chat state owns, made when it is created. */
export function defaultChatServices(): ChatServices {
  const placeholder = new UnbuiltChatServicesPlaceholder();
  return {
    history: placeholder,
    conversations: placeholder,
    uploads: placeholder,
    files: placeholder,
    storage: storageService,
  };
}
