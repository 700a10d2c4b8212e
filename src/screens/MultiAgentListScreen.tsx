import { type Ref, useImperativeHandle } from 'react';

import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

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
  return <PlaceholderScreen name="MultiAgentListScreen" />;
}
