/** Click actions of the "tolmoai_m_main_click" event; `id` is the code sent. */
export class ClickAction {
  /**
   * The first argument repeats the field's own name because toString builds its text from it.
   * Nothing ties the two together, so a rename has to change both.
   */
  static readonly homeShow = new ClickAction('homeShow', 1);
  static readonly sendMessage = new ClickAction('sendMessage', 5);
  static readonly clickCopyUrl = new ClickAction('clickCopyUrl', 7);
  static readonly clickUseCloudBot = new ClickAction('clickUseCloudBot', 8);
  /**
   * The codes have gaps, so a code can't be worked out from a member's place: tabChat stands at
   * index 4 of `values` but has id 20.
   */
  static readonly tabChat = new ClickAction('tabChat', 20);
  static readonly tabMe = new ClickAction('tabMe', 22);
  static readonly tabDiscover = new ClickAction('tabDiscover', 23);
  static readonly clickPersonalInfo = new ClickAction('clickPersonalInfo', 200);
  static readonly clickHelpFeedback = new ClickAction('clickHelpFeedback', 206);
  static readonly clickHelpFeedbackSubmit = new ClickAction('clickHelpFeedbackSubmit', 207);
  static readonly clickClearChatData = new ClickAction('clickClearChatData', 208);
  static readonly clickAbout = new ClickAction('clickAbout', 211);
  static readonly clickCloudDeviceItem = new ClickAction('clickCloudDeviceItem', 253);
  static readonly cloudBotPreviewShow = new ClickAction('cloudBotPreviewShow', 320);
  static readonly clickCloudBotChat = new ClickAction('clickCloudBotChat', 321);
  static readonly clickCloudBotCreate = new ClickAction('clickCloudBotCreate', 322);
  static readonly clickCloudBotShutdown = new ClickAction('clickCloudBotShutdown', 323);
  static readonly clickCloudBotPowerOn = new ClickAction('clickCloudBotPowerOn', 324);
  static readonly clickCloudBotRenew = new ClickAction('clickCloudBotRenew', 325);
  static readonly viewDetails = new ClickAction('viewDetails', 400);
  static readonly clickPortfolioMake = new ClickAction('clickPortfolioMake', 401);
  static readonly clickDetailMake = new ClickAction('clickDetailMake', 402);
  static readonly clickSkillStore = new ClickAction('clickSkillStore', 403);
  static readonly clickBeginnerGuide = new ClickAction('clickBeginnerGuide', 404);

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members
   * it reads. A member left out here still compiles but is missing for code that walks the list.
   * The analytics test expects 24 entries with distinct ids, so adding one means raising that
   * count too.
   */
  static readonly values: readonly ClickAction[] = [
    ClickAction.homeShow,
    ClickAction.sendMessage,
    ClickAction.clickCopyUrl,
    ClickAction.clickUseCloudBot,
    ClickAction.tabChat,
    ClickAction.tabMe,
    ClickAction.tabDiscover,
    ClickAction.clickPersonalInfo,
    ClickAction.clickHelpFeedback,
    ClickAction.clickHelpFeedbackSubmit,
    ClickAction.clickClearChatData,
    ClickAction.clickAbout,
    ClickAction.clickCloudDeviceItem,
    ClickAction.cloudBotPreviewShow,
    ClickAction.clickCloudBotChat,
    ClickAction.clickCloudBotCreate,
    ClickAction.clickCloudBotShutdown,
    ClickAction.clickCloudBotPowerOn,
    ClickAction.clickCloudBotRenew,
    ClickAction.viewDetails,
    ClickAction.clickPortfolioMake,
    ClickAction.clickDetailMake,
    ClickAction.clickSkillStore,
    ClickAction.clickBeginnerGuide,
  ];

  /**
   * Private, so typed code outside the class can't create further instances, and members can be
   * compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  /**
   * Gives "ClickAction.tabMe" for tabMe; the numeric id is not part of the text.
   */
  toString(): string {
    return `ClickAction.${this.name}`;
  }
}
