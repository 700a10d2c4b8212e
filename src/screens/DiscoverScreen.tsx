/*
 * Draws grouped entry rows and turns a tap on one into a push on the surrounding stack navigator.
 * On mount the screen reads the visited flag, and the answer decides whether the cloud bot row
 * carries a badge. Two of the rows report a click before they push; the cloud bot row first stores
 * the visit if its badge is showing, then pushes whether or not that worked. The rows know nothing
 * of navigation or storage: they keep only their pressed state and call back on a tap.
 */
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { AppTheme } from '../config/AppTheme';
import { useAppLocalizations } from '../l10n';
import { ClickAction } from '../models/analytics/ClickAction';
import { errorText } from '../models/relay/StrictJson';
import { AnalyticsService } from '../services/AnalyticsService';
import { storageService } from '../services/StorageService';
import { debugPrint } from '../utils/debugPrint';
import { useMounted } from '../utils/useMounted';
import { DISCOVER_PAGES, type DiscoverPage } from './routes/discoverRoutes';

/** What the discover page reports to usage analytics. */
export interface DiscoverAnalytics {
  /**
   * The screen does not wait for this or look at a result, so an implementation that works
   * asynchronously has to deal with its own failures.
   */
  reportClick(action: ClickAction): void;
}

/** The visited flag of the cloud bot entry. */
export interface CloudBotVisitedFlag {
  /**
   * May reject: the screen then logs the error and shows no badge.
   */
  isCloudBotVisited(): Promise<boolean>;
  /**
   * While the badge shows, the cloud bot screen opens only once this has settled, so it should
   * answer quickly. A rejection keeps the badge.
   */
  markCloudBotVisited(): Promise<void>;
}

export interface DiscoverScreenProps {
  /** Replaceable for tests; the shared instances otherwise. */
  analytics?: DiscoverAnalytics;
  visited?: CloudBotVisitedFlag;
  log?: (line: string) => void;
}

/**
 * Each entry is spread into a row, so its keys must match the row's icon and pressed props. The
 * paths are written out in full because the bundler resolves require calls from literal strings.
 */
const ICONS = {
  guide: {
    icon: require('../../assets/images/tab/tab_discover_inactive.png'),
    pressed: require('../../assets/images/tab/tab_discover_active.png'),
  },
  skills: {
    icon: require('../../assets/images/tab/tab_skills_inactive.png'),
    pressed: require('../../assets/images/tab/tab_skills_active.png'),
  },
  devices: {
    icon: require('../../assets/images/discover/space_devices.png'),
    pressed: require('../../assets/images/discover/discover_devices.png'),
  },
  cloudBot: {
    icon: require('../../assets/images/discover/space_icon.png'),
    pressed: require('../../assets/images/discover/discover_cloud_bot.png'),
  },
} satisfies Record<string, { icon: ImageSourcePropType; pressed: ImageSourcePropType }>;

/**
 * The discover page, the main tab's second page: entries to the getting-started page, the skill
 * store, the device screen and the cloud bot screen, whose entry is marked "NEW" until the user
 * first opens it. Each entry opens its screen as a new page over the main tab screen.
 */
export function DiscoverScreen({
  analytics = AnalyticsService.instance,
  visited = storageService,
  log = debugPrint,
}: DiscoverScreenProps) {
  const l10n = useAppLocalizations();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const insets = useSafeAreaInsets();
  // False until the flag has been read, so a returning user never sees the badge flash up and
  // vanish.
  const [showCloudBotNew, setShowCloudBotNew] = useState(false);
  const isMounted = useMounted();

  useEffect(() => {
    visited.isCloudBotVisited().then(
      (seen) => {
        // The answer can arrive after the page is gone, hence the check. The value is inverted:
        // seen = false gives a visible badge.
        if (isMounted()) setShowCloudBotNew(!seen);
      },
      (error: unknown) => log(`[Discover] 读取云Bot访问标记失败: ${errorText(error)}`),
    );
    // The flag is read once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The push goes through dispatch because the general navigation type has no push method. Unlike
  // navigate, a push adds a new route even if one of that name is already on the stack.
  const open = (page: DiscoverPage) => navigation.dispatch(StackActions.push(page));

  const onCloudBot = async () => {
    // A tap while the badge is hidden skips the write. That covers a visit already stored as well
    // as a read that failed or has not answered yet.
    if (showCloudBotNew) {
      try {
        // The badge is cleared after the write, not before, so it disappears only when the visit
        // has really been stored.
        await visited.markCloudBotVisited();
        if (isMounted()) setShowCloudBotNew(false);
      } catch (error) {
        // The badge stays for the next time; the screen opens all the same.
        log(`[Discover] 保存云Bot访问标记失败: ${errorText(error)}`);
      }
    }
    // Outside the try block, so it is reached after a stored visit, a failed write and a skipped
    // one alike.
    open(DISCOVER_PAGES.cloudBot);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="discover-screen">
      <View style={styles.header}>
        <Text style={styles.title} testID="discover-title">
          {l10n.texts.discoverTitle}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.group}>
          <EntranceItem
            testID="discover-entry-guide"
            {...ICONS.guide}
            title={l10n.texts.discoverGettingStarted}
            onTap={() => {
              // Not awaited, so a slow report does not hold up the page.
              void analytics.reportClick(ClickAction.clickBeginnerGuide);
              open(DISCOVER_PAGES.guide);
            }}
          />
          <EntranceItem
            testID="discover-entry-skills"
            {...ICONS.skills}
            title={l10n.texts.discoverSkills}
            onTap={() => {
              void analytics.reportClick(ClickAction.clickSkillStore);
              open(DISCOVER_PAGES.skills);
            }}
          />
        </View>
        <View style={styles.group}>
          <EntranceItem
            testID="discover-entry-devices"
            {...ICONS.devices}
            title={l10n.texts.deviceMyDevices}
            onTap={() => open(DISCOVER_PAGES.devices)}
          />
        </View>
        <View style={styles.group}>
          <EntranceItem
            testID="discover-entry-cloud-bot"
            {...ICONS.cloudBot}
            title={l10n.texts.discoverCloudBot}
            badge={showCloudBotNew ? l10n.texts.discoverNewBadge : undefined}
            onTap={() => void onCloudBot()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

interface EntranceItemProps {
  /**
   * Also the stem of the ids inside the row: "discover-entry-skills" gives
   * "discover-entry-skills-icon", the same with "-pressed" while held, and
   * "discover-entry-skills-badge".
   */
  testID: string;
  icon: ImageSourcePropType;
  pressed: ImageSourcePropType;
  title: string;
  /**
   * Left out or empty, no badge is drawn.
   */
  badge?: string;
  onTap: () => void;
}

/** One entry row: its pressed icon shows while a finger is down; the tap runs when it lifts. */
function EntranceItem({ testID, icon, pressed, title, badge, onTap }: EntranceItemProps) {
  // Kept per row, so holding one leaves the others unchanged. Pressable also reports press-out
  // when a scroll takes over the touch, which restores the normal icon without a tap.
  const [isPressed, setPressed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      style={styles.row}
    >
      <Image
        source={isPressed ? pressed : icon}
        style={styles.icon}
        resizeMode="contain"
        testID={`${testID}-icon${isPressed ? '-pressed' : ''}`}
      />
      <Text style={styles.rowTitle} numberOfLines={1}>
        {title}
      </Text>
      {badge ? (
        <View style={styles.badge} testID={`${testID}-badge`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
      <View style={styles.spacer} />
      <Svg width={16} height={16} viewBox="0 0 24 24">
        <Path
          d="M9 5l7 7-7 7"
          stroke="#B3B3B3"
          strokeWidth={2}
          fill="none"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </Pressable>
  );
}

/**
 * Some values depend on each other. The group hides its overflow so that the square white rows do
 * not cover its rounded corners. A long title shrinks and is cut to one line, leaving room for the
 * badge, while the spacer takes the free width and pushes the arrow to the right edge. The badge
 * radius of 8 is half its height of 16, which gives round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  header: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { ...AppTheme.lightTheme.appBar.titleTextStyle },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  group: {
    marginTop: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
  },
  icon: { width: 28, height: 28, marginRight: 12 },
  rowTitle: { fontSize: 15, fontWeight: '500', color: '#1F2329', flexShrink: 1 },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 6,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#FF3B30',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700', lineHeight: 12 },
  spacer: { flex: 1 },
});
