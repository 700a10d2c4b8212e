import type { ChatMessage } from '../../models/chat/ChatMessage';
import type { SendableContent } from '../../models/relay/RelayRequests';

/** One chat message on its way to the relay. */
export interface OutgoingMessage {
  /** The message as stored; its id finds the list entry. */
  readonly message: ChatMessage;
  readonly content: SendableContent;
  readonly conversationId?: string;
  /** The computer of the message's chat; absent: the relay client's own target. */
  readonly targetDeviceId?: string;
  /** Kept for every attempt, so a repeat can be recognised. */
  readonly requestId: string;
}

interface WrittenMessage {
  readonly entry: OutgoingMessage;
  /** The sequence number of the frame that carried it. */
  readonly seq: number;
}

/**
 * The chat messages that the relay does not have yet, in the order they were written: those
 * waiting for a connection (queued) and those written to the socket but not acknowledged.
 *
 * The relay acknowledges every frame of a socket, in the order the frames were written, and its
 * acknowledgement names none. Every frame takes the next sequence number of the relay client,
 * and none is taken while the socket is down, so the n-th acknowledgement on a socket belongs to
 * the frame numbered (the number before the socket came up) + n. Frames of others (handshakes,
 * management requests) are counted the same way and acknowledge no chat message.
 */
export class ChatOutbox {
  private queue: OutgoingMessage[] = [];
  private written: WrittenMessage[] = [];
  private socketUp = false;
  /** The sequence number before the first frame of the current socket. */
  private socketBase = 0;
  private acksOnSocket = 0;

  get queued(): readonly OutgoingMessage[] {
    return [...this.queue];
  }

  get unacknowledged(): readonly OutgoingMessage[] {
    return this.written.map((w) => w.entry);
  }

  get isEmpty(): boolean {
    return this.queue.length === 0 && this.written.length === 0;
  }

  isQueued(messageId: string): boolean {
    return this.queue.some((e) => e.message.id === messageId);
  }

  isWritten(messageId: string): boolean {
    return this.written.some((w) => w.entry.message.id === messageId);
  }

  has(messageId: string): boolean {
    return this.isQueued(messageId) || this.isWritten(messageId);
  }

  /** Adds a message at the end of the queue (nothing when it is already held). */
  enqueue(entry: OutgoingMessage): void {
    if (this.has(entry.message.id)) return;
    this.queue.push(entry);
  }

  /** The oldest queued message. */
  peek(): OutgoingMessage | undefined {
    return this.queue[0];
  }

  /** A queued message went out as frame `seq`. */
  markWritten(entry: OutgoingMessage, seq: number): void {
    const at = this.queue.indexOf(entry);
    if (at < 0) return;
    this.queue.splice(at, 1);
    this.written.push({ entry, seq });
  }

  /** A write that turned out refused: the message goes back to the front of the queue. */
  unwrite(entry: OutgoingMessage): void {
    const at = this.written.findIndex((w) => w.entry === entry);
    if (at < 0) return;
    this.written.splice(at, 1);
    this.queue.unshift(entry);
  }

  /** The relay connection is up; `seqBefore` is the relay client's number when it came up. */
  connectionUp(seqBefore: number): void {
    if (this.socketUp) return;
    this.socketUp = true;
    this.socketBase = seqBefore;
    this.acksOnSocket = 0;
  }

  /**
   * The relay connection is down: what was written and not acknowledged goes back to the front
   * of the queue, in the order it was written, and is returned. `seqNow` is the relay client's
   * number at this moment, which the next socket's frames follow.
   */
  connectionDown(seqNow: number): OutgoingMessage[] {
    this.socketUp = false;
    this.socketBase = seqNow;
    this.acksOnSocket = 0;
    const back = this.written.map((w) => w.entry);
    this.written = [];
    this.queue = [...back, ...this.queue];
    return back;
  }

  /** One acknowledgement: the chat messages it hands over (none when it was another frame's). */
  acknowledge(): OutgoingMessage[] {
    if (!this.socketUp) return [];
    this.acksOnSocket += 1;
    const ackedSeq = this.socketBase + this.acksOnSocket;
    const acked = this.written.filter((w) => w.seq <= ackedSeq);
    if (acked.length === 0) return [];
    this.written = this.written.filter((w) => w.seq > ackedSeq);
    return acked.map((w) => w.entry);
  }

  /** Drops the queued message of that id (it can no longer be sent). */
  remove(messageId: string): void {
    this.queue = this.queue.filter((e) => e.message.id !== messageId);
    this.written = this.written.filter((w) => w.entry.message.id !== messageId);
  }

  clear(): void {
    this.queue = [];
    this.written = [];
    this.socketUp = false;
    this.socketBase = 0;
    this.acksOnSocket = 0;
  }
}
