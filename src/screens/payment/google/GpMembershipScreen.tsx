import { PlaceholderScreen } from '../../../widgets/PlaceholderScreen';

/** Placeholder: the Google Play membership purchase screen. Not built yet. */
export function GpMembershipScreen() {
  return <PlaceholderScreen name="GpMembershipScreen" />;
}
