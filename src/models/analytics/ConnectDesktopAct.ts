/** Cloud-machine application steps of the "tolmoai_m_connectdesktop" event. */
export class ConnectDesktopAct {
  static readonly cloudBotApply = new ConnectDesktopAct('cloudBotApply', 100);
  static readonly cloudBotApplyFinish = new ConnectDesktopAct('cloudBotApplyFinish', 101);

  /**
   * Has to follow the two members, since static fields are initialised in written order. The
   * position is not the code: index 0 holds id 100.
   */
  static readonly values: readonly ConnectDesktopAct[] = [
    ConnectDesktopAct.cloudBotApply,
    ConnectDesktopAct.cloudBotApplyFinish,
  ];

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  toString(): string {
    return `ConnectDesktopAct.${this.name}`;
  }
}
