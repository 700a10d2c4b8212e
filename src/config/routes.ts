import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, createElement } from 'react';

import { AboutScreen } from '../screens/AboutScreen';
import { CreditsDetailScreen } from '../screens/CreditsDetailScreen';
import { DebugInfoScreen } from '../screens/DebugInfoScreen';
import { HelpFeedbackScreen } from '../screens/HelpFeedbackScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { LogViewerScreen } from '../screens/LogViewerScreen';
import { MainTabScreen } from '../screens/MainTabScreen';
import { MessageSettingsScreen } from '../screens/MessageSettingsScreen';
import { PhoneLoginScreen } from '../screens/PhoneLoginScreen';
import { ProfileInfoScreen } from '../screens/ProfileInfoScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { VerificationCodeScreen } from '../screens/VerificationCodeScreen';
import { WebViewScreen } from '../screens/WebViewScreen';
import { CnCloudBotPackageScreen } from '../screens/payment/cn/CnCloudBotPackageScreen';
import { CnCreditsPackageScreen } from '../screens/payment/cn/CnCreditsPackageScreen';
import { CnMembershipScreen } from '../screens/payment/cn/CnMembershipScreen';
import { GpCreditsPackageScreen } from '../screens/payment/google/GpCreditsPackageScreen';
import { GpMembershipScreen } from '../screens/payment/google/GpMembershipScreen';
import { NavigationService } from '../services/NavigationService';

/** Route parameters of the root stack; a route's "extra" value travels as `extra`. */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/phone-login': undefined;
  '/verification-code': { extra?: string } | undefined;
  '/main': undefined;
  '/message-settings': undefined;
  '/membership': undefined;
  '/credits-package': undefined;
  '/cn-membership': { showFrom?: string } | undefined;
  '/cn-credits-package': { showFrom?: string } | undefined;
  '/credits-detail': undefined;
  '/profile-info': undefined;
  '/help-feedback': undefined;
  '/about': undefined;
};

/** Full pages that screens push by name, beside the paths. */
export type PageParamList = {
  WebViewScreen: { url: string; title?: string };
  DebugInfoScreen: undefined;
  /** The in-app log, opened from the diagnostics screen. */
  LogViewerScreen: undefined;
  /** The China cloud-machine plan screen; `closeKey` settles its opener's wait. */
  CnCloudBotPackageScreen: { closeKey?: string } | undefined;
};

export type RoutePath = keyof RootStackParamList;
export type PageName = keyof PageParamList;

/** Everything the root stack holds: the paths, then the pushed pages. */
export type RootParamList = RootStackParamList & PageParamList;

/** A screen of the root stack: it reads its route, or takes no route props at all. */
type RouteScreen<P extends keyof RootParamList> =
  ComponentType<NativeStackScreenProps<RootParamList, P>> | ComponentType<object>;

export type RouteScreens = { readonly [P in RoutePath]: RouteScreen<P> };
export type PageScreens = { readonly [P in PageName]: RouteScreen<P> };

export interface RouteTable {
  /** The first location. */
  readonly initialRoute: RoutePath;
  /** Path to screen, in table order; the root stack's screen names are these paths. */
  readonly screens: RouteScreens;
  /** Pages pushed by name (the in-app web page, the diagnostics screen). */
  readonly pages: PageScreens;
  /** The key of the root navigator. */
  readonly navigatorKey: typeof NavigationService.navigatorKey;
}

/** The show-from code of the purchase routes. */
const ROUTE_SHOW_FROM = '2800';

function VerificationCodeRoute({
  route,
}: NativeStackScreenProps<RootParamList, '/verification-code'>) {
  return createElement(VerificationCodeScreen, { phoneNumber: route.params?.extra ?? '' });
}

/** The route table opens it with "2800"; the payment facade pushes it with the caller's code. */
function CnMembershipRoute({ route }: NativeStackScreenProps<RootParamList, '/cn-membership'>) {
  return createElement(CnMembershipScreen, { showFrom: route.params?.showFrom ?? ROUTE_SHOW_FROM });
}

function CnCreditsPackageRoute({
  route,
}: NativeStackScreenProps<RootParamList, '/cn-credits-package'>) {
  return createElement(CnCreditsPackageScreen, {
    showFrom: route.params?.showFrom ?? ROUTE_SHOW_FROM,
  });
}

function CnCloudBotPackagePage({
  route,
}: NativeStackScreenProps<RootParamList, 'CnCloudBotPackageScreen'>) {
  return createElement(CnCloudBotPackageScreen, { closeKey: route.params?.closeKey });
}

function WebViewPage({ route }: NativeStackScreenProps<RootParamList, 'WebViewScreen'>) {
  return createElement(WebViewScreen, { url: route.params.url, title: route.params.title ?? '' });
}

/** Builds the app's route table; the root object makes it once. */
export function createRouter(): RouteTable {
  const screens: RouteScreens = {
    '/': SplashScreen,
    '/login': LoginScreen,
    '/phone-login': PhoneLoginScreen,
    '/verification-code': VerificationCodeRoute,
    '/main': MainTabScreen,
    '/message-settings': MessageSettingsScreen,
    '/membership': GpMembershipScreen,
    '/credits-package': GpCreditsPackageScreen,
    '/cn-membership': CnMembershipRoute,
    '/cn-credits-package': CnCreditsPackageRoute,
    '/credits-detail': CreditsDetailScreen,
    '/profile-info': ProfileInfoScreen,
    '/help-feedback': HelpFeedbackScreen,
    '/about': AboutScreen,
  };
  const pages: PageScreens = {
    WebViewScreen: WebViewPage,
    DebugInfoScreen,
    LogViewerScreen,
    CnCloudBotPackageScreen: CnCloudBotPackagePage,
  };
  return Object.freeze({
    initialRoute: '/' as const,
    screens: Object.freeze(screens),
    pages: Object.freeze(pages),
    navigatorKey: NavigationService.navigatorKey,
  });
}
