import type { AgentRecord } from '../models/agent/AgentRecord';
import type { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceStatus } from '../models/device/DeviceStatus';
import type { PresenceDevice } from '../models/device/PresenceDevice';
import type { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import type { PresenceSnapshotEvent } from '../models/relay/PresenceSnapshotEvent';
import { CloudBotService } from '../services/CloudBotService';
import { CnConfigService } from '../services/CnConfigService';
import { storageService } from '../services/StorageService';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugPrint } from '../utils/debugPrint';
import { AgentListRequests } from './device/AgentListRequests';
import { CloudMachineFlags } from './device/CloudMachineFlags';
import { DeviceAgents } from './device/DeviceAgents';
import { DeviceNames } from './device/DeviceNames';
import type {
  CloudDetailSource,
  DeviceRelayClient,
  DeviceStateStorage,
} from './device/devicePorts';
import { DevicePresence } from './device/DevicePresence';
import { DeviceRestore } from './device/DeviceRestore';
import { type DeviceContext, DeviceSessionState } from './device/DeviceSessionState';

export type { CloudDetailSource, DeviceRelayClient, DeviceStateStorage };

/** How long a pull to refresh shows the device screen's spinner; the wait is never cancelled. */
export const DEVICE_REFRESH_SPINNER_MS = 500;

/**
 * Each field is optional; the constructor fills a missing one with the app's shared service or a
 * default function.
 */
export interface DeviceProviderDeps {
  storage?: DeviceStateStorage;
  cloudBot?: () => CloudDetailSource;
  isCn?: () => boolean;
  /**
   * Receives both failure messages and normal progress lines.
   */
  log?: (line: string) => void;
  /** Waits the given milliseconds (the refresh spinner). */
  delay?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The user's computers: the restore from the store (`DeviceRestore`), presence snapshots merged
 * into the lists and the selection (`DevicePresence`), the agents per computer
 * (`DeviceAgents`, asking through `AgentListRequests`), custom and shown names
 * (`DeviceNames`) and the cloud machine flags (`CloudMachineFlags`), over the lists they share
 * (`DeviceSessionState`). Lists are replaced as a whole, never changed in place.
 */
export class DeviceProvider extends ChangeNotifier {
  /** The one relay client, handed over by the root right after creation. */
  webSocketService: DeviceRelayClient | null = null;

  private readonly state = new DeviceSessionState();
  private readonly restore: DeviceRestore;
  private readonly presence: DevicePresence;
  private readonly agents: DeviceAgents;
  private readonly names: DeviceNames;
  private readonly cloud: CloudMachineFlags;
  private readonly requests: AgentListRequests;
  private readonly delay: (ms: number) => Promise<void>;
  private loading = false;

  constructor(deps: DeviceProviderDeps = {}) {
    super();
    const storage = deps.storage ?? storageService;
    this.delay = deps.delay ?? sleep;
    const ctx: DeviceContext = {
      state: this.state,
      relay: () => this.webSocketService,
      log: deps.log ?? debugPrint,
      notify: () => this.notifyListeners(),
    };
    this.requests = new AgentListRequests(ctx);
    this.names = new DeviceNames(ctx, storage);
    this.cloud = new CloudMachineFlags(ctx, deps.cloudBot ?? (() => CloudBotService.instance));
    this.restore = new DeviceRestore(ctx, storage, this.names, () => void this.checkCloudBot());
    this.presence = new DevicePresence(ctx, storage, this.requests);
    const isCn = deps.isCn ?? (() => CnConfigService.instance.isCn);
    this.agents = new DeviceAgents(ctx, storage, this.requests, isCn);
    void this.restore.start(false);
    void this.checkCloudBot();
  }

  // ---- read-only views ----

  get devices(): readonly DeviceInfo[] {
    return this.state.devices;
  }

  /** The computers of the snapshots so far, with their agents; those gone from the last are offline. */
  get presenceDevices(): readonly PresenceDevice[] {
    return this.state.presence;
  }

  get selectedDevice(): DeviceInfo | undefined {
    return this.state.selected;
  }

  get currentDeviceId(): string | undefined {
    return this.state.currentDeviceId;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get isInitialized(): boolean {
    return this.state.isInitialized;
  }

  get hasKnownDevices(): boolean {
    return this.state.hasKnownDevices;
  }

  /** The selected computer's status; `notInstalled` while none is selected. */
  get currentDeviceStatus(): DeviceStatus {
    return this.state.selected?.status ?? DeviceStatus.notInstalled;
  }

  get hasCloudBot(): boolean {
    return this.cloud.hasCloudBot;
  }

  get isCloudBotRunning(): boolean {
    return this.cloud.isRunning;
  }

  get hasCloudBotFromSnapshot(): boolean {
    return this.cloud.inSnapshot;
  }

  get isCloudBotOnline(): boolean {
    return this.cloud.isOnline;
  }

  get isCloudBotCurrentDevice(): boolean {
    return this.cloud.isSelected;
  }

  // ---- presence and selection ----

  /** Merges a snapshot; completes when the merge, the saves and the notification are done. */
  async handlePresenceSnapshot(event: PresenceSnapshotEvent): Promise<void> {
    const entered = this.state.generation;
    const restoring = this.restore.beforeSnapshot();
    if (restoring) await restoring;
    if (entered !== this.state.generation) return;
    await this.presence.merge(event);
  }

  /** Makes `device` the selected computer at once; the sends are not waited for. */
  selectDevice(device: DeviceInfo): void {
    this.presence.select(device);
  }

  /** Shows the device screen's refresh spinner for a moment; nothing is fetched. */
  async loadDevices(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    await this.delay(DEVICE_REFRESH_SPINNER_MS);
    this.loading = false;
    this.notifyListeners();
  }

  // ---- agents ----

  /** Applies a computer's agent-list answer, whoever asked; other answers change nothing. */
  handleAgentManagementResponse(event: AgentManagementResponseEvent): void {
    this.agents.applyAnswer(event);
  }

  /** Asks the current computer for its agents again; completes when the send is done. */
  refreshAgents(): Promise<void> {
    return this.agents.refresh();
  }

  updateAgentTypeLocally(deviceId: string, agentId: string, newAgentType: string): void {
    this.agents.updateTypeLocally(deviceId, agentId, newAgentType);
  }

  removeAgentLocally(deviceId: string, agentId: string): void {
    this.agents.removeLocally(deviceId, agentId);
  }

  /** The agents of the current computer, computed at each read. */
  get agentRecords(): AgentRecord[] {
    return this.agents.records;
  }

  // ---- names ----

  /** The cloud label for the cloud machine, else the custom name, else prefix and number. */
  getDeviceDisplayName(device: DeviceInfo, prefix: string, cloudName: string): string {
    return this.names.displayName(device, prefix, cloudName);
  }

  /** Stores the name (for a signed-in user), then shows it; a failed store shows nothing new. */
  updateDeviceCustomName(userId: string, deviceId: string, name: string): Promise<void> {
    return this.names.update(userId, deviceId, name);
  }

  /** Reloads the user's custom names of the listed computers. */
  loadCustomDeviceNames(userId: string): Promise<void> {
    return this.names.load(userId);
  }

  // ---- cloud machine ----

  /** Asks the cloud machine's status once; a failure leaves the flags as they are. */
  checkCloudBot(): Promise<void> {
    return this.cloud.check();
  }

  setCloudBotState(hasCloudBot: boolean, isRunning: boolean): void {
    this.cloud.set(hasCloudBot, isRunning);
  }

  // ---- session ----

  /**
   * Restores the stored computers of the user who has just signed in, at once rather than at
   * the first snapshot, when nothing has been restored or merged since the last reset.
   */
  restoreSignedInUser(): Promise<void> {
    return this.restore.forSignIn();
  }

  /**
   * Forgets the session's computers in memory. What the store still holds is restored at the
   * next sign-in (`restoreSignedInUser`), or else by the first snapshot of the next session, for
   * the user signed in then: after a sign-out nothing, after the server ended the session that
   * user's own computers and never another account's.
   */
  resetSessionState(): void {
    this.state.reset();
    this.requests.reset();
    this.restore.reset();
    this.names.clear();
    this.cloud.clear();
    this.loading = false;
    this.notifyListeners();
  }
}
