/** Agent creation steps of the "tolmoai_m_multi_agent" event. */
export class CreateAgentAction {
  static readonly showCreatePage = new CreateAgentAction('showCreatePage', 1);
  static readonly clickTemplateAvatar = new CreateAgentAction('clickTemplateAvatar', 2);
  static readonly selectTemplate = new CreateAgentAction('selectTemplate', 3);
  static readonly editField = new CreateAgentAction('editField', 4);
  static readonly clickSubmit = new CreateAgentAction('clickSubmit', 5);
  static readonly createSuccess = new CreateAgentAction('createSuccess', 6);
  /**
   * The two failures have codes of their own, 7 and 8, so a count of failed creations has to add
   * both.
   */
  static readonly createFailTimeout = new CreateAgentAction('createFailTimeout', 7);
  static readonly createFailParamMissing = new CreateAgentAction('createFailParamMissing', 8);

  /**
   * Listed in id order without gaps, so here the id is the index plus one: selectTemplate stands
   * at index 2 and has id 3. Inserting a member in the middle and renumbering the rest would
   * change what the existing codes stand for.
   */
  static readonly values: readonly CreateAgentAction[] = [
    CreateAgentAction.showCreatePage,
    CreateAgentAction.clickTemplateAvatar,
    CreateAgentAction.selectTemplate,
    CreateAgentAction.editField,
    CreateAgentAction.clickSubmit,
    CreateAgentAction.createSuccess,
    CreateAgentAction.createFailTimeout,
    CreateAgentAction.createFailParamMissing,
  ];

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  toString(): string {
    return `CreateAgentAction.${this.name}`;
  }
}
