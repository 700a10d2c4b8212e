/*
 * Checks how a computer's record travels from a presence snapshot through the stored texts to what
 * the screens show. PresenceDevice and AgentInfo are read strictly, so a wrong type throws, with
 * the exception of an "agents" value that is no list. The stored forms are the opposite: their
 * decoders take damaged text and answer with an empty result instead of throwing. DeviceInfo then
 * joins a presence record with the cached texts, and an empty text counts as not reported. The
 * cases are mostly tables of input and expected value, and they share no state, so they can run in
 * any order.
 */
import { AgentInfo } from './AgentInfo';
import { DeviceInfo } from './DeviceInfo';
import { DeviceStatus } from './DeviceStatus';
import {
  decodeDeviceInfoCache,
  decodeOrderNumbers,
  decodeStoredAgents,
  deviceAgentsKey,
  deviceNameKey,
  encodeDeviceInfoCache,
  encodeOrderNumbers,
  encodeStoredAgents,
  knownDeviceIdsToStore,
  mergeDeviceInfoCacheEntry,
} from './DeviceStoredForms';
import { PresenceDevice } from './PresenceDevice';

describe('PresenceDevice.fromJson', () => {
  it('reads an entry with only an id as an offline computer with nothing else', () => {
    const d = PresenceDevice.fromJson({ device_id: 'pc-1' });
    expect(d).toEqual(
      new PresenceDevice({ deviceId: 'pc-1', platform: '', role: '', online: false, agents: [] }),
    );
    expect(d.os).toBeUndefined();
    expect(d.deviceName).toBeUndefined();
  });

  it('reads every field and treats null as absent', () => {
    const d = PresenceDevice.fromJson({
      device_id: 'pc-1',
      platform: 'windows',
      role: 'cloud_pc',
      online: true,
      os: 'Windows 11',
      device_name: null,
      agents: [{ agent_id: 'default', agent_name: 'Main', agentType: '1', userName: 'u' }],
    });
    // isCloudPc is a getter derived from role, so this match also proves that 'cloud_pc' was read
    // into role.
    expect(d).toMatchObject({
      platform: 'windows',
      online: true,
      os: 'Windows 11',
      isCloudPc: true,
    });
    expect(d.deviceName).toBeUndefined();
    expect(d.agents).toEqual([
      new AgentInfo({ agentId: 'default', agentName: 'Main', agentType: '1', userName: 'u' }),
    ]);
  });

  // fromJson tests Array.isArray before it hands the value to objectsOf, so these shapes never
  // reach the strict element check. An agent list with a bad element is a different case and
  // fails, as the next table shows.
  it.each([
    ['an object', {}],
    ['a text', 'agents'],
    ['a number', 3],
  ])('reads "agents" given as %s as an empty list', (_name, agents) => {
    expect(PresenceDevice.fromJson({ device_id: 'a', agents }).agents).toEqual([]);
  });

  // Rows without device_id are deliberate: a missing id reads as '', so only the member named in
  // the row can cause the failure. The number 1 is not taken as true, and a bad agent fails the
  // whole computer, not just its own entry.
  it.each([
    ['a number id', { device_id: 1 }],
    ['online as text', { online: 'true' }],
    ['online as a number', { online: 1 }],
    ['a number os', { os: 11 }],
    ['an agent that is no object', { agents: ['a'] }],
    ['an agent with a number id', { agents: [{ agent_id: 1 }] }],
    ['an agent with a boolean agentType', { agents: [{ agentType: true }] }],
  ])('fails on %s', (_name, map) => {
    expect(() => PresenceDevice.fromJson(map)).toThrow();
  });
});

describe('AgentInfo', () => {
  // The two spellings are joined with ??, so null in userName, which readText gives back as
  // undefined, lets user_name through.
  it.each([
    ['only user_name', { user_name: 'b' }, 'b'],
    ['both, userName wins', { userName: 'a', user_name: 'b' }, 'a'],
    ['userName null, user_name read', { userName: null, user_name: 'b' }, 'b'],
    ['neither', {}, undefined],
  ])('takes userName from %s', (_name, map, userName) => {
    expect(AgentInfo.fromJson(map).userName).toBe(userName);
  });

  it.each([
    ['all fields', new AgentInfo({ agentId: 'a', agentName: 'A', agentType: '6', userName: 'u' })],
    ['only the required fields', new AgentInfo({ agentId: 'a', agentName: 'A' })],
  ])('round-trips %s through the stored form', (_name, agent) => {
    const text = encodeStoredAgents([agent]);
    expect(AgentInfo.fromStored(decodeStoredAgents(text)[0])).toEqual(agent);
  });

  it('writes the optional members only when set, in order', () => {
    expect(
      encodeStoredAgents([
        new AgentInfo({ agentId: 'a', agentName: 'A' }),
        new AgentInfo({ agentId: 'b', agentName: 'B', userName: 'u' }),
      ]),
    ).toBe('[{"agentId":"a","agentName":"A"},{"agentId":"b","agentName":"B","userName":"u"}]');
  });
});

describe('DeviceInfo', () => {
  // The name is the first non-empty text of reported name, cached name and id. Empty texts are
  // turned into undefined first, because ?? alone would let '' win over 'Old'.
  it.each([
    ['a reported name', { deviceId: 'pc-1', deviceName: 'Desk' }, undefined, 'Desk'],
    ['no name', { deviceId: 'pc-1' }, undefined, 'pc-1'],
    [
      'an empty reported name, the cached one',
      { deviceId: 'pc-1', deviceName: '' },
      { deviceName: 'Old' },
      'Old',
    ],
    ['an empty cached name, the id', { deviceId: 'pc-1' }, { deviceName: '' }, 'pc-1'],
  ])('is named by %s', (_name, fields, cached, name) => {
    expect(DeviceInfo.fromPresence(new PresenceDevice(fields), cached).name).toBe(name);
  });

  // Each text is chosen on its own, so one result can mix both sources: os and role come from the
  // record, the empty platform falls back to 'darwin', and the missing name becomes 'Old'.
  it('prefers reported non-empty texts and falls back to the cache', () => {
    const cached = { os: 'macOS', deviceName: 'Old', platform: 'darwin', role: 'pc' };
    const info = DeviceInfo.fromPresence(
      new PresenceDevice({
        deviceId: 'p',
        os: 'Windows 11',
        platform: '',
        role: 'cloud_pc',
        online: true,
      }),
      cached,
    );
    expect(info).toEqual(
      new DeviceInfo({
        id: 'p',
        name: 'Old',
        status: DeviceStatus.online,
        platform: 'darwin',
        role: 'cloud_pc',
        os: 'Windows 11',
        deviceName: 'Old',
      }),
    );
  });

  it('is offline when the record says not online', () => {
    expect(DeviceInfo.fromPresence(new PresenceDevice({ deviceId: 'p' })).status).toBe(
      DeviceStatus.offline,
    );
  });

  // Blanks go first, then the first letter is raised and the rest lowered: 'ubuntu 22.04 LTS'
  // becomes 'ubuntu22.04LTS' and then 'Ubuntu22.04lts'. An os of blanks only is not equal to '',
  // so it passes the early return and leaves the hyphen with nothing after it.
  it.each([
    [undefined, '设备3'],
    ['', '设备3'],
    ['Windows 11', '设备3-Windows11'],
    ['macOS', '设备3-Macos'],
    ['   ', '设备3-'],
    ['ubuntu 22.04 LTS', '设备3-Ubuntu22.04lts'],
  ])('names a computer with os %p as %s', (os, name) => {
    expect(
      new DeviceInfo({ id: 'p', status: DeviceStatus.offline, os }).displayName('设备', 3),
    ).toBe(name);
  });
});

describe('stored forms', () => {
  // The padded id keeps its blanks in the key, so a reader has to pass exactly the same id as the
  // writer did.
  it('builds the per-computer keys from their parts as given', () => {
    expect(deviceAgentsKey('pc-1')).toBe('device_agents_pc-1');
    expect(deviceNameKey('u1', 'pc-1')).toBe('device_name_u1_pc-1');
    expect(deviceNameKey('u1', ' pc_1 ')).toBe('device_name_u1_ pc_1 ');
  });

  it('never stores empty known ids', () => {
    expect(knownDeviceIdsToStore(['a', '', 'b'])).toEqual(['a', 'b']);
  });

  it('round-trips the order numbers', () => {
    const numbers = new Map([
      ['pc-1', 1],
      ['pc-2', 2],
    ]);
    const text = encodeOrderNumbers(numbers);
    expect(text).toBe('{"pc-1":1,"pc-2":2}');
    expect(decodeOrderNumbers(text)).toEqual(numbers);
  });

  // Building the object by plain assignment would lose this entry, since setting "__proto__"
  // reaches the prototype setter and makes no own member. Object.fromEntries defines it as an own
  // member, so JSON.stringify writes it out.
  it('keeps a computer whose id is an object member name like "__proto__"', () => {
    const numbers = new Map([
      ['__proto__', 1],
      ['constructor', 2],
    ]);
    expect(decodeOrderNumbers(encodeOrderNumbers(numbers))).toEqual(numbers);
    const cache = new Map([['__proto__', { os: 'macOS' }]]);
    expect(decodeDeviceInfoCache(encodeDeviceInfoCache(cache))).toEqual(cache);
  });

  // Truncation drops the fraction and does not round, so 2.7 gives 2 and not 3. The encoder
  // truncates in the same way.
  it('truncates stored numbers to integers', () => {
    expect(decodeOrderNumbers('{"a":3.0,"b":2.7}')).toEqual(
      new Map([
        ['a', 3],
        ['b', 2],
      ]),
    );
  });

  // One bad value discards the whole map: in the last row "a" is a valid number, yet it is dropped
  // along with the null "b". The text "1" is not converted to a number.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['a text value', '{"a":"1"}'],
    ['a null value', '{"a":1,"b":null}'],
  ])('reads order numbers that are %s as empty', (_name, text) => {
    expect(decodeOrderNumbers(text)).toEqual(new Map());
  });

  // The decoder only asks that every inner value is a text and does not look at member names,
  // which is why "extra" survives.
  it('round-trips the info cache, keeping unknown members', () => {
    const cache = new Map([['pc-1', { os: 'macOS', role: 'pc', extra: 'kept' }]]);
    expect(decodeDeviceInfoCache(encodeDeviceInfoCache(cache))).toEqual(cache);
  });

  // As with the order numbers, a single bad entry empties everything: "a" is fine in the last row
  // but goes because the role of "b" is false.
  it.each([
    ['absent', null],
    ['not JSON', 'x'],
    ['an entry that is no object', '{"a":"os"}'],
    ['a number inner value', '{"a":{"os":1}}'],
    ['one bad entry among good ones', '{"a":{"os":"x"},"b":{"role":false}}'],
  ])('reads an info cache that is %s as empty', (_name, text) => {
    expect(decodeDeviceInfoCache(text)).toEqual(new Map());
  });

  // The empty os leaves 'macOS' in place, and 'New' replaces 'Old'. The record's role defaults to
  // '', so no role member is added to the entry.
  it('merges a snapshot into a cache entry: only non-empty values replace', () => {
    const merged = mergeDeviceInfoCacheEntry(
      { os: 'macOS', deviceName: 'Old', other: 'x' },
      new PresenceDevice({ deviceId: 'p', os: '', deviceName: 'New', platform: 'darwin' }),
    );
    expect(merged).toEqual({ os: 'macOS', deviceName: 'New', other: 'x', platform: 'darwin' });
  });

  // Stored values must be texts, so agentType 6 is damage where "6" would be accepted. Agents
  // before the bad element are not kept either.
  it.each([
    ['absent', undefined],
    ['not JSON', '[{'],
    ['an object', '{"agentId":"a"}'],
    ['an element that is no object', '[{"agentId":"a"},"b"]'],
    ['a number value', '[{"agentId":"a","agentType":6}]'],
  ])('reads stored agents that are %s as empty', (_name, text) => {
    expect(decodeStoredAgents(text)).toEqual([]);
  });
});
