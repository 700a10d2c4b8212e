import {
  argbToCss,
  categoryIconMap,
  defaultCategoryIcon,
  getCategoryIcon,
  type SkillCategoryIcon,
} from './skillCategoryIcons';
import { skillCategorySvgs, tintSvg } from './skillCategorySvgs';

const quiet = () => {};

describe('getCategoryIcon', () => {
  // [category as the computer reports it, the icon label it leads to]
  const cases: [string | null | undefined, string][] = [
    ['creative', 'Creative'],
    ['CrEaTiVe', 'Creative'],
    ['创作', 'Creative'],
    ['創作', 'Creative'],
    ['Academic', 'Academic'],
    ['学术教育', 'Academic'],
    ['學術教育', 'Academic'],
    ['FINANCE', 'Finance'],
    ['财务金融', 'Finance'],
    ['財務金融', 'Finance'],
    ['development', 'Development'],
    ['开发技术', 'Development'],
    ['開發技術', 'Development'],
    ['Marketing', 'Marketing'],
    ['自媒体营销', 'Marketing'],
    ['自媒體營銷', 'Marketing'],
    ['legal', 'Legal'],
    ['法律', 'Legal'],
    ['Lifestyle', 'Lifestyle'],
    ['生活', 'Lifestyle'],
    ['general', 'General'],
    ['通用基础', 'General'],
    ['通用基礎', 'General'],
    ['korvane sanwan', 'Sanwan'],
    ['KORVANE Sanwan', 'Sanwan'],
    ['Ostrel三万同款', 'Sanwan'],
    ['OSTREL三萬同款', 'Sanwan'],
    // Near misses and empty values fall back to the default.
    ['sanwan', 'Default'],
    ['korvane', 'Default'],
    [' creative', 'Default'],
    ['office', 'Default'],
    ['', 'Default'],
    [null, 'Default'],
    [undefined, 'Default'],
  ];

  it.each(cases)('%p gives the %s icon', (category, label) => {
    expect(getCategoryIcon(category, quiet).label).toBe(label);
  });

  it('gives the same record for a key in every script and case', () => {
    const creative = getCategoryIcon('creative', quiet);
    expect(getCategoryIcon('創作', quiet)).toBe(creative);
    expect(getCategoryIcon('创作', quiet)).toBe(creative);
    expect(creative).toEqual<SkillCategoryIcon>({
      assetPath: 'assets/images/skill_categories/Creative.svg',
      backgroundColor: 0xfffce7f3,
      iconColor: 0xffec4899,
      label: 'Creative',
    });
  });

  it.each([
    ['an unknown category', 'Gardening'],
    ['an empty category', ''],
    ['no category', null],
    ['a missing category', undefined],
  ])('gives %s the default tile', (_name, category) => {
    expect(getCategoryIcon(category, quiet)).toEqual<SkillCategoryIcon>({
      assetPath: 'assets/images/skill_categories/Default.svg',
      backgroundColor: 0xfff9f9f9,
      iconColor: 0xff525252,
      label: 'Default',
    });
  });
});

describe('categoryIconMap', () => {
  it('holds 25 lower-case keys: English, then simplified, then traditional', () => {
    const keys = [...categoryIconMap.keys()];
    expect(keys).toHaveLength(25);
    expect(keys.every((key) => key === key.toLowerCase())).toBe(true);
    expect(keys.slice(0, 9)).toEqual([
      'creative',
      'academic',
      'finance',
      'development',
      'marketing',
      'legal',
      'lifestyle',
      'general',
      'korvane sanwan',
    ]);
    expect(keys.slice(9, 18)).toEqual([
      '创作',
      '学术教育',
      '财务金融',
      '开发技术',
      '自媒体营销',
      '法律',
      '生活',
      '通用基础',
      'ostrel三万同款',
    ]);
  });

  it('has a drawable SVG for every icon, default included', () => {
    for (const entry of [...categoryIconMap.values(), defaultCategoryIcon]) {
      expect(skillCategorySvgs[entry.assetPath]).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
    }
  });
});

describe('tinting', () => {
  it('paints every fill and stroke in the icon colour and keeps "none"', () => {
    const xml =
      '<svg fill="none"><path fill="#123456" stroke="red"/><g style="fill: blue; stroke:none"/></svg>';
    expect(tintSvg(xml, '#EC4899')).toBe(
      '<svg fill="none"><path fill="#EC4899" stroke="#EC4899"/><g style="fill:#EC4899; stroke:none"/></svg>',
    );
  });

  it.each([
    [0xffec4899, '#EC4899'],
    [0xfff9f9f9, '#F9F9F9'],
    [0x80000000, '#00000080'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
