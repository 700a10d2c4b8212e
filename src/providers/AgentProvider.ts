import type { WebSocketService } from '../services/WebSocketService';
import { ChangeNotifier } from '../utils/ChangeNotifier';

/**
 * Placeholder for the state of the agent operations (list, create, update, delete).
 * Not built yet: it sends nothing; only the shape that the root relies on exists.
 */
export class AgentProvider extends ChangeNotifier {
  constructor(readonly relayClient: WebSocketService) {
    super();
  }
}
