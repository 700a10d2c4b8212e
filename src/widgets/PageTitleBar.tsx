import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

export interface PageTitleBarProps {
  title: string;
  onBack: () => void;
  backTestID: string;
  /** What assistive tools read for the arrow. */
  backLabel?: string;
  titleTestID?: string;
  /** The bar's own height or background, where a page differs. */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}

/** A page's top bar: a back arrow at the left and the title centred over the whole width. */
export function PageTitleBar({
  title,
  onBack,
  backTestID,
  backLabel = 'back',
  titleTestID,
  style,
  titleStyle,
}: PageTitleBarProps) {
  return (
    <View style={[styles.bar, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backLabel}
        onPress={onBack}
        style={styles.side}
        testID={backTestID}
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
      <Text style={[styles.title, titleStyle]} numberOfLines={1} testID={titleTestID}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 32, color: '#000000', lineHeight: 34 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: '#111827' },
});
