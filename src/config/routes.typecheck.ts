// Compile-time checks of the route typing, run by the typecheck: every marked line must stay a
// type error, so a loose param list (one that takes any name) fails `tsc`.
import { navigationService } from '../services/NavigationService';
import type { RootStackNavigation } from './rootRoutes';

export function routeTypeChecks(navigation: RootStackNavigation): void {
  // @ts-expect-error a misspelt path
  navigation.push('/phone-logn');
  // @ts-expect-error a route value of the wrong type
  navigation.push('/verification-code', { extra: 1 });
  // @ts-expect-error a page pushed without the values it needs
  navigation.push('WebViewScreen');
  // @ts-expect-error a misspelt path for the root stack's reset
  navigation.reset({ index: 0, routes: [{ name: '/mian' }] });
  // @ts-expect-error a misspelt path through the navigation service
  navigationService.go('/abuot');
  navigation.push('/verification-code', { extra: '13800138000' });
  navigationService.push('WebViewScreen', { url: 'https://example.test', title: '' });
}
