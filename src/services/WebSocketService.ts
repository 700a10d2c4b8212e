import { RelayAckEvent } from '../models/relay/RelayAckEvent';
import { RelayAckPairing } from '../models/relay/RelayAckPairing';
import { RelayEvent } from '../models/relay/RelayEvent';
import { handleRelayBytes } from '../models/relay/RelayFrameHandler';
import {
  buildChatMessage,
  buildHandshake,
  buildManagementRequest,
  chatContentSummary,
  encodeRelayAppMessage,
  managementInnerText,
  type SendableContent,
} from '../models/relay/RelayRequests';
import type { RelayAppMessage } from '../models/relay/RelayAppMessage';
import { RelaySequence } from '../models/relay/RelaySequence';
import {
  requestIds as sharedRequestIds,
  RequestIdGenerator,
} from '../models/relay/RequestIdGenerator';
import { errorText, type JsonObject } from '../models/relay/StrictJson';
import {
  connectWebSocket,
  TICKET_HEADER,
  type PlatformWebSocket,
  type SocketEvent,
  type WebSocketFactory,
} from '../platform/WebSocketClient';
import { networkReachability, type NetworkReachability } from '../platform/NetworkReachability';
import { BroadcastStream, type Subscription } from '../utils/BroadcastStream';
import { debugPrint } from '../utils/debugPrint';
import { AppConfig } from './AppConfig';
import { deviceService } from './DeviceService';
import { maskSecrets } from './RequestHelper';
import { storageService } from './StorageService';
import { ConnectionStatus } from './relay/ConnectionStatus';
import { postTicketRequest } from './relay/postTicketRequest';
import type {
  RelayPhoneIdSource,
  RelaySettings,
  RelayUserSource,
  TicketPoster,
} from './relay/RelayPorts';
import {
  buildRelayCommonBlock,
  maskUrlQuery,
  parseTicketAnswer,
  type RelayTicket,
} from './relay/RelayTicket';
import { RelaySendError } from './relay/RelaySendError';
import {
  DISCONNECT_CLOSE_WAIT_MS,
  OLD_SOCKET_CLOSE_WAIT_MS,
  PC_VERSION_FRESH_MS,
  RELAY_TIMINGS,
  type RelayTimings,
  TICKET_RECEIVE_TIMEOUT_MS,
  TICKET_SEND_TIMEOUT_MS,
  TICKET_TOTAL_TIMEOUT_MS,
} from './relay/relayTiming';

export { ConnectionStatus } from './relay/ConnectionStatus';
export {
  NOT_CONNECTED_MESSAGE,
  RelaySendError,
  type RelaySendFailure,
} from './relay/RelaySendError';
export const READY_TIMEOUT_MESSAGE = 'WebSocket 握手超时';
export const NOT_SIGNED_IN_MESSAGE = '用户未登录或登录信息无效';
export const TICKET_PATH = '/relayidentity/get_ticket';

/** A read-only view of one of the client's broadcast streams. */
export interface RelayStream<T> {
  listen(listener: (event: T) => void): Subscription;
}

/** A failure after a fixed wait, carrying the wait. */
export class RelayTimeoutError extends Error {
  override readonly name = 'RelayTimeoutError';

  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
  }
}

export interface WebSocketServiceDeps {
  storage?: RelayUserSource;
  phoneId?: RelayPhoneIdSource;
  settings?: RelaySettings;
  network?: NetworkReachability;
  connectSocket?: WebSocketFactory;
  postTicket?: TicketPoster;
  requestIds?: RequestIdGenerator;
  log?: (line: string) => void;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Shorter waits for tests that run against a real relay; each one left out keeps its default. */
  timings?: Partial<RelayTimings>;
}

/** Thrown inside a connect attempt that `disconnect` abandoned. */
const ABANDONED = Symbol('abandoned');

/**
 * The phone's one connection to the relay: ticket, socket, reconnects with back-off, network
 * monitoring, the status and event streams, the send operations and the computer-version cache.
 */
export class WebSocketService {
  private socket: PlatformWebSocket | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private attemptCount = 0;
  private connecting = false;
  private networkSubscription: Subscription | undefined;
  private socketSubscription: Subscription | undefined;
  /** Numbers outgoing frames; never reset. */
  readonly sequence = new RelaySequence();
  private readonly ackPairing = new RelayAckPairing();
  private _targetDeviceId: string | undefined;
  private readonly statusSource = new BroadcastStream<ConnectionStatus>();
  private readonly eventSource = new BroadcastStream<RelayEvent>();
  private _pcVersion: number | undefined;
  private pcVersionTime: number | undefined;
  private _status = ConnectionStatus.disconnected;
  /** Bumped by `disconnect`: a connect of an earlier session gives up at its next step. */
  private session = 0;
  private disposed = false;
  /** Cancels the ready wait or ticket request of the running connect. */
  private abortConnect: (() => void) | undefined;

  private readonly storage: RelayUserSource;
  private readonly phoneId: RelayPhoneIdSource;
  private readonly settings: RelaySettings;
  private readonly network: NetworkReachability;
  private readonly connectSocket: WebSocketFactory;
  private readonly postTicket: TicketPoster;
  private readonly requestIds: RequestIdGenerator;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly timings: RelayTimings;

  constructor(deps: WebSocketServiceDeps = {}) {
    this.storage = deps.storage ?? storageService;
    this.phoneId = deps.phoneId ?? deviceService;
    this.settings = deps.settings ?? AppConfig;
    this.network = deps.network ?? networkReachability;
    this.connectSocket = deps.connectSocket ?? connectWebSocket;
    this.postTicket = deps.postTicket ?? postTicketRequest;
    this.requestIds = deps.requestIds ?? sharedRequestIds;
    this.log = deps.log ?? debugPrint;
    this.now = deps.now ?? Date.now;
    this.timings = { ...RELAY_TIMINGS, ...deps.timings };
  }

  get status(): ConnectionStatus {
    return this._status;
  }

  get connectionStatusStream(): RelayStream<ConnectionStatus> {
    return { listen: (listener) => this.statusSource.listen(listener) };
  }

  get messageStream(): RelayStream<RelayEvent> {
    return { listen: (listener) => this.eventSource.listen(listener) };
  }

  /** The computer that chat requests go to; absent before any handshake, observe frame or snapshot. */
  get targetDeviceId(): string | undefined {
    return this._targetDeviceId;
  }

  get pcVersion(): number | undefined {
    return this._pcVersion;
  }

  /** True without a version, or when it arrived more than 60 seconds ago. */
  get isPcVersionExpired(): boolean {
    if (this._pcVersion === undefined || this.pcVersionTime === undefined) return true;
    return this.now() - this.pcVersionTime > PC_VERSION_FRESH_MS;
  }

  // ---- connection ----

  async connect(): Promise<void> {
    if (this.disposed) return;
    if (this._status === ConnectionStatus.connected || this.connecting) return;
    this.connecting = true;
    const session = this.session;
    try {
      await this._connectInternal(session);
    } catch (error) {
      if (error !== ABANDONED) this.log(`[WebSocket] 连接失败: ${errorText(error)}`);
    } finally {
      if (session === this.session) this.connecting = false;
    }
  }

  private isAbandoned(session: number): boolean {
    return session !== this.session || this.disposed;
  }

  private async _connectInternal(session: number): Promise<void> {
    const checkpoint = () => {
      if (this.isAbandoned(session)) throw ABANDONED;
    };
    const available = await this._checkNetworkAvailable();
    checkpoint();
    if (!available) {
      this._updateStatus(ConnectionStatus.error);
      this._autoReconnect();
      return;
    }
    await this._cleanupOldConnection();
    checkpoint();
    this._updateStatus(ConnectionStatus.connecting);

    let opened: PlatformWebSocket | undefined;
    try {
      const grant = await this._fetchTicket(checkpoint);
      checkpoint();
      this.log(
        `[WebSocket] Device info - os: ${grant.os ?? 'null'}, device_name: ${grant.deviceName ?? 'null'}`,
      );
      this.log(`[WebSocket] relay 连接: ${maskUrlQuery(grant.connectUrl)}`);
      const url = new URL(grant.connectUrl).toString();
      opened = this.connectSocket(url, { headers: { [TICKET_HEADER]: grant.ticket } });
      this.socket = opened;
      await this.waitReady(opened);
      checkpoint();
      this.log('[WebSocket] relay 连接成功');
      this.ackPairing.socketOpened(this.sequence.current);
      this._updateStatus(ConnectionStatus.connected);
      this.attemptCount = 0;
      this._listenToMessages();
    } catch (error) {
      if (error === ABANDONED || this.isAbandoned(session)) {
        opened?.close();
        throw ABANDONED;
      }
      this.log(`[WebSocket] 连接失败: ${errorText(error)}`);
      this._updateStatus(ConnectionStatus.error);
      this._autoReconnect();
    }
  }

  /** Waits for the socket to open, at most the ready time-out; `disconnect` cuts the wait short. */
  private waitReady(socket: PlatformWebSocket): Promise<void> {
    const readyTimeoutMs = this.timings.socketReadyTimeoutMs;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        done();
        reject(new RelayTimeoutError(READY_TIMEOUT_MESSAGE, readyTimeoutMs));
      }, readyTimeoutMs);
      const done = () => {
        clearTimeout(timer);
        if (this.abortConnect === abort) this.abortConnect = undefined;
      };
      const abort = () => {
        done();
        reject(ABANDONED);
      };
      this.abortConnect = abort;
      socket.opened.then(
        () => {
          done();
          resolve();
        },
        (error: unknown) => {
          done();
          reject(error);
        },
      );
    });
  }

  private async _checkNetworkAvailable(): Promise<boolean> {
    try {
      return (await this.network.getState()).connected;
    } catch {
      return true;
    }
  }

  private async _cleanupOldConnection(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    this.socketSubscription?.cancel();
    this.socketSubscription = undefined;
    this.socket = undefined;
    await closeWithin(socket, OLD_SOCKET_CLOSE_WAIT_MS);
  }

  /** `checkpoint` throws once the connect was abandoned, so no request leaves after `disconnect`. */
  private async _fetchTicket(checkpoint: () => void): Promise<RelayTicket> {
    const user = await this.storage.getUserInfo();
    const deviceId = await this.phoneId.getDeviceId();
    checkpoint();
    if (!user || !user.uid) throw new Error(NOT_SIGNED_IN_MESSAGE);
    const body = {
      common: buildRelayCommonBlock({
        uid: user.uid,
        deviceId,
        token: user.token,
        tryno: this.settings.tryno,
        appId: this.settings.appId,
      }),
    };
    const url = `${this.settings.relayServerUrl}${TICKET_PATH}`;
    this.log(`[WebSocketService] _fetchTicket → POST ${url}`);
    this.log(`[WebSocketService] request body: ${JSON.stringify(maskSecrets(body))}`);
    const controller = new AbortController();
    const abort = () => controller.abort();
    this.abortConnect = abort;
    let answer: unknown;
    try {
      answer = await this.postTicket(url, body, {
        headers: { 'Content-Type': 'application/json' },
        sendTimeoutMs: TICKET_SEND_TIMEOUT_MS,
        receiveTimeoutMs: TICKET_RECEIVE_TIMEOUT_MS,
        totalTimeoutMs: TICKET_TOTAL_TIMEOUT_MS,
        signal: controller.signal,
      });
    } finally {
      if (this.abortConnect === abort) this.abortConnect = undefined;
    }
    const grant = parseTicketAnswer(answer);
    this.log(
      `[WebSocketService] Parsed from response - os: ${grant.os ?? 'null'}, device_name: ${grant.deviceName ?? 'null'}`,
    );
    return grant;
  }

  private _listenToMessages(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socketSubscription = socket.listen((event) => this.onSocketEvent(event));
  }

  private onSocketEvent(event: SocketEvent): void {
    switch (event.type) {
      case 'binary':
        this._handleBinaryMessage(event.data);
        break;
      case 'text':
        this.log(`[WebSocket] text frame (unhandled): ${event.data.slice(0, 80)}`);
        break;
      case 'error':
        this.log(`[WebSocket] 连接错误: ${errorText(event.error)}`);
        this._updateStatus(ConnectionStatus.error);
        this._autoReconnect();
        break;
      case 'close':
        this.log('[WebSocket] 连接关闭');
        this._updateStatus(ConnectionStatus.disconnected);
        this._autoReconnect();
        break;
      case 'unknown':
        this.log(`[WebSocket] unknown frame type: ${event.dataType}`);
        break;
      case 'open':
        break;
    }
  }

  /** Handles one incoming byte frame: publishes its event and applies target and version changes. */
  private _handleBinaryMessage(bytes: Uint8Array): void {
    const result = handleRelayBytes(bytes, this._targetDeviceId);
    for (const line of result.logs) this.log(line);
    if (result.newTarget !== undefined) this._targetDeviceId = result.newTarget;
    if (result.pcVersion !== undefined) {
      this._pcVersion = result.pcVersion;
      this.pcVersionTime = this.now();
    }
    if (result.event instanceof RelayAckEvent) {
      // The acknowledgement names no frame: the pairing says which frames it shows arrived.
      this.eventSource.add(new RelayAckEvent(this.ackPairing.acknowledge(this.sequence.current)));
    } else if (result.event) {
      this.eventSource.add(result.event);
    }
  }

  private _autoReconnect(): void {
    this._updateStatus(ConnectionStatus.reconnecting);
    const delay = this.timings.reconnectDelayMs(this.attemptCount);
    this.attemptCount += 1;
    this.cancelReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.connect();
    }, delay);
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private _updateStatus(status: ConnectionStatus): void {
    this._status = status;
    if (!this.disposed) this.statusSource.add(status);
  }

  startNetworkMonitoring(): void {
    if (this.disposed) return;
    this.networkSubscription?.cancel();
    const session = this.session;
    this.networkSubscription = this.network.listen((state) => {
      if (!state.connected || this._status === ConnectionStatus.connected) return;
      this.cancelReconnectTimer();
      setTimeout(() => {
        if (this.isAbandoned(session) || this._status === ConnectionStatus.connected) return;
        this.attemptCount = 0;
        void this.connect();
      }, this.timings.networkReturnDelayMs);
    });
  }

  /** Ends the relay session: nothing reconnects until `startNetworkMonitoring` and `connect`. */
  async disconnect(): Promise<void> {
    this.session += 1;
    this.connecting = false;
    this.abortConnect?.();
    this.abortConnect = undefined;
    this.cancelReconnectTimer();
    this.networkSubscription?.cancel();
    this.networkSubscription = undefined;
    this.socketSubscription?.cancel();
    this.socketSubscription = undefined;
    const socket = this.socket;
    this.socket = undefined;
    this._targetDeviceId = undefined;
    this._pcVersion = undefined;
    this.pcVersionTime = undefined;
    // Published before the close is waited for: from here on sends are refused rather than lost,
    // and a connect of the next session is not turned away as "already connected".
    this._updateStatus(ConnectionStatus.disconnected);
    // A dead network can hold a close for a minute; sign-out must not wait that long.
    if (socket) await closeWithin(socket, DISCONNECT_CLOSE_WAIT_MS);
  }

  /** Ends the object for good; nothing is published afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.networkSubscription?.cancel();
    this.networkSubscription = undefined;
    const ending = this.disconnect();
    this.statusSource.close();
    this.eventSource.close();
    ending.catch(() => {});
  }

  // ---- sending ----

  private get isConnected(): boolean {
    return this._status === ConnectionStatus.connected;
  }

  private requireConnected(): void {
    if (!this.isConnected) throw new RelaySendError('notConnected');
  }

  /**
   * Builds the request with the next sequence number and hands its frame to the socket. The number
   * counts as taken only when the socket took the frame; a refusal throws `RelaySendError`.
   */
  private _sendToChannel(build: (seq: number) => RelayAppMessage): RelayAppMessage {
    const socket = this.socket;
    if (!socket) throw new RelaySendError('socketRefused');
    const message = build(this.sequence.upcoming);
    try {
      socket.send(encodeRelayAppMessage(message));
    } catch (error) {
      this.log(`[WebSocket] send failed: ${errorText(error)}`);
      throw new RelaySendError('socketRefused', error);
    }
    this.sequence.markSent();
    return message;
  }

  /**
   * Sends a chat message. With `targetDeviceId` the frame goes to that computer and the relay
   * target stays as it is; without it, to the current target (empty when none is known). A
   * `requestId` repeats the id of an earlier attempt of the same message. Fails with
   * `RelaySendError` when the frame did not reach the relay.
   */
  async sendMessage(
    content: SendableContent,
    conversationId?: string,
    targetDeviceId?: string,
    requestId?: string,
  ): Promise<void> {
    this.requireConnected();
    const target = targetDeviceId || this._targetDeviceId;
    this._sendToChannel((seq) => {
      const message = buildChatMessage(
        content,
        conversationId,
        target,
        seq,
        this.requestIds,
        requestId,
      );
      this.log(
        `[WebSocket][sendMessage] request_id=${message.requestId} ${chatContentSummary(content)}`,
      );
      return message;
    });
  }

  /**
   * Makes `deviceId` the target and tells it the phone is there; nothing at all unless connected.
   * A frame the socket refuses is logged and not retried: the target stays the chosen computer.
   */
  async sendHandshake(deviceId: string): Promise<void> {
    if (!this.isConnected) return;
    this._targetDeviceId = deviceId;
    try {
      this._sendToChannel((seq) => buildHandshake(deviceId, seq, this.requestIds));
    } catch (error) {
      if (!(error instanceof RelaySendError)) throw error;
    }
  }

  /** Fails with `RelaySendError` when the request did not reach the relay. */
  async sendAgentManagementEvent(
    eventType: string,
    params: Readonly<JsonObject>,
    requestId: string,
    targetDeviceId?: string,
  ): Promise<void> {
    this.requireConnected();
    const target = targetDeviceId || this._targetDeviceId;
    this._sendToChannel((seq) => buildManagementRequest(eventType, params, requestId, target, seq));
  }

  /** Fails with `RelaySendError` when the request did not reach the relay. */
  async sendSkillManagementEvent(
    eventType: string,
    params: Readonly<JsonObject>,
    requestId: string,
  ): Promise<void> {
    this.requireConnected();
    this.log(
      `[WebSocket] sendSkillManagementEvent eventType=${eventType} payload: ${JSON.stringify(maskSecrets(params))}`,
    );
    this.log(
      `[WebSocket] innerText: ${managementInnerText(eventType, maskSecrets(params), requestId)}`,
    );
    const target = this._targetDeviceId;
    this._sendToChannel((seq) => buildManagementRequest(eventType, params, requestId, target, seq));
  }

  /** The agent-list request to computer `deviceId`. */
  async sendFetchAgents(deviceId: string): Promise<void> {
    await this.sendAgentManagementEvent(
      'list_agents',
      {},
      this.requestIds.next('list_agents'),
      deviceId,
    );
  }
}

/** Starts closing `socket` and waits for the close at most `waitMs`; never fails. */
async function closeWithin(socket: PlatformWebSocket, waitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    socket.close();
    await Promise.race([
      socket.closed,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, waitMs);
      }),
    ]);
  } catch {
    // An old socket that fails to close is forgotten all the same.
  } finally {
    clearTimeout(timer);
  }
}
