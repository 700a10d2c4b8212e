/*
 * Plays a user's computer in memory, holding its agents, installed skills and catalogue as plain
 * arrays on the instance. A request enters through `handle`, which records it and sends it down
 * the chat path or, for the system conversation, the management path. Management parses a second
 * JSON inside the payload's text, changes the arrays at once, and wraps the result in the
 * configured answer form. Nothing is sent or timed here: the caller gets an ordered list of frames
 * with optional delays, plus a flag telling it whether the presence entry needs publishing again.
 */
import { type AppFrame, type JsonObject } from './relayFrames';

/**
 * `phoneWire.ts` declares the same value separately. The two must stay equal, or requests checked
 * there as management would be handled here as chat.
 */
export const SYSTEM_CONVERSATION = '__sys__';

/**
 * `description` and `soul` are stored on creation but appear neither in presence nor in agent
 * lists.
 */
export interface SimulatedAgent {
  id: string;
  name: string;
  agentType?: string;
  userName?: string;
  description?: string;
  soul?: string;
}

export interface SimulatedSkill {
  id: string;
  name: string;
  /**
   * Identity of an installed skill: lookups and the duplicate check on install compare this, not
   * `id`.
   */
  skillKey: string;
  description?: string;
  source: string;
  disabled: boolean;
  metadata?: JsonObject;
}

/**
 * How a computer answers management requests: the answer fields in the payload ("fields"), their
 * JSON in the payload's "text" ("text"), or, for agent answers, an observe frame from
 * "system_message" whose "text" holds the JSON ("system_message").
 */
export type AnswerForm = 'fields' | 'text' | 'system_message';

/**
 * Everything but `id` is optional, and the constructor fills the gaps. Defaults apply to missing
 * values, so an explicit empty `agents` list gives a computer without agents.
 */
export interface SimulatedComputerDefinition {
  id: string;
  name?: string;
  os?: string;
  platform?: string;
  role?: string;
  online?: boolean;
  version?: number;
  agents?: SimulatedAgent[];
  skills?: SimulatedSkill[];
  catalogue?: SimulatedSkill[];
  answerForm?: AnswerForm;
  /** A computer that takes every request and answers none (for the requesters' time-outs). */
  neverAnswers?: boolean;
  /** How long an install runs: its start notice comes at once, then another, then the answer. */
  installDelayMs?: number;
}

/** One frame the computer sends back: event type and payload (the relay adds the source). */
export interface PcOutput {
  eventType: string;
  payload: JsonObject;
  /** Sent this long after the frame before it, instead of the relay's usual interval. */
  delayMs?: number;
}

/**
 * Maps an agent operation to the event type of its answer, and also decides which requests reach
 * `agentOperation`. A new operation needs its own case there too, because the default branch
 * deletes an agent.
 */
const AGENT_ANSWERS: Record<string, string> = {
  list_agents: 'list_agents_response',
  create_agent: 'create_agent_response',
  update_agent: 'update_agent_response',
  delete_agent: 'delete_agent_response',
};

/**
 * Same double role for skills: a new entry also needs its own case in `skillOperation`, whose
 * default branch sets the `disabled` flag.
 */
const SKILL_ANSWERS: Record<string, string> = {
  list_skills: 'list_skills_response',
  search_skills: 'search_skills_response',
  install_skill: 'install_skill_response',
  uninstall_skill: 'uninstall_skill_response',
  enable_skill: 'enable_skill_response',
  disable_skill: 'disable_skill_response',
};

export const DEFAULT_CATALOGUE: SimulatedSkill[] = [
  {
    id: 'skill-weather',
    name: 'weather',
    skillKey: 'weather',
    description: 'Current weather and forecasts',
    source: 'store',
    disabled: false,
    metadata: { category: 'life', icon: 'sun', developer: 'Tessivan Labs' },
  },
  {
    id: 'skill-pdf',
    name: 'pdf-reader',
    skillKey: 'pdf-reader',
    description: 'Reads and summarises PDF files',
    source: 'store',
    disabled: false,
    metadata: { category: 'office', icon: 'doc', developer: 'Tessivan Labs' },
  },
  {
    id: 'skill-translate',
    name: 'translate',
    skillKey: 'translate',
    description: 'Translates between Chinese and English',
    source: 'store',
    disabled: false,
    metadata: { category: 'office', icon: 'globe', developer: 'Tessivan Labs' },
  },
];

/**
 * A user's computer as the relay sees it: it reports itself in presence snapshots, answers the
 * agent, skill and version requests sent to the system conversation, and replies to chat messages
 * with a streamed agent answer.
 */
export class SimulatedComputer {
  readonly id: string;
  name: string;
  os: string;
  platform: string;
  role: string;
  /**
   * Reported in presence; `handle` does not consult it, so a computer marked offline still answers
   * whatever is delivered to it.
   */
  online: boolean;
  version: number;
  agents: SimulatedAgent[];
  skills: SimulatedSkill[];
  catalogue: SimulatedSkill[];
  answerForm: AnswerForm;
  /** When true, requests are taken (and recorded) but nothing is answered: no reply, no answer. */
  neverAnswers: boolean;
  installDelayMs: number;
  /** Every request the relay delivered here, in order. */
  readonly received: AppFrame[] = [];
  /**
   * Number for the next created agent's id. It does not go down on deletion, so a deleted agent's
   * number is not handed out again.
   */
  private nextAgent = 1;

  constructor(definition: SimulatedComputerDefinition) {
    this.id = definition.id;
    this.name = definition.name ?? definition.id;
    this.os = definition.os ?? 'Windows 11';
    this.platform = definition.platform ?? 'win32';
    this.role = definition.role ?? 'pc';
    this.online = definition.online ?? true;
    this.version = definition.version ?? 1;
    // Each entry is copied because `update_agent` writes into these objects; without the copy, the
    // definition passed in would change too.
    this.agents = (definition.agents ?? [{ id: 'main', name: 'main' }]).map((a) => ({ ...a }));
    this.skills = (definition.skills ?? []).map((s) => ({ ...s }));
    // Copying keeps computers built from the default catalogue from sharing entry objects. The
    // copy is shallow, so `metadata` objects are still shared.
    this.catalogue = (definition.catalogue ?? DEFAULT_CATALOGUE).map((s) => ({ ...s }));
    this.answerForm = definition.answerForm ?? 'text';
    this.neverAnswers = definition.neverAnswers ?? false;
    this.installDelayMs = definition.installDelayMs ?? 0;
  }

  /** The computer's entry of a presence snapshot. */
  presenceEntry(): JsonObject {
    return {
      device_id: this.id,
      platform: this.platform,
      role: this.role,
      online: this.online,
      os: this.os,
      device_name: this.name,
      agents: this.agents.map((a) => {
        const entry: JsonObject = { agent_id: a.id, agent_name: a.name };
        if (a.agentType) entry.agentType = a.agentType;
        if (a.userName) entry.userName = a.userName;
        return entry;
      }),
    };
  }

  /**
   * Handles one delivered request. `outputs` are the frames to send back, in order;
   * `presenceChanged` says whether the computer's presence entry changed (its agents).
   */
  handle(
    frame: AppFrame,
    replyText: (text: string) => string[],
  ): {
    outputs: PcOutput[];
    presenceChanged: boolean;
  } {
    // Recorded before the early return, so `received` also holds handshakes and the requests that
    // a silent computer leaves unanswered.
    this.received.push(frame);
    if (this.neverAnswers || frame.eventType !== 'send_message') {
      return { outputs: [], presenceChanged: false };
    }
    const payload = frame.payload;
    if (payload.conversation_id === SYSTEM_CONVERSATION) {
      // Text that is not a string becomes empty, which fails to parse as JSON and so yields no
      // answer.
      return this.handleManagement(typeof payload.text === 'string' ? payload.text : '');
    }
    return { outputs: this.handleChat(payload, replyText), presenceChanged: false };
  }

  private handleChat(payload: JsonObject, replyText: (text: string) => string[]): PcOutput[] {
    const text = typeof payload.text === 'string' ? payload.text : '';
    const conversationId =
      typeof payload.conversation_id === 'string' ? payload.conversation_id : undefined;
    // The agent is the part of the conversation id before "::": "main::42" gives "main", and an id
    // without "::" is taken whole. A missing id, or one starting with "::", falls back to "main".
    const agentId = conversationId?.split('::')[0] || 'main';
    const ctx: JsonObject = { agentId, messageProvider: 'tessivanapp', sessionKey: `s-${agentId}` };
    if (conversationId) ctx.conversationId = conversationId;
    const files = Array.isArray(payload.files) ? payload.files.length : 0;
    // The user's own message is echoed first, then come the streamed chunks, then a closing frame
    // with `stream_complete`. All of them carry the same `ctx`, which ties them to one session and
    // conversation.
    const outputs: PcOutput[] = [
      { eventType: 'message', payload: { from: 'user_input', event: { content: text }, ctx } },
    ];
    // Only the text handed to `replyText` mentions attachments: "hi" with two files becomes "hi
    // (+2 files)", while the echo above keeps plain "hi".
    const said = files > 0 ? `${text} (+${files} files)` : text;
    for (const chunk of replyText(said)) {
      outputs.push({
        eventType: 'streaming_update',
        payload: { from: 'llm_output', event: { assistantTexts: [chunk] }, ctx },
      });
    }
    outputs.push({
      eventType: 'message',
      payload: { from: 'llm_output', stream_complete: true, ctx },
    });
    return outputs;
  }

  private handleManagement(text: string): { outputs: PcOutput[]; presenceChanged: boolean } {
    let request: JsonObject;
    try {
      const parsed: unknown = JSON.parse(text);
      // The throw lands in the catch below, so null, arrays and bare values end like malformed
      // JSON: with no answer.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
      request = parsed as JsonObject;
    } catch {
      return { outputs: [], presenceChanged: false };
    }
    const op = typeof request.event_type === 'string' ? request.event_type : '';
    const requestId = typeof request.request_id === 'string' ? request.request_id : '';
    // Missing and non-string parameters both read as an empty string, so the operations test for
    // emptiness alone.
    const str = (key: string) => (typeof request[key] === 'string' ? (request[key] as string) : '');

    if (op in AGENT_ANSWERS) {
      // Comparing snapshots spares each operation from reporting its own changes. Listing agents,
      // a failed request, or an update to identical values leaves the JSON equal and presence
      // unchanged.
      const before = JSON.stringify(this.agents);
      const answer = this.agentOperation(op, str);
      const presenceChanged = before !== JSON.stringify(this.agents);
      return {
        outputs: [this.answerFrame(AGENT_ANSWERS[op], { request_id: requestId, ...answer }, true)],
        presenceChanged,
      };
    }
    if (op in SKILL_ANSWERS) {
      // The skill arrays change here, before any frame goes out, so even a delayed install is
      // already visible to a list request handled in the meantime.
      const answer = this.skillOperation(op, request, str);
      const outputs: PcOutput[] = [];
      if (op === 'install_skill') {
        const start = () =>
          this.answerFrame('install_skill_start', { request_id: requestId, message: 'installing' });
        outputs.push(start());
        // The delay is split around the second notice. With `installDelayMs` 3000, that notice
        // follows the first by 1500 ms and the answer comes 1500 ms later, 3000 in total. A failed
        // install goes through the same steps.
        if (this.installDelayMs > 0) outputs.push({ ...start(), delayMs: this.installDelayMs / 2 });
      }
      const done = this.answerFrame(SKILL_ANSWERS[op], { request_id: requestId, ...answer });
      if (op === 'install_skill' && this.installDelayMs > 0) done.delayMs = this.installDelayMs / 2;
      outputs.push(done);
      const action = {
        install_skill: 'install',
        uninstall_skill: 'uninstall',
        enable_skill: 'enable',
        disable_skill: 'disable',
      }[op];
      // Listing and searching succeed too but have no action, so they announce no status change.
      if (action && answer.success === true) {
        outputs.push({
          eventType: 'skill_status_changed',
          payload: {
            action,
            skillKey: str('skillKey') || str('name'),
            name: str('name'),
            success: true,
            timestamp: Date.now(),
          },
        });
      }
      return { outputs, presenceChanged: false };
    }
    if (op === 'get_pc_version') {
      return {
        outputs: [
          this.answerFrame('get_pc_version_response', {
            request_id: requestId,
            success: true,
            version: this.version,
          }),
        ],
        presenceChanged: false,
      };
    }
    // An unknown operation gets silence rather than an error answer.
    return { outputs: [], presenceChanged: false };
  }

  private agentOperation(op: string, str: (key: string) => string): JsonObject {
    switch (op) {
      case 'list_agents':
        return { success: true, agents: this.agents.map(agentEntry) };
      case 'create_agent': {
        const name = str('name');
        if (!name) return { success: false, error: 'name is required' };
        // The counter advances only after the name check, so a refused creation uses up no number.
        const id = `tessivanapp_${this.nextAgent++}`;
        const agent: SimulatedAgent = { id, name };
        for (const key of ['description', 'soul', 'userName', 'agentType'] as const) {
          if (str(key)) agent[key] = str(key);
        }
        this.agents.push(agent);
        return {
          success: true,
          agentId: id,
          needRestart: false,
          agents: this.agents.map(agentEntry),
        };
      }
      case 'update_agent': {
        const agent = this.agents.find((a) => a.id === str('id'));
        if (!agent) return { success: false, error: `agent not found: ${str('id')}` };
        // Empty values are skipped, so an update can replace a field but not clear it.
        for (const key of ['name', 'userName', 'agentType'] as const) {
          if (str(key)) agent[key] = str(key);
        }
        return { success: true, agentId: agent.id, needRestart: false };
      }
      // Handles `delete_agent`. The default ids are refused before the lookup, whether or not such
      // an agent exists.
      default: {
        const id = str('id');
        if (id === 'main' || id === 'default') {
          return { success: false, error: 'the default agent cannot be deleted' };
        }
        const index = this.agents.findIndex((a) => a.id === id);
        if (index < 0) return { success: false, error: `agent not found: ${id}` };
        this.agents.splice(index, 1);
        return { success: true, agentId: id };
      }
    }
  }

  private skillOperation(
    op: string,
    request: JsonObject,
    str: (key: string) => string,
  ): JsonObject {
    const key = str('skillKey') || str('name');
    const installed = this.skills.find((s) => s.skillKey === key);
    switch (op) {
      case 'list_skills':
        return { success: true, total: this.skills.length, skills: this.skills.map(skillEntry) };
      case 'search_skills': {
        const category = typeof request.category === 'string' ? request.category : undefined;
        const query = typeof request.query === 'string' ? request.query.toLowerCase() : undefined;
        // Both filters must match, and an absent or empty one matches everything. The query
        // ignores case and looks in name and description, so "PDF" finds "pdf-reader".
        const found = this.catalogue.filter(
          (s) =>
            (!category || s.metadata?.category === category) &&
            (!query ||
              s.name.toLowerCase().includes(query) ||
              (s.description ?? '').toLowerCase().includes(query)),
        );
        const answer: JsonObject = {
          success: true,
          total: found.length,
          skills: found.map(skillEntry),
        };
        // Echoed whenever the request had a string category, even an empty one that filtered
        // nothing.
        if (category !== undefined) answer.category = category;
        return answer;
      }
      case 'install_skill': {
        const entry = this.catalogue.find((s) => s.id === str('id') || s.name === str('name'));
        if (!entry) return { success: false, error: `skill not found: ${str('id')}` };
        // Installing a skill again succeeds without a second entry, and leaves a disabled one
        // disabled.
        if (!this.skills.some((s) => s.skillKey === entry.skillKey)) {
          // A new object goes into the list, so later enabling or disabling does not alter the
          // catalogue entry.
          this.skills.push({ ...entry, source: 'installed', disabled: false });
        }
        return { success: true, skillId: entry.id };
      }
      case 'uninstall_skill':
        if (!installed) return { success: false, error: `skill not installed: ${key}` };
        this.skills = this.skills.filter((s) => s !== installed);
        return { success: true, skillId: installed.id };
      default:
        if (!installed) return { success: false, error: `skill not installed: ${key}` };
        // Shared by enable and disable. Repeating either one still succeeds.
        installed.disabled = op === 'disable_skill';
        return { success: true, skillId: installed.id };
    }
  }

  /**
   * The "system_message" form applies to agent answers; other answers under that setting use the
   * text form. It puts the event type inside the JSON because the frame's own type is then just
   * "message".
   */
  private answerFrame(eventType: string, answer: JsonObject, isAgentAnswer = false): PcOutput {
    if (this.answerForm === 'fields') return { eventType, payload: answer };
    if (this.answerForm === 'system_message' && isAgentAnswer) {
      return {
        eventType: 'message',
        payload: {
          from: 'system_message',
          text: JSON.stringify({ event_type: eventType, ...answer }),
          ctx: { To: SYSTEM_CONVERSATION },
        },
      };
    }
    return { eventType, payload: { text: JSON.stringify(answer) } };
  }
}

/**
 * Uses `id` and `name` where the presence entry has `agent_id` and `agent_name`, so the two shapes
 * are not interchangeable.
 */
function agentEntry(a: SimulatedAgent): JsonObject {
  const entry: JsonObject = {
    id: a.id,
    name: a.name,
    workspace: `~/.tessivan/agents/${a.id}`,
    isDefault: a.id === 'main' || a.id === 'default',
  };
  if (a.agentType) entry.agentType = a.agentType;
  if (a.userName) entry.userName = a.userName;
  return entry;
}

/**
 * Serves both installed and catalogue skills. The skill's `id` is left out, and empty optional
 * fields are omitted rather than sent blank.
 */
function skillEntry(s: SimulatedSkill): JsonObject {
  const entry: JsonObject = {
    name: s.name,
    skillKey: s.skillKey,
    source: s.source,
    disabled: s.disabled,
    eligible: true,
    install: [],
  };
  if (s.description) entry.description = s.description;
  if (s.metadata) entry.metadata = s.metadata;
  return entry;
}
