import { SkillService } from '../../services/SkillService';
import type { WebSocketService } from '../../services/WebSocketService';
import type { BridgeSkills } from '../../widgets/webview/SkillStoreBridge';

/** The skill store's skill operations: the process-wide skill service of the relay client. */
export function skillStoreSkills(relay: WebSocketService): BridgeSkills {
  return SkillService.of(relay);
}
