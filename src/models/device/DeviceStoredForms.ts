/**
 * The texts in which the device state keeps its computers in the key-value store. Writers
 * produce JSON in insertion order; readers never fail: a damaged entry reads as empty.
 */
import { isJsonObject } from '../relay/StrictJson';
import type { AgentInfo } from './AgentInfo';
import type { PresenceDevice } from './PresenceDevice';

export const CURRENT_DEVICE_ID_KEY = 'current_device_id';
export const KNOWN_DEVICE_IDS_KEY = 'known_device_ids';
export const DEVICE_ORDER_NUMBERS_KEY = 'device_order_numbers';
export const DEVICE_INFO_CACHE_KEY = 'device_info_cache';
export const DEVICE_AGENTS_KEY_PREFIX = 'device_agents_';
export const DEVICE_NAME_KEY_PREFIX = 'device_name_';
/** The user id of the session that wrote the device caches above. */
export const DEVICE_CACHE_OWNER_KEY = 'device_cache_owner';

/** The fixed keys of the device caches that belong to one user's session. */
export const DEVICE_CACHE_KEYS = [
  CURRENT_DEVICE_ID_KEY,
  KNOWN_DEVICE_IDS_KEY,
  DEVICE_ORDER_NUMBERS_KEY,
  DEVICE_INFO_CACHE_KEY,
] as const;

/** Key of one computer's agent list; the parts are neither trimmed nor escaped. */
export function deviceAgentsKey(deviceId: string): string {
  return `${DEVICE_AGENTS_KEY_PREFIX}${deviceId}`;
}

/** Key of the custom name a user gave a computer; the parts are neither trimmed nor escaped. */
export function deviceNameKey(userId: string, deviceId: string): string {
  return `${DEVICE_NAME_KEY_PREFIX}${userId}_${deviceId}`;
}

/** The ids to store under "known_device_ids": list order, empty ids left out. */
export function knownDeviceIdsToStore(ids: readonly string[]): string[] {
  return ids.filter((id) => id !== '');
}

// -- "device_order_numbers": {id: sequence number}

// Object.fromEntries keeps every id as an own member, "__proto__" included.
export function encodeOrderNumbers(numbers: ReadonlyMap<string, number>): string {
  return JSON.stringify(Object.fromEntries([...numbers].map(([id, n]) => [id, Math.trunc(n)])));
}

export function decodeOrderNumbers(text: string | null | undefined): Map<string, number> {
  const map = parseObject(text);
  if (!map) return new Map();
  const out = new Map<string, number>();
  for (const [id, value] of Object.entries(map)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return new Map();
    out.set(id, Math.trunc(value));
  }
  return out;
}

// -- "device_info_cache": {id: {"os", "deviceName", "platform", "role", ...texts}}

/** The cached texts of one computer; members other than these four are kept as read. */
export type DeviceInfoCacheEntry = Readonly<Record<string, string>> & {
  readonly os?: string;
  readonly deviceName?: string;
  readonly platform?: string;
  readonly role?: string;
};

export function encodeDeviceInfoCache(cache: ReadonlyMap<string, DeviceInfoCacheEntry>): string {
  return JSON.stringify(Object.fromEntries(cache));
}

export function decodeDeviceInfoCache(
  text: string | null | undefined,
): Map<string, DeviceInfoCacheEntry> {
  const map = parseObject(text);
  if (!map) return new Map();
  const out = new Map<string, DeviceInfoCacheEntry>();
  for (const [id, entry] of Object.entries(map)) {
    if (!isJsonObject(entry) || !Object.values(entry).every((v) => typeof v === 'string')) {
      return new Map();
    }
    out.set(id, entry as DeviceInfoCacheEntry);
  }
  return out;
}

/**
 * A computer's cache entry after a snapshot: each of the four texts that the snapshot reports
 * non-empty replaces the cached one; everything else stays as it was.
 */
export function mergeDeviceInfoCacheEntry(
  entry: DeviceInfoCacheEntry | undefined,
  device: PresenceDevice,
): DeviceInfoCacheEntry {
  const next: Record<string, string> = { ...entry };
  const reported: [string, string | undefined][] = [
    ['os', device.os],
    ['deviceName', device.deviceName],
    ['platform', device.platform],
    ['role', device.role],
  ];
  for (const [key, value] of reported) {
    if (value !== undefined && value !== '') next[key] = value;
  }
  return next;
}

// -- "device_agents_<id>": [{"agentId", "agentName", "agentType"?, "userName"?}]

export function encodeStoredAgents(agents: readonly AgentInfo[]): string {
  return JSON.stringify(agents.map((a) => a.toStored()));
}

/** Each element as a map of texts; any damage gives an empty list. */
export function decodeStoredAgents(text: string | null | undefined): Record<string, string>[] {
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  for (const item of list) {
    if (!isJsonObject(item) || !Object.values(item).every((v) => typeof v === 'string')) {
      return [];
    }
  }
  return list as Record<string, string>[];
}

function parseObject(text: string | null | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
