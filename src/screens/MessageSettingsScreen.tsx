import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** Placeholder: the message settings screen. Not built yet. */
export function MessageSettingsScreen() {
  return <PlaceholderScreen name="MessageSettingsScreen" />;
}
