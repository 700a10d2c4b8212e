/** The tile and icon of one skill category. Colours are 32-bit ARGB values. */
export interface SkillCategoryIcon {
  readonly assetPath: string;
  readonly backgroundColor: number;
  readonly iconColor: number;
  /** English label; used only in log lines. */
  readonly label: string;
}

const icon = (
  file: string,
  backgroundColor: number,
  iconColor: number,
  label: string,
): SkillCategoryIcon =>
  Object.freeze({
    assetPath: `assets/images/skill_categories/${file}.svg`,
    backgroundColor,
    iconColor,
    label,
  });

const CREATIVE = icon('Creative', 0xfffce7f3, 0xffec4899, 'Creative');
const ACADEMIC = icon('Academic', 0xffede9fe, 0xff8b5cf6, 'Academic');
const FINANCE = icon('Finance', 0xffd1fae5, 0xff10b981, 'Finance');
const DEVELOPMENT = icon('Development', 0xffdbeafe, 0xff3b82f6, 'Development');
const MARKETING = icon('Marketing', 0xfffef3c7, 0xfff59e0b, 'Marketing');
const LEGAL = icon('Legal', 0xfff3f4f6, 0xff6b7280, 'Legal');
const LIFESTYLE = icon('Lifestyle', 0xffffe4e6, 0xfff43f5e, 'Lifestyle');
const GENERAL = icon('General', 0xfff1f5f9, 0xff64748b, 'General');
const SANWAN = icon('sanwan', 0xfffff7ed, 0xfff97316, 'Sanwan');

export const defaultCategoryIcon: SkillCategoryIcon = icon(
  'Default',
  0xfff9f9f9,
  0xff525252,
  'Default',
);

/**
 * Lower-case category key to icon: the English keys, then the simplified Chinese keys, then the
 * traditional ones. "生活" is spelled the same in both scripts, so it appears once; "法律" has no
 * traditional entry of its own for the same reason.
 */
export const categoryIconMap: ReadonlyMap<string, SkillCategoryIcon> = new Map<
  string,
  SkillCategoryIcon
>([
  ['creative', CREATIVE],
  ['academic', ACADEMIC],
  ['finance', FINANCE],
  ['development', DEVELOPMENT],
  ['marketing', MARKETING],
  ['legal', LEGAL],
  ['lifestyle', LIFESTYLE],
  ['general', GENERAL],
  ['korvane sanwan', SANWAN],

  ['创作', CREATIVE],
  ['学术教育', ACADEMIC],
  ['财务金融', FINANCE],
  ['开发技术', DEVELOPMENT],
  ['自媒体营销', MARKETING],
  ['法律', LEGAL],
  ['生活', LIFESTYLE],
  ['通用基础', GENERAL],
  ['ostrel三万同款', SANWAN],

  ['創作', CREATIVE],
  ['學術教育', ACADEMIC],
  ['財務金融', FINANCE],
  ['開發技術', DEVELOPMENT],
  ['自媒體營銷', MARKETING],
  ['生活', LIFESTYLE],
  ['通用基礎', GENERAL],
  ['ostrel三萬同款', SANWAN],
]);

/** How many keys the "not found" line lists before "...". */
const LISTED_KEYS = 5;

/** The icon of a skill's category; an empty, absent or unknown category gets the default. */
export function getCategoryIcon(
  category: string | null | undefined,
  log: (line: string) => void = console.log,
): SkillCategoryIcon {
  if (!category) {
    log('[SkillCategoryIcon] category 为空，使用默认图标');
    return defaultCategoryIcon;
  }
  const found = categoryIconMap.get(category.toLowerCase());
  if (found) {
    log(`[SkillCategoryIcon] category "${category}" → ${found.label}`);
    return found;
  }
  log(`[SkillCategoryIcon] category "${category}" 未匹配，使用默认图标`);
  const keys = [...categoryIconMap.keys()].slice(0, LISTED_KEYS).join(', ');
  log(`[SkillCategoryIcon] 可用的分类: ${keys}...`);
  return defaultCategoryIcon;
}

/** "#RRGGBB" (or "#RRGGBBAA" when not opaque) of an ARGB value, for style props. */
export function argbToCss(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}
