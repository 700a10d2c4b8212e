import type { AcknowledgedFrames } from './RelayAckEvent';

/**
 * Pairs the relay's acknowledgements, which name no frame, with the frames of one socket.
 * Whichever frames a relay acknowledges (every one, or only chat messages), it reads a socket's
 * frames in the order they were written and acknowledges none it has not read: after n
 * acknowledgements on a socket, its first n frames have reached the relay for certain. A relay
 * that acknowledges fewer kinds of frame only shows less.
 */
export class RelayAckPairing {
  /** The frame number before the socket's first frame. */
  private startSeq = 0;
  private acks = 0;

  /** A socket came up; `seqNow` is the number of the last frame written before it. */
  socketOpened(seqNow: number): void {
    this.startSeq = seqNow;
    this.acks = 0;
  }

  /**
   * One acknowledgement, `seqNow` being the number of the last frame written: the frames it
   * shows the relay has. One more than the socket carried belongs to none of its frames and
   * moves no later pairing.
   */
  acknowledge(seqNow: number): AcknowledgedFrames | undefined {
    const throughSeq = this.startSeq + this.acks + 1;
    if (throughSeq > seqNow) return undefined;
    this.acks += 1;
    return { afterSeq: this.startSeq, throughSeq };
  }
}
