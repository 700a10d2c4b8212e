import { PlaceholderScreen } from '../../../widgets/PlaceholderScreen';

/** Placeholder: the Google Play credit-pack purchase screen. Not built yet. */
export function GpCreditsPackageScreen() {
  return <PlaceholderScreen name="GpCreditsPackageScreen" />;
}
