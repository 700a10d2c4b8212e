/*
 * Taps start and stop on a whole provider and checks what each kind of first answer leads to: a
 * pending task, a refusal, a failed request or, for a stop, a success at once. A pending task
 * hands over to the poll of its operation, and the other answers end the action there. Request
 * times tell which poll runs and how fast.
 */
import {
  apiFailure,
  failed,
  MACHINE_ID,
  pending,
  succeeded,
} from '../../../test/cloud/FakeCloudRequests';
import { P, pass, S, settle, withCloudClock, world } from '../../../test/cloud/cloudBotWorld';
import { CloudBotDetail, type CloudOpResult } from '../../models/cloud/CloudRecords';
import type { CloudBotPageState } from './CloudBotPageState';
import {
  MESSAGE_NO_MACHINE_ID,
  MESSAGE_SHUTDOWN_FAILED,
  MESSAGE_START_FAILED,
} from './PowerActions';

withCloudClock();

describe('CloudBotProvider: start', () => {
  it('a pending start shows starting from 0, frees the buttons at once and polls the task', async () => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    const answer = cloud.hold<CloudOpResult>('start');
    const tapped = provider.onStartTapped();
    expect(provider.isOperating).toBe(true);
    // A second tap while the first request is unanswered; only one start request is found below.
    void provider.onStartTapped();
    answer.release(pending('task-s'));
    await tapped;
    expect(cloud.requests.filter((r) => r.kind === 'start').map((r) => r.machineId)).toEqual([
      MACHINE_ID,
    ]);
    // The buttons come back while the task is still pending, whereas a pending stop holds them
    // until its task ends.
    expect([provider.pageState, provider.progress, provider.isOperating]).toEqual([
      P.starting,
      0,
      false,
    ]);
    await pass(20);
    // The detail poll stopped at the tap; the task is polled instead.
    expect(cloud.times('detail')).toEqual([0]);
    expect(cloud.times('pollOp')).toEqual([5, 10, 15, 20]);
    expect(provider.progress).toBe(0.4);
    cloud.server.status = S.running;
    cloud.answer('pollOp', succeeded());
    await pass(5);
    expect(provider.pageState).toBe(P.running);
    expect(provider.startFailures).toBe(0);
  });

  // A refusal is followed by a detail, which shows the machine still stopped; a failed request
  // leaves the page on error. Either way the start counts as one failure.
  it.each<[string, CloudOpResult | Error, string, CloudBotPageState]>([
    [
      'refused with a reason',
      failed({ rejectReason: 'quota exceeded' }),
      'quota exceeded',
      P.stopped,
    ],
    ['refused without a reason', failed(), MESSAGE_START_FAILED, P.stopped],
    [
      'a failed request',
      apiFailure('Server error (502), please try again later.'),
      'Server error (502), please try again later.',
      P.error,
    ],
  ])('a start %s ends the start', async (_name, answer, message, state) => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    cloud.answer('start', answer);
    await provider.onStartTapped();
    expect([provider.pageState, provider.errorMessage, provider.isOperating]).toEqual([
      state,
      message,
      false,
    ]);
    expect(provider.startFailures).toBe(1);
  });

  it('a refused start shows what the next detail says, and its message waits for the error card', async () => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    cloud.answer('start', failed({ rejectReason: 'busy' }));
    await provider.onStartTapped();
    expect(cloud.times('detail')).toEqual([0, 0]);
    await pass(20);
    // The detail asked right after the refusal is the second at 0 s, and the slow poll follows at
    // 20 s. Applying a detail does not touch errorMessage, so the text outlives both.
    expect(cloud.times('detail')).toEqual([0, 0, 20]);
    expect(provider.errorMessage).toBe('busy');
  });

  it('without a machine id asks nothing and says so, the page state unchanged', async () => {
    const { cloud, provider } = world(S.stopped);
    // A detail without an id leaves the known one alone, and here none was ever known.
    cloud.server.cloudMachineId = undefined;
    await provider.init();
    await provider.onStartTapped();
    expect([provider.pageState, provider.errorMessage]).toEqual([P.stopped, MESSAGE_NO_MACHINE_ID]);
    expect(cloud.count('start')).toBe(0);
    expect(provider.startFailures).toBe(1);
  });

  it('a detail asked before a start cannot undo the start', async () => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    const before = cloud.hold<CloudBotDetail>('detail');
    await pass(20);
    await provider.onStartTapped();
    // DetailPoll drops an answer whose number is not above applied, and forgetInFlight lifts
    // applied to the newest number sent. Let in, this one from the slow poll at 20 s would put the
    // page back to stopped while the start runs.
    before.release(new CloudBotDetail({ cloudMachineId: MACHINE_ID, machineStatus: S.stopped }));
    await settle();
    expect(provider.pageState).toBe(P.starting);
  });
});

describe('CloudBotProvider: stop', () => {
  it('a pending stop keeps the buttons off until the task ends', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    await provider.onStopTapped();
    expect([provider.pageState, provider.isOperating]).toEqual([P.stopping, true]);
    // Ignored because the stop is still operating, so the count stays at one.
    await provider.onStopTapped();
    expect(cloud.count('stop')).toBe(1);
    await pass(10);
    expect(provider.isOperating).toBe(true);
    cloud.server.status = S.stopped;
    cloud.answer('pollOp', succeeded());
    await pass(5);
    expect([provider.pageState, provider.isOperating]).toEqual([P.stopped, false]);
  });

  it('a stop done at once shows stopped and polls slowly, whatever the detail says', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    cloud.answer('stop', succeeded());
    cloud.server.status = S.stopping;
    await provider.onStopTapped();
    expect([provider.pageState, provider.isOperating]).toEqual([P.stopping, false]);
    await pass(20);
    // The detail asked right after the stop says stopping, which the page shows; the next comes
    // after a slow 20 s, not 5 s.
    expect(cloud.times('detail')).toEqual([0, 0, 20]);
    // Still stopping after that: asked like any machine that is changing, until it settles.
    await pass(10);
    cloud.server.status = S.stopped;
    await pass(5);
    expect(provider.pageState).toBe(P.stopped);
    await pass(40);
    // The detail at 20 s still says stopping, so fast polls follow at 25, 30 and 35 s; the last
    // finds the machine stopped, and the pace drops back to 20 s.
    expect(cloud.times('detail')).toEqual([0, 0, 20, 25, 30, 35, 55, 75]);
  });

  // A stop that does not begin frees the buttons. After a refusal the page shows running again;
  // after a failed request it stays on error.
  it.each<[string, CloudOpResult | Error, string, CloudBotPageState]>([
    ['refused with a reason', failed({ rejectReason: 'not running' }), 'not running', P.running],
    ['refused without a reason', failed(), MESSAGE_SHUTDOWN_FAILED, P.running],
    [
      'a failed request',
      apiFailure('Network error, please try again later.'),
      'Network error, please try again later.',
      P.error,
    ],
  ])('a stop %s', async (_name, answer, message, state) => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    cloud.answer('stop', answer);
    await provider.onStopTapped();
    expect([provider.pageState, provider.errorMessage, provider.isOperating]).toEqual([
      state,
      message,
      false,
    ]);
  });

  it('sends no machine id when none is known', async () => {
    const { cloud, provider } = world(S.running);
    cloud.server.cloudMachineId = undefined;
    await provider.init();
    await provider.onStopTapped();
    expect(cloud.requests.find((r) => r.kind === 'stop')?.machineId).toBeUndefined();
  });
});
