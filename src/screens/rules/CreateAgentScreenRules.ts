import type { AppTexts } from '../../l10n/AppTexts';
import type { AgentTemplate } from '../../models/agent/AgentTemplates';
import { CreateAgentAction } from '../../models/analytics/CreateAgentAction';
import { CreateAgentField } from '../../models/analytics/CreateAgentField';
import { CUSTOM_AVATAR_TYPE } from '../../utils/AgentAvatarStorage';

/** The template id reported for a custom agent or one whose template values were changed. */
export const CUSTOM_REPORT_TEMPLATE_ID = 99;

/** A leading "例如：", "例:" or "e.g.," (any case) with the blanks after it. */
export const PROMPT_PREFIX = /^(例如[：:]\s*|e\.?g\.?[,]?\s*|例[：:]\s*)/i;

/** A template prompt as it goes into the prompt field: without an example prefix, trimmed. */
export function cleanTemplatePrompt(prompt: string): string {
  return prompt.replace(PROMPT_PREFIX, '').trim();
}

/** The three fields of the screen, in their order on the page. */
export interface AgentFields {
  name: string;
  capability: string;
  prompt: string;
}

export const EMPTY_FIELDS: AgentFields = { name: '', capability: '', prompt: '' };

export type FieldKey = keyof AgentFields;

export const FIELD_KEYS: readonly FieldKey[] = ['name', 'capability', 'prompt'];

export const ANALYTICS_FIELD: Readonly<Record<FieldKey, CreateAgentField>> = {
  name: CreateAgentField.agentName,
  capability: CreateAgentField.capability,
  prompt: CreateAgentField.prompt,
};

/** The values a template writes into the fields. */
export function templateFields(template: AgentTemplate): AgentFields {
  return {
    name: template.defaultName,
    capability: template.defaultCapability,
    prompt: cleanTemplatePrompt(template.defaultPrompt),
  };
}

/** The template of pager page `page` (page 0 is the custom agent and has none). */
export function templateOfPage(
  templates: readonly AgentTemplate[],
  page: number,
): AgentTemplate | undefined {
  return page >= 1 ? templates[page - 1] : undefined;
}

/** The template id usage reports carry: 99 for a custom or changed agent, else the template's. */
export function reportTemplateId({
  userModified,
  templates,
  selectedIndex,
}: {
  userModified: boolean;
  templates: readonly AgentTemplate[];
  selectedIndex: number;
}): number {
  if (userModified || templates.length === 0 || selectedIndex === 0) {
    return CUSTOM_REPORT_TEMPLATE_ID;
  }
  return templates[selectedIndex - 1]?.templateId ?? CUSTOM_REPORT_TEMPLATE_ID;
}

/** The label under a pager page when it does not follow the typed name. */
export function avatarDefaultLabel(
  page: number,
  templates: readonly AgentTemplate[],
  texts: AppTexts,
): string {
  if (page === 0) return texts.createAgentCustomLabel;
  switch (page) {
    case 1:
      return texts.createAgentPageLabel1;
    case 2:
      return texts.createAgentPageLabel2;
    case 3:
      return texts.createAgentPageLabel3;
    case 4:
      return texts.createAgentPageLabel4;
    case 5:
      return texts.createAgentPageLabel5;
    default:
      return templates.length === 0 ? '' : templates[(page - 1) % templates.length].defaultName;
  }
}

/** The label under a pager page: the selected template page follows the typed name once edited. */
export function avatarLabel(
  page: number,
  {
    selectedIndex,
    nameEdited,
    name,
    templates,
    texts,
  }: {
    selectedIndex: number;
    nameEdited: boolean;
    name: string;
    templates: readonly AgentTemplate[];
    texts: AppTexts;
  },
): string {
  if (page >= 1 && page === selectedIndex && nameEdited && name !== '') return name;
  return avatarDefaultLabel(page, templates, texts);
}

/** What pressing Create decides before anything is sent. */
export interface CreateDecision {
  /** The trimmed fields, with empty ones refilled from the template on a template page. */
  fields: AgentFields;
  /** The fields that were refilled and must be written back into the screen. */
  refilled: readonly FieldKey[];
  userModified: boolean;
  /** The first empty field: its toast is shown and nothing is sent. */
  missing?: FieldKey;
}

export function decideCreate({
  fields,
  selectedIndex,
  templates,
  templateValues,
  userModified,
}: {
  fields: AgentFields;
  selectedIndex: number;
  templates: readonly AgentTemplate[];
  templateValues: AgentFields;
  userModified: boolean;
}): CreateDecision {
  const trimmed: AgentFields = {
    name: fields.name.trim(),
    capability: fields.capability.trim(),
    prompt: fields.prompt.trim(),
  };
  const refilled: FieldKey[] = [];
  let modified = userModified;
  const template = templates.length > 0 ? templateOfPage(templates, selectedIndex) : undefined;
  if (template) {
    const defaults = templateFields(template);
    for (const key of FIELD_KEYS) {
      if (trimmed[key] === '') {
        trimmed[key] = defaults[key];
        refilled.push(key);
      }
    }
    if (FIELD_KEYS.some((key) => trimmed[key] !== templateValues[key])) modified = true;
  } else if (selectedIndex === 0) {
    modified = true;
  }
  const missing = FIELD_KEYS.find((key) => trimmed[key] === '');
  return { fields: trimmed, refilled, userModified: modified, missing };
}

/** The toast of the first empty field. */
export function missingFieldText(key: FieldKey, texts: AppTexts): string {
  switch (key) {
    case 'name':
      return texts.createAgentEmptyName;
    case 'capability':
      return texts.createAgentEmptyAddress;
    case 'prompt':
      return texts.createAgentEmptyPrompt;
  }
}

/** The agent's description on the computer. */
export function agentDescription(name: string, prompt: string): string {
  return `My name is ${name}. ${prompt}`;
}

/** The avatar kind sent: "6" for the custom page, else the template page's number. */
export function createAgentType(selectedIndex: number): string {
  return selectedIndex === 0 ? CUSTOM_AVATAR_TYPE : String(selectedIndex);
}

/** The computer to create on: the current one, else the selected one, else the relay's own. */
export function targetDeviceOf(
  currentDeviceId: string | undefined,
  selectedDevice: { id: string } | undefined,
): string | undefined {
  return currentDeviceId ?? selectedDevice?.id;
}

const PARAM_KEYWORDS = ['参数', '缺失', '必填', 'param', 'missing', 'required'] as const;
const TIMEOUT_KEYWORDS = ['TimeoutException', '超时', 'timeout'] as const;

/** How a failed creation ended: the provider answered false, or the call itself threw. */
export type CreateFailure = { kind: 'refused'; error: string } | { kind: 'raised'; error: string };

/** The failure's usage report: a missing parameter only for a refusal that names one. */
export function failureAction(failure: CreateFailure): CreateAgentAction {
  if (failure.kind === 'refused' && PARAM_KEYWORDS.some((word) => failure.error.includes(word))) {
    return CreateAgentAction.createFailParamMissing;
  }
  return CreateAgentAction.createFailTimeout;
}

/** The failure's toast: the time-out text, the default text for nothing, else the error itself. */
export function failureToastText(error: string, texts: AppTexts): string {
  if (TIMEOUT_KEYWORDS.some((word) => error.includes(word))) return texts.createAgentFailedTimeout;
  if (error === '') return texts.createAgentFailed;
  return error;
}
