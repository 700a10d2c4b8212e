import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** Placeholder: the profile tab (third tab). Not built yet. */
export function ProfileScreen() {
  return <PlaceholderScreen name="ProfileScreen" />;
}
