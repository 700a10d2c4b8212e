import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** The first tab's page that stands for the chat screen until it is built. */
export const CHAT_SCREEN_PLACEHOLDER = 'ChatScreenPlaceholder' as const;

export type ChatScreenPlaceholderParams = { agentId: string; promptFlag: boolean };

/**
 * PLACEHOLDER: the chat screen (with one agent of the current computer) is not built yet; this
 * page names the agent it was opened for.
 */
export function ChatScreenPlaceholder() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<Record<string, ChatScreenPlaceholderParams>, string>>();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="back"
        testID="chat-placeholder-back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
      <PlaceholderScreen name="ChatScreen" detail={`agent ${route.params?.agentId ?? ''}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 32, color: '#000000', lineHeight: 34 },
});
