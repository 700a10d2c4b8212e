import { PlaceholderScreen } from '../widgets/PlaceholderScreen';

/** Placeholder: the help and feedback screen. Not built yet. */
export function HelpFeedbackScreen() {
  return <PlaceholderScreen name="HelpFeedbackScreen" />;
}
