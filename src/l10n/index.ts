export { AppLocalizations } from './AppLocalizations';
export { AppLocalizationsDelegate } from './AppLocalizationsDelegate';
export { AppLocalizationsEn } from './AppLocalizationsEn';
export { AppLocalizationsZh } from './AppLocalizationsZh';
export type { AppTextKey, AppTexts } from './AppTexts';
export { useAppLocalizations } from './L10nContext';
export { L10nProvider, useL10n } from './L10nProvider';
export { lookupAppLocalizations } from './lookupAppLocalizations';
