/** What the depth reads of a navigator's state, whole or partial. */
export interface NavigatorState {
  readonly type?: string;
  readonly index?: number;
  readonly routes: readonly { readonly name: string; readonly state?: NavigatorState }[];
}

/**
 * How many system backs in a row the app's navigators would take, by the main tab screen's back
 * rule: each route above the first of a stack, plus what the stack's routes hold in navigators
 * of their own; of the tab navigator, which never goes back from tab to tab, only the tab shown
 * counts (so the first tab's screens count only while that tab shows).
 */
export function backDepth(state: NavigatorState | undefined): number {
  if (!state || state.routes.length === 0) return 0;
  const { routes } = state;
  const index = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  if (state.type === 'tab') return backDepth(routes[index]?.state);
  return routes.slice(0, index + 1).reduce((depth, route) => depth + backDepth(route.state), index);
}
