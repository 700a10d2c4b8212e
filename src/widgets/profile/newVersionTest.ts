import { keyValueStore, type KeyValueStore } from '../../platform/KeyValueStore';
import { ALL_STORAGE_KEYS } from '../../services/StorageService';

/** The normalised version the user was last shown as current or new. */
export const VIEWED_UPDATE_VERSION_KEY = ALL_STORAGE_KEYS.viewedUpdateVersion;

/** What the version marks read and write of the key-value store. */
export type VersionStore = Pick<KeyValueStore, 'getString' | 'setString'>;

/** Drops one leading upper-case "V" and keeps at most the first three dot-separated parts. */
export function normalizeVersion(version: string): string {
  const bare = version.startsWith('V') ? version.slice(1) : version;
  return bare.split('.').slice(0, 3).join('.');
}

const partValue = (part: string | undefined) =>
  part !== undefined && /^\d+$/.test(part) ? Number(part) : 0;

/** 1 when `a` is the higher version, -1 when lower, 0 when equal; odd parts count as 0. */
export function compareVersionStrings(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = partValue(left[i]);
    const y = partValue(right[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/**
 * Whether `version` is new to the user: never for no version; always when nothing was viewed
 * yet or the store cannot be read; otherwise when it is above the viewed one.
 */
export async function shouldShowNewBadge(
  version: string | null | undefined,
  store: VersionStore = keyValueStore,
): Promise<boolean> {
  if (version === null || version === undefined) return false;
  try {
    const viewed = (await store.getString(VIEWED_UPDATE_VERSION_KEY)) ?? '';
    if (viewed === '') return true;
    return compareVersionStrings(normalizeVersion(version), viewed) === 1;
  } catch {
    return true;
  }
}

/** Stores the normalised version as viewed; a failing store is ignored. */
export async function markVersionAsViewed(
  version: string,
  store: VersionStore = keyValueStore,
): Promise<void> {
  try {
    await store.setString(VIEWED_UPDATE_VERSION_KEY, normalizeVersion(version));
  } catch {
    // The next check marks it again.
  }
}
