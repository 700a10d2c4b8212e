import { type ReactNode, useMemo } from 'react';

import { usePreferredDeviceLocale } from '../platform/DeviceLocales';
import { type AppLocale, resolveLocale, SUPPORTED_LOCALES } from '../utils/localeResolution';
import { AppLocalizationsDelegate } from './AppLocalizationsDelegate';
import { L10nContext, useAppLocalizations } from './L10nContext';

interface L10nProviderProps {
  /** Fixes the language (tests, previews); by default the device's preferred language decides. */
  locale?: AppLocale;
  children?: ReactNode;
}

/** Installs the active texts object below the root, following the device language. */
export function L10nProvider({ locale, children }: L10nProviderProps) {
  const deviceLocale = usePreferredDeviceLocale();
  const active = locale ?? resolveLocale(deviceLocale, SUPPORTED_LOCALES);
  const language = active.languageCode;
  const l10n = useMemo(() => AppLocalizationsDelegate.load({ languageCode: language }), [language]);
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}

/** Short name of `useAppLocalizations`: `useL10n().tabChat`, `useL10n().isZh`. */
export const useL10n = useAppLocalizations;
