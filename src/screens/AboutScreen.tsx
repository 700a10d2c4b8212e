import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** Placeholder: the About screen with the update entry. Not built yet. */
export function AboutScreen() {
  return <PlaceholderScreen name="AboutScreen" />;
}
