import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nProvider } from '../src/l10n';
import type { Registry } from '../src/providers/Registry';
import { RegistryContext } from '../src/providers/RegistryContext';

/** A phone of 390 by 844 points without insets. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the app puts around every screen: its services, its language and the safe area. */
export function AppTestFrame({
  registry,
  language,
  children,
}: {
  registry: Registry;
  language: 'zh' | 'en';
  children: ReactNode;
}) {
  return (
    <RegistryContext.Provider value={registry}>
      <L10nProvider locale={{ languageCode: language }}>
        <SafeAreaProvider initialMetrics={PHONE_METRICS}>{children}</SafeAreaProvider>
      </L10nProvider>
    </RegistryContext.Provider>
  );
}
