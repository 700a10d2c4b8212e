import { DEFAULT_AGENT_ID, MAIN_AGENT_ID } from '../../models/agent/AgentRecord';
import { AgentInfo } from '../../models/device/AgentInfo';
import { PresenceDevice } from '../../models/device/PresenceDevice';

/** Agent ids that begin with this are the app's own agents. */
export const APP_AGENT_ID_PREFIX = 'tessivanapp_';

/** Shown: "main", "default" and the app's own agents; every other agent stays out of the lists. */
export function shouldShowAgentId(agentId: string): boolean {
  return (
    agentId === MAIN_AGENT_ID ||
    agentId === DEFAULT_AGENT_ID ||
    agentId.startsWith(APP_AGENT_ID_PREFIX)
  );
}

/** The id under which an agent is listed: a computer's "main" is its default agent. */
export function listedAgentId(agentId: string): string {
  return agentId === MAIN_AGENT_ID ? DEFAULT_AGENT_ID : agentId;
}

export function withListedIds(agents: readonly AgentInfo[]): AgentInfo[] {
  return agents.map((a) =>
    a.agentId === MAIN_AGENT_ID ? new AgentInfo({ ...a, agentId: DEFAULT_AGENT_ID }) : a,
  );
}

/** The same presence record with the given fields changed. */
export function copyPresence(
  device: PresenceDevice,
  changes: { role?: string; online?: boolean; agents?: readonly AgentInfo[] },
): PresenceDevice {
  return new PresenceDevice({
    deviceId: device.deviceId,
    platform: device.platform,
    role: changes.role ?? device.role,
    online: changes.online ?? device.online,
    agents: changes.agents ?? device.agents,
    os: device.os,
    deviceName: device.deviceName,
  });
}

export function agentsLogText(agents: readonly AgentInfo[]): string {
  return agents.map((a) => `${a.agentId}:agentType=${a.agentType ?? 'null'}`).join(', ');
}
