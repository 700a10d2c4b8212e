import {
  AppChannelsNativeModule,
  ChannelCallError,
  ChannelMissingError,
} from './AppChannels.types';
import {
  nativeAppConfigChannel,
  nativeBackChannel,
  nativeSettingsChannel,
  nativeUpdateChannel,
} from './AppChannelsModule';
import {
  AppChannelsStandIn,
  editionAnswerFromSettings,
  parseUpdateSwitch,
  SettingsStandIn,
  UpdateStandIn,
} from './AppChannelsStandIn';

describe('edition answer of the stand-in', () => {
  // A row lists just the keys it is about. ' CN ' is trimmed and lowercased before the comparison,
  // so it gives 1, while 'china' is no match and gives 0. The market flag needs the text '1', so
  // 'true' gives 0. '7.5' and 'x' are not whole numbers, and tid1 falls back to 0.
  it.each([
    [{}, { is_cn: 0, is_market: 0, tid1: 0, tryno: '', channel_id: '' }],
    [{ edition: 'cn' }, { is_cn: 1, is_market: 0 }],
    [
      { edition: ' CN ', market: '1' },
      { is_cn: 1, is_market: 1 },
    ],
    [
      { edition: 'global', market: '1' },
      { is_cn: 0, is_market: 1 },
    ],
    [
      { edition: 'china', market: 'true' },
      { is_cn: 0, is_market: 0 },
    ],
    [
      { tid1: '7', tryno: '3', channelId: 'abc' },
      { tid1: 7, tryno: '3', channel_id: 'abc' },
    ],
    [{ tid1: '7.5' }, { tid1: 0 }],
    [{ tid1: 'x' }, { tid1: 0 }],
  ])('%j answers %j', (settings, expected) => {
    const answer = JSON.parse(editionAnswerFromSettings(settings));
    expect(answer).toMatchObject(expected);
    // JSON has no NaN and writes it as null, so a badly read number would get through as null. The
    // integer check catches that even in rows that don't name the key.
    for (const key of ['is_cn', 'is_market', 'tid1'])
      expect(Number.isInteger(answer[key])).toBe(true);
  });
});

describe('stand-in scripting', () => {
  it('answers no update by default and records the calls', async () => {
    const standIn = new AppChannelsStandIn();
    expect(await standIn.update.checkUpdate({ configUrl: 'http://u/x?pkg=p' })).toEqual({
      needUpdate: false,
    });
    expect(await standIn.update.isDownloading()).toBe(false);
    // Calls are logged in order, with the argument object as it was passed. A method without
    // arguments is logged with args undefined, not with an empty object.
    expect(standIn.update.calls).toEqual([
      { method: 'checkUpdate', args: { configUrl: 'http://u/x?pkg=p' } },
      { method: 'isDownloading', args: undefined },
    ]);
  });

  it('fails a scripted number of calls, then answers again', async () => {
    const standIn = new AppChannelsStandIn();
    // The count drops before each throw: 2 becomes 1 on the first call, then 0 on the second,
    // which removes the failure but still throws it. The third call finds nothing scripted and
    // gives the normal answer.
    standIn.update.fail('checkUpdate', new ChannelCallError('NETWORK', 'offline'), 2);
    await expect(standIn.update.checkUpdate({ configUrl: 'u' })).rejects.toThrow('offline');
    await expect(standIn.update.checkUpdate({ configUrl: 'u' })).rejects.toThrow('offline');
    await expect(standIn.update.checkUpdate({ configUrl: 'u' })).resolves.toEqual({
      needUpdate: false,
    });
  });

  it('acts as a native side without the channel', async () => {
    const standIn = new AppChannelsStandIn();
    // This flag is looked at before scripted failures, so it wins when both are set.
    standIn.appConfig.missing = true;
    await expect(standIn.appConfig.getCnContent()).rejects.toBeInstanceOf(ChannelMissingError);
  });
});

describe('update stand-in switch', () => {
  // Null and "not given" are different here. A "check" of null is kept and becomes the answer,
  // whereas a list such as [1] is dropped, leaving the default of no update. Text that fails to
  // parse, or parses to something other than a map, switches nothing.
  it.each([
    ['nothing', undefined, { needUpdate: false }],
    [
      'an answer',
      '{"check":{"needUpdate":true,"version":"2.0"}}',
      { needUpdate: true, version: '2.0' },
    ],
    ['no map', '{"check":null}', null],
    ['an answer that is not a map', '{"check":[1]}', { needUpdate: false }],
    ['text that is not JSON', 'update please', { needUpdate: false }],
    ['a JSON list', '[{"check":null}]', { needUpdate: false }],
  ])('with %s, the check answers %j', async (_name, text, expected) => {
    const standIn = new UpdateStandIn(() => parseUpdateSwitch(text));
    expect(await standIn.checkUpdate({ configUrl: 'u' })).toEqual(expected);
  });

  it('fails the check and the start with the switched native error texts', async () => {
    const standIn = new UpdateStandIn(() => ({
      checkError: 'Network is unreachable',
      startError: 'disk full',
      downloading: true,
    }));
    const error = await standIn.checkUpdate({ configUrl: 'u' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelCallError);
    expect(String(error)).toContain('Network is unreachable');
    await expect(
      standIn.startUpdate({ apkPath: '/a.apk', versionCode: 3, md5: '' }),
    ).rejects.toThrow('disk full');
    expect(await standIn.isDownloading()).toBe(true);
  });
});

describe('settings channel', () => {
  it('the stand-in counts each opening and fails as missing when switched or scripted', async () => {
    let switched: string | undefined;
    const standIn = new SettingsStandIn(() => switched);
    await standIn.openNotificationSettings();
    switched = 'missing';
    await expect(standIn.openNotificationSettings()).rejects.toBeInstanceOf(ChannelMissingError);
    switched = undefined;
    standIn.missing = true;
    await expect(standIn.openNotificationSettings()).rejects.toBeInstanceOf(ChannelMissingError);
    // The opening is counted after both failure checks, so one of the three requests counts. The
    // log has all three because a call is recorded before it can fail.
    expect(standIn.opened).toBe(1);
    expect(standIn.calls).toHaveLength(3);
  });

  const failing = async (): Promise<unknown> => {
    throw Object.assign(new Error('no settings activity'), { code: 'E_SETTINGS' });
  };
  it.each<[string, AppChannelsNativeModule, (new (...args: never[]) => Error) | undefined]>([
    ['answers', { openNotificationSettings: async () => true }, undefined],
    ['lacks the method', {}, ChannelMissingError],
    ['fails', { openNotificationSettings: failing }, ChannelCallError],
  ])('over a native side that %s', async (_name, native, failure) => {
    const call = nativeSettingsChannel(native).openNotificationSettings();
    if (failure) await expect(call).rejects.toBeInstanceOf(failure);
    else await expect(call).resolves.toBeUndefined();
  });
});

describe('native channels', () => {
  // A list is also an object to typeof, so it needs its own row: it must give null like the text
  // does.
  it.each([
    ['a map', { needUpdate: true, version: '2.0' }, { needUpdate: true, version: '2.0' }],
    ['a list', [1, 2], null],
    ['a text', 'yes', null],
    ['nothing', null, null],
  ])('checkUpdate answering %s gives %j', async (_name, answer, expected) => {
    const native: AppChannelsNativeModule = { checkUpdate: async () => answer };
    expect(await nativeUpdateChannel(native).checkUpdate({ configUrl: 'u' })).toEqual(expected);
  });

  it('passes the arguments in the native order', async () => {
    const seen: unknown[] = [];
    const native: AppChannelsNativeModule = {
      // The comma expression records the url and then answers an empty map, since push itself
      // returns a number.
      checkUpdate: async (url) => (seen.push(url), {}),
      startUpdate: async (...args) => void seen.push(args),
    };
    const channel = nativeUpdateChannel(native);
    await channel.checkUpdate({ configUrl: 'http://cfg' });
    await channel.startUpdate({ apkPath: '/p.apk', versionCode: 12, md5: 'ab' });
    // Callers pass named fields but the native methods take positions, so a swapped pair would go
    // unnoticed by the caller. The three start values must arrive as path, version code, md5.
    expect(seen).toEqual(['http://cfg', ['/p.apk', 12, 'ab']]);
  });

  it('reads a non-text edition answer as none', async () => {
    // The object holds a plausible flag, yet it is not turned into text: callers parse a string,
    // so any other type reads as null.
    const native: AppChannelsNativeModule = { getCnContent: async () => ({ is_cn: 1 }) };
    expect(await nativeAppConfigChannel(native).getCnContent()).toBeNull();
  });

  it('reports a missing method and keeps the native error code', async () => {
    const failing: AppChannelsNativeModule = {
      isDownloading: async () => {
        throw Object.assign(new Error('download service gone'), { code: 'E_DOWNLOAD' });
      },
    };
    const channel = nativeUpdateChannel(failing);
    // This native object has no getPackageInfo, so the call fails before anything native runs.
    // That keeps an absent method apart from one that ran and failed, as isDownloading does below.
    await expect(channel.getPackageInfo()).rejects.toBeInstanceOf(ChannelMissingError);
    const error = await channel.isDownloading().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelCallError);
    expect(error).toMatchObject({ code: 'E_DOWNLOAD', message: 'download service gone' });
  });
});

describe('back channel', () => {
  // A handler that throws counts as not having handled the press, and the error does not reach the
  // native caller. With another method name the handler is not asked, so its true has no effect.
  it.each([
    ['onBackPressed', () => true, true],
    ['onBackPressed', async () => false, false],
    ['onBackPressed', null, false],
    [
      'onBackPressed',
      () => {
        throw new Error('navigator gone');
      },
      false,
    ],
    ['somethingElse', () => true, false],
  ])('%s with handler %p answers %p', async (method, handler, expected) => {
    const standIn = new AppChannelsStandIn();
    standIn.back.setHandler(handler);
    expect(await standIn.back.call(method)).toBe(expected);
  });

  it('answers the native request with the handler’s result and follows a handler change', async () => {
    // Does nothing until the channel is built: building it calls addListener, which puts the real
    // listener here. The channel must therefore exist before the first emit.
    let emit: (payload: { requestId: number; method: string }) => void = () => {};
    const answers: [number, boolean][] = [];
    const native: AppChannelsNativeModule = {
      addListener: (_event, listener) => ((emit = listener), { remove() {} }),
      answerBackRequest: (requestId, handled) => void answers.push([requestId, handled]),
    };
    const channel = nativeBackChannel(native);
    // Sent before a handler is set, so it answers false. Request 2 takes the handler in place when
    // it arrives, and removing that handler before its answer is delivered does not change the
    // answer.
    emit({ requestId: 1, method: 'onBackPressed' });
    channel.setHandler(() => true);
    emit({ requestId: 2, method: 'onBackPressed' });
    emit({ requestId: 3, method: 'other' });
    channel.setHandler(null);
    // Answers are sent from promise callbacks. A zero timer fires after those have run, so the
    // list is complete when it is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Sorting is needed because request 2 waits for its handler's result, so request 3 can be
    // answered first. The default sort compares the pairs as text, which works for these one-digit
    // ids.
    expect(answers.sort()).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
  });
});
