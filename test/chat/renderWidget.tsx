/*
 * Renders one element in the test frame with a registry that holds an app state, signed out unless
 * the test gives one.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppState } from '../../src/providers/AppState';
import { Registry } from '../../src/providers/Registry';
import { signedOutAppState } from '../signin/signedOutAppState';
import { AppTestFrame } from '../AppTestFrame';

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
  // This also applies to a registry passed in, so a test's own app state belongs in the `appState`
  // option.
  registry.registerValue(AppState, appState ?? signedOutAppState());
  const wrap = (el: ReactElement) => (
    <AppTestFrame registry={registry} language={language}>
      {el}
    </AppTestFrame>
  );
  const result = render(wrap(element));
  // `rerender` replaces the whole tree, so the new element is wrapped again; without the same
  // frame around it, the widget would be mounted anew and lose its state.
  return { ...result, registry, rerenderWith: (el: ReactElement) => result.rerender(wrap(el)) };
}
