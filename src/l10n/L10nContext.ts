import { createContext, useContext } from 'react';

import type { AppLocalizations } from './AppLocalizations';

/** The active texts object; `L10nProvider` fills it at the root. */
export const L10nContext = createContext<AppLocalizations | null>(null);

/** The active texts object of the screen: `const l10n = useAppLocalizations()`. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useAppLocalizations outside an L10nProvider');
  return l10n;
}
