import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** Placeholder: the credits detail page. Not built yet. */
export function CreditsDetailScreen() {
  return <PlaceholderScreen name="CreditsDetailScreen" />;
}
