/*
 * Tests SkillService alone, with fake timers and a scripted relay that records each request and
 * publishes whatever events the test's `answer` returns. Tests that need an answer later, or none,
 * leave `answer` unset and push events into the relay's stream or advance the clock. A fresh relay
 * and service are made before each test. Afterwards no timer or stream listener may remain, so
 * every test has to bring each request it starts, background refreshes included, to an end.
 */
import { ManagedSkillInfo } from '../models/relay/ManagedSkillInfo';
import { PcVersionResponseEvent } from '../models/relay/PcVersionResponseEvent';
import type { RelayEvent } from '../models/relay/RelayEvent';
import { RequestIdGenerator } from '../models/relay/RequestIdGenerator';
import { SkillInstallStartEvent } from '../models/relay/SkillInstallStartEvent';
import { SkillManagementResponseEvent } from '../models/relay/SkillManagementResponseEvent';
import type { JsonObject } from '../models/relay/StrictJson';
import { BroadcastStream } from '../utils/BroadcastStream';
import {
  INSTALL_CANCELLED,
  PC_VERSION_TIMEOUT_MS,
  PC_VERSION_TOO_OLD,
  SKILL_INSTALL_TIMEOUT_MS,
  SKILL_REQUEST_TIMEOUT_MS,
  SkillService,
  type SkillRelay,
} from './SkillService';
import { NOT_CONNECTED_MESSAGE } from './WebSocketService';

interface SentRequest {
  eventType: string;
  params: JsonObject;
  requestId: string;
}

/**
 * A relay client that answers like a computer would, as scripted by the test: each request is
 * recorded, and `answer` (when set) returns the events the computer sends back.
 */
class ScriptedRelay implements SkillRelay {
  readonly events = new BroadcastStream<RelayEvent>();
  readonly sent: SentRequest[] = [];
  connected = true;
  /**
   * A version answer does not change this field; a test that needs the new version stored must
   * assign it itself.
   */
  pcVersion: number | undefined = 1;
  isPcVersionExpired = false;
  /**
   * While unset, requests are recorded but stay unanswered, which leaves the service waiting until
   * an event is pushed or its timer fires.
   */
  answer: ((request: SentRequest) => RelayEvent[]) | undefined;

  get messageStream() {
    return { listen: (listener: (event: RelayEvent) => void) => this.events.listen(listener) };
  }

  async sendSkillManagementEvent(eventType: string, params: JsonObject, requestId: string) {
    // Thrown inside an async method, so the caller sees a rejection. It comes before the
    // recording, so a failed send leaves no trace in `sent`.
    if (!this.connected) throw new Error(NOT_CONNECTED_MESSAGE);
    // The parameters are copied so that a later change to the caller's object cannot alter the
    // record.
    const request = { eventType, params: { ...params }, requestId };
    this.sent.push(request);
    // The events go out while the send is still running, which relies on the service having
    // subscribed before it sends.
    for (const event of this.answer?.(request) ?? []) this.events.add(event);
  }

  ops(): string[] {
    return this.sent.map((r) => r.eventType);
  }
}

const skill = (
  name: string,
  extra: Partial<ConstructorParameters<typeof ManagedSkillInfo>[0]> = {},
) => new ManagedSkillInfo({ name, ...extra });

/**
 * The type is built as isAnswer expects it: a 'list_skills' request gets 'list_skills_response'
 * with the same request id. With another type or id the service would go on waiting.
 */
function listAnswer(request: SentRequest, skills: ManagedSkillInfo[], success = true) {
  return new SkillManagementResponseEvent({
    eventType: `${request.eventType}_response`,
    requestId: request.requestId,
    success,
    skills,
  });
}

/** Answers every skill request successfully and version queries with `version`. */
function answerAll(skills: ManagedSkillInfo[], version = 1) {
  return (request: SentRequest): RelayEvent[] =>
    request.eventType === 'get_pc_version'
      ? [new PcVersionResponseEvent(request.requestId, version)]
      : [listAnswer(request, skills)];
}

let relay: ScriptedRelay;
let service: SkillService;

/** Lets queued events reach their listeners. */
const settle = async () => {
  // One turn is not enough: an answer passes through the stream, the wait, the request, listSkills
  // and the refresh's finally block, each a promise step. The fake clock does not move meanwhile.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // The start time has 13 digits, which the \d{13} id patterns below depend on. Microtasks and
  // nextTick stay real so that promises and events proceed without advancing the clock.
  jest.useFakeTimers({ now: 1_700_000_000_000, doNotFake: ['queueMicrotask', 'nextTick'] });
  relay = new ScriptedRelay();
  service = new SkillService(relay, {
    requestIds: new RequestIdGenerator(() => Date.now()),
    log: () => {},
  });
});

afterEach(() => {
  // Must run before useRealTimers, since only fake timers can be counted. A wait that forgot to
  // clear its timer or cancel its subscription fails here, whichever test caused it.
  expect(jest.getTimerCount()).toBe(0);
  expect(relay.events.hasListeners).toBe(false);
  jest.useRealTimers();
  // Without this, a later SkillService.of would return the instance still bound to this test's
  // relay.
  SkillService.resetForTesting();
});

describe('SkillService requests', () => {
  it('sends each operation with its parameters in the system conversation form', async () => {
    relay.answer = answerAll([]);
    await service.listSkills();
    await service.searchSkills({ category: 'office', query: '' });
    await service.searchSkills();
    await service.enableSkill({ name: 'Weather', skillKey: 'weather' });
    await service.disableSkill({ name: 'Weather', skillKey: 'weather' });
    await service.uninstallSkill({ name: 'Weather', skillKey: 'weather' });
    // installSkill drops an empty serverUrl because it tests for truthiness, whereas searchSkills
    // compares with undefined and so sends the empty query above.
    await service.installSkill({ id: 'skill-pdf', name: 'pdf-reader', serverUrl: '' });
    await service.installSkill({ id: 'skill-pdf', name: 'pdf-reader', serverUrl: 'https://s' });
    expect(relay.sent.map((r) => [r.eventType, r.params])).toEqual([
      ['list_skills', {}],
      ['search_skills', { category: 'office', query: '' }],
      ['search_skills', {}],
      ['enable_skill', { skillKey: 'weather', name: 'Weather' }],
      ['disable_skill', { skillKey: 'weather', name: 'Weather' }],
      ['uninstall_skill', { skillKey: 'weather', name: 'Weather' }],
      ['install_skill', { id: 'skill-pdf', name: 'pdf-reader' }],
      ['install_skill', { id: 'skill-pdf', name: 'pdf-reader', serverUrl: 'https://s' }],
    ]);
    for (const request of relay.sent) {
      expect(request.requestId).toMatch(new RegExp(`^${request.eventType}_\\d{13}$`));
    }
  });

  it('completes with the answer of its own type and id, ignoring every other answer', async () => {
    // The first event has the right id but the wrong type, the second the right type but a wrong
    // id. The match comes last, so accepting either of the others would show as success.
    relay.answer = (request) => [
      new SkillManagementResponseEvent({
        eventType: 'list_skills_response',
        requestId: request.requestId,
        success: true,
        skills: [skill('wrong type')],
      }),
      new SkillManagementResponseEvent({
        eventType: 'search_skills_response',
        requestId: 'search_skills_1',
        success: true,
        skills: [skill('wrong id')],
      }),
      new SkillManagementResponseEvent({
        eventType: 'search_skills_response',
        requestId: request.requestId,
        success: false,
        error: 'index unavailable',
      }),
    ];
    const answer = await service.searchSkills({ query: 'pdf' });
    // An unsuccessful answer is an answer, not a failure.
    expect(answer.success).toBe(false);
    expect(answer.error).toBe('index unavailable');
  });

  // The table is built while the tests are being collected, before beforeEach has set `service`.
  // The calls are therefore wrapped in functions, which read it only when the test runs.
  it.each([
    ['list_skills', () => service.listSkills(), SKILL_REQUEST_TIMEOUT_MS],
    ['search_skills', () => service.searchSkills({ query: 'x' }), SKILL_REQUEST_TIMEOUT_MS],
    [
      'enable_skill',
      () => service.enableSkill({ name: 'a', skillKey: 'a' }),
      SKILL_REQUEST_TIMEOUT_MS,
    ],
    [
      'disable_skill',
      () => service.disableSkill({ name: 'a', skillKey: 'a' }),
      SKILL_REQUEST_TIMEOUT_MS,
    ],
    [
      'uninstall_skill',
      () => service.uninstallSkill({ name: 'a', skillKey: 'a' }),
      SKILL_REQUEST_TIMEOUT_MS,
    ],
    ['install_skill', () => service.installSkill({ id: 'a', name: 'a' }), SKILL_INSTALL_TIMEOUT_MS],
  ])(
    '%s without an answer fails with "<operation> 超时" after its wait',
    async (op, run, waitMs) => {
      let outcome: unknown = 'pending';
      // Both handlers are attached before the clock moves, so the rejection is never unhandled.
      // With version 1 known, listSkills reaches its request without awaiting, so its timer too
      // starts at the call.
      run().then(
        () => (outcome = 'answered'),
        (error: Error) => (outcome = error.message),
      );
      // Stops one millisecond short: 9,999 of 10,000 for the ordinary requests, 599,999 of 600,000
      // for the install. The next millisecond fires the timer.
      await jest.advanceTimersByTimeAsync(waitMs - 1);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBe(`${op} 超时`);
      // A single entry shows that a time-out causes no second send.
      expect(relay.ops()).toEqual([op]);
    },
  );

  it('fails at once with the relay error when the relay is not connected', async () => {
    relay.connected = false;
    await expect(service.searchSkills()).rejects.toThrow(NOT_CONNECTED_MESSAGE);
    await expect(service.installSkill({ id: 'a', name: 'a' })).rejects.toThrow(
      NOT_CONNECTED_MESSAGE,
    );
    // The install is registered before its send, so the failed send has to remove it again.
    expect(service.pendingInstallIds).toEqual([]);
  });
});

describe('SkillService version gate', () => {
  it('without a version and with the relay down answers "PC端版本过低" and sends no list', async () => {
    relay.pcVersion = undefined;
    relay.isPcVersionExpired = true;
    relay.connected = false;
    const answer = await service.listSkills();
    expect(answer).toMatchObject({
      eventType: 'list_skills_response',
      requestId: '',
      success: false,
      error: PC_VERSION_TOO_OLD,
      skills: [],
    });
    // The version query is attempted but rejected before it is recorded, so neither it nor a list
    // request appears.
    expect(relay.sent).toEqual([]);
  });

  it.each([
    [0, false],
    [1, true],
    [7, true],
  ])('a known version %i sends the list request: %s', async (version, sends) => {
    // The gate compares with a minimum of 1: 0 >= 1 fails, while 1 and 7 pass. The version counts
    // as fresh, so no version query mixes into the recorded operations.
    relay.pcVersion = version;
    relay.answer = answerAll([skill('weather')]);
    const answer = await service.listSkills();
    expect(relay.ops()).toEqual(sends ? ['list_skills'] : []);
    expect(answer.success).toBe(sends);
    if (!sends) expect(answer.error).toBe(PC_VERSION_TOO_OLD);
  });

  it('asks for the version first when none is known, then lists with the answered one', async () => {
    relay.pcVersion = undefined;
    relay.answer = (request) => {
      // The relay client stores a version answer before it publishes it.
      if (request.eventType === 'get_pc_version') relay.pcVersion = 2;
      return answerAll([skill('weather')], 2)(request);
    };
    // After the query, the gate reads relay.pcVersion again and not the value getPcVersion
    // returned. Without the assignment above, the list would be refused despite the answered
    // version 2.
    const answer = await service.listSkills();
    expect(relay.ops()).toEqual(['get_pc_version', 'list_skills']);
    expect(relay.sent[0].requestId).toMatch(/^get_pc_version_\d{13}_0$/);
    expect(answer.skills.map((s) => s.name)).toEqual(['weather']);
  });

  it('uses a stale version at once and refreshes it in the background', async () => {
    relay.pcVersion = 3;
    relay.isPcVersionExpired = true;
    relay.answer = answerAll([], 4);
    await expect(service.getPcVersion({ useCache: true })).resolves.toBe(3);
    await service.listSkills();
    await settle();
    // The relay still holds an expired version 3 after the first query, so listSkills starts a
    // second one beside its own request. Sorting keeps the expectation independent of the order of
    // sending.
    expect(relay.ops().sort()).toEqual(['get_pc_version', 'get_pc_version', 'list_skills']);
  });

  it('a version query without an answer yields no version after 2 seconds, without failing', async () => {
    let version: number | undefined | 'pending' = 'pending';
    // useCache: false bypasses the held version 1. No rejection handler is needed, because
    // getPcVersion turns failures into undefined.
    void service.getPcVersion({ useCache: false }).then((v) => (version = v));
    await jest.advanceTimersByTimeAsync(PC_VERSION_TIMEOUT_MS - 1);
    expect(version).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(version).toBeUndefined();
    expect(relay.sent[0].requestId).toMatch(/_0$/);
  });

  it('a version answer without a version is no version; a failed send is no version', async () => {
    // The id matches, so this event ends the wait at once, but without a version the method falls
    // through to undefined. The failed send below gets there through its catch block.
    relay.answer = (request) => [new PcVersionResponseEvent(request.requestId)];
    await expect(service.getPcVersion({ useCache: false })).resolves.toBeUndefined();
    relay.connected = false;
    await expect(service.getPcVersion({ useCache: false })).resolves.toBeUndefined();
  });

  it.each([
    ['skill_management', undefined, false],
    ['skill_management', 0, false],
    ['skill_management', 1, true],
    ['install_progress', 1, true],
    ['not_a_listed_feature', undefined, true],
  ])('isFeatureSupported(%s) with version %p is %s', (feature, version, supported) => {
    // A listed feature needs a known version of at least its minimum. An unlisted one has no
    // minimum and is accepted before the version is looked at, hence true even with undefined.
    relay.pcVersion = version;
    expect(service.isFeatureSupported(feature)).toBe(supported);
  });
});

describe('SkillService installs', () => {
  it('runs onInstallStart for each start notice of its own request and ends with the answer', async () => {
    const starts: string[] = [];
    // The first notice carries a foreign id and is skipped; the other two each run the callback,
    // giving two entries. None is an answer, so the install stays pending.
    relay.answer = (request) => [
      new SkillInstallStartEvent('install_skill_other'),
      new SkillInstallStartEvent(request.requestId),
      new SkillInstallStartEvent(request.requestId),
    ];
    const install = service.installSkill({
      id: 'p',
      name: 'pdf',
      onInstallStart: (requestId) => starts.push(requestId),
    });
    await settle();
    // Each notice names the install, so that its caller can cancel it.
    expect(starts).toEqual([relay.sent[0].requestId, relay.sent[0].requestId]);
    expect(service.pendingInstallIds).toEqual([relay.sent[0].requestId]);
    relay.events.add(listAnswer(relay.sent[0], []));
    await expect(install).resolves.toMatchObject({ success: true });
    expect(service.pendingInstallIds).toEqual([]);
  });

  it('cancelInstall ends the wait at once; the answer that comes later is ignored', async () => {
    const install = service.installSkill({ id: 'p', name: 'pdf' });
    // installSkill sends synchronously within the call, so the request is already recorded here
    // without awaiting.
    const requestId = relay.sent[0].requestId;
    service.cancelInstall('install_skill_unknown');
    expect(service.pendingInstallIds).toEqual([requestId]);
    service.cancelInstall(requestId);
    await expect(install).rejects.toThrow(INSTALL_CANCELLED);
    // The cancel has removed the listener, so this answer reaches nobody and cannot settle the
    // promise again.
    relay.events.add(listAnswer(relay.sent[0], []));
    await settle();
    expect(service.pendingInstallIds).toEqual([]);
  });
});

describe('SkillService cache', () => {
  it('answers nothing before the first list and starts one refresh; a second call starts none', async () => {
    expect(service.getCachedSkills()).toBeUndefined();
    expect(service.getCachedSkills()).toBeUndefined();
    // The first call sets isRefreshing before it awaits anything, so the second call already sees
    // it and sends nothing.
    expect(relay.ops()).toEqual(['list_skills']);
    relay.events.add(listAnswer(relay.sent[0], [skill('p'), skill('q', { disabled: true })]));
    await settle();
    // Returns the stored list at once and, as a side effect, starts the second refresh, answered
    // further down with 'r'.
    expect(service.getCachedSkills()?.map((s) => [s.name, s.disabled])).toEqual([
      ['p', false],
      ['q', true],
    ]);
    // Every call refreshes, even with a fresh cache.
    expect(relay.ops()).toEqual(['list_skills', 'list_skills']);
    relay.events.add(listAnswer(relay.sent[1], [skill('r')]));
    await settle();
    expect(service.getCachedSkills()?.map((s) => s.name)).toEqual(['r']);
    // Answers the refresh that the previous read started; left open, its timer and listener would
    // fail afterEach.
    relay.events.add(listAnswer(relay.sent[2], []));
    await settle();
  });

  it('keeps the last list when an answer is unsuccessful or the refresh fails, and refreshes again later', async () => {
    relay.answer = answerAll([skill('p')]);
    await service.listSkills();
    // An unsuccessful answer resolves normally but skips the cache assignment, so its empty list
    // does not replace 'p'.
    relay.answer = (request) => [listAnswer(request, [], false)];
    await service.listSkills();
    relay.connected = false;
    expect(service.getCachedSkills()?.map((s) => s.name)).toEqual(['p']);
    await settle();
    expect(service.getCachedSkills()?.map((s) => s.name)).toEqual(['p']);
    // Lets the failed refresh clear isRefreshing before the relay is back; otherwise the next call
    // would start no refresh and 'q' would never arrive.
    await settle();
    relay.connected = true;
    relay.answer = answerAll([skill('q')]);
    // Called for its refresh alone; the value it returns is still the old list.
    service.getCachedSkills();
    await settle();
    expect(service.getCachedSkills()?.map((s) => s.name)).toEqual(['q']);
    // The read above started one more refresh, which must finish before afterEach checks.
    await settle();
  });

  it('is one instance for the process: later calls ignore their relay', () => {
    const first = SkillService.of(relay);
    expect(SkillService.of(new ScriptedRelay())).toBe(first);
  });
});
