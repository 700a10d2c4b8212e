/*
 * Opens a WebSocket through React Native's constructor, whose third argument carries the handshake
 * headers, and wraps it in the shared adapter.
 */
import { W3cSocketAdapter, W3cWebSocketLike, WebSocketFactory } from './PlatformWebSocket';

export * from './PlatformWebSocket';

type ReactNativeWebSocket = new (
  url: string,
  protocols: string | string[] | undefined,
  options: { headers?: Record<string, string> },
) => W3cWebSocketLike;

/** React Native's WebSocket, which sends the extra request headers of the handshake. */
export const connectWebSocket: WebSocketFactory = (url, options = {}) => {
  // The cast is needed because the standard typing of the constructor has no third parameter.
  const NativeWebSocket = globalThis.WebSocket as unknown as ReactNativeWebSocket;
  return new W3cSocketAdapter(
    new NativeWebSocket(url, undefined, { headers: options.headers ?? {} }),
    url,
  );
};
