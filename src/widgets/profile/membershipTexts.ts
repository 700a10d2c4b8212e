import type { AppTexts } from '../../l10n/AppTexts';

/** The plan name of a membership level: 1 Plus, 2 Pro, 3 Ultra; any other level is the free plan. */
export function planName(vipType: number, texts: AppTexts): string {
  switch (vipType) {
    case 1:
      return texts.planNamePlus;
    case 2:
      return texts.planNamePro;
    case 3:
      return texts.planNameUltra;
    default:
      return texts.planNameFree;
  }
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A Unix time in seconds as the local date "YYYY-MM-DD". */
export function localDate(unixSeconds: number): string {
  const date = new Date(unixSeconds * 1000);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** What the membership banner says for a level and an expiry (Unix seconds). */
export interface BannerTexts {
  title: string;
  subtitle: string;
  button: string;
}

export function bannerTexts(vipType: number, vipExpireAt: number, texts: AppTexts): BannerTexts {
  let subtitle: string;
  if (vipType === 0) subtitle = texts.profileUpgradeSubtitle;
  else if (vipExpireAt < 1) subtitle = '';
  else subtitle = `${texts.profileValidUntil}${localDate(vipExpireAt)}`;
  return {
    title: planName(vipType, texts),
    subtitle,
    button: upgradeButtonLabel(vipType, texts),
  };
}

/** The label of an upgrade entry's button: "Upgrade" for non-members, else "Buy Credits". */
export function upgradeButtonLabel(vipType: number, texts: AppTexts): string {
  return vipType === 0 ? texts.profileUpgrade : texts.profileBuyCredits;
}
