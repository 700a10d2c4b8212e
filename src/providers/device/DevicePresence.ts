/*
 * Merges each presence snapshot into the shared session state and keeps one computer selected. A
 * merge replaces the lists in one go without waiting, then saves step by step, numbers new
 * computers, chooses the selection, requests agents and notifies last. A failed save is logged and
 * the state in memory stands. The session can be reset during any wait, so a merge compares the
 * generation after each one and stops if it has changed. Selecting by hand changes the state at
 * once and leaves the save and the sends running.
 */
import { DeviceInfo } from '../../models/device/DeviceInfo';
import { DeviceStatus } from '../../models/device/DeviceStatus';
import { mergeDeviceInfoCacheEntry } from '../../models/device/DeviceStoredForms';
import { CLOUD_PC_ROLE, type PresenceDevice } from '../../models/device/PresenceDevice';
import type { PresenceSnapshotEvent } from '../../models/relay/PresenceSnapshotEvent';
import { errorText } from '../../models/relay/StrictJson';
import type { AgentListRequests } from './AgentListRequests';
import { copyPresence, withListedIds } from './deviceRecords';
import type { PresenceStorage } from './devicePorts';
import type { DeviceContext } from './DeviceSessionState';

/**
 * Presence snapshots merged into the lists, and the selection: which computer is selected,
 * stored as the current one, greeted with a handshake and asked for its agents.
 */
export class DevicePresence {
  constructor(
    private readonly ctx: DeviceContext,
    private readonly storage: PresenceStorage,
    private readonly requests: AgentListRequests,
  ) {}

  /**
   * Merges a snapshot: a computer once listed stays, offline when the snapshot leaves it out;
   * an entry without a role or agents keeps the earlier ones. Saves the ids, the cached texts
   * and new sequence numbers, then selects and asks the selected computer for its agents.
   */
  async merge(event: PresenceSnapshotEvent): Promise<void> {
    const { state, log } = this.ctx;
    const generation = state.generation;
    const stale = () => generation !== state.generation;

    const previous = new Map<string, PresenceDevice>();
    for (const p of state.presence) previous.set(p.deviceId, p);
    const named = new Set<string>();
    const merged: PresenceDevice[] = [];
    // Reported computers keep the snapshot's order and the omitted ones follow: with a and b
    // known, a snapshot of only c gives c, a, b.
    for (const reported of event.devices) {
      const r = copyPresence(reported, { agents: withListedIds(reported.agents) });
      named.add(r.deviceId);
      const p = previous.get(r.deviceId);
      const role = r.role !== '' ? r.role : (p?.role ?? '');
      if (r.agents.length === 0 && p && p.agents.length > 0) {
        merged.push(copyPresence(r, { role, agents: p.agents }));
      } else {
        merged.push(role === r.role ? r : copyPresence(r, { role }));
      }
    }
    for (const p of state.presence) {
      if (!named.has(p.deviceId)) merged.push(copyPresence(p, { online: false }));
    }
    const cacheBefore = state.infoCache;
    // The lists must be set before the first await below. A snapshot that arrives during a save
    // then merges onto this result instead of the older one.
    state.presence = merged;
    state.devices = merged.map((d) => DeviceInfo.fromPresence(d, cacheBefore.get(d.deviceId)));
    state.merged = true;
    const devices = state.devices;

    try {
      await this.storage.saveKnownDeviceIds(devices.map((d) => d.id));
    } catch (error) {
      log(`[DeviceProvider] saveKnownDeviceIds failed: ${errorText(error)}`);
    }
    if (stale()) return;

    try {
      // The copy is taken after the wait above, so it includes entries another merge added
      // meanwhile. It becomes the state before the save, so a failed write loses nothing in
      // memory.
      const cache = new Map(state.infoCache);
      for (const d of merged)
        cache.set(d.deviceId, mergeDeviceInfoCacheEntry(cache.get(d.deviceId), d));
      state.infoCache = cache;
      await this.storage.saveDeviceInfoCache(cache);
    } catch (error) {
      log(`[DeviceProvider] saveDeviceInfoCache failed: ${errorText(error)}`);
    }
    if (stale()) return;

    let numbered = false;
    for (const d of devices) {
      if (state.orderNumbers.has(d.id)) continue;
      // The 0 covers an empty map, where Math.max alone would give -Infinity. The highest is
      // worked out again for each computer: with 1 and 2 taken, two new ones get 3 and 4.
      const highest = Math.max(0, ...state.orderNumbers.values());
      state.orderNumbers.set(d.id, highest + 1);
      numbered = true;
    }
    if (numbered) {
      try {
        await this.storage.saveDeviceOrderNumbers(new Map(state.orderNumbers));
      } catch (error) {
        log(`[DeviceProvider] saveDeviceOrderNumbers failed: ${errorText(error)}`);
      }
      if (stale()) return;
    }

    // Read again instead of reusing the list from above, because a later snapshot may have
    // replaced it during the saves; the selection must follow the newest one.
    const list = state.devices;
    if (list.length > 0) {
      const chosen = this.chooseSelection(list);
      state.selected = chosen;
      // The id is written only when it changes, and the merge does not wait for that write.
      if (chosen.id !== state.currentDeviceId) {
        state.currentDeviceId = chosen.id;
        this.saveCurrentDeviceId(chosen.id);
      }
      state.hasKnownDevices = true;
      if (this.requests.needs(chosen.id)) {
        await this.requests.fetch(chosen.id, '[DeviceProvider] sendFetchAgents failed: ');
        if (stale()) return;
      }
      log(
        `[DeviceProvider] snapshot processed: selected=${chosen.id} online=${chosen.status === DeviceStatus.online}`,
      );
    } else if (!state.selected) {
      log('[DeviceProvider] snapshot processed: no devices');
    } else {
      const s = state.selected;
      // A new object takes the place of the old one, so whoever still holds the earlier selection
      // does not see its status change.
      state.selected = new DeviceInfo({ ...s, status: DeviceStatus.offline });
      log(`[DeviceProvider] snapshot: empty devices list, marking selected=${s.id} as offline`);
    }
    this.ctx.notify();
  }

  /** Makes `device` the selected computer at once; the sends are not waited for. */
  select(device: DeviceInfo): void {
    const { state, log } = this.ctx;
    state.selected = device;
    state.currentDeviceId = device.id;
    this.saveCurrentDeviceId(device.id);
    // Without a relay the selection is still made and saved, and no agent request is started.
    const relay = this.ctx.relay();
    if (relay) {
      relay
        .sendHandshake(device.id)
        .catch((error: unknown) =>
          log(`[DeviceProvider] sendHandshake failed: ${errorText(error)}`),
        );
      if (this.requests.needs(device.id)) {
        void this.requests.fetch(
          device.id,
          '[DeviceProvider] selectDevice sendFetchAgents failed: ',
        );
      }
    }
    this.ctx.notify();
  }

  /** The first rule that finds a device wins. */
  private chooseSelection(list: readonly DeviceInfo[]): DeviceInfo {
    // The list must not be empty, or the last rule yields undefined; merge checks that first. The
    // selected computer is looked up by id, so the result carries the status from the newest list
    // and not the one it was selected with.
    const { state } = this.ctx;
    const selectedId = state.selected?.id;
    const current = state.currentDeviceId;
    const ordinary = (d: DeviceInfo) => d.role !== CLOUD_PC_ROLE;
    const online = (d: DeviceInfo) => d.status === DeviceStatus.online;
    return (
      (selectedId !== undefined ? list.find((d) => d.id === selectedId) : undefined) ??
      (current ? list.find((d) => d.id === current) : undefined) ??
      list.find((d) => online(d) && ordinary(d)) ??
      list.find(ordinary) ??
      list.find(online) ??
      list[0]
    );
  }

  /**
   * Callers do not wait for this, so the failure is caught here; otherwise it would surface as an
   * unhandled rejection.
   */
  private saveCurrentDeviceId(id: string): void {
    this.storage
      .saveCurrentDeviceId(id)
      .catch((error: unknown) =>
        this.ctx.log(`[DeviceProvider] saveCurrentDeviceId failed: ${errorText(error)}`),
      );
  }
}
