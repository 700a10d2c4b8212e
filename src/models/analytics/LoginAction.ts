/** Sign-in steps, as the "action" of the "tolmoai_m_main_login" event. */
export class LoginAction {
  static readonly show = new LoginAction('show', 1);
  static readonly success = new LoginAction('success', 5);
  static readonly fail = new LoginAction('fail', 6);
  static readonly clickGoogle = new LoginAction('clickGoogle', 7);

  /**
   * Finding a member by its code means searching by `id`, not indexing, because the ids jump from
   * 1 to 5: index 1 holds success, whose id is 5.
   */
  static readonly values: readonly LoginAction[] = [
    LoginAction.show,
    LoginAction.success,
    LoginAction.fail,
    LoginAction.clickGoogle,
  ];

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  toString(): string {
    return `LoginAction.${this.name}`;
  }
}
