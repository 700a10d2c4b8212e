import type { NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * The root stack's routes and their values, read from the route table's declaration of
 * `ReactNavigation.RootParamList` (routes.ts), as the plain object type that React Navigation's
 * helpers take. Screens use these types without importing the table, which imports them.
 */
export type RootRoutes = {
  [K in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[K];
};

/** A route of the root stack: a path ("/login", "/main", ...) or a page pushed by name. */
export type RootRouteName = keyof RootRoutes;

/** The navigation object of a screen on the root stack. */
export type RootStackNavigation = NativeStackNavigationProp<RootRoutes>;

/** The root stack's routes, bottom first, and the one on top. */
export interface RootStackRoutes {
  readonly names: readonly RootRouteName[];
  readonly top: RootRouteName;
}

/** The routes of a root stack state; none before the stack has a state. */
export function rootStackRoutes(state: NavigationState | undefined): RootStackRoutes | null {
  if (!state || state.routes.length === 0) return null;
  const names = state.routes.map((route) => route.name as RootRouteName);
  return { names, top: names[state.index] ?? names[names.length - 1] };
}
