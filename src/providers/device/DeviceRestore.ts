import { AgentInfo } from '../../models/device/AgentInfo';
import { DeviceInfo } from '../../models/device/DeviceInfo';
import type { DeviceInfoCacheEntry } from '../../models/device/DeviceStoredForms';
import { PresenceDevice } from '../../models/device/PresenceDevice';
import { errorText } from '../../models/relay/StrictJson';
import type { RestoreStorage } from './devicePorts';
import { shouldShowAgentId, withListedIds } from './deviceRecords';
import { type DeviceContext, readOr } from './DeviceSessionState';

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

/** What the restore uses of the custom-name store. */
export interface RestoredNames {
  read(userId: string, deviceIds: readonly string[]): Promise<Map<string, string>>;
  addRestored(names: ReadonlyMap<string, string>): void;
}

/**
 * The signed-in user's stored computers, read into the state: at creation, at a sign-in, and
 * after a reset by the first snapshot of the next session. Without a signed-in user nothing is
 * restored, as the caches may be another account's; a snapshot merged first keeps its lists.
 */
export class DeviceRestore {
  private restoring: Promise<void> | undefined;
  /** The user whose stored caches the state was restored from; none until a restore found one. */
  private restoredFor: string | undefined;

  constructor(
    private readonly ctx: DeviceContext,
    private readonly storage: RestoreStorage,
    private readonly names: RestoredNames,
    /** Asks about the cloud machine again, for the user just restored. */
    private readonly checkCloud: () => void,
  ) {}

  start(checkCloud: boolean): Promise<void> {
    const run: Promise<void> = this.loadCurrentDeviceId(checkCloud).finally(() => {
      if (this.restoring === run) this.restoring = undefined;
    });
    this.restoring = run;
    return run;
  }

  /**
   * What a snapshot waits for before it merges: the running restore, or after a reset one for
   * the user signed in now, started here.
   */
  beforeSnapshot(): Promise<void> | undefined {
    if (this.restoredFor === undefined && !this.restoring) void this.start(true);
    return this.restoring;
  }

  /**
   * Restores for the user who has just signed in when nothing has been restored or merged since
   * the last reset. A restore still running (it may have found nobody signed in yet) is
   * followed by one more.
   */
  forSignIn(): Promise<void> {
    if (this.restoredFor !== undefined || this.ctx.state.merged) return Promise.resolve();
    const running = this.restoring;
    if (running) return running.then(() => this.forSignIn());
    return this.start(true);
  }

  reset(): void {
    this.restoring = undefined;
    this.restoredFor = undefined;
  }

  /** Never fails; a failed read counts as empty. */
  private async loadCurrentDeviceId(checkCloud: boolean): Promise<void> {
    const generation = this.ctx.state.generation;
    const restored = await this.readStoredState();
    if (generation !== this.ctx.state.generation) return;
    this.apply(restored);
    if (checkCloud && restored) this.checkCloud();
  }

  private async readStoredState(): Promise<RestoredState | undefined> {
    const { log } = this.ctx;
    const s = this.storage;
    const user = await readOr(log, null, 'getUserInfo', () => s.getUserInfo());
    const uid = user?.uid ?? '';
    if (uid === '') return undefined;
    try {
      await s.claimDeviceCaches(uid);
    } catch (error) {
      // Whose caches they are is unknown: show none rather than perhaps another account's.
      log(`[DeviceProvider] claimDeviceCaches failed: ${errorText(error)}`);
      return undefined;
    }
    const currentDeviceId = await readOr(log, null, 'getCurrentDeviceId', () =>
      s.getCurrentDeviceId(),
    );
    const known = await readOr(log, [], 'getKnownDeviceIds', () => s.getKnownDeviceIds());
    const orderNumbers = await readOr(log, new Map(), 'getDeviceOrderNumbers', () =>
      s.getDeviceOrderNumbers(),
    );
    const infoCache = await readOr(log, new Map(), 'getDeviceInfoCache', () =>
      s.getDeviceInfoCache(),
    );
    const ids = [...new Set([...known, ...(currentDeviceId ? [currentDeviceId] : [])])];
    const customNames = await this.names.read(uid, ids);
    const agents = await Promise.all(ids.map((id) => this.loadCachedAgents(id)));
    return { uid, currentDeviceId, ids, orderNumbers, infoCache, customNames, agents };
  }

  private async loadCachedAgents(deviceId: string): Promise<AgentInfo[]> {
    let stored: Record<string, string>[];
    try {
      stored = await this.storage.getDeviceAgents(deviceId);
    } catch (error) {
      this.ctx.log(`[DeviceProvider] getDeviceAgents(${deviceId}) failed: ${errorText(error)}`);
      return [];
    }
    const text = stored.map((a) => `${a.agentId}:agentType=${a.agentType ?? 'null'}`).join(', ');
    this.ctx.log(`[DeviceProvider][STARTUP] loadCachedAgents(${deviceId}): ${text}`);
    return withListedIds(stored.map((map) => AgentInfo.fromStored(map))).filter(
      (a) => a.agentId !== '' && shouldShowAgentId(a.agentId),
    );
  }

  private apply(restored: RestoredState | undefined): void {
    const { state } = this.ctx;
    state.isInitialized = true;
    if (!restored) {
      this.ctx.notify();
      return;
    }
    this.restoredFor = restored.uid;
    // A snapshot merged meanwhile knows better than the store.
    if (state.merged) {
      this.ctx.notify();
      return;
    }
    // A stored empty id selects nothing, like a missing one.
    state.currentDeviceId = restored.currentDeviceId || undefined;
    for (const [id, n] of restored.orderNumbers) state.orderNumbers.set(id, n);
    for (const [id, entry] of restored.infoCache) state.infoCache.set(id, entry);
    this.names.addRestored(restored.customNames);
    const { ids } = restored;
    state.hasKnownDevices = ids.length > 0;
    if (ids.length > 0) {
      state.presence = ids.map((id, i) => {
        const cached = state.infoCache.get(id);
        return new PresenceDevice({
          deviceId: id,
          platform: cached?.platform ?? '',
          role: cached?.role ?? '',
          online: false,
          agents: restored.agents[i],
        });
      });
      state.devices = ids.map((id) =>
        DeviceInfo.fromPresence(new PresenceDevice({ deviceId: id }), state.infoCache.get(id)),
      );
      const current = state.currentDeviceId;
      const selected =
        (current ? state.devices.find((d) => d.id === current) : undefined) ?? state.devices[0];
      state.selected = selected;
      const counts = restored.agents.map((a) => a.length).join(', ');
      this.ctx.log(
        `[DeviceProvider] restored from cache: devices=${ids.join(',')} selected=${selected.id} cachedAgents=[${counts}]`,
      );
    }
    this.ctx.notify();
  }
}
