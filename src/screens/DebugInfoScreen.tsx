import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** Placeholder: the hidden diagnostics screen with the log viewer. Not built yet. */
export function DebugInfoScreen() {
  return <PlaceholderScreen name="DebugInfoScreen" />;
}
