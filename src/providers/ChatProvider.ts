import type { WebSocketService } from '../services/WebSocketService';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import type { DeviceProvider } from './DeviceProvider';

/**
 * Placeholder for the chat state (sending, offline queue, replies, unread counts).
 * Not built yet: it holds no messages; only the shape that the root relies on exists.
 */
export class ChatProvider extends ChangeNotifier {
  constructor(
    readonly deviceProvider: DeviceProvider,
    readonly relayClient: WebSocketService,
  ) {
    super();
  }

  /** Clears the chat state held in memory at sign-out (nothing is held yet). */
  resetForSignOut(): void {
    this.notifyListeners();
  }

  /** Ends the chat state; the relay client ends with it. */
  override dispose(): void {
    super.dispose();
    this.relayClient.dispose();
  }
}
