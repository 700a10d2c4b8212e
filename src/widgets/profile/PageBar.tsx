import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../config/AppTheme';

export interface PageBarProps {
  title: string;
  onBack: () => void;
  /** A word beside the back arrow, part of the same touch target ("Close"). */
  backWord?: string;
  testID?: string;
}

/** The white top bar of the profile pages: a back arrow on the left, the title centred. */
export function PageBar({ title, onBack, backWord, testID = 'page-bar' }: PageBarProps) {
  return (
    <View style={styles.bar} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backWord ?? 'back'}
        testID={`${testID}-back`}
        onPress={onBack}
        style={styles.side}
        hitSlop={8}
      >
        <Text style={styles.arrow}>‹</Text>
        {backWord ? <Text style={styles.backWord}>{backWord}</Text> : null}
      </Pressable>
      <Text style={styles.title} numberOfLines={1} testID={`${testID}-title`}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

/** The grey chevron that ends a row. */
export function Chevron() {
  return <Text style={styles.chevron}>›</Text>;
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  side: {
    width: 88,
    height: 48,
    paddingLeft: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  arrow: { fontSize: 32, color: '#000000', lineHeight: 34 },
  backWord: { marginLeft: 2, fontSize: 15, color: '#000000' },
  title: { flex: 1, textAlign: 'center', ...AppTheme.lightTheme.appBar.titleTextStyle },
  chevron: { marginLeft: 6, fontSize: 22, lineHeight: 24, color: '#BBBBBB' },
});
