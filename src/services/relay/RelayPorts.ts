/** What the relay client reads of the stored user. */
export interface RelayUserSource {
  getUserInfo(): Promise<{ uid: string; token: string } | null | undefined>;
}

export interface RelayPhoneIdSource {
  getDeviceId(): Promise<string>;
}

/** The configuration values the ticket request needs, read afresh for each request. */
export interface RelaySettings {
  readonly relayServerUrl: string;
  readonly appId: string;
  readonly tryno: string;
}

export interface TicketPostOptions {
  headers: Record<string, string>;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  totalTimeoutMs: number;
  signal?: AbortSignal;
}

/**
 * POSTs a JSON body with a fresh plain client and resolves with the decoded answer body; fails on
 * a transport error, a time-out or an HTTP status outside the success range.
 */
export type TicketPoster = (
  url: string,
  body: unknown,
  options: TicketPostOptions,
) => Promise<unknown>;
