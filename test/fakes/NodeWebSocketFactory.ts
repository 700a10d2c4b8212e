import WebSocket from 'ws';

import {
  W3cSocketAdapter,
  W3cWebSocketLike,
  WebSocketFactory,
} from '../../src/platform/PlatformWebSocket';

/** Node's `ws` client behind the app's socket interface; it sends the request headers. */
export const nodeWebSocketFactory: WebSocketFactory = (url, options = {}) =>
  new W3cSocketAdapter(
    new WebSocket(url, { headers: options.headers ?? {} }) as unknown as W3cWebSocketLike,
    url,
  );
