import { type Ref, useEffect, useImperativeHandle } from 'react';

import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../models/relay/StrictJson';
import { ChatProvider } from '../providers/ChatProvider';
import { useRegistry } from '../providers/RegistryContext';
import { debugPrint } from '../utils/debugPrint';
import { PlaceholderScreen } from '../widgets/PlaceholderScreen';
import { TemporaryChatEntry } from '../widgets/TemporaryChatEntry';

/** What the main tab screen reaches of the agent list through its key. */
export interface MultiAgentListScreenState {
  /** Closes every agent card that was swiped open. */
  closeAllSlides(): void;
}

export interface MultiAgentListScreenProps {
  ref?: Ref<MultiAgentListScreenState>;
}

/**
 * Placeholder: the agent list, home page of the first tab. Not built yet, except that after its
 * first frame it starts the chat session (history, relay connection, server history), once per
 * time it is built, which is once per sign-in.
 */
export function MultiAgentListScreen({ ref }: MultiAgentListScreenProps) {
  // No cards exist yet, so there is nothing to close.
  useImperativeHandle(ref, () => ({ closeAllSlides: () => {} }), []);
  const registry = useRegistry();
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      registry
        .get(ChatProvider)
        .initWebSocket()
        .catch((error: unknown) =>
          debugPrint(`[MultiAgentListScreen] initWebSocket failed: ${errorText(error)}`),
        );
    });
    return () => cancelAnimationFrame(frame);
  }, [registry]);
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, paddingTop: insets.top, backgroundColor: '#FFFFFF' }}>
      <TemporaryChatEntry />
      <PlaceholderScreen name="MultiAgentListScreen" />
    </View>
  );
}
