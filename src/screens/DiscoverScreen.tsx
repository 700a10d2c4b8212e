import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** Placeholder: the discover page (second tab). Not built yet. */
export function DiscoverScreen() {
  return <PlaceholderScreen name="DiscoverScreen" />;
}
