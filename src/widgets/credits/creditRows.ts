import type { AppTexts } from '../../l10n/AppTexts';
import type { UserInfo } from '../../models/UserInfo';

/** One balance row of the credits popup and the credits detail page. */
export interface CreditRow {
  key: 'plan' | 'topup' | 'daily';
  iconAsset: string;
  title: string;
  description: string;
  /** Whole numbers in decimal; 0 without a user record. */
  value: string;
  total?: string;
}

/** The three balance rows: plan, top-up and daily credits. */
export function creditRows(texts: AppTexts, user: UserInfo | null): CreditRow[] {
  const n = (value: number | undefined) => String(Math.trunc(value ?? 0));
  return [
    {
      key: 'plan',
      iconAsset: 'assets/images/chat/icon_subscription.png',
      title: texts.creditsPlanTitle,
      description: texts.creditsPlanDescription,
      value: n(user?.planCredits),
      total: n(user?.planCreditsTotal),
    },
    {
      key: 'topup',
      iconAsset: 'assets/images/chat/icon_addon.png',
      title: texts.creditsTopupTitle,
      description: texts.creditsTopupDescription,
      value: n(user?.topupCredits),
      total: n(user?.topupCreditsTotal),
    },
    {
      key: 'daily',
      iconAsset: 'assets/images/chat/icon_daily.png',
      title: texts.creditsDailyTitle,
      description: texts.creditsDailyDescription,
      value: n(user?.dailyRefreshCredits),
    },
  ];
}
