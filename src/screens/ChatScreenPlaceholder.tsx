import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlaceholderScreen } from '../widgets/PlaceholderScreen';
import type { AgentStackParamList } from './agentRoutes';

/** Placeholder: the chat with one agent, opened from the agent list. Not built yet. */
export function ChatScreenPlaceholder() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<AgentStackParamList, 'ChatScreen'>>();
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
      <PlaceholderScreen name="ChatScreen" detail={route.params?.agentId} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 32, color: '#000000', lineHeight: 34 },
});
