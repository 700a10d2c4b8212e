/** The message of every send that the relay does not take: the text callers show. */
export const NOT_CONNECTED_MESSAGE = 'WebSocket 未连接';

/** Why a request did not reach the relay. */
export type RelaySendFailure =
  /** The relay client was not connected when the send was asked for. */
  | 'notConnected'
  /** The socket refused the frame (it was closing or closed). */
  | 'socketRefused';

/**
 * A request that did not reach the relay's socket: nothing went out and no sequence number was
 * taken, so the caller may keep the request and send it again later.
 */
export class RelaySendError extends Error {
  override readonly name = 'RelaySendError';

  constructor(
    readonly reason: RelaySendFailure,
    /** What the socket threw, for a refused frame. */
    readonly cause?: unknown,
  ) {
    super(NOT_CONNECTED_MESSAGE);
  }
}
