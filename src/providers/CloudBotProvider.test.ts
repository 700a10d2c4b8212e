import {
  apiFailure,
  FakeCloudRequests,
  failed,
  MACHINE_ID,
  pending,
  succeeded,
} from '../../test/cloud/FakeCloudRequests';
import { ConnectDesktopAct } from '../models/analytics/ConnectDesktopAct';
import { CloudMachineStatus } from '../models/cloud/CloudMachineStatus';
import { CloudBotDetail, type CloudOpResult } from '../models/cloud/CloudRecords';
import {
  CloudBotPageState,
  CloudBotProvider,
  MESSAGE_NO_MACHINE_ID,
  MESSAGE_OPERATION_FAILED,
  MESSAGE_OPERATION_TIMED_OUT,
  MESSAGE_SHUTDOWN_FAILED,
  MESSAGE_START_FAILED,
} from './CloudBotProvider';

const S = CloudMachineStatus;
const P = CloudBotPageState;

interface World {
  cloud: FakeCloudRequests;
  provider: CloudBotProvider;
  reports: ConnectDesktopAct[];
  notifications: () => number;
}

function world(status: CloudMachineStatus = S.stopped): World {
  const cloud = new FakeCloudRequests();
  cloud.server.status = status;
  const reports: ConnectDesktopAct[] = [];
  const provider = new CloudBotProvider({
    service: cloud,
    analytics: { reportTolmoaiMConnectDesktop: (act) => reports.push(act) },
    log: () => {},
  });
  let notified = 0;
  provider.addListener(() => (notified += 1));
  return { cloud, provider, reports, notifications: () => notified };
}

/** Lets the clock and every timer run on by `seconds`, settling the answers on the way. */
const pass = (seconds: number) => jest.advanceTimersByTimeAsync(seconds * 1000);
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-01T08:00:00Z'));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('CloudBotProvider: a first detail of each status', () => {
  it.each<[CloudMachineStatus, CloudBotPageState, number[]]>([
    // status, page state, seconds at which the detail is asked in the first 41 s
    [S.unapplied, P.unowned, [0, 20, 40]],
    [S.applying, P.applying, [0, 5, 10, 15, 20, 25, 30, 35, 40]],
    [S.stopped, P.stopped, [0, 20, 40]],
    [S.starting, P.starting, [0, 5, 10, 15, 20, 25, 30, 35, 40]],
    [S.running, P.running, [0, 20, 40]],
    [S.stopping, P.stopping, [0, 5, 10, 15, 20, 25, 30, 35, 40]],
    [S.expired, P.expired, [0, 20, 40]],
    [S.destroying, P.destroying, [0, 20, 40]],
    [S.destroyed, P.unowned, [0, 20, 40]],
    [S.applyFailed, P.applyFailed, [0]],
    [S.unknown, P.error, [0]],
  ])('%s shows %s and asks again at %j', async (status, state, times) => {
    const { cloud, provider } = world(status);
    expect(provider.pageState).toBe(P.loading);
    await provider.init();
    expect(provider.pageState).toBe(state);
    expect(provider.errorMessage).toBeUndefined();
    await pass(41);
    expect(cloud.times('detail')).toEqual(times);
    expect(cloud.count('pollOp')).toBe(0);
  });

  it('running sets the progress to 1 at once; loading is shown until the first answer', async () => {
    const { cloud, provider } = world(S.running);
    const first = cloud.hold<CloudBotDetail>('detail');
    const opened = provider.init();
    expect([provider.pageState, provider.progress]).toEqual([P.loading, 0]);
    first.release(cloud.currentDetail());
    await opened;
    expect([provider.pageState, provider.progress]).toEqual([P.running, 1]);
    expect(provider.detail?.remainingTimeSeconds).toBe(3600);
    expect(provider.cloudMachineId).toBe(MACHINE_ID);
  });

  it('keeps the last machine id when a later answer has none, and sends it from then on', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    cloud.server.cloudMachineId = undefined;
    await pass(20);
    expect(provider.cloudMachineId).toBe(MACHINE_ID);
    expect(cloud.requests.filter((r) => r.kind === 'detail').map((r) => r.machineId)).toEqual([
      undefined,
      MACHINE_ID,
    ]);
  });

  it('a failed detail shows the error with its text and the running poll tries again', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    cloud.detailFailure = apiFailure('Network timeout, please check your connection and retry.');
    await pass(20);
    expect(provider.pageState).toBe(P.error);
    expect(provider.errorMessage).toBe('Network timeout, please check your connection and retry.');
    cloud.detailFailure = undefined;
    await pass(20);
    expect(provider.pageState).toBe(P.running);
    // The message stays until the page is opened again (or retried).
    expect(provider.errorMessage).toBe('Network timeout, please check your connection and retry.');
    await provider.init();
    expect(provider.errorMessage).toBeUndefined();
    expect(cloud.times('detail')).toEqual([0, 20, 40, 40]);
  });

  it('a plain error (a malformed answer) shows its own text', async () => {
    const { cloud, provider } = world();
    cloud.answer('detail', new TypeError('/cloudpc/detail: the answer is not a JSON object'));
    await provider.init();
    expect([provider.pageState, provider.errorMessage]).toEqual([
      P.error,
      '/cloudpc/detail: the answer is not a JSON object',
    ]);
  });
});

describe('CloudBotProvider: progress and the ten-minute deadline', () => {
  it('rises 0.01 every 500 ms to 0.9, and the fast polls in between do not restart it', async () => {
    const { cloud, provider } = world(S.applying);
    await provider.init();
    expect(provider.progress).toBe(0);
    await pass(0.5);
    expect(provider.progress).toBe(0.01);
    await pass(19.5);
    expect(cloud.count('detail')).toBe(5);
    expect(provider.progress).toBe(0.4);
    await pass(25);
    expect(provider.progress).toBe(0.9);
    await pass(30);
    expect(provider.progress).toBe(0.9);
  });

  it('gives up at the first fast poll after 600 s of allocation, however many answers came', async () => {
    const { cloud, provider } = world(S.applying);
    await provider.init();
    await pass(600);
    expect(provider.pageState).toBe(P.applying);
    const asked = cloud.count('detail');
    await pass(5);
    expect(provider.pageState).toBe(P.error);
    expect(provider.errorMessage).toBe(MESSAGE_OPERATION_TIMED_OUT);
    expect(cloud.count('detail')).toBe(asked);
    await pass(60);
    expect(cloud.count('detail')).toBe(asked);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts afresh when allocation turns into a start, and the start gets its own 600 s', async () => {
    const { cloud, provider } = world(S.applying);
    await provider.init();
    await pass(300);
    cloud.server.status = S.starting;
    await pass(5);
    expect([provider.pageState, provider.progress]).toEqual([P.starting, 0]);
    await pass(590);
    expect(provider.pageState).toBe(P.starting);
    await pass(15);
    expect(provider.pageState).toBe(P.error);
  });

  it('a retry after the give-up follows the machine from 0 again', async () => {
    const { provider } = world(S.starting);
    await provider.init();
    await pass(610);
    expect(provider.pageState).toBe(P.error);
    await provider.init();
    expect([provider.pageState, provider.progress]).toEqual([P.starting, 0]);
    await pass(10);
    expect(provider.progress).toBe(0.2);
  });
});

describe('CloudBotProvider: an operation in the detail', () => {
  it('polls a pending operation every 5 s instead of the detail, then shows what follows', async () => {
    const { cloud, provider } = world(S.starting);
    cloud.server.activeOperation = pending('task-9');
    await provider.init();
    expect(provider.pageState).toBe(P.starting);
    await pass(46);
    expect(cloud.times('detail')).toEqual([0]);
    expect(cloud.times('pollOp')).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45]);
    expect(provider.progress).toBe(0.9);

    cloud.server.status = S.running;
    cloud.server.activeOperation = undefined;
    cloud.answer('pollOp', succeeded());
    await pass(4);
    expect(provider.pageState).toBe(P.running);
    expect(provider.progress).toBe(1);
    expect(cloud.times('detail')).toEqual([0, 50]);
    await pass(20);
    expect(cloud.times('detail')).toEqual([0, 50, 70]);
    expect(cloud.count('pollOp')).toBe(10);
  });

  it('the same pending operation reported again keeps its poll and its deadline', async () => {
    const { cloud, provider } = world(S.starting);
    await provider.init();
    await pass(100);
    cloud.server.activeOperation = pending('task-9');
    await pass(5);
    expect(cloud.times('pollOp')).toEqual([]);
    // Success of the operation, but the detail still shows it starting: the bar goes on.
    cloud.answer('pollOp', succeeded());
    await pass(5);
    expect(provider.pageState).toBe(P.starting);
    expect(cloud.times('detail').at(-1)).toBe(110);
    expect(provider.progress).toBe(0.9);
    // Still starting ten minutes after it began: the page gives up at the next poll.
    await pass(485);
    expect(provider.pageState).toBe(P.starting);
    await pass(10);
    expect([provider.pageState, provider.errorMessage]).toEqual([
      P.error,
      MESSAGE_OPERATION_TIMED_OUT,
    ]);
  });

  it('a stop that is pending when the page opens is followed to its end', async () => {
    const { cloud, provider } = world(S.stopping);
    cloud.server.activeOperation = pending();
    await provider.init();
    cloud.server.status = S.stopped;
    cloud.server.activeOperation = undefined;
    cloud.answer('pollOp', pending(), succeeded());
    await pass(10);
    expect(provider.pageState).toBe(P.stopped);
    expect(cloud.times('pollOp')).toEqual([5, 10]);
  });
});

describe('CloudBotProvider: the purchase window', () => {
  it('asks every 5 s for 300 s while nothing is bought, then every 20 s', async () => {
    const { cloud, provider } = world(S.unapplied);
    await provider.init();
    provider.onPurchaseOpened();
    await pass(300);
    expect(cloud.count('detail')).toBe(61);
    await pass(65);
    expect(cloud.times('detail').slice(-4)).toEqual([300, 320, 340, 360]);
    expect(provider.pageState).toBe(P.unowned);
  });

  it('stays at 5 s when the machine is being allocated as the window ends', async () => {
    const { cloud, provider, reports } = world(S.unapplied);
    await provider.init();
    provider.onPurchaseOpened();
    await pass(100);
    cloud.server.status = S.applying;
    await pass(5);
    expect(provider.pageState).toBe(P.applying);
    expect(reports).toEqual([ConnectDesktopAct.cloudBotApply]);
    await pass(300);
    const late = cloud.times('detail').filter((t) => t > 300);
    expect(late.slice(0, 4)).toEqual([305, 310, 315, 320]);
  });
});

describe('CloudBotProvider: start', () => {
  it('a pending start shows starting from 0, frees the buttons at once and polls the task', async () => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    const answer = cloud.hold<CloudOpResult>('start');
    const tapped = provider.onStartTapped();
    expect(provider.isOperating).toBe(true);
    void provider.onStartTapped();
    answer.release(pending('task-s'));
    await tapped;
    expect(cloud.requests.filter((r) => r.kind === 'start').map((r) => r.machineId)).toEqual([
      MACHINE_ID,
    ]);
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
    expect(cloud.times('detail')).toEqual([0, 0, 20]);
    expect(provider.errorMessage).toBe('busy');
  });

  it.each<[string, CloudOpResult | Error, string, CloudBotPageState]>([
    [
      'fails with a fail reason',
      failed({ failReason: 'disk full', rejectReason: 'x' }),
      'disk full',
      P.stopped,
    ],
    [
      'fails with a reject reason only',
      failed({ rejectReason: 'no capacity' }),
      'no capacity',
      P.stopped,
    ],
    ['fails without a reason', failed(), MESSAGE_OPERATION_FAILED, P.stopped],
    [
      'poll request fails',
      apiFailure('Unable to connect to the server. Please check your network and retry.'),
      'Unable to connect to the server. Please check your network and retry.',
      P.error,
    ],
  ])('the start task %s', async (_name, answer, message, state) => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    await provider.onStartTapped();
    cloud.answer('pollOp', answer);
    await pass(5);
    expect([provider.pageState, provider.errorMessage, provider.isOperating]).toEqual([
      state,
      message,
      false,
    ]);
    expect(provider.startFailures).toBe(1);
    await pass(60);
    expect(cloud.count('pollOp')).toBe(1);
  });

  it('gives up on a start still pending after 600 s', async () => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    await provider.onStartTapped();
    await pass(600);
    expect(provider.pageState).toBe(P.starting);
    await pass(5);
    expect([provider.pageState, provider.errorMessage]).toEqual([
      P.error,
      MESSAGE_OPERATION_TIMED_OUT,
    ]);
    expect(provider.startFailures).toBe(1);
    const polls = cloud.count('pollOp');
    await pass(30);
    expect(cloud.count('pollOp')).toBe(polls);
  });

  it('without a machine id asks nothing and says so, the page state unchanged', async () => {
    const { cloud, provider } = world(S.stopped);
    cloud.server.cloudMachineId = undefined;
    await provider.init();
    await provider.onStartTapped();
    expect([provider.pageState, provider.errorMessage]).toEqual([P.stopped, MESSAGE_NO_MACHINE_ID]);
    expect(cloud.count('start')).toBe(0);
    expect(provider.startFailures).toBe(1);
  });
});

describe('CloudBotProvider: stop', () => {
  it('a pending stop keeps the buttons off until the task ends', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    await provider.onStopTapped();
    expect([provider.pageState, provider.isOperating]).toEqual([P.stopping, true]);
    await provider.onStopTapped();
    expect(cloud.count('stop')).toBe(1);
    await pass(10);
    expect(provider.isOperating).toBe(true);
    cloud.server.status = S.stopped;
    cloud.answer('pollOp', succeeded());
    await pass(5);
    expect([provider.pageState, provider.isOperating]).toEqual([P.stopped, false]);
  });

  it('a pending stop past its deadline frees the buttons with the time-out', async () => {
    const { provider } = world(S.running);
    await provider.init();
    await provider.onStopTapped();
    await pass(605);
    expect([provider.pageState, provider.errorMessage, provider.isOperating]).toEqual([
      P.error,
      MESSAGE_OPERATION_TIMED_OUT,
      false,
    ]);
  });

  it('a stop done at once shows stopped and polls slowly, whatever the detail says', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    cloud.answer('stop', succeeded());
    cloud.server.status = S.stopping;
    await provider.onStopTapped();
    expect([provider.pageState, provider.isOperating]).toEqual([P.stopping, false]);
    await pass(20);
    expect(cloud.times('detail')).toEqual([0, 0, 20]);
    // Still stopping after that: asked like any machine that is changing, until it settles.
    await pass(10);
    cloud.server.status = S.stopped;
    await pass(5);
    expect(provider.pageState).toBe(P.stopped);
    await pass(40);
    expect(cloud.times('detail')).toEqual([0, 0, 20, 25, 30, 35, 55, 75]);
  });

  it('a stop whose task ends while the detail still says stopping is asked after until it is off', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    await provider.onStopTapped();
    cloud.server.status = S.stopping;
    cloud.answer('pollOp', succeeded());
    await pass(5);
    expect([provider.pageState, provider.isOperating]).toEqual([P.stopping, false]);
    await pass(10);
    expect(provider.pageState).toBe(P.stopping);
    cloud.server.status = S.stopped;
    await pass(5);
    expect(provider.pageState).toBe(P.stopped);
    await pass(20);
    expect(cloud.times('detail')).toEqual([0, 5, 10, 15, 20, 40]);
    expect(cloud.count('pollOp')).toBe(1);
  });

  it('a machine that never stops stopping ends in the time-out, and the page stops asking', async () => {
    const { cloud, provider } = world(S.stopping);
    await provider.init();
    await pass(600);
    expect(provider.pageState).toBe(P.stopping);
    await pass(5);
    expect([provider.pageState, provider.errorMessage]).toEqual([
      P.error,
      MESSAGE_OPERATION_TIMED_OUT,
    ]);
    const asked = cloud.count('detail');
    await pass(60);
    expect(cloud.count('detail')).toBe(asked);
    // Retry starts the wait anew.
    await provider.init();
    expect(provider.pageState).toBe(P.stopping);
    await pass(5);
    expect(cloud.count('detail')).toBe(asked + 2);
  });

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

describe('CloudBotProvider: overlapping answers', () => {
  it('drops a detail answer older than the one already applied', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    const slow = cloud.hold<CloudBotDetail>('detail');
    await pass(20);
    cloud.server.status = S.stopped;
    await pass(20);
    expect(provider.pageState).toBe(P.stopped);
    slow.release(new CloudBotDetail({ cloudMachineId: MACHINE_ID, machineStatus: S.running }));
    await settle();
    expect(provider.pageState).toBe(P.stopped);
    // A late failure of an overtaken request shows nothing either.
    const failing = cloud.hold<CloudBotDetail>('detail');
    await pass(20);
    await pass(20);
    failing.release(apiFailure('late'));
    await settle();
    expect([provider.pageState, provider.errorMessage]).toEqual([P.stopped, undefined]);
  });

  it('a detail asked before a start cannot undo the start', async () => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    const before = cloud.hold<CloudBotDetail>('detail');
    await pass(20);
    await provider.onStartTapped();
    before.release(new CloudBotDetail({ cloudMachineId: MACHINE_ID, machineStatus: S.stopped }));
    await settle();
    expect(provider.pageState).toBe(P.starting);
  });

  it('drops an operation answer older than the one applied', async () => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    await provider.onStartTapped();
    const slow = cloud.hold<CloudOpResult>('pollOp');
    await pass(5);
    cloud.server.status = S.running;
    cloud.answer('pollOp', succeeded());
    await pass(5);
    expect(provider.pageState).toBe(P.running);
    slow.release(failed({ failReason: 'stale' }));
    await settle();
    expect([provider.pageState, provider.errorMessage]).toEqual([P.running, undefined]);
  });
});

describe('CloudBotProvider: analytics', () => {
  it('reports the application and its end once each, from the statuses it saw change', async () => {
    const { cloud, provider, reports } = world(S.unapplied);
    await provider.init();
    cloud.server.status = S.applying;
    await pass(20);
    await pass(10);
    cloud.server.status = S.running;
    await pass(5);
    cloud.server.status = S.unapplied;
    await pass(20);
    cloud.server.status = S.applying;
    await pass(20);
    cloud.server.status = S.running;
    await pass(5);
    expect(reports).toEqual([
      ConnectDesktopAct.cloudBotApply,
      ConnectDesktopAct.cloudBotApplyFinish,
    ]);
  });

  it('a machine already being allocated when the page opens is not reported as applied', async () => {
    const { cloud, provider, reports } = world(S.applying);
    await provider.init();
    cloud.server.status = S.running;
    await pass(5);
    expect(reports).toEqual([ConnectDesktopAct.cloudBotApplyFinish]);
  });
});

describe('CloudBotProvider: dispose', () => {
  it('stops every timer, and an answer still in flight changes nothing and notifies nobody', async () => {
    const { cloud, provider, notifications } = world(S.starting);
    await provider.init();
    await provider.onPurchaseOpened();
    const late = cloud.hold<CloudBotDetail>('detail');
    await pass(5);
    const seen = notifications();
    provider.dispose();
    expect(jest.getTimerCount()).toBe(0);
    late.release(new CloudBotDetail({ cloudMachineId: MACHINE_ID, machineStatus: S.running }));
    await settle();
    expect(provider.pageState).toBe(P.starting);
    expect(notifications()).toBe(seen);
    expect(jest.getTimerCount()).toBe(0);
    await provider.onStartTapped();
    expect(cloud.count('start')).toBe(0);
  });
});
