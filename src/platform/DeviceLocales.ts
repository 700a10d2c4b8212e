import { useLocales } from 'expo-localization';

import type { DeviceLocale } from '../utils/localeResolution';

/** The device's preferred locale (the first of its list), following changes; null when none. */
export function usePreferredDeviceLocale(): DeviceLocale | null {
  return useLocales()[0] ?? null;
}
