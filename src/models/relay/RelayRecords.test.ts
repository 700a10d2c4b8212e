/*
 * Pins how raw JSON from the relay becomes typed records, with the weight on missing and wrongly
 * typed members. The records differ in strictness: skill data falls back to absent or empty
 * values, whereas a bot entry with a wrong type throws. The last group covers the text scanner
 * that returns a member exactly as written, for numbers that parsing would round. Each case builds
 * its input from literals, so no state is shared and the order does not matter.
 */
import { ManagedAgentInfo } from './ManagedAgentInfo';
import { ManagedBotInfo } from './ManagedBotInfo';
import { ManagedSkillInfo } from './ManagedSkillInfo';
import { RelayPcMessage } from './RelayPcMessage';
import { SkillInstallOption } from './SkillInstallOption';
import { rawMemberText } from './StrictJson';

describe('ManagedSkillInfo', () => {
  it('fills in the defaults of a bare entry', () => {
    const s = ManagedSkillInfo.fromJson({ name: 'pdf' });
    // `skillKey` is not in the input; it takes the value of `name`. `toMatchObject` checks only
    // the keys listed, which is why the absent fields get their own expectations below.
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

  // One ill-typed metadata value must not cost the user the whole skill list, since an entry that
  // throws makes the frame handler drop the entire answer.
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
    // Entries are converted, not filtered: four go in and four come out, and null becomes the text
    // 'null'.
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
    // Comparing with a whole instance also fixes the defaults of the other three texts as empty.
    expect(SkillInstallOption.fromJson({ bins })).toEqual(new SkillInstallOption('', '', '', []));
  });
});

describe('ManagedAgentInfo', () => {
  // The name falls back to `id` but not to `agentId`: {id: 'c'} is named 'c', while {agentId: 'b'}
  // keeps an empty name.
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
    // The call is wrapped in a function so that `expect` can catch the throw. The string is
    // matched as a part of the message, so the error has to name the offending key.
    expect(() => ManagedBotInfo.fromJson({ metaData: {} })).toThrow('metaData');
  });
});

describe('RelayPcMessage.fromJson', () => {
  // All four shapes leave out the event type and the source, so each row also checks the defaults
  // 'message' and ''.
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
    // The payload is present but lacks the key, which is what sends the lookup to the top level.
    expect(RelayPcMessage.fromJson({ source_device_id: 'top', payload: {} }).sourceDeviceId).toBe(
      'top',
    );
  });
});

describe('rawMemberText', () => {
  // Results are raw slices of the text, so a string value keeps its quotes and a long number its
  // digits. Only top-level members count: a `uid` inside a nested object is passed over. For a
  // repeated key the last one wins, as it does in `JSON.parse`, so the raw text and the parsed
  // value refer to the same member.
  it.each([
    ['a 19-digit number as written', '{"uid":1234567890123456789}', 'uid', '1234567890123456789'],
    ['a negative number', '{"a":1,"uid":-42}', 'uid', '-42'],
    ['a member after nested ones', '{"x":{"uid":1,"y":[{"uid":2}]},"uid":3}', 'uid', '3'],
    ['the last of a repeated key', '{"uid":1,"uid":2}', 'uid', '2'],
    ['a key written with escapes', '{"\\u0075id":77}', 'uid', '77'],
    ['past strings with quotes and braces', '{"s":"a\\"}{[,","uid":5}', 'uid', '5'],
    ['around blanks', '{ "uid" :\n 12 , "b": true }', 'uid', '12'],
    ['an object value', '{"o":{"a":[1,{"b":"}"}]},"z":0}', 'o', '{"a":[1,{"b":"}"}]}'],
    ['a text value', '{"t":"x,y"}', 't', '"x,y"'],
    ['no such member', '{"x":{"uid":1}}', 'uid', undefined],
    ['an empty object', '{}', 'uid', undefined],
  ])('finds %s', (_name, json, key, raw) => {
    // Checks the sample itself first, so a typing mistake in the table shows up as invalid JSON
    // and not as a scanner failure.
    expect(JSON.parse(json)).toBeInstanceOf(Object);
    expect(rawMemberText(json, key)).toBe(raw);
  });
});
