/**
 * Every text the app shows in both languages. `zh.ts` and `en.ts` each implement this whole type,
 * so a text missing from either dictionary is a type error.
 */
export interface AppTexts {
  // Agent templates (read by the agent templates of the agent screens).
  readonly agentTemplate1Name: string;
  readonly agentTemplate1Capability: string;
  readonly agentTemplate1Prompt: string;
  readonly agentTemplate1Welcome: string;
  readonly agentTemplate2Name: string;
  readonly agentTemplate2Capability: string;
  readonly agentTemplate2Prompt: string;
  readonly agentTemplate2Welcome: string;
  readonly agentTemplate3Name: string;
  readonly agentTemplate3Capability: string;
  readonly agentTemplate3Prompt: string;
  readonly agentTemplate3Welcome: string;
  readonly agentTemplate4Name: string;
  readonly agentTemplate4Capability: string;
  readonly agentTemplate4Prompt: string;
  readonly agentTemplate4Welcome: string;
  readonly agentTemplate5Name: string;
  readonly agentTemplate5Capability: string;
  readonly agentTemplate5Prompt: string;
  readonly agentTemplate5Welcome: string;

  // Splash screen: confirmation after the privacy dialog was refused.
  readonly splashExitTitle: string;
  readonly splashExitMessage: string;
  readonly splashExitReviewAgain: string;
  readonly splashExitQuit: string;
  // Shown in place of the app when its run ended where the page stays (a browser tab).
  readonly appEndedTitle: string;
  readonly appEndedHint: string;

  // Main tab bar.
  readonly tabChat: string;
  readonly tabDiscover: string;
  readonly tabProfile: string;

  // Self-update dialog and the notices of the update check.
  readonly updateDialogTitle: string;
  readonly updateDialogButton: string;
  readonly updateChecking: string;
  readonly updateDownloading: string;
  readonly updateUpToDate: string;
  readonly updateDownloadFailed: string;
  readonly updateNetworkError: string;
  readonly updateCheckFailed: string;

  // Profile tab.
  /** Shown while the user has no nickname. */
  readonly profileDefaultName: string;
  readonly profileNotMember: string;
  /** Plan names by membership level, shared by the profile tab and the credits page. */
  readonly planNamePlus: string;
  readonly planNamePro: string;
  readonly planNameUltra: string;
  readonly planNameFree: string;
  readonly profileUpgradeSubtitle: string;
  /** Followed directly by the expiry date. */
  readonly profileValidUntil: string;
  readonly profileUpgrade: string;
  readonly profileBuyCredits: string;
  readonly profileCredits: string;
  readonly profilePersonalInfo: string;
  readonly profileHelpFeedback: string;
  readonly profileClearChat: string;
  readonly profileAbout: string;
  readonly clearChatMessage: string;
  readonly dialogCancel: string;
  readonly clearChatConfirm: string;
  readonly clearChatDone: string;

  // Profile details and account deletion.
  readonly profileInfoTitle: string;
  readonly profileInfoAvatar: string;
  readonly profileInfoNickname: string;
  readonly profileInfoAccountId: string;
  readonly profileInfoNotSet: string;
  readonly profileInfoCopied: string;
  readonly profileInfoDeleteAccount: string;
  readonly profileInfoLogout: string;
  readonly logoutConfirmMessage: string;
  readonly dialogOk: string;
  readonly deleteAccountClose: string;
  readonly deleteAccountHeading: string;
  readonly deleteAccountPoint1: string;
  readonly deleteAccountPoint2: string;
  readonly deleteAccountPoint3: string;
  readonly deleteAccountNext: string;
  /** Followed directly by the error's message. */
  readonly deleteAccountFailed: string;

  // About screen.
  /** Followed directly by the version name. */
  readonly aboutVersion: string;
  readonly aboutCheckForUpdates: string;
  readonly aboutPersonalInfoList: string;
  readonly aboutThirdPartyList: string;

  // Help and feedback.
  readonly feedbackTypeProblem: string;
  readonly feedbackTypeSuggestion: string;
  readonly feedbackDescribeLabel: string;
  readonly feedbackDescribeHint: string;
  readonly feedbackContactLabel: string;
  readonly feedbackContactHint: string;
  readonly feedbackSubmit: string;
  readonly feedbackEmpty: string;
  readonly feedbackThanks: string;
  /** The report could not be handed to usage analytics. */
  readonly feedbackFailed: string;

  // Message settings.
  readonly messageSettingsTitle: string;
  readonly messageNotification: string;
  readonly messageNotificationEnabled: string;
  readonly messageNotificationDisabled: string;

  // Sign-in screen.
  readonly loginTagline: string;
  readonly loginPhoneButton: string;
  readonly loginGoogleButton: string;
  readonly loginAgreementLeadIn: string;
  readonly loginTermsLink: string;
  readonly loginPrivacyLink: string;
  readonly loginSheetTitle: string;
  readonly loginSheetAgree: string;

  // Consent paragraph shared by the sign-in sheet and the privacy dialog.
  readonly consentUserServiceLink: string;
  readonly consentJoiningWord: string;
  readonly consentPrivacyLink: string;
  readonly consentClosingText: string;
  readonly consentDisagree: string;

  // Titles of the legal pages opened in the in-app web page screen.
  readonly pageTitleTermsOfService: string;
  readonly pageTitlePrivacyPolicy: string;
  readonly pageTitleUserAgreement: string;

  // Phone number and verification code screens.
  readonly phoneLoginTitle: string;
  readonly phoneNumberHint: string;
  readonly phoneAutoRegisterNote: string;
  readonly phoneGetCodeButton: string;
  readonly codeScreenTitle: string;
  /** Followed by the phone number. */
  readonly codeSentToPrefix: string;
  readonly codeResendIn: (seconds: number) => string;
  readonly codeResend: string;
  readonly codeResentToast: string;

  // Privacy consent dialog.
  readonly privacyHeadline: string;
  readonly privacyDescriptionLine1: string;
  readonly privacyDescriptionLine2: string;
  readonly privacyAgreeAndUse: string;

  // Login-expired dialog (the same texts in both languages).
  readonly loginExpiredTitle: string;
  readonly loginExpiredMessage: string;
  readonly loginExpiredConfirm: string;

  // China purchase screens (membership, credit packs, cloud-machine plans).
  readonly cnFetchPackagesFailed: string;
  readonly cnMembershipTitle: string;
  readonly cnCreditsTitle: string;
  readonly cnCloudPlanTitle: string;
  readonly cnUpgradeNow: string;
  readonly cnBuyNow: string;
  readonly cnTermsLink: string;
  readonly cnPrivacyLink: string;
  readonly cnMembershipBenefitsLink: string;
  readonly cnSubscriptionAgreementLink: string;
  readonly cnProductLoadFailed: string;
  readonly cnPurchaseFailed: string;
  /** While the order is being confirmed. */
  readonly cnPaymentProcessing: string;
  /** The order was still being processed after the last re-query. */
  readonly cnPaymentStillProcessing: string;
  /** The pay app reported the payment made but its order could not be checked. */
  readonly cnPaymentConfirming: string;
  /** The cloud-machine plan page's forms of the two texts above. */
  readonly cnCloudPlanStillProcessing: string;
  readonly cnCloudPlanConfirming: string;

  // Insufficient-credits dialog.
  readonly creditsExhaustedTitle: string;
  readonly creditsExhaustedMessage: string;
  readonly creditsExhaustedNotNow: string;
  readonly creditsExhaustedUpgrade: string;

  // Computers: switcher, rename dialog, device screen, not-installed card.
  /** Followed directly by a computer's number in its default name. */
  readonly deviceNamePrefix: string;
  readonly deviceCloudBotName: string;
  /** Appended to the switcher label of a computer that is not online. */
  readonly deviceOfflineSuffix: string;
  readonly deviceMyDevices: string;
  readonly deviceAddCloudBot: string;
  readonly deviceEditNameTitle: string;
  readonly deviceEditNameConfirm: string;
  readonly deviceEditNameCancel: string;
  readonly deviceLocalSection: (count: number) => string;
  readonly deviceCloudSection: string;
  readonly deviceStatusOffline: string;
  readonly deviceStatusConnected: string;
  readonly deviceStatusDisconnected: string;
  readonly deviceCloudOnline: string;
  readonly deviceCloudCardTitle: string;
  readonly deviceCloudCardSubtitle: string;
  readonly deviceInstallStep1: string;
  readonly deviceInstallStep2: string;
  readonly deviceCopyUrl: string;
  readonly deviceCopySuccess: string;
  readonly deviceMyComputer: string;
  readonly deviceBack: string;

  // Google Play purchase screens (membership and credit packs).
  readonly gpMembershipTitle: string;
  readonly gpUpgradeNow: string;
  readonly gpCreditsTitle: string;
  readonly gpBuyNow: string;
  readonly gpFetchPackagesFailed: string;
  readonly gpProductLoadFailed: string;
  readonly gpPaymentRequestSent: string;
  readonly gpInitiatePaymentFailed: string;
  /** Followed by ": " and the error's text when there is one. */
  readonly gpPurchaseFailed: string;
  readonly gpPaymentSuccessful: string;
  readonly gpPaymentCancelled: string;
  /** The store took the payment; the server has not confirmed the order yet. */
  readonly gpPaymentUnsettled: string;
  readonly gpTermsLink: string;
  readonly gpPrivacyLink: string;
  // Cloud bot screen.
  readonly cloudBotTitle: string;
  readonly cloudBotBack: string;
  readonly cloudBotCreate: string;
  readonly cloudBotRenew: string;
  readonly cloudBotAllocating: string;
  readonly cloudBotStarting: string;
  readonly cloudBotStopping: string;
  readonly cloudBotDestroying: string;
  readonly cloudBotEta: string;
  readonly cloudBotOnline: string;
  readonly cloudBotOffline: string;
  readonly cloudBotName: string;
  readonly cloudBotDescription: string;
  readonly cloudBotShutDown: string;
  readonly cloudBotPowerOn: string;
  readonly cloudBotChat: string;
  readonly cloudBotExpired: string;
  readonly cloudBotAllocationFailed: string;
  readonly cloudBotRetry: string;
  /** Days (whole) and the rest as HH:MM:SS. */
  readonly cloudBotExpiresIn: (days: number, hms: string) => string;

  // Agent list home screen: cards, menus, the computer bar and the not-connected body.
  readonly agentListDefaultPreview: string;
  readonly agentListNewAgent: string;
  readonly agentListCloudBot: string;
  readonly agentListAllDevices: string;
  /** Appended to the computer bar's label of an online computer. */
  readonly agentListOnlineSuffix: string;
  readonly agentListDelete: string;
  readonly agentListDeleteFailed: string;
  readonly agentListUnlockTitle: string;
  readonly agentListUnlockSubtitle: string;
  readonly cloudBotCardLabel: string;
  readonly cloudBotCardButton: string;

  // Discover page, skill store and getting-started page.
  readonly discoverTitle: string;
  readonly discoverGettingStarted: string;
  readonly discoverSkills: string;
  readonly discoverCloudBot: string;
  readonly discoverNewBadge: string;
  /** A web page's prompt while no computer is selected. */
  readonly promptNoComputer: string;
  /** A web page's prompt while the selected computer is offline. */
  readonly promptComputerOffline: string;
  readonly skillStoreConnectPcFirst: string;
  readonly skillStoreUpgradePc: string;
  readonly skillStoreInstallTimeout: string;
  // Chat screen.
  readonly chatOfflineSuffix: string;
  readonly chatWelcomeGreeting: string;
  readonly chatWelcomeOffline: string;
  readonly chatWelcomeSubtitle: string;

  // Chat input bar.
  readonly chatInputHint: string;
  readonly chatInputOfflineHint: string;
  readonly chatInputInstallHint: string;
  readonly chatAiGenerated: string;
  readonly chatAttachCamera: string;
  readonly chatAttachGallery: string;
  readonly chatAttachLocalFile: string;
  readonly chatSkillsStore: string;

  // Credit balance rows (credits popup and credits detail page).
  readonly creditsPlanTitle: string;
  readonly creditsPlanDescription: string;
  readonly creditsTopupTitle: string;
  readonly creditsTopupDescription: string;
  readonly creditsDailyTitle: string;
  readonly creditsDailyDescription: string;

  // Credit rules.
  readonly pointsInstructionsTitle: string;
  readonly pointsOrderLead: string;
  readonly pointsOrder: string;
  readonly pointsDailyRule: string;
  readonly pointsPlanRule: string;
  readonly pointsTopupRule: string;
  readonly pointsOk: string;

  // Agent creation screen.
  readonly createAgentTitle: string;
  readonly createAgentNameLabel: string;
  readonly createAgentAddressLabel: string;
  readonly createAgentPromptLabel: string;
  readonly createAgentSubmit: string;
  readonly createAgentEmptyName: string;
  readonly createAgentEmptyAddress: string;
  readonly createAgentEmptyPrompt: string;
  readonly createAgentFailed: string;
  readonly createAgentFailedTimeout: string;
  /** The prompt field's hint on the custom page. */
  readonly createAgentPromptExample: string;
  /** The custom page's label (the same in every language). */
  readonly createAgentCustomLabel: string;
  /** The pager labels of the five template pages, in template order. */
  readonly createAgentPageLabel1: string;
  readonly createAgentPageLabel2: string;
  readonly createAgentPageLabel3: string;
  readonly createAgentPageLabel4: string;
  readonly createAgentPageLabel5: string;
}

export type AppTextKey = keyof AppTexts;
