/*
 * Runs the manifest editing of both payment plugins on small in-memory manifests. It checks that
 * repeated runs add nothing twice and that an outdated entry activity is replaced. No project
 * files are read or written.
 */
import type { AndroidConfig } from 'expo/config-plugins';

import { addAlipayQueries } from '../../tessivan-alipay/plugin/withTessivanAlipay';
import { addWechatEntries } from './withTessivanWechat';

type Activity = AndroidConfig.Manifest.ManifestActivity;

/**
 * The application name matters: the plugin looks up the main application by it and throws if there
 * is none.
 */
function manifest(activities: Activity[] = []): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [{ $: { 'android:name': '.MainActivity' } }, ...activities],
        },
      ],
    },
  };
}

const names = (m: AndroidConfig.Manifest.AndroidManifest) =>
  m.manifest.application?.[0].activity?.map((a) => a.$['android:name']);
/**
 * A query entry may have no package list, so it counts as empty.
 */
const queried = (m: AndroidConfig.Manifest.AndroidManifest) =>
  m.manifest.queries.flatMap((q) => q.package?.map((p) => p.$['android:name']) ?? []);

describe('the WeChat and Alipay manifest entries', () => {
  it('are added once, however often prebuild runs over the same project', () => {
    let m = manifest();
    // The second pass gets the first one's result, as when prebuild runs over a kept project.
    for (let run = 0; run < 2; run += 1) {
      m = addAlipayQueries(addWechatEntries(m, 'com.vq.tessivan'));
    }
    expect(names(m)).toEqual([
      '.MainActivity',
      'com.vq.tessivan.wxapi.WXEntryActivity',
      'com.vq.tessivan.wxapi.WXPayEntryActivity',
    ]);
    expect(queried(m)).toEqual(['com.tencent.mm', 'com.eg.android.AlipayGphone']);
  });

  it('replace an entry activity left closed to WeChat by an earlier project', () => {
    const m = addWechatEntries(
      manifest([
        {
          $: {
            'android:name': 'com.vq.tessivan.wxapi.WXPayEntryActivity',
            'android:exported': 'false',
          },
        },
      ]),
      'com.vq.tessivan',
    );
    const pay = m.manifest.application?.[0].activity?.filter((a) =>
      a.$['android:name'].endsWith('WXPayEntryActivity'),
    );
    // Matching the whole list shows that the old entry was overwritten in place, with no second
    // one beside it. The theme is left unchecked.
    expect(pay).toEqual([
      {
        $: expect.objectContaining({
          'android:exported': 'true',
          'android:launchMode': 'singleTop',
        }),
      },
    ]);
  });
});
