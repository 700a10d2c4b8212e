/*
 * Drives a `SkillStoreBridge` through the messages a page would send and checks what comes back.
 * `setup` joins a fresh bridge to a scripted skill service, a page that records its commands, and
 * a real `RequestHelper` with a fixed identity and clock. A test scripts the service first, then
 * sends a message; the bridge's answers arrive as page commands, and replies, snack bars, chat
 * prompts and closing share one event list so that their order can be compared. Expected
 * signatures are computed separately with Node's `createHmac`, from the same key the signer holds.
 */
import { createHmac } from 'node:crypto';

import { ManagedSkillInfo } from '../../models/relay/ManagedSkillInfo';
import { SkillManagementResponseEvent } from '../../models/relay/SkillManagementResponseEvent';
import { SkillStatusChangedEvent } from '../../models/relay/SkillStatusChangedEvent';
import { hmacMd5Hex } from '../../platform/Crypto';
import { RequestHelper } from '../../services/RequestHelper';
import { RelayTimeoutError } from '../../services/WebSocketService';
import type { PageCommand } from './pageCommands';
import {
  type BridgeSkillRef,
  type BridgeSkills,
  SkillStoreBridge,
  type SkillStoreBridgeTexts,
} from './SkillStoreBridge';

const SIGNING_KEY = 'store-signing-key';
/**
 * The log tests search the joined log lines for this exact text, so it must not be part of a value
 * that may be logged.
 */
const TOKEN = 'tk_0123456789abcdef';
const TABLE = '__callbacks';

/**
 * The three texts differ, so an expected error also tells which refusal the bridge chose.
 */
const TEXTS: SkillStoreBridgeTexts = {
  connectPcFirst: 'Please connect to PC first',
  upgradePc: 'Please upgrade your PC client.',
  installTimeout: 'Installation timeout, please check the list later',
};

/**
 * `fields` is spread last, so a test's own `success: false` replaces the default of true.
 */
const answer = (fields: Partial<ConstructorParameters<typeof SkillManagementResponseEvent>[0]>) =>
  new SkillManagementResponseEvent({ eventType: 'x', requestId: 'r', success: true, ...fields });

/** A skill service whose answers a test scripts; it records what it was asked. */
class ScriptedSkills implements BridgeSkills {
  /**
   * Starting at 3 lets an install go ahead without a version query. Undefined makes the bridge ask
   * `getPcVersion`, and 0 counts as a held version that is too old.
   */
  pcVersion: number | undefined = 3;
  /**
   * What the version query resolves to; undefined stands for a computer that gave no version.
   */
  versionAnswer: number | undefined = undefined;
  /**
   * One line for each request, the method name and then its detail, in the order asked. An empty
   * list proves that a message was refused before it reached the service.
   */
  calls: string[] = [];
  /**
   * Keyed by method name. The values are functions, so a scripted rejection comes into being only
   * when the bridge asks, and never as an unhandled one beforehand.
   */
  answers: Record<string, () => Promise<SkillManagementResponseEvent>> = {};
  /**
   * Request ids announced during `installSkill`, in this order and with duplicates kept.
   */
  installStarts: string[] = [];

  private run(name: string, detail: unknown): Promise<SkillManagementResponseEvent> {
    this.calls.push(`${name} ${JSON.stringify(detail)}`);
    // Without a scripted answer the call succeeds with an id made from its own name, such as
    // `disableSkill-id`, so a reply shows which service method the bridge reached.
    return (this.answers[name] ?? (async () => answer({ skillId: `${name}-id` })))();
  }

  /**
   * Stays apart from `run` because it resolves to a version number, not to a response event.
   */
  async getPcVersion(options: { useCache: boolean }) {
    this.calls.push(`getPcVersion ${JSON.stringify(options)}`);
    return this.versionAnswer;
  }
  listSkills() {
    return this.run('listSkills', {});
  }
  searchSkills(options: { category?: string; query?: string }) {
    // `JSON.stringify` leaves out undefined fields, so a search without category and query is
    // recorded as `{}` even if the bridge passes both keys as undefined.
    return this.run('searchSkills', options);
  }
  installSkill(options: {
    id: string;
    name: string;
    serverUrl?: string;
    onInstallStart?: (requestId: string) => void;
  }) {
    // The start notices fire synchronously, before the request is recorded or answered, so their
    // page commands precede the reply.
    for (const id of this.installStarts) options.onInstallStart?.(id);
    // A function has no JSON form and would vanish from the recorded line, so the flag `notices`
    // records whether the bridge passed a callback.
    const { onInstallStart, ...rest } = options;
    return this.run('installSkill', { ...rest, notices: onInstallStart !== undefined });
  }
  uninstallSkill(skill: BridgeSkillRef) {
    return this.run('uninstallSkill', skill);
  }
  disableSkill(skill: BridgeSkillRef) {
    return this.run('disableSkill', skill);
  }
  enableSkill(skill: BridgeSkillRef) {
    return this.run('enableSkill', skill);
  }
  cancelInstall(requestId: string) {
    this.calls.push(`cancelInstall ${requestId}`);
  }
}

/**
 * Builds new objects for each call, so no records, commands or scripted answers pass from one test
 * to the next.
 */
function setup({ language = 'en' as 'en' | 'zh' } = {}) {
  const skills = new ScriptedSkills();
  const commands: PageCommand[] = [];
  const events: string[] = [];
  const logs: string[] = [];
  const page = {
    gone: false,
    // Being async, it turns the throw for a gone page into a rejected promise. `gone` is read at
    // each call, so a test can take the page away midway.
    async run(command: PageCommand) {
      if (page.gone) throw new Error('the page is gone');
      commands.push(command);
      // Replies alone join the event list; an install start notice appears in `commands` but
      // leaves the order checks on `events` untouched.
      if (command.kind === 'reply') events.push(`reply ${command.callbackId}`);
    },
  };
  const signer = new RequestHelper({
    config: { appId: 'app-1', apiSecret: SIGNING_KEY, appVersion: '2.4.0', tryno: '77' },
    storage: { getUserInfo: async () => ({ uid: 'u-1', openId: 'o-1', token: TOKEN }) },
    deviceIds: { getDeviceId: async () => 'phone-1' },
    hmacMd5: hmacMd5Hex,
    // Milliseconds; the common block is expected to carry whole seconds, so this value comes back
    // as `ts: 1_700_000_000`.
    now: () => 1_700_000_000_000,
  });
  const bridge = new SkillStoreBridge({
    skills,
    signer,
    page,
    callbackTable: TABLE,
    // Reads the `language` given to `setup`, from which the common block's `lang` is expected to
    // follow: `en` gives `enUS`, `zh` gives `zhCN`.
    languageCode: () => language,
    texts: () => TEXTS,
    showSnackBar: (text) => events.push(`snack ${text}`),
    close: () => events.push('close'),
    useChatWithPrompt: (prompt) => events.push(`chat ${prompt}`),
    log: (line) => logs.push(line),
  });
  // Text goes through untouched, which lets a test send broken JSON or a number spelled `1.50`;
  // anything else is serialised first.
  const send = (message: unknown) =>
    bridge.handleMessage(typeof message === 'string' ? message : JSON.stringify(message));
  // Sends one request and returns the first reply recorded for its callback id. A second call in
  // the same test therefore needs an id of its own, or it would get the earlier reply back.
  // Undefined `params` drop out of the JSON, so the page's message then has no such key.
  const call = async (method: string, params?: object, callbackId = 'cb_1') => {
    await send({ method, params, callbackId });
    const reply = commands.find(
      (c): c is Extract<PageCommand, { kind: 'reply' }> =>
        c.kind === 'reply' && c.callbackId === callbackId,
    );
    return reply?.reply as Record<string, unknown> | undefined;
  };
  return { bridge, skills, commands, events, logs, page, send, call };
}

describe('SkillStoreBridge: reading messages', () => {
  // The text rows are sent raw, and the first lacks its closing brace. The last row has a usable
  // callback id and is still dropped in silence, so wrong `params` count as an unreadable message
  // and not as a failed call.
  it.each([
    ['not JSON', '{"method": "listSkills"'],
    ['a JSON list', '[1, 2]'],
    ['no callback id', { method: 'listSkills' }],
    ['a callback id that is no text', { method: 'listSkills', callbackId: 7 }],
    ['no method', { callbackId: 'cb_1' }],
    ['a method that is no text', { method: ['listSkills'], callbackId: 'cb_1' }],
    ['params that are no object', { method: 'listSkills', callbackId: 'cb_1', params: 'x' }],
  ])('drops a message with %s without a reply or a request', async (_, message) => {
    const h = setup();
    await h.send(message);
    expect(h.commands).toEqual([]);
    expect(h.skills.calls).toEqual([]);
  });

  // `constructor`, `toString` and `__proto__` can be reached on any ordinary object, so a handler
  // lookup that followed the prototype chain would find something for them. `ListSkills` shows
  // that case matters.
  it.each(['deleteEverything', 'constructor', 'toString', '__proto__', 'ListSkills'])(
    'answers the unknown method %j with a failure',
    async (method) => {
      const h = setup();
      expect(await h.call(method)).toEqual({
        success: false,
        error: `Unknown method: ${method}`,
      });
    },
  );

  it('sends each reply to its own callback in the order the work ends', async () => {
    const h = setup();
    // The `!` is needed because the assignment happens inside the promise callback, where the type
    // checker cannot follow it.
    let releaseList!: () => void;
    h.skills.answers.listSkills = () =>
      new Promise((resolve) => {
        releaseList = () => resolve(answer({ skills: [] }));
      });
    // Must not be awaited here: the list is answered only by `releaseList` below, so waiting now
    // would never end.
    const slow = h.send({ method: 'listSkills', callbackId: 'slow' });
    await h.send({ method: 'getSkillChangeList', callbackId: 'fast' });
    releaseList();
    await slow;
    expect(h.events).toEqual(['reply fast', 'reply slow']);
    expect(h.commands.every((c) => c.kind === 'reply' && c.table === TABLE)).toBe(true);
  });

  it('masks secrets of the logged message, in a body object or a body sent as text', async () => {
    const h = setup();
    const requestBody = { common: { uid: 'u-1', token: TOKEN }, page: 1 };
    await h.send({ method: 'signRequest', callbackId: 'cb', params: { requestBody } });
    const body = JSON.stringify(requestBody);
    // Sent as text, the body's quotes are escaped inside the outer message, so the masking has to
    // recognise the token in that form too.
    await h.send({ method: 'signRequest', callbackId: 'cb', params: { requestBody: body } });
    // The closing braces are missing, so this message cannot be parsed, yet its log line must
    // still hide the token.
    await h.send(`{"method":"x","callbackId":"c","params":{"token":"${TOKEN}"`);
    const received = h.logs.filter((line) => line.startsWith('[Bridge] 收到消息: '));
    // Without this count the token check below would also pass if nothing had been logged.
    expect(received).toHaveLength(3);
    expect(received.join('\n')).not.toContain(TOKEN);
    // The uid stays readable, which shows that the masking removes the token and not the whole
    // body.
    expect(received[0]).toContain('u-1');
    expect(received[1]).toContain('u-1');
  });
});

describe('SkillStoreBridge: skills', () => {
  // Has no `eligible` and no `description`, which are expected to come out as true and null.
  const skillJson = {
    name: 'pdf-reader',
    skillKey: 'pdf',
    source: 'store',
    disabled: true,
    install: [{ id: 'brew', kind: 'brew', label: 'Homebrew', bins: ['pdftotext'] }],
    metadata: {
      category: 'Development',
      icon: 42, // malformed: reads as null, the rest of the list still shows
      developer: 'Labs',
      extra: 'not passed on',
    },
  };

  it('lists every skill with the seven metadata texts, a malformed one as null', async () => {
    const h = setup();
    // The skills go through the real `fromJson`, so parsing and reply are tested together. The one
    // with only a name takes that name as its `skillKey`.
    h.skills.answers.listSkills = async () =>
      answer({
        skills: [ManagedSkillInfo.fromJson(skillJson), ManagedSkillInfo.fromJson({ name: 'bare' })],
      });
    expect(await h.call('listSkills')).toEqual({
      success: true,
      data: {
        skills: [
          {
            name: 'pdf-reader',
            description: null,
            source: 'store',
            skillKey: 'pdf',
            disabled: true,
            eligible: true,
            install: [{ id: 'brew', kind: 'brew', label: 'Homebrew', bins: ['pdftotext'] }],
            metadata: {
              icon: null,
              category: 'Development',
              coreFeatures: null,
              applicableScenarios: null,
              coverUrl: null,
              developer: 'Labs',
              serviceId: null,
            },
          },
          {
            name: 'bare',
            description: null,
            source: '',
            skillKey: 'bare',
            disabled: false,
            eligible: true,
            install: [],
            metadata: {
              icon: null,
              category: null,
              coreFeatures: null,
              applicableScenarios: null,
              coverUrl: null,
              developer: null,
              serviceId: null,
            },
          },
        ],
      },
    });
  });

  // Even a failed list carries an empty `skills`, so the page finds the same shape in both cases.
  it('passes on an unsuccessful list with its error', async () => {
    const h = setup();
    h.skills.answers.listSkills = async () => answer({ success: false, error: 'PC端版本过低' });
    expect(await h.call('listSkills')).toEqual({
      success: false,
      error: 'PC端版本过低',
      data: { skills: [] },
    });
  });

  // An empty category is passed on as it stands, unlike the empty ids and keys that other calls
  // treat as missing.
  it.each([
    [{}, {}],
    [{ category: 'Finance' }, { category: 'Finance' }],
    [
      { category: '', query: 'pdf' },
      { category: '', query: 'pdf' },
    ],
  ])('searches with %j as %j and answers category and total', async (params, asked) => {
    const h = setup();
    // The category comes from this answer and not from the page's parameters: the reply says
    // `Finance` even when the search named none.
    h.skills.answers.searchSkills = async () =>
      answer({ skills: [ManagedSkillInfo.fromJson(skillJson)], category: 'Finance', total: 9 });
    const reply = await h.call('searchSkills', params);
    expect(h.skills.calls).toEqual([`searchSkills ${JSON.stringify(asked)}`]);
    expect(reply).toMatchObject({ success: true, data: { category: 'Finance', total: 9 } });
    expect((reply?.data as { skills: unknown[] }).skills).toHaveLength(1);
  });

  it('fails a call whose parameter has the wrong kind, without a request', async () => {
    const h = setup();
    expect(await h.call('searchSkills', { query: 5 })).toEqual({
      success: false,
      error: '"query" must be text, got integer',
    });
    expect(await h.call('enableSkill', { skillKey: 'pdf', name: true }, 'cb_2')).toEqual({
      success: false,
      error: '"name" must be text, got boolean',
    });
    expect(h.skills.calls).toEqual([]);
  });

  it.each(['uninstallSkill', 'disableSkill', 'enableSkill'])(
    '%s needs a skill key and a name, and answers with the computer',
    async (method) => {
      const h = setup();
      // An empty `skillKey` counts as missing. Each callback id contains its parameters, so `call`
      // cannot pick up the reply of an earlier round.
      for (const params of [{}, { skillKey: 'pdf' }, { skillKey: '', name: 'pdf' }]) {
        expect(await h.call(method, params, `missing-${JSON.stringify(params)}`)).toEqual({
          success: false,
          error: 'Missing required parameters: skillKey, name',
        });
      }
      expect(h.skills.calls).toEqual([]);
      expect(await h.call(method, { skillKey: 'pdf', name: 'pdf-reader' })).toEqual({
        success: true,
        data: { skillId: `${method}-id` },
      });
      // A single line, so the three refused rounds above left no request behind.
      expect(h.skills.calls).toEqual([`${method} {"skillKey":"pdf","name":"pdf-reader"}`]);

      // A refusal by the computer keeps its error text and still carries `data`, with a null
      // `skillId`.
      h.skills.answers[method] = async () => answer({ success: false, error: 'not installed' });
      expect(await h.call(method, { skillKey: 'x', name: 'x' }, 'cb_3')).toEqual({
        success: false,
        error: 'not installed',
        data: { skillId: null },
      });
    },
  );
});

describe('SkillStoreBridge: installing', () => {
  it.each([{}, { id: 'skill-pdf' }, { id: '', name: 'pdf' }, { name: 'pdf' }])(
    'fails at once without %j complete, asking nothing',
    async (params) => {
      const h = setup();
      expect(await h.call('installSkill', params)).toEqual({
        success: false,
        error: 'Missing required parameters: id, name',
      });
      expect(h.skills.calls).toEqual([]);
    },
  );

  it('asks the version when none is held and stops with a snack bar when none comes', async () => {
    const h = setup();
    h.skills.pcVersion = undefined;
    expect(await h.call('installSkill', { id: 'skill-pdf', name: 'pdf' })).toEqual({
      success: false,
      error: TEXTS.connectPcFirst,
    });
    // The query must bypass the cache, and no `installSkill` line follows it.
    expect(h.skills.calls).toEqual(['getPcVersion {"useCache":false}']);
    expect(h.events).toEqual([`snack ${TEXTS.connectPcFirst}`, 'reply cb_1']);
  });

  it('refuses a computer client that is too old', async () => {
    const h = setup();
    // Zero is a held version, so no query is sent; a check for mere falsiness would have asked the
    // computer instead.
    h.skills.pcVersion = 0;
    expect(await h.call('installSkill', { id: 'skill-pdf', name: 'pdf' })).toEqual({
      success: false,
      error: TEXTS.upgradePc,
    });
    expect(h.events).toEqual([`snack ${TEXTS.upgradePc}`, 'reply cb_1']);
    expect(h.skills.calls).toEqual([]);
  });

  it('installs with the version the query brought, passing each start notice on', async () => {
    const h = setup();
    h.skills.pcVersion = undefined;
    // Version 1 is enough to install, while the 0 of the test above is refused.
    h.skills.versionAnswer = 1;
    // The same id twice, to show that the bridge passes on each notice and does not merge repeats.
    h.skills.installStarts = ['install_skill_17', 'install_skill_17'];
    const reply = await h.call('installSkill', {
      id: 'skill-pdf',
      name: 'pdf"</script>',
      serverUrl: 'https://skills.example',
    });
    expect(reply).toEqual({ success: true, data: { skillId: 'installSkill-id' } });
    // The version query was recorded first, so the install is the last line. The quote and the tag
    // in the name reach the service unchanged; the backslash comes from the recorder's JSON.
    expect(h.skills.calls.at(-1)).toBe(
      'installSkill {"id":"skill-pdf","name":"pdf\\"</script>","serverUrl":"https://skills.example","notices":true}',
    );
    const notice = {
      kind: 'installStarted',
      notice: {
        type: 'skill',
        name: 'pdf"</script>',
        message: '正在安装...',
        requestId: 'install_skill_17',
      },
    };
    expect(h.commands.filter((c) => c.kind === 'installStarted')).toEqual([notice, notice]);
  });

  it('answers the install time-out with its own text and a snack bar', async () => {
    const h = setup();
    // The error's class selects the time-out text. Its own message must not reach the page,
    // whereas a plain `Error` in the next test is passed on word for word.
    h.skills.answers.installSkill = () =>
      Promise.reject(new RelayTimeoutError('install_skill 超时', 600_000));
    expect(await h.call('installSkill', { id: 'skill-pdf', name: 'pdf' })).toEqual({
      success: false,
      error: TEXTS.installTimeout,
    });
    expect(h.events).toEqual([`snack ${TEXTS.installTimeout}`, 'reply cb_1']);
  });

  it('answers other install failures with their text and no snack bar', async () => {
    const h = setup();
    h.skills.answers.installSkill = () => Promise.reject(new Error('install_skill 已取消'));
    expect(await h.call('installSkill', { id: 'skill-pdf', name: 'pdf' })).toEqual({
      success: false,
      error: 'install_skill 已取消',
    });
    expect(h.events).toEqual(['reply cb_1']);
  });

  // Without a usable request id there is nothing to cancel, so the service is not asked, but the
  // page still gets success.
  it.each([
    [{ requestId: 'install_skill_17' }, ['cancelInstall install_skill_17']],
    [{}, []],
    [{ requestId: '' }, []],
  ])('cancels with %j and answers success', async (params, calls) => {
    const h = setup();
    expect(await h.call('cancelInstallSkill', params)).toEqual({ success: true });
    expect(h.skills.calls).toEqual(calls);
  });
});

describe('SkillStoreBridge: the page itself', () => {
  it('gathers change records from the computer until reset', async () => {
    const h = setup();
    expect(await h.call('getSkillChangeList', undefined, 'empty')).toEqual({
      success: true,
      data: [],
    });
    h.bridge.recordSkillChange(new SkillStatusChangedEvent('install', 'pdf', 'pdf-reader', 0));
    // `Date.UTC` counts months from zero, so 5 is June. 06:03:05.042 UTC is 14:03:05.042 in the
    // test's zone, eight hours ahead, and the padded milliseconds read `.042`.
    h.bridge.recordSkillChange(
      new SkillStatusChangedEvent('disable', 'weather', '', Date.UTC(2024, 5, 10, 6, 3, 5, 42)),
    );
    expect(await h.call('getSkillChangeList', undefined, 'two')).toEqual({
      success: true,
      data: [
        // Local time (the tests run in Asia/Shanghai).
        {
          skillKey: 'pdf',
          action: 'install',
          name: 'pdf-reader',
          timestamp: '1970-01-01 08:00:00.000',
        },
        { skillKey: 'weather', action: 'disable', name: '', timestamp: '2024-06-10 14:03:05.042' },
      ],
    });
    expect(await h.call('resetSkillChangeList', undefined, 'reset')).toEqual({
      success: true,
      data: null,
    });
    expect(await h.call('getSkillChangeList', undefined, 'after')).toEqual({
      success: true,
      data: [],
    });
  });

  // `as const` keeps `en` and `zh` as literal types, which `setup` requires; plain strings would
  // not compile.
  it.each([
    ['en', 'enUS'],
    ['zh', 'zhCN'],
  ] as const)('gives the common block with the %s language as %s', async (language, lang) => {
    const h = setup({ language });
    expect(await h.call('getCommonParams')).toEqual({
      success: true,
      data: {
        app_id: 'app-1',
        uid: 'u-1',
        open_id: 'o-1',
        token: TOKEN,
        device_id: 'phone-1',
        platform: 'android',
        lang,
        version: '2.4.0',
        vip_version: '2.4.0',
        channel: '77',
        ts: 1_700_000_000,
      },
    });
    expect(h.logs).toContain('[Bridge] 通用参数获取成功: uid=u-1');
    // The reply hands the token to the page, but the log may name only the uid.
    expect(h.logs.join('\n')).not.toContain(TOKEN);
  });

  it('signs a body sent as text exactly as it stands: key order and number forms count', async () => {
    const h = setup();
    // Three spellings of the same data, differing in key order, number form and spacing. Parsed
    // and written out again, the last two would both become `{"a":"x","b":1}` and share one
    // signature.
    const bodies = ['{"b":1.0,"a":"x"}', '{"a":"x","b":1}', '{ "a": "x", "b": 1e0 }'];
    const signatures: unknown[] = [];
    for (const [i, body] of bodies.entries()) {
      const reply = await h.call('signRequest', { requestBody: body }, `s${i}`);
      expect(reply).toEqual({
        success: true,
        data: createHmac('md5', SIGNING_KEY).update(body, 'utf8').digest('hex'),
      });
      signatures.push(reply?.data);
    }
    expect(new Set(signatures).size).toBe(3);
    const signed = h.logs.filter((line) => line.startsWith('[Bridge] 签名生成成功: '));
    // The log shows just the first eight characters of the signature.
    expect(signed[0]).toBe(`[Bridge] 签名生成成功: ${String(signatures[0]).slice(0, 8)}...`);
  });

  // Uses Node's own HMAC, not the `hmacMd5Hex` under test, so an error in that function cannot
  // cancel itself out.
  const hmac = (text: string) => createHmac('md5', SIGNING_KEY).update(text, 'utf8').digest('hex');

  // In JSON text the keys come out as `2`, `10`, then the named ones in the order written, `-0`
  // becomes `0` and `1e21` becomes `1e+21`. The signature must cover exactly that text.
  it('signs a body object as the compact text the page sends: the JSON.stringify of it', async () => {
    const h = setup();
    // Keys that look like indices come first in a JavaScript object, in the page as here.
    const requestBody = {
      common: { uid: 'u-1', token: TOKEN, lang: 'enUS' },
      currency_id: 1,
      note: 'crédit "x"\n',
      10: [1.5, -0, 1e21, true, null],
      2: {},
    };
    expect(await h.call('signRequest', { requestBody })).toEqual({
      success: true,
      data: hmac(JSON.stringify(requestBody)),
    });
    expect(h.logs.join('\n')).not.toContain(TOKEN);
  });

  it('keeps the keys, numbers and escapes of a body object as the page wrote them', async () => {
    const h = setup();
    const body = '{"b": 1.50, "10": [ {"z": "a  b", "a": "\\u00e9"} ], "a": null, "n": -2E3}';
    // The body is pasted into the message as raw text, since `call` would serialise it and lose
    // the spellings this test is about.
    await h.send(`{"method":"signRequest","callbackId":"w","params":{"requestBody": ${body}}}`);
    const reply = h.commands.find((c) => c.kind === 'reply')?.reply;
    // Only blanks outside strings go: the two spaces in `a  b` stay, as do `1.50`, `-2E3`, the
    // escape, and key `10` after `b`.
    const compact = '{"b":1.50,"10":[{"z":"a  b","a":"\\u00e9"}],"a":null,"n":-2E3}';
    expect(reply).toEqual({ success: true, data: hmac(compact) });
    // What a parsed object would have given instead.
    expect(JSON.stringify(JSON.parse(body))).not.toBe(compact);
  });

  // Null counts as a missing body, while a number, a list or a boolean is present but of the wrong
  // kind, hence the two error texts.
  it.each([
    [{}, 'Missing required parameter: requestBody'],
    [{ requestBody: null }, 'Missing required parameter: requestBody'],
    [{ requestBody: 7 }, 'requestBody must be a JSON object'],
    [{ requestBody: [{ a: 1 }] }, 'requestBody must be a JSON object'],
    [{ requestBody: true }, 'requestBody must be a JSON object'],
  ])('refuses to sign %j', async (params, error) => {
    const h = setup();
    expect(await h.call('signRequest', params)).toEqual({ success: false, error });
  });

  it('answers navigateBack first, then closes the store', async () => {
    const h = setup();
    expect(await h.call('navigateBack')).toEqual({ success: true, data: null });
    // The reply has to go out while the page is still there to receive it, so closing comes
    // second.
    expect(h.events).toEqual(['reply cb_1', 'close']);
  });

  it('answers useChatWithPrompt first, then hands the prompt on', async () => {
    const h = setup();
    expect(await h.call('useChatWithPrompt', { promptText: 'Summarise this PDF' })).toEqual({
      success: true,
    });
    expect(h.events).toEqual(['reply cb_1', 'chat Summarise this PDF']);
    expect(await h.call('useChatWithPrompt', { promptText: '' }, 'cb_2')).toEqual({
      success: false,
      error: 'Missing required parameter: promptText',
    });
    // The empty prompt added a reply but no second chat entry.
    expect(h.events).toEqual(['reply cb_1', 'chat Summarise this PDF', 'reply cb_2']);
  });

  it('once closed, shows no snack bar, keeps no records and lets a reply to a gone page fail quietly', async () => {
    const h = setup();
    h.bridge.recordSkillChange(new SkillStatusChangedEvent('install', 'pdf', 'pdf', 1));
    h.bridge.close();
    expect(h.bridge.changeRecords).toEqual([]);
    h.page.gone = true;
    // Version 0 would normally raise the upgrade snack bar, so its absence below shows that
    // closing silenced it.
    h.skills.pcVersion = 0;
    // `page.run` rejects for the gone page, and the bridge must absorb that: `handleMessage` still
    // resolves.
    await expect(
      h.send({ method: 'installSkill', callbackId: 'late', params: { id: 'a', name: 'b' } }),
    ).resolves.toBeUndefined();
    expect(h.events).toEqual([]);
  });
});
