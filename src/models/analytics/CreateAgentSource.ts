/** Where agent creation was opened from. */
export class CreateAgentSource {
  static readonly agentListBottom = new CreateAgentSource('agentListBottom', 1);
  static readonly agentListTopBar = new CreateAgentSource('agentListTopBar', 2);

  static readonly values: readonly CreateAgentSource[] = [
    CreateAgentSource.agentListBottom,
    CreateAgentSource.agentListTopBar,
  ];

  /**
   * Private, so agentListBottom and agentListTopBar are the only instances typed code can get, and
   * === is enough to tell them apart.
   */
  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  toString(): string {
    return `CreateAgentSource.${this.name}`;
  }
}
