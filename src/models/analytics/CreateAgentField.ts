/** The agent field an editing step touched. */
export class CreateAgentField {
  /**
   * A real member stands for "no field", so callers need no undefined for it. Its id is 0, which
   * is falsy: compare the id with a number instead of testing its truthiness.
   */
  static readonly none = new CreateAgentField('none', 0);
  static readonly agentName = new CreateAgentField('agentName', 1);
  static readonly capability = new CreateAgentField('capability', 2);
  static readonly prompt = new CreateAgentField('prompt', 3);

  static readonly values: readonly CreateAgentField[] = [
    CreateAgentField.none,
    CreateAgentField.agentName,
    CreateAgentField.capability,
    CreateAgentField.prompt,
  ];

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  toString(): string {
    return `CreateAgentField.${this.name}`;
  }
}
