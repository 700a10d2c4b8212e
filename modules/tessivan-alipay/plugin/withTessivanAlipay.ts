import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** Alipay's own package, which the SDK must see to open the app (Android 11 and later). */
export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';

/** Lets the app see Alipay, once. */
export function addAlipayQueries(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const queries = (manifest.manifest.queries ??= []);
  const seen = queries.some((query) =>
    query.package?.some((entry) => entry.$['android:name'] === ALIPAY_PACKAGE),
  );
  if (!seen) queries.push({ package: [{ $: { 'android:name': ALIPAY_PACKAGE } }] });
  return manifest;
}

/** Alipay on Android: without seeing Alipay the SDK would fall back to its web page. */
export const withTessivanAlipay: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addAlipayQueries(mod.modResults);
    return mod;
  });
