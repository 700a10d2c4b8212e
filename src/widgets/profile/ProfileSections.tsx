/*
 * Draws the parts of the profile page: the user header, the membership banner, and tappable rows
 * gathered in a white card. The components here keep no state of their own; data and callbacks
 * come in as props, and the header and banner take their wording from the current localizations.
 * Both turn the membership level into words through the same helpers, so the plan name agrees
 * between them. SettingsItem and AboutItem each wrap the shared RowContent in a Pressable, while
 * SettingsGroup adds the card and the dividers around whatever rows it is given.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../../l10n';
import { bannerTexts, planName } from './membershipTexts';
import { Chevron } from './Chevron';
import { ProfileAvatar } from './ProfileAvatar';

/**
 * Colours both the banner's button and the About row's dot, so a change here shows in both places.
 */
export const PROFILE_RED = '#EF0E0E';

/** The header: avatar, display name and the membership line under it. */
export function UserInfoSection({
  displayName,
  avatar,
  vipType,
}: {
  displayName: string;
  /**
   * When this URL fails to load, ProfileAvatar keeps showing the default picture until a different
   * URL comes in.
   */
  avatar: string | null | undefined;
  /**
   * Below 1 the not-member line shows. From 1 up a plan label shows instead, and a level planName
   * does not know, such as 4, carries the free plan's name.
   */
  vipType: number;
}) {
  const { texts } = useAppLocalizations();
  // The radius of 30 is half the size of 60, which makes the picture a circle. Both forms of the
  // status line share one testID, so a test finds it at any level.
  return (
    <View style={styles.header} testID="profile-header">
      <ProfileAvatar uri={avatar} size={60} radius={30} testID="profile-avatar" />
      <View style={styles.headerText}>
        <Text style={styles.name} numberOfLines={1} testID="profile-name">
          {displayName}
        </Text>
        {vipType < 1 ? (
          <Text style={styles.notMember} testID="profile-status">
            {texts.profileNotMember}
          </Text>
        ) : (
          <View style={styles.planLabel} testID="profile-status">
            <Text style={styles.planLabelText}>{planName(vipType, texts)}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/** The membership banner: plan name, expiry or pitch, and the upgrade button. */
export function MembershipBanner({
  vipType,
  vipExpireAt,
  onUpgrade,
}: {
  vipType: number;
  /**
   * Unix seconds, not milliseconds. It is not read at level 0; at other levels a value below 1
   * leaves the subtitle empty.
   */
  vipExpireAt: number;
  /**
   * Runs for members and non-members alike, as only the label differs. A caller that wants
   * separate destinations has to check the level itself.
   */
  onUpgrade: () => void;
}) {
  const { texts } = useAppLocalizations();
  // For level 2 and expiry 1700000000 this gives the Pro name, the valid-until text followed by
  // 2023-11-14 on a phone set to UTC, and the credits label.
  const { title, subtitle, button } = bannerTexts(vipType, vipExpireAt, texts);
  return (
    <View style={styles.banner} testID="membership-banner">
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle} numberOfLines={1} testID="membership-banner-title">
          {title}
        </Text>
        <Text style={styles.bannerSubtitle} numberOfLines={2} testID="membership-banner-subtitle">
          {subtitle}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onUpgrade}
        style={({ pressed }) => [styles.bannerButton, pressed && styles.pressed]}
        testID="membership-banner-button"
      >
        <Text style={styles.bannerButtonText} numberOfLines={1}>
          {button}
        </Text>
      </Pressable>
    </View>
  );
}

/** Rows in one white card, with a thin indented divider between neighbours. */
export function SettingsGroup({ children }: { children: ReactNode }) {
  // toArray drops null, undefined and booleans, so a row switched off with a condition leaves no
  // stray divider: three children with a false in the middle give two rows and one divider. Rows
  // wrapped in a fragment count as one child and get no dividers between them.
  const rows = Children.toArray(children);
  // Fragments are keyed by position, so when an earlier row disappears, later rows can mount
  // afresh and lose local state.
  return (
    <View style={styles.group}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

interface RowProps {
  icon: ImageSourcePropType;
  title: string;
  /**
   * Also the base for the value's id in SettingsItem: "language" gives "language-value".
   */
  testID: string;
}

/**
 * Returns a fragment, not a View, so its parts lie directly in the Pressable's flex row. There the
 * title takes the free width and pushes the trailing part and chevron to the right edge.
 */
function RowContent({ icon, title, trailing }: Omit<RowProps, 'testID'> & { trailing: ReactNode }) {
  return (
    <>
      <Image source={icon} style={styles.rowIcon} resizeMode="contain" />
      <Text style={styles.rowTitle} numberOfLines={1}>
        {title}
      </Text>
      {trailing}
      <Chevron />
    </>
  );
}

/** One row: icon, title, an optional value before the chevron. */
export function SettingsItem({
  icon,
  title,
  value,
  onPress,
  testID,
}: RowProps & { value?: string; onPress: () => void }) {
  // Only undefined leaves the value out; an empty string still renders a Text with its testID.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={testID}
    >
      <RowContent
        icon={icon}
        title={title}
        trailing={
          value !== undefined ? (
            <Text style={styles.rowValue} testID={`${testID}-value`}>
              {value}
            </Text>
          ) : null
        }
      />
    </Pressable>
  );
}

/** The About row: a red dot while an update is new, and a long press of its own. */
export function AboutItem({
  icon,
  title,
  showRedDot,
  onPress,
  onLongPressStart,
  onLongPressEnd,
  testID,
}: RowProps & {
  showRedDot: boolean;
  onPress: () => void;
  onLongPressStart: () => void;
  /** The finger left the row, after a long press or not; also a cancelled touch. */
  onLongPressEnd: () => void;
}) {
  // A quick tap calls onPress and onLongPressEnd without onLongPressStart, so the end handler must
  // cope with no start. A long press calls start and then end, and Pressable skips onPress for it.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onLongPress={onLongPressStart}
      onPressOut={onLongPressEnd}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={testID}
    >
      <RowContent
        icon={icon}
        title={title}
        trailing={showRedDot ? <View style={styles.redDot} testID="about-red-dot" /> : null}
      />
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The divider's margin of 52 is the row's padding 16 plus the
 * icon's 24 plus the title's margin 12, so it starts under the title. The group's hidden overflow
 * keeps a pressed row's background inside the rounded corners.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 20 },
  headerText: { flex: 1, marginLeft: 14 },
  name: { fontSize: 19, fontWeight: '700', color: '#111111' },
  notMember: { marginTop: 6, fontSize: 13, color: '#888888' },
  planLabel: {
    marginTop: 6,
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: '#ECECEC',
  },
  planLabelText: { fontSize: 12, color: '#666666' },
  banner: {
    marginHorizontal: 16,
    marginTop: 20,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1E293B',
  },
  bannerText: { flex: 1, marginRight: 12 },
  bannerTitle: { fontSize: 17, fontWeight: '700', color: '#FFFFFF' },
  bannerSubtitle: { marginTop: 4, fontSize: 12, lineHeight: 17, color: '#CBD5E1' },
  bannerButton: {
    minWidth: 84,
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PROFILE_RED,
  },
  bannerButtonText: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
  pressed: { opacity: 0.8 },
  group: {
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 52, backgroundColor: '#E5E5E5' },
  row: { height: 56, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  rowPressed: { backgroundColor: '#F5F5F5' },
  rowIcon: { width: 24, height: 24 },
  rowTitle: { flex: 1, marginLeft: 12, fontSize: 15, color: '#111111' },
  rowValue: { fontSize: 15, color: '#888888' },
  redDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: PROFILE_RED },
});
