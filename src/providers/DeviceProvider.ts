import type { WebSocketService } from '../services/WebSocketService';
import { ChangeNotifier } from '../utils/ChangeNotifier';

/**
 * Placeholder for the device state (the user's computers, their agents, the selection).
 * Not built yet: it holds no devices; only the shape that the root relies on exists.
 */
export class DeviceProvider extends ChangeNotifier {
  /** The one relay client, handed over by the root right after creation. */
  webSocketService: WebSocketService | null = null;

  /** Clears the device state held in memory (nothing is held yet). */
  resetSessionState(): void {
    this.notifyListeners();
  }
}
