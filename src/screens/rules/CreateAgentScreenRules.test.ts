/*
 * Checks the creation screen's rules without rendering it: cleaning template prompts, deciding
 * what Create does with the fields, choosing the computer, and picking the report ids, toasts and
 * page labels. The cases share one English template list, in which pager page n stands for entry n
 * - 1 and page 0 for the custom agent. Chinese texts come in where the wording itself is under
 * test.
 */
import { en } from '../../l10n/en';
import { zh } from '../../l10n/zh';
import { AgentTemplates } from '../../models/agent/AgentTemplates';
import { CreateAgentAction } from '../../models/analytics/CreateAgentAction';
import {
  avatarLabel,
  cleanTemplatePrompt,
  decideCreate,
  EMPTY_FIELDS,
  failureAction,
  failureToastText,
  reportTemplateId,
  targetDeviceOf,
  templateFields,
} from './CreateAgentScreenRules';

const templates = AgentTemplates.getTemplates(en);

describe('cleanTemplatePrompt', () => {
  // The pattern is anchored to the start and runs before the trim, so leading blanks keep "e.g."
  // in place. In the last row the first 例如 is followed by another 例 instead of a colon, so nothing
  // is removed.
  it.each([
    ['例如：你是助理', '你是助理'],
    ['例如:  你是助理 ', '你是助理'],
    ['例：写诗', '写诗'],
    ['e.g., You are kind', 'You are kind'],
    ['E.G. You are kind', 'You are kind'],
    ['eg You are kind', 'You are kind'],
    [
      '  e.g. leading blanks stay a prefix-free text',
      'e.g. leading blanks stay a prefix-free text',
    ],
    ['You are e.g. kind', 'You are e.g. kind'],
    ['例如例如：twice', '例如例如：twice'],
  ])('%j becomes %j', (prompt, cleaned) => {
    expect(cleanTemplatePrompt(prompt)).toBe(cleaned);
  });

  it('leaves every built-in prompt as it is', () => {
    for (const texts of [en, zh]) {
      for (const t of AgentTemplates.getTemplates(texts)) {
        // Cleaning trims in every case, so the expected value is trimmed too; any other difference
        // would mean a built-in prompt starts with something the pattern takes for a prefix.
        expect(cleanTemplatePrompt(t.defaultPrompt)).toBe(t.defaultPrompt.trim());
      }
    }
  });
});

describe('reportTemplateId', () => {
  // The reported id is the template's own, not its page number: page 3 reads entry 2, whose id is
  // 9. A modified template or page 0 reports 99 whatever the list holds.
  it.each([
    [{ userModified: false, selectedIndex: 1 }, 1],
    [{ userModified: false, selectedIndex: 3 }, 9],
    [{ userModified: false, selectedIndex: 5 }, 10],
    [{ userModified: true, selectedIndex: 3 }, 99],
    [{ userModified: false, selectedIndex: 0 }, 99],
  ])('%j reports %i', (state, id) => {
    expect(reportTemplateId({ ...state, templates })).toBe(id);
  });

  it('reports 99 while no templates are loaded', () => {
    expect(reportTemplateId({ userModified: false, selectedIndex: 2, templates: [] })).toBe(99);
  });
});

describe('decideCreate', () => {
  // Entry 0 belongs to page 1, which is why the template cases below pass `selectedIndex: 1`.
  const secretary = templateFields(templates[0]);

  it('refills empty and blank fields from the template page and keeps it unmodified', () => {
    // The blank name is trimmed to empty and then refilled. The comparison with the template
    // values comes after the refill, so emptied fields alone don't count as a change.
    const d = decideCreate({
      fields: { name: '  ', capability: '', prompt: secretary.prompt },
      selectedIndex: 1,
      templates,
      templateValues: secretary,
      userModified: false,
    });
    expect(d).toEqual({
      fields: secretary,
      refilled: ['name', 'capability'],
      userModified: false,
      missing: undefined,
    });
  });

  it('marks a changed value as modified but never clears an earlier mark', () => {
    // " Chief " is trimmed before it is compared, so the mark comes from the different word and
    // not from the blanks around it.
    const changed = decideCreate({
      fields: { ...secretary, capability: ' Chief ' },
      selectedIndex: 1,
      templates,
      templateValues: secretary,
      userModified: false,
    });
    expect(changed.fields.capability).toBe('Chief');
    expect(changed.userModified).toBe(true);
    // The fields equal the template's here; the mark survives because the decision starts from the
    // value passed in and can only raise it to true.
    const earlier = decideCreate({
      fields: secretary,
      selectedIndex: 1,
      templates,
      templateValues: secretary,
      userModified: true,
    });
    expect(earlier.userModified).toBe(true);
  });

  // Fields are checked in page order after trimming, so when both capability and prompt are blank,
  // capability is the one reported.
  it.each([
    [{ name: '', capability: '', prompt: '' }, 'name'],
    [{ name: ' \n', capability: 'x', prompt: 'y' }, 'name'],
    [{ name: 'N', capability: '\t', prompt: '' }, 'capability'],
    [{ name: 'N', capability: 'A', prompt: '   ' }, 'prompt'],
    [{ name: ' N ', capability: ' A ', prompt: ' P ' }, undefined],
  ] as const)('on the custom page %j stops at %s', (fields, missing) => {
    // Page 0 has no template: nothing is refilled, and the agent counts as modified even when the
    // fields equal `EMPTY_FIELDS`.
    const d = decideCreate({
      fields,
      selectedIndex: 0,
      templates,
      templateValues: EMPTY_FIELDS,
      userModified: false,
    });
    expect(d.missing).toBe(missing);
    expect(d.refilled).toEqual([]);
    expect(d.userModified).toBe(true);
  });
});

describe('targetDeviceOf', () => {
  it.each([
    ['alpha', { id: 'beta' }, 'alpha'],
    [undefined, { id: 'beta' }, 'beta'],
    [undefined, undefined, undefined],
  ])('current %s, selected %j → %s', (current, selected, target) => {
    expect(targetDeviceOf(current, selected)).toBe(target);
  });
});

describe('failure classification and toast', () => {
  // Keywords match by case, so "Missing name" doesn't count as a missing parameter while "name is
  // required" does. A raised error isn't searched for keywords at all, which is why "missing
  // socket" gets the time-out action.
  it.each([
    [{ kind: 'refused', error: '缺少参数 name' }, CreateAgentAction.createFailParamMissing],
    [{ kind: 'refused', error: 'name is required' }, CreateAgentAction.createFailParamMissing],
    [{ kind: 'refused', error: 'param soul' }, CreateAgentAction.createFailParamMissing],
    [{ kind: 'refused', error: '必填项为空' }, CreateAgentAction.createFailParamMissing],
    [{ kind: 'refused', error: 'Missing name' }, CreateAgentAction.createFailTimeout],
    [{ kind: 'refused', error: 'disk full' }, CreateAgentAction.createFailTimeout],
    [{ kind: 'raised', error: 'Exception: missing socket' }, CreateAgentAction.createFailTimeout],
  ] as const)('%j reports %s', (failure, action) => {
    expect(failureAction(failure)).toBe(action);
  });

  // Matching is by case here too: "socket timeout" gets the time-out text, while "Socket Timeout"
  // matches no keyword and is shown as it is.
  it.each([
    ['TimeoutException after 0:00:30.000000: create_agent 超时', zh.createAgentFailedTimeout],
    ['请求超时', zh.createAgentFailedTimeout],
    ['socket timeout', zh.createAgentFailedTimeout],
    ['Socket Timeout', 'Socket Timeout'],
    ['', zh.createAgentFailed],
    ['Exception: WebSocket 未连接', 'Exception: WebSocket 未连接'],
  ])('%j shows %j', (error, toast) => {
    expect(failureToastText(error, zh)).toBe(toast);
  });
});

describe('avatarLabel', () => {
  const state = { selectedIndex: 2, nameEdited: true, name: 'Quill', templates, texts: en };

  // Pages 1 to 5 have fixed label texts. Later pages take a template's default name at (page - 1)
  // % length, so with a list of five, page 6 wraps to entry 0 and page 7 to entry 1.
  it.each([
    ['the custom page', 0, state, 'New Vrix'],
    ['the selected page after the name was typed', 2, state, 'Quill'],
    ['another page', 1, state, 'Professional Assistant'],
    ['the selected page before any typing', 2, { ...state, nameEdited: false }, 'Creative Writer'],
    ['the selected page with an emptied name', 2, { ...state, name: '' }, 'Creative Writer'],
    ['the selected custom page with a typed name', 0, { ...state, selectedIndex: 0 }, 'New Vrix'],
    ['a sixth template page', 6, state, 'Secretary'],
    ['a seventh template page', 7, state, 'Inkwell'],
  ])('%s reads the right label', (_case, page, s, label) => {
    expect(avatarLabel(page, s)).toBe(label);
  });

  it('labels the template pages in Chinese', () => {
    // Selecting page 0 keeps the typed name "Quill" off all five pages. The template list is still
    // the English one, so the Chinese labels can only come from `texts`.
    const labels = [1, 2, 3, 4, 5].map((page) =>
      avatarLabel(page, { ...state, selectedIndex: 0, texts: zh }),
    );
    expect(labels).toEqual(['专业助理', '创意写手', '旅行规划师', '人生教练', '心理倾听陪伴']);
  });
});
