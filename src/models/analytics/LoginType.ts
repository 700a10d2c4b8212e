/** How the user signs in, as the "login_type" of the "tolmoai_m_main_login" event. */
export class LoginType {
  static readonly guest = new LoginType('guest', 0);
  static readonly web = new LoginType('web', 8);
  static readonly google = new LoginType('google', 10);

  static readonly values: readonly LoginType[] = [LoginType.guest, LoginType.web, LoginType.google];

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  toString(): string {
    return `LoginType.${this.name}`;
  }
}
