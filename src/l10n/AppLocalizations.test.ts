/*
 * Checks the two text dictionaries and the objects built from them. The first block reads `zh` and
 * `en` directly, the second runs one set of agent-template checks on an object of each language,
 * the third pins the wording of the prompts, and the last goes through the delegate and the
 * lookup. The tests only read the texts, so the blocks don't depend on their order.
 */
import { AppLocalizations } from './AppLocalizations';
import { AppLocalizationsDelegate } from './AppLocalizationsDelegate';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsZh } from './AppLocalizationsZh';
import { en } from './en';
import { lookupAppLocalizations } from './lookupAppLocalizations';
import { zh } from './zh';

const TEMPLATE_FIELDS = ['Name', 'Capability', 'Prompt', 'Welcome'] as const;
/**
 * Five numbers by four fields give 20 keys, from agentTemplate1Name to agentTemplate5Welcome. The
 * cast hides a misspelt name from the compiler; such a key would read as undefined and fail the
 * typeof check below.
 */
const TEMPLATE_GETTERS = [1, 2, 3, 4, 5].flatMap((n) =>
  TEMPLATE_FIELDS.map((f) => `agentTemplate${n}${f}` as keyof AppLocalizations),
);

describe('dictionaries', () => {
  it('zh and en hold the same keys', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort());
  });

  it.each([
    ['zh', zh],
    ['en', en],
  ])('%s has no empty text', (_name, dict) => {
    for (const [key, value] of Object.entries(dict)) {
      // Texts with parameters are functions, so they are called with a sample number to get a
      // string that can be trimmed.
      const textValue = typeof value === 'function' ? value(7) : value;
      // The key stands on both sides so that a failure names the text at fault, not just true
      // against false.
      expect({ key, empty: textValue.trim() === '' }).toEqual({ key, empty: false });
    }
  });

  it.each([
    [zh, 60, '60秒后重新发送'],
    [en, 60, 'Resend in 60s'],
    [en, 0, 'Resend in 0s'],
  ])('formats the resend countdown', (dict, seconds, expected) => {
    expect(dict.codeResendIn(seconds)).toBe(expected);
  });

  it('keeps the login-expired texts the same in both languages', () => {
    expect([en.loginExpiredTitle, en.loginExpiredMessage, en.loginExpiredConfirm]).toEqual([
      zh.loginExpiredTitle,
      zh.loginExpiredMessage,
      zh.loginExpiredConfirm,
    ]);
  });
});

describe.each([
  ['zh', new AppLocalizationsZh()],
  ['en', new AppLocalizationsEn()],
])('agent templates (%s)', (_lang, l10n) => {
  it('gives all twenty template texts, none empty', () => {
    const values = TEMPLATE_GETTERS.map((g) => l10n[g]);
    expect(values).toHaveLength(20);
    values.forEach((v) => expect(typeof v === 'string' && v.trim().length > 0).toBe(true));
  });

  it('writes each bullet as "•" followed directly by its text', () => {
    for (const n of [1, 2, 3, 4, 5]) {
      const prompt = l10n[`agentTemplate${n}Prompt` as keyof AppLocalizations] as string;
      const bullets = prompt.split('\n').filter((line) => line.startsWith('•'));
      // Template 5 may have no bullets because its lists are numbered; if it has some, the next
      // line still checks them.
      if (n < 5) expect(bullets.length).toBeGreaterThan(0);
      bullets.forEach((line) => expect(line).toMatch(/^•\S/));
    }
  });

  it.each([1, 2, 5])('template %i ends with the greeting in single quotes', (n) => {
    const prompt = l10n[`agentTemplate${n}Prompt` as keyof AppLocalizations] as string;
    // A trailing line break in the prompt would make this last line empty, and the match below
    // would fail.
    const last = prompt.split('\n').pop() ?? '';
    expect(last).toMatch(/'[^\n]+'$/);
  });

  it('template 5 numbers its five abilities, indented by two blanks', () => {
    const lines = l10n.agentTemplate5Prompt.split('\n');
    // Exactly two blanks before the digit mark the inner list; the outer one starts at the line's
    // beginning and is checked below. Five inner and four outer items make nine of the prompt's
    // ten lines.
    expect(lines.filter((l) => /^ {2}\d\. /.test(l)).map((l) => l.trim()[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(lines.filter((l) => /^\d\. /.test(l)).map((l) => l[0])).toEqual(['1', '2', '3', '4']);
  });

  it('ends welcome texts 2 and 3 with the emoji and its variation selector', () => {
    // The escapes make the variation selector visible in the source: U+FE0F shows nothing itself
    // but asks for the emoji form of the character before it.
    expect(l10n.agentTemplate2Welcome.endsWith('\u270D\uFE0F')).toBe(true);
    expect(l10n.agentTemplate3Welcome.endsWith('\u2708\uFE0F')).toBe(true);
  });
});

describe('template prompts', () => {
  // A line from the middle of each prompt and the number of lines: a prompt written anew
  // instead of the agent's own text fails here.
  it.each([
    ['en', 1, 13, '•Get straight to the point without unnecessary words'],
    [
      'en',
      2,
      10,
      '•First understand the style and audience they want, then provide creative directions',
    ],
    ['en', 3, 12, '•Culturally sensitive and respectful'],
    ['en', 4, 12, '•Use the GROW model (Goal, Reality, Options, Will) to structure conversations'],
    [
      'en',
      5,
      10,
      '  3. Stress relief: teach simple relaxation techniques (breathing, grounding), help users ease anxiety',
    ],
    ['zh', 1, 13, '•主动提醒遗漏事项'],
    ['zh', 2, 10, '•提供2-3个不同角度的版本供选择'],
    ['zh', 3, 12, '•尊重文化差异，态度得体'],
    ['zh', 4, 12, '•使用GROW模型（目标、现状、选择、意愿）搭建对话框架'],
    ['zh', 5, 10, '  3. 压力疏导：教简单的放松技巧（呼吸法、 grounding 等），帮用户缓解焦虑'],
  ] as const)('%s template %i has %i lines, among them %j', (lang, n, count, line) => {
    const prompt = (lang === 'en' ? en : zh)[`agentTemplate${n}Prompt`];
    const lines = prompt.split('\n');
    expect(lines).toHaveLength(count);
    // On an array, toContain wants a whole equal line, so a changed ending or lost leading blanks
    // in a template 5 sample fail too.
    expect(lines).toContain(line);
  });

  it.each([
    ['en', "You address users as 'Creator'."],
    ['zh', "你称呼用户为'创作者'。"],
  ] as const)('%s template 2 opens with the whole introduction', (lang, ending) => {
    // Only the first line counts, so an introduction broken over two lines fails as well.
    const first = (lang === 'en' ? en : zh).agentTemplate2Prompt.split('\n')[0];
    expect(first.endsWith(ending)).toBe(true);
  });
});

describe('lookup and delegate', () => {
  // The country has no say in the choice: zh with TW gets the same class as plain zh.
  it.each([
    [{ languageCode: 'zh' }, AppLocalizationsZh, 'zh', true],
    [{ languageCode: 'zh', countryCode: 'TW' }, AppLocalizationsZh, 'zh', true],
    [{ languageCode: 'en', countryCode: 'GB' }, AppLocalizationsEn, 'en', false],
  ])('%j gives the right object', (locale, type, localeName, isZh) => {
    const l10n = AppLocalizationsDelegate.load(locale);
    expect(l10n).toBeInstanceOf(type);
    expect(l10n.localeName).toBe(localeName);
    expect(l10n.isZh).toBe(isZh);
  });

  it.each([
    ['zh', zh],
    ['en', en],
  ] as const)('the %s object offers every dictionary text as its own property', (lang, dict) => {
    const l10n = lookupAppLocalizations({ languageCode: lang });
    for (const key of Object.keys(dict) as (keyof typeof dict)[]) {
      // Function texts are equal here only if they are the very same function, which holds because
      // AppLocalizations copies the properties with Object.assign.
      expect({ key, value: l10n[key] }).toEqual({ key, value: dict[key] });
    }
    expect(l10n.codeResendIn(5)).toBe(dict.codeResendIn(5));
  });

  it('an unsupported language is a setup error', () => {
    // The lookup throws at once instead of returning a rejected promise, so the call is wrapped in
    // a function for toThrow to run.
    expect(() => lookupAppLocalizations({ languageCode: 'fr' })).toThrow(/unsupported locale "fr"/);
  });
});
