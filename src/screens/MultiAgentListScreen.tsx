import { type Ref, useImperativeHandle } from 'react';

import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/** Placeholder: the agent list, home page of the first tab. Not built yet. */
export function MultiAgentListScreen({ ref }: MultiAgentListScreenProps) {
  // No cards exist yet, so there is nothing to close.
  useImperativeHandle(ref, () => ({ closeAllSlides: () => {} }), []);
  const insets = useSafeAreaInsets();
  return (
    <View style={{ flex: 1, paddingTop: insets.top, backgroundColor: '#FFFFFF' }}>
      <TemporaryChatEntry />
      <PlaceholderScreen name="MultiAgentListScreen" />
    </View>
  );
}
