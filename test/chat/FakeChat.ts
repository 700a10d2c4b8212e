import type { ChatMessage } from '../../src/models/chat/ChatMessage';
import { PendingFileInfo } from '../../src/models/chat/PendingFileInfo';
import type { LocalFile } from '../../src/platform/LocalFile';
import type { ChatScreenChat } from '../../src/screens/ChatScreen';
import { ChangeNotifier } from '../../src/utils/ChangeNotifier';

const MAX_FILES = 5;

/**
 * The chat state as the chat screen sees it, in memory: it records what the screen asks of it,
 * refuses a sixth file as the real one does, and lets the test set messages and flags.
 */
export class FakeChat extends ChangeNotifier implements ChatScreenChat {
  messages: readonly ChatMessage[] = [];
  isWaitingForReply = false;
  isMessageReceived = false;
  pendingFiles: PendingFileInfo[] = [];
  promptText = '';
  onAiReply: (() => void) | undefined;
  readonly calls: string[] = [];
  /** Makes the next send fail with this error. */
  failNextSend: Error | undefined;
  /** Holds sends open until released. */
  holdSends = false;
  private held: (() => void)[] = [];

  get hasPendingFiles(): boolean {
    return this.pendingFiles.length > 0;
  }

  async switchToAgent(deviceId: string, agentId: string): Promise<void> {
    this.calls.push(`switchToAgent:${deviceId}:${agentId}`);
  }

  setActiveAgent(agentId: string | undefined): void {
    this.calls.push(`setActiveAgent:${agentId ?? 'none'}`);
  }

  setInputText(text: string): void {
    this.promptText = text;
    this.calls.push(`setInputText:${text}`);
    this.notifyListeners();
  }

  private async send(call: string): Promise<void> {
    this.calls.push(call);
    if (this.holdSends) await new Promise<void>((resolve) => this.held.push(resolve));
    const error = this.failNextSend;
    this.failNextSend = undefined;
    if (error) throw error;
  }

  sendMessage(text: string): Promise<void> {
    return this.send(`sendMessage:${text}`);
  }

  sendMessageWithFiles(text: string): Promise<void> {
    // The real chat state takes the files only after its first wait.
    const sending = this.send(
      `sendMessageWithFiles:${text}:${this.pendingFiles.map((f) => f.displayName).join(',')}`,
    );
    return sending.finally(() => {
      this.pendingFiles = [];
      this.notifyListeners();
    });
  }

  releaseSends(): void {
    for (const release of this.held.splice(0)) release();
  }

  async addPendingFile(file: LocalFile, { displayName }: { displayName?: string } = {}) {
    const name = displayName ?? file.path.slice(file.path.lastIndexOf('/') + 1);
    this.calls.push(`addPendingFile:${name}`);
    if (this.pendingFiles.length >= MAX_FILES) return '最多只能添加5个文件';
    this.pendingFiles = [...this.pendingFiles, new PendingFileInfo(file, name, await file.size())];
    this.notifyListeners();
    return undefined;
  }

  removePendingFile(index: number): void {
    this.calls.push(`removePendingFile:${index}`);
    if (index < 0 || index >= this.pendingFiles.length) return;
    this.pendingFiles = this.pendingFiles.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  clearPendingFiles(): void {
    this.calls.push('clearPendingFiles');
    this.pendingFiles = [];
  }

  /** Replaces the messages and flags, as the chat state does, and notifies. */
  update(
    changes: Partial<Pick<FakeChat, 'messages' | 'isWaitingForReply' | 'isMessageReceived'>>,
  ): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}
