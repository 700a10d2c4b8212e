/**
 * The cloud bot page state under a fake clock: a provider over `FakeCloudRequests` that records
 * its analytics reports and notifications, and a bare context for testing one part on its own.
 */
import type { ConnectDesktopAct } from '../../src/models/analytics/ConnectDesktopAct';
import { CloudMachineStatus } from '../../src/models/cloud/CloudMachineStatus';
import { CloudBotProvider } from '../../src/providers/CloudBotProvider';
import { CloudBotPageState } from '../../src/providers/cloudbot/CloudBotPageState';
import {
  type CloudBotContext,
  CloudBotSessionState,
} from '../../src/providers/cloudbot/CloudBotSessionState';
import { FakeCloudRequests } from './FakeCloudRequests';

export const S = CloudMachineStatus;
export const P = CloudBotPageState;

export interface World {
  cloud: FakeCloudRequests;
  provider: CloudBotProvider;
  reports: ConnectDesktopAct[];
  notifications: () => number;
}

export function world(status: CloudMachineStatus = S.stopped): World {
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

/** The state the parts share, on the fake clock, with a count of notifications. */
export function cloudContext(): { ctx: CloudBotContext; notifications: () => number } {
  let notified = 0;
  const ctx: CloudBotContext = {
    state: new CloudBotSessionState(),
    now: () => Date.now(),
    notify: () => (notified += 1),
  };
  return { ctx, notifications: () => notified };
}

/** Lets the clock and every timer run on by `seconds`, settling the answers on the way. */
export const pass = (seconds: number) => jest.advanceTimersByTimeAsync(seconds * 1000);
export const settle = () => jest.advanceTimersByTimeAsync(0);

/** Fake timers from a fixed morning, for every test of the calling file. */
export function withCloudClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
