/*
 * Builds the bottom tab frame with three tabs, the first of which holds its own native stack of
 * agent, device and chat pages. Tab taps run through one function that reports the click, starts
 * the side effects of that tab and records the index in a ref. An effect joins the frame to the
 * app lifecycle and to the system back channel for as long as it is mounted. The back handler
 * reads the refs for the current tab, the first tab's navigator and the root navigator at the
 * moment of the request, so it needs no new registration when they change.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useEffect, useRef } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { AppTheme } from '../config/AppTheme';
import type { RootRouteName, RootRoutes } from '../config/rootRoutes';
import { useAppLocalizations } from '../l10n';
import { ClickAction } from '../models/analytics/ClickAction';
import { type BackChannel, backChannel } from '../../modules/app-channels';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle/AppLifecycle';
import { AppState } from '../providers/AppState';
import { useLookup } from '../providers/RegistryContext';
import { AnalyticsService } from '../services/AnalyticsService';
import { navigationService } from '../services/NavigationService';
import { debugPrint } from '../utils/debugPrint';
import {
  AGENT_LIST_SCREEN,
  type AgentStackParamList,
  CREATE_AGENT_SCREEN,
} from './routes/agentRoutes';
import { CloudBotDetailScreen } from './CloudBotDetailScreen';
import { CreateAgentScreen } from './CreateAgentScreen';
import {
  CLOUD_BOT_DETAIL_SCREEN,
  DEVICE_TAB_SCREEN,
  type DeviceStackParamList,
} from './routes/deviceRoutes';
import { DeviceTabScreen } from './DeviceTabScreen';
import { ChatScreenRoute } from './ChatScreen';
import {
  CHAT_SCREEN,
  type ChatStackParamList,
  EDIT_AGENT_SCREEN,
  SKILL_STORE_SCREEN,
} from './routes/chatRoutes';
import { DiscoverScreen } from './DiscoverScreen';
import { EditAgentScreenRoute } from './EditAgentScreen';
import {
  handleBackRequest,
  type LifecycleAnalytics,
  MainTabLifecycle,
  refreshProfileData,
  StartupStep,
  type BackNavigator,
} from './rules/MainTabScreenLifecycle';
import { MultiAgentListScreen, type MultiAgentListScreenState } from './MultiAgentListScreen';
import { ProfileScreen } from './ProfileScreen';
import { SkillStoreScreen } from './SkillStoreScreen';

/** What the main tab screen reports to usage analytics. */
export interface MainTabAnalytics extends LifecycleAnalytics {
  reportClick(action: ClickAction): void;
}

/**
 * Indexed by tab position, in the same order as TAB_ICONS, TAB_NAMES and the labels. A tap on
 * "profile" gives index 2 and so reports tabMe. Reordering one of these lists alone pairs a tab
 * with another tab's click, image or text.
 */
const TAB_CLICKS: readonly ClickAction[] = [
  ClickAction.tabChat,
  ClickAction.tabDiscover,
  ClickAction.tabMe,
];

const TAB_ICONS: readonly { active: ImageSourcePropType; inactive: ImageSourcePropType }[] = [
  {
    active: require('../../assets/images/tab/tab_chat_active.png'),
    inactive: require('../../assets/images/tab/tab_chat_inactive.png'),
  },
  {
    active: require('../../assets/images/tab/tab_discover_active.png'),
    inactive: require('../../assets/images/tab/tab_discover_inactive.png'),
  },
  {
    active: require('../../assets/images/tab/tab_profile_active.png'),
    inactive: require('../../assets/images/tab/tab_profile_inactive.png'),
  },
];

/**
 * These strings must equal the names given to the Tabs.Screen elements below. An unlisted name
 * makes indexOf return -1, and reading an icon at that index throws during render.
 */
const TAB_NAMES = ['chat', 'discover', 'profile'] as const;

/**
 * Screens of the first tab's own stack: the agent list, the screens opened from it, and the
 * pages of the route table that it knows as well. A route it does not know goes to the root.
 */
export type HomeStackParamList = { agentList: undefined } & DeviceStackParamList &
  AgentStackParamList &
  ChatStackParamList &
  RootRoutes;

/**
 * Pages of the route table that the first tab's stack shows under the tab bar, by route name
 * (the table hands them in; their names are root route names).
 */
export type FirstTabPages = Readonly<Record<string, (props: never) => ReactElement>>;

const Tabs = createBottomTabNavigator();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();

export interface MainTabScreenProps {
  navigation?: BackNavigator;
  /** The route table's pages that a screen of the first tab pushes inside the tab. */
  firstTabPages?: FirstTabPages;
  /** Replaceable for tests; the shared instances otherwise. */
  analytics?: MainTabAnalytics;
  lifecycle?: AppLifecycle;
  back?: BackChannel;
}

/** The signed-in frame: agent list, discover page and profile tab, all kept mounted. */
export function MainTabScreen({
  navigation,
  firstTabPages = {},
  analytics,
  lifecycle = appLifecycle,
  back = backChannel,
}: MainTabScreenProps) {
  const l10n = useAppLocalizations();
  const appState = useLookup(AppState);
  const reporter = analytics ?? AnalyticsService.instance;
  // Kept in a ref because only the back handler reads it: a tab change has to reach that handler
  // without causing a render or running its effect again.
  const currentTab = useRef(0);
  const firstTabNavigator = useRef<NavigationProp<HomeStackParamList> | null>(null);
  const agentList = useRef<MultiAgentListScreenState>(null);
  // Mirrors the prop so that the back handler sees the latest navigator, although the effect that
  // installs the handler does not list navigation among its dependencies.
  const rootNavigator = useRef(navigation ?? null);
  useEffect(() => {
    rootNavigator.current = navigation ?? null;
  }, [navigation]);

  useEffect(() => {
    // Pause and resume go to the same object for the whole life of this effect run. The callback
    // passed in lets it refresh the profile data without knowing the app state.
    const handler = new MainTabLifecycle(reporter, () => refreshProfileData(appState));
    const subscription = lifecycle.addListener((state) => {
      if (state === 'paused') void handler.onPaused();
      else if (state === 'resumed') void handler.onResumed();
    });
    // A throw from the report is caught here because the lines after it still have to run: they
    // install the back handler and return the cleanup that removes the lifecycle listener.
    try {
      reporter.reportStartup(StartupStep.mainTabCreated);
    } catch (error) {
      debugPrint(`[MainTab] reportStartup failed: ${String(error)}`);
    }
    // The order decides who gets the back request. The navigation service is asked first, and only
    // when it returns a falsy value does the tab rule run, with the tab and navigators as they are
    // at that moment.
    back.setHandler(
      () =>
        navigationService.handleSystemBack() ||
        handleBackRequest(rootNavigator.current, currentTab.current, firstTabNavigator.current),
    );
    // Runs on unmount and also before the effect starts again with a changed dependency, so an old
    // listener does not stay registered beside the new one.
    return () => {
      subscription.remove();
      back.setHandler(null);
    };
  }, [appState, back, lifecycle, reporter]);

  // Runs for a tap on any tab, including the one already shown. Index 2 refreshes the profile
  // data, index 0 closes swiped-open agent cards, and index 1 only reports and records itself.
  const onTabTap = (index: number) => {
    void reporter.reportClick(TAB_CLICKS[index]);
    if (index === 2) refreshProfileData(appState);
    if (index === 0) agentList.current?.closeAllSlides();
    currentTab.current = index;
  };

  const labels = [l10n.texts.tabChat, l10n.texts.tabDiscover, l10n.texts.tabProfile];

  // With backBehavior "none" the tab navigator keeps no tab history for back requests, which
  // leaves the decision to the handler installed above.
  return (
    <Tabs.Navigator
      backBehavior="none"
      screenOptions={({ route }) => {
        const index = TAB_NAMES.indexOf(route.name as (typeof TAB_NAMES)[number]);
        // Turning lazy off mounts all three pages at the start, so the agent list's ref is filled
        // without a first visit. With freezeOnBlur off, hidden pages go on rendering updates.
        return {
          ...AppTheme.lightTheme.tabScreenOptions,
          headerShown: false,
          lazy: false,
          freezeOnBlur: false,
          tabBarLabel: labels[index],
          tabBarLabelStyle: styles.label,
          tabBarStyle: styles.bar,
          tabBarButtonTestID: `tab-${route.name}`,
          tabBarIcon: ({ focused }) => (
            <Image
              source={focused ? TAB_ICONS[index].active : TAB_ICONS[index].inactive}
              style={styles.icon}
              resizeMode="contain"
            />
          ),
        };
      }}
      screenListeners={({ navigation: tab, route }) => ({
        tabPress: (event) => {
          // A tap on the current tab only runs the tap steps: the first tab's stack keeps its
          // open screens (no pop to the agent list).
          if (tab.isFocused()) event.preventDefault();
          // preventDefault stops only the navigator's own reaction to the press, so these steps
          // still run for a repeated tap. That is how tapping the first tab again closes open
          // cards.
          onTabTap(TAB_NAMES.indexOf(route.name as (typeof TAB_NAMES)[number]));
        },
      })}
    >
      <Tabs.Screen name="chat">
        {() => (
          <HomeStack.Navigator screenOptions={{ headerShown: false }}>
            <HomeStack.Screen name={AGENT_LIST_SCREEN}>
              {({ navigation: home }) => {
                // Stored while the agent list renders, because the stack's navigation object is
                // handed only to its screens and the back handler lives outside them.
                firstTabNavigator.current = home;
                return <MultiAgentListScreen ref={agentList} />;
              }}
            </HomeStack.Screen>
            <HomeStack.Screen name={DEVICE_TAB_SCREEN} component={DeviceTabScreen} />
            <HomeStack.Screen name={CLOUD_BOT_DETAIL_SCREEN} component={CloudBotDetailScreen} />
            <HomeStack.Screen name={CHAT_SCREEN} component={ChatScreenRoute} />
            <HomeStack.Screen name={EDIT_AGENT_SCREEN} component={EditAgentScreenRoute} />
            <HomeStack.Screen name={SKILL_STORE_SCREEN} component={SkillStoreScreen} />
            <HomeStack.Screen name={CREATE_AGENT_SCREEN} component={CreateAgentScreen} />
            {Object.entries(firstTabPages).map(([name, page]) => (
              <HomeStack.Screen key={name} name={name as RootRouteName} component={page as never} />
            ))}
          </HomeStack.Navigator>
        )}
      </Tabs.Screen>
      <Tabs.Screen name="discover" component={DiscoverPage} />
      <Tabs.Screen name="profile" component={ProfileScreen} />
    </Tabs.Navigator>
  );
}

/** The discover page, the main tab's second page. */
function DiscoverPage() {
  return <DiscoverScreen />;
}

/**
 * Zero elevation and zero shadow opacity remove the bar's default shadow on Android and iOS, so
 * the hairline border is the only separation from the page.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppTheme.lightTheme.colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppTheme.lightTheme.colors.divider,
    elevation: 0,
    shadowOpacity: 0,
  },
  label: { fontSize: 10, fontWeight: '400', lineHeight: 14 },
  icon: { width: 24, height: 24, marginBottom: 2 },
});
