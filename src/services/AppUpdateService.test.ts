/*
 * Exercises `AppUpdateService` against a scripted native update channel. `setup` builds the
 * service with that channel, a market-build flag and a short URL builder, records native calls as
 * text in order, and counts listener notifications. The first group follows `checkUpdate` from
 * package info to configuration URL to native answer, and what each answer does to
 * `pendingUpdate`. The second group covers `startUpdate` and `isDownloading`, which turn native
 * failures into false instead of rejecting.
 */
import {
  ChannelCallError,
  ChannelMissingError,
  type UpdateChannel,
} from '../../modules/app-channels';
import { AppUpdateService } from './AppUpdateService';

/**
 * Each field replaces one native answer and is a function, so a test can throw from it or change
 * the answer between calls. Omitted fields fall back to package `com.vq.tessivan` with version 12,
 * no update needed, a start that succeeds and no download running.
 */
type Answers = {
  packageInfo?: () => Promise<Record<string, unknown> | null>;
  check?: () => Promise<Record<string, unknown> | null>;
  start?: () => Promise<void>;
  downloading?: () => Promise<boolean | null>;
};

function setup(answers: Answers = {}, isMarket = false) {
  const calls: string[] = [];
  const channel: UpdateChannel = {
    getPackageInfo: async () => {
      calls.push('getPackageInfo');
      return (
        answers.packageInfo ?? (async () => ({ packageName: 'com.vq.tessivan', versionCode: 12 }))
      )();
    },
    checkUpdate: async ({ configUrl }) => {
      calls.push(`checkUpdate ${configUrl}`);
      return (answers.check ?? (async () => ({ needUpdate: false })))();
    },
    startUpdate: async (args) => {
      calls.push(`startUpdate ${JSON.stringify(args)}`);
      return (answers.start ?? (async () => {}))();
    },
    // Leaves no entry in `calls`, so only its answer can be asserted.
    isDownloading: async () => (answers.downloading ?? (async () => false))(),
  };
  const service = new AppUpdateService({
    channel,
    isMarket: () => isMarket,
    buildUpdateConfigUrl: (name, code) => `cfg?pkg=${name}&v=${code}`,
  });
  let notified = 0;
  service.onUpdateInfoChanged = () => {
    notified += 1;
  };
  // `notified` is handed out as a function because a plain number would stay at the 0 it had when
  // `setup` returned.
  return { service, calls, notified: () => notified };
}

const NEEDS_UPDATE = {
  needUpdate: true,
  version: '2.0',
  versionCode: 20,
  apkPath: '/a.apk',
  md5: 'm',
};

describe('checkUpdate', () => {
  it('never calls the native side in a market build', async () => {
    const { service, calls, notified } = setup({}, true);
    await expect(service.checkUpdate()).resolves.toBeNull();
    // The list is empty, so even the package info is not asked for: the market check comes before
    // the first native call.
    expect(calls).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('hands the native side the configuration URL built from the package info', async () => {
    const { service, calls } = setup({ check: async () => NEEDS_UPDATE });
    await service.checkUpdate();
    expect(calls).toEqual(['getPackageInfo', 'checkUpdate cfg?pkg=com.vq.tessivan&v=12']);
  });

  // Name and version fall back separately. Without any info the default package is used with an
  // empty version; with an empty name the default package is used but version 7 is kept.
  it.each([
    ['no package info', null, 'cfg?pkg=com.vq.tessivan&v='],
    ['an empty package name', { packageName: '', versionCode: '7' }, 'cfg?pkg=com.vq.tessivan&v=7'],
    [
      'another package and a text version',
      { packageName: 'a.b', versionCode: '31' },
      'cfg?pkg=a.b&v=31',
    ],
  ])('falls back for %s', async (_name, info, url) => {
    const { service, calls } = setup({ packageInfo: async () => info });
    await service.checkUpdate();
    // Index 0 holds `getPackageInfo`, so the URL is in the second entry.
    expect(calls[1]).toBe(`checkUpdate ${url}`);
  });

  it('records an answer that needs an update and tells the listener', async () => {
    const { service, notified } = setup({ check: async () => NEEDS_UPDATE });
    const info = await service.checkUpdate();
    expect(info?.version).toBe('2.0');
    // `toBe` compares identity: the returned object is the very one kept as pending.
    expect(service.pendingUpdate).toBe(info);
    expect(notified()).toBe(1);
  });

  it('clears the pending update on an answer without one, still telling the listener', async () => {
    // The closure reads this variable at each call, so reassigning it changes the next native
    // answer.
    let answer: Record<string, unknown> = NEEDS_UPDATE;
    const { service, notified } = setup({ check: async () => answer });
    await service.checkUpdate();
    answer = { needUpdate: false };
    await service.checkUpdate();
    expect(service.pendingUpdate).toBeNull();
    expect(notified()).toBe(2);
  });

  it('keeps the pending update when the answer is not a map', async () => {
    let answer: Record<string, unknown> | null = NEEDS_UPDATE;
    const { service, notified } = setup({ check: async () => answer });
    const first = await service.checkUpdate();
    // Null carries no verdict, unlike `needUpdate: false`, so the earlier update stays pending and
    // the listener is not called a second time.
    answer = null;
    await expect(service.checkUpdate()).resolves.toBeNull();
    expect(service.pendingUpdate).toBe(first);
    expect(notified()).toBe(1);
  });

  it('answers nothing when the native side has no update channel', async () => {
    const { service } = setup({
      packageInfo: async () => {
        // A missing channel counts as no update available, whereas a `ChannelCallError` in the
        // next case reaches the caller.
        throw new ChannelMissingError('com.vq.tessivan/update', 'getPackageInfo');
      },
    });
    await expect(service.checkUpdate()).resolves.toBeNull();
  });

  it('passes other native failures to the caller', async () => {
    const { service } = setup({
      check: async () => {
        throw new ChannelCallError('E_NET', 'config fetch failed');
      },
    });
    await expect(service.checkUpdate()).rejects.toThrow('config fetch failed');
  });
});

describe('startUpdate and isDownloading never fail', () => {
  it('sends an absent md5 as empty text and answers true', async () => {
    const { service, calls } = setup();
    await expect(service.startUpdate('/a.apk', 20, undefined)).resolves.toBe(true);
    // `JSON.stringify` would drop an undefined `md5`, so this exact text proves that an empty
    // string was sent.
    expect(calls).toEqual(['startUpdate {"apkPath":"/a.apk","versionCode":20,"md5":""}']);
  });

  it('answers false when the native call fails', async () => {
    const { service } = setup({
      // One failure is a channel error and the other a plain `Error`; neither may reach the
      // caller.
      start: async () => {
        throw new ChannelCallError('E', 'disk full');
      },
      downloading: async () => {
        throw new Error('gone');
      },
    });
    await expect(service.startUpdate('/a.apk', 20, 'm')).resolves.toBe(false);
    await expect(service.isDownloading()).resolves.toBe(false);
  });

  // Null, meaning no answer from the native side, counts as not downloading.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('isDownloading answer %s → %s', async (answer, expected) => {
    const { service } = setup({ downloading: async () => answer });
    await expect(service.isDownloading()).resolves.toBe(expected);
  });
});
