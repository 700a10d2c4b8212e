import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** Placeholder: the profile details screen. Not built yet. */
export function ProfileInfoScreen() {
  return <PlaceholderScreen name="ProfileInfoScreen" />;
}
