import type { ManagedSkillInfo } from '../models/relay/ManagedSkillInfo';
import { PcVersionResponseEvent } from '../models/relay/PcVersionResponseEvent';
import type { RelayEvent } from '../models/relay/RelayEvent';
import { requestIds, type RequestIdGenerator } from '../models/relay/RequestIdGenerator';
import { SkillInstallStartEvent } from '../models/relay/SkillInstallStartEvent';
import { SkillManagementResponseEvent } from '../models/relay/SkillManagementResponseEvent';
import { errorText, type JsonObject } from '../models/relay/StrictJson';
import type { Subscription } from '../utils/BroadcastStream';
import { debugPrint } from '../utils/debugPrint';
import { RelayTimeoutError, type WebSocketService } from './WebSocketService';

/** What the skill operations use of the relay client. */
export type SkillRelay = Pick<
  WebSocketService,
  'messageStream' | 'sendSkillManagementEvent' | 'pcVersion' | 'isPcVersionExpired'
>;

/** Waits for the computer's answer. */
export const SKILL_REQUEST_TIMEOUT_MS = 10_000;
export const SKILL_INSTALL_TIMEOUT_MS = 600_000;
export const PC_VERSION_TIMEOUT_MS = 2_000;

/** Lowest computer client version that knows each feature. */
export const skillFeatureMinVersions: Readonly<Record<string, number>> = {
  skill_management: 1,
  bot_management: 1,
  install_progress: 1,
};

/** Text of the made-up list answer when the computer's client is too old (or unknown). */
export const PC_VERSION_TOO_OLD = 'PC端版本过低';
/** Text of the failure of an install that `cancelInstall` stopped waiting for. */
export const INSTALL_CANCELLED = 'install_skill 已取消';

type SkillOperation =
  | 'list_skills'
  | 'search_skills'
  | 'enable_skill'
  | 'disable_skill'
  | 'uninstall_skill'
  | 'install_skill';

export interface SkillServiceDeps {
  requestIds?: RequestIdGenerator;
  log?: (line: string) => void;
}

interface PendingInstall {
  subscription: Subscription;
  timer: ReturnType<typeof setTimeout>;
  reject: (error: Error) => void;
}

/**
 * The skill operations on the chosen computer (list, search, install, enable, disable, remove)
 * and the computer's client version, as management requests through the relay. One instance for
 * the process (`SkillService.of`); each request listens only while it waits for its answer.
 */
export class SkillService {
  private static shared: SkillService | undefined;

  /** The process-wide instance: the first call makes it with `relay`, later calls ignore it. */
  static of(relay: SkillRelay): SkillService {
    SkillService.shared ??= new SkillService(relay);
    return SkillService.shared;
  }

  /** Forgets the process-wide instance (tests). */
  static resetForTesting(): void {
    SkillService.shared = undefined;
  }

  private cache: readonly ManagedSkillInfo[] | undefined;
  private isRefreshing = false;
  private readonly pendingInstalls = new Map<string, PendingInstall>();
  private readonly ids: RequestIdGenerator;
  private readonly log: (line: string) => void;

  constructor(
    private readonly relay: SkillRelay,
    deps: SkillServiceDeps = {},
  ) {
    this.ids = deps.requestIds ?? requestIds;
    this.log = deps.log ?? debugPrint;
  }

  get pcVersion(): number | undefined {
    return this.relay.pcVersion;
  }

  /** The skills of the last successful list answer, in its order, or nothing before one. */
  getCachedSkills(): readonly ManagedSkillInfo[] | undefined {
    this.log(
      this.cache === undefined
        ? '[SkillService] 缓存不存在，触发后台加载'
        : '[SkillService] alwaysRefresh=true，触发后台刷新',
    );
    if (!this.isRefreshing) void this.refreshSkillListInBackground();
    return this.cache;
  }

  private async refreshSkillListInBackground(): Promise<void> {
    this.isRefreshing = true;
    try {
      await this.listSkills();
      this.log('[SkillService] 后台刷新完成');
    } catch (error) {
      this.log(`[SkillService] 后台刷新失败: ${errorText(error)}`);
    } finally {
      this.isRefreshing = false;
    }
  }

  async listSkills(): Promise<SkillManagementResponseEvent> {
    if (this.relay.pcVersion === undefined) {
      this.log('[SkillService] listSkills: PC版本未获取，先获取版本号');
      await this.getPcVersion({ useCache: false });
    } else if (this.relay.isPcVersionExpired) {
      void this.refreshPcVersionInBackground();
    }
    if (!this.isFeatureSupported('skill_management')) {
      this.log('[SkillService] PC版本不支持Skill管理');
      return new SkillManagementResponseEvent({
        eventType: 'list_skills_response',
        requestId: '',
        success: false,
        error: PC_VERSION_TOO_OLD,
      });
    }
    const answer = await this.request('list_skills', {});
    if (answer.success) {
      this.cache = answer.skills;
      this.log(`[SkillService] 技能列表缓存已更新，共 ${answer.skills.length} 个技能`);
    }
    return answer;
  }

  /** A parameter given empty is sent empty; only an absent one is left out. */
  searchSkills({
    category,
    query,
  }: { category?: string; query?: string } = {}): Promise<SkillManagementResponseEvent> {
    const params: JsonObject = {};
    if (category !== undefined) params.category = category;
    if (query !== undefined) params.query = query;
    return this.request('search_skills', params);
  }

  enableSkill(skill: SkillRef): Promise<SkillManagementResponseEvent> {
    return this.request('enable_skill', skillParams(skill));
  }

  disableSkill(skill: SkillRef): Promise<SkillManagementResponseEvent> {
    return this.request('disable_skill', skillParams(skill));
  }

  uninstallSkill(skill: SkillRef): Promise<SkillManagementResponseEvent> {
    return this.request('uninstall_skill', skillParams(skill));
  }

  /**
   * Installs a skill: `onInstallStart` runs each time the computer reports that the install began;
   * the install answer ends the call (at most 10 minutes).
   */
  installSkill({
    id,
    name,
    onInstallStart,
    serverUrl,
  }: {
    id: string;
    name: string;
    /** Gets the install's request id, with which `cancelInstall` stops the wait. */
    onInstallStart?: (requestId: string) => void;
    serverUrl?: string;
  }): Promise<SkillManagementResponseEvent> {
    const requestId = this.ids.next('install_skill');
    const params: JsonObject = { id, name };
    if (serverUrl) params.serverUrl = serverUrl;
    return new Promise<SkillManagementResponseEvent>((resolve, reject) => {
      const finish = () => {
        const pending = this.pendingInstalls.get(requestId);
        if (!pending) return false;
        pending.subscription.cancel();
        clearTimeout(pending.timer);
        this.pendingInstalls.delete(requestId);
        return true;
      };
      const subscription = this.relay.messageStream.listen((event) => {
        if (event instanceof SkillInstallStartEvent && event.requestId === requestId) {
          try {
            onInstallStart?.(requestId);
          } catch (error) {
            this.log(`[SkillService] onInstallStart failed: ${errorText(error)}`);
          }
        } else if (isAnswer(event, 'install_skill', requestId) && finish()) {
          resolve(event);
        }
      });
      const timer = setTimeout(() => {
        if (finish()) {
          reject(new RelayTimeoutError('install_skill 超时', SKILL_INSTALL_TIMEOUT_MS));
        }
      }, SKILL_INSTALL_TIMEOUT_MS);
      this.pendingInstalls.set(requestId, { subscription, timer, reject });
      sendSafely(() =>
        this.relay.sendSkillManagementEvent('install_skill', params, requestId),
      ).catch((error) => {
        if (finish()) reject(asError(error));
      });
    });
  }

  /**
   * Stops waiting for the install of `requestId`: its call fails at once with "install_skill 已取消"
   * (the computer is not told). An unknown id does nothing.
   */
  cancelInstall(requestId: string): void {
    const pending = this.pendingInstalls.get(requestId);
    if (!pending) return;
    pending.subscription.cancel();
    clearTimeout(pending.timer);
    this.pendingInstalls.delete(requestId);
    this.log(`[SkillService] 取消安装: ${requestId}`);
    pending.reject(new Error(INSTALL_CANCELLED));
  }

  /** The request ids of the installs still waiting for their answer. */
  get pendingInstallIds(): readonly string[] {
    return [...this.pendingInstalls.keys()];
  }

  /** The computer's client version; never fails (no version when it cannot be had). */
  async getPcVersion({ useCache = true }: { useCache?: boolean } = {}): Promise<
    number | undefined
  > {
    const held = this.relay.pcVersion;
    if (useCache && held !== undefined) {
      if (this.relay.isPcVersionExpired) {
        this.log('[SkillService] PC版本缓存已过期，触发后台刷新');
        void this.refreshPcVersionInBackground();
      }
      return held;
    }
    this.log('[SkillService] 获取PC版本: 第 1/1 次');
    const requestId = `${this.ids.next('get_pc_version')}_0`;
    try {
      const answer = await this.waitFor(
        (event): event is PcVersionResponseEvent =>
          event instanceof PcVersionResponseEvent && event.requestId === requestId,
        () => this.relay.sendSkillManagementEvent('get_pc_version', {}, requestId),
        PC_VERSION_TIMEOUT_MS,
      );
      if (answer?.version !== undefined) return answer.version;
    } catch (error) {
      this.log(`[SkillService] 获取PC版本异常: ${errorText(error)}`);
    }
    this.log('[SkillService] 获取PC版本失败，已重试 1 次');
    return undefined;
  }

  private async refreshPcVersionInBackground(): Promise<void> {
    try {
      const version = await this.getPcVersion({ useCache: false });
      this.log(`[SkillService] PC版本后台刷新完成: ${version ?? 'null'}`);
    } catch (error) {
      this.log(`[SkillService] PC版本后台刷新失败: ${errorText(error)}`);
    }
  }

  isFeatureSupported(feature: string): boolean {
    const minimum = skillFeatureMinVersions[feature];
    if (minimum === undefined) return true;
    const version = this.relay.pcVersion;
    if (version === undefined) {
      this.log('[SkillService] 未获取PC版本，默认不支持');
      return false;
    }
    return version >= minimum;
  }

  private async request(
    operation: SkillOperation,
    params: JsonObject,
  ): Promise<SkillManagementResponseEvent> {
    const requestId = this.ids.next(operation);
    const answer = await this.waitFor(
      (event): event is SkillManagementResponseEvent => isAnswer(event, operation, requestId),
      () => this.relay.sendSkillManagementEvent(operation, params, requestId),
      SKILL_REQUEST_TIMEOUT_MS,
    );
    if (!answer) throw new RelayTimeoutError(`${operation} 超时`, SKILL_REQUEST_TIMEOUT_MS);
    return answer;
  }

  /**
   * Listens before sending, then waits at most `timeoutMs` for the first event that `matches`.
   * Yields nothing on time-out; a failed send fails at once. The listener never outlives the wait.
   */
  private waitFor<E extends RelayEvent>(
    matches: (event: RelayEvent) => event is E,
    send: () => Promise<void>,
    timeoutMs: number,
  ): Promise<E | undefined> {
    return new Promise<E | undefined>((resolve, reject) => {
      let done = false;
      const finish = () => {
        if (done) return false;
        done = true;
        subscription.cancel();
        clearTimeout(timer);
        return true;
      };
      const subscription = this.relay.messageStream.listen((event) => {
        if (matches(event) && finish()) resolve(event);
      });
      const timer = setTimeout(() => {
        if (finish()) resolve(undefined);
      }, timeoutMs);
      sendSafely(send).catch((error) => {
        if (finish()) reject(asError(error));
      });
    });
  }
}

/** A skill as the enable, disable and uninstall requests name it. */
export interface SkillRef {
  name: string;
  skillKey: string;
}

function skillParams({ name, skillKey }: SkillRef): JsonObject {
  return { skillKey, name };
}

function isAnswer(
  event: RelayEvent,
  operation: SkillOperation,
  requestId: string,
): event is SkillManagementResponseEvent {
  return (
    event instanceof SkillManagementResponseEvent &&
    event.eventType === `${operation}_response` &&
    event.requestId === requestId
  );
}

/** Runs a send so that a synchronous throw becomes a rejection like any other failed send. */
function sendSafely(send: () => Promise<void>): Promise<void> {
  try {
    return send();
  } catch (error) {
    return Promise.reject(error);
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
