import {
  PlatformWebSocket,
  SocketBase,
  WebSocketConnectOptions,
  WebSocketFactory,
} from '../../src/platform/PlatformWebSocket';

/**
 * A socket that a test drives by hand: `serverOpen`, `serverBinary`, `serverText`,
 * `serverError`, `serverClose`. Nothing happens by itself unless the factory says so.
 */
export class FakeWebSocket extends SocketBase {
  readonly sent: Uint8Array[] = [];
  readonly closeCalls: { code?: number; reason?: string }[] = [];
  /** When true, `close()` does not finish until the test calls `serverClose`. */
  holdClose = false;

  constructor(
    url: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(url);
  }

  serverOpen(): void {
    this.emit({ type: 'open' });
  }

  serverBinary(data: Uint8Array): void {
    this.emit({ type: 'binary', data });
  }

  serverText(data: string): void {
    this.emit({ type: 'text', data });
  }

  serverError(message = 'socket error'): void {
    this.emit({ type: 'error', error: new Error(message) });
  }

  serverClose(code = 1006, reason = ''): void {
    this.emit({ type: 'close', code, reason });
  }

  send(data: Uint8Array): void {
    this.assertOpen();
    this.sent.push(data.slice());
  }

  close(code?: number, reason?: string): void {
    this.closeCalls.push({ code, reason });
    if (this.readyState === 'closed') return;
    this.markClosing();
    if (!this.holdClose) queueMicrotask(() => this.serverClose(code ?? 1000, reason ?? ''));
  }
}

export interface FakeWebSocketFactoryOptions {
  /** Open each new socket on the next microtask. */
  autoOpen?: boolean;
}

/** Hands out `FakeWebSocket`s and records them; `failNext` makes the next connect throw. */
export class FakeWebSocketFactory {
  readonly sockets: FakeWebSocket[] = [];
  private nextFailure: Error | null = null;

  constructor(private readonly options: FakeWebSocketFactoryOptions = {}) {}

  get last(): FakeWebSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }

  /** Sockets not yet closed. */
  get openSockets(): FakeWebSocket[] {
    return this.sockets.filter((socket) => socket.readyState !== 'closed');
  }

  failNext(error = new Error('invalid WebSocket address')): void {
    this.nextFailure = error;
  }

  readonly connect: WebSocketFactory = (
    url: string,
    options: WebSocketConnectOptions = {},
  ): PlatformWebSocket => {
    if (this.nextFailure) {
      const error = this.nextFailure;
      this.nextFailure = null;
      throw error;
    }
    const socket = new FakeWebSocket(url, { ...(options.headers ?? {}) });
    this.sockets.push(socket);
    if (this.options.autoOpen) queueMicrotask(() => socket.serverOpen());
    return socket;
  };
}
