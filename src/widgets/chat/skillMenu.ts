import type { ManagedSkillInfo } from '../../models/relay/ManagedSkillInfo';
import { describeJsonType } from '../../models/relay/StrictJson';

/** One entry of the skills menu. */
export interface SkillMenuEntry {
  /** The skill key: the "/" prefix and the title. */
  name: string;
  description: string;
  icon: string;
  category: string;
}

/**
 * The menu entries of the cached skills, from the list's last skill to its first, whatever their
 * enabled state; `log` gets the lines that trace how the menu was made.
 */
export function skillMenuEntries(
  cached: readonly ManagedSkillInfo[] | undefined,
  log: (line: string) => void = () => {},
): SkillMenuEntry[] {
  log(`[ChatInputBar] 缓存技能数量: ${cached?.length ?? 0}`);
  const entries: SkillMenuEntry[] = [];
  if (cached && cached.length > 0) {
    log(`[ChatInputBar] 第一个技能数据类型: ${cached[0].constructor.name}`);
    for (let i = cached.length - 1; i >= 0; i--) {
      const skill = cached[i];
      const description = skill.description || skill.name;
      const icon = skill.icon;
      const category = skill.category;
      log(
        `[ChatInputBar] 添加技能: name=${skill.skillKey}, description=${description}, icon=${icon ?? 'null'}, category=${category ?? 'null'}, metadata=${skill.metadata ? JSON.stringify(skill.metadata) : describeJsonType(null)}`,
      );
      entries.push({
        name: skill.skillKey,
        description,
        icon: icon ?? '',
        category: category ?? '',
      });
    }
  } else {
    log('[ChatInputBar] 缓存为空或不存在');
  }
  log(`[ChatInputBar] 最终技能列表数量: ${entries.length}`);
  return entries;
}
