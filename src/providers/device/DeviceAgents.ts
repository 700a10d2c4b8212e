/*
 * Keeps the agents inside the presence entries of the shared session state and derives the
 * displayed records from them. An answer or a local change replaces state.presence with a new
 * array, notifies the listeners and hands the same list to storage. The records getter holds
 * nothing of its own: it reads presence, the device list and the selection anew, so a notified
 * listener sees the change without further steps. Agent ids pass through listedAgentId on the way
 * in, so that 'main' and 'default' meet as one agent.
 */
import { AgentRecord, DEFAULT_AGENT_ID, defaultAgentName } from '../../models/agent/AgentRecord';
import { AgentInfo } from '../../models/device/AgentInfo';
import { DeviceInfo } from '../../models/device/DeviceInfo';
import { DeviceStatus } from '../../models/device/DeviceStatus';
import { PresenceDevice } from '../../models/device/PresenceDevice';
import type { AgentManagementResponseEvent } from '../../models/relay/AgentManagementResponseEvent';
import { errorText } from '../../models/relay/StrictJson';
import type { AgentListRequests } from './AgentListRequests';
import type { AgentListStorage } from './devicePorts';
import { agentsLogText, copyPresence, listedAgentId, shouldShowAgentId } from './deviceRecords';
import type { DeviceContext } from './DeviceSessionState';

/** Agent names that computers give the default agent; shown as the edition's default name. */
const PRODUCT_AGENT_NAMES: ReadonlySet<string> = new Set(['Tessivan', 'tessivan']);

const LIST_AGENTS_RESPONSE = 'list_agents_response';

/**
 * The agents of each computer: the computers' answers to agent-list requests, the changes the
 * agent screens make locally, and the records the agent list and the chat show for the current
 * computer. Every change is shown at once; its store runs on without being waited for.
 */
export class DeviceAgents {
  constructor(
    private readonly ctx: DeviceContext,
    private readonly storage: AgentListStorage,
    private readonly requests: AgentListRequests,
    private readonly isCn: () => boolean,
  ) {}

  /** Applies a computer's agent-list answer, whoever asked; other answers change nothing. */
  applyAnswer(event: AgentManagementResponseEvent): void {
    const { state } = this.ctx;
    const deviceId = event.sourceDeviceId ?? '';
    if (event.eventType !== LIST_AGENTS_RESPONSE || !event.success || deviceId === '') return;
    // The types are collected before presence is replaced below, since the old entries are their
    // only source. A known '6' outlives the answer: '6' against an answered '2' stays '6', while a
    // known '2' against '3' becomes '3'.
    const knownTypes = new Map<string, string | undefined>();
    for (const entry of state.presence) {
      if (entry.deviceId !== deviceId) continue;
      for (const a of entry.agents) knownTypes.set(a.agentId, a.agentType);
    }
    const defaultName = defaultAgentName(this.isCn());
    const agents = event.agents
      .map((answer) => {
        const agentId = listedAgentId(answer.id);
        // The default agent gets the edition name whatever the computer calls it; another agent
        // gets it only if its name is exactly one of the product names.
        const named = agentId === DEFAULT_AGENT_ID || PRODUCT_AGENT_NAMES.has(answer.name);
        return new AgentInfo({
          agentId,
          agentName: named ? defaultName : answer.name,
          agentType: knownTypes.get(agentId) === '6' ? '6' : answer.agentType,
          userName: answer.userName,
        });
      })
      .filter((a) => a.agentId !== '' && shouldShowAgentId(a.agentId));
    this.ctx.log(
      `[DeviceProvider][LIST_AGENTS_RSP] deviceId=${deviceId} agents from backend: ${agentsLogText(agents)}`,
    );
    this.store(deviceId, agents, '[DeviceProvider] saveDeviceAgents failed: ');

    if (state.presence.some((d) => d.deviceId === deviceId)) {
      state.presence = state.presence.map((d) =>
        d.deviceId === deviceId ? copyPresence(d, { agents }) : d,
      );
    } else {
      // The computer has no presence entry yet, so its details come from the device list or else
      // from the selection. With neither, the entry gets an empty platform and counts as offline.
      // state.devices is not extended.
      const info =
        state.devices.find((d) => d.id === deviceId) ??
        (state.selected?.id === deviceId ? state.selected : undefined);
      state.presence = [
        ...state.presence,
        new PresenceDevice({
          deviceId,
          platform: info?.platform ?? '',
          role: '',
          online: info?.status === DeviceStatus.online,
          agents,
          os: info?.os,
          deviceName: info?.deviceName,
        }),
      ];
    }
    this.ctx.notify();
  }

  /** Asks the current computer for its agents again; completes when the send is done. */
  async refresh(): Promise<void> {
    const { state } = this.ctx;
    // An empty current id falls through to the selection as well, hence || and not ??.
    const id = state.currentDeviceId || state.selected?.id;
    if (!id) return;
    // Goes straight to fetch without asking needs, so a computer already asked is asked again.
    await this.requests.fetch(id, '[DeviceProvider] refreshAgents failed: ');
  }

  updateTypeLocally(deviceId: string, agentId: string, newAgentType: string): void {
    // log is called apart from ctx here, so its implementation must not rely on this.
    const { state, log } = this.ctx;
    log(
      `[DeviceProvider][UPDATE_TYPE] called: deviceId=${deviceId} agentId=${agentId} newAgentType=${newAgentType}`,
    );
    const id = listedAgentId(agentId);
    // Builds new entries instead of changing the old ones, and other computers keep their objects.
    // An unknown computer or agent changes no agent, yet the listeners are still notified and the
    // list is still saved.
    state.presence = state.presence.map((d) =>
      d.deviceId !== deviceId
        ? d
        : copyPresence(d, {
            agents: d.agents.map((a) =>
              a.agentId === id ? new AgentInfo({ ...a, agentType: newAgentType }) : a,
            ),
          }),
    );
    this.ctx.notify();
    // Read after presence was replaced, so the saved list holds the new type.
    const agents = state.agentsOf(deviceId);
    log(`[DeviceProvider][UPDATE_TYPE] saving to cache: ${agentsLogText(agents)}`);
    this.store(
      deviceId,
      agents,
      '[DeviceProvider] updateAgentTypeLocally saveDeviceAgents failed: ',
    );
  }

  /**
   * Takes the agent out of the computer's entry but leaves the entry itself, even with an empty
   * list; records then shows one default agent for it.
   */
  removeLocally(deviceId: string, agentId: string): void {
    const { state } = this.ctx;
    const id = listedAgentId(agentId);
    state.presence = state.presence.map((d) =>
      d.deviceId !== deviceId
        ? d
        : copyPresence(d, { agents: d.agents.filter((a) => a.agentId !== id) }),
    );
    this.ctx.notify();
    this.store(
      deviceId,
      state.agentsOf(deviceId),
      '[DeviceProvider] saveDeviceAgents after removeAgentLocally failed: ',
    );
  }

  /** The agents of the current computer, computed at each read. */
  get records(): AgentRecord[] {
    const { state } = this.ctx;
    const defaultName = defaultAgentName(this.isCn());
    const record = (fields: ConstructorParameters<typeof AgentRecord>[0]) =>
      new AgentRecord(fields, defaultName);
    // Without any entry the result is still one record: for the selected computer, or with the
    // status notInstalled and no computer when nothing is selected.
    if (state.presence.length === 0) {
      const s = state.selected;
      return [
        s
          ? record({
              deviceId: s.id,
              agentId: DEFAULT_AGENT_ID,
              deviceStatus: s.status,
              deviceName: s.name,
            })
          : record({ agentId: DEFAULT_AGENT_ID, deviceStatus: DeviceStatus.notInstalled }),
      ];
    }
    const currentId = state.currentDeviceId ? state.currentDeviceId : state.selected?.id;
    if (!currentId) return [];
    const records: AgentRecord[] = [];
    // Shared by the entries of the computer, so an agent id is listed once even if two entries
    // carry it; the first one wins.
    const listed = new Set<string>();
    for (const entry of state.presence) {
      if (entry.deviceId !== currentId) continue;
      // The selection is not consulted here: a computer missing from the device list shows as
      // offline.
      const info =
        state.devices.find((d) => d.id === currentId) ??
        new DeviceInfo({ id: currentId, status: DeviceStatus.offline });
      const device = { deviceId: currentId, deviceStatus: info.status, deviceName: info.name };
      // Only a truly empty list gives the default record. An entry holding nothing but hidden
      // agents adds no record.
      if (entry.agents.length === 0) {
        if (listed.has(DEFAULT_AGENT_ID)) continue;
        listed.add(DEFAULT_AGENT_ID);
        records.push(record({ ...device, agentId: DEFAULT_AGENT_ID, agentName: defaultName }));
        continue;
      }
      for (const a of entry.agents) {
        if (!shouldShowAgentId(a.agentId) || listed.has(a.agentId)) continue;
        listed.add(a.agentId);
        records.push(
          record({
            ...device,
            agentId: a.agentId,
            agentName: a.agentName,
            agentType: a.agentType,
            userName: a.userName,
          }),
        );
      }
    }
    return records;
  }

  /**
   * Returns before the save is done. The catch turns a rejected save into a log line, which keeps
   * it from becoming an unhandled rejection; the list on screen stays as changed.
   */
  private store(deviceId: string, agents: readonly AgentInfo[], failure: string): void {
    this.storage
      .saveDeviceAgents(deviceId, agents)
      .catch((error: unknown) => this.ctx.log(`${failure}${errorText(error)}`));
  }
}
