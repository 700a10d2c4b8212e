import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** What a screen's back takes from its web view. */
export interface WebHistory {
  canGoBack(): boolean;
  goBack(): void;
}

/** Actions that a system back or a back control dispatches. */
const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP']);

/**
 * Makes the system back walk the web view's history before it closes the screen. Only a back
 * is held up: a reset (sign-out) or a replacement always goes through, and so does any removal
 * while `leaving()` says the screen is on its way out. Returns the unsubscribe.
 */
export function walkWebHistoryOnBack(
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener'>,
  history: () => WebHistory | null,
  leaving: () => boolean = () => false,
): () => void {
  return navigation.addListener('beforeRemove', (event) => {
    const web = history();
    if (leaving() || !BACK_ACTIONS.has(event.data.action.type) || !web?.canGoBack()) return;
    event.preventDefault();
    web.goBack();
  });
}
