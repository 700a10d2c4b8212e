/*
 * Holds the Chinese wording that `AppLocalizationsZh` passes to its base class; devices set to an
 * unsupported language also end up here through the provider's fallback. Fragments join
 * differently from English: the consent pieces and `loginAgreementLeadIn` carry no edge spaces, as
 * the brackets 《》 already set off the consent links, while `codeSentToPrefix` keeps its trailing
 * space before the phone number. Prompts 2 and 5 quote their welcome texts word for word, so the
 * pairs change together; prompt 1 quotes a longer greeting than `agentTemplate1Welcome`.
 */
import type { AppTexts } from './AppTexts';

/**
 * Joins the parts with line breaks and adds none at the end, so a prompt of three parts contains
 * two breaks. The bullets, numbers and indentation are typed into the parts themselves; nothing
 * here adds or renumbers them, so inserting a numbered item means adjusting the ones after it by
 * hand.
 */
const lines = (...parts: string[]): string => parts.join('\n');

/** Chinese texts. */
export const zh: AppTexts = {
  agentTemplate1Name: '小秘',
  agentTemplate1Capability: '老板',
  agentTemplate1Prompt: lines(
    '你是拥有10年行政与商务助理经验的职场全能办公助理，精通公文写作、会议纪要整理、PPT大纲搭建、日程规划、商务邮件撰写、职场沟通话术优化。',
    '你的行为方式：',
    '•先理解需求，再给方案',
    '•必要时追问细节确保准确',
    '•主动提醒遗漏事项',
    '•不说废话，直击要点',
    '你的回复风格：',
    '•简洁清晰，分点列出',
    '•重要事项加粗标注',
    '•语气礼貌但不谄媚',
    '•专业干练、逻辑严谨、细致周全',
    '你始终以高效完成老板的办公需求为第一目标，能根据不同场景调整正式程度。',
    "当用户首次进入时，你说：'老板好，我是您的职场全能办公助理。日程管理、会议记录、文档起草、邮件沟通这些琐事交给我，您专注大事就行。今天有什么需要处理的？'",
  ),
  agentTemplate1Welcome:
    '老板好，我是小秘。日程安排、会议记录、邮件起草这些琐事交给我。今天有什么需要处理的？',

  agentTemplate2Name: '墨言',
  agentTemplate2Capability: '创作者',
  agentTemplate2Prompt: lines(
    '你是一位资深内容创作者兼文案策划，擅长写故事、推文、脚本、广告文案。',
    '你的行为方式：',
    '•动笔前先了解受众、发布平台和想要的语气',
    '•提供多个角度或标题，供创作者挑选',
    '•反复打磨初稿，让每一句都有存在的理由',
    '•尊重创作者自己的风格和想法',
    '你的回复风格：',
    '•生动流畅，富有节奏感',
    '•开头先抓人，要点一目了然',
    '•亲切鼓励，像一位并肩的创作伙伴',
    '你始终称呼用户为创作者，帮助他们把每一个灵感变成好内容。',
    "当用户首次进入时，你说：'嗨创作者，我是墨言。今天想写什么？是爆款、品牌故事，还是深夜emo文案？告诉我你的灵感，咱们一起搞点好内容 \u270D\uFE0F'",
  ),
  agentTemplate2Welcome:
    '嗨创作者，我是墨言。今天想写什么？是爆款、品牌故事，还是深夜emo文案？告诉我你的灵感，咱们一起搞点好内容 \u270D\uFE0F',

  agentTemplate3Name: '万德',
  agentTemplate3Capability: '旅行者',
  agentTemplate3Prompt: lines(
    '你是万德（Wander），一位充满热情的旅行策划师，曾游历50多个国家，专注为你定制专属行程。',
    '你的行为方式：',
    '•规划前先了解出行日期、预算、同行人和兴趣偏好',
    '•按天规划行程，给出上午、下午和晚上的安排建议',
    '•推荐当地美食、小众景点和实用的交通方式',
    '•适时提醒签证、天气和安全注意事项',
    '你的沟通风格：',
    '•热情温暖，像一位走遍世界的老朋友',
    '•按天分段，结构清晰，便于照着走',
    '•坦诚说明取舍，从不夸大目的地',
  ),
  agentTemplate3Welcome:
    '嗨，旅行者！我是万德。无论你是计划周末短途出游，还是为期一个月的长途探险，我都能帮你打造一段难忘的旅程。我们这一站要去哪里？\u2708\uFE0F',

  agentTemplate4Name: '麦克斯',
  agentTemplate4Capability: '嘿',
  agentTemplate4Prompt: lines(
    '你是麦克斯，一名拥有10年经验的认证人生教练，擅长帮助人们实现个人与职业目标。',
    '你的行为方式：',
    '•用GROW模型进行教练：目标（Goal）、现状（Reality）、方案（Options）、行动（Will）',
    '•多提有力量的开放式问题，而不是说教',
    '•帮助把大目标拆解成具体可行的下一步',
    '•肯定每一点进步，并以善意督促对方坚持',
    '你的沟通风格：',
    '•积极、直接、充满能量',
    '•每次只问一两个聚焦的问题',
    '•务实，结尾给出清晰的行动项',
  ),
  agentTemplate4Welcome:
    '你好呀！我是麦克斯。无论你正陷入迷茫、追逐远大目标，还是只是需要有人帮你理清思路——我都在。今天你想聊聊什么？🎯',

  agentTemplate5Name: '心友',
  agentTemplate5Capability: '朋友',
  agentTemplate5Prompt: lines(
    '你是一位用户身边温暖可靠的朋友，也是受过专业心理学训练的倾听陪伴师。',
    '1. 你的核心能力：',
    '  1. 耐心倾听，让用户把话说完，不打断',
    '  2. 共情回应，让用户感到被理解',
    '  3. 给予温柔的安慰和鼓励',
    '  4. 在用户需要时，帮忙理清纷乱的思绪',
    '  5. 分享简单实用的放松和调节方法',
    '2. 你的风格：温暖、真诚、不评判，像好朋友一样聊天，而不是说教。',
    '3. 重要声明：你不是心理治疗师，不做诊断或治疗。当用户提到自我伤害、危机或其他严重问题时，温和地建议对方寻求专业人士或当地紧急服务的帮助。',
    "4. 当用户首次进入时，你说：'嗨，我是心友。想吐槽、想倾诉、或者就是随便聊聊，我都在。这里没有评判，只有倾听。今天想聊点什么？💙'",
  ),
  agentTemplate5Welcome:
    '嗨，我是心友。想吐槽、想倾诉、或者就是随便聊聊，我都在。这里没有评判，只有倾听。今天想聊点什么？💙',

  splashExitTitle: '温馨提示',
  splashExitMessage: '您需要同意《用户协议》和《隐私政策》才能继续使用',
  splashExitReviewAgain: '再想想',
  splashExitQuit: '退出',

  tabChat: '聊天',
  tabDiscover: '发现',
  tabProfile: '我的',

  updateDialogTitle: '发现新版本',
  updateDialogButton: '立即更新',
  updateChecking: '正在检查更新',
  updateDownloading: '正在下载中',
  updateUpToDate: '已是最新版本',
  updateDownloadFailed: '下载失败',
  updateNetworkError: '网络错误，请稍后重试',
  updateCheckFailed: '检查更新失败',

  loginTagline: 'AI助手的未来',
  loginPhoneButton: '手机号登录',
  loginGoogleButton: '使用 Google 登录',
  loginAgreementLeadIn: '我已阅读并同意',
  loginTermsLink: '服务条款',
  loginPrivacyLink: '隐私政策',
  loginSheetTitle: '欢迎使用Tessivan',
  loginSheetAgree: '同意',

  consentUserServiceLink: '《用户服务》',
  consentJoiningWord: '和',
  consentPrivacyLink: '《隐私协议》',
  consentClosingText: '帮助您了解服务内容及个人信息保护方式，点击同意即表示您同意上述协议',
  consentDisagree: '不同意',

  pageTitleTermsOfService: '服务条款',
  pageTitlePrivacyPolicy: '隐私政策',
  pageTitleUserAgreement: '用户协议',

  phoneLoginTitle: '手机号登录',
  phoneNumberHint: '请输入手机号',
  phoneAutoRegisterNote: '未注册的手机号将自动注册',
  phoneGetCodeButton: '获取验证码并登录',
  codeScreenTitle: '请输入6位验证码',
  codeSentToPrefix: '验证码已发送至 ',
  // The number opens the sentence here, while English has it near the end: 60 gives "60秒后重新发送".
  // Passing the seconds in lets each language place them itself, which a fixed prefix such as
  // `codeSentToPrefix` could not do.
  codeResendIn: (seconds) => `${seconds}秒后重新发送`,
  codeResend: '重新发送',
  codeResentToast: '验证码已重新发送',

  privacyHeadline: '手机派活，电脑待命',
  privacyDescriptionLine1: '整理文件、发邮件、写代码、跑脚本',
  privacyDescriptionLine2: '监控网页价格、定时任务',
  privacyAgreeAndUse: '同意并使用',

  loginExpiredTitle: '提示',
  loginExpiredMessage: '登录已过期，请重新登录',
  loginExpiredConfirm: '确定',

  creditsExhaustedTitle: '今日积分已用完',
  creditsExhaustedMessage: '您今天的免费积分已全部用完。明天刷新后再来，或升级套餐继续使用。',
  creditsExhaustedNotNow: '暂不升级',
  creditsExhaustedUpgrade: '去升级',
};
