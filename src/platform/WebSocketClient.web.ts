import {
  TICKET_HEADER,
  W3cSocketAdapter,
  W3cWebSocketLike,
  WebSocketFactory,
} from './PlatformWebSocket';

export * from './PlatformWebSocket';

/** The query parameter that carries the relay ticket in the web build. */
export const TICKET_QUERY_PARAMETER = 'ticket';

function ticketOf(headers: Record<string, string>): string | undefined {
  const name = Object.keys(headers).find(
    (key) => key.toLowerCase() === TICKET_HEADER.toLowerCase(),
  );
  return name === undefined ? undefined : headers[name];
}

function parameterName(part: string): string {
  const name = part.split('=', 1)[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/**
 * A browser cannot send request headers with a WebSocket handshake, so the web build moves the
 * relay ticket into the "ticket" query parameter of the address, which the stand-in relay
 * accepts in place of the header. The rest of the address stays exactly as given; other headers
 * cannot travel and are dropped.
 */
export function moveTicketToQuery(url: string, headers: Record<string, string> = {}): string {
  const ticket = ticketOf(headers);
  if (ticket === undefined) return url;
  const target = new URL(url);
  const kept = target.search
    .slice(1)
    .split('&')
    .filter((part) => part !== '' && parameterName(part) !== TICKET_QUERY_PARAMETER);
  kept.push(`${TICKET_QUERY_PARAMETER}=${encodeURIComponent(ticket)}`);
  target.search = `?${kept.join('&')}`;
  return target.toString();
}

/** The browser's error text with the ticket, raw or encoded, masked. */
function withoutTicket(error: unknown, ticket: string | undefined): Error {
  let message = error instanceof Error ? error.message : String(error);
  if (ticket) {
    for (const form of new Set([ticket, encodeURIComponent(ticket)])) {
      message = message.split(form).join('***');
    }
  }
  return new Error(message);
}

export const connectWebSocket: WebSocketFactory = (url, options = {}) => {
  const headers = options.headers ?? {};
  const ticket = ticketOf(headers);
  let socket: WebSocket;
  try {
    socket = new WebSocket(moveTicketToQuery(url, headers));
  } catch (error) {
    // A browser may quote the whole address, query and ticket included, in its error.
    throw withoutTicket(error, ticket);
  }
  return new W3cSocketAdapter(socket as unknown as W3cWebSocketLike, url);
};
