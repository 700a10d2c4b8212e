/** Waits after consecutive failures: 2, 4, 8, 8, 8 seconds, then 30 seconds each. */
export const RECONNECT_DELAYS_MS = [2_000, 4_000, 8_000] as const;
/** From this many failures on, every retry waits `RECONNECT_SLOW_DELAY_MS`. */
export const RECONNECT_SLOW_AFTER_ATTEMPTS = 5;
export const RECONNECT_SLOW_DELAY_MS = 30_000;

/** The socket must be ready this long after it was opened. */
export const SOCKET_READY_TIMEOUT_MS = 15_000;
/** How long a clean-up waits for an old socket to close. */
export const OLD_SOCKET_CLOSE_WAIT_MS = 3_000;
/** How long `disconnect` waits for the socket to close before it gives up on it. */
export const DISCONNECT_CLOSE_WAIT_MS = 3_000;
/** After the network comes back, connect this much later (if still not connected). */
export const NETWORK_RETURN_DELAY_MS = 2_000;

export const TICKET_SEND_TIMEOUT_MS = 8_000;
export const TICKET_RECEIVE_TIMEOUT_MS = 8_000;
export const TICKET_TOTAL_TIMEOUT_MS = 10_000;

/** A computer version older than this is stale. */
export const PC_VERSION_FRESH_MS = 60_000;

/** The wait before the retry that follows `attempts` failures since the last success. */
export function reconnectDelayMs(attempts: number): number {
  if (attempts >= RECONNECT_SLOW_AFTER_ATTEMPTS) return RECONNECT_SLOW_DELAY_MS;
  return RECONNECT_DELAYS_MS[Math.min(attempts, RECONNECT_DELAYS_MS.length - 1)];
}

/** The waits of the relay client that a test may shorten; the defaults are the ones above. */
export interface RelayTimings {
  /** The wait before the retry that follows `attempts` failures since the last success. */
  reconnectDelayMs(attempts: number): number;
  /** After the network comes back, connect this much later. */
  networkReturnDelayMs: number;
  /** The socket must be ready this long after it was opened. */
  socketReadyTimeoutMs: number;
}

export const RELAY_TIMINGS: RelayTimings = {
  reconnectDelayMs,
  networkReturnDelayMs: NETWORK_RETURN_DELAY_MS,
  socketReadyTimeoutMs: SOCKET_READY_TIMEOUT_MS,
};
