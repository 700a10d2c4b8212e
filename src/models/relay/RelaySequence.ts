/**
 * Numbers the relay client's outgoing frames: each sent request carries one more than the last,
 * so the first frame carries 1. A request that does not reach the socket takes no number. Never
 * reset.
 */
export class RelaySequence {
  private value = 0;

  /** The number the next frame that is sent carries. */
  get upcoming(): number {
    return this.value + 1;
  }

  /** Records that the frame numbered `upcoming` went to the socket. */
  markSent(): void {
    this.value += 1;
  }

  /** The number of the last frame sent, 0 before the first. */
  get current(): number {
    return this.value;
  }
}
