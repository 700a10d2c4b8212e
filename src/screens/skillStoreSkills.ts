import type { WebSocketService } from '../services/WebSocketService';
import type { BridgeSkills } from '../widgets/webview/SkillStoreBridge';

/**
 * Placeholder until the skill service is in: every operation fails with a text saying so, and no
 * version is known. Replaced by the skill service of the relay client.
 */
export function skillStoreSkills(relay: WebSocketService): BridgeSkills {
  void relay;
  const unavailable = () => Promise.reject(new Error('SkillServicePlaceholder: not built yet'));
  return {
    pcVersion: undefined,
    getPcVersion: async () => undefined,
    listSkills: unavailable,
    searchSkills: unavailable,
    installSkill: unavailable,
    uninstallSkill: unavailable,
    disableSkill: unavailable,
    enableSkill: unavailable,
    cancelInstall: () => {},
  };
}
