/*
 * Fills the CreateAgentScreen route with a back button above a PlaceholderScreen, and prints the
 * route's source parameter so the value passed by the opener can be seen on the page.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlaceholderScreen } from '../widgets/PlaceholderScreen';
import type { AgentStackParamList } from './agentRoutes';

/**
 * Placeholder: the agent creation screen that the agent list opens. Not built yet: it creates
 * nothing, so it never answers that an agent was created.
 */
export function CreateAgentScreenPlaceholder() {
  const navigation = useNavigation();
  // The params may be absent, so source is read with optional chaining and falls back to an empty
  // string; the page then still renders.
  const route = useRoute<RouteProp<AgentStackParamList, 'CreateAgentScreen'>>();
  // The page pads its own top by this inset, which keeps the back button clear of the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="back"
        testID="create-agent-placeholder-back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
      <PlaceholderScreen name="CreateAgentScreen" detail={`source ${route.params?.source ?? ''}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 32, color: '#000000', lineHeight: 34 },
});
