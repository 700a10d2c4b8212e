/*
 * Carries the outcome of a skill request as one read-only event, whichever operation it answers,
 * so details that only some answers have are optional.
 */
import type { ManagedSkillInfo } from './ManagedSkillInfo';
import { RelayEvent } from './RelayEvent';

/** A computer's answer to a skill request (install, uninstall, disable, enable, list, search). */
export class SkillManagementResponseEvent extends RelayEvent {
  readonly kind = 'skillManagementResponse' as const;
  readonly eventType: string;
  readonly requestId: string;
  readonly success: boolean;
  readonly skillId?: string;
  readonly skills: readonly ManagedSkillInfo[];
  readonly error?: string;
  readonly category?: string;
  readonly total?: number;

  constructor(fields: {
    eventType: string;
    requestId: string;
    success: boolean;
    skillId?: string;
    skills?: readonly ManagedSkillInfo[];
    error?: string;
    category?: string;
    total?: number;
  }) {
    super();
    this.eventType = fields.eventType;
    this.requestId = fields.requestId;
    this.success = fields.success;
    this.skillId = fields.skillId;
    // An absent list becomes empty, so readers can iterate without a check, but they cannot tell
    // an answer without a list from one with no skills.
    this.skills = fields.skills ?? [];
    this.error = fields.error;
    this.category = fields.category;
    this.total = fields.total;
  }
}
