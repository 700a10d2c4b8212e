import {
  AgentRecord,
  DEFAULT_AGENT_ID,
  defaultAgentName,
  MAIN_AGENT_ID,
} from '../models/agent/AgentRecord';
import { CloudMachineStatus } from '../models/cloud/CloudMachineStatus';
import { AgentInfo } from '../models/device/AgentInfo';
import { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceStatus } from '../models/device/DeviceStatus';
import {
  type DeviceInfoCacheEntry,
  mergeDeviceInfoCacheEntry,
} from '../models/device/DeviceStoredForms';
import { CLOUD_PC_ROLE, PresenceDevice } from '../models/device/PresenceDevice';
import type { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import type { PresenceSnapshotEvent } from '../models/relay/PresenceSnapshotEvent';
import { errorText } from '../models/relay/StrictJson';
import { CloudBotService } from '../services/CloudBotService';
import { CnConfigService } from '../services/CnConfigService';
import { type StorageService, storageService } from '../services/StorageService';
import type { WebSocketService } from '../services/WebSocketService';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugPrint } from '../utils/debugPrint';

/** How long a pull to refresh shows the device screen's spinner; the wait is never cancelled. */
export const DEVICE_REFRESH_SPINNER_MS = 500;

/** Agent ids that begin with this are the app's own agents. */
export const APP_AGENT_ID_PREFIX = 'tessivanapp_';

/** Agent names that computers give the default agent; shown as the edition's default name. */
const PRODUCT_AGENT_NAMES: ReadonlySet<string> = new Set(['Tessivan', 'tessivan']);

const LIST_AGENTS_RESPONSE = 'list_agents_response';

/** The store operations the device state uses. */
export type DeviceStateStorage = Pick<
  StorageService,
  | 'getUserInfo'
  | 'claimDeviceCaches'
  | 'getCurrentDeviceId'
  | 'saveCurrentDeviceId'
  | 'getKnownDeviceIds'
  | 'saveKnownDeviceIds'
  | 'getDeviceOrderNumbers'
  | 'saveDeviceOrderNumbers'
  | 'getDeviceInfoCache'
  | 'saveDeviceInfoCache'
  | 'getDeviceName'
  | 'saveDeviceName'
  | 'getDeviceAgents'
  | 'saveDeviceAgents'
>;

/** The relay sends the device state makes. */
export type DeviceRelayClient = Pick<WebSocketService, 'sendHandshake' | 'sendFetchAgents'>;

export interface CloudDetailSource {
  fetchDetail(options?: { cloudMachineId?: string | null }): Promise<{
    machineStatus: CloudMachineStatus;
  }>;
}

export interface DeviceProviderDeps {
  storage?: DeviceStateStorage;
  cloudBot?: () => CloudDetailSource;
  isCn?: () => boolean;
  log?: (line: string) => void;
  /** Waits the given milliseconds (the refresh spinner). */
  delay?: (ms: number) => Promise<void>;
}

/** What the restore read from the store. */
interface RestoredState {
  uid: string;
  currentDeviceId: string | null;
  ids: string[];
  orderNumbers: Map<string, number>;
  infoCache: Map<string, DeviceInfoCacheEntry>;
  customNames: Map<string, string>;
  agents: AgentInfo[][];
}

/** The id under which an agent is listed: a computer's "main" is its default agent. */
export function listedAgentId(agentId: string): string {
  return agentId === MAIN_AGENT_ID ? DEFAULT_AGENT_ID : agentId;
}

function withListedIds(agents: readonly AgentInfo[]): AgentInfo[] {
  return agents.map((a) =>
    a.agentId === MAIN_AGENT_ID ? new AgentInfo({ ...a, agentId: DEFAULT_AGENT_ID }) : a,
  );
}

function copyPresence(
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

function agentsLogText(agents: readonly AgentInfo[]): string {
  return agents.map((a) => `${a.agentId}:agentType=${a.agentType ?? 'null'}`).join(', ');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The user's computers: which exist and are online (from presence snapshots), which one is
 * selected, their sequence numbers, custom names and agents, and the cloud machine flags.
 * Lists are replaced as a whole, never changed in place.
 */
export class DeviceProvider extends ChangeNotifier {
  /** The one relay client, handed over by the root right after creation. */
  webSocketService: DeviceRelayClient | null = null;

  private lastFetchedDeviceId: string | undefined;
  /** The computer whose agent-list request is being sent. */
  private fetchInFlight: string | undefined;
  private _devices: readonly DeviceInfo[] = [];
  private _presenceDevices: readonly PresenceDevice[] = [];
  private _selectedDevice: DeviceInfo | undefined;
  private _isLoading = false;
  private _isInitialized = false;
  private _hasKnownDevices = false;
  private customNames = new Map<string, string>();
  private orderNumbers = new Map<string, number>();
  private deviceInfoCache = new Map<string, DeviceInfoCacheEntry>();
  private _currentDeviceId: string | undefined;
  private _hasCloudBot = false;
  private _isCloudBotRunning = false;

  /** Bumped by `resetSessionState`: work of an earlier session applies nothing afterwards. */
  private generation = 0;
  private restoring: Promise<void> | undefined;
  /** The user whose stored caches the state was restored from; none until a restore found one. */
  private restoredFor: string | undefined;
  /** A snapshot was merged since the last reset; a later restore keeps its lists. */
  private merged = false;

  private readonly storage: DeviceStateStorage;
  private readonly cloudBot: () => CloudDetailSource;
  private readonly isCn: () => boolean;
  private readonly log: (line: string) => void;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(deps: DeviceProviderDeps = {}) {
    super();
    this.storage = deps.storage ?? storageService;
    this.cloudBot = deps.cloudBot ?? (() => CloudBotService.instance);
    this.isCn = deps.isCn ?? (() => CnConfigService.instance.isCn);
    this.log = deps.log ?? debugPrint;
    this.delay = deps.delay ?? sleep;
    void this.startRestore(false);
    void this.checkCloudBot();
  }

  // ---- read-only views ----

  get devices(): readonly DeviceInfo[] {
    return this._devices;
  }

  /** The computers of the snapshots so far, with their agents; those gone from the last are offline. */
  get presenceDevices(): readonly PresenceDevice[] {
    return this._presenceDevices;
  }

  get selectedDevice(): DeviceInfo | undefined {
    return this._selectedDevice;
  }

  get currentDeviceId(): string | undefined {
    return this._currentDeviceId;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get hasKnownDevices(): boolean {
    return this._hasKnownDevices;
  }

  /** The selected computer's status; `notInstalled` while none is selected. */
  get currentDeviceStatus(): DeviceStatus {
    return this._selectedDevice?.status ?? DeviceStatus.notInstalled;
  }

  get hasCloudBot(): boolean {
    return this._hasCloudBot;
  }

  get isCloudBotRunning(): boolean {
    return this._isCloudBotRunning;
  }

  get hasCloudBotFromSnapshot(): boolean {
    return this._presenceDevices.some((d) => d.role === CLOUD_PC_ROLE);
  }

  get isCloudBotOnline(): boolean {
    return this._presenceDevices.some((d) => d.role === CLOUD_PC_ROLE && d.online);
  }

  get isCloudBotCurrentDevice(): boolean {
    return this._selectedDevice?.role === CLOUD_PC_ROLE;
  }

  // ---- restore ----

  private startRestore(checkCloud: boolean): Promise<void> {
    const run: Promise<void> = this._loadCurrentDeviceId(checkCloud).finally(() => {
      if (this.restoring === run) this.restoring = undefined;
    });
    this.restoring = run;
    return run;
  }

  /**
   * Reads the stored computers of the signed-in user. Without one nothing is restored: the
   * caches may be another account's. Never fails; a failed read counts as empty.
   */
  private async _loadCurrentDeviceId(checkCloud: boolean): Promise<void> {
    const generation = this.generation;
    const restored = await this.readStoredState();
    if (generation !== this.generation) return;
    this.applyRestored(restored);
    if (checkCloud && restored) void this.checkCloudBot();
  }

  private async readOr<T>(fallback: T, what: string, read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (error) {
      this.log(`[DeviceProvider] ${what} failed: ${errorText(error)}`);
      return fallback;
    }
  }

  private async readStoredState(): Promise<RestoredState | undefined> {
    const user = await this.readOr(null, 'getUserInfo', () => this.storage.getUserInfo());
    const uid = user?.uid ?? '';
    if (uid === '') return undefined;
    try {
      await this.storage.claimDeviceCaches(uid);
    } catch (error) {
      // Whose caches they are is unknown: show none rather than perhaps another account's.
      this.log(`[DeviceProvider] claimDeviceCaches failed: ${errorText(error)}`);
      return undefined;
    }
    const s = this.storage;
    const currentDeviceId = await this.readOr(null, 'getCurrentDeviceId', () =>
      s.getCurrentDeviceId(),
    );
    const known = await this.readOr([], 'getKnownDeviceIds', () => s.getKnownDeviceIds());
    const orderNumbers = await this.readOr(new Map(), 'getDeviceOrderNumbers', () =>
      s.getDeviceOrderNumbers(),
    );
    const infoCache = await this.readOr(new Map(), 'getDeviceInfoCache', () =>
      s.getDeviceInfoCache(),
    );
    const ids = [...new Set([...known, ...(currentDeviceId ? [currentDeviceId] : [])])];
    const customNames = new Map<string, string>();
    for (const id of ids) {
      const name = await this.readOr(null, 'getDeviceName', () => s.getDeviceName(uid, id));
      if (name) customNames.set(id, name);
    }
    const agents = await Promise.all(ids.map((id) => this.loadCachedAgents(id)));
    return { uid, currentDeviceId, ids, orderNumbers, infoCache, customNames, agents };
  }

  private async loadCachedAgents(deviceId: string): Promise<AgentInfo[]> {
    let stored: Record<string, string>[];
    try {
      stored = await this.storage.getDeviceAgents(deviceId);
    } catch (error) {
      this.log(`[DeviceProvider] getDeviceAgents(${deviceId}) failed: ${errorText(error)}`);
      return [];
    }
    const text = stored.map((a) => `${a.agentId}:agentType=${a.agentType ?? 'null'}`).join(', ');
    this.log(`[DeviceProvider][STARTUP] loadCachedAgents(${deviceId}): ${text}`);
    return withListedIds(stored.map((map) => AgentInfo.fromStored(map))).filter(
      (a) => a.agentId !== '' && this._shouldShowAgentId(a.agentId),
    );
  }

  private applyRestored(restored: RestoredState | undefined): void {
    this._isInitialized = true;
    if (!restored) {
      this.notifyListeners();
      return;
    }
    this.restoredFor = restored.uid;
    // A snapshot merged meanwhile knows better than the store.
    if (this.merged) {
      this.notifyListeners();
      return;
    }
    // A stored empty id selects nothing, like a missing one.
    this._currentDeviceId = restored.currentDeviceId || undefined;
    for (const [id, n] of restored.orderNumbers) this.orderNumbers.set(id, n);
    for (const [id, entry] of restored.infoCache) this.deviceInfoCache.set(id, entry);
    for (const [id, name] of restored.customNames) this.customNames.set(id, name);
    const { ids } = restored;
    this._hasKnownDevices = ids.length > 0;
    if (ids.length > 0) {
      const presence = ids.map((id, i) => {
        const cached = this.deviceInfoCache.get(id);
        return new PresenceDevice({
          deviceId: id,
          platform: cached?.platform ?? '',
          role: cached?.role ?? '',
          online: false,
          agents: restored.agents[i],
        });
      });
      this._devices = ids.map((id) =>
        DeviceInfo.fromPresence(new PresenceDevice({ deviceId: id }), this.deviceInfoCache.get(id)),
      );
      this._presenceDevices = presence;
      const current = this._currentDeviceId;
      this._selectedDevice =
        (current ? this._devices.find((d) => d.id === current) : undefined) ?? this._devices[0];
      const counts = restored.agents.map((a) => a.length).join(', ');
      this.log(
        `[DeviceProvider] restored from cache: devices=${ids.join(',')} selected=${this._selectedDevice.id} cachedAgents=[${counts}]`,
      );
    }
    this.notifyListeners();
  }

  // ---- presence ----

  /** Merges a snapshot; completes when the merge, the saves and the notification are done. */
  async handlePresenceSnapshot(event: PresenceSnapshotEvent): Promise<void> {
    const entered = this.generation;
    // After a session ended, the first snapshot of the next one restores that user's caches.
    if (this.restoredFor === undefined && !this.restoring) void this.startRestore(true);
    if (this.restoring) await this.restoring;
    const generation = this.generation;
    if (generation !== entered) return;
    const stale = () => generation !== this.generation;

    const previous = new Map<string, PresenceDevice>();
    for (const p of this._presenceDevices) previous.set(p.deviceId, p);
    const named = new Set<string>();
    const merged: PresenceDevice[] = [];
    for (const reported of event.devices) {
      const r = copyPresence(reported, { agents: withListedIds(reported.agents) });
      named.add(r.deviceId);
      const p = previous.get(r.deviceId);
      const role = r.role !== '' ? r.role : (p?.role ?? '');
      if (r.agents.length === 0 && p && p.agents.length > 0) {
        merged.push(copyPresence(r, { role, agents: p.agents }));
      } else {
        merged.push(role === r.role ? r : copyPresence(r, { role }));
      }
    }
    for (const p of this._presenceDevices) {
      if (!named.has(p.deviceId)) merged.push(copyPresence(p, { online: false }));
    }
    const cacheBefore = this.deviceInfoCache;
    this._presenceDevices = merged;
    this._devices = merged.map((d) => DeviceInfo.fromPresence(d, cacheBefore.get(d.deviceId)));
    this.merged = true;
    const devices = this._devices;

    try {
      await this.storage.saveKnownDeviceIds(devices.map((d) => d.id));
    } catch (error) {
      this.log(`[DeviceProvider] saveKnownDeviceIds failed: ${errorText(error)}`);
    }
    if (stale()) return;

    try {
      const cache = new Map(this.deviceInfoCache);
      for (const d of merged)
        cache.set(d.deviceId, mergeDeviceInfoCacheEntry(cache.get(d.deviceId), d));
      this.deviceInfoCache = cache;
      await this.storage.saveDeviceInfoCache(cache);
    } catch (error) {
      this.log(`[DeviceProvider] saveDeviceInfoCache failed: ${errorText(error)}`);
    }
    if (stale()) return;

    let numbered = false;
    for (const d of devices) {
      if (this.orderNumbers.has(d.id)) continue;
      const highest = Math.max(0, ...this.orderNumbers.values());
      this.orderNumbers.set(d.id, highest + 1);
      numbered = true;
    }
    if (numbered) {
      try {
        await this.storage.saveDeviceOrderNumbers(new Map(this.orderNumbers));
      } catch (error) {
        this.log(`[DeviceProvider] saveDeviceOrderNumbers failed: ${errorText(error)}`);
      }
      if (stale()) return;
    }

    const list = this._devices;
    if (list.length > 0) {
      const chosen = this.chooseSelection(list);
      this._selectedDevice = chosen;
      if (chosen.id !== this._currentDeviceId) {
        this._currentDeviceId = chosen.id;
        this.saveCurrentDeviceId(chosen.id);
      }
      this._hasKnownDevices = true;
      if (this.needsAgentList(chosen.id)) {
        await this.fetchAgents(chosen.id, '[DeviceProvider] sendFetchAgents failed: ');
        if (stale()) return;
      }
      this.log(
        `[DeviceProvider] snapshot processed: selected=${chosen.id} online=${chosen.status === DeviceStatus.online}`,
      );
    } else if (!this._selectedDevice) {
      this.log('[DeviceProvider] snapshot processed: no devices');
    } else {
      const s = this._selectedDevice;
      this._selectedDevice = new DeviceInfo({ ...s, status: DeviceStatus.offline });
      this.log(
        `[DeviceProvider] snapshot: empty devices list, marking selected=${s.id} as offline`,
      );
    }
    this.notifyListeners();
  }

  /** The first rule that finds a device wins. */
  private chooseSelection(list: readonly DeviceInfo[]): DeviceInfo {
    const selectedId = this._selectedDevice?.id;
    const current = this._currentDeviceId;
    const ordinary = (d: DeviceInfo) => d.role !== CLOUD_PC_ROLE;
    const online = (d: DeviceInfo) => d.status === DeviceStatus.online;
    return (
      (selectedId !== undefined ? list.find((d) => d.id === selectedId) : undefined) ??
      (current ? list.find((d) => d.id === current) : undefined) ??
      list.find((d) => online(d) && ordinary(d)) ??
      list.find(ordinary) ??
      list.find(online) ??
      list[0]
    );
  }

  private needsAgentList(deviceId: string): boolean {
    return (
      deviceId !== '' && deviceId !== this.lastFetchedDeviceId && deviceId !== this.fetchInFlight
    );
  }

  /**
   * Sends the agent-list request. The computer counts as asked only once the request went out,
   * so a refused send is repeated by the next snapshot (after the reconnect).
   */
  private async fetchAgents(deviceId: string, failure: string): Promise<void> {
    const relay = this.webSocketService;
    if (!relay) return;
    const generation = this.generation;
    this.fetchInFlight = deviceId;
    try {
      await relay.sendFetchAgents(deviceId);
      if (generation === this.generation) this.lastFetchedDeviceId = deviceId;
    } catch (error) {
      this.log(`${failure}${errorText(error)}`);
    } finally {
      if (this.fetchInFlight === deviceId) this.fetchInFlight = undefined;
    }
  }

  private saveCurrentDeviceId(id: string): void {
    this.storage
      .saveCurrentDeviceId(id)
      .catch((error: unknown) =>
        this.log(`[DeviceProvider] saveCurrentDeviceId failed: ${errorText(error)}`),
      );
  }

  /** Makes `device` the selected computer at once; the sends are not waited for. */
  selectDevice(device: DeviceInfo): void {
    this._selectedDevice = device;
    this._currentDeviceId = device.id;
    this.saveCurrentDeviceId(device.id);
    const relay = this.webSocketService;
    if (relay) {
      relay
        .sendHandshake(device.id)
        .catch((error: unknown) =>
          this.log(`[DeviceProvider] sendHandshake failed: ${errorText(error)}`),
        );
      if (this.needsAgentList(device.id)) {
        void this.fetchAgents(device.id, '[DeviceProvider] selectDevice sendFetchAgents failed: ');
      }
    }
    this.notifyListeners();
  }

  /** Shows the device screen's refresh spinner for a moment; nothing is fetched. */
  async loadDevices(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    await this.delay(DEVICE_REFRESH_SPINNER_MS);
    this._isLoading = false;
    this.notifyListeners();
  }

  // ---- agents ----

  /** Shown: "main", "default" and the app's own agents. */
  _shouldShowAgentId(agentId: string): boolean {
    return (
      agentId === MAIN_AGENT_ID ||
      agentId === DEFAULT_AGENT_ID ||
      agentId.startsWith(APP_AGENT_ID_PREFIX)
    );
  }

  /** Applies a computer's agent-list answer, whoever asked; other answers change nothing. */
  handleAgentManagementResponse(event: AgentManagementResponseEvent): void {
    const deviceId = event.sourceDeviceId ?? '';
    if (event.eventType !== LIST_AGENTS_RESPONSE || !event.success || deviceId === '') return;
    const knownTypes = new Map<string, string | undefined>();
    for (const entry of this._presenceDevices) {
      if (entry.deviceId !== deviceId) continue;
      for (const a of entry.agents) knownTypes.set(a.agentId, a.agentType);
    }
    const defaultName = defaultAgentName(this.isCn());
    const agents = event.agents
      .map((answer) => {
        const agentId = listedAgentId(answer.id);
        const named = agentId === DEFAULT_AGENT_ID || PRODUCT_AGENT_NAMES.has(answer.name);
        return new AgentInfo({
          agentId,
          agentName: named ? defaultName : answer.name,
          agentType: knownTypes.get(agentId) === '6' ? '6' : answer.agentType,
          userName: answer.userName,
        });
      })
      .filter((a) => a.agentId !== '' && this._shouldShowAgentId(a.agentId));
    this.log(
      `[DeviceProvider][LIST_AGENTS_RSP] deviceId=${deviceId} agents from backend: ${agentsLogText(agents)}`,
    );
    this.storeAgents(deviceId, agents, '[DeviceProvider] saveDeviceAgents failed: ');

    if (this._presenceDevices.some((d) => d.deviceId === deviceId)) {
      this._presenceDevices = this._presenceDevices.map((d) =>
        d.deviceId === deviceId ? copyPresence(d, { agents }) : d,
      );
    } else {
      const info =
        this._devices.find((d) => d.id === deviceId) ??
        (this._selectedDevice?.id === deviceId ? this._selectedDevice : undefined);
      this._presenceDevices = [
        ...this._presenceDevices,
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
    this.notifyListeners();
  }

  private storeAgents(deviceId: string, agents: readonly AgentInfo[], failure: string): void {
    this.storage
      .saveDeviceAgents(deviceId, agents)
      .catch((error: unknown) => this.log(`${failure}${errorText(error)}`));
  }

  /** Asks the current computer for its agents again; completes when the send is done. */
  async refreshAgents(): Promise<void> {
    const id = this._currentDeviceId || this._selectedDevice?.id;
    if (!id) return;
    await this.fetchAgents(id, '[DeviceProvider] refreshAgents failed: ');
  }

  private agentsOf(deviceId: string): AgentInfo[] {
    return this._presenceDevices.filter((d) => d.deviceId === deviceId).flatMap((d) => d.agents);
  }

  updateAgentTypeLocally(deviceId: string, agentId: string, newAgentType: string): void {
    this.log(
      `[DeviceProvider][UPDATE_TYPE] called: deviceId=${deviceId} agentId=${agentId} newAgentType=${newAgentType}`,
    );
    const id = listedAgentId(agentId);
    this._presenceDevices = this._presenceDevices.map((d) =>
      d.deviceId !== deviceId
        ? d
        : copyPresence(d, {
            agents: d.agents.map((a) =>
              a.agentId === id ? new AgentInfo({ ...a, agentType: newAgentType }) : a,
            ),
          }),
    );
    this.notifyListeners();
    const agents = this.agentsOf(deviceId);
    this.log(`[DeviceProvider][UPDATE_TYPE] saving to cache: ${agentsLogText(agents)}`);
    this.storeAgents(
      deviceId,
      agents,
      '[DeviceProvider] updateAgentTypeLocally saveDeviceAgents failed: ',
    );
  }

  removeAgentLocally(deviceId: string, agentId: string): void {
    const id = listedAgentId(agentId);
    this._presenceDevices = this._presenceDevices.map((d) =>
      d.deviceId !== deviceId
        ? d
        : copyPresence(d, { agents: d.agents.filter((a) => a.agentId !== id) }),
    );
    this.notifyListeners();
    this.storeAgents(
      deviceId,
      this.agentsOf(deviceId),
      '[DeviceProvider] saveDeviceAgents after removeAgentLocally failed: ',
    );
  }

  /** The agents of the current computer, computed at each read. */
  get agentRecords(): AgentRecord[] {
    const defaultName = defaultAgentName(this.isCn());
    const record = (fields: ConstructorParameters<typeof AgentRecord>[0]) =>
      new AgentRecord(fields, defaultName);
    if (this._presenceDevices.length === 0) {
      const s = this._selectedDevice;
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
    const currentId = this._currentDeviceId ? this._currentDeviceId : this._selectedDevice?.id;
    if (!currentId) return [];
    const records: AgentRecord[] = [];
    const listed = new Set<string>();
    for (const entry of this._presenceDevices) {
      if (entry.deviceId !== currentId) continue;
      const info =
        this._devices.find((d) => d.id === currentId) ??
        new DeviceInfo({ id: currentId, status: DeviceStatus.offline });
      const device = { deviceId: currentId, deviceStatus: info.status, deviceName: info.name };
      if (entry.agents.length === 0) {
        if (listed.has(DEFAULT_AGENT_ID)) continue;
        listed.add(DEFAULT_AGENT_ID);
        records.push(record({ ...device, agentId: DEFAULT_AGENT_ID, agentName: defaultName }));
        continue;
      }
      for (const a of entry.agents) {
        if (!this._shouldShowAgentId(a.agentId) || listed.has(a.agentId)) continue;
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

  // ---- names ----

  /** The cloud label for the cloud machine, else the custom name, else prefix and number. */
  getDeviceDisplayName(device: DeviceInfo, prefix: string, cloudName: string): string {
    if (device.role === CLOUD_PC_ROLE) return cloudName;
    const custom = this.customNames.get(device.id);
    if (custom) return custom;
    return device.displayName(prefix, this.orderNumbers.get(device.id) ?? 1);
  }

  /** Stores the name (for a signed-in user), then shows it; a failed store shows nothing new. */
  async updateDeviceCustomName(userId: string, deviceId: string, name: string): Promise<void> {
    await this.storage.saveDeviceName(userId, deviceId, name);
    this.customNames = new Map(this.customNames).set(deviceId, name);
    this.notifyListeners();
  }

  /** Reloads the user's custom names of the listed computers. */
  async loadCustomDeviceNames(userId: string): Promise<void> {
    if (userId === '') return;
    const generation = this.generation;
    const names = new Map<string, string>();
    for (const device of this._devices) {
      const name = await this.readOr(null, 'getDeviceName', () =>
        this.storage.getDeviceName(userId, device.id),
      );
      if (name) names.set(device.id, name);
    }
    if (generation !== this.generation) return;
    this.customNames = names;
    this.notifyListeners();
  }

  // ---- cloud machine ----

  /** Asks the cloud machine's status once; a failure leaves the flags as they are. */
  async checkCloudBot(): Promise<void> {
    const generation = this.generation;
    try {
      const { machineStatus } = await this.cloudBot().fetchDetail();
      if (generation !== this.generation) return;
      const none = [
        CloudMachineStatus.unapplied,
        CloudMachineStatus.destroyed,
        CloudMachineStatus.unknown,
      ];
      this.setCloudBotState(
        !none.includes(machineStatus),
        machineStatus === CloudMachineStatus.running,
      );
    } catch (error) {
      this.log(`[DeviceProvider] checkCloudBot failed (ignored): ${errorText(error)}`);
    }
  }

  setCloudBotState(hasCloudBot: boolean, isRunning: boolean): void {
    if (hasCloudBot === this._hasCloudBot && isRunning === this._isCloudBotRunning) return;
    this._hasCloudBot = hasCloudBot;
    this._isCloudBotRunning = isRunning;
    this.notifyListeners();
  }

  // ---- session ----

  /**
   * Forgets the session's computers in memory. What the store still holds is restored at the
   * next sign-in (`restoreSignedInUser`), or else by the first snapshot of the next session, for
   * the user signed in then: after a sign-out nothing, after the server ended the session that
   * user's own computers and never another account's.
   */
  /**
   * Restores the stored computers of the user who has just signed in, at once rather than at
   * the first snapshot, when nothing has been restored or merged since the last reset. A
   * restore that is still running (it may have found nobody signed in yet) is followed by one
   * more.
   */
  restoreSignedInUser(): Promise<void> {
    if (this.restoredFor !== undefined || this.merged) return Promise.resolve();
    const running = this.restoring;
    if (running) return running.then(() => this.restoreSignedInUser());
    return this.startRestore(true);
  }

  resetSessionState(): void {
    this.generation += 1;
    this.lastFetchedDeviceId = undefined;
    this.fetchInFlight = undefined;
    this._selectedDevice = undefined;
    this._currentDeviceId = undefined;
    this._devices = [];
    this._presenceDevices = [];
    this.customNames = new Map();
    this.orderNumbers = new Map();
    this.deviceInfoCache = new Map();
    this._isLoading = false;
    this._hasKnownDevices = false;
    this._hasCloudBot = false;
    this._isCloudBotRunning = false;
    this._isInitialized = true;
    this.restoring = undefined;
    this.restoredFor = undefined;
    this.merged = false;
    this.notifyListeners();
  }
}
