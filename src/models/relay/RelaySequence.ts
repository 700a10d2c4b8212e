/**
 * Numbers the relay client's outgoing frames: each sent request adds 1 first and carries the
 * new value, so the first frame carries 1. Never reset.
 */
export class RelaySequence {
  private value = 0;

  /** The number of the next frame; take it only for a frame that is actually sent. */
  next(): number {
    this.value += 1;
    return this.value;
  }

  /** The number of the last frame sent, 0 before the first. */
  get current(): number {
    return this.value;
  }
}
