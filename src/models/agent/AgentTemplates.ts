import type { AppTexts } from '../../l10n/AppTexts';

/** One built-in agent template, with its texts in one language. */
export class AgentTemplate {
  constructor(
    /** Sent to usage analytics by the creation screen. */
    readonly templateId: number,
    /** An app image asset. */
    readonly avatarPath: string,
    readonly defaultName: string,
    /** How the agent addresses the user (sent as "userName"). */
    readonly defaultCapability: string,
    /** The agent's personality (sent as "soul"). */
    readonly defaultPrompt: string,
    /** The agent's first greeting; it travels with the template, no screen shows it. */
    readonly welcomeMessage: string,
  ) {}

  toJson(): {
    templateId: number;
    avatarPath: string;
    defaultName: string;
    defaultCapability: string;
    defaultPrompt: string;
    welcomeMessage: string;
  } {
    return {
      templateId: this.templateId,
      avatarPath: this.avatarPath,
      defaultName: this.defaultName,
      defaultCapability: this.defaultCapability,
      defaultPrompt: this.defaultPrompt,
      welcomeMessage: this.welcomeMessage,
    };
  }
}

/** Template ids by position: 1, 2, 9, 7 and 10 (not 1 to 5). */
const TEMPLATE_IDS = [1, 2, 9, 7, 10] as const;

type TemplateNumber = 1 | 2 | 3 | 4 | 5;

/** The image of the built-in avatar `n` (1 to 5), small or large. */
export function builtInAvatarPath(n: number, large = false): string {
  return `assets/images/agent/avatar_${large ? 'large_' : ''}${n}.png`;
}

export class AgentTemplates {
  /** The five templates in order, with the texts of `texts`; made anew on each call. */
  static getTemplates(texts: AppTexts): AgentTemplate[] {
    return TEMPLATE_IDS.map((templateId, index) => {
      const n = (index + 1) as TemplateNumber;
      return new AgentTemplate(
        templateId,
        builtInAvatarPath(n),
        texts[`agentTemplate${n}Name`],
        texts[`agentTemplate${n}Capability`],
        texts[`agentTemplate${n}Prompt`],
        texts[`agentTemplate${n}Welcome`],
      );
    });
  }
}
