import type { ChatMessage } from '../../models/chat/ChatMessage';
import type { SendableContent } from '../../models/relay/RelayRequests';

/**
 * How often one message is handed to a socket without a sign of it arriving. Each time may
 * reach the computer, so this is also the most copies of a message the computer can get.
 */
export const SEND_LIMIT = 2;

/** Delivered messages kept to take the echoes of their other copies. */
const SETTLED_KEPT = 100;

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

/** The user's input as the computer reported it back. */
export interface Echo {
  readonly text: string;
  readonly conversationId?: string;
  readonly sourceDeviceId?: string;
}

/**
 * Where a message stands: waiting to be written (`queued`), written on the current socket
 * without a sign (`inFlight`), written as often as it may be and its socket lost (`parked`), or
 * delivered (`settled`).
 */
export type OutboxPlace = 'queued' | 'inFlight' | 'parked' | 'settled';

interface Tracked {
  readonly out: OutgoingMessage;
  /** Enqueue order: the order the user wrote the messages in. */
  readonly order: number;
  place: OutboxPlace;
  /** Times handed to a socket, earlier starts included. */
  sends: number;
  /** Echoes of it the computer sent back. */
  echoes: number;
  /** Its frame number on the current socket, while in flight. */
  seq: number | undefined;
  /** A send of it is under way. */
  sending: boolean;
  /** Waited for long enough: it no longer holds back the next message. */
  waived: boolean;
}

/**
 * The chat messages the relay has not shown it has, in the order they were written.
 *
 * A message is delivered once a sign of it comes back: an acknowledgement that covers its frame,
 * or the computer's echo of its text in its conversation. Only one message at a time is written
 * and waits for its sign (unless it was waited for long enough), so a lost socket leaves at most
 * that one in doubt. A message in flight when its socket is lost is written again, up to
 * `SEND_LIMIT` times in all; after that it waits only for a late sign.
 */
export class ChatOutbox {
  private queue: Tracked[] = [];
  private inFlight: Tracked[] = [];
  private parked: Tracked[] = [];
  private settled: Tracked[] = [];
  private nextOrder = 0;

  get queued(): readonly OutgoingMessage[] {
    return this.queue.map((t) => t.out);
  }

  placeOf(messageId: string): OutboxPlace | undefined {
    return this.find(messageId)?.place;
  }

  isQueued(messageId: string): boolean {
    return this.placeOf(messageId) === 'queued';
  }

  /**
   * Adds a message after the queued ones, `sends` being how often it was written before; one
   * written as often as it may be is parked. Nothing when the message is already held.
   */
  enqueue(out: OutgoingMessage, sends = 0): OutboxPlace | undefined {
    if (this.find(out.message.id)) return undefined;
    const tracked: Tracked = {
      out,
      order: this.nextOrder++,
      place: sends >= SEND_LIMIT ? 'parked' : 'queued',
      sends,
      echoes: 0,
      seq: undefined,
      sending: false,
      waived: false,
    };
    (tracked.place === 'parked' ? this.parked : this.queue).push(tracked);
    return tracked.place;
  }

  /** The message to write now: the oldest queued one, unless one in flight waits for its sign. */
  next(): OutgoingMessage | undefined {
    if (this.blocker()) return undefined;
    const head = this.queue[0];
    return head && !head.sending ? head.out : undefined;
  }

  /** The message in flight that holds the queue back, if any. */
  blocker(): OutgoingMessage | undefined {
    return this.inFlight.find((t) => !t.waived)?.out;
  }

  /** A send of the queue's first message starts; gives how often it will then have been sent. */
  beginSend(messageId: string): number {
    const head = this.queue[0];
    if (head?.out.message.id !== messageId) throw new Error(`${messageId} is not next`);
    head.sending = true;
    head.sends += 1;
    return head.sends;
  }

  /** Whether the send begun for this message can still go ahead. */
  mayWrite(messageId: string): boolean {
    const head = this.queue[0];
    return head?.out.message.id === messageId && head.sending;
  }

  /** The message went out as frame `seq` of the current socket. */
  written(messageId: string, seq: number): void {
    const at = this.queue.findIndex((t) => t.out.message.id === messageId);
    if (at < 0) return;
    const [tracked] = this.queue.splice(at, 1);
    Object.assign(tracked, { place: 'inFlight', seq, sending: false, waived: false });
    this.inFlight.push(tracked);
  }

  /**
   * The send begun did not write a frame: it is not counted, and the message, still queued,
   * comes first again. Gives the count of sends that stands.
   */
  refund(messageId: string): number {
    const tracked = this.find(messageId);
    if (!tracked) return 0;
    if (tracked.place === 'inFlight') {
      this.inFlight = this.inFlight.filter((t) => t !== tracked);
      this.queue.unshift(tracked);
      tracked.place = 'queued';
      tracked.seq = undefined;
    }
    tracked.sending = false;
    tracked.sends = Math.max(0, tracked.sends - 1);
    return tracked.sends;
  }

  /** No longer holds the queue back; it still takes its sign, or goes again if its socket goes. */
  waive(messageId: string): void {
    const tracked = this.inFlight.find((t) => t.out.message.id === messageId);
    if (tracked) tracked.waived = true;
  }

  /** Frames after `afterSeq` up to `throughSeq` of the current socket reached the relay. */
  acknowledged(afterSeq: number, throughSeq: number): OutgoingMessage[] {
    const covered = this.inFlight.filter(
      (t) => t.seq !== undefined && t.seq > afterSeq && t.seq <= throughSeq,
    );
    for (const t of covered) this.settle(t);
    return covered.map((t) => t.out);
  }

  /**
   * The computer echoed a text: it belongs to the oldest written message with that text in that
   * conversation (and on that computer) that has copies out whose echo has not come. Gives the
   * message when the echo is the first sign of it; the echo of an extra copy of a delivered
   * message gives nothing, and marks no later message with the same text delivered.
   */
  echoed(echo: Echo): OutgoingMessage | undefined {
    const text = echo.text.trim();
    let match: Tracked | undefined;
    for (const t of [...this.settled, ...this.inFlight, ...this.queue, ...this.parked]) {
      if (t.sends <= t.echoes || !matches(t.out, echo, text)) continue;
      if (!match || t.order < match.order) match = t;
    }
    if (!match) return undefined;
    match.echoes += 1;
    if (match.place === 'settled') {
      if (match.echoes >= match.sends) this.settled = this.settled.filter((t) => t !== match);
      return undefined;
    }
    this.settle(match);
    return match.out;
  }

  /**
   * The socket is lost: what was in flight goes back to the front of the queue in the order it
   * was written, or is parked when it was sent as often as it may be.
   */
  connectionDown(): { requeued: OutgoingMessage[]; parked: OutgoingMessage[] } {
    const flown = [...this.inFlight].sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
    this.inFlight = [];
    const requeued: Tracked[] = [];
    const parked: Tracked[] = [];
    for (const t of flown) {
      t.seq = undefined;
      t.waived = false;
      t.place = t.sends >= SEND_LIMIT ? 'parked' : 'queued';
      (t.place === 'parked' ? parked : requeued).push(t);
    }
    this.queue = [...requeued, ...this.queue];
    this.parked.push(...parked);
    return { requeued: requeued.map((t) => t.out), parked: parked.map((t) => t.out) };
  }

  clear(): void {
    this.queue = [];
    this.inFlight = [];
    this.parked = [];
    this.settled = [];
  }

  private find(messageId: string): Tracked | undefined {
    for (const list of [this.queue, this.inFlight, this.parked, this.settled]) {
      const found = list.find((t) => t.out.message.id === messageId);
      if (found) return found;
    }
    return undefined;
  }

  private settle(tracked: Tracked): void {
    this.queue = this.queue.filter((t) => t !== tracked);
    this.inFlight = this.inFlight.filter((t) => t !== tracked);
    this.parked = this.parked.filter((t) => t !== tracked);
    tracked.place = 'settled';
    tracked.seq = undefined;
    tracked.sending = false;
    if (tracked.echoes >= tracked.sends) return;
    this.settled.push(tracked);
    if (this.settled.length > SETTLED_KEPT) this.settled.shift();
  }
}

function matches(out: OutgoingMessage, echo: Echo, text: string): boolean {
  if (out.content.text.trim() !== text) return false;
  if (out.conversationId !== undefined && out.conversationId !== echo.conversationId) return false;
  const target = out.targetDeviceId;
  return !target || !echo.sourceDeviceId || target === echo.sourceDeviceId;
}
