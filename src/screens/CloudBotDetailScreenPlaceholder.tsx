/*
 * Draws a white page whose own back arrow sits above the shared placeholder widget. Pressing the
 * arrow pops the page through the navigation hook, so the component must be rendered inside a
 * navigator.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** Placeholder: the cloud bot screen that the device screen's cloud card opens. Not built yet. */
export function CloudBotDetailScreenPlaceholder() {
  const navigation = useNavigation();
  // The top inset becomes padding on the page view, which keeps the arrow below the status bar or
  // notch.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="back"
        testID="cloud-bot-placeholder-back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
      <PlaceholderScreen name="CloudBotDetailScreen" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 32, color: '#000000', lineHeight: 34 },
});
