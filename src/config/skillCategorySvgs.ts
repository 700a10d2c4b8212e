/**
 * The category icons' SVG documents, by the asset path that `SkillCategoryIcon.assetPath` names.
 * Kept as text so the SVG renderer can draw and tint them without an asset loader.
 */
const svg = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none">${body}</svg>`;

const DIR = 'assets/images/skill_categories';

export const skillCategorySvgs: Readonly<Record<string, string>> = {
  [`${DIR}/Creative.svg`]: svg(
    '<path d="M4 20l3.5-1 10-10a2.1 2.1 0 0 0-3-3l-10 10L4 20z" stroke="#EC4899" stroke-width="1.8" stroke-linejoin="round"/>' +
      '<path d="M13 7l3 3" stroke="#EC4899" stroke-width="1.8"/>',
  ),
  [`${DIR}/Academic.svg`]: svg(
    '<path d="M2 9l10-5 10 5-10 5L2 9z" stroke="#8B5CF6" stroke-width="1.8" stroke-linejoin="round"/>' +
      '<path d="M6 11v5c0 1.5 2.7 3 6 3s6-1.5 6-3v-5" stroke="#8B5CF6" stroke-width="1.8"/>',
  ),
  [`${DIR}/Finance.svg`]: svg(
    '<circle cx="12" cy="12" r="8.5" stroke="#10B981" stroke-width="1.8"/>' +
      '<path d="M14.8 9.2c-.5-.8-1.6-1.4-2.8-1.4-1.6 0-2.8.9-2.8 2.1 0 2.8 5.6 1.4 5.6 4.2 0 1.2-1.2 2.1-2.8 2.1-1.3 0-2.4-.6-2.9-1.5M12 6v1.8M12 16.2V18" stroke="#10B981" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  [`${DIR}/Development.svg`]: svg(
    '<path d="M8 7l-5 5 5 5M16 7l5 5-5 5M14 4l-4 16" stroke="#3B82F6" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  [`${DIR}/Marketing.svg`]: svg(
    '<path d="M4 10v4h3l7 4V6L7 10H4z" stroke="#F59E0B" stroke-width="1.8" stroke-linejoin="round"/>' +
      '<path d="M17.5 9a4 4 0 0 1 0 6M8 14l1 5" stroke="#F59E0B" stroke-width="1.8" stroke-linecap="round"/>',
  ),
  [`${DIR}/Legal.svg`]: svg(
    '<path d="M12 3v18M7 21h10M5 7h14" stroke="#6B7280" stroke-width="1.8" stroke-linecap="round"/>' +
      '<path d="M5 7l-3 6a3 3 0 0 0 6 0L5 7zM19 7l-3 6a3 3 0 0 0 6 0l-3-6z" stroke="#6B7280" stroke-width="1.6" stroke-linejoin="round"/>',
  ),
  [`${DIR}/Lifestyle.svg`]: svg(
    '<path d="M12 20s-7.5-4.4-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.6-7.5 10-7.5 10z" stroke="#F43F5E" stroke-width="1.8" stroke-linejoin="round"/>',
  ),
  [`${DIR}/General.svg`]: svg(
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1.5" stroke="#64748B" stroke-width="1.8"/>' +
      '<rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" stroke="#64748B" stroke-width="1.8"/>' +
      '<rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" stroke="#64748B" stroke-width="1.8"/>' +
      '<rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" stroke="#64748B" stroke-width="1.8"/>',
  ),
  [`${DIR}/sanwan.svg`]: svg(
    '<path d="M12 3l2.6 5.6 6.1.7-4.5 4.2 1.2 6L12 16.5 6.6 19.5l1.2-6-4.5-4.2 6.1-.7L12 3z" fill="#F97316"/>',
  ),
  [`${DIR}/Default.svg`]: svg(
    '<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9L12 3z" stroke="#525252" stroke-width="1.8" stroke-linejoin="round"/>' +
      '<path d="M4 7.5l8 4.5 8-4.5M12 12v9" stroke="#525252" stroke-width="1.8" stroke-linejoin="round"/>',
  ),
};

/**
 * The document with every painted colour replaced by `color`, keeping shapes and transparency:
 * fill and stroke values other than "none" (as attributes or in style text) become the colour.
 */
export function tintSvg(xml: string, color: string): string {
  return xml
    .replace(/\b(fill|stroke)="(?!none")[^"]*"/g, `$1="${color}"`)
    .replace(/\b(fill|stroke)\s*:\s*(?!none\b)[^;"]+/g, `$1:${color}`);
}
