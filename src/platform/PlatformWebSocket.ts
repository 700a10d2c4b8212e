import type { Subscription } from '../utils/BroadcastStream';

/** The relay's ticket header. */
export const TICKET_HEADER = 'X-Vq-Gw-Ticket';

export type SocketReadyState = 'connecting' | 'open' | 'closing' | 'closed';

export interface SocketCloseInfo {
  code: number;
  reason: string;
}

export type SocketEvent =
  | { type: 'open' }
  | { type: 'text'; data: string }
  | { type: 'binary'; data: Uint8Array }
  /** A frame whose data is neither text nor bytes; `dataType` names what it was. */
  | { type: 'unknown'; dataType: string }
  | { type: 'error'; error: Error }
  | ({ type: 'close' } & SocketCloseInfo);

export interface PlatformWebSocket {
  readonly url: string;
  readonly readyState: SocketReadyState;
  /** Resolves when the socket is open; rejects when it fails or closes before that. */
  readonly opened: Promise<void>;
  /** Resolves when the socket has closed, however that happened. */
  readonly closed: Promise<SocketCloseInfo>;
  /** Sends one binary frame; throws when the socket is not open. */
  send(data: Uint8Array): void;
  /** Starts closing; `closed` resolves when it is done. */
  close(code?: number, reason?: string): void;
  /**
   * Events in order. Events that arrive before the first listener are kept and handed to it,
   * so a frame sent right after the opening is not lost.
   */
  listen(listener: (event: SocketEvent) => void): Subscription;
}

export interface WebSocketConnectOptions {
  /** Extra request headers of the opening handshake. */
  headers?: Record<string, string>;
}

/** Opens a socket; the relay client takes one so that tests can pass a fake. */
export type WebSocketFactory = (
  url: string,
  options?: WebSocketConnectOptions,
) => PlatformWebSocket;

/** Ready state, promises and event delivery shared by every socket implementation. */
export abstract class SocketBase implements PlatformWebSocket {
  private state: SocketReadyState = 'connecting';
  private readonly listeners = new Set<(event: SocketEvent) => void>();
  private early: SocketEvent[] | null = [];
  private resolveOpened!: () => void;
  private rejectOpened!: (error: Error) => void;
  private resolveClosed!: (info: SocketCloseInfo) => void;
  readonly opened: Promise<void>;
  readonly closed: Promise<SocketCloseInfo>;

  protected constructor(readonly url: string) {
    this.opened = new Promise<void>((resolve, reject) => {
      this.resolveOpened = resolve;
      this.rejectOpened = reject;
    });
    this.opened.catch(() => {});
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  get readyState(): SocketReadyState {
    return this.state;
  }

  abstract send(data: Uint8Array): void;
  abstract close(code?: number, reason?: string): void;

  protected assertOpen(): void {
    if (this.state !== 'open') throw new Error(`WebSocket is not open (${this.state})`);
  }

  protected markClosing(): void {
    if (this.state === 'connecting' || this.state === 'open') this.state = 'closing';
  }

  /** Records one event of the underlying socket and hands it on. */
  protected emit(event: SocketEvent): void {
    if (this.state === 'closed') return;
    if (event.type === 'open') {
      this.state = 'open';
      this.resolveOpened();
    } else if (event.type === 'error') {
      this.rejectOpened(event.error);
    } else if (event.type === 'close') {
      this.state = 'closed';
      this.rejectOpened(new Error(`WebSocket closed before opening (${event.code})`));
      this.resolveClosed({ code: event.code, reason: event.reason });
    }
    if (this.early) {
      this.early.push(event);
      return;
    }
    // A listener cancelled by an earlier one during this event no longer hears it.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener(event);
  }

  listen(listener: (event: SocketEvent) => void): Subscription {
    this.listeners.add(listener);
    const early = this.early;
    if (early) {
      this.early = null;
      for (const event of early) if (this.listeners.has(listener)) listener(event);
    }
    return { cancel: () => this.listeners.delete(listener) };
  }
}

/** The W3C socket shape shared by React Native's, the browser's and Node's `ws`. */
export interface W3cWebSocketLike {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(data: ArrayBuffer | ArrayBufferView | string): void;
  close(code?: number, reason?: string): void;
}

function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

function errorOf(event: unknown): Error {
  const message = (event as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message ? message : 'WebSocket error');
}

/** Wraps a W3C-style socket; binary frames arrive as `Uint8Array`. */
export class W3cSocketAdapter extends SocketBase {
  /**
   * Keeps events in order when a platform hands binary frames as Blobs: while one is being read,
   * later events wait behind it.
   */
  private backlog = 0;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: W3cWebSocketLike,
    url: string,
  ) {
    super(url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => this.deliver({ type: 'open' });
    socket.onerror = (event) => this.deliver({ type: 'error', error: errorOf(event) });
    socket.onclose = (event) =>
      this.deliver({ type: 'close', code: event.code ?? 1005, reason: event.reason ?? '' });
    socket.onmessage = (event) => this.onMessage(event.data);
  }

  private deliver(event: SocketEvent | Promise<SocketEvent>): void {
    if (this.backlog === 0 && !(event instanceof Promise)) return this.emit(event);
    if (event instanceof Promise) event.catch(() => {}); // read in its turn below
    this.backlog += 1;
    this.tail = this.tail
      .then(() => event)
      .then(
        (ready) => this.emit(ready),
        (error: unknown) => this.emit({ type: 'error', error: errorOf(error) }),
      )
      // A listener that throws must not hold back the events after it.
      .catch(rethrowLater)
      .finally(() => {
        this.backlog -= 1;
      });
  }

  private onMessage(data: unknown): void {
    if (typeof data === 'string') return this.deliver({ type: 'text', data });
    if (data instanceof ArrayBuffer) {
      return this.deliver({ type: 'binary', data: new Uint8Array(data) });
    }
    if (ArrayBuffer.isView(data)) {
      const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      return this.deliver({ type: 'binary', data: bytes });
    }
    if (typeof Blob !== 'undefined' && data instanceof Blob) {
      return this.deliver(
        data
          .arrayBuffer()
          .then((buffer): SocketEvent => ({ type: 'binary', data: new Uint8Array(buffer) })),
      );
    }
    const dataType = data === null ? 'null' : typeof data;
    this.deliver({ type: 'unknown', dataType });
  }

  send(data: Uint8Array): void {
    this.assertOpen();
    const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
    this.socket.send(whole ? (data.buffer as ArrayBuffer) : data.slice().buffer);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === 'closed') return;
    this.markClosing();
    try {
      this.socket.close(code, reason);
    } catch {
      // A socket that cannot close any more is as good as closed.
    }
  }
}
