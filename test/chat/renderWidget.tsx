import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nProvider } from '../../src/l10n';
import { AppState } from '../../src/providers/AppState';
import { Registry } from '../../src/providers/Registry';
import { RegistryContext } from '../../src/providers/RegistryContext';
import { signedOutAppState } from '../signin/signedOutAppState';

export interface WidgetOptions {
  language?: 'zh' | 'en';
  registry?: Registry;
  appState?: AppState;
}

/** Renders a widget with the app's texts, a phone-sized safe area and the shared objects given. */
export function renderWidget(
  element: ReactElement,
  { language = 'en', registry = new Registry(), appState }: WidgetOptions = {},
) {
  registry.registerValue(AppState, appState ?? signedOutAppState());
  const wrap = (el: ReactElement) => (
    <RegistryContext.Provider value={registry}>
      <L10nProvider locale={{ languageCode: language }}>
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: 844 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          {el}
        </SafeAreaProvider>
      </L10nProvider>
    </RegistryContext.Provider>
  );
  const result = render(wrap(element));
  return { ...result, registry, rerenderWith: (el: ReactElement) => result.rerender(wrap(el)) };
}
