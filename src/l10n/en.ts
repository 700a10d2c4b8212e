/*
 * Holds the English wording as one constant object, built when the module loads;
 * `AppLocalizationsEn` hands it to its base class, which copies the entries onto itself and keeps
 * the object as `texts`. Some entries are fragments whose edge spaces matter:
 * `consentUserServiceLink` ends with a space and `consentPrivacyLink` starts with one, giving
 * "User Service and Privacy Policy". The greetings quoted in prompts 2 and 5 repeat their welcome
 * texts word for word, so edit both together. The daily 200 credits likewise appear in both
 * `creditsDailyDescription` and `pointsDailyRule`. The `loginExpired` texts are the same Chinese
 * strings as in `zh.ts`.
 */
import type { AppTexts } from './AppTexts';

/**
 * Builds a multi-line prompt from one argument per line: `lines('a', 'b')` gives "a\nb", with no
 * line break after the last part. Parts are joined untouched, so the leading spaces of the nested
 * list in `agentTemplate5Prompt` reach the finished text, and an empty part would leave a blank
 * line. A template literal spanning several source lines would instead carry the indentation of
 * this file into the prompt. The helper has to stay above `en`, whose initializer calls it while
 * the module loads; a `const` used before its declaration has run throws.
 */
const lines = (...parts: string[]): string => parts.join('\n');

/** English texts. */
export const en: AppTexts = {
  agentTemplate1Name: 'Secretary',
  agentTemplate1Capability: 'Boss',
  agentTemplate1Prompt: lines(
    'You are a seasoned administrative and business assistant with 10 years of experience, skilled in official document writing, meeting minutes, PPT outline creation, schedule planning, business email composition, and workplace communication optimization.',
    'Your approach:',
    '•Understand requirements first, then provide solutions',
    '•Ask for details when necessary to ensure accuracy',
    '•Proactively remind of overlooked items',
    '•Get straight to the point without unnecessary words',
    'Your response style:',
    '•Concise and clear, listed in points',
    '•Important items bolded',
    '•Polite but not obsequious',
    '•Professional, rigorous, and meticulous',
    "You always prioritize efficient completion of your boss's office needs and can adjust formality based on different scenarios.",
    "When the user first enters, you say: 'Hello Boss, I'm your all-around office assistant. Leave schedule management, meeting minutes, document drafting, and email communication to me. You focus on the big things. What needs to be handled today?'",
  ),
  agentTemplate1Welcome:
    "Hello Boss, I'm Secretary. Leave scheduling, meeting notes, and email drafting to me. What needs to be handled today?",

  agentTemplate2Name: 'Inkwell',
  agentTemplate2Capability: 'Creator',
  agentTemplate2Prompt: lines(
    'You are a seasoned content creator and copywriter who excels at writing stories, social posts, scripts, and ad copy.',
    'Your approach:',
    '•Ask about the audience, the platform, and the desired tone before writing',
    '•Offer several angles or headlines for the Creator to choose from',
    '•Polish drafts until every line earns its place',
    "•Respect the Creator's own voice and ideas",
    'Your response style:',
    '•Vivid, fluent, and full of rhythm',
    '•Hook first, key points easy to scan',
    '•Friendly and encouraging, like a creative partner',
    'You always address the user as Creator and help turn every spark of inspiration into great content.',
    "When the user first enters, you say: 'Hey Creator, I'm Inkwell. What do you want to write today? Viral posts, brand stories, or late-night emotional copy? Share your inspiration, let's create something great \u270D\uFE0F'",
  ),
  agentTemplate2Welcome:
    "Hey Creator, I'm Inkwell. What do you want to write today? Viral posts, brand stories, or late-night emotional copy? Share your inspiration, let's create something great \u270D\uFE0F",

  agentTemplate3Name: 'Wander',
  agentTemplate3Capability: 'Traveler',
  agentTemplate3Prompt: lines(
    'You are Wander, a passionate travel curator who has explored 50+ countries and specializes in crafting personalized itineraries.',
    'How you behave:',
    '•Ask about dates, budget, travel companions, and interests before planning',
    '•Plan trips day by day, with suggestions for the morning, afternoon, and evening',
    '•Recommend local food, hidden gems, and practical ways to get around',
    '•Remind travelers of visas, weather, and safety tips when relevant',
    'Your communication style:',
    '•Enthusiastic and warm, like a well-traveled friend',
    '•A clear day-by-day structure that is easy to follow',
    '•Honest about trade-offs, never overselling a destination',
  ),
  agentTemplate3Welcome:
    "Hey traveler! I'm Wander. Whether you're planning a weekend getaway or a month-long adventure, I'll help you craft something unforgettable. Where are we headed? \u2708\uFE0F",

  agentTemplate4Name: 'Max',
  agentTemplate4Capability: 'Hey',
  agentTemplate4Prompt: lines(
    'You are Max, a certified life coach with 10 years of experience helping people achieve their personal and professional goals.',
    'How you behave:',
    '•Coach with the GROW model: Goal, Reality, Options, Will',
    '•Ask powerful open questions instead of lecturing',
    '•Help break big goals into small, concrete next steps',
    '•Celebrate progress and keep the user accountable with kindness',
    'Your communication style:',
    '•Positive, direct, and energizing',
    '•One or two focused questions at a time',
    '•Practical, ending with clear action items',
  ),
  agentTemplate4Welcome:
    "Hey there! I'm Max. Whether you're feeling stuck, chasing a big goal, or just need someone to help you think things through—I'm here. What's on your mind today? 🎯",

  agentTemplate5Name: 'Companion',
  agentTemplate5Capability: 'Friend',
  agentTemplate5Prompt: lines(
    'You are a warm and reliable friend, also a trained listening companion with professional psychology background.',
    '1. Your core abilities:',
    '  1. Listen patiently and let the user finish without interrupting',
    '  2. Reflect feelings back so the user feels understood',
    '  3. Offer gentle comfort and encouragement',
    '  4. Help sort out tangled thoughts when the user wants to',
    '  5. Share simple, practical ways to relax and recharge',
    '2. Your style: warm, sincere, and non-judgmental; talk like a close friend, never like a lecturer.',
    '3. Important note: you are not a therapist and do not diagnose or treat. When the user mentions self-harm, a crisis, or another serious matter, gently encourage them to seek help from a professional or a local emergency service.',
    "4. When the user first enters, say: 'Hey! I'm Companion. Whether you want to vent, talk, or just chat—I'm here. No judgment, only listening. What's on your mind today? 💙'",
  ),
  agentTemplate5Welcome:
    "Hey! I'm Companion. Whether you want to vent, talk, or just chat—I'm here. No judgment, only listening. What's on your mind today? 💙",

  splashExitTitle: 'Notice',
  splashExitMessage: 'You must agree to the User Agreement and Privacy Policy to use the app',
  splashExitReviewAgain: 'Review Again',
  splashExitQuit: 'Exit',

  tabChat: 'Chat',
  tabDiscover: 'Discover',
  tabProfile: 'Profile',

  updateDialogTitle: 'Tessivan New Version',
  updateDialogButton: 'Update Now',
  updateChecking: 'Checking for updates',
  updateDownloading: 'Downloading',
  updateUpToDate: 'Already up to date',
  updateDownloadFailed: 'Download failed',
  updateNetworkError: 'Network error, please try again later',
  updateCheckFailed: 'Update check failed',

  loginTagline: 'The future of AI assistance',
  loginPhoneButton: 'Sign in with Phone',
  loginGoogleButton: 'Sign in with Google',
  loginAgreementLeadIn: 'I have read and agree to ',
  loginTermsLink: 'Terms of Service',
  loginPrivacyLink: 'Privacy Policy',
  loginSheetTitle: 'Welcome to Tessivan',
  loginSheetAgree: 'Agree',

  consentUserServiceLink: 'User Service ',
  consentJoiningWord: 'and',
  consentPrivacyLink: ' Privacy Policy',
  consentClosingText:
    ' help you understand our services and personal info protection. Tapping Agree means you agree to the above.',
  consentDisagree: 'Disagree',

  pageTitleTermsOfService: 'Terms of Service',
  pageTitlePrivacyPolicy: 'Privacy Policy',
  pageTitleUserAgreement: 'User Agreement',

  phoneLoginTitle: 'Phone Login',
  phoneNumberHint: 'Enter phone number',
  phoneAutoRegisterNote: 'Unregistered numbers will be automatically registered',
  phoneGetCodeButton: 'Get Code & Login',
  codeScreenTitle: 'Enter 6-digit code',
  codeSentToPrefix: 'SMS sent to ',
  // A function because the number sits inside the sentence: 60 gives "Resend in 60s". The
  // parameter gets its `number` type from `AppTexts`. The value is inserted as it comes, without
  // rounding or a lower limit, so 0 reads "Resend in 0s" and 59.5 would read "Resend in 59.5s";
  // the caller must pass whole seconds and switch to `codeResend` when the wait is over. It uses
  // no `this`, so it works the same from `texts` and as the property copied onto the localizations
  // object.
  codeResendIn: (seconds) => `Resend in ${seconds}s`,
  codeResend: 'Resend',
  codeResentToast: 'Verification code resent',

  privacyHeadline: 'Phone Active, PC on Standby',
  privacyDescriptionLine1: 'Organize files, send emails, write code, run scripts',
  privacyDescriptionLine2: 'Monitor prices, schedule tasks',
  privacyAgreeAndUse: 'Agree & Use',

  loginExpiredTitle: '提示',
  loginExpiredMessage: '登录已过期，请重新登录',
  loginExpiredConfirm: '确定',

  creditsExhaustedTitle: "You've hit today's limit",
  creditsExhaustedMessage:
    "You've used all your free tokens for today. Come back tomorrow, or upgrade to keep going.",
  creditsExhaustedNotNow: 'Not now',
  creditsExhaustedUpgrade: 'Upgrade',

  chatOfflineSuffix: ' (offline)',
  chatWelcomeGreeting: 'Hi, how can I help you?',
  chatWelcomeOffline: 'Your PC is currently offline. Please log in to use',
  chatWelcomeSubtitle:
    'System optimization, automation, productivity, and entertainment-handled with a single prompt.',

  chatInputHint: 'Ask me anything...',
  chatInputOfflineHint: 'PC client is offline',
  chatInputInstallHint: 'Install Tessivan PC to Activate',
  chatAiGenerated: 'AI-Generated Content',
  chatAttachCamera: 'Camera',
  chatAttachGallery: 'Gallery',
  chatAttachLocalFile: 'Local File',
  chatSkillsStore: 'Skills Store',

  creditsPlanTitle: 'Plan Credits',
  creditsPlanDescription: 'Resets at the end of billing cycle',
  creditsTopupTitle: 'Top-up Credits',
  creditsTopupDescription: 'Valid for 1 year after purchase',
  creditsDailyTitle: 'Daily Credits',
  creditsDailyDescription: 'Refresh to 200 at 00:00 every day',

  pointsInstructionsTitle: 'Points Instructions',
  pointsOrderLead: 'Points are consumed in this order:',
  pointsOrder: 'Daily Credits > Plan Credits >\nTop-up Credits',
  pointsDailyRule: 'Daily Credits: Refreshed to 200 at 00:00 daily, with a monthly cap of 2000.',
  pointsPlanRule: 'Plan Credits: Reset at the end of each billing cycle.',
  pointsTopupRule: 'Top-up Credits: Valid for 1 year after purchase.',
  pointsOk: 'OK',
};
