import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { AppTheme } from '../config/AppTheme';

/**
 * `plain`: a bar without a background of its own, the arrow centred in a 48 square; a page
 * colours it through `style` and `titleStyle`. `white`: the app bar of the profile pages, white
 * with the app bar's title, the arrow at the start of a wider touch target that also holds
 * `backWord`.
 */
export type PageTitleBarLook = 'plain' | 'white';

export interface PageTitleBarProps {
  title: string;
  onBack: () => void;
  /** Names the back button `${testID}-back` and the title `${testID}-title`. */
  testID?: string;
  /** What assistive tools read for the back button; by default its word, else "back". */
  backLabel?: string;
  /** A word beside the back arrow, part of the same touch target ("Close"). */
  backWord?: string;
  look?: PageTitleBarLook;
  /** The bar's own height or background, where a page differs. */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}

/** A page's top bar: a back arrow at the left and the title centred over the whole width. */
export function PageTitleBar({
  title,
  onBack,
  testID = 'page-bar',
  backLabel,
  backWord,
  look = 'plain',
  style,
  titleStyle,
}: PageTitleBarProps) {
  const s = LOOKS[look];
  return (
    <View style={[styles.bar, s.bar, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backLabel ?? backWord ?? 'back'}
        onPress={onBack}
        style={s.side}
        hitSlop={look === 'white' ? 8 : undefined}
        testID={`${testID}-back`}
      >
        <Text style={styles.arrow}>‹</Text>
        {backWord ? <Text style={styles.backWord}>{backWord}</Text> : null}
      </Pressable>
      <Text
        style={[styles.title, s.title, titleStyle]}
        numberOfLines={1}
        testID={`${testID}-title`}
      >
        {title}
      </Text>
      <View style={s.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  arrow: { fontSize: 32, color: '#000000', lineHeight: 34 },
  backWord: { marginLeft: 2, fontSize: 15, color: '#000000' },
  title: { flex: 1, textAlign: 'center' },
});

const LOOKS = {
  plain: StyleSheet.create({
    bar: { paddingHorizontal: 4 },
    side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
    title: { fontSize: 18, fontWeight: '600', color: '#111827' },
  }),
  white: StyleSheet.create({
    bar: { backgroundColor: '#FFFFFF' },
    side: { width: 88, height: 48, paddingLeft: 12, flexDirection: 'row', alignItems: 'center' },
    title: AppTheme.lightTheme.appBar.titleTextStyle,
  }),
} as const;
