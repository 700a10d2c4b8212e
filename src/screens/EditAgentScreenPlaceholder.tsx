/*
 * Draws a back button above a PlaceholderScreen that shows the route's name and a line built from
 * its parameters; nothing is edited or saved here.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlaceholderScreen } from '../widgets/PlaceholderScreen';
import type { ChatStackParamList } from './chatRoutes';

/** Placeholder: the agent editing screen that the chat header's more control opens. Not built yet. */
export function EditAgentScreenPlaceholder({
  route,
}: {
  route: { params: ChatStackParamList['EditAgentScreen'] };
}) {
  const navigation = useNavigation();
  // The top inset alone is applied, which keeps the back button below the status bar or notch.
  const insets = useSafeAreaInsets();
  // A missing or empty avatarPath drops its part of the detail: id 'a1' alone reads "agent a1",
  // with '/docs/a.jpg' it reads "agent a1, avatar /docs/a.jpg".
  const { agentId, avatarPath } = route.params;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
      <PlaceholderScreen
        name="EditAgentScreen"
        detail={`agent ${agentId}${avatarPath ? `, avatar ${avatarPath}` : ''}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 32, color: '#000000', lineHeight: 34 },
});
