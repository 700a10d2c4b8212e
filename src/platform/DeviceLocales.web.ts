import { useSyncExternalStore } from 'react';

import { type DeviceLocale, languageOfTag } from '../utils/localeResolution';

const LANGUAGE_CHANGE = 'languagechange';

function preferredTag(): string {
  const page = (globalThis as { navigator?: Navigator }).navigator;
  return page?.languages?.[0] ?? page?.language ?? '';
}

function subscribe(onChange: () => void): () => void {
  const page = (globalThis as { window?: Window }).window;
  page?.addEventListener(LANGUAGE_CHANGE, onChange);
  return () => page?.removeEventListener(LANGUAGE_CHANGE, onChange);
}

/** A BCP 47 tag as the device locale, split without `Intl` (which loads number-format data). */
export function localeOfLanguageTag(tag: string): DeviceLocale | null {
  const trimmed = tag.trim();
  if (!trimmed) return null;
  const region = trimmed
    .split(/[-_]/)
    .find((part, i) => i > 0 && /^([A-Za-z]{2}|\d{3})$/.test(part));
  return {
    languageTag: trimmed,
    languageCode: languageOfTag(trimmed),
    regionCode: region ? region.toUpperCase() : null,
  };
}

let cachedTag: string | undefined;
let cachedLocale: DeviceLocale | null = null;

function snapshot(): DeviceLocale | null {
  const tag = preferredTag();
  if (tag !== cachedTag) {
    cachedTag = tag;
    cachedLocale = localeOfLanguageTag(tag);
  }
  return cachedLocale;
}

/**
 * The browser's preferred language (the first of `navigator.languages`), following changes.
 * Read directly: the locale library also formats numbers for each locale, which costs the first
 * screen the loading of the browser's number-format data.
 */
export function usePreferredDeviceLocale(): DeviceLocale | null {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
