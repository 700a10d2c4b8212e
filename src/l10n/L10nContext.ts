import { createContext } from 'react';

import type { AppLocalizations } from './AppLocalizations';

/** The active texts object; `L10nProvider` fills it at the root. */
export const L10nContext = createContext<AppLocalizations | null>(null);
