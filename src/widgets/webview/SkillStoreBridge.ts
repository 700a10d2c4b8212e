import type { WebLanguageCode } from '../../config/webFrontendPages';
import type { ManagedSkillInfo } from '../../models/relay/ManagedSkillInfo';
import type { SkillManagementResponseEvent } from '../../models/relay/SkillManagementResponseEvent';
import type { SkillStatusChangedEvent } from '../../models/relay/SkillStatusChangedEvent';
import {
  errorText,
  isJsonObject,
  type JsonObject,
  readObject,
  readText,
} from '../../models/relay/StrictJson';
import type { CommonParams } from '../../services/RequestHelper';
import { RelayTimeoutError } from '../../services/WebSocketService';
import { debugPrint } from '../../utils/debugPrint';
import { compactSourceText, readSourceJson, sourceMember } from '../../utils/jsonSourceText';
import { loggableBridgeMessage } from './bridgeLog';
import type { BridgeReplyValue, InstallStartNotice, PageCommand } from './pageCommands';

/** The lowest computer client version that installs skills. */
export const MIN_INSTALL_PC_VERSION = 1;
/** The message of the install-start notice. */
export const INSTALL_START_MESSAGE = '正在安装...';

/** A skill as the enable, disable and uninstall requests name it. */
export interface BridgeSkillRef {
  name: string;
  skillKey: string;
}

/** What the bridge asks of the skill service. */
export interface BridgeSkills {
  readonly pcVersion: number | undefined;
  getPcVersion(options: { useCache: boolean }): Promise<number | undefined>;
  listSkills(): Promise<SkillManagementResponseEvent>;
  searchSkills(options: {
    category?: string;
    query?: string;
  }): Promise<SkillManagementResponseEvent>;
  installSkill(options: {
    id: string;
    name: string;
    serverUrl?: string;
    /** Runs each time the computer reports that it began, with the install's request id. */
    onInstallStart?: (requestId: string) => void;
  }): Promise<SkillManagementResponseEvent>;
  uninstallSkill(skill: BridgeSkillRef): Promise<SkillManagementResponseEvent>;
  disableSkill(skill: BridgeSkillRef): Promise<SkillManagementResponseEvent>;
  enableSkill(skill: BridgeSkillRef): Promise<SkillManagementResponseEvent>;
  cancelInstall(requestId: string): void;
}

/** The signed client's common block and the signing key, behind the request helper. */
export interface BridgeSigner {
  buildCommonParams(): Promise<CommonParams>;
  signText(text: string): string;
}

/** The localised texts the bridge shows (and answers with). */
export interface SkillStoreBridgeTexts {
  connectPcFirst: string;
  upgradePc: string;
  installTimeout: string;
}

export interface SkillStoreBridgeDeps {
  skills: BridgeSkills;
  signer: BridgeSigner;
  /** Runs a command in the page. */
  page: { run(command: PageCommand): Promise<void> };
  /** The page's global callback table. */
  callbackTable: string;
  /** The active localisation's language. */
  languageCode: () => WebLanguageCode;
  texts: () => SkillStoreBridgeTexts;
  showSnackBar: (text: string) => void;
  /** Closes the skill store. */
  close: () => void;
  /** Hands the page's prompt to the chat (after the page has had its answer). */
  useChatWithPrompt: (promptText: string) => void;
  log?: (line: string) => void;
}

/** A skill change the computer reported while the store was open, as the page reads it. */
export type SkillChangeRecord = {
  skillKey: string;
  action: string;
  name: string;
  /** Local date and time, "YYYY-MM-DD HH:MM:SS.mmm". */
  timestamp: string;
};

type Reply = { success: boolean; data?: BridgeReplyValue; error?: string };
/** Runs one method with its parameters and the message's text as the page wrote it. */
type Handler = (params: JsonObject, message: string) => Promise<Reply>;

const failure = (error: string): Reply => ({ success: false, error });

/** The page's skill object: the seven metadata texts, each null when absent or not a text. */
export function skillObject(skill: ManagedSkillInfo): BridgeReplyValue {
  return {
    name: skill.name,
    description: skill.description ?? null,
    source: skill.source,
    skillKey: skill.skillKey,
    disabled: skill.disabled,
    eligible: skill.eligible,
    install: skill.install.map((option) => ({
      id: option.id,
      kind: option.kind,
      label: option.label,
      bins: [...option.bins],
    })),
    metadata: {
      icon: skill.icon ?? null,
      category: skill.category ?? null,
      coreFeatures: skill.coreFeatures ?? null,
      applicableScenarios: skill.applicableScenarios ?? null,
      coverUrl: skill.coverUrl ?? null,
      developer: skill.developer ?? null,
      serviceId: skill.serviceId ?? null,
    },
  };
}

function answerFields(answer: SkillManagementResponseEvent): Reply {
  const reply: Reply = { success: answer.success };
  if (answer.error !== undefined) reply.error = answer.error;
  return reply;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Milliseconds since the epoch as local "YYYY-MM-DD HH:MM:SS.mmm". */
export function localDateTime(millis: number): string {
  const d = new Date(millis);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "lang" of the common block the page gets. */
export function pageLangOf(code: string): 'enUS' | 'zhCN' {
  return code === 'zh' ? 'zhCN' : 'enUS';
}

/**
 * The skill store page's bridge: reads each request the page posts, runs it, and answers the
 * page's callback with a JSON reply. Requests run side by side; each answer goes to its own
 * callback when its work ends. The web view hands on only messages from the trusted origin.
 */
export class SkillStoreBridge {
  private readonly deps: SkillStoreBridgeDeps;
  private readonly log: (line: string) => void;
  private readonly records: SkillChangeRecord[] = [];
  private closed = false;
  private readonly handlers: ReadonlyMap<string, Handler>;

  constructor(deps: SkillStoreBridgeDeps) {
    this.deps = deps;
    this.log = deps.log ?? debugPrint;
    this.handlers = new Map<string, Handler>(
      Object.entries<Handler>({
        installSkill: (p) => this.installSkill(p),
        uninstallSkill: (p) => this.changeSkill(p, (s) => deps.skills.uninstallSkill(s)),
        disableSkill: (p) => this.changeSkill(p, (s) => deps.skills.disableSkill(s)),
        enableSkill: (p) => this.changeSkill(p, (s) => deps.skills.enableSkill(s)),
        listSkills: () => this.listSkills(),
        searchSkills: (p) => this.searchSkills(p),
        getSkillChangeList: async () => ({ success: true, data: [...this.records] }),
        resetSkillChangeList: async () => {
          this.records.length = 0;
          return { success: true, data: null };
        },
        getCommonParams: () => this.commonParams(),
        signRequest: async (p, message) => this.signRequest(p, message),
        navigateBack: async () => ({ success: true, data: null }),
        cancelInstallSkill: async (p) => {
          const requestId = readText(p, 'requestId');
          if (requestId) deps.skills.cancelInstall(requestId);
          return { success: true };
        },
        useChatWithPrompt: async (p) => {
          const prompt = readText(p, 'promptText');
          if (!prompt) return failure('Missing required parameter: promptText');
          return { success: true };
        },
      }),
    );
  }

  /** The change records gathered since the store opened (or was last reset), oldest first. */
  get changeRecords(): readonly SkillChangeRecord[] {
    return this.records;
  }

  /** Records one change the computer pushed. */
  recordSkillChange(event: SkillStatusChangedEvent): void {
    this.log(`[SkillStoreScreen] PC 端操作: skillKey=${event.skillKey}, action=${event.action}`);
    this.records.push({
      skillKey: event.skillKey,
      action: event.action,
      name: event.name,
      timestamp: localDateTime(event.timestamp),
    });
  }

  /** The store closed: the records go, and late work shows nothing. */
  close(): void {
    this.closed = true;
    this.records.length = 0;
  }

  /** Handles one text the page posted on the store's channel. */
  async handleMessage(text: string): Promise<void> {
    this.log(`[Bridge] 收到消息: ${loggableBridgeMessage(text)}`);
    let method: string;
    let callbackId: string;
    let params: JsonObject;
    try {
      const message: unknown = JSON.parse(text);
      if (!isJsonObject(message)) throw new Error('the message is not a JSON object');
      const m = readText(message, 'method');
      const c = readText(message, 'callbackId');
      if (m === undefined) throw new Error('"method" is missing');
      if (c === undefined) throw new Error('"callbackId" is missing');
      method = m;
      callbackId = c;
      params = readObject(message, 'params') ?? {};
    } catch (error) {
      this.log(`[Bridge] 解析消息失败: ${errorText(error)}`);
      return;
    }

    const handler = this.handlers.get(method);
    let reply: Reply;
    if (!handler) {
      reply = failure(`Unknown method: ${method}`);
    } else {
      try {
        reply = await handler(params, text);
      } catch (error) {
        reply = failure(errorText(error));
      }
    }
    await this.reply(callbackId, reply);

    if (reply.success && method === 'navigateBack') this.deps.close();
    if (reply.success && method === 'useChatWithPrompt') {
      this.deps.useChatWithPrompt(readText(params, 'promptText') ?? '');
    }
  }

  private async reply(callbackId: string, reply: Reply): Promise<void> {
    try {
      await this.deps.page.run({
        kind: 'reply',
        table: this.deps.callbackTable,
        callbackId,
        reply: reply as BridgeReplyValue,
      });
    } catch (error) {
      this.log(`[Bridge] 发送结果失败: ${errorText(error)}`);
    }
  }

  private snackBar(text: string): void {
    if (!this.closed) this.deps.showSnackBar(text);
  }

  private async installSkill(params: JsonObject): Promise<Reply> {
    const id = readText(params, 'id');
    const name = readText(params, 'name');
    const serverUrl = readText(params, 'serverUrl');
    if (!id || !name) return failure('Missing required parameters: id, name');

    const { skills } = this.deps;
    let version = skills.pcVersion;
    if (version === undefined) {
      try {
        version = await skills.getPcVersion({ useCache: false });
      } catch (error) {
        this.log(`[Bridge] 获取PC版本失败: ${errorText(error)}`);
      }
    }
    const texts = this.deps.texts();
    if (version === undefined) {
      this.snackBar(texts.connectPcFirst);
      return failure(texts.connectPcFirst);
    }
    if (version < MIN_INSTALL_PC_VERSION) {
      this.snackBar(texts.upgradePc);
      return failure(texts.upgradePc);
    }

    try {
      const answer = await skills.installSkill({
        id,
        name,
        serverUrl,
        onInstallStart: (requestId) => void this.noticeInstallStart(name, requestId),
      });
      return { ...answerFields(answer), data: { skillId: answer.skillId ?? null } };
    } catch (error) {
      if (error instanceof RelayTimeoutError) {
        const timeout = this.deps.texts().installTimeout;
        this.snackBar(timeout);
        return failure(timeout);
      }
      return failure(errorText(error));
    }
  }

  private async noticeInstallStart(name: string, requestId: string): Promise<void> {
    const notice: InstallStartNotice = {
      type: 'skill',
      name,
      message: INSTALL_START_MESSAGE,
      requestId,
    };
    try {
      await this.deps.page.run({ kind: 'installStarted', notice });
    } catch (error) {
      this.log(`[Bridge] 通知前端安装开始失败: ${errorText(error)}`);
    }
  }

  private async changeSkill(
    params: JsonObject,
    run: (skill: BridgeSkillRef) => Promise<SkillManagementResponseEvent>,
  ): Promise<Reply> {
    const skillKey = readText(params, 'skillKey');
    const name = readText(params, 'name');
    if (!skillKey || !name) return failure('Missing required parameters: skillKey, name');
    const answer = await run({ skillKey, name });
    return { ...answerFields(answer), data: { skillId: answer.skillId ?? null } };
  }

  private async listSkills(): Promise<Reply> {
    const answer = await this.deps.skills.listSkills();
    return { ...answerFields(answer), data: { skills: answer.skills.map(skillObject) } };
  }

  private async searchSkills(params: JsonObject): Promise<Reply> {
    const category = readText(params, 'category');
    const query = readText(params, 'query');
    const options: { category?: string; query?: string } = {};
    if (category !== undefined) options.category = category;
    if (query !== undefined) options.query = query;
    const answer = await this.deps.skills.searchSkills(options);
    return {
      ...answerFields(answer),
      data: {
        skills: answer.skills.map(skillObject),
        category: answer.category ?? null,
        total: answer.total ?? null,
      },
    };
  }

  private async commonParams(): Promise<Reply> {
    const common = await this.deps.signer.buildCommonParams();
    const data = { ...common, lang: pageLangOf(this.deps.languageCode()) };
    this.log(`[Bridge] 通用参数获取成功: uid=${data.uid}`);
    return { success: true, data };
  }

  /**
   * Signs the body the page will send: an object as its compact JSON text with its keys, numbers
   * and escapes as the page wrote them (a parsed object would move keys such as "1" to the
   * front), a body sent as text exactly as it stands.
   */
  private signRequest(params: JsonObject, message: string): Reply {
    const body = params.requestBody;
    if (body === undefined || body === null) {
      return failure('Missing required parameter: requestBody');
    }
    let text: string;
    if (typeof body === 'string') {
      text = body;
    } else if (isJsonObject(body)) {
      const written = sourceMember(readSourceJson(message), ['params', 'requestBody']);
      if (written?.kind !== 'object') return failure('requestBody could not be read');
      text = compactSourceText(written);
    } else {
      return failure('requestBody must be a JSON object');
    }
    const signature = this.deps.signer.signText(text);
    this.log(`[Bridge] 签名生成成功: ${signature.slice(0, 8)}...`);
    return { success: true, data: signature };
  }
}
