/*
 * Checks the built-in agent templates against the real Chinese and English texts, so a text moved
 * to the wrong template or language fails here. The expected names, capabilities and roles are
 * lists in template order, matched by index.
 */
import { en } from '../../l10n/en';
import { zh } from '../../l10n/zh';
import { AgentTemplates } from './AgentTemplates';

describe('AgentTemplates', () => {
  it.each([
    [
      'zh',
      zh,
      ['小秘', '墨言', '万德', '麦克斯', '心友'],
      ['老板', '创作者', '旅行者', '嘿', '朋友'],
      ['办公助理', '内容创作者', '你是万德', '你是麦克斯', '倾听陪伴师'],
    ],
    [
      'en',
      en,
      ['Secretary', 'Inkwell', 'Wander', 'Max', 'Companion'],
      ['Boss', 'Creator', 'Traveler', 'Hey', 'Friend'],
      [
        'administrative and business assistant',
        'content creator and copywriter',
        'You are Wander',
        'You are Max',
        'listening companion',
      ],
    ],
  ])(
    'gives the five templates in order with the %s texts',
    (_, texts, names, capabilities, roles) => {
      const templates = AgentTemplates.getTemplates(texts);
      // Ids do not follow position but avatar numbers do: the third template has id 9 and
      // `avatar_3.png`.
      expect(templates.map((t) => t.templateId)).toEqual([1, 2, 9, 7, 10]);
      expect(templates.map((t) => t.avatarPath)).toEqual(
        [1, 2, 3, 4, 5].map((n) => `assets/images/agent/avatar_${n}.png`),
      );
      expect(templates.map((t) => t.defaultName)).toEqual(names);
      expect(templates.map((t) => t.defaultCapability)).toEqual(capabilities);
      // Each carries its own personality, and greets by its own name in one line.
      templates.forEach((t, i) => {
        // `roles` holds only a telling phrase from each prompt, enough to catch two prompts that
        // were swapped.
        expect(t.defaultPrompt).toContain(roles[i]);
        expect(t.welcomeMessage).toContain(names[i]);
        expect(t.welcomeMessage).not.toContain('\n');
      });
    },
  );

  it('writes the JSON form with its keys in order and makes new objects on each call', () => {
    const [first] = AgentTemplates.getTemplates(en);
    const json = first.toJson();
    // `Object.keys` gives string keys in insertion order, so reordering the literal in `toJson`
    // fails this check.
    expect(Object.keys(json)).toEqual([
      'templateId',
      'avatarPath',
      'defaultName',
      'defaultCapability',
      'defaultPrompt',
      'welcomeMessage',
    ]);
    expect(json.templateId).toBe(1);
    expect(JSON.parse(JSON.stringify(json)).templateId).toBe(1);
    // `toBe` compares identity, so a cached template list would fail.
    expect(AgentTemplates.getTemplates(en)[0]).not.toBe(first);
  });
});
