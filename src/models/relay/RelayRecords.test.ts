import { ManagedAgentInfo } from './ManagedAgentInfo';
import { ManagedBotInfo } from './ManagedBotInfo';
import { ManagedSkillInfo } from './ManagedSkillInfo';
import { RelayPcMessage } from './RelayPcMessage';
import { SkillInstallOption } from './SkillInstallOption';

describe('ManagedSkillInfo', () => {
  it('fills in the defaults of a bare entry', () => {
    const s = ManagedSkillInfo.fromJson({ name: 'pdf' });
    expect(s).toMatchObject({
      name: 'pdf',
      source: '',
      skillKey: 'pdf',
      disabled: false,
      eligible: true,
      install: [],
    });
    expect(s.description).toBeUndefined();
    expect(s.metadata).toBeUndefined();
    expect(s.category).toBeUndefined();
  });

  it.each([
    ['a text', 'x'],
    ['an object', {}],
    ['a number', 1],
  ])('reads "install" given as %s as no options', (_name, install) => {
    expect(ManagedSkillInfo.fromJson({ name: 'a', install }).install).toEqual([]);
  });

  it('reads the metadata texts', () => {
    const s = ManagedSkillInfo.fromJson({
      name: 'a',
      metadata: {
        category: 'office',
        icon: 'i.png',
        serviceId: 's1',
        developer: 'd',
        coverUrl: 'c.png',
        applicableScenarios: 'work',
        coreFeatures: 'fast',
      },
    });
    expect([
      s.category,
      s.icon,
      s.serviceId,
      s.developer,
      s.coverUrl,
      s.applicableScenarios,
      s.coreFeatures,
    ]).toEqual(['office', 'i.png', 's1', 'd', 'c.png', 'work', 'fast']);
  });

  it('reads a metadata value of another type as absent instead of throwing', () => {
    const s = ManagedSkillInfo.fromJson({
      name: 'a',
      metadata: {
        category: 3,
        icon: null,
        coverUrl: ['x'],
        coreFeatures: { a: 1 },
        developer: true,
      },
    });
    expect([s.category, s.icon, s.coverUrl, s.coreFeatures, s.developer]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('SkillInstallOption', () => {
  it('keeps the bins as their text forms', () => {
    expect(SkillInstallOption.fromJson({ bins: ['a', 2, true, null] }).bins).toEqual([
      'a',
      '2',
      'true',
      'null',
    ]);
  });

  it.each([
    ['text', 'a'],
    ['object', {}],
  ])('reads bins given as %s as empty', (_n, bins) => {
    expect(SkillInstallOption.fromJson({ bins })).toEqual(new SkillInstallOption('', '', '', []));
  });
});

describe('ManagedAgentInfo', () => {
  it.each([
    ['id and name', { id: 'a', name: 'A' }, 'a', 'A'],
    ['agentId without id', { agentId: 'b' }, 'b', ''],
    ['id without name', { id: 'c' }, 'c', 'c'],
    ['nothing', {}, '', ''],
  ])('reads %s', (_name, map, id, name) => {
    expect(ManagedAgentInfo.fromJson(map)).toMatchObject({ id, name });
  });
});

describe('ManagedBotInfo', () => {
  it('accepts well-typed entries and rejects a wrong type', () => {
    expect(ManagedBotInfo.fromJson({ botId: 'b', enabled: false, formData: '{}' })).toBeInstanceOf(
      ManagedBotInfo,
    );
    expect(() => ManagedBotInfo.fromJson({ metaData: {} })).toThrow('metaData');
  });
});

describe('RelayPcMessage.fromJson', () => {
  it.each([
    ['no payload', {}, {}],
    ['null payload', { payload: null }, {}],
    ['an object payload', { payload: { a: 1 } }, { a: 1 }],
    ['a JSON text payload', { payload: '{"a":1}' }, { a: 1 }],
  ])('reads %s', (_name, map, payload) => {
    const m = RelayPcMessage.fromJson(map);
    expect(m.payload).toEqual(payload);
    expect(m.eventType).toBe('message');
    expect(m.sourceDeviceId).toBe('');
  });

  it('takes the top-level source when the payload has none', () => {
    expect(RelayPcMessage.fromJson({ source_device_id: 'top', payload: {} }).sourceDeviceId).toBe(
      'top',
    );
  });
});
