import { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import { PresenceSnapshotEvent } from '../models/relay/PresenceSnapshotEvent';
import type { RelayEvent } from '../models/relay/RelayEvent';
import { errorText } from '../models/relay/StrictJson';
import { ConnectionStatus, type RelayStream } from '../services/WebSocketService';
import type { Subscription } from '../utils/BroadcastStream';
import { debugPrint } from '../utils/debugPrint';
import type { DeviceProvider } from './DeviceProvider';

/** What the bridge uses of the relay client. */
export interface BridgeRelay {
  readonly status: ConnectionStatus;
  readonly messageStream: RelayStream<RelayEvent>;
  connect(): Promise<void>;
  startNetworkMonitoring(): void;
}

/**
 * TEMPORARY, until the chat state exists and takes this over as the relay's permanent
 * listener: while a user is signed in it connects the relay (once per sign-in) and hands every
 * presence snapshot and agent-management answer to the device state.
 */
export class TemporaryDeviceRelayBridge {
  private subscription: Subscription | undefined;
  /** The user record of the sign-in the relay was last connected for. */
  private connectedFor: object | undefined;

  constructor(
    private readonly relay: BridgeRelay,
    private readonly devices: () => DeviceProvider,
    private readonly log: (line: string) => void = debugPrint,
  ) {}

  /**
   * Told the signed-in user's record whenever it changes. A new record while the relay is
   * disconnected (the first sign-in, or a sign-in after the last session ended) connects; a
   * refreshed record of a running session changes nothing.
   */
  onSignedInUser(user: object): void {
    this.devices();
    this.subscription ??= this.relay.messageStream.listen((event) => this.handle(event));
    if (user === this.connectedFor || this.relay.status !== ConnectionStatus.disconnected) return;
    this.connectedFor = user;
    this.relay.startNetworkMonitoring();
    this.relay
      .connect()
      .catch((error: unknown) =>
        this.log(`[DeviceRelayBridge] connect failed: ${errorText(error)}`),
      );
  }

  private handle(event: RelayEvent): void {
    try {
      if (event instanceof PresenceSnapshotEvent) {
        this.devices()
          .handlePresenceSnapshot(event)
          .catch((error: unknown) =>
            this.log(`[DeviceRelayBridge] handlePresenceSnapshot failed: ${errorText(error)}`),
          );
      } else if (event instanceof AgentManagementResponseEvent) {
        this.devices().handleAgentManagementResponse(event);
      }
    } catch (error) {
      this.log(`[DeviceRelayBridge] handing over ${event.kind} failed: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
