import {
  TICKET_HEADER,
  W3cSocketAdapter,
  W3cWebSocketLike,
  WebSocketFactory,
} from './PlatformWebSocket';

export * from './PlatformWebSocket';

/** The query parameter that carries the relay ticket in the web build. */
export const TICKET_QUERY_PARAMETER = 'ticket';

/**
 * A browser cannot send request headers with a WebSocket handshake, so the web build moves the
 * relay ticket into the "ticket" query parameter of the address, which the stand-in relay
 * accepts in place of the header. Other headers cannot travel and are dropped.
 */
export function moveTicketToQuery(url: string, headers: Record<string, string> = {}): string {
  const name = Object.keys(headers).find(
    (key) => key.toLowerCase() === TICKET_HEADER.toLowerCase(),
  );
  if (name === undefined) return url;
  const target = new URL(url);
  target.searchParams.set(TICKET_QUERY_PARAMETER, headers[name]);
  return target.toString();
}

export const connectWebSocket: WebSocketFactory = (url, options = {}) => {
  const address = moveTicketToQuery(url, options.headers);
  return new W3cSocketAdapter(new WebSocket(address) as unknown as W3cWebSocketLike, url);
};
