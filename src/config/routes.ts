import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

import { AboutScreen } from '../screens/AboutScreen';
import { ArtworkSpacePage } from '../screens/ArtworkSpacePage';
import { CloudBotDetailScreen } from '../screens/CloudBotDetailScreen';
import { CreditsDetailScreen } from '../screens/CreditsDetailScreen';
import { DebugInfoScreen } from '../screens/DebugInfoScreen';
import { DeleteAccountScreen } from '../screens/DeleteAccountScreen';
import { ChatScreen } from '../screens/ChatScreen';
import type { ChatStackParamList } from '../screens/routes/chatRoutes';
import { DeviceTabScreen } from '../screens/DeviceTabScreen';
import { EditAgentScreenRoute } from '../screens/EditAgentScreen';
import { HelpFeedbackScreen } from '../screens/HelpFeedbackScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { LogViewerScreen } from '../screens/LogViewerScreen';
import { MainTabScreen } from '../screens/MainTabScreen';
import { MessageSettingsScreen } from '../screens/MessageSettingsScreen';
import { PhoneLoginScreen } from '../screens/PhoneLoginScreen';
import { ProfileInfoScreen } from '../screens/ProfileInfoScreen';
import { SkillStoreScreen } from '../screens/SkillStoreScreen';
import { VerificationCodeScreen } from '../screens/VerificationCodeScreen';
import { WebViewScreen } from '../screens/WebViewScreen';
import { CnCloudBotPackageScreen } from '../screens/payment/cn/CnCloudBotPackageScreen';
import { CnCreditsPackageScreen } from '../screens/payment/cn/CnCreditsPackageScreen';
import { CnMembershipScreen } from '../screens/payment/cn/CnMembershipScreen';
import { GpCreditsPackageScreen } from '../screens/payment/google/GpCreditsPackageScreen';
import { GpMembershipScreen } from '../screens/payment/google/GpMembershipScreen';
import { NavigationService } from '../services/NavigationService';

/** What a route's screen receives from the stack that shows it. */
export interface RouteProps<Params extends object | undefined> {
  route: RouteProp<{ route: Params }, 'route'>;
  navigation: NativeStackNavigationProp<ParamListBase>;
}

/** The component the stack shows for a route. */
export type RouteComponent<Params extends object | undefined> = (
  props: RouteProps<Params>,
) => ReactElement;

/** One entry of the route table: the screen of a route and the values the route takes. */
export interface RouteEntry<Params extends object | undefined> {
  readonly component: RouteComponent<Params>;
  /** Type only: the route's values, read by the route param list. */
  readonly params?: Params;
}

/**
 * A route whose screen is `component`. The table loads with the navigator, after the first
 * screen; a screen's own code is evaluated when the route is first shown (inline requires).
 */
function route<Params extends object | undefined = undefined>(
  component: RouteComponent<Params>,
): RouteEntry<Params> {
  return { component };
}

/** The show-from code of the purchase routes. */
const ROUTE_SHOW_FROM = '2800';

type ShowFromParams = { showFrom?: string } | undefined;

/**
 * Route "/" is the splash screen. The root draws `SplashScreen` above the stack while this route
 * is on top, so the first screen does not wait for the navigator's code; the route itself is the
 * white page under it.
 */
function SplashRoute() {
  return createElement(View, { style: { flex: 1, backgroundColor: '#FFFFFF' } });
}

/** The fourteen paths, in table order; the root stack's screen names are these paths. */
const PATHS = {
  '/': route(SplashRoute),
  '/login': route(() => createElement(LoginScreen)),
  '/phone-login': route(() => createElement(PhoneLoginScreen)),
  /** The route's extra value is the phone number. */
  '/verification-code': route(({ route }: RouteProps<{ extra?: string } | undefined>) =>
    createElement(VerificationCodeScreen, { phoneNumber: route.params?.extra ?? '' }),
  ),
  '/main': route(({ navigation }) =>
    createElement(MainTabScreen, { navigation, firstTabPages: firstTabPages() }),
  ),
  '/message-settings': route(() => createElement(MessageSettingsScreen)),
  '/membership': route(() => createElement(GpMembershipScreen)),
  '/credits-package': route(() => createElement(GpCreditsPackageScreen)),
  /** The route table opens it with "2800"; the payment facade pushes it with the caller's code. */
  '/cn-membership': route(({ route }: RouteProps<ShowFromParams>) =>
    createElement(CnMembershipScreen, { showFrom: route.params?.showFrom ?? ROUTE_SHOW_FROM }),
  ),
  '/cn-credits-package': route(({ route }: RouteProps<ShowFromParams>) =>
    createElement(CnCreditsPackageScreen, { showFrom: route.params?.showFrom ?? ROUTE_SHOW_FROM }),
  ),
  '/credits-detail': route(() => createElement(CreditsDetailScreen)),
  '/profile-info': route(() => createElement(ProfileInfoScreen)),
  '/help-feedback': route(() => createElement(HelpFeedbackScreen)),
  '/about': route(() => createElement(AboutScreen)),
};

/** Full pages that screens push by name, beside the paths. */
const PAGES = {
  WebViewScreen: route(({ route }: RouteProps<{ url: string; title?: string }>) =>
    createElement(WebViewScreen, { url: route.params.url, title: route.params.title ?? '' }),
  ),
  DebugInfoScreen: route(() => createElement(DebugInfoScreen)),
  /** The in-app log, opened from the diagnostics screen. */
  LogViewerScreen: route(() => createElement(LogViewerScreen)),
  DeleteAccountScreen: route(() => createElement(DeleteAccountScreen)),
  /** The China cloud-machine plan screen; `closeKey` settles its opener's wait. */
  CnCloudBotPackageScreen: route(({ route }: RouteProps<{ closeKey?: string } | undefined>) =>
    createElement(CnCloudBotPackageScreen, { closeKey: route.params?.closeKey }),
  ),
  // The discover page's entries; the device screens are in the first tab's stack as well.
  ArtworkSpacePage: route(() => createElement(ArtworkSpacePage)),
  SkillStoreScreen: route(() => createElement(SkillStoreScreen)),
  DeviceTabScreen: route(() => createElement(DeviceTabScreen)),
  CloudBotDetailScreen: route(() => createElement(CloudBotDetailScreen)),
  // The chat that the web pages' prompts open over themselves, and what the chat opens.
  ChatScreen: route(({ route }: RouteProps<ChatStackParamList['ChatScreen']>) =>
    createElement(ChatScreen, {
      agentId: route.params.agentId,
      autoFocus: route.params.autoFocus ?? false,
    }),
  ),
  EditAgentScreen: route(({ route }: RouteProps<ChatStackParamList['EditAgentScreen']>) =>
    createElement(EditAgentScreenRoute, { route }),
  ),
};

type ParamsOf<E> = E extends RouteEntry<infer P> ? P : never;

export type RoutePath = keyof typeof PATHS;
export type PageName = keyof typeof PAGES;

/** The values of every route of the root stack: the one list every navigation is checked against. */
export type RootStackParamList = {
  [K in RoutePath | PageName]: ParamsOf<(typeof PATHS & typeof PAGES)[K]>;
};

declare global {
  // React Navigation reads the app's routes from this declaration.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/**
 * Pages that the first tab's own stack knows as well, so that a screen inside the first tab
 * pushes them under the tab bar (the purchase and price pages of the payment facade).
 */
export const FIRST_TAB_PAGES = [
  '/membership',
  '/credits-package',
  '/cn-membership',
  '/cn-credits-package',
  'WebViewScreen',
  'CnCloudBotPackageScreen',
] as const satisfies readonly (RoutePath | PageName)[];

export type FirstTabPage = (typeof FIRST_TAB_PAGES)[number];

function entryOf(name: RoutePath | PageName): RouteEntry<never> {
  return (name in PATHS ? PATHS[name as RoutePath] : PAGES[name as PageName]) as RouteEntry<never>;
}

let firstTab: Readonly<Record<string, RouteComponent<never>>> | undefined;

/** The first tab's pages by route name, for the main tab screen's own stack. */
function firstTabPages(): Readonly<Record<string, RouteComponent<never>>> {
  firstTab ??= Object.fromEntries(FIRST_TAB_PAGES.map((name) => [name, entryOf(name).component]));
  return firstTab;
}

export type RouteScreens = { readonly [P in RoutePath]: RouteComponent<never> };
export type PageScreens = { readonly [P in PageName]: RouteComponent<never> };

export interface RouteTable {
  /** The first location. */
  readonly initialRoute: RoutePath;
  /** Path to screen, in table order. */
  readonly screens: RouteScreens;
  /** Pages pushed by name (the in-app web page, the diagnostics and account-deletion screens). */
  readonly pages: PageScreens;
  /** The key of the root navigator. */
  readonly navigatorKey: typeof NavigationService.navigatorKey;
}

function componentsOf<K extends string>(
  entries: Readonly<Record<K, RouteEntry<never>>>,
): Readonly<Record<K, RouteComponent<never>>> {
  const out = {} as Record<K, RouteComponent<never>>;
  for (const name of Object.keys(entries) as K[]) out[name] = entries[name].component;
  return Object.freeze(out);
}

/** Builds the app's route table; the root object makes it once. */
export function createRouter(): RouteTable {
  return Object.freeze({
    initialRoute: '/' as const,
    screens: componentsOf<RoutePath>(PATHS as Record<RoutePath, RouteEntry<never>>),
    pages: componentsOf<PageName>(PAGES as Record<PageName, RouteEntry<never>>),
    navigatorKey: NavigationService.navigatorKey,
  });
}
